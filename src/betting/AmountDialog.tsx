import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NumberBlackField } from '../account/fields';
import { palette } from '../theme/palette';
import { CloseButton, Dialog } from '../ui/Dialog';
import { INVALID_AMOUNT, isStakeText } from './arithmetic';
import { PillButton } from './CartBox';
import { useAppWindow } from '../theme/useAppWindow';

type Props = {
  showmodal: boolean;
  /**
   * Called once for each closing, after SAVE as well as after "X", so bidfunction need not hide
   * the dialog itself.
   */
  toggleShow: () => void;
  /**
   * Only displayed here. It is not passed to bidfunction, so the parent must remember which number
   * the amount belongs to.
   */
  betnumber: string;
  title: string;
  /**
   * Receives digits only, or an empty string when nothing was typed; any limit has to be checked
   * by the receiver.
   */
  bidfunction: (amount: string) => void;
};

/**
 * The amount for one jodi number, handed to the bid screen, which checks it against the limit.
 * An amount that is not whole rupees in digits is refused here, with the dialog left open to
 * mend it: it never reaches the cart as some other amount.
 */
export function AmountDialog({ showmodal, toggleShow, betnumber, title, bidfunction }: Props) {
  const { width, height } = useAppWindow();
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string>();

  // Every closing empties the amount, so each opening starts empty: a SAVE without typing
  // never sends the amount typed for another number.
  function close() {
    setAmount('');
    setError(undefined);
    toggleShow();
  }

  function save() {
    if (!isStakeText(amount)) {
      setError(INVALID_AMOUNT);
      return;
    }
    bidfunction(amount);
    close();
  }

  return (
    <Dialog
      visible={showmodal}
      label="Betting price"
      onClose={close}
      // The back key does nothing here: only "X" and "SAVE" close the dialog (and Escape in a
      // browser).
      closesOnBack={false}
      animationType="slide"
      panelStyle={[styles.panel, { width: width * 0.85, minHeight: height * 0.5 }]}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <CloseButton label="Close" onPress={close} size={18} />
      </View>
      <View style={styles.numberBox}>
        <Text style={styles.number} accessibilityLabel={`Selected number ${betnumber}`}>
          {betnumber}
        </Text>
      </View>
      <Text style={styles.line}>Betting price on selected number</Text>
      <NumberBlackField
        label="Amount "
        placeholder="Enter your amount "
        iconName="currency-inr"
        value={amount}
        onChangeText={(text) => setAmount(text)}
        error={error}
        onFocus={() => setError(undefined)}
        onSubmitEditing={save}
      />
      <Text style={styles.note}>* Jodi price below</Text>
      <PillButton title="SAVE" onPress={save} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.primary,
    borderRadius: 14,
    padding: 16,
    borderWidth: 1,
    borderColor: palette.secondary,
    alignItems: 'center',
    gap: 8,
  },
  header: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.secondary,
    paddingBottom: 8,
  },
  title: { color: palette.secondary, fontWeight: 'bold', fontSize: 17 },
  numberBox: {
    width: 80,
    height: 80,
    borderRadius: 10,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  number: { fontSize: 34, fontWeight: 'bold', color: palette.black },
  line: { color: palette.white },
  note: { color: palette.grayLight, fontSize: 12, alignSelf: 'flex-start', marginLeft: '5%' },
});
