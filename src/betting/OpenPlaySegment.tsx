/*
 * Draws the Open Play form from its props alone and keeps no state of its own. Typed text, the
 * "With Palti" tick and the place press leave through the callbacks, and new values come back as
 * props. The rows and the total are shown as given, so the caller must keep them in step with the
 * text, the amount and the tick.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { NumberBlackField } from '../account/fields';
import { palette } from '../theme/palette';
import { CheckBox } from '../ui/CheckBox';
import type { OpenPlayEntry } from './arithmetic';
import { ListBox, TotalBar } from './CartBox';

type Props = {
  text: string;
  amount: string;
  palti: boolean;
  /**
   * An `id` may stand here twice: `withPalti` turns 12 and 21 into 12, 21, 21, 12. That is why the
   * row key adds the index to the id.
   */
  entries: OpenPlayEntry[];
  total: number;
  onText: (text: string) => void;
  onAmount: (text: string) => void;
  onPalti: () => void;
  onPlace: () => void;
  /** Betting has closed: "PLACE A BET" is disabled. */
  closed?: boolean;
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
          onChangeText={(typed) => props.onText(typed)}
        />
        <NumberBlackField
          label="Amount "
          placeholder="Enter your amount "
          iconName="currency-inr"
          value={amount}
          onChangeText={(typed) => props.onAmount(typed)}
        />
        <ListBox
          label="Open Play numbers"
          headers={['Number', 'Count', 'Amount']}
          rows={entries.map((entry, index) => ({
            key: `${entry.id}-${index}`,
            cells: [entry.id, String(entry.times), `₹ ${String(entry.value)}`],
            label: `${entry.id} ×${entry.times} ₹ ${String(entry.value)}`,
          }))}
        />
      </ScrollView>
      <TotalBar
        total={`₹ ${String(total)}`}
        button="PLACE A BET"
        onPress={props.onPlace}
        fixed
        disabled={props.closed}
      />
    </View>
  );
}

/**
 * The large bottom padding lets the last rows scroll clear of the `fixed` total bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12, paddingBottom: 110 },
});
