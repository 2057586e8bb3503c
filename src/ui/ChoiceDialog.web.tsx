/*
 * Draws the choice dialog for the browser as a modal with a row of buttons. It takes its props
 * type from the native dialog's module, so callers use both the same way. Buttons and Escape go
 * through one function that closes first and acts second, and the caller's `visible` decides
 * whether the modal shows.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChoiceDialogProps } from './ChoiceDialog';

export type { Choice, ChoiceDialogProps } from './ChoiceDialog';

/**
 * A dialog of a few buttons that only a button closes. react-native-web's `Alert` shows
 * nothing, and the browser's own dialogs offer two buttons at most, so a modal stands in.
 * Escape counts as the cancel button; a press on the backdrop does nothing.
 */
export function ChoiceDialog({ visible, title, message, choices, onClose }: ChoiceDialogProps) {
  // The order matters: an action that opens the same dialog again sets its state after `onClose`
  // has cleared it, so the opening wins.
  const choose = (onPress?: () => void) => {
    onClose();
    onPress?.();
  };
  // The first choice styled "cancel" is used, and Escape runs its action too, not just the
  // closing. With no such choice, Escape does nothing.
  const cancel = choices.find((choice) => choice.style === 'cancel');
  // The button text serves as the React key, so two choices in one dialog must not share a text.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => (cancel ? choose(cancel.onPress) : undefined)}
      accessibilityLabel={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.row}>
            {choices.map((choice) => (
              <Pressable
                key={choice.text}
                accessibilityRole="button"
                accessibilityLabel={choice.text}
                onPress={() => choose(choice.onPress)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{choice.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel fills the width inside the backdrop's padding up to 380: a 360-wide window leaves 360
 * - 48 = 312. Buttons that do not fit in one row wrap.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    gap: 10,
  },
  title: { color: '#111', fontSize: 18, fontWeight: 'bold' },
  message: { color: '#333', fontSize: 15 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#00695c', fontWeight: 'bold', fontSize: 15 },
});
