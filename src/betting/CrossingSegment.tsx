/*
 * Shows the form for a crossing bet and, once there is a total, the cart and the bar that places
 * it. The form is controlled: what is typed goes up through onChange as a partial change and comes
 * back as the form prop. Saving, toggling the cut and placing the bet are likewise left to the
 * parent's handlers.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { NumberBlackField } from '../account/fields';
import { palette } from '../theme/palette';
import { CheckBox } from '../ui/CheckBox';
import { CartBox, PillButton, TotalBar, type CartLine } from './CartBox';

export type CrossingForm = {
  number: string;
  amount: string;
  numberError?: string;
  amountError?: string;
  cut: boolean;
};

type Props = {
  form: CrossingForm;
  /**
   * Receives only the fields that changed, so the parent has to merge them into the form. Focusing
   * a field sends its error key with the value undefined, and the merge must let that overwrite
   * the old message.
   */
  onChange: (change: Partial<CrossingForm>) => void;
  onSave: () => void;
  onCut: () => void;
  lines: CartLine[];
  total: string | number | null | undefined;
  onPlace: () => void;
  /** Betting has closed: "SAVE" and "PLACE A BET" are disabled. */
  closed?: boolean;
};

/** The crossing number and amount, "Apply Jodi Cut", and the Crossing cart that the backend fills. */
export function CrossingSegment(props: Props) {
  const { form, onChange, onSave, onCut, lines, total, onPlace, closed } = props;
  // Tests for null and undefined rather than truthiness, so a total of 0 still shows the cart and
  // the bar as "₹ 0". While the total is absent, any lines passed in are not drawn.
  const shown = total !== null && total !== undefined;
  // The "handled" setting lets a tap on a button work at once while the keyboard is open, instead
  // of only closing it. The bar sits outside the ScrollView, so it stays in place as the form
  // scrolls.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CheckBox
          label="Apply Jodi Cut"
          checked={form.cut}
          onToggle={onCut}
          colour={palette.secondary}
        />
        <NumberBlackField
          label="Crossing Number"
          placeholder="Enter your number "
          iconName="email-outline"
          value={form.number}
          onChangeText={(number) => onChange({ number })}
          error={form.numberError}
          onFocus={() => onChange({ numberError: undefined })}
        />
        <NumberBlackField
          label="Amount "
          placeholder="Enter your amount "
          iconName="currency-inr"
          value={form.amount}
          onChangeText={(amount) => onChange({ amount })}
          onSubmitEditing={onSave}
          error={form.amountError}
          onFocus={() => onChange({ amountError: undefined })}
        />
        <View style={styles.save}>
          <PillButton title="SAVE" onPress={onSave} disabled={closed} />
        </View>
        {shown ? <CartBox lines={lines} label="Crossing cart" /> : null}
      </ScrollView>
      {shown ? (
        <TotalBar
          total={`₹ ${String(total)}`}
          button="PLACE A BET"
          onPress={onPlace}
          fixed
          disabled={closed}
        />
      ) : null}
    </View>
  );
}

/**
 * The bottom padding of 110 lets the end of the cart scroll clear of the pinned bar; keep it
 * larger than the bar's height plus its offset of 12.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12, paddingBottom: 110 },
  save: { marginTop: 8 },
});
