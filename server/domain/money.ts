/** Money is integer paise inside the backend and rupee text with two decimals on the wire. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Paise of a rupee amount given as a number or text ("150", "150.5", 150.75); else undefined. */
export function paiseOf(amount: unknown): number | undefined {
  const textual = typeof amount === 'number' ? String(amount) : amount;
  if (typeof textual !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(textual.trim()))
    return undefined;
  const [whole, fraction = ''] = textual.trim().split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
