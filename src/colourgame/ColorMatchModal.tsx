import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../ui/Dialog';
import { gameColours, statusLook } from './gameColours';
import type { MyRecordRow } from './MyRecordTable';
import { useAppWindow } from '../theme/useAppWindow';

/**
 * What proves the draw of the bet's period: the commitment published while betting was open
 * (the hash of the four boards' seeds) and this board's seed, revealed with the draw.
 */
export type Proof = { commitment?: string; seed?: string };

type Props = { visible: boolean; close: () => void; row?: MyRecordRow; proof?: Proof };

const GREEN = gameColours.green.normal;

/** Every value exactly as the backend sent it; a missing one shows empty. */
const raw = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number);

const LINES: [label: string, field: keyof MyRecordRow][] = [
  ['Period', 'period'],
  ['Contract Money', 'contractmoney'],
  ['Contract Count', 'contractcount'],
  ['Commission(fee)', 'fee'],
  ['Delivery', 'delivery'],
  ['Open Price', 'openprice'],
  ['Result', 'result'],
  ['Select', 'selectnumber'],
];

/** The details of one of the player's bets: the My Record row whose eye was tapped. */
export function ColorMatchModal({ visible, close, row, proof }: Props) {
  const { width, height } = useAppWindow();
  const look = statusLook(row?.status);
  return (
    <Dialog
      visible={visible}
      label={'Period Details'}
      onClose={close}
      // The back key does nothing here: only "X" and "CONFIRM" close the sheet (and Escape in
      // a browser).
      closesOnBack={false}
      animationType="slide"
      panelStyle={[styles.panel, { width: width * 0.85, height: height * 0.7 }]}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Period Details ({raw(row?.period)})
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={styles.close}
        >
          <Text style={styles.title}>X</Text>
        </Pressable>
      </View>
      {/* Focusable, so that a keyboard can scroll the lines too: none of them takes focus. */}
      <ScrollView contentContainerStyle={styles.lines} focusable>
        {LINES.map(([label, field]) => (
          <Line key={label} label={label} value={raw(row?.[field])} />
        ))}
        <Line label="Status" value={` ${look.text}`} colour={look.colour} />
        <Line label="Amount" value={raw(row?.amount)} colour={look.colour} />
        <View style={styles.line}>
          <Text style={styles.label}>Created Date / Time</Text>
          <Text style={[styles.value, styles.under]}>{raw(row?.datetime)}</Text>
        </View>
        {proof?.commitment ? <ProofLine label="Commitment" value={proof.commitment} /> : null}
        {proof?.seed ? <ProofLine label="Seed" value={proof.seed} /> : null}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CONFIRM"
        onPress={close}
        style={styles.confirm}
      >
        <Text style={styles.title}>CONFIRM</Text>
      </Pressable>
    </Dialog>
  );
}

function Line({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <View style={[styles.line, styles.beside]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, colour ? [styles.badge, { color: colour }] : null]}>{value}</Text>
    </View>
  );
}

/** A long hexadecimal value, under its label, small enough to fit and selectable to copy. */
function ProofLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, styles.under, styles.hex]} selectable>
        {value}
      </Text>
    </View>
  );
}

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
  },
  header: {
    backgroundColor: GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  title: { color: '#0a0a0a', fontWeight: 'bold', fontSize: 17 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  lines: { paddingHorizontal: 16, paddingVertical: 6 },
  line: {
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  beside: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: '#333', fontSize: 14 },
  value: { color: '#111', fontSize: 14, flexShrink: 1, textAlign: 'right' },
  // The status colours are light or mid-toned: on a dark badge in large type they stay readable.
  badge: {
    backgroundColor: '#141414',
    fontWeight: 'bold',
    fontSize: 19,
    paddingHorizontal: 8,
    borderRadius: 6,
    overflow: 'hidden',
  },
  under: { textAlign: 'left', marginTop: 4 },
  hex: { fontFamily: 'monospace', fontSize: 11 },
  confirm: {
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
});
