import { post } from '../backend/rest';
import { getAuthenticationID, setAuthenticationwallet } from '../backend/session';

/** The wallet record, the reply of "/wallet/getmywallet.php". */
export type WalletRecord = {
  userwalletbalance?: string | number;
  userwinningbalance?: string | number;
  userdepositbalance?: string | number;
  userbonusbalance?: string | number;
  usercommissionbalance?: string | number;
};
export type WalletReply = { msg?: unknown; data?: WalletRecord };

/**
 * The wallet refresh: posts the user id and, when the reply's `msg` is "Success", stores
 * `data.userwalletbalance` as the wallet entry that the top bars show. The caller handles the
 * reply and the failure.
 */
export async function refreshWallet(): Promise<WalletReply | undefined> {
  const profileid = await getAuthenticationID();
  const reply = await post<WalletReply>('/wallet/getmywallet.php', { profileid });
  if (reply?.msg === 'Success' && reply.data?.userwalletbalance !== undefined) {
    await setAuthenticationwallet(String(reply.data.userwalletbalance));
  }
  return reply;
}
