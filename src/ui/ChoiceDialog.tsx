import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

export type Choice = { text: string; style?: 'default' | 'cancel'; onPress?: () => void };

export type ChoiceDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /** The buttons, in the order shown. */
  choices: Choice[];
  /** Called when a button closes the dialog, before that button's own action. */
  onClose: () => void;
};

/** A dialog of a few buttons that only a button closes: the system alert. */
export function ChoiceDialog({ visible, title, message, choices, onClose }: ChoiceDialogProps) {
  // The alert is shown once per opening; a re-render while it is up shows no second one.
  const shown = useRef(false);
  useEffect(() => {
    if (!visible) {
      shown.current = false;
      return;
    }
    if (shown.current) return;
    shown.current = true;
    Alert.alert(
      title,
      message,
      choices.map((choice) => ({
        text: choice.text,
        style: choice.style,
        onPress: () => {
          onClose();
          choice.onPress?.();
        },
      })),
      { cancelable: false },
    );
  }, [visible, title, message, choices, onClose]);
  return null;
}
