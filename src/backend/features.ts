import { useEffect, useState } from 'react';

import { get } from './rest';

type FeaturesReply = { resp?: unknown; colourgame?: unknown };

/**
 * Whether the operator lets the app lead to the colour game (a drawer entry and a lobby card);
 * false until the backend has said, so that a service without them never shows them for a
 * moment. A backend that cannot be asked leaves them on, as the service's setting defaults.
 */
export function useColourGameEntry(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    get<FeaturesReply>('/home/getfeatures.php', true).then(
      (reply) => {
        if (live) setOffered(reply?.resp !== true || reply.colourgame !== false);
      },
      () => {
        if (live) setOffered(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return offered;
}
