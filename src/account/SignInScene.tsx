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

import { deepRed, palette } from '../app/palette';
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

/** The wide gold button of the account screens. */
export function GoldButton({
  title,
  onPress,
  disabled,
  style,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: deepRed },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 40 },
  button: {
    width: '80%',
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 16 },
});
