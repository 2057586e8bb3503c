import Toast from 'react-native-toast-message';

/** A success toast: the text followed by "✅". */
export function showSuccess(text: string): void {
  Toast.show({ type: 'success', text1: `${text}✅` });
}

/** An error toast: the text followed by "❌". */
export function showError(text: string): void {
  Toast.show({ type: 'error', text1: `${text}❌` });
}
