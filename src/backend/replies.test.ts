/*
 * Pins down how a reply's `resp` and `msg` are read, with tables of inputs and expected results.
 * The first table fixes what counts as yes; the last builds on it, since a reply refuses when
 * `resp` is present and not a yes.
 */
import { HttpError } from './HttpError';
import { looselyTrue, refusalText, refusedInReply } from './replies';

describe('the loose truth of resp', () => {
  // Number(' 1 ') is 1 because Number trims blanks, while Number('true') is NaN and so no yes.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    [false, false],
    [0, false],
    ['true', false],
    ['', false],
    [null, false],
    [undefined, false],
    // Values that Number() turns into 1 but that no backend sends as a yes.
    [[1], false],
    [{ valueOf: () => 1 }, false],
  ])('%p counts as %p', (value, truth) => {
    expect(looselyTrue(value)).toBe(truth);
  });
});

describe("a refusal's own words", () => {
  // The last row holds valid JSON with a msg, yet gives undefined: the class of the failure is
  // checked before its text is parsed.
  it.each([
    [
      'msg of a JSON refusal',
      new HttpError(400, '{"resp":false,"msg":"Invalid OTP"}'),
      'Invalid OTP',
    ],
    ['a msg that is not text', new HttpError(400, '{"msg":5}'), undefined],
    ['JSON without msg', new HttpError(404, '{"message":"x"}'), undefined],
    ['JSON null', new HttpError(500, 'null'), undefined],
    ['a text that is not JSON', new HttpError(502, 'Bad Gateway'), undefined],
    ['a failure that is not a refusal', new Error('{"msg":"x"}'), undefined],
  ])('%s', (_, failure, words) => {
    expect(refusalText(failure)).toBe(words);
  });
});

describe('a refusal inside a normal reply', () => {
  // A missing `resp` and a null one differ: {} is no refusal, { resp: null } is.
  it.each([
    [{ resp: false, msg: 'x' }, true],
    [{ resp: 0 }, true],
    [{ resp: '0' }, true],
    [{ resp: 'false' }, true],
    [{ resp: null }, true],
    [{ resp: '' }, true],
    [{ resp: true, msg: 'x' }, false],
    [{ resp: 1 }, false],
    [{ resp: '1' }, false],
    // Some endpoints say success only by answering below 400.
    [{ msg: 'Payment Completed' }, false],
    [{}, false],
    [null, false],
    ['', false],
  ])('%p refuses: %p', (reply, refused) => {
    expect(refusedInReply(reply)).toBe(refused);
  });
});
