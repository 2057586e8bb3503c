import { useEffect, useState } from 'react';

import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';

type Reply = { resp?: unknown; image?: unknown } & Record<string, unknown>;

/**
 * One of the history lists: posts the user id to its endpoint when the screen opens and on every
 * pull, and keeps the rows of the last reply whose `resp` is true. Failures are silent: the list
 * keeps what it showed. Only the first load shows the busy overlay and the pull indicator.
 */
export function useHistoryList<Row>(path: string, field: string) {
  const [rows, setRows] = useState<Row[]>([]);
  const [image, setImage] = useState('');
  const [loading, setLoading] = useState(true);
  // Whether the backend has given the list at least once: only then is an empty one empty.
  const [loaded, setLoaded] = useState(false);

  const ask = async () => post<Reply>(path, { profileid: await getAuthenticationID() });

  function take(reply: Reply | undefined) {
    const list = reply?.[field];
    if (reply?.resp === true && Array.isArray(list)) {
      setRows(list as Row[]);
      setLoaded(true);
      setImage(reply.image === undefined || reply.image === null ? '' : String(reply.image));
    }
  }

  // A failure leaves the list as it was.
  const load = () =>
    ask()
      .then(take)
      .catch(() => undefined)
      .finally(() => setLoading(false));

  useEffect(() => {
    void load();
    // Loads once, when the screen opens; a pull loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { rows, image, loading, loaded, reload: load };
}
