/*
 * Checks the betting arithmetic as pure functions: reading typed amounts, counting Open Play
 * pairs, adding and removing palti numbers, and editing Haruf entries. Later steps feed on earlier
 * results, so the palti and Haruf tests also show that a sequence of edits stays consistent.
 */
import {
  editHaruf,
  harufTotal,
  leadingNumber,
  openPlayEntries,
  openPlayTotal,
  wholeNumber,
  withoutPalti,
  withPalti,
} from './arithmetic';

describe('reading amounts', () => {
  // The two readers differ on trailing text and on blanks: "12abc" leads with 12 but is no whole
  // number, and "" is NaN for one and 0 for the other. "0x10" stops at the x and is not read as
  // hexadecimal.
  it.each([
    ['1.5', 1.5, 1.5],
    ['12abc', 12, NaN],
    [' 7', 7, 7],
    ['.', NaN, NaN],
    ['', NaN, 0],
    ['-3', -3, -3],
    ['abc', NaN, NaN],
    ['0x10', 0, NaN],
  ])('%j reads as %p leading and %p whole', (text, leading, whole) => {
    expect(leadingNumber(text)).toBe(leading);
    expect(wholeNumber(text)).toBe(whole);
  });
});

describe('Open Play counting', () => {
  // Pairs are cut at fixed steps of two, so 123412 gives 12, 34, 12, and the 5 of 12345 is
  // dropped.
  it.each([
    [
      '1234',
      [
        ['12', 1],
        ['34', 1],
      ],
    ],
    ['121212', [['12', 3]]],
    [
      '123412',
      [
        ['12', 2],
        ['34', 1],
      ],
    ],
    [
      '12345',
      [
        ['12', 1],
        ['34', 1],
      ],
    ],
    ['1', []],
    ['1a1a', [['1a', 2]]],
  ])('%s gives %j', (text, counted) => {
    const entries = openPlayEntries(text, 10);
    expect(entries.map((entry) => [entry.id, entry.times])).toEqual(counted);
    expect(entries.every((entry) => entry.value === entry.times * 10)).toBe(true);
  });

  it('With Palti appends the reversed numbers, doubles included, and takes them out again', () => {
    const entries = openPlayEntries('121211', 10);
    const palti = withPalti(entries, 10);
    // The reversed 11 keeps its own row; merged with the typed 11, it could not be taken out
    // again.
    expect(palti.map((entry) => [entry.id, entry.times, entry.value])).toEqual([
      ['12', 2, 20],
      ['11', 1, 10],
      ['21', 2, 20],
      ['11', 1, 10],
    ]);
    expect(palti[2]).toEqual({ id: '21', times: 2, value: 20, original: false });
    expect(openPlayTotal(entries, 10)).toBe(30);
    expect(openPlayTotal(palti, 10)).toBe(60);
    expect(withoutPalti(palti)).toEqual(entries);
  });
});

describe('Haruf entries', () => {
  const three = { id: '4', lotterynumber: '3' };
  const seven = { id: '4', lotterynumber: '7' }; // the same id in the other column

  it('keeps one entry per side and cell, in order, replaced in place and removed when emptied', () => {
    let entries = editHaruf([], three, 'Andar Game', '10');
    entries = editHaruf(entries, seven, 'Bahar Game', '20');
    expect(harufTotal(entries)).toBe(30);
    entries = editHaruf(entries, three, 'Andar Game', '15');
    expect(entries).toEqual([
      { id: '3', gamemode: 'Andar Game', value: '15', number: 15, mainid: '4' },
      { id: '7', gamemode: 'Bahar Game', value: '20', number: 20, mainid: '4' },
    ]);
    // A lone "." is kept as an entry whose number is NaN, which turns the total into NaN until the
    // box changes.
    entries = editHaruf(entries, three, 'Andar Game', '.');
    expect(harufTotal(entries)).toBeNaN();
    entries = editHaruf(entries, three, 'Andar Game', '');
    entries = editHaruf(entries, seven, 'Bahar Game', '');
    expect(entries).toEqual([]);
    expect(harufTotal(entries)).toBe(0);
  });
});
