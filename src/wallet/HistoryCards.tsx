/*
 * Draws a single row of a wallet history as a card, with one card for each kind of history. A list
 * passes in the raw backend row; the card turns its fields into text with `shown` and gets
 * colours, and in some cases the status word, from the helpers in `statusWords`. Cards for
 * deposits and withdrawals also take the image name that came with the whole list. The cards hold
 * no state and send no requests, so what they print depends on their props alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { pictureUrl } from '../backend/settings';
import { RemoteImage } from '../ui/RemoteImage';
import { betColour, depositStatus, isCredit, statusColours, withdrawStatus } from './statusWords';

/** A value as the backend sent it. */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Fields are `unknown` because `HistoryList` casts the reply's array to rows without checking
 * them. A field may be absent, null or a number: an amount of 500 or "500" prints "₹ 500", and a
 * missing one leaves just the "₹ ".
 */
export type DepositRow = {
  status?: unknown;
  amount?: unknown;
  date?: unknown;
  time?: unknown;
  txnid?: unknown;
};
/**
 * `paymenttype` decides which of the two account fields is read; the other can be missing without
 * changing the card.
 */
export type WithdrawRow = {
  paymenttype?: unknown;
  bankaccountnumber?: unknown;
  upinumber?: unknown;
  txnid?: unknown;
  amount?: unknown;
  date?: unknown;
  time?: unknown;
  status?: unknown;
};
export type TransactionRow = {
  txnid?: unknown;
  description?: unknown;
  /**
   * Carries the direction of the movement; `amount` is never parsed to find it.
   */
  amounttype?: unknown;
  amount?: unknown;
  date?: unknown;
  time?: unknown;
};
export type BetRow = {
  bettingname?: unknown;
  betnumber?: unknown;
  betamount?: unknown;
  betdate?: unknown;
  bettime?: unknown;
  /**
   * The outcome's wording comes ready from the backend, while `betstatus` only picks its colour.
   */
  betstatustitle?: unknown;
  betstatus?: unknown;
};

/** One deposit: its status word, its amount in the status's colour, when, and its id. */
export function DepositCard({ row, image }: { row: DepositRow; image: string }) {
  // Takes the raw status, not its text form. One call gives both values, so the word on the left
  // and the amount's colour on the right belong to the same status.
  const { word, colour } = depositStatus(row.status);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.left}>
          <RemoteImage uri={pictureUrl(image)} style={styles.picture} label="" />
          <Text style={styles.text}>{`Status:${word}`}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.amount, { color: colour }]}>{`₹ ${shown(row.amount)}`}</Text>
          <Text style={styles.small}>{`${shown(row.date)} ${shown(row.time)}`}</Text>
        </View>
      </View>
      <Text style={styles.small}>{`Transaction Id:- ${shown(row.txnid)}`}</Text>
    </View>
  );
}

/** One withdrawal: where it went, its id, its amount, when, and its status word in colour. */
export function WithdrawCard({ row, image }: { row: WithdrawRow; image: string }) {
  const { word, colour } = withdrawStatus(row.status);
  // The match is exact: "Bank" with account 123 gives "A/C No.123", while any other value, a
  // missing one included, takes the UPI branch.
  const account =
    row.paymenttype === 'Bank'
      ? `A/C No.${shown(row.bankaccountnumber)}`
      : `UPI ID:${shown(row.upinumber)}`;
  // `row` comes after `card` in the array, so its gap of 10 replaces the card's 8. `DepositCard`
  // nests the two instead, to put the id on a line below.
  return (
    <View style={[styles.card, styles.row]}>
      <RemoteImage uri={pictureUrl(image)} style={styles.picture} label="" />
      <View style={styles.middle}>
        <Text style={styles.title}>{shown(row.paymenttype)}</Text>
        <Text style={styles.text}>{account}</Text>
        <Text style={styles.small}>{`TXN ID:${shown(row.txnid)}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{`₹ ${shown(row.amount)}`}</Text>
        <Text style={styles.small}>{shown(row.date)}</Text>
        <Text style={styles.small}>{shown(row.time)}</Text>
        <Text style={[styles.status, { color: colour }]}>{word}</Text>
      </View>
    </View>
  );
}

/** One movement of the wallet: a credit in green with "+", anything else in red with "-". */
export function TransactionCard({ row }: { row: TransactionRow }) {
  const credit = isCredit(row.amounttype);
  // Sign and colour both hang on `credit`, so they can't disagree: an amount of 50 reads "+₹ 50"
  // in green or "-₹ 50" in red.
  const colour = credit ? statusColours.green : statusColours.red;
  return (
    <View style={[styles.card, styles.row]}>
      <View style={styles.middle}>
        <Text style={styles.title}>{shown(row.txnid)}</Text>
        <Text style={styles.text}>{shown(row.description)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: colour }]}>
          {`${credit ? '+' : '-'}₹ ${shown(row.amount)}`}
        </Text>
        <Text style={styles.small}>{shown(row.date)}</Text>
        <Text style={styles.small}>{shown(row.time)}</Text>
      </View>
    </View>
  );
}

/** One bid: the market, the number, the stake, when, and the outcome in its colour. */
export function BetCard({ row }: { row: BetRow }) {
  return (
    <View style={[styles.card, styles.row]}>
      <View style={styles.middle}>
        <Text style={styles.title}>{shown(row.bettingname)}</Text>
        <Text style={styles.text}>{`Number: ${shown(row.betnumber)}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{`₹ ${shown(row.betamount)}`}</Text>
        <Text style={styles.small}>{shown(row.betdate)}</Text>
        <Text style={styles.small}>{shown(row.bettime)}</Text>
        <Text style={[styles.status, { color: betColour(row.betstatus) }]}>
          {shown(row.betstatustitle)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `amount` has a default colour that a card overrides by placing its own later in the style array;
 * `status` has none, so the card must supply it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(20,20,20,0.92)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(224,171,64,0.45)',
    padding: 12,
    marginBottom: 10,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  middle: { flex: 1, gap: 3 },
  right: { alignItems: 'flex-end', gap: 2 },
  picture: { width: 44, height: 44, borderRadius: 22 },
  title: { color: palette.secondary, fontSize: 17, fontWeight: 'bold' },
  text: { color: palette.white, fontSize: 14 },
  small: { color: palette.grayLight, fontSize: 12 },
  amount: { color: palette.secondary, fontSize: 16, fontWeight: 'bold' },
  status: { fontSize: 14, fontWeight: 'bold' },
});
