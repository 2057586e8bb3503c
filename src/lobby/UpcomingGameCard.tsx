/*
 * Draws one upcoming market as a card for display only: it has no press handler, so it leads
 * nowhere. The times are shown as the text the record carries, without parsing or time zone
 * conversion.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import type { MarketRecord } from './market';

/** The card of a market whose betting opens later today. */
export function UpcomingGameCard({ item }: { item: MarketRecord }) {
  return (
    <View style={styles.card}>
      <RemoteImage uri={pictureUrl(item.icon)} style={styles.picture} label={item.name} />
      <Text style={styles.name} numberOfLines={1}>
        {item.name}
      </Text>
      <Text style={styles.label}>Bet Close Time:</Text>
      <Text style={styles.value}>{item.betclosetime}</Text>
      <Text style={styles.label}>Bet Result Time:</Text>
      <Text style={styles.value}>{item.betresulttime}</Text>
    </View>
  );
}

/**
 * `flex: 1` and `margin: 5` match the `spacer` in `MarketSections`, which fills the second place
 * of an odd last row. With three markets, the third card keeps half the row's width only while the
 * two styles agree.
 */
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
  label: { color: palette.white, fontSize: 11 },
  value: { color: palette.secondary, fontSize: 13, fontWeight: '600', marginBottom: 2 },
});
