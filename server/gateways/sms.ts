import type { Config } from '../config';

export const otpMessage = (code: string) => `Your OTP is ${code} Thanks for the login Zelmora`;

/** A request to the gateway, whole: where it goes and what it carries. */
export type TextRequest = {
  url: string;
  init: { method: 'POST'; redirect: 'follow'; headers: Record<string, string>; body: string };
};

/**
 * The request that hands a text message to the bulk text-message gateway: the account values
 * in the query (in this order, every value encoded) and the JSON body the gateway expects.
 * Redirects are followed.
 */
export function textMessageRequest(
  sms: Config['sms'],
  phone: string,
  message: string,
): TextRequest {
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
  return {
    url: `${sms.url}?${query}`,
    init: {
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
    },
  };
}

/** Hands a text message to the gateway here and now; gives the gateway's status. */
export async function sendTextMessage(
  sms: Config['sms'],
  phone: string,
  message: string,
): Promise<number> {
  const { url, init } = textMessageRequest(sms, phone, message);
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10000) });
  await response.text();
  return response.status;
}
