import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { palette } from '../theme/palette';
import { secureSiteAddress } from './siteAddress';

/** The public web site in a web view that fills the screen. */
export function Website() {
  // The page has no header, so the site starts below the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <WebView
        source={{ uri: secureSiteAddress() }}
        style={styles.screen}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={palette.secondary} />
          </View>
        )}
        accessibilityLabel="Our Website"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
});
