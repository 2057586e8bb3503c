import { StyleSheet } from 'react-native';
import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

/** Lines a toast may take: a backend's message runs longer than the one line of the default. */
export const TOAST_LINES = 3;

function toastOf(borderLeftColor: string) {
  return function ColouredToast(props: ToastConfigParams<unknown>) {
    return (
      <BaseToast
        {...props}
        style={[styles.toast, { borderLeftColor }]}
        contentContainerStyle={styles.content}
        text1Style={styles.text}
        text1NumberOfLines={TOAST_LINES}
        // A tap still closes it; the keyboard's Tab passes it by, shown or hidden.
        touchableContainerProps={{ focusable: false }}
      />
    );
  };
}

/** The toast host's two kinds, in the library's colours, grown to the height of their text. */
export const toastConfig: ToastConfig = {
  success: toastOf('#69C779'),
  error: toastOf('#FE6301'),
};

const styles = StyleSheet.create({
  toast: { height: undefined, minHeight: 60 },
  content: { paddingVertical: 10 },
  text: { fontSize: 12, fontWeight: 'bold', marginBottom: 0 },
});
