import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { ownLayoutHolderStyle, ownLayoutStyle } from '../ui/ownLayout';
import { usePeriodField, type PeriodClock, type PeriodTime } from './periodClock';

/** One figure of the last push; only this text is drawn again when that figure changes. */
function PushedText({ clock, field }: { clock: PeriodClock; field: keyof PeriodTime }) {
  return <Text style={styles.value}>{usePeriodField(clock, field)}</Text>;
}

/** "Period" and "Count Down" with the backend's last push: the one part drawn every second. */
export const PeriodRow = memo(function PeriodRow({ clock }: { clock: PeriodClock }) {
  return (
    <View style={[styles.holder, ownLayoutHolderStyle]}>
      <View style={[styles.row, ownLayoutStyle]}>
        <View>
          <Text style={styles.label}>Period</Text>
          <PushedText clock={clock} field="period" />
        </View>
        <View style={styles.right}>
          <Text style={styles.label}>Count Down</Text>
          <PushedText clock={clock} field="countdown" />
        </View>
      </View>
    </View>
  );
});

const LABEL_LINE = 16;
const VALUE_LINE = 26;
const VALUE_GAP = 4;
const ROW_HEIGHT = 2 * 12 + LABEL_LINE + VALUE_GAP + VALUE_LINE;

const styles = StyleSheet.create({
  holder: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    // The row changes every second; a fixed height lets the browser lay it out on its own.
    height: ROW_HEIGHT,
    borderRadius: 10,
    backgroundColor: '#1f1f1f',
  },
  right: { alignItems: 'flex-end' },
  label: { color: palette.secondary, fontSize: 14, lineHeight: LABEL_LINE },
  value: {
    color: palette.white,
    fontSize: 22,
    lineHeight: VALUE_LINE,
    fontWeight: 'bold',
    marginTop: VALUE_GAP,
    fontVariant: ['tabular-nums'],
  },
});
