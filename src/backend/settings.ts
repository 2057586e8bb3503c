import Constants from 'expo-constants';

import { pageOrigin } from './pageOrigin';

type Extra = {
  backendUrl?: string;
  siteUrl?: string;
  whatsappUrl?: string;
  pictures?: Partial<Record<keyof typeof pictureFiles, string>>;
};

/** The remote pictures that no reply names, by their files below the image base URL. */
const pictureFiles = {
  signInBackground: 'signin-background.png',
  lobbyBackground: 'lobby-background.png',
  marketListBackground: 'market-list-background.png',
  walletBackground: 'wallet-background.png',
  phonePeLogo: 'wallet-phonepe.png',
  paytmLogo: 'wallet-paytm.png',
  googlePayLogo: 'wallet-googlepay.png',
  mobikwikLogo: 'wallet-mobikwik.png',
  infoBackground: 'info-background.png',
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

export const pictures = Object.fromEntries(
  Object.entries(pictureFiles).map(([name, file]) => [
    name,
    extra.pictures?.[name as keyof typeof pictureFiles] || `${imageBaseUrl}${file}`,
  ]),
) as Record<keyof typeof pictureFiles, string>;

/** The address of a picture that a reply names. */
export const pictureUrl = (file: unknown) => `${imageBaseUrl}${String(file ?? '')}`;

/** The live socket listens on this fixed port of the backend host. */
export const SOCKET_PORT = 7070;
