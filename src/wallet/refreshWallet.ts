import { queryClient, useScreenQuery } from '../backend/queries';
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

/** The cached wallet record; null while no "Success" reply has come. */
export const WALLET_KEY = ['wallet'] as const;

/** Pushed records so far. */
let pushes = 0;

const storeBalance = async (record: WalletRecord) => {
  if (record.userwalletbalance !== undefined)
    await setAuthenticationwallet(String(record.userwalletbalance));
};

/**
 * The wallet refresh: posts the user id and, when the reply's `msg` is "Success", stores
 * `data.userwalletbalance` as the wallet entry that the top bars show. Any other reply changes
 * nothing: the record held before stays.
 */
async function readWallet(): Promise<WalletRecord | null> {
  const asked = pushes;
  const profileid = await getAuthenticationID();
  const reply = await post<WalletReply>('/wallet/getmywallet.php', { profileid });
  // A push that came while the request was under way may tell of a later change than the reply
  // does: the pushed record stays.
  if (pushes !== asked) return queryClient.getQueryData<WalletRecord | null>(WALLET_KEY) ?? null;
  if (reply?.msg === 'Success' && reply.data) {
    await storeBalance(reply.data);
    return reply.data;
  }
  return queryClient.getQueryData<WalletRecord | null>(WALLET_KEY) ?? null;
}

/**
 * The wallet refresh as the screens run it after a money action (or a pull): a read of the
 * cached wallet, so that a wallet screen on show takes the new figures too. Fails as the
 * request failed.
 */
export function refreshWallet(): Promise<WalletRecord | null> {
  return queryClient.fetchQuery({ queryKey: WALLET_KEY, queryFn: readWallet, staleTime: 0 });
}

/** The wallet screen's read of the record. */
export const useWalletRecord = () => useScreenQuery(WALLET_KEY, readWallet);

/** A pushed "wallet-update": the wallet record as the refresh gives it, stored the same way. */
export function takePushedWallet(record: WalletRecord): void {
  pushes += 1;
  queryClient.setQueryData<WalletRecord | null>(WALLET_KEY, record);
  void storeBalance(record).catch(() => undefined);
}
