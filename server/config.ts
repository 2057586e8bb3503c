import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { DEFAULT_TIMEOUTS } from './db/postgresPool';
import { guardSettings } from './http/guardSettings';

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

/** A setting of 1 or 0. */
const flag = (env: NodeJS.ProcessEnv, name: string, fallback: boolean) => {
  const given = env[name]?.trim();
  if (given === undefined || given === '') return fallback;
  if (given !== '0' && given !== '1') throw new Error(`${name} is 1 or 0`);
  return given === '1';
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
  TIRVO_UPI_GATEWAY_KEY: 'dev-upi-gateway-key',
  TIRVO_OFFICE_KEY: 'dev-office-key-not-for-production',
} as const;

/**
 * The colour game: the period length in seconds (at least 30, so betting stays open 10 s; a
 * whole number of periods to the day, so every day numbers its periods from 0001), the
 * contract amounts in whole rupees, the fee on each stake in percent, and what a winning bet
 * pays as times its delivery (the stake less the fee).
 */
export type ColourSettings = ReturnType<typeof colourSettings>;

export function colourSettings(env: NodeJS.ProcessEnv = process.env) {
  const periodSeconds = Number(env.TIRVO_COLOUR_PERIOD_S ?? 120);
  if (!Number.isInteger(periodSeconds) || periodSeconds < 30 || 86400 % periodSeconds !== 0)
    throw new Error(
      'TIRVO_COLOUR_PERIOD_S is not a whole number of seconds, 30 or more, that divides a day',
    );
  const contracts = (env.TIRVO_COLOUR_CONTRACTS ?? '10,100,1000,10000')
    .split(',')
    .map((each: string) => each.trim());
  if (contracts.length === 0 || !contracts.every((each: string) => /^[1-9]\d{0,6}$/.test(each)))
    throw new Error('TIRVO_COLOUR_CONTRACTS is not a list of whole rupee amounts');
  const decimal = (name: string, fallback: string, least: number) => {
    const given = env[name] ?? fallback;
    if (!/^\d{1,4}(\.\d{1,2})?$/.test(given) || Number(given) < least)
      throw new Error(`${name} is not a rate with at most two decimals`);
    // Hundredths, so that money arithmetic stays in whole paise.
    return Math.round(Number(given) * 100);
  };
  const feePercent = decimal('TIRVO_COLOUR_FEE_PERCENT', '2', 0);
  if (feePercent >= 100_00) throw new Error('TIRVO_COLOUR_FEE_PERCENT must be below 100');
  return {
    periodSeconds,
    contracts: [...new Set(contracts)],
    /** Hundredths of a percent. */
    feePercent,
    /** Hundredths of the delivery. */
    rates: {
      colour: decimal('TIRVO_COLOUR_PAYOUT_COLOUR', '2', 1),
      half: decimal('TIRVO_COLOUR_PAYOUT_HALF', '1.5', 1),
      violet: decimal('TIRVO_COLOUR_PAYOUT_VIOLET', '4.5', 1),
      number: decimal('TIRVO_COLOUR_PAYOUT_NUMBER', '9', 1),
    },
  };
}

/** Whole rupees from a setting; `least` is the smallest value it may take. */
const wholeRupees = (env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1) => {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < least || value > 10_000_000)
    throw new Error(`${name} is not a whole amount of rupees`);
  return value;
};

/** A count from a setting: a whole number of at least 1. */
const wholeCount = (env: NodeJS.ProcessEnv, name: string, fallback: number) => {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a whole number`);
  return value;
};

/** A whole number of minutes, at least one. */
const minutes = (env: NodeJS.ProcessEnv, name: string, fallback: number) => {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 525_600)
    throw new Error(`${name} is not a whole number of minutes`);
  return value;
};

/** A scheme-and-host address from a setting, without a trailing slash; unset gives undefined. */
const publicAddress = (env: NodeJS.ProcessEnv, name: string) => {
  const given = env[name]?.trim();
  if (!given) return undefined;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname.replace(/\/+$/, '') !== '' || url.search)
    throw new Error(`${name} is an http(s) address with no path, such as http://192.168.1.20:8090`);
  return url.origin;
};

