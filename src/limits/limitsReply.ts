import { readOnce } from '../backend/queries';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';

/** One limit as the backend counts it; amounts are rupee text, "" where there is none. */
export type LimitRow = {
  name: string;
  limit: string;
  counted: string;
  left: string;
  resets: string;
  waiting: { limit: string; from: string } | null;
};

/** The reply of every "/limits/" endpoint: the player's limits as they stand. */
export type LimitsData = {
  limits: LimitRow[];
  realitycheck: number;
  timeout: string;
  selfexclusion: string;
  blocked: string;
  timeoutoptions: { days: number; until: string }[];
  selfexclusionoptions: { months: number; until: string }[];
  session: { signedin: string; seconds: number; played: string; net: string } | null;
};

type Reply = { resp?: unknown; msg?: unknown; data?: unknown };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((each) => each && typeof each === 'object') : [];

/** The limits of a reply, checked field by field: what is missing reads as none. */
export function limitsDataOf(value: unknown): LimitsData | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const data = value as Record<string, unknown>;
  if (!Array.isArray(data.limits)) return undefined;
  const session = data.session as Record<string, unknown> | null | undefined;
  return {
    limits: listOf(data.limits).map((row) => {
      const waiting = row.waiting as Record<string, unknown> | null | undefined;
      return {
        name: text(row.name),
        limit: text(row.limit),
        counted: text(row.counted),
        left: text(row.left),
        resets: text(row.resets),
        waiting: waiting ? { limit: text(waiting.limit), from: text(waiting.from) } : null,
      };
    }),
    realitycheck: Number(data.realitycheck) || 0,
    timeout: text(data.timeout),
    selfexclusion: text(data.selfexclusion),
    blocked: text(data.blocked),
    timeoutoptions: listOf(data.timeoutoptions).map((each) => ({
      days: Number(each.days),
      until: text(each.until),
    })),
    selfexclusionoptions: listOf(data.selfexclusionoptions).map((each) => ({
      months: Number(each.months),
      until: text(each.until),
    })),
    session:
      session && typeof session === 'object'
        ? {
            signedin: text(session.signedin),
            seconds: Number(session.seconds) || 0,
            played: text(session.played),
            net: text(session.net),
          }
        : null,
  };
}

/** Posts to a "/limits/" endpoint as the signed-in player; a reply without limits is a failure. */
export async function postLimits(
  path: string,
  body: Record<string, unknown> = {},
): Promise<{ msg: string; data: LimitsData }> {
  const profileid = await getAuthenticationID();
  const reply = await post<Reply>(path, { profileid, ...body });
  const data = reply?.resp === false ? undefined : limitsDataOf(reply?.data);
  if (!data) throw new LimitsRefusal(text(reply?.msg));
  return { msg: text(reply?.msg), data };
}

/** The player's limits as they stand, read through the cache of the backend's replies. */
export const readLimits = () =>
  readOnce(['limits', 'play'], () => postLimits('/limits/getlimits.php'));

/** A reply that says no, or holds no limits: its words, if it had any. */
export class LimitsRefusal extends Error {}
