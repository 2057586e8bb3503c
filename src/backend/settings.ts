import Constants from 'expo-constants';

import { pageOrigin } from './pageOrigin';

type Extra = {
  backendUrl?: string;
  siteUrl?: string;
  whatsappUrl?: string;
  pictures?: { signInBackground?: string; walletAppLogos?: string };
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

const trimSlash = (address: string) => address.replace(/\/+$/, '');

/** Scheme and host of the backend. */
export const backendUrl = trimSlash(extra.backendUrl || pageOrigin() || 'http://localhost:8080');

/** Every picture that a reply names is loaded from here. */
export const imageBaseUrl = `${backendUrl}/img/`;

export const siteUrl = trimSlash(extra.siteUrl || 'https://tirvomatka.example');

/** WhatsApp's click-to-chat address; the path "/send" is added to it. */
export const whatsappSendUrl = `${trimSlash(extra.whatsappUrl || 'https://api.whatsapp.com')}/send`;

export const pictures = {
  signInBackground: extra.pictures?.signInBackground || `${imageBaseUrl}signin-background.png`,
  walletAppLogos: extra.pictures?.walletAppLogos || `${imageBaseUrl}wallet-apps.png`,
};

/** The live socket listens on this fixed port of the backend host. */
export const SOCKET_PORT = 7070;
