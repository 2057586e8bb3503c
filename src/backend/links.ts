import { whatsappSendUrl } from './settings';

/** WhatsApp's click-to-chat address; both values are encoded, a blank or "&" would break it. */
export const whatsappAddress = (number: string, message: string) =>
  `${whatsappSendUrl}?phone=${encodeURIComponent(number)}&text=${encodeURIComponent(message)}`;
