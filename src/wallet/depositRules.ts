/** The ways a deposit is collected, by the backend's deposit mode. */
export type DepositWay = 'UPI' | 'QR' | 'GATEWAY';

/** "UPI" and "QR" exactly; any other mode (also "upi", or none) pays through the gateway. */
export const depositWay = (mode: string): DepositWay =>
  mode === 'UPI' ? 'UPI' : mode === 'QR' ? 'QR' : 'GATEWAY';

/**
 * The amount field's error, if any. The checks run in order and the last failing one is shown;
 * an empty minimum counts as 0.
 */
export function depositAmountError(amount: string, minimum: string): string | undefined {
  if (amount === '') return 'Please input amount';
  let error: string | undefined;
  if (Number(amount) < Number(minimum)) error = `Value must be atleast ₹ ${minimum}`;
  if (!/^\d+$/.test(amount)) error = 'Please input valid amount';
  return error;
}