/** A percentage from 0 to 100 with at most two decimals, in hundredths of a percent. */
const hundredthsOfPercent = (env: NodeJS.ProcessEnv, name: string, fallback: string) => {
  const given = (env[name] ?? fallback).trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(given) || Number(given) > 100)
    throw new Error(`${name} is not a percentage from 0 to 100 with at most two decimals`);
  return Math.round(Number(given) * 100);
};

/** Deposits, withdrawals and the UPI collection gateway. Amounts in whole rupees. */
export type PaymentSettings = ReturnType<typeof paymentSettings>;

export function paymentSettings(
  env: NodeJS.ProcessEnv = process.env,
  gatewayPort = 8090,
  dbFile = ':memory:',
) {
  const settings = {
    /** "GATEWAY", "UPI" or "QR", as the deposit screen reads it; the operator may override it. */
    depositMode: env.TIRVO_DEPOSIT_MODE ?? 'GATEWAY',
    depositMin: wholeRupees(env, 'TIRVO_DEPOSIT_MIN', 100),
    depositMax: wholeRupees(env, 'TIRVO_DEPOSIT_MAX', 100000),
    /** Deposits a player may have waiting (for payment or for review) at once. */
    pendingDepositsMax: wholeRupees(env, 'TIRVO_DEPOSIT_PENDING_MAX', 3),
    /** Deposits a player may open in an hour (each is an order at the gateway). */
    depositOpensPerHour: wholeCount(env, 'TIRVO_DEPOSIT_OPEN_PER_HOUR', 20),
    withdrawMin: wholeRupees(env, 'TIRVO_WITHDRAW_MIN', 100),
    withdrawMax: wholeRupees(env, 'TIRVO_WITHDRAW_MAX', 50000),
    withdrawCharge: wholeRupees(env, 'TIRVO_WITHDRAW_CHARGE', 10, 0),
    /** "BANK", "UPI" or "BOTH": where withdrawals may go. */
    payMethod: env.TIRVO_PAY_METHOD ?? 'BOTH',
    /** The operator's UPI address that players pay deposits to. */
    payeeUpiId: env.TIRVO_PAYEE_UPI_ID ?? 'tirvomatka@upi',
    /** The UPI collection gateway (scheme and host) and the operator's key there. */
    gatewayUrl: (env.TIRVO_UPI_GATEWAY_URL ?? `http://127.0.0.1:${gatewayPort}`).replace(
      /\/+$/,
      '',
    ),
    gatewayKey: env.TIRVO_UPI_GATEWAY_KEY ?? DEVELOPMENT_SECRETS.TIRVO_UPI_GATEWAY_KEY,
    /**
     * Where players' phones and browsers reach the gateway's payment pages (scheme and host).
     * Unset: the gateway's own address, or, for a gateway on this machine's loopback (the
     * stand-in), the host and scheme the app used to reach the backend, on the gateway's port.
     */
    gatewayPublicUrl: publicAddress(env, 'TIRVO_GATEWAY_PUBLIC_URL'),
    /** Minutes a deposit may wait for its payment before it is settled or failed. */
    depositExpiryMin: minutes(env, 'TIRVO_DEPOSIT_EXPIRY_MIN', 30),
    /** The share of a referred player's credited deposit that the referrer earns (hundredths of a percent). */
    referralShare: hundredthsOfPercent(env, 'TIRVO_REFERRAL_SHARE_PCT', '5'),
    /** Where the UPI gateway's stand-in keeps its orders: a file beside the database. */
    standInOrdersFile:
      dbFile === ':memory:' ? ':memory:' : join(dirname(dbFile), 'upi-stand-in.db'),
    /** Where payment screenshots are kept: a folder beside the database unless set. */
    uploadDir:
      env.TIRVO_UPLOAD_DIR ??
      (dbFile === ':memory:' ? join(tmpdir(), 'tirvo-uploads') : join(dirname(dbFile), 'uploads')),
  };
  if (settings.depositMin > settings.depositMax)
    throw new Error('TIRVO_DEPOSIT_MIN is above TIRVO_DEPOSIT_MAX');
  if (settings.withdrawMin > settings.withdrawMax)
    throw new Error('TIRVO_WITHDRAW_MIN is above TIRVO_WITHDRAW_MAX');
  if (settings.withdrawCharge >= settings.withdrawMin)
    throw new Error('TIRVO_WITHDRAW_CHARGE must be below TIRVO_WITHDRAW_MIN');
  return settings;
}

