import { sql } from 'kysely';

import type { ColourSettings } from '../config';
import type { Db } from '../db/connect';
import { forUpdateSkipLocked, isPostgres } from '../db/dialect';
import { COLOUR_BOARDS, type ColourBoard } from '../db/schema';
import type { Clock } from './clock';
import { settleDebts } from './debts';
import { commitmentOf, drawOf, newSeeds, type Seeds } from './colourFair';
import type { Period } from './colourPeriods';
import { rupees } from './money';
import { notify } from './notifications';
import { credit, type Trx } from './wallet';

/**
 * The colour game's periods in the database, their draws and the settlement of their bets.
 *
 * A period's row and its boards' seeds are written together the first time the period is
 * needed (by the clock at its start, or by the first bet if that comes first), so every bet is
 * placed on numbers already fixed. At the period's end each board is drawn in a transaction of
 * its own that marks the draw and settles the board's bets; a board already drawn is left
 * alone, so no period is drawn twice and a draw that failed is taken up again later. Winners
 * are paid into the winning pot and told in a notice, in the draw's transaction.
 */
/** The boards as the screen names them. */
export const BOARD_NAMES: Record<ColourBoard, string> = {
  parity: 'Parity',
  sapre: 'Sapre',
  bcone: 'Bcone',
  emerd: 'Emerd',
};

export type PeriodRow = { id: number; period: string; commitment: string; ends_at: string };

