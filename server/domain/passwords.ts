import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { Refusal } from './Refusal';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/**
 * Every password hash of the process goes through one queue, so that a flood of sign-ins or
 * registrations (each a few dozen milliseconds of a thread) cannot take the thread pool for
 * itself: the hashes run on all but one of the pool's threads (the last stays for the files
 * the service reads), a check from a device the account knows goes before every other one, and
 * the others wait their turn in order, at most `HASHES_WAITING` of them; past that a request
 * is refused at once, before it costs anything.
 */
export const HASHES_WAITING = 200;

/** The queue was full: the request is refused, and counted for nothing. */
export class HashingBusy extends Refusal {
  constructor() {
    super('The service is busy. Please try again in a moment', 429);
  }
}

const poolThreads = () => {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
};

type Waiting = { run: () => void };

/** The hashing queue: exported for the tests that watch its order. */
export const hashQueue = {
  slots: Math.max(1, Math.min(poolThreads() - 1, Math.floor(availableParallelism() / 2))),
  running: 0,
  first: [] as Waiting[],
  rest: [] as Waiting[],
  /** Told of each hash as it starts, whether it went first (tests only). */
  onStart: undefined as ((first: boolean) => void) | undefined,
  /** Hashes at most `slots` at once from now on (tests hold the queue with 0). */
  setSlots(slots: number) {
    this.slots = slots;
    next();
  },
};

function next() {
  while (hashQueue.running < hashQueue.slots) {
    const job = hashQueue.first.shift() ?? hashQueue.rest.shift();
    if (!job) return;
    job.run();
  }
}

/**
 * Refuses at once a request whose hash would find no room in the queue, before it costs the
 * service anything more (its counting, its reading); a known device's always has room.
 */
export function mustHaveHashingRoom(first = false): void {
  if (!first && hashQueue.rest.length >= HASHES_WAITING) throw new HashingBusy();
}

/** Runs a hash in its turn; `first` for a check from a known device. */
function inTurn<T>(work: () => Promise<T>, first: boolean): Promise<T> {
  if (!first && hashQueue.rest.length >= HASHES_WAITING) return Promise.reject(new HashingBusy());
  return new Promise<T>((resolve, reject) => {
    const job: Waiting = {
      run: () => {
        hashQueue.running += 1;
        hashQueue.onStart?.(first);
        work()
          .then(resolve, reject)
          .finally(() => {
            hashQueue.running -= 1;
            next();
          });
      },
    };
    (first ? hashQueue.first : hashQueue.rest).push(job);
    next();
  });
}

const derive = (password: string, salt: Buffer, options: ScryptOptions, first: boolean) =>
  inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
    first,
  );

/** A password's scrypt hash as "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string, first = false): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, first);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** Whether the password is the stored one; `first` for a check from a known device. */
export async function verifyPassword(
  password: string,
  stored: string,
  first = false,
): Promise<boolean> {
  const fields = stored.split('$');
  const [scheme, n, r, p, salt, key] = fields;
  if (fields.length !== 6 || scheme !== 'scrypt' || !salt) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    first,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const MIN_PASSWORD_LENGTH = 6;