/** A time in whole milliseconds from a setting, up to an hour. */
function wholeMs(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number) {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < least || value > 3_600_000)
    throw new Error(`${name} is not a whole number of milliseconds`);
  return value;
}

/**
 * The operators' office: idle minutes before a session ends, the withdrawal amounts (whole
 * rupees) that are flagged as large and that need a second operator, whether a result needs a
 * second operator, the hours within which a declared result may be corrected, and the key that
 * seals the operators' TOTP secrets and signs the office's cookie (shared by every process and
 * the command line).
 */
export type OfficeSettings = ReturnType<typeof officeSettings>;

export function officeSettings(env: NodeJS.ProcessEnv = process.env) {
  const whole = (name: string, fallback: number, least: number, most: number) => {
    const value = Number(env[name] ?? fallback);
    if (!Number.isInteger(value) || value < least || value > most)
      throw new Error(`${name} is not a whole number from ${least} to ${most}`);
    return value;
  };
  const twoPerson = env.TIRVO_RESULT_TWO_PERSON ?? '0';
  if (twoPerson !== '0' && twoPerson !== '1') throw new Error('TIRVO_RESULT_TWO_PERSON is 0 or 1');
  const key = env.TIRVO_OFFICE_KEY ?? DEVELOPMENT_SECRETS.TIRVO_OFFICE_KEY;
  if (key.length < 16) throw new Error('TIRVO_OFFICE_KEY needs at least 16 characters');
  return {
    idleMinutes: whole('TIRVO_OFFICE_IDLE_MIN', 30, 1, 24 * 60),
    largeRupees: wholeRupees(env, 'TIRVO_OFFICE_LARGE_RUPEES', 10000),
    twoPersonRupees: wholeRupees(env, 'TIRVO_OFFICE_TWO_PERSON_RUPEES', 25000),
    resultTwoPerson: twoPerson === '1',
    correctionHours: whole('TIRVO_RESULT_CORRECTION_H', 24, 0, 24 * 365),
    key,
  };
}

/** Play limits: how long a raised or removed limit waits before it takes effect. */
export type LimitSettings = ReturnType<typeof limitSettings>;

export function limitSettings(env: NodeJS.ProcessEnv = process.env) {
  const hours = Number(env.TIRVO_LIMIT_RAISE_DELAY_H ?? 24);
  if (!Number.isInteger(hours) || hours < 0 || hours > 8760)
    throw new Error('TIRVO_LIMIT_RAISE_DELAY_H is not a whole number of hours up to a year');
  return { raiseDelayHours: hours };
}

