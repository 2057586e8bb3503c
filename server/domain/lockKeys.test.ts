import { Kysely, PostgresDialect, type PostgresPoolClient } from 'kysely';

import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { fixedClock } from './clock';
import { checkCode, dueResend, requestCode } from './otp';
import { countedCheck } from './signInLimit';

/**
 * On PostgreSQL, work that counts rows and then adds one runs one at a time per number, account
 * or address, by the keys it holds (advisory locks): work on the same one waits, work on others
 * does not. A stand-in for the server records the keys each piece of work takes, and answers
 * every count with nothing counted yet.
 */
function recordingPostgres() {
  let keys: string[] = [];
  const client = {
    async query(text: string, parameters: readonly unknown[] = []) {
      if (text.includes('pg_advisory_xact_lock')) keys.push(String(parameters[0]));
      const rows = /^select/i.test(text)
        ? text.includes('sum(')
          ? [{ byAddress: 0, byAccount: 0, byBoth: 0, byNumber: 0, lastFailure: null }]
          : text.includes('count(*)')
            ? [{ count: 0 }]
            : []
        : /returning/i.test(text)
          ? [{ id: 1 }]
          : [];
      return { rows, command: text.split(' ')[0].toUpperCase(), rowCount: rows.length };
    },
    release() {},
  };
  const db: Db = new Kysely<Database>({
    // Statements only: the stand-in has no cursors.
    dialect: new PostgresDialect({
      pool: { connect: async () => client as unknown as PostgresPoolClient, end: async () => {} },
    }),
  });
  /** The keys a piece of work takes. */
  const keysOf = async (work: (db: Db) => Promise<unknown>) => {
    keys = [];
    await work(db);
    return keys;
  };
  return { db, keysOf };
}

const clock = fixedClock('2026-12-23T06:30:00.000Z');
const shared = (a: string[], b: string[]) => a.filter((key) => b.includes(key));

describe.each([
  [
    'a password check',
    (db: Db, who: string, address: string) =>
      countedCheck(db, clock, `user:${who}`, { address, device: 0 }, async () => false),
  ],
  [
    'a request for a code',
    (db: Db, who: string, address: string) => requestCode(db, clock, 'key', who, address),
  ],
  ['a resend that waited', (db: Db, who: string) => dueResend(db, clock, 'key', who)],
  [
    'a check of a code',
    (db: Db, who: string, address: string) => checkCode(db, clock, 'key', who, '1234', address),
  ],
])('%s on PostgreSQL', (_, work) => {
  it('holds keys of its number or account and address only', async () => {
    const { db, keysOf } = recordingPostgres();
    const mine = await keysOf((db) => work(db, '9876543210', '10.0.0.1'));
    const again = await keysOf((db) => work(db, '9876543210', '10.0.0.1'));
    const others = await keysOf((db) => work(db, '9000000001', '10.0.0.2'));
    expect(mine.length).toBeGreaterThan(0);
    expect(again).toEqual(mine);
    expect(shared(mine, others)).toEqual([]);
    await db.destroy();
  });
});

it('holds one key for the code of a number, while it is sent, resent and checked', async () => {
  const { db, keysOf } = recordingPostgres();
  const sending = await keysOf((db) => requestCode(db, clock, 'key', '9876543210', '10.0.0.2'));
  const resending = await keysOf((db) => dueResend(db, clock, 'key', '9876543210'));
  const checking = await keysOf((db) =>
    checkCode(db, clock, 'key', '9876543210', '1234', '10.0.0.1'),
  );
  const [codeKey] = shared(sending, checking);
  expect(shared(sending, checking)).toEqual([codeKey]);
  expect(shared(resending, checking)).toEqual([codeKey]);
  await db.destroy();
});
