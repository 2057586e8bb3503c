import { Linking } from 'react-native';

/** Whether this device can hand a "upi://pay" link to a UPI app: a phone can. */
export const canOpenUpiApps = (): boolean => true;

/** Hands a "upi://pay" link to the UPI app the phone picks; false when none takes it. */
export const openUpiApp = (link: string): Promise<boolean> =>
  Linking.openURL(link).then(
    () => true,
    () => false,
  );
