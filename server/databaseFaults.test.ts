import { startPostgres } from '../scripts/throwawayServers.mjs';
import { openDatabase, type Db } from './db/connect';
import { fixedClock } from './domain/clock';
import { credit } from './domain/wallet';
import { startBackendProcess, type BackendProcess } from './testing/backendProcess';
import { ledgerMismatchesIn } from './testing/players';
import { startTcpProxy } from './testing/tcpProxy';
import { freshDatabase, onPostgres } from './testing/testDatabase';
import { until } from './testing/until';

/**
 * The backend as processes on PostgreSQL while the database fails under them: restarted under
 * load, and cut off by the network and healed. A failure is an error of the requests it
 * touched (answered 503), never the end of a process, and the service is whole again by
 * itself afterwards, with every acknowledged placement there once and the books balanced.
 */
const describeOnPostgres = onPostgres() ? describe : describe.skip;

// Kalyan Day (id 4) takes bets at this hour of the service clock.
const CLOCK = '2026-12-23T06:30:00.000Z';

// The players of a test all register from the loopback address, past one address's hourly
// allowance of registrations.
const SETTINGS = { TIRVO_CLOCK: CLOCK, TIRVO_REGISTRATIONS_PER_HOUR: '1000' };

type Player = { id: string; token: string };

async function newPlayers(db: Db, through: BackendProcess, count: number): Promise<Player[]> {
  const players: Player[] = [];
  for (let i = 0; i < count; i++) {
    const reply = await through.post('/auth/registeruser.php', {
      name: `Steady ${i}`,
      email: `steady${i}@tirvo.test`,
      password: 'steady123',
      phone: `81200000${String(i).padStart(2, '0')}`,
    });
    if (!reply.body.mainId) throw new Error(`registration refused: ${JSON.stringify(reply.body)}`);
    const id = String(reply.body.mainId);
    await credit(db, fixedClock(CLOCK), Number(id), {
      pot: 'deposit',
      paise: 5000_00,
      reason: 'test deposit',
    });
    players.push({ id, token: String(reply.body.token) });
  }
  return players;
}

const placement = (player: Player, requestid: string) => ({
  profileid: player.id,
  bettingid: '4',
  gamemode: 'Open Play Game',
  cartarray: [{ id: requestid.slice(-2).replace(/\D/g, '0'), value: '1' }],
  requestid,
});

async function readiness(backend: BackendProcess): Promise<number> {
  return (await fetch(`${backend.origin}/readyz`)).status;
}

