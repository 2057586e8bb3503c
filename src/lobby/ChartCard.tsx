/*
 * Draws one market's chart card with its picture, name, a line of text and a round badge. Whether
 * the entry's first result row belongs to this market decides both the line and the badge, so the
 * two agree: a number under "Winner Number", or "--" under the waiting text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import type { ChartEntry } from './market';

/** A market's card on the result chart: the first result row of the day, if it is this market's. */
export function ChartCard({ entry }: { entry: ChartEntry }) {
  // A missing or empty `betresult` gives undefined here, which leads to the waiting text.
  const first = entry.betresult?.[0];
  // Both sides are compared as strings, so a `gamename` of 7 matches an id of "7".
  const won = first !== undefined && String(first.gamename) === String(entry.bet.id);
  return (
    <View style={styles.card} accessibilityLabel={`${entry.bet.name} chart`}>
      <RemoteImage uri={pictureUrl(entry.bet.icon)} style={styles.picture} label={entry.bet.name} />
      <Text style={styles.name} numberOfLines={1}>
        {entry.bet.name}
      </Text>
      <Text style={styles.line}>{won ? 'Winner Number' : 'Result to be announced soon.'}</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{won ? String(first.result ?? '') : '--'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: 12,
    padding: 10,
    margin: 5,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.3)',
  },
  picture: { width: 56, height: 56, borderRadius: 28 },
  name: { color: palette.secondary, fontWeight: 'bold', marginVertical: 4 },
  line: { color: palette.white, fontSize: 12, textAlign: 'center' },
  badge: {
    marginTop: 6,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.black, fontWeight: 'bold', fontSize: 18 },
});
