/** Whole rupees as a player types them (digits, or an integer number); else undefined. */
export function wholeRupeesOf(amount: unknown): number | undefined {
  const textual = typeof amount === 'number' ? String(amount) : amount;
  if (typeof textual !== 'string' || !/^\d{1,9}$/.test(textual.trim())) return undefined;
  return Number(textual); // spaces around are no part of a number
}
