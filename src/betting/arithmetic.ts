/** The arithmetic of the Haruf and Open Play segments, done on the phone before a placement. */

/** At least one character, and every character one of 0 to 9. */
export const isAllDigits = (text: string) => /^\d+$/.test(text);

export const INVALID_AMOUNT = 'Please input valid amount';

/**
 * A stake as typed: whole rupees in digits, or nothing yet. The fields keep what the player
 * typed or pasted, and a stake of any other text is refused whole: dropping a stray point or
 * letter would turn "12.5" into a bet of 125.
 */
export const isStakeText = (text: string) => text === '' || isAllDigits(text);

const DECIMAL = '[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?';
const LEADING_DECIMAL = new RegExp(`^\\s*(${DECIMAL})`);
const WHOLE_DECIMAL = new RegExp(`^${DECIMAL}$`);

/** The longest leading decimal number of a text ("1.5" → 1.5, "12abc" → 12), else NaN. */
export function leadingNumber(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** A whole text as a decimal number: blank reads as 0, anything else not a number as NaN. */
export function wholeNumber(text: string | number): number {
  if (typeof text === 'number') return text;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return WHOLE_DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

export type HarufSide = 'Andar Game' | 'Bahar Game';
export type HarufCell = { id: string | number; lotterynumber: string | number };
export type HarufEntry = {
  id: string | number;
  gamemode: HarufSide;
  value: string;
  number: number;
  mainid: string | number;
};

/** An Andar and a Bahar cell never share an entry: the key is the side and the cell's id. */
export const harufKey = (gamemode: HarufSide, mainid: string | number) => `${gamemode}:${mainid}`;
const keyOf = (entry: HarufEntry) => harufKey(entry.gamemode, entry.mainid);

/** One edit of a Haruf amount box, with the box's whole text. */
export function editHaruf(
  entries: HarufEntry[],
  cell: HarufCell,
  gamemode: HarufSide,
  text: string,
): HarufEntry[] {
  const key = harufKey(gamemode, cell.id);
  if (text === '') return entries.filter((entry) => keyOf(entry) !== key);
  const entry: HarufEntry = {
    id: cell.lotterynumber,
    gamemode,
    value: text,
    number: leadingNumber(text),
    mainid: cell.id,
  };
  const at = entries.findIndex((each) => keyOf(each) === key);
  if (at < 0) return [...entries, entry];
  return entries.map((each, index) => (index === at ? entry : each));
}

/** The sum of the entries' numbers; NaN when any of them is not a number. */
export const harufTotal = (entries: HarufEntry[]) =>
  entries.reduce((sum, entry) => sum + entry.number, 0);

export type OpenPlayEntry = {
  id: string;
  times: number;
  gamemode?: 'Open Play';
  value: number;
  original?: false;
};

/** The typed text cut into pairs (a last single character dropped), counted in order. */
export function openPlayEntries(text: string, amount: number): OpenPlayEntry[] {
  const entries: OpenPlayEntry[] = [];
  for (let at = 0; at + 2 <= text.length; at += 2) {
    const pair = text.slice(at, at + 2);
    const held = entries.find((entry) => entry.id === pair);
    if (held) held.times += 1;
    else entries.push({ id: pair, times: 1, gamemode: 'Open Play', value: 0 });
  }
  return revalue(entries, amount);
}

/** Every entry priced anew: its count times the amount. */
export const revalue = (entries: OpenPlayEntry[], amount: number): OpenPlayEntry[] =>
  entries.map((entry) => ({ ...entry, value: entry.times * amount }));

/** "With Palti": the reversed number of every entry, appended after them all. */
export function withPalti(entries: OpenPlayEntry[], amount: number): OpenPlayEntry[] {
  const reversed = entries.map((entry): OpenPlayEntry => ({
    id: `${entry.id[1] ?? ''}${entry.id[0] ?? ''}`,
    times: entry.times,
    value: entry.times * amount,
    original: false,
  }));
  return [...entries, ...reversed];
}

export const withoutPalti = (entries: OpenPlayEntry[]) =>
  entries.filter((entry) => entry.original !== false);

export const openPlayTotal = (entries: OpenPlayEntry[], amount: number) =>
  entries.reduce((sum, entry) => sum + entry.times * amount, 0);
