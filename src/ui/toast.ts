import Toast from 'react-native-toast-message';

/** A success toast: the text followed by "✅". */
export function showSuccess(text: string): void {
  Toast.show({ type: 'success', text1: `${text}✅` });
}

/** An error toast: the text followed by "❌". */
export function showError(text: string): void {
  Toast.show({ type: 'error', text1: `${text}❌` });
}

/** An error toast with the text exactly as given, for the few messages that carry no emoji. */
export function showErrorAsIs(text: string): void {
  Toast.show({ type: 'error', text1: text });
}

/** A success toast with the text exactly as given. */
export function showSuccessAsIs(text: string): void {
  Toast.show({ type: 'success', text1: text });
}
