import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { NumberBlackField } from '../account/fields';
import { palette } from '../app/palette';
import { CheckBox } from '../ui/CheckBox';
import type { OpenPlayEntry } from './arithmetic';
import { TotalBar } from './CartBox';

type Props = {
  text: string;
  amount: string;
  palti: boolean;
  entries: OpenPlayEntry[];
  total: number;
  onText: (text: string) => void;
  onAmount: (text: string) => void;
  onPalti: () => void;
  onPlace: () => void;
};

/** A run of digits cut into jodis and counted, one amount for all, and "With Palti". */
export function OpenPlaySegment(props: Props) {
  const { text, amount, palti, entries, total } = props;
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CheckBox
          label="With Palti"
          checked={palti}
          onToggle={props.onPalti}
          colour={palette.secondary}
        />
        <NumberBlackField
          label="Number"
          placeholder="Enter your number "
          iconName="email-outline"
          value={text}
          onChangeText={props.onText}
        />
        <NumberBlackField
          label="Amount "
          placeholder="Enter your amount "
          iconName="currency-inr"
          value={amount}
          onChangeText={props.onAmount}
        />
        <View style={styles.box} accessibilityLabel="Open Play numbers">
          <View style={styles.row}>
            <Text style={styles.head}>Number</Text>
            <Text style={styles.head}>Count</Text>
            <Text style={styles.head}>Amount</Text>
          </View>
          <View style={styles.divider} />
          {entries.map((entry, index) => (
            <View
              key={`${entry.id}-${index}`}
              style={styles.row}
              accessibilityLabel={`${entry.id} ×${entry.times} ₹ ${String(entry.value)}`}
            >
              <Text style={styles.cell}>{entry.id}</Text>
              <Text style={styles.cell}>{entry.times}</Text>
              <Text style={styles.cell}>{`₹ ${String(entry.value)}`}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <TotalBar total={`₹ ${String(total)}`} button="PLACE A BET" onPress={props.onPlace} fixed />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12, paddingBottom: 110 },
  box: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: 10,
    padding: 10,
    backgroundColor: 'rgba(20,20,20,0.85)',
  },
  row: { flexDirection: 'row', paddingVertical: 3 },
  head: { flex: 1, color: palette.secondary, fontWeight: 'bold', textAlign: 'center' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.secondary,
    marginVertical: 4,
  },
  cell: { flex: 1, color: palette.white, textAlign: 'center' },
});
