import {
  DrawerContentScrollView,
  DrawerItem,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../backend/AuthContext';
import { useColourGameEntry } from '../backend/features';
import { MATKA_TAB, routes } from '../navigation/routes';
import { closedPanelStyle } from '../ui/closedPanel';
import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';

const RED = 'red';

/**
 * The drawer panel: its entries, and the "LOG OUT" button fixed near the bottom, in the app's
 * dark and gold (the navigator gives the entries their colours).
 */
export function DrawerPanel(props: DrawerContentComponentProps) {
  const { logout } = useAuth();
  const closed = useDrawerStatus() === 'closed';
  const colourGame = useColourGameEntry();
  return (
    <View
      style={[styles.panel, closedPanelStyle(closed)]}
      accessibilityElementsHidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
    >
      <DrawerContentScrollView {...props} contentContainerStyle={styles.entries}>
        <DrawerItemList {...props} />
        {colourGame ? (
          <DrawerItem
            label="Wingo"
            icon={({ color }) => <Glyph name="color-palette" size={18} color={color} />}
            inactiveTintColor={palette.white}
            // The colour game lies on the Matka stack, above the lobby; the drawer closes as it
            // does for its own entries.
            onPress={() => {
              props.navigation.closeDrawer();
              props.navigation.navigate(routes.Keypad, {
                screen: MATKA_TAB,
                params: { screen: routes.ColorGame, initial: false },
              });
            }}
          />
        ) : null}
      </DrawerContentScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Log out"
        onPress={logout}
        style={styles.logoutTarget}
      >
        <View style={styles.logout}>
          <Glyph name="log-out-outline" size={35} color={RED} />
          <Text style={styles.logoutText}>LOG OUT</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.primary },
  entries: { paddingTop: 65 },
  // The button is drawn 40 high, 40 above the bottom; its touch target is 44 high.
  logoutTarget: {
    position: 'absolute',
    bottom: 38,
    alignSelf: 'center',
    width: '65%',
    height: 44,
    justifyContent: 'center',
  },
  logout: {
    height: 40,
    borderWidth: 1,
    borderColor: RED,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { color: RED, fontWeight: 'bold', fontSize: 12 },
});
