import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageBaseUrl } from '../backend/settings';
import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { useStoredBalancePoll } from './useStoredBalancePoll';

const GOLD = '#e0ab40';

/** The round picture at the left of every top bar; a tap opens the drawer. */
export function PictureButton({ size }: { size: number }) {
  // Needs a navigator above it. The drawer action travels up through the parent navigators until
  // one handles it, so the button also works on a screen in a stack nested inside the drawer.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={styles.pictureButton}
    >
      <Image
        source={{ uri: `${imageBaseUrl}user.png` }}
        style={[styles.picture, { width: size, height: size }]}
        contentFit="cover"
        accessibilityLabel=""
      />
    </Pressable>
  );
}

/** Returns to the screen below in the stack. */
export function BackButton({ onPress }: { onPress: () => void }) {
  // It does not navigate by itself: going back happens only if onPress does it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={styles.back}
    >
      <Glyph name="chevron-back" size={26} color={palette.secondary} />
    </Pressable>
  );
}

type RightProps = {
  /**
   * Applies to the amount alone; the two glyphs stay at 24.
   */
  fontSize: number;
  onWallet: () => void;
  onBell: () => void;
};

/**
 * The gold box at the right: the wallet button, a divider and the bell. The box keeps the
 * balance itself, so that a new balance redraws only the box, not the navigator around it.
 */
export function WalletBell({ fontSize, onWallet, onBell }: RightProps) {
  const amount = useStoredBalancePoll(3000);
  return (
    <View style={styles.right}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Wallet balance ₹ ${amount}`}
        onPress={onWallet}
        style={styles.wallet}
      >
        <Text style={[styles.amount, { fontSize }]}>₹ {amount}</Text>
        <Glyph name="wallet-outline" size={24} color={palette.black} />
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={onBell}
        style={styles.bell}
      >
        <Glyph name="bell-outline" size={24} color={palette.black} />
      </Pressable>
    </View>
  );
}

/**
 * The picture's radius of 20 makes a full circle up to a size of 40; a larger picture would have
 * rounded corners instead. The back button's right margin of -16 takes up most of the picture
 * button's left margin of 20, leaving 4 between them when they stand side by side.
 */
const styles = StyleSheet.create({
  // Every control of the bar is at least 44 × 44, whatever the size of its picture or glyph.
  pictureButton: {
    marginLeft: 20,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    width: 44,
    height: 44,
    marginLeft: 4,
    marginRight: -16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { borderRadius: 20, borderWidth: 1, borderColor: GOLD },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.secondary,
    borderRadius: 10,
    marginRight: 10,
    paddingHorizontal: 8,
  },
  wallet: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  amount: { fontWeight: 'bold', color: palette.black },
  divider: {
    width: 1,
    height: 28,
    backgroundColor: palette.black,
    marginLeft: 8,
    marginRight: 2,
  },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
