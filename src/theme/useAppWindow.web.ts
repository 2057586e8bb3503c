import { useWindowDimensions } from 'react-native';

import { PHONE_COLUMN_WIDTH } from './phoneColumn';

/** The size the app is drawn in: the browser window's, no wider than the phone-wide column. */
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height };
}
