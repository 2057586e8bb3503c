/*
 * Covers the number of players a market shows for the day, first through the HTTP endpoints and
 * then through the migration that fills the stored counts. The first part places real bids as
 * signed-in players and reads the number back from the list of live games. The second stops the
 * migrations at an older schema, writes bids there by hand and migrates on, so that the counts
 * must come from rows that existed before.
 */
import { Migrator } from 'kysely';

import { migrationProvider } from '../db/migrations';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { openBareTestDatabase } from '../testing/testDatabase';
import { registerUser } from './users';

describe('the players of the day', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.stop());

  // Registers and signs in a player of its own. The number ends the email and the phone, so each
  // test uses different numbers to keep its players apart. The opening deposit, 10000 paise,
  // covers the few 5-rupee bets placed here.
  async function player(n: number) {
    const email = `count${n}@tirvo.test`;
    const id = await registerUser(backend.db, backend.clock, {
      name: `Count ${n}`,
      email,
      phone: `701000000${n}`,
      password: 'secret12',
      openingDeposit: 100_00,
    });
    const { token } = await backend.signIn(email, 'secret12');
    const haruf = (market: string, digit: string) =>
      backend.post(
        '/jodigame/placebid_bynumber.php',
        {
          profileid: String(id),
          bettingid: market,
          gamemode: 'Haruf Game',
          cartarray: [{ id: digit, gamemode: 'Andar Game', value: '5' }],
        },
        token,
      );
    return { haruf };
  }

  // The count travels as text in the field fakeusers. A market name missing from the list makes
  // the read throw, so a misspelt name cannot pass as a count of zero.
  const playersOn = async (name: string) =>
    (await backend.get('/sattagame/getsattalivegames.php')).body.results.find(
      (market: { name: string }) => market.name === name,
    ).fakeusers;

  it('counts each player once a market and day, at once', async () => {
    const [first, second] = [await player(1), await player(2)];
    expect(await playersOn('Kalyan Day')).toBe('0');
    expect((await first.haruf('4', '1')).body.resp).toBe(true);
    expect(await playersOn('Kalyan Day')).toBe('1');
    // Neither a second bid on the same market nor one on another market may raise the count of
    // Kalyan Day above 1.
    await first.haruf('4', '2');
    await first.haruf('5', '2');
    expect(await playersOn('Kalyan Day')).toBe('1');
    await second.haruf('4', '3');
    expect(await playersOn('Kalyan Day')).toBe('2');
    expect(await playersOn('Milan Day')).toBe('1');

    // The count belongs to a date, so moving the clock on by a day shows 0 again.
    backend.clock.advance(24 * 60 * 60 * 1000);
    expect(await playersOn('Kalyan Day')).toBe('0');
  });

  it('does not count a refused placement', async () => {
    const first = await player(3);
    expect((await first.haruf('3', '1')).body.msg).toBe('Betting is closed for this market');
    expect(await playersOn('Tirvo Morning')).toBe('0');
  });
});

describe('the migration that keeps the count', () => {
  it('counts the players of the bids placed before it', async () => {
    const { db, close } = await openBareTestDatabase();
    const migrator = new Migrator({ db, provider: migrationProvider });
    await migrator.migrateTo('0003_bets');
    // Every row gets this one creation time, though most bids below are for the 22nd: the expected
    // counts come out only if the migration goes by the bid's date.
    const at = '2026-12-23T06:30:00.000Z';
    // The rows written from here on must fit the tables as they stand after 0003_bets, not the
    // latest schema.
    for (const id of [1, 2])
      await db
        .insertInto('users')
        .values({
          id,
          name: `P${id}`,
          email: `p${id}@t.test`,
          phone: `70000000${id}`,
          password_hash: 'x',
          address: '',
          gender: '',
          dateofbirth: '',
          image: 'user.png',
          state: '',
          countrycode: '91',
          referral_code: `R${id}`,
          referred_by: null,
          created_at: at,
        })
        .execute();
    for (const id of [1, 2])
      await db
        .insertInto('markets')
        .values({
          id,
          name: `M${id}`,
          icon: '',
          details: '',
          days: '0123456',
          bet_start: '09:00',
          bet_close: '14:00',
          result_time: '14:30',
          bet_limit: 1000_00,
          active: 1,
          sort: id,
        })
        .execute();
    // Market 1 on the 22nd has three bids from two players, so it must count 2. Counting bids
    // would give 3, and ignoring the date would merge it with the 23rd.
    const bids: [user: number, market: number, date: string][] = [
      [1, 1, '2026-12-22'],
      [1, 1, '2026-12-22'],
      [2, 1, '2026-12-22'],
      [1, 2, '2026-12-22'],
      [2, 1, '2026-12-23'],
    ];
    for (const [index, [user, market, date]] of bids.entries()) {
      // The placement gets a chosen id, index + 1, so that the bid after it can name it without
      // reading it back.
      await db
        .insertInto('placements')
        .values({
          id: index + 1,
          user_id: user,
          market_id: market,
          request_id: null,
          total: 500,
          reply: '{}',
          created_at: at,
        })
        .execute();
      await db
        .insertInto('bids')
        .values({
          placement_id: index + 1,
          user_id: user,
          market_id: market,
          date,
          gamemode: 'Jodi Game',
          number: '45',
          amount: 500,
          status: 'open',
          payout: 0,
          created_at: at,
        })
        .execute();
    }

    // Kysely's migrator returns a failure in its result and does not throw it, so the error has to
    // be checked here.
    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    const counts = await db
      .selectFrom('day_player_counts')
      .selectAll()
      .orderBy('date')
      .orderBy('market_id')
      .execute();
    expect(counts).toEqual([
      { date: '2026-12-22', market_id: 1, players: 2 },
      { date: '2026-12-22', market_id: 2, players: 1 },
      { date: '2026-12-23', market_id: 1, players: 1 },
    ]);
    await close();
  });
});
