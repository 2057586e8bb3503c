import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { usePeriodTime, type PeriodClock } from './periodClock';

/** "Period" and "Count Down" with the backend's last push: the one part drawn every second. */
export function PeriodRow({ clock }: { clock: PeriodClock }) {
  const { period, countdown } = usePeriodTime(clock);
  return (
    <View style={styles.row}>
      <View>
        <Text style={styles.label}>Period</Text>
        <Text style={styles.value}>{period}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.label}>Count Down</Text>
        <Text style={styles.value}>{countdown}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 12,
    borderRadius: 10,
    backgroundColor: '#1f1f1f',
  },
  right: { alignItems: 'flex-end' },
  label: { color: palette.secondary, fontSize: 14 },
  value: {
    color: palette.white,
    fontSize: 22,
    fontWeight: 'bold',
    marginTop: 4,
    fontVariant: ['tabular-nums'],
  },
});
