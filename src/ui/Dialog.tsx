import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';
import { onBackKey } from '../device/backKey';

type Props = {
  visible: boolean;
  /** Closes the dialog: Escape in a browser, and the back key where `closesOnBack`. */
  onClose: () => void;
  /** The dialog's name for screen readers. */
  label: string;
  /** Whether a phone's back key closes it (some dialogs close only through their buttons). */
  closesOnBack?: boolean;
  animationType?: 'fade' | 'slide';
  /** The panel's own look: size, colour, frame. */
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The frame every dialog of the app shares: a half-transparent black backdrop (a tap on it does
 * nothing), a centred panel named for screen readers, Escape in a browser, and focus moved into
 * the dialog when it opens and back where it was when it closes.
 */
export function Dialog({
  visible,
  onClose,
  label,
  closesOnBack = true,
  animationType = 'fade',
  panelStyle,
  children,
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onBackKey(onClose, closesOnBack)}
      accessibilityLabel={label}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <View style={panelStyle} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The "X" of a dialog: a 44 × 44 target, whatever the size of its letter. */
export function CloseButton({
  label,
  onPress,
  colour = palette.secondary,
  size = 20,
}: {
  label: string;
  onPress: () => void;
  colour?: string;
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.close}
    >
      <Text style={[styles.closeText, { color: colour, fontSize: size }]}>X</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
  closeText: { fontWeight: 'bold' },
});
