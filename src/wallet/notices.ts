import { queryClient, useScreenQuery } from '../backend/queries';
import { post } from '../backend/rest';

/** One notice as the list shows it. */
export type Notice = { id?: unknown; title?: unknown; date?: unknown; time?: unknown };
/** The notices on show and the picture beside each; `loaded` once the backend gave them. */
export type Notices = { rows: Notice[]; image: string; loaded: boolean };

type Reply = { resp?: unknown; msg?: unknown; image?: unknown };

export const NOTICES_KEY = ['notifications'] as const;

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The operator's notices and the player's own. The request carries no body: the token says
 * whose notices they are. A reply without `resp` true changes nothing.
 */
async function readNotices(): Promise<Notices> {
  const reply = await post<Reply>('/notifications/getnotifications.php');
  if (reply?.resp === true && Array.isArray(reply.msg))
    return { rows: reply.msg as Notice[], image: shown(reply.image), loaded: true };
  return queryClient.getQueryData<Notices>(NOTICES_KEY) ?? { rows: [], image: '', loaded: false };
}

export const useNotices = () => useScreenQuery(NOTICES_KEY, readNotices);

/**
 * A pushed "notification": on top of the list the cache holds (a list on show takes it at
 * once), unless it is there already. With no list loaded yet there is nothing to add it to: the
 * list reads the notices when it opens.
 */
export function takePushedNotice(notice: Notice): void {
  queryClient.setQueryData<Notices>(NOTICES_KEY, (held) => {
    if (!held) return held;
    const known = notice.id !== undefined && held.rows.some((row) => row.id === notice.id);
    return known ? held : { ...held, rows: [notice, ...held.rows] };
  });
}
