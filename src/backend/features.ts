import { useScreenQuery } from './queries';
import { get } from './rest';

type FeaturesReply = { resp?: unknown; colourgame?: unknown };

const FEATURES_KEY = ['features'] as const;

const readColourGameEntry = async () => {
  const reply = await get<FeaturesReply>('/home/getfeatures.php', true);
  return reply?.resp !== true || reply.colourgame !== false;
};

/**
 * Whether the operator lets the app lead to the colour game (a drawer entry and a lobby card);
 * false until the backend has said, so that a service without them never shows them for a
 * moment. A backend that cannot be asked leaves them on, as the service's setting defaults.
 */
export function useColourGameEntry(): boolean {
  const features = useScreenQuery(FEATURES_KEY, readColourGameEntry);
  return features.data ?? features.failed;
}
