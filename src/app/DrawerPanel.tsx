import {
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../backend/AuthContext';
import { Glyph } from './Glyph';

const RED = 'red';

/** The drawer panel: its entries, and the "LOG OUT" button fixed near the bottom. */
export function DrawerPanel(props: DrawerContentComponentProps) {
  const { logout } = useAuth();
  return (
    <View style={styles.panel}>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.entries}>
        <DrawerItemList {...props} />
      </DrawerContentScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Log out"
        onPress={logout}
        style={styles.logout}
      >
        <Glyph name="log-out-outline" size={35} color={RED} />
        <Text style={styles.logoutText}>LOG OUT</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  entries: { paddingTop: 65 },
  logout: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    width: '65%',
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
