import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { PHONE_COLUMN_WIDTH } from '../theme/phoneColumn';

/**
 * The app's root view. In the browser nothing in the app uses the gesture library (the drawer
 * and the banners move with CSS transitions), so the page loads none of it.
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
