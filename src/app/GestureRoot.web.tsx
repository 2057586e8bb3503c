import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { PHONE_COLUMN_WIDTH } from '../theme/phoneColumn';

/**
 * The app's root view. In the browser the gesture library's root comes with the signed-in side
 * (navigation/signedIn), the only part that handles gestures, so the first load goes without it.
 * A window wider than a phone shows the app as a phone-wide column in the middle of the page.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#050505', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: palette.primary,
  },
});
