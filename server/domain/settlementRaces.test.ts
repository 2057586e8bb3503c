import { startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer, rupeePots, type Player } from '../testing/players';
import { settleDay } from './bets';
import { ensurePeriod } from './colourDraws';
import { periodAt } from './colourPeriods';
import { indiaTime, lockMarket } from './marketClock';

// A bet that arrives while its draw or its market's result is being settled must be settled by
// it or refused, never left open beside a settled day: on PostgreSQL, where transactions run side
// by side, as on SQLite, where they run one after the other.
let backend: TestBackend;
let player: Player;
beforeEach(async () => {
  backend = await startTestBackend(); // 12:00 in India: period 0361 open, Kalyan Day open
  player = await newPlayer(backend, { deposit: 500 });
});
// A transaction a failed test left open is rolled back, so that the database can close.
const open: { isCommitted: boolean; rollback: () => { execute: () => Promise<void> } }[] = [];
afterEach(async () => {
  for (const trx of open.splice(0)) if (!trx.isCommitted) await trx.rollback().execute();
  await backend.stop();
});

/** A reply and whether it has come. */
function watch<T>(reply: Promise<T>) {
  let arrived = false;
  void reply.then(() => (arrived = true));
  return { reply, arrived: () => arrived };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a bet racing its settlement', () => {
  it('waits for a colour draw under way, then is refused, and the draw has settled all it saw', async () => {
    const { db, clock } = backend;
    const current = periodAt(clock.now(), backend.config.colour.periodSeconds);
    const period = await db.transaction().execute((trx) => ensurePeriod(trx, current));

    // The draw of the parity board, as it begins: the board marked drawn, not yet committed.
    const draw = await db.startTransaction().execute();
    open.push(draw);
    await draw
      .updateTable('colour_draws')
      .set({ number: 3, price: 12345, drawn_at: clock.now().toISOString() })
      .where('period_id', '=', period.id)
      .where('board', '=', 'parity')
      .where('drawn_at', 'is', null)
      .execute();
    const bet = watch(
      backend.post(
        '/colorgame/placebid.php',
        {
          profileid: player.id,
          period: current.id,
          gametype: 'parity',
          selectnumber: 'Green',
          contractmoney: '10',
          contractcount: 1,
        },
        player.token,
      ),
    );
    await sleep(300);
    expect(bet.arrived()).toBe(false);
    const seen = await draw
      .selectFrom('colour_bets')
      .select('id')
      .where('period_id', '=', period.id)
      .where('board', '=', 'parity')
      .where('status', '=', 'open')
      .execute();
    await draw.commit().execute();

    expect(seen).toEqual([]);
    expect((await bet.reply).body).toEqual({
      resp: false,
      msg: 'Betting is closed for this period',
    });
    expect(await db.selectFrom('colour_bets').select('id').execute()).toEqual([]);
    expect((await rupeePots(backend, player)).deposit).toBe(500);
  });

  it('waits for a result being declared, then is refused, and the settlement has seen every bid', async () => {
    const { db, clock } = backend;
    const { date } = indiaTime(clock.now());

    // The declaration of Kalyan Day's result, as it begins: the result written, not committed.
    const declaration = await db.startTransaction().execute();
    open.push(declaration);
    await lockMarket(declaration, 4, true);
    await declaration
      .insertInto('results')
      .values({ market_id: 4, date, number: '45', declared_at: clock.now().toISOString() })
      .execute();
    const placement = watch(
      backend.post(
        '/jodigame/placebid_bynumber.php',
        {
          profileid: player.id,
          bettingid: '4',
          gamemode: 'Open Play Game',
          cartarray: [{ id: '45', value: '10' }],
          requestid: 'racing-the-result',
        },
        player.token,
      ),
    );
    await sleep(300);
    expect(placement.arrived()).toBe(false);
    const settled = await settleDay(declaration, clock, 4, date, '45', backend.config.payouts);
    await declaration.commit().execute();

    expect(settled).toEqual({ won: 0, lost: 0 });
    expect((await placement.reply).body).toEqual({
      resp: false,
      msg: 'Betting is closed for this market',
    });
    expect(await db.selectFrom('bids').select('id').where('status', '=', 'open').execute()).toEqual(
      [],
    );
    expect((await rupeePots(backend, player)).deposit).toBe(500);
  });
});
