import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DrawerNavigator } from './DrawerNavigator';

/**
 * The signed-in side as the web app fetches it on first sign-in: the drawer, the tabs and the
 * Matka stack, and the lobby, which they open on (the Matka stack imports it), in one piece. The drawer and the lobby's
 * carousel share the animation and gesture libraries; fetched apart, the bundler would move those
 * libraries into the first load.
 */
export function SignedIn() {
  // The gesture root is here rather than at the app's root, so the gesture library comes with
  // the signed-in side (a nested root on a phone is harmless).
  return (
    <GestureHandlerRootView style={styles.root}>
      <DrawerNavigator />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
