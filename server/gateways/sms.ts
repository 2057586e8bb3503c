import type { Config } from '../config';

export const otpMessage = (code: string) => `Your OTP is ${code} Thanks for the login Zelmora`;

/**
 * Hands a text message to the bulk text-message gateway: the account values in the query (in
 * this order, every value encoded) and the JSON body the gateway expects. Redirects are followed.
 */
export async function sendTextMessage(
  sms: Config['sms'],
  phone: string,
  message: string,
): Promise<number> {
  const query = [
    ['username', sms.username],
    ['password', sms.password],
    ['sender', sms.sender],
    ['sendto', `91${phone}`],
    ['message', message],
    ['PEID', sms.peid],
    ['templateid', sms.templateid],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  const response = await fetch(`${sms.url}?${query}`, {
    method: 'POST',
    redirect: 'follow',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      authkey: sms.authkey,
      mobiles: phone,
      message,
      sender: sms.sender,
      route: 'route=4',
    }),
    signal: AbortSignal.timeout(10000),
  });
  await response.text();
  return response.status;
}
