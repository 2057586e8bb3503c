/*
 * Lets the player choose a contract amount and a count, shows their product, and hands both to the
 * parent through onBet. The amounts are fetched once after mounting, and the first one received
 * becomes the chosen amount. The small count helpers work on a value that may be a number or typed
 * digits, so the buttons, the text field and the total all share one state. Confirming reports the
 * bet first and then asks the parent to close, since visibility belongs to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { readOnce } from '../backend/queries';
import { get } from '../backend/rest';
import { listOf } from '../lobby/market';
import { Dialog } from '../ui/Dialog';
import { gameColours, sheetColour, shownNumber, textOn, type Loose } from './gameColours';
import { useAppWindow } from '../theme/useAppWindow';

/** One contract amount as "/colorgame/getcontractmoney.php" lists it, kept as received. */
type Contract = { id: Loose; amount: Loose };

/** A count moved only by "-" and "+" is a number; one typed is the digit text as typed. */
export type ContractCount = number | string;

type Props = {
  visible: boolean;
  /**
   * In ColorGame this flips the visible flag instead of clearing it, so one closing must call it
   * just once.
   */
  close: () => void;
  /**
   * Decides only the sheet's colours; the title comes from selection, and neither is passed back
   * through onBet.
   */
  code: Loose;
  selection: Loose;
  onBet: (contractmoney: Loose, contractcount: ContractCount) => void;
};

/** The value of a count: the number, or the typed digits with the empty text as 0. */
export const countValue = (count: ContractCount): number =>
  typeof count === 'number' ? count : count === '' ? 0 : Number(count);

/**
 * A value of 1 or less comes back untouched, so an empty field stays empty and '0' stays '0'.
 * Above that the result is a number: '5' becomes 4.
 */
export const fewer = (count: ContractCount): ContractCount =>
  countValue(count) <= 1 ? count : countValue(count) - 1;
/**
 * Typed text turns into a number here, so '' becomes 1 and '07' becomes 8. There is no upper
 * limit.
 */
export const more = (count: ContractCount): ContractCount => countValue(count) + 1;
/**
 * Keeps the text form so that the field can be emptied while editing. Signs and points simply
 * vanish: '-3' gives '3' and '1.5' gives '15'.
 */
export const typed = (text: string): ContractCount => text.replace(/[^0-9]/g, '');

/** The sum shown under the count, as a plain number. */
export function totalOf(count: ContractCount, money: Loose): number {
  // Amounts may arrive as text, so '100' with a count of '3' gives 300. A missing amount counts as
  // 0, and one that isn't numeric yields NaN, which the next line turns into 0.
  const total = countValue(count) * Number(money ?? 0);
  return Number.isFinite(total) ? total : 0;
}

/**
 * The stake of a colour-game bet: a contract amount from the backend's list and a count. It
 * judges nothing; the backend does. Hidden, it keeps both for the next opening.
 */
