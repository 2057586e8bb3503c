import type { ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { deepRed, palette } from '../theme/palette';
import { pictures } from '../backend/settings';
import { BouncingLogo } from './BouncingLogo';

/** The sign-in screens' shared scene: the deep red backdrop under the remote background picture. */
export function SignInScene({
  children,
  scroll = true,
}: {
  children: ReactNode;
  scroll?: boolean;
}) {
  return (
    <View style={styles.backdrop}>
      <ImageBackground
        source={{ uri: pictures.signInBackground }}
        style={styles.fill}
        resizeMode="cover"
      >
        {scroll ? (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </ImageBackground>
    </View>
  );
}

export { BouncingLogo };

/** A logo a quarter of the screen high, as the sign-in and OTP screens show it. */
export function QuarterLogo() {
  const { height } = useWindowDimensions();
  return <BouncingLogo width={height / 4} height={height / 4} top={20} />;
}

/**
 * The wide gold button of the account screens. Drawn lower than 44 where a screen asks so, its
 * touch target stays 44 high.
 */
export function GoldButton({
  title,
  onPress,
  disabled,
  style,
  height = 44,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  height?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        <View style={[styles.button, { height }, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: deepRed },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 40 },
  target: { width: '80%', minHeight: 44, justifyContent: 'center', marginTop: 16 },
  button: {
    borderRadius: 8,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 16 },
});
