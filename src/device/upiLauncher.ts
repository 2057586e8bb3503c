/**
 * Hands a "upi://pay" link to a UPI app and tells whether it reports success. Only Android hands
 * such a link to another app and hears back from it; here no app can take the payment, so the
 * payment fails at once.
 */
export async function launchUpiApp(link: string): Promise<boolean> {
  void link;
  return false;
}
