import * as Clipboard from 'expo-clipboard';

/** Puts a text on the phone's clipboard; false when it could not. */
export const copyText = (text: string): Promise<boolean> =>
  Clipboard.setStringAsync(text).then(
    (done) => done !== false,
    () => false,
  );
