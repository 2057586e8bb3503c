import { Pressable, Text } from 'react-native';

/**
 * Stands in for the date picker in screen tests (jest has no native picker): a button that
 * confirms 15 March 2026 at 00:30 local time, still 14 March in UTC, and one that cancels. Tests load it with
 * `jest.mock('../ui/DatePickerModal', () => jest.requireActual('./confirmingDatePicker'))`.
 */
export function DatePickerModal({
  visible,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}) {
  return visible ? (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pick 15 March"
        onPress={() => onConfirm(new Date(2026, 2, 15, 0, 30))}
      >
        <Text>picker</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel picking" onPress={onCancel}>
        <Text>cancel</Text>
      </Pressable>
    </>
  ) : null;
}