/** The stored period, written with fresh seeds when it is new. */
export async function ensurePeriod(
  trx: Trx,
  period: Period,
  seeds: Seeds = newSeeds(),
): Promise<PeriodRow> {
  const starts_at = period.start.toISOString();
  const existing = () =>
    trx
      .selectFrom('colour_periods')
      .select(['id', 'period', 'commitment', 'ends_at'])
      .where('period', '=', period.id)
      .where('starts_at', '=', starts_at)
      .executeTakeFirst();
  const found = await existing();
  if (found) return found;
  const commitment = commitmentOf(seeds);
  const inserted = await trx
    .insertInto('colour_periods')
    .values({ period: period.id, starts_at, ends_at: period.end.toISOString(), commitment })
    .onConflict((conflict) => conflict.columns(['period', 'starts_at']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return (await existing())!; // another process wrote it a moment ago
  await trx
    .insertInto('colour_draws')
    .values(COLOUR_BOARDS.map((board) => ({ period_id: inserted.id, board, seed: seeds[board] })))
    .execute();
  return { id: inserted.id, period: period.id, commitment, ends_at: period.end.toISOString() };
}

/** Whether a selection wins on a drawn digit, and at which rate (hundredths); 0 if it loses. */
export function rateOf(selection: string, digit: number, rates: ColourSettings['rates']): number {
  switch (selection) {
    case 'Green':
      return [1, 3, 7, 9].includes(digit) ? rates.colour : digit === 5 ? rates.half : 0;
    case 'Red':
      return [2, 4, 6, 8].includes(digit) ? rates.colour : digit === 0 ? rates.half : 0;
    case 'Violet':
      return digit === 0 || digit === 5 ? rates.violet : 0;
    default:
      return Number(selection) % 10 === digit ? rates.number : 0;
  }
}

/** A winning bet's payout in paise: its delivery times the rate, whole paise, rounded down. */
export const payoutOf = (delivery: number, rate: number) => Math.floor((delivery * rate) / 100);

/** Draws one board of a period and settles its bets, once; false when it was drawn already. */
export async function drawBoard(
  db: Db,
  clock: Clock,
  settings: ColourSettings,
  period: PeriodRow,
  board: ColourBoard,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The colour clock pushes its second after the draws: a winner's pots held by a stalled
    // request (or a stalled process) may hold this draw back only briefly, and it is taken up
    // again the next second.
    if (isPostgres(trx)) await sql`set local lock_timeout = '200ms'`.execute(trx);
    // Locked until the draw is in. A draw of the board running beside this one passes it by
    // rather than waiting: the row may be held by a process that stalled in its draw, and the
    // colour clock must not stall with it. The board is drawn once, by whichever commits; one
    // that fails leaves it to the next second.
    const draw = await forUpdateSkipLocked(
      trx,
      trx
        .selectFrom('colour_draws')
        .select('seed')
        .where('period_id', '=', period.id)
        .where('board', '=', board)
        .where('drawn_at', 'is', null),
    ).executeTakeFirst();
    if (!draw) return false;
    const { number, price } = drawOf(draw.seed, period.period);
    await trx
      .updateTable('colour_draws')
      .set({ number, price, drawn_at: clock.now().toISOString() })
      .where('period_id', '=', period.id)
      .where('board', '=', board)
      .execute();

    const bets = await trx
      .selectFrom('colour_bets')
      .select(['id', 'user_id', 'selection', 'delivery'])
      .where('period_id', '=', period.id)
      .where('board', '=', board)
      .where('status', '=', 'open')
      // Winners from the newest id down, the order in which every transaction that touches
      // several players' pots takes them, so that two of them never wait on each other.
      .orderBy('user_id', 'desc')
      .orderBy('id')
      .execute();
    const winnings = new Map<number, number>();
    for (const bet of bets) {
      const payout = payoutOf(bet.delivery, rateOf(bet.selection, number, settings.rates));
      if (payout === 0) continue;
      await trx
        .updateTable('colour_bets')
        .set({ status: 'won', payout })
        .where('id', '=', bet.id)
        .where('status', '=', 'open')
        .execute();
      await credit(trx, clock, bet.user_id, {
        pot: 'winning',
        paise: payout,
        reason: `Wingo winnings on ${BOARD_NAMES[board]}, period ${period.period}`,
        ref: `colour-bet-${bet.id}`,
      });
      await settleDebts(trx, clock, bet.user_id, { pot: 'winning', paise: payout });
      winnings.set(bet.user_id, (winnings.get(bet.user_id) ?? 0) + payout);
    }
    for (const [userId, paise] of winnings)
      await notify(
        trx,
        userId,
        'Bet won',
        `Wingo ${BOARD_NAMES[board]} period ${period.period} drew ${number}: your winning bets pay ₹ ${rupees(paise)}, added to your winning balance`,
        clock.now(),
      );
    // The board's other bets have lost.
    await trx
      .updateTable('colour_bets')
      .set({ status: 'lost' })
      .where('period_id', '=', period.id)
      .where('board', '=', board)
      .where('status', '=', 'open')
      .execute();
    return true;
  });
}

/**
 * Draws every stored period that has ended and still has a board to draw, oldest first (after
 * a restart: the periods missed while the service was down). Periods that no one needed while
 * it was down have no row, no seeds and no bets, and get no draw. Gives the boards drawn.
 */
export async function drawDuePeriods(
  db: Db,
  clock: Clock,
  settings: ColourSettings,
  onDrawn?: (board: ColourBoard, endsAt: string) => void,
): Promise<number> {
  const due = await db
    .selectFrom('colour_periods')
    .innerJoin('colour_draws', 'colour_draws.period_id', 'colour_periods.id')
    .select([
      'colour_periods.id',
      'colour_periods.period',
      'colour_periods.commitment',
      'colour_periods.ends_at',
      'colour_draws.board',
    ])
    .where('colour_draws.drawn_at', 'is', null)
    .where('colour_periods.ends_at', '<=', clock.now().toISOString())
    .orderBy('colour_periods.ends_at')
    .orderBy('colour_periods.id')
    .execute();
  let drawn = 0;
  for (const { board, ...period } of due)
    if (await drawBoard(db, clock, settings, period, board)) {
      drawn += 1;
      onDrawn?.(board, period.ends_at);
    }
  return drawn;
}
