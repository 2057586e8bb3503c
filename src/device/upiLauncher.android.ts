import { ResultCode, startActivityAsync } from 'expo-intent-launcher';

import { log } from '../backend/log';

/**
 * Hands a "upi://pay" link to the UPI app the player picks and tells whether it reports success. UPI
 * apps answer with a text such as "txnId=…&Status=SUCCESS&…" in the "response" extra; an app
 * that answers "OK" without a status is taken at its word. Either way the backend does not
 * credit a payment on the phone's word alone.
 */
export async function launchUpiApp(link: string): Promise<boolean> {
  try {
    const result = await startActivityAsync('android.intent.action.VIEW', { data: link });
    if (result.resultCode !== ResultCode.Success) return false;
    const response = (result.extra as { response?: unknown } | undefined)?.response;
    const status =
      typeof response === 'string' ? /(?:^|&)status=([^&]*)/i.exec(response)?.[1] : undefined;
    return status === undefined || status.toUpperCase() === 'SUCCESS';
  } catch {
    // No UPI app on the phone, or the app could not be started.
    log.warn('UPI payment could not be handed to an app');
    return false;
  }
}
