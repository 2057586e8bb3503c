/*
 * Pins both directions of the money conversions, paise to rupee text and untyped input to paise or
 * whole rupees, with undefined as the answer to input that is refused.
 */
import { paiseOf, rupees } from './money';
import { wholeRupeesOf } from './wholeRupees';

it.each([
  [0, '0.00'],
  [5, '0.05'],
  [15075, '150.75'],
  [-150, '-1.50'],
  [-15075, '-150.75'],
])('shows %i paise as "%s"', (paise, text) => {
  expect(rupees(paise)).toBe(text);
});

// The text is trimmed and its fraction padded to two digits, so ' 150.5 ' gives 150 * 100 + 50 =
// 15050. Ten digits before the point are refused.
it.each([
  ['150', 15000],
  [150, 15000],
  [150.75, 15075],
  ['150.5', 15050],
  [' 150.5 ', 15050],
  ['0.05', 5],
  ['999999999.99', 99999999999],
  ['x150', undefined],
  ['150x', undefined],
  ['150.505', undefined],
  ['1000000000', undefined],
  ['-150', undefined],
  ['', undefined],
  [['150'], undefined],
  [undefined, undefined],
])('reads the rupee amount %j as %j paise', (amount, paise) => {
  expect(paiseOf(amount)).toBe(paise);
});

it.each([
  ['150', 150],
  [' 150 ', 150],
  [150, 150],
  ['999999999', 999999999],
  ['1000000000', undefined],
  ['150.00', undefined],
  [150.5, undefined],
  ['1e3', undefined],
  [['150'], undefined],
  [null, undefined],
])('reads the whole rupees %j as %j', (amount, whole) => {
  expect(wholeRupeesOf(amount)).toBe(whole);
});
