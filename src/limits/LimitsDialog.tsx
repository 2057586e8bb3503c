/*
 * Draws a titled question over the screen: a paragraph for each line of text, then a row of
 * buttons at the right. It holds no state: a press, or a close request from `Dialog`, only calls a
 * handler out of `buttons`. The question therefore stays up until the caller sets `visible` to
 * false, which the handlers have to bring about themselves.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { Dialog } from '../ui/Dialog';

/**
 * `text` is the label, the spoken name and the React key at once, so the buttons of one dialog
 * need different texts.
 */
type Button = { text: string; onPress: () => void };

type Props = {
  visible: boolean;
  title: string;
  /**
   * Each line is its own React key too, so the lines of one dialog must differ. An empty list
   * leaves just the title and the buttons.
   */
  lines: string[];
  /** The buttons in the order shown; the first is also what Escape and the back key do. */
  buttons: Button[];
};

/** A question of the play limits that only its buttons answer. */
export function LimitsDialog({ visible, title, lines, buttons }: Props) {
  return (
    <Dialog
      visible={visible}
      onClose={() => buttons[0]?.onPress()}
      label={title}
      panelStyle={styles.panel}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <View style={styles.row}>
        {buttons.map((button) => (
          <Pressable
            key={button.text}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            onPress={button.onPress}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '88%',
    maxWidth: 400,
    backgroundColor: palette.primary,
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: 12,
    padding: 20,
    gap: 10,
  },
  title: { color: palette.secondary, fontSize: 20, fontWeight: 'bold' },
  line: { color: palette.white, fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  button: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: palette.black, fontWeight: 'bold', fontSize: 15 },
});
