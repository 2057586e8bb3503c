import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { palette } from '../app/palette';
import { secureSiteAddress } from './siteAddress';

/** The public web site in a web view that fills the screen. */
export function Website() {
  return (
    <View style={styles.screen}>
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
