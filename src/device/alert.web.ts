export type AlertButton = { text: string; style?: 'default' | 'cancel'; onPress?: () => void };

/**
 * react-native-web's Alert does nothing, so the browser's own dialog stands in: with two buttons
 * the confirm dialog chooses between the first non-cancel button and the cancel one.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const accept = buttons.find((button) => button !== cancel);
  if (cancel && accept) {
    (window.confirm(text) ? accept : cancel).onPress?.();
  } else {
    window.alert(text);
    (accept ?? cancel)?.onPress?.();
  }
}
