import { Image, StyleSheet, View } from 'react-native';

import type { BouncingLogoProps } from './BouncingLogo';

const logo = require('../../assets/logo-web.webp');

/**
 * The logo with its bounce-in entrance, at a given size. In the browser the entrance is a CSS
 * animation: the sign-in screens are the first load, and the animation library (the biggest
 * part of a bare bundle) then waits for the signed-in screens that need it.
 */
export function BouncingLogo({ width, height, top = 0 }: BouncingLogoProps) {
  return (
    <View style={[styles.entrance, { marginTop: top }]}>
      <Image
        source={logo}
        style={{ width, height }}
        resizeMode="contain"
        accessibilityLabel="Tirvo Matka logo"
      />
    </View>
  );
}

// The steps of a bounce-in: from nothing, past full size and back, settling at full size.
const bounceIn = {
  '0%': { opacity: 0, transform: 'scale(0.3)' },
  '55%': { opacity: 1, transform: 'scale(1.1)' },
  '75%': { transform: 'scale(0.9)' },
  '90%': { transform: 'scale(1.03)' },
  '100%': { opacity: 1, transform: 'scale(1)' },
};

const styles = StyleSheet.create({
  entrance: {
    alignItems: 'center',
    // react-native-web's keyframe styles, which the native style types do not know.
    ...({
      animationKeyframes: [bounceIn],
      animationDuration: '600ms',
      animationTimingFunction: 'ease-out',
      animationFillMode: 'both',
    } as object),
  },
});
