/*
 * Lets the user pick a date in the browser through a date input inside the shared Dialog. The
 * input's text is held as local state and turned back into a Date on each render; that Date
 * reaches the caller only through Enter or the Confirm button. Neither closes the dialog, so the
 * caller does that by clearing `visible`.
 */
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { calendarDate, fromCalendarDate } from './calendarDate';
import { Dialog } from './Dialog';

export type DatePickerProps = {
  visible: boolean;
  date: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

/** The browser has no native modal picker of React Native: a date input in a modal stands in. */
export function DatePickerModal({ visible, date, onConfirm, onCancel }: DatePickerProps) {
  // The sheet is mounted only while visible, so each opening starts from the current `date` and
  // forgets a choice that was cancelled.
  return (
    <Dialog visible={visible} label="Pick a date" onClose={onCancel} panelStyle={styles.sheet}>
      {visible ? <Sheet date={date} onConfirm={onConfirm} onCancel={onCancel} /> : null}
    </Dialog>
  );
}

function Sheet({ date, onConfirm, onCancel }: Omit<DatePickerProps, 'visible'>) {
  // `date` is read only on mounting; a new one passed while the sheet is open does not replace the
  // user's input.
  const [text, setText] = useState(calendarDate(date));
  // While the text gives no date, this is falsy: Confirm is disabled and Enter does nothing.
  const picked = fromCalendarDate(text);
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Pick a date
      </Text>
      {createElement('input', {
        type: 'date',
        value: text,
        'aria-label': 'Date',
        // A browser's date input reports yyyy-mm-dd, or an empty text while the date is
        // incomplete, whatever format it displays.
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        onKeyDown: (event: { key: string }) => {
          if (event.key === 'Enter' && picked) onConfirm(picked);
        },
        style: { fontSize: 18, padding: 8, margin: '12px 0' },
      })}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Confirm"
          disabled={!picked}
          onPress={() => picked && onConfirm(picked)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Confirm</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#fff', borderRadius: 12, padding: 20, minWidth: 280 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#141414' },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { color: '#0058b8', fontSize: 16, fontWeight: '600' },
});
