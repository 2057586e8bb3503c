/*
 * Checks how long a sign-in token lives and what ends it, by driving a test backend over its
 * endpoints with a clock the tests move by hand. A token comes from signIn, is sent with a
 * request, and is judged by the status of the reply: 200 while it is live, 401 once it has ended.
 * Operator commands go through runAdmin against the same database. The second group adds a backend
 * on a database file, so that a separate connection can end a session the running process has just
 * used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db/connect';
import { runAdmin } from '../ops/admin';
import { sessionsOf } from '../domain/sessions';
import { DEMO_PLAYER, startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

const DAY = 24 * 60 * 60 * 1000;
const profile = (token: string) => backend.post('/auth/getuserbyid.php', { user_id: '1' }, token);
// The wallet read takes the session this process keeps, and its statement confirms it.
const wallet = (token: string) =>
  backend.post('/wallet/getmywallet.php', { profileid: '1' }, token);
const ROUTES = [
  ['the profile', profile],
  ['the wallet', wallet],
] as const;

describe('sessions', () => {
  // Two routes times four cases make eight tests. A token ends once a full 30 days have passed
  // since its last use: 30 days less 60 seconds still answers 200, exactly 30 days answers 401.
  // After pauses of 29, 29 and 29 days the token is 87 days old but was used 29 days ago, so it
  // lives.
  it.each(
    ROUTES.flatMap(([name, route]) =>
      (
        [
          ['unused for 30 days less a minute', [30 * DAY - 60_000], 200],
          ['unused for 30 days', [30 * DAY], 401],
          ['used every 29 days for 87 days', [29 * DAY, 29 * DAY, 29 * DAY], 200],
          ['used after 29 days, then unused for 30 more', [29 * DAY, 30 * DAY], 401],
        ] as [string, number[], number][]
      ).map(([when, pauses, status]) => [name, when, pauses, status, route] as const),
    ),
  )('%s: a token %s (pauses %j) answers %i', async (_, __, pauses, status, route) => {
    const { token } = await backend.signIn();
    // This use starts the count at the moment of signing in; the loop overwrites the reply, so the
    // one after the last pause is judged.
    let reply = await route(token);
    for (const pause of pauses) {
      backend.clock.advance(pause);
      reply = await route(token);
    }
    expect(reply.status).toBe(status);
  });

  it.each(ROUTES)('%s writes a use down once a minute at most', async (_, route) => {
    const { token } = await backend.signIn();
    const lastUse = async () => (await sessionsOf(backend.db, backend.clock, 1, 30))[0].lastUsedAt;
    // The pauses add up from the sign-in at 06:30:00. After 59,999 ms the stored time has not
    // moved, one more millisecond completes the minute and 06:31:00 is written, and a use 30
    // seconds later leaves that in place.
    for (const [pause, written] of [
      [59_999, '2026-12-23T06:30:00.000Z'],
      [1, '2026-12-23T06:31:00.000Z'],
      [30_000, '2026-12-23T06:31:00.000Z'],
    ] as const) {
      backend.clock.advance(pause);
      expect((await route(token)).status).toBe(200);
      expect(await lastUse()).toBe(written);
    }
  });

  it('keeps 10 live tokens per player: the oldest goes first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push((await backend.signIn()).token);
      // A second between sign-ins gives each session a time of its own, which settles which one is
      // the oldest.
      backend.clock.advance(1000);
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await profile(token)).status));
    // Twelve sign-ins against a limit of 10 end tokens 0 and 1 and leave tokens 2 to 11 live.
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    // Another player's sessions are their own.
    const other = await backend.post('/auth/registeruser.php', {
      name: 'Other',
      email: 'other@example.in',
      password: 'other123',
      phone: '9000000001',
    });
    expect(other.body.resp).toBe(true);
    expect((await profile(tokens[11])).status).toBe(200);
  });

  // A row holds the command, the line it prints and the password that signs in afterwards:
  // revoking leaves the old password in force, a reset replaces it.
  it.each([
    [['user', 'revoke', DEMO_PLAYER.phone], 'ended 2 sessions of user 1', 'demo1234'],
    [['user', 'password', '1', 'reset99'], 'password of user 1 reset; sessions ended', 'reset99'],
  ])('ends every session of the player on %j', async (command, said, password) => {
    const tokens = [(await backend.signIn()).token, (await backend.signIn()).token];
    const lines: string[] = [];
    await runAdmin(command, backend.db, (line) => lines.push(line), backend.clock);
    expect(lines).toEqual([said]);
    for (const token of tokens) expect((await profile(token)).status).toBe(401);
    await expect(backend.signIn(DEMO_PLAYER.email, password)).resolves.toBeTruthy();
  });

  it('lists the live sessions of a player for the operator, without tokens', async () => {
    const first = await backend.signIn();
    backend.clock.advance(DAY);
    await backend.signIn(DEMO_PLAYER.phone);
    backend.clock.advance(2 * DAY);
    await profile(first.token);
    const lines: string[] = [];
    await runAdmin(
      ['user', 'sessions', DEMO_PLAYER.email],
      backend.db,
      (line) => lines.push(line),
      backend.clock,
    );
    // The end is counted from the last use, not from the sign-in: session 1 was used on 26
    // December and ends 30 days later, on 25 January, after the newer session 2.
    expect(lines).toEqual([
      'session 1\tsigned in 2026-12-23T06:30:00.000Z\tlast used 2026-12-26T06:30:00.000Z\tends 2027-01-25T06:30:00.000Z',
      'session 2\tsigned in 2026-12-24T06:30:00.000Z\tlast used 2026-12-24T06:30:00.000Z\tends 2027-01-23T06:30:00.000Z',
    ]);
    expect(lines.join('\n')).not.toContain(first.token);
    // The clock now stands at 24 January, past the end of session 2 on the 23rd and before that of
    // session 1 on the 25th.
    backend.clock.advance(29 * DAY);
    // The operator names the player by e-mail, id or phone.
    for (const who of ['1', DEMO_PLAYER.phone]) {
      lines.length = 0;
      await runAdmin(
        ['user', 'sessions', who],
        backend.db,
        (line) => lines.push(line),
        backend.clock,
      );
      expect(lines).toEqual([expect.stringMatching(/^session 1\t/)]);
    }
  });
});

describe('a session a process keeps', () => {
  let folder: string;
  let shared: TestBackend;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tirvo-sessions-'));
    // A database file on SQLite, so that another process can open it too.
    shared = await startTestBackend({ dbFile: join(folder, 'tirvo.db') });
  });
  afterEach(async () => {
    // The backend stops first, so that its database file is no longer in use when the folder is
    // deleted.
    await shared.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Runs an operator command from a connection of its own, as the command line does. */
  async function fromAnotherProcess(command: string[]) {
    const other = await openDatabase(shared.dbUrl);
    try {
      // The command shares the backend's clock, so both connections agree on the time.
      await runAdmin(command, other, () => {}, shared.clock);
    } finally {
      await other.destroy();
    }
  }

  // Signing out passes through the process that keeps the session; the two operator commands
  // change only the database, and the process has to notice by itself.
  it.each([
    ['the player signs out', (token: string) => shared.post('/auth/logout.php', {}, token)],
    ['the operator ends it', () => fromAnotherProcess(['user', 'revoke', DEMO_PLAYER.phone])],
    [
      'the operator resets the password',
      () => fromAnotherProcess(['user', 'password', '1', 'reset99']),
    ],
  ])('is never served once %s', async (_, revoke) => {
    const { token, id } = await shared.signIn();
    const place = () =>
      shared.post(
        '/jodigame/placebid_bynumber.php',
        {
          profileid: id,
          bettingid: '4',
          gamemode: 'Haruf Game',
          cartarray: [{ id: '3', gamemode: 'Andar Game', value: '10' }],
        },
        token,
      );
    const balance = async () =>
      (await shared.db.selectFrom('pots').select('deposit').where('user_id', '=', 1).execute())[0]
        .deposit;
    // Used a moment ago, so the process keeps it.
    expect((await place()).status).toBe(200);
    expect((await shared.post('/wallet/getmywallet.php', { profileid: id }, token)).status).toBe(
      200,
    );
    // Read after the first placement, so that its debit is not mistaken for one by the refused
    // placement below.
    const before = await balance();
    await revoke(token);
    expect(await place()).toEqual({
      status: 401,
      body: { resp: false, msg: 'Please sign in again' },
    });
    expect((await shared.post('/wallet/getmywallet.php', { profileid: id }, token)).status).toBe(
      401,
    );
    // A 401 alone would not show that the stake was left alone; the unchanged deposit does.
    expect(await balance()).toBe(before);
  });
});
