/**
 * A browser hands a "upi://pay" link to a UPI app only on a phone, whose system knows the
 * scheme; a desktop browser has no such app.
 */
export const canOpenUpiApps = (): boolean =>
  typeof navigator !== 'undefined' && /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);

/** Follows the link, which the phone's system hands to its UPI app. */
export async function openUpiApp(link: string): Promise<boolean> {
  window.location.assign(link);
  return true;
}
