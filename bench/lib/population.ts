// Fills a benchmark's database: the seed, a number of players with money to play and a session
// each, a number of bids already placed today (through the same placements a request makes), and
// as many open lines (up to 100) in each player's Jodi cart of Kalyan Day as asked.
// Run: node --import tsx bench/lib/population.ts FILE PLAYERS BIDS [CART_LINES]
//   (prints the players as JSON: id, token and the ids of the open cart lines)
import { openDatabase } from '../../server/db/connect';
import { seed } from '../../server/ops/seed';
import { placeByNumber } from '../../server/domain/bets';
import { createClock } from '../../server/domain/clock';
import { issueToken } from '../../server/domain/sessions';
import { credit, openPots } from '../../server/domain/wallet';
import { BENCH_CLOCK } from './backend.mjs';

const OPEN_MARKETS = [4, 5]; // Kalyan Day and Milan Day take bets at the bench clock's hour
const BIDS_PER_PLACEMENT = 100;

async function populate(file: string, players: number, bids: number, cartLines: number) {
  const clock = createClock(BENCH_CLOCK);
  const db = await openDatabase(file);
  await seed(db, clock);
  const created: { id: number; token: string; lines: number[] }[] = [];
  const at = clock.now().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < players; n++) {
      const stamp = String(n).padStart(5, '0');
      const { id } = await trx
        .insertInto('users')
        .values({
          name: `Bench ${stamp}`,
          email: `bench${stamp}@tirvo.test`,
          phone: `61000${stamp}`,
          // Not a password hash: these players only ever use the session made below.
          password_hash: 'none',
          address: '',
          gender: '',
          dateofbirth: '',
          image: 'user.png',
          state: '',
          countrycode: '91',
          referral_code: `BENCH${stamp}`,
          referred_by: null,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await openPots(trx, id);
      await credit(trx, clock, id, { pot: 'deposit', paise: 10_00_000_00, reason: 'bench' });
      created.push({ id, token: '', lines: [] });
    }
  });
  for (const player of created) player.token = await issueToken(db, clock, player.id, 30);

  for (let placed = 0, n = 0; placed < bids; placed += BIDS_PER_PLACEMENT, n++) {
    const count = Math.min(BIDS_PER_PLACEMENT, bids - placed);
    const entries = Array.from({ length: count }, (_, index) => ({
      id: String(index).padStart(2, '0'),
      value: '1',
    }));
    const player = created[n % created.length];
    await placeByNumber(db, clock, player.id, OPEN_MARKETS[n % 2], 'Open Play Game', entries);
  }
  await db.transaction().execute(async (trx) => {
    for (const player of created)
      for (let number = 0; number < Math.min(cartLines, 100); number++) {
        const { id } = await trx
          .insertInto('cart_lines')
          .values({
            user_id: player.id,
            market_id: OPEN_MARKETS[0],
            gamemode: 'Jodi Game',
            number: String(number).padStart(2, '0'),
            amount: 100,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        player.lines.push(id);
      }
  });
  await db.destroy();
  return created;
}

const [file, players, bids, cartLines = '0'] = process.argv.slice(2);
populate(file, Number(players), Number(bids), Number(cartLines)).then(
  (created) => process.stdout.write(JSON.stringify(created)),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
