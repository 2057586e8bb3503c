import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** Stands in for a screen that is not built yet: it shows its route name and nothing else. */
export function placeholder(name: string): ComponentType {
  function Placeholder() {
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  text: { color: palette.secondary, fontSize: 18 },
});