describeOnPostgres('PostgreSQL restarted under load', () => {
  let postgres: Awaited<ReturnType<typeof startPostgres>>;
  let backends: BackendProcess[] = [];
  let db: Db;

  beforeAll(async () => {
    // A server of this test's own: it is restarted.
    postgres = await startPostgres();
    const settings = { TIRVO_DATABASE_URL: postgres.url, ...SETTINGS };
    backends = [await startBackendProcess(settings), await startBackendProcess(settings)];
    db = await openDatabase(postgres.url, { poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    await Promise.all(backends.map((backend) => backend.stop('SIGKILL')));
    await db?.destroy();
    postgres?.stop();
  }, 30_000);

  it('fails the requests it cuts off with 503, ends no process, and serves again by itself', async () => {
    const players = await newPlayers(db, backends[0], 24);
    const acknowledged: string[] = [];
    const failures: number[] = [];
    let restarted = false;
    let afterRestart = 0;
    let loading = true;
    let sent = 0;

    const load = players.map(async (player, p) => {
      for (let i = 0; loading && i < 5000; i++) {
        const requestid = `restart-${p}-${String(i).padStart(5, '0')}`;
        sent += 1;
        const reply = await backends[i % 2]
          .post('/jodigame/placebid_bynumber.php', placement(player, requestid), player.token)
          .catch(() => ({ status: 0, body: {} })); // no answer at all: the process ended
        if (reply.status === 200 && reply.body.resp === true) {
          acknowledged.push(requestid);
          if (restarted) afterRestart += 1;
        } else failures.push(reply.status);
      }
    });

    await until('placements before the restart', () => acknowledged.length >= 40);
    await postgres.restart();
    restarted = true;
    await until('placements after the restart', () => {
      if (backends.some((backend) => backend.child.exitCode !== null))
        throw new Error(`a backend process ended:\n${backends.map((b) => b.output()).join('\n')}`);
      return afterRestart >= 40;
    });
    loading = false;
    await Promise.all(load);

    for (const backend of backends) expect(backend.child.exitCode).toBeNull();
    expect(new Set(failures)).toEqual(new Set(failures.length ? [503] : []));
    expect(sent).toBe(acknowledged.length + failures.length);
    for (const backend of backends) expect(await readiness(backend)).toBe(200);

    // What was acknowledged is there once; what was not is there whole or not at all.
    const stored = await db.selectFrom('placements').select('request_id').execute();
    const storedIds = stored.map((row) => row.request_id);
    expect(new Set(storedIds).size).toBe(storedIds.length);
    for (const requestid of acknowledged) expect(storedIds).toContain(requestid);
    expect(await ledgerMismatchesIn(db)).toEqual([]);
  }, 180_000);
});

describeOnPostgres('a process cut off from PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let proxy: Awaited<ReturnType<typeof startTcpProxy>>;
  let backend: BackendProcess;
  let db: Db;

  beforeAll(async () => {
    database = await freshDatabase();
    const url = new URL(database.url);
    proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
    url.port = String(proxy.port);
    backend = await startBackendProcess({ TIRVO_DATABASE_URL: url.toString(), ...SETTINGS });
    db = await openDatabase(database.url, { poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    await backend?.stop('SIGKILL');
    await proxy?.close();
    await db?.destroy();
    await database?.drop();
  }, 30_000);

  it('answers 503 while cut off, is not ready, and serves every request again once healed', async () => {
    const [player] = await newPlayers(db, backend, 1);
    const wallet = () =>
      backend.post('/wallet/getmywallet.php', { profileid: player.id }, player.token);
    // Placements at once (they take turns on the player's pots, each on a connection of its
    // own), so that the pool holds several connections when the cut comes.
    const before = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        backend.post(
          '/jodigame/placebid_bynumber.php',
          placement(player, `before-cut-${String(i).padStart(2, '0')}`),
          player.token,
        ),
      ),
    );
    expect(before.map((reply) => reply.body.resp)).toEqual(Array(8).fill(true));
    const metrics = await (await fetch(`${backend.origin}/metrics`)).text();
    const open = Number(/^tirvo_db_pool_connections\{state="open"\} (\d+)$/m.exec(metrics)?.[1]);
    expect(open).toBeGreaterThan(2);

    proxy.cut();
    // Every request is answered, none hangs: 503 once the connections it held are given up.
    const whileCut: number[] = [];
    await until('a 503 while cut off', async () => {
      const { status } = await wallet();
      whileCut.push(status);
      return status === 503;
    });
    expect(whileCut.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(await readiness(backend)).toBe(503);

    // Nothing of this test is in flight as the network heals, so every request sent after it
    // is served: none may be handed a connection that was open during the cut (those stay
    // dead), and none waits for one.
    proxy.heal();
    const healed = [];
    for (let i = 0; i < 20; i++) {
      const reply =
        i % 4 === 3
          ? await backend.post(
              '/jodigame/placebid_bynumber.php',
              placement(player, `healed-${String(i).padStart(4, '0')}`),
              player.token,
            )
          : await wallet();
      healed.push(`${reply.status} ${reply.body.resp ?? reply.body.msg}`);
    }
    expect(healed).toEqual(Array.from({ length: 20 }, () => '200 true'));
    expect(await readiness(backend)).toBe(200);
    expect(await ledgerMismatchesIn(db)).toEqual([]);
  }, 120_000);
});