export function ColorGameModel({ visible, close, code, selection, onBet }: Props) {
  const { width, height } = useAppWindow();
  const [contracts, setContracts] = useState<Contract[]>([]);
  // Stays an empty text until the list arrives, and the total reads 0 meanwhile.
  const [money, setMoney] = useState<Loose>('');
  const [count, setCount] = useState<ContractCount>(1);
  // One bet per opening: a second tap while the sheet slides away places nothing.
  const confirmed = useRef(false);

  // Re-arms the confirm button at each opening. Amount and count are deliberately left alone here.
  useEffect(() => {
    if (visible) confirmed.current = false;
  }, [visible]);

  useEffect(() => {
    // The empty dependency list ties this to mounting, not to opening, so reopening the sheet
    // neither refetches nor resets the chosen amount. After a failure the list stays empty.
    readOnce(['colour', 'contracts'], () =>
      get<{ results?: unknown }>('/colorgame/getcontractmoney.php'),
    )
      .then((reply) => {
        const list = listOf<Contract>(reply?.results) ?? [];
        setContracts(list);
        // The first amount as the backend sent it, whatever its place in the shown order.
        if (list.length > 0) setMoney(list[0].amount);
      })
      .catch(() => undefined);
  }, []);

  const colour = gameColours[sheetColour(code)].normal;
  const ink = textOn(sheetColour(code));
  // Sorting works in place, so it runs on a copy; otherwise it would reorder the array held in
  // state. Ids are compared as numbers, which puts '9' before '10'.
  const ordered = [...contracts].sort((a, b) => Number(a.id) - Number(b.id));
  const title = `Select ${shownNumber(selection)}`;

  function confirm() {
    // A ref changes at once, whereas state would still hold its old value for a second tap before
    // the next render. Returning here also skips a second close(), which the parent's toggle would
    // turn into a reopening.
    if (confirmed.current) return;
    confirmed.current = true;
    // The count goes out in the form it is held: 3 after the buttons, '3' after typing.
    onBet(money, count);
    close();
  }

  return (
    <Dialog
      visible={visible}
      label={title}
      onClose={close}
      // The back key does nothing here: only "X" and "CONFIRM" close the sheet (and Escape in
      // a browser).
      closesOnBack={false}
      animationType="slide"
      panelStyle={[styles.panel, { width: width * 0.85, minHeight: height * 0.5 }]}
    >
      <View style={[styles.header, { backgroundColor: colour }]}>
        <Text style={[styles.title, { color: ink }]} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={styles.close}
        >
          <Text style={[styles.closeText, { color: ink }]}>X</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.label}>Contract Money:</Text>
        <View
          style={styles.contracts}
          accessibilityRole="radiogroup"
          accessibilityLabel="Contract Money"
        >
          {ordered.map((contract) => {
            // Compared as text, so 10 and '10' match. The choice is remembered by amount, not by
            // id, so two entries with equal amounts would both look chosen.
            const chosen = String(contract.amount) === String(money);
            return (
              <View key={String(contract.id)} style={styles.contractCell}>
                <Pressable
                  accessibilityRole="radio"
                  accessibilityLabel={String(contract.amount)}
                  aria-checked={chosen}
                  onPress={() => setMoney(contract.amount)}
                  style={[styles.contract, chosen && styles.contractChosen]}
                >
                  <Text style={[styles.contractText, chosen && styles.contractTextChosen]}>
                    {String(contract.amount)}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
        <Text style={styles.label}>Number</Text>
        <View style={styles.countRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="-"
            accessibilityHint="One contract less"
            onPress={() => setCount(fewer)}
            style={styles.step}
          >
            <Text style={styles.stepText}>-</Text>
          </Pressable>
          <TextInput
            accessibilityLabel="Number"
            keyboardType="number-pad"
            inputMode="numeric"
            value={String(count)}
            onChangeText={(text) => setCount(typed(text))}
            style={styles.count}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="+"
            accessibilityHint="One contract more"
            onPress={() => setCount(more)}
            style={styles.step}
          >
            <Text style={styles.stepText}>+</Text>
          </Pressable>
        </View>
        <Text style={styles.total}>Total Contract Money is : {String(totalOf(count, money))}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CONFIRM"
        onPress={confirm}
        style={[styles.confirm, { backgroundColor: colour }]}
      >
        <Text style={[styles.confirmText, { color: ink }]}>CONFIRM</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * Each contract cell takes a quarter of the row, giving four per line, and the row's negative
 * margin cancels the cells' outer padding so the buttons line up with the labels.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  panel: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  title: { fontWeight: 'bold', fontSize: 18 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontWeight: 'bold', fontSize: 18 },
  body: { flex: 1, padding: 16, gap: 10 },
  label: { color: '#222', fontSize: 15, fontWeight: 'bold' },
  contracts: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  contractCell: { width: '25%', padding: 4 },
  contract: {
    minHeight: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#222',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  contractChosen: { backgroundColor: '#000' },
  contractText: { color: '#000', fontWeight: 'bold' },
  contractTextChosen: { color: '#fff' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: {
    width: 44,
    height: 44,
    borderRadius: 6,
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: '#000', fontSize: 22, fontWeight: 'bold' },
  count: {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 18,
    color: '#000',
  },
  total: { color: '#222', fontSize: 15 },
  confirm: { alignItems: 'center', justifyContent: 'center', minHeight: 50 },
  confirmText: { fontWeight: 'bold', fontSize: 17 },
});
