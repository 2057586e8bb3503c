import { whatsappSendUrl } from './settings';

/** WhatsApp's click-to-chat address; both values are encoded, a blank or "&" would break it. */
export const whatsappAddress = (number: string, message: string) =>
  `${whatsappSendUrl}?phone=${encodeURIComponent(number)}&text=${encodeURIComponent(message)}`;

/** The reply of "/contactus/index.php": the numbers to call and to chat with. */
export type ContactReply = {
  resp?: unknown;
  phone?: string;
  whatsappnum?: string;
  whatsappmsg?: string;
};
