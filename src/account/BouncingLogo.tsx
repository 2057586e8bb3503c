/*
 * Draws the bundled logo picture at the caller's size inside an animated view that plays
 * Reanimated's BounceIn when it mounts, with an optional gap above that is zero by default.
 */
import { Image } from 'expo-image';
import Animated, { BounceIn } from 'react-native-reanimated';

const logo = require('../../assets/logo.png');

export type BouncingLogoProps = { width: number; height: number; top?: number };

/** The logo with its bounce-in entrance, at a given size. */
export function BouncingLogo({ width, height, top = 0 }: BouncingLogoProps) {
  return (
    <Animated.View entering={BounceIn} style={{ marginTop: top, alignItems: 'center' }}>
      <Image
        source={logo}
        style={{ width, height }}
        contentFit="contain"
        accessibilityLabel="Tirvo Matka logo"
      />
    </Animated.View>
  );
}
