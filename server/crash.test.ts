import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runAdmin } from './ops/admin';
import { openDatabase, type Db } from './db/connect';
import { POTS } from './db/schema';
import { REST } from './routes/support';
import { startChildBackend, type ChildBackend } from './testing/childBackend';
import { freshDatabase, onPostgres } from './testing/testDatabase';

/**
 * The backend killed with SIGKILL in the middle of racing placements, then started again on the
 * same file: what it acknowledged is there once, nothing is half-written, and the books balance.
 * In the suite's run on PostgreSQL, the same on a database of its own there.
 */
const PLAYERS = 4;
const PLACEMENTS_PER_PLAYER = 150;

let folder: string;
let service: ChildBackend | undefined;
let db: Db | undefined;
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tirvo-crash-'));
});
// The order matters: the backend and this process's own connection go first, because PostgreSQL
// will not drop a database that still has sessions. The optional calls cover a test that failed
// before a handle was set.
afterEach(async () => {
  await service?.stop('SIGKILL');
  await db?.destroy();
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

async function post(origin: string, path: string, body: unknown, token?: string) {
  const reply = await fetch(`${origin}${REST}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  // A reply cut short fails to parse and rejects here, so a placement counts as acknowledged only
  // once its whole answer has arrived.
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

it('keeps every acknowledged placement once, and none half-written, across a SIGKILL', async () => {
  database = onPostgres() ? await freshDatabase() : undefined;
  const file = database?.url ?? join(folder, 'tirvo.db');
  const where: Record<string, string> = {
    ...(database ? { TIRVO_DATABASE_URL: file } : { TIRVO_DB_FILE: file }),
    // The racing players all come from this one address, each on connections of its own.
    TIRVO_CONNECTIONS_PER_ADDRESS: '1000',
  };
  service = await startChildBackend(where);
  const players: { id: string; token: string }[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const phone = `80000000${String(i).padStart(2, '0')}`;
    const reply = await post(service.origin, '/auth/registeruser.php', {
      name: `Racer ${i}`,
      email: `racer${i}@tirvo.test`,
      password: 'racer123',
      phone,
    });
    players.push({ id: String(reply.body.mainId), token: String(reply.body.token) });
  }
  // The operator credits them from their own process while the service runs.
  const operator = await openDatabase(file);
  for (const player of players)
    await runAdmin(['wallet', 'credit', player.id, '1000'], operator, () => {});
  await operator.destroy();

  const acknowledged = new Map<string, string>();
  const cartOf = (i: number) => [
    { id: String(i % 100).padStart(2, '0'), value: String(1 + (i % 3)) },
    { id: String((i * 7) % 100).padStart(2, '0'), value: '1' },
  ];
  const origin = service.origin;
  let sent = 0;
  const racing = players.flatMap((player) =>
    Array.from({ length: PLACEMENTS_PER_PLAYER }, async (_, i) => {
      const requestid = `crash-${player.id}-${String(i).padStart(4, '0')}`;
      sent += 1;
      try {
        const reply = await post(
          origin,
          '/jodigame/placebid_bynumber.php',
          {
            profileid: player.id,
            bettingid: '4',
            gamemode: 'Open Play Game',
            cartarray: cartOf(i),
            requestid,
          },
          player.token,
        );
        if (reply.status === 200 && reply.body.resp === true)
          acknowledged.set(requestid, player.id);
      } catch {
        // cut off by the kill: not acknowledged
      }
    }),
  );
  // Kill it once a share of the placements has been answered, while the rest are in flight.
  while (acknowledged.size < (PLAYERS * PLACEMENTS_PER_PLAYER) / 4)
    await new Promise((resolve) => setTimeout(resolve, 2));
  service.child.kill('SIGKILL');
  await service.exited;
  await Promise.all(racing);
  expect(sent).toBe(PLAYERS * PLACEMENTS_PER_PLAYER);
  expect(acknowledged.size).toBeLessThan(PLAYERS * PLACEMENTS_PER_PLAYER);

  service = await startChildBackend(where);
  db = await openDatabase(file);

  const placements = await db
    .selectFrom('placements')
    .select(['id', 'user_id', 'request_id', 'total'])
    .execute();
  const byRequest = new Map(placements.map((row) => [row.request_id, row]));
  for (const [requestid, playerId] of acknowledged)
    expect({ requestid, user: byRequest.get(requestid)?.user_id }).toEqual({
      requestid,
      user: Number(playerId),
    });
  expect(new Set(placements.map((row) => row.request_id)).size).toBe(placements.length);

  // Whole placements only: the bids and the debits of each add up to its total.
  const bids = await db
    .selectFrom('bids')
    .select(['placement_id', (eb) => eb.fn.sum<number>('amount').as('paise')])
    .groupBy('placement_id')
    .execute();
  const debits = await db
    .selectFrom('ledger')
    .select(['ref', (eb) => eb.fn.sum<number>('delta').as('paise')])
    .where('ref', 'like', 'placement-%')
    .groupBy('ref')
    .execute();
  expect(bids).toHaveLength(placements.length);
  expect(debits).toHaveLength(placements.length);
  for (const placement of placements) {
    expect(Number(bids.find((row) => row.placement_id === placement.id)?.paise)).toBe(
      placement.total,
    );
    expect(Number(debits.find((row) => row.ref === `placement-${placement.id}`)?.paise)).toBe(
      -placement.total,
    );
  }

  // Every pot is the sum of its ledger rows.
  const ledger = await db
    .selectFrom('ledger')
    .select(['user_id', 'pot', (eb) => eb.fn.sum<number>('delta').as('paise')])
    .groupBy(['user_id', 'pot'])
    .execute();
  for (const row of await db.selectFrom('pots').selectAll().execute())
    for (const pot of POTS)
      expect({ user: row.user_id, pot, paise: row[pot] }).toEqual({
        user: row.user_id,
        pot,
        paise: Number(
          ledger.find((each) => each.user_id === row.user_id && each.pot === pot)?.paise ?? 0,
        ),
      });

  // A placement sent again after the restart is answered as before, and not placed twice.
  const [requestid, playerId] = [...acknowledged][0];
  const player = players.find((each) => each.id === playerId)!;
  const placedAs = Number(requestid.split('-').at(-1));
  const again = await post(
    service.origin,
    '/jodigame/placebid_bynumber.php',
    {
      profileid: player.id,
      bettingid: '4',
      gamemode: 'Open Play Game',
      cartarray: cartOf(placedAs),
      requestid,
    },
    player.token,
  );
  expect(again.body).toEqual({ resp: true, msg: 'Bid placed successfully' });
  const count = await db
    .selectFrom('placements')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  expect(Number(count.count)).toBe(placements.length);
}, 60_000);
