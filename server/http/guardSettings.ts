import { readFileSync } from 'node:fs';

/**
 * Settings that keep the service up under hostile traffic: how long a session lives without
 * use, how long a write waits for another process's lock, how long a request may take to
 * arrive and its reply to be read, and how many connections and live sockets are held at once,
 * in all and by one address or player.
 */
export type GuardSettings = ReturnType<typeof guardSettings>;

const whole = (env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1) => {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} is not a whole number`);
  return value;
};

/** The process's limit of open files, where the system tells it (Linux). */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((each) => each.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections held at most: the setting, but always some files short of the process's limit,
 * so that the database, the log and new connections always find a file to open.
 */
export function connectionCap(setting: number | undefined, fileLimit = openFileLimit()): number {
  const room = fileLimit === undefined ? 4096 : Math.max(16, fileLimit - 256);
  return Math.min(setting ?? room, room);
}

export function guardSettings(env: NodeJS.ProcessEnv = process.env) {
  const settings = {
    /** A session ends this many days after it was last used. */
    sessionDays: whole(env, 'TIRVO_SESSION_DAYS', 30),
    /** How long a write waits for a lock that another process (the operator's) holds. */
    dbBusyTimeoutMs: whole(env, 'TIRVO_DB_BUSY_TIMEOUT_MS', 5000, 0),
    /** A request's headers must arrive within the first time, the whole request within the second. */
    headersTimeoutMs: whole(env, 'TIRVO_HEADERS_TIMEOUT_MS', 10000),
    // A 5 MB payment screenshot takes about a minute on a slow phone connection.
    requestTimeoutMs: whole(env, 'TIRVO_REQUEST_TIMEOUT_MS', 60000),
    /** An idle kept-alive connection is closed after this time. */
    keepAliveTimeoutMs: whole(env, 'TIRVO_KEEP_ALIVE_TIMEOUT_MS', 5000),
    /** Connections held at once; unset: as many as the process's open-file limit allows. */
    maxConnections: connectionCap(
      env.TIRVO_MAX_CONNECTIONS === undefined
        ? undefined
        : whole(env, 'TIRVO_MAX_CONNECTIONS', 0, 16),
    ),
    /** A reply must have been read by its client within this time, else the connection is cut. */
    replyTimeoutMs: whole(env, 'TIRVO_REPLY_TIMEOUT_MS', 30000),
    /** Connections (requests, not live sockets) one address holds at once. */
    connectionsPerAddress: whole(env, 'TIRVO_CONNECTIONS_PER_ADDRESS', 100),
    /** Live sockets held at once, out of the connections: half of them unless set. */
    maxSockets: 0,
    /** Live sockets without a signed-in player that one address holds at once. */
    socketsPerAddress: whole(env, 'TIRVO_SOCKETS_PER_ADDRESS', 20),
    /** Live sockets one signed-in player holds at once. */
    socketsPerPlayer: whole(env, 'TIRVO_SOCKETS_PER_PLAYER', 10),
    /** A live socket without a signed-in player is closed after this long. */
    socketIdleMs: whole(env, 'TIRVO_SOCKET_IDLE_MS', 60000),
  };
  settings.maxSockets =
    env.TIRVO_MAX_SOCKETS === undefined
      ? Math.floor(settings.maxConnections / 2)
      : Math.min(whole(env, 'TIRVO_MAX_SOCKETS', 0, 1), settings.maxConnections - 16);
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('TIRVO_HEADERS_TIMEOUT_MS is above TIRVO_REQUEST_TIMEOUT_MS');
  return settings;
}
