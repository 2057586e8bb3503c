import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { guardSettings } from './guardSettings';

/**
 * The development backend's settings, from the environment with development defaults. Secrets
 * (the text-message gateway's account, the code-hashing key) live here and never in the app.
 */
export type Config = ReturnType<typeof loadConfig>;

const text = (name: string, fallback: string) => process.env[name] ?? fallback;
const port = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} is not a port`);
  return value;
};

/** What a winning bid pays: the stake times the rate of its kind. */
export type PayoutRates = { jodi: number; haruf: number };

export function payoutRates(env: NodeJS.ProcessEnv = process.env): PayoutRates {
  const rate = (name: string, fallback: number) => {
    const value = Number(env[name] ?? fallback);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a whole rate`);
    return value;
  };
  return { jodi: rate('TIRVO_PAYOUT_JODI', 90), haruf: rate('TIRVO_PAYOUT_HARUF', 9) };
}

/**
 * The development values of the secrets. With NODE_ENV=production the backend refuses to start
 * while any of them is in use (server/production.ts).
 */
export const DEVELOPMENT_SECRETS = {
  TIRVO_SMS_PASSWORD: 'dev-gateway-password',
  TIRVO_SMS_AUTHKEY: 'dev-gateway-authkey',
} as const;

export function loadConfig(env: NodeJS.ProcessEnv = process.env) {
  const gatewayPort = port('TIRVO_GATEWAY_PORT', 8090);
  return {
    host: text('TIRVO_HOST', '0.0.0.0'),
    httpPort: port('TIRVO_HTTP_PORT', 8080),
    socketPort: port('TIRVO_SOCKET_PORT', 7070),
    gatewayPort,
    dbFile: text('TIRVO_DB_FILE', resolve('data', 'tirvo.db')),
    webRoot: text('TIRVO_WEB_ROOT', resolve('dist')),
    imageRoot: resolve(__dirname, 'public', 'img'),
    /** The instant at which the service's clock starts (ISO text); unset: the real time. */
    clockStart: env.TIRVO_CLOCK || undefined,
    simulateResults: env.TIRVO_SIMULATE_RESULTS === '1',
    /** The Expo dev server's origin, the only one allowed to call across origins. */
    devOrigin: text('TIRVO_DEV_ORIGIN', 'http://localhost:8081'),
    production: env.NODE_ENV === 'production',
    siteUrl: text('TIRVO_SITE_URL', 'https://tirvomatka.example'),
    contact: {
      phone: text('TIRVO_CONTACT_PHONE', '+919800000001'),
      whatsappnum: text('TIRVO_CONTACT_WHATSAPP', '919800000002'),
      whatsappmsg: text(
        'TIRVO_CONTACT_WHATSAPP_MSG',
        'Hello Tirvo Matka, I need help with my account',
      ),
    },
    sms: {
      url: text('TIRVO_SMS_URL', `http://127.0.0.1:${gatewayPort}/sms/send`),
      username: text('TIRVO_SMS_USERNAME', 'tirvo-dev'),
      password: text('TIRVO_SMS_PASSWORD', DEVELOPMENT_SECRETS.TIRVO_SMS_PASSWORD),
      authkey: text('TIRVO_SMS_AUTHKEY', DEVELOPMENT_SECRETS.TIRVO_SMS_AUTHKEY),
      sender: text('TIRVO_SMS_SENDER', 'TIRVOM'),
      peid: text('TIRVO_SMS_PEID', '1001000000000000000'),
      templateid: text('TIRVO_SMS_TEMPLATEID', '1007000000000000000'),
    },
    /** Key of the one-time codes' hashes; a fresh one per start unless set. */
    otpKey: text('TIRVO_OTP_KEY', randomBytes(32).toString('hex')),
    logLevel: text('TIRVO_LOG_LEVEL', 'info'),
    payouts: payoutRates(env),
    guard: guardSettings(env),
  };
}
