/*
 * Passes the caller's date and callbacks to the native picker. It keeps no state, so the caller
 * must clear `visible` after a confirm or a cancel.
 */
import DateTimePickerModal from 'react-native-modal-datetime-picker';

export type DatePickerProps = {
  visible: boolean;
  date: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

/** The platform's modal date picker, in date-only mode. */
export function DatePickerModal({ visible, date, onConfirm, onCancel }: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="date"
      date={date}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