/** Where the data and the live socket of a service of several processes meet. */
export function serviceSettings(env: NodeJS.ProcessEnv = process.env) {
  const databaseUrl = env.TIRVO_DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl))
    throw new Error('TIRVO_DATABASE_URL is not a postgres:// address');
  const redisUrl = env.TIRVO_REDIS_URL || undefined;
  if (redisUrl && !/^rediss?:\/\//i.test(redisUrl))
    throw new Error('TIRVO_REDIS_URL is not a redis:// address');
  const databasePool = Number(env.TIRVO_DATABASE_POOL ?? 10);
  if (!Number.isInteger(databasePool) || databasePool < 1 || databasePool > 1000)
    throw new Error('TIRVO_DATABASE_POOL is not a number of connections');
  const milliseconds = (name: string, fallback: number) => wholeMs(env, name, fallback, 1);
  return {
    /** PostgreSQL in place of the SQLite file, when set. */
    databaseUrl,
    /** Connections to PostgreSQL that each process keeps open at most. */
    databasePool,
    /** How long PostgreSQL may keep a request waiting before it is answered 503. */
    databaseTimeouts: {
      connectMs: milliseconds('TIRVO_DB_CONNECT_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectMs),
      acquireMs: milliseconds('TIRVO_DB_ACQUIRE_TIMEOUT_MS', DEFAULT_TIMEOUTS.acquireMs),
      statementMs: milliseconds('TIRVO_DB_STATEMENT_TIMEOUT_MS', DEFAULT_TIMEOUTS.statementMs),
      lockMs: milliseconds('TIRVO_DB_LOCK_TIMEOUT_MS', DEFAULT_TIMEOUTS.lockMs),
      idleInTransactionMs: milliseconds(
        'TIRVO_DB_IDLE_IN_TRANSACTION_MS',
        DEFAULT_TIMEOUTS.idleInTransactionMs,
      ),
    },
    /** Redis, through which several processes share the live socket, when set. */
    redisUrl,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env) {
  const gatewayPort = port('TIRVO_GATEWAY_PORT', 8090);
  const dbFile = text('TIRVO_DB_FILE', resolve('data', 'tirvo.db'));
  return {
    host: text('TIRVO_HOST', '0.0.0.0'),
    httpPort: port('TIRVO_HTTP_PORT', 8080),
    socketPort: port('TIRVO_SOCKET_PORT', 7070),
    gatewayPort,
    dbFile,
    webRoot: text('TIRVO_WEB_ROOT', resolve('dist')),
    imageRoot: resolve(__dirname, 'public', 'img'),
    /** The instant at which the service's clock starts (ISO text); unset: the real time. */
    clockStart: env.TIRVO_CLOCK || undefined,
    /**
     * The real instant (ISO text) at which the service's clock read TIRVO_CLOCK; unset: when
     * the process started. The processes of one service share it, so their clocks agree.
     */
    clockSince: env.TIRVO_CLOCK_SINCE || undefined,
    ...serviceSettings(env),
    simulateResults: env.TIRVO_SIMULATE_RESULTS === '1',
    /** Whether the app offers the colour game from its drawer and its lobby. */
    colourGameEntry: flag(env, 'TIRVO_COLOUR_GAME_ENTRY', true),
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
    /** The bearer token that opens /metrics to other addresses than the machine's own. */
    metricsToken: env.TIRVO_METRICS_TOKEN || undefined,
    /**
     * On SIGTERM, how long /readyz answers 503 while requests are still taken (so that a load
     * balancer stops sending first), and how long requests in flight then have to finish.
     */
    drain: {
      delayMs: wholeMs(env, 'TIRVO_DRAIN_DELAY_MS', 1000, 0),
      timeoutMs: wholeMs(env, 'TIRVO_DRAIN_TIMEOUT_MS', 10000, 0),
    },
    /** Registrations from one address in an hour (each costs a password hash). */
    registrationsPerHour: wholeCount(env, 'TIRVO_REGISTRATIONS_PER_HOUR', 10),
    /** Requests per minute from one address; 0 turns the limit off (load benchmarks). */
    rateLimitPerMinute: Number(text('TIRVO_RATE_LIMIT', '600')),
    payouts: payoutRates(env),
    guard: guardSettings(env),
    colour: colourSettings(env),
    payments: paymentSettings(env, gatewayPort, dbFile),
    office: officeSettings(env),
    limits: limitSettings(env),
  };
}
