import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from '../../theme/Glyph';
import { palette } from '../../theme/palette';

type LayoutProps = {
  children: ReactElement;
  navigation: {
    canGoBack: () => boolean;
    goBack: () => void;
    navigate: (name: string) => void;
    getState: () => { routeNames: string[] };
  };
};

/**
 * For a screen shown without a header or a tab bar: a round back control over its top-left
 * corner, so a browser user and an iPhone user (who have no back key) can always leave it.
 */
export function WithBackControl({ children, navigation }: LayoutProps) {
  const { top } = useSafeAreaInsets();
  function back() {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate(navigation.getState().routeNames[0]);
  }
  return (
    <View style={styles.fill}>
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={back}
        style={[styles.back, { top: top + 8 }]}
      >
        <Glyph name="chevron-back" size={26} color={palette.secondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: {
    position: 'absolute',
    left: 8,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(20,20,20,0.75)',
    borderWidth: 1,
    borderColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
