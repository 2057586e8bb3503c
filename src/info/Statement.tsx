import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme/palette';

/** A line of the information pages: centred, bold, with a thin line under it. */
export function Statement({ children }: { children: string }) {
  return <Text style={styles.statement}>{children}</Text>;
}

/** A heading of the information pages: centred and bold. */
export function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  statement: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.secondary,
  },
  heading: {
    color: palette.secondary,
    fontWeight: 'bold',
    fontSize: 24,
    textAlign: 'center',
    marginVertical: 16,
  },
});
