import { queryClient } from '../backend/queries';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';

type ReferReply = {
  msg?: unknown;
  data?: { usercommissionbalance?: unknown; mainId?: unknown; referalls?: unknown };
};
export type Figures = { code: string; people: string; bonus: string };

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const REFER_KEY = ['refer'] as const;

/** The referral figures; a reply without "Success" changes nothing. */
export async function readReferFigures(): Promise<Figures | null> {
  const profileid = await getAuthenticationID();
  const reply = await post<ReferReply>('/wallet/getmyreferscreen.php', { profileid });
  if (reply?.msg === 'Success' && reply.data)
    return {
      code: shown(reply.data.mainId),
      people: shown(reply.data.referalls),
      bonus: shown(reply.data.usercommissionbalance),
    };
  return queryClient.getQueryData<Figures | null>(REFER_KEY) ?? null;
}

/**
 * A pushed wallet record: its commission balance is the bonus figure, so the figure on show
 * follows every change of it (an exchange, a friend's deposit).
 */
export function takePushedCommission(commission: unknown): void {
  if (commission === undefined || commission === null) return;
  queryClient.setQueryData<Figures | null>(REFER_KEY, (held) =>
    held ? { ...held, bonus: shown(commission) } : held,
  );
}
