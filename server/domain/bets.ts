import { createHash } from 'node:crypto';

import { sql, type QueryExecutor, type Transaction } from 'kysely';

import type { PayoutRates } from '../config';
import type { Db } from '../db/connect';
import { forUpdate, isPostgres } from '../db/dialect';
import { reusable, reusableRows } from '../db/reusable';
import type { BidMode, CartMode, Database } from '../db/schema';
import type { Clock } from './clock';
import { walletChanged } from './changes';
import { settleDebts } from './debts';
import {
  indiaTime,
  lockMarket,
  marketStateNow,
  secondsUntil,
  stateToday,
  type IndiaTime,
  type MarketRules,
  type MarketState,
} from './marketClock';
import { paiseOf } from './money';
import { notify } from './notifications';
import { checkNotOnBreak, checkStakeLimits, setsLimits } from './playLimits';
import { Refusal } from './Refusal';
import type { Session } from './sessions';
import {
  credit,
  debitPlayable,
  playable,
  potsOf,
  potsOfRow,
  sessionStands,
  stakeFrom,
  type Pots,
  type Trx,
} from './wallet';

/**
 * Carts, bids and their settlement.
 *
 * Jodi and Crossing numbers wait in a cart per player, market and bet type until the player
 * places the cart; Haruf and Open Play numbers come in the placement itself. A placement is one
 * transaction: the market must be open by the service clock, every number and stake is checked,
 * the total is the sum of the stakes (never a figure sent by the app), the playable balance is
 * debited bonus first, and the bids are recorded. A placement may carry a request id: a repeat
 * of it answers with the first reply and has no second effect. A placed cart line stays placed.
 *
 * When a market's result is declared, its open bids of that day are settled in the same
 * transaction: Jodi, Crossing and Open Play bids win on the result itself, Andar on its first
 * digit, Bahar on its second. Winnings go to the winning pot, and each winner gets a notice.
 */

export const JODI_PATTERN = /^\d{2}$/;
const HARUF_PATTERN = /^\d$/;
const ALL_DIGITS = /^\d+$/;

const PLACED = { resp: true, msg: 'Bid placed successfully' } as const;
export type PlacementReply = typeof PLACED;

/** Every ordered pair of the distinct digits, doubles included, in the order they were typed. */
export function crossingJodis(digits: string): string[] {
  const distinct = [...new Set(digits)];
  return distinct.flatMap((first) => distinct.map((second) => `${first}${second}`));
}

/** A stake on one number: whole rupees from 1 to the market's limit, in paise. */
function checkStake(paise: number | undefined, limit: number): number {
  if (paise === undefined || paise % 100 !== 0 || paise < 100 || paise > limit)
    throw new Refusal(
      `Bet between ₹ 1 and ₹ ${rupeesWhole(limit)} on each number, in whole rupees`,
    );
  return paise;
}

const stakeOf = (value: unknown, limit: number) => checkStake(paiseOf(value), limit);

/** Stakes, limits and payouts are whole rupees, shown without decimals: "10", "900". */
const rupeesWhole = (paise: number) => String(paise / 100);

/** A jodi as the app sends it, as text or as a number. */
function jodiNumber(value: string | number): string {
  const number = String(value);
  if (!JODI_PATTERN.test(number)) throw new Refusal('A jodi number is two digits, 00 to 99');
  return number;
}

async function marketState(
  trx: Trx,
  clock: Clock,
  marketId: number,
): Promise<MarketState<MarketRules>> {
  const state = await marketStateNow(trx, clock, marketId);
  if (!state) throw new Refusal('This market is not available');
  return state;
}

async function openMarket(
  trx: Trx,
  clock: Clock,
  marketId: number,
): Promise<MarketState<MarketRules>> {
  const state = await marketState(trx, clock, marketId);
  if (!state.open) throw new Refusal('Betting is closed for this market');
  return state;
}

/**
 * The bet limit and the grids of the bid screen, with the player's Jodi cart on its cells; for
 * a market named, whether it takes bets now and the seconds until its betting closes, so that
 * the screen can say so when it does.
 */
export async function mainScreen(db: Db, clock: Clock, userId: number, marketId?: number) {
  const state = marketId === undefined ? undefined : await marketStateNow(db, clock, marketId);
  const lines = state
    ? await openLines(db, userId, state.market.id, 'Jodi Game')
    : ([] as { id: number; number: string; amount: number }[]);
  const limit = state?.market.bet_limit ?? 1000_00;
  const digits = Array.from({ length: 10 }, (_, digit) => String(digit));
  const betting = state && {
    canplay: state.open,
    closesin: state.open ? Math.max(secondsUntil(clock.now(), state.close), 0) : 0,
  };
  return {
    resp: true,
    ...betting,
    maximumamount: rupeesWhole(limit),
    jodigame: Array.from({ length: 100 }, (_, index) => {
      const number = String(index).padStart(2, '0');
      const line = lines.find((each) => each.number === number);
      return {
        maindata: { id: String(index + 1), lotterynumber: number },
        placebid: line ? { id: String(line.id), amount: rupeesWhole(line.amount) } : null,
      };
    }),
    andargame: digits.map((digit, index) => ({ id: String(index + 1), lotterynumber: digit })),
    bahargame: digits.map((digit, index) => ({ id: String(index + 11), lotterynumber: digit })),
  };
}

/** The not yet placed lines of a player's cart, in the order they were added. */
const openLinesQuery = (trx: Trx, userId: number, marketId: number, mode: CartMode) =>
  trx
    .selectFrom('cart_lines')
    .select(['id', 'number', 'amount'])
    .where('user_id', '=', userId)
    .where('market_id', '=', marketId)
    .where('gamemode', '=', mode)
    .where('placement_id', 'is', null)
    .orderBy('id');

const openLines = (trx: Trx, userId: number, marketId: number, mode: CartMode) =>
  openLinesQuery(trx, userId, marketId, mode).execute();

/** A cart as the bid screen shows it; an empty cart has no total. */
export async function cartOf(db: Db, userId: number, marketId: number, mode: CartMode) {
  const lines = await openLines(db, userId, marketId, mode);
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  return {
    resp: true,
    cart: lines.map((line) => ({
      id: String(line.id),
      number: line.number,
      amount: rupeesWhole(line.amount),
    })),
    totalamount: lines.length ? rupeesWhole(total) : null,
  };
}

/** Puts a number in the Jodi cart; a number already there gets the new amount. */
export async function addToJodiCart(
  db: Db,
  clock: Clock,
  userId: number,
  marketId: number,
  number: string | number,
  amount: unknown,
) {
  await db.transaction().execute(async (trx) => {
    await potsOf(trx, userId, true); // one change of the player's carts and money at a time
    await checkNotOnBreak(trx, clock, userId);
    const { market } = await openMarket(trx, clock, marketId);
    const jodi = jodiNumber(number);
    const paise = stakeOf(amount, market.bet_limit);
    const { numUpdatedRows } = await trx
      .updateTable('cart_lines')
      .set({ amount: paise })
      .where('user_id', '=', userId)
      .where('market_id', '=', marketId)
      .where('gamemode', '=', 'Jodi Game')
      .where('number', '=', jodi)
      .where('placement_id', 'is', null)
      .executeTakeFirst();
    if (numUpdatedRows > 0n) return;
    await trx
      .insertInto('cart_lines')
      .values({
        user_id: userId,
        market_id: marketId,
        gamemode: 'Jodi Game',
        number: jodi,
        amount: paise,
        created_at: clock.now().toISOString(),
      })
      .execute();
  });
}

/** Takes one of the player's own, not yet placed lines out of a cart. */
export async function removeCartLine(db: Db, userId: number, lineId: number) {
  const { numDeletedRows } = await db
    .deleteFrom('cart_lines')
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .where('placement_id', 'is', null)
    .executeTakeFirst();
  if (numDeletedRows === 0n) throw new Refusal('This number is not in your cart');
}

/**
 * Adds the jodis of the typed digits to the Crossing cart, each at the amount. A jodi already
 * in the cart gets the amounts added up, within the bet limit on one number: a second crossing
 * never silently takes the place of the first.
 */
export async function fillCrossingCart(
  db: Db,
  clock: Clock,
  userId: number,
  marketId: number,
  digits: string,
  amount: unknown,
) {
  if (!ALL_DIGITS.test(digits)) throw new Refusal('A crossing number is made of digits only');
  await db.transaction().execute(async (trx) => {
    await potsOf(trx, userId, true); // one change of the player's carts and money at a time
    await checkNotOnBreak(trx, clock, userId);
    const { market } = await openMarket(trx, clock, marketId);
    const paise = stakeOf(amount, market.bet_limit);
    const jodis = crossingJodis(digits);
    const held = await openLinesQuery(trx, userId, marketId, 'Crossing Game')
      .where('number', 'in', jodis)
      .execute();
    for (const line of held)
      if (line.amount + paise > market.bet_limit)
        throw new Refusal(
          `${line.number} would carry ₹ ${rupeesWhole(line.amount + paise)} in your cart: bet below ₹ ${rupeesWhole(market.bet_limit)} on each number`,
        );
    for (const line of held)
      await trx
        .updateTable('cart_lines')
        .set((eb) => ({ amount: eb('amount', '+', paise) }))
        .where('id', '=', line.id)
        .execute();
    const taken = new Set(held.map((line) => line.number));
    const added = jodis.filter((number) => !taken.has(number));
    if (added.length === 0) return;
    const at = clock.now().toISOString();
    await trx
      .insertInto('cart_lines')
      .values(
        added.map((number) => ({
          user_id: userId,
          market_id: marketId,
          gamemode: 'Crossing Game' as const,
          number,
          amount: paise,
          created_at: at,
        })),
      )
      .execute();
  });
}

function deleteOpenCrossing(trx: Trx, userId: number, marketId: number, only?: string[]) {
  let query = trx
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('market_id', '=', marketId)
    .where('gamemode', '=', 'Crossing Game')
    .where('placement_id', 'is', null);
  if (only) query = query.where('number', 'in', only);
  return query.executeTakeFirst();
}

const DOUBLES = Array.from({ length: 10 }, (_, digit) => `${digit}${digit}`);

/** The jodi cut: the doubles 00, 11, … leave the Crossing cart. */
export async function applyJodiCut(db: Db, userId: number, marketId: number): Promise<number> {
  const { numDeletedRows } = await deleteOpenCrossing(db, userId, marketId, DOUBLES);
  return Number(numDeletedRows);
}

type BidLine = { gamemode: BidMode; number: string; amount: number; cartLineId?: number };

/** Who places: a player by id, or a request's session, which the pots' read confirms. */
export type Bettor = number | Session;

const REUSED_REQUEST = 'This request id has already placed other bets';

/**
 * What a placement asks for, as the request says it, so that a repeat of its request id can be
 * told from another placement under the same id: the market, the bet type and what is placed
 * (the cart lines, or the numbers with their stakes).
 */
const fingerprintOf = (marketId: number, kind: string, asked: unknown) =>
  createHash('sha256')
    .update(JSON.stringify([marketId, kind, asked]))
    .digest('base64url');

const newPlacement = reusable(
  (
    trx,
    userId: number,
    marketId: number,
    requestId: string | null,
    fingerprint: string | null,
    total: number,
    at: string,
  ) =>
    trx
      .insertInto('placements')
      .values({
        user_id: userId,
        market_id: marketId,
        request_id: requestId,
        fingerprint,
        total,
        reply: JSON.stringify(PLACED),
        created_at: at,
      })
      // A request id is placed once: its key refuses the second row, and that is the check.
      .onConflict((conflict) => conflict.columns(['user_id', 'request_id']).doNothing()),
);

const earlierPlacement = reusable((trx, userId: number, requestId: string) =>
  trx
    .selectFrom('placements')
    .select(['reply', 'fingerprint'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId),
);

/**
 * The answer to a request id that already placed: the first reply when it placed the same
 * bets (a second press, a retry), a refusal when it placed others.
 */
async function repeatOf(trx: Trx, userId: number, requestId: string, fingerprint: string) {
  const [earlier] = (await earlierPlacement(trx, userId, requestId)).rows;
  if (!earlier) return undefined;
  // Placements stored before their requests were fingerprinted count as the same.
  if (earlier.fingerprint !== null && earlier.fingerprint !== fingerprint)
    throw new Refusal(REUSED_REQUEST, 409);
  return JSON.parse(earlier.reply) as PlacementReply;
}

const bidRows = reusableRows(
  (trx, rows: [number, number, number, string, BidMode, string, number, string][]) =>
    trx.insertInto('bids').values(
      rows.map(
        ([placement_id, user_id, market_id, date, gamemode, number, amount, created_at]) => ({
          placement_id,
          user_id,
          market_id,
          date,
          gamemode,
          number,
          amount,
          status: 'open' as const,
          payout: 0,
          created_at,
        }),
      ),
    ),
);

const placeCartLines = reusableRows((trx, lines: [number][], placementId: number) =>
  trx
    .updateTable('cart_lines')
    .set({ placement_id: placementId })
    .where(
      'id',
      'in',
      lines.map(([id]) => id),
    )
    .where('placement_id', 'is', null),
);

type Recorded = {
  userId: number;
  marketId: number;
  requestId: string | null;
  fingerprint: string | null;
  market: MarketRules;
  pots: Pots;
  total: number;
  lines: BidLine[];
  at: string;
  date: string;
};

const CART_CHANGED = 'Some of these bids are not in your cart or are already placed';

/**
 * Writes a placement, its debit with the ledger rows and its bids, one statement after the
 * other (SQLite, where a statement costs little and nothing runs in between). Gives the new
 * placement's id, or undefined when its request id was placed before.
 */
async function recordStepByStep(trx: Trx, clock: Clock, placement: Recorded) {
  const { userId, marketId, requestId, fingerprint, market, pots, total, lines, at, date } =
    placement;
  const inserted = await newPlacement(trx, userId, marketId, requestId, fingerprint, total, at);
  if (!inserted.numAffectedRows) return undefined;
  const id = Number(inserted.insertId);
  await debitPlayable(trx, clock, userId, pots, {
    paise: total,
    reason: `bids on ${market.name}`,
    ref: `placement-${id}`,
  });
  await bidRows(
    trx,
    lines.map((line) => [id, userId, marketId, date, line.gamemode, line.number, line.amount, at]),
  );
  const cartLines = lines.flatMap((line) => (line.cartLineId ? [line.cartLineId] : []));
  if (cartLines.length) {
    const { numAffectedRows } = await placeCartLines(
      trx,
      cartLines.map((lineId) => [lineId]),
      id,
    );
    if (Number(numAffectedRows) !== cartLines.length) throw new Refusal(CART_CHANGED);
  }
  return id;
}

type LineRow = [gamemode: BidMode, number: string, amount: number, cartLine: number | null];

/**
 * The same writes as one statement (PostgreSQL, where each statement is a round trip that holds
 * the transaction's connection and row locks while it travels): the placement, unless its
 * request id was placed before; the debit of both pots, with a ledger row for each part; the
 * bids; the cart lines marked placed. Each write after the first depends on the one before, so
 * a repeated request id writes nothing at all.
 */
const placementAtOnce = reusableRows(
  (
    trx,
    lines: LineRow[],
    userId: number,
    marketId: number,
    requestId: string | null,
    fingerprint: string | null,
    total: number,
    reply: string,
    at: string,
    date: string,
    fromBonus: number,
    fromDeposit: number,
    bonusDelta: number,
    depositDelta: number,
    reason: string,
  ) => {
    const rows = sql.join(
      lines.map(
        ([gamemode, number, amount, cartLine]) =>
          sql`(${gamemode}::text, ${number}::text, ${amount}::bigint, ${cartLine}::bigint)`,
      ),
    );
    const statement = sql<{ id: number; debited: number; marked: number }>`
      with placement as (
        insert into placements (user_id, market_id, request_id, fingerprint, total, reply, created_at)
        values (${userId}, ${marketId}, ${requestId}, ${fingerprint}, ${total}, ${reply}, ${at})
        on conflict (user_id, request_id) do nothing
        returning id
      ), debit as (
        update pots set bonus = bonus - ${fromBonus}, deposit = deposit - ${fromDeposit}
        where user_id = ${userId} and bonus >= ${fromBonus} and deposit >= ${fromDeposit}
          and exists (select 1 from placement)
        returning user_id
      ), movements as (
        insert into ledger (user_id, pot, delta, reason, ref, created_at)
        select debit.user_id, part.pot, part.delta, ${reason}::text, 'placement-' || placement.id,
          ${at}::text
        from placement, debit,
          (values ('bonus', ${bonusDelta}::bigint), ('deposit', ${depositDelta}::bigint))
            as part (pot, delta)
        where part.delta <> 0
      ), lines (gamemode, number, amount, cart_line) as (
        values ${rows}
      ), bids as (
        insert into bids
          (placement_id, user_id, market_id, date, gamemode, number, amount, status, payout, created_at)
        select placement.id, debit.user_id, ${marketId}::bigint, ${date}::text, lines.gamemode,
          lines.number, lines.amount, 'open', 0, ${at}::text
        from placement, debit, lines
      ), marked as (
        update cart_lines set placement_id = placement.id
        from placement, debit
        where cart_lines.id in (select cart_line from lines) and cart_lines.placement_id is null
        returning cart_lines.id
      )
      select placement.id, (select count(*) from debit) as debited,
        (select count(*) from marked) as marked
      from placement`;
    return { compile: () => statement.compile(trx) };
  },
);

async function recordAtOnce(trx: Trx, _clock: Clock, placement: Recorded) {
  const { userId, marketId, requestId, fingerprint, market, pots, total, lines, at, date } =
    placement;
  const { fromBonus, fromDeposit } = stakeFrom(pots, total);
  const [row] = (
    await placementAtOnce(
      trx,
      lines.map((line) => [line.gamemode, line.number, line.amount, line.cartLineId ?? null]),
      userId,
      marketId,
      requestId,
      fingerprint,
      total,
      JSON.stringify(PLACED),
      at,
      date,
      fromBonus,
      fromDeposit,
      -fromBonus,
      -fromDeposit,
      `bids on ${market.name}`,
    )
  ).rows;
  if (!row) return undefined;
  if (!row.debited) throw new Refusal('Insufficient balance');
  const cartLines = lines.filter((line) => line.cartLineId).length;
  if (row.marked !== cartLines) throw new Refusal(CART_CHANGED);
  await walletChanged(trx, userId);
  return row.id;
}

/** The player's pots and the market with today's moved times and result, as one row. */
const marketAndPotsQuery = (trx: Trx, date: string, marketId: number, userId: number) =>
  forUpdate(
    trx,
    trx
      .selectFrom('pots')
      .leftJoin('markets', (join) =>
        join.on('markets.id', '=', marketId).on('markets.active', '=', 1),
      )
      .leftJoin('market_days', (join) =>
        join.onRef('market_days.market_id', '=', 'markets.id').on('market_days.date', '=', date),
      )
      .leftJoin('results', (join) =>
        join.onRef('results.market_id', '=', 'markets.id').on('results.date', '=', date),
      )
      .select([
        'pots.deposit',
        'pots.bonus',
        'pots.winning',
        'pots.commission',
        'markets.id',
        'markets.name',
        'markets.days',
        'markets.bet_start',
        'markets.bet_close',
        'markets.result_time',
        'markets.bet_limit',
        'market_days.bet_close as moved_close',
        'market_days.result_time as moved_result_time',
        'results.number as result',
        setsLimits().as('limited'),
      ])
      .where('pots.user_id', '=', userId),
    'pots',
  );
const marketAndPotsOfUser = reusable(marketAndPotsQuery);
const marketAndPotsOfSession = reusable(
  (trx, date: string, marketId: number, userId: number, tokenHash: string) =>
    marketAndPotsQuery(trx, date, marketId, userId).where(sessionStands(tokenHash)),
);

/**
 * The market as it stands now and the player's pots, read as one row and held: the pots for an
 * update (on PostgreSQL), the market by `lockMarket` before, so that no result is declared
 * between this read and the commit. A session's read also confirms the session.
 */
async function marketAndPots(trx: Trx, now: IndiaTime, who: Bettor, marketId: number) {
  const [row] = (
    typeof who === 'number'
      ? await marketAndPotsOfUser(trx, now.date, marketId, who)
      : await marketAndPotsOfSession(trx, now.date, marketId, who.userId, who.tokenHash)
  ).rows;
  const pots = potsOfRow(trx, who, row);
  // No market's columns: no such market, or not active.
  const state =
    row.id === null || row.id === undefined
      ? undefined
      : stateToday(
          {
            id: row.id,
            name: row.name!,
            days: row.days!,
            bet_start: row.bet_start!,
            bet_close: row.bet_close!,
            result_time: row.result_time!,
            bet_limit: row.bet_limit!,
            moved_close: row.moved_close,
            moved_result_time: row.moved_result_time,
            result: row.result,
          },
          now,
        );
  return { state, pots, limited: Boolean(row.limited) };
}

/**
 * Places the lines that `collect` finds, once, as one transaction: the market's state and
 * limit, the player's pots and the request id are all decided inside it.
 */
async function place(
  db: Db,
  clock: Clock,
  who: Bettor,
  marketId: number,
  asked: { kind: string; what: unknown; requestId?: string },
  collect: (trx: Transaction<Database>, market: MarketRules) => Promise<BidLine[]>,
): Promise<PlacementReply> {
  const userId = typeof who === 'number' ? who : who.userId;
  const { requestId } = asked;
  const fingerprint = requestId ? fingerprintOf(marketId, asked.kind, asked.what) : null;
  const placed = await db.transaction().execute(async (trx) => {
    // The market first, then the player's pots, in the order every transaction takes them.
    await lockMarket(trx, marketId, false);
    // One instant for the whole placement, read once the market is held.
    const instant = clock.now();
    const at = instant.toISOString();
    const now = indiaTime(instant);
    const { date } = now;
    const { state, pots, limited } = await marketAndPots(trx, now, who, marketId);

    let lines: BidLine[];
    let total: number;
    try {
      if (!state) throw new Refusal('This market is not available');
      if (!state.open) throw new Refusal('Betting is closed for this market');
      const { market } = state;
      lines = await collect(trx, market);
      const onNumber = new Map<string, number>();
      for (const line of lines) {
        const key = `${line.gamemode}:${line.number}`;
        onNumber.set(key, (onNumber.get(key) ?? 0) + line.amount);
      }
      for (const paise of onNumber.values()) checkStake(paise, market.bet_limit);
      total = lines.reduce((sum, line) => sum + line.amount, 0);
      // The player's pots are held from here to the commit: the player's own limits (breaks,
      // losses) are checked where racing placements cannot both pass them. On PostgreSQL always:
      // a read that waited for the pots sees other tables as they were when it began, so a first
      // limit set while it waited would be missed by `limited`.
      if (limited || isPostgres(trx)) await checkStakeLimits(trx, clock, userId, total);
      if (total > playable(pots)) throw new Refusal('Insufficient balance');
    } catch (failure) {
      // A repeat of a placement that went through answers as it did, even once betting has
      // closed or its cart lines are placed.
      const repeat =
        failure instanceof Refusal && requestId
          ? await repeatOf(trx, userId, requestId, fingerprint!)
          : undefined;
      if (repeat) return { reply: repeat };
      throw failure;
    }
    const market = state.market;

    const record = isPostgres(trx) ? recordAtOnce : recordStepByStep;
    const id = await record(trx, clock, {
      userId,
      marketId,
      requestId: requestId ?? null,
      fingerprint,
      market,
      pots,
      total,
      lines,
      at,
      date,
    });
    if (!id) return { reply: (await repeatOf(trx, userId, requestId!, fingerprint!))! };
    const counted = await countPlayer(trx, marketId, date, userId);
    return { reply: PLACED, counted };
  });
  if (placed.counted) rememberPlayer(db, placed.counted);
  return placed.reply;
}

const newDayPlayer = reusable((trx, marketId: number, date: string, userId: number) =>
  trx
    .insertInto('day_players')
    .values({ market_id: marketId, date, user_id: userId })
    .onConflict((conflict) => conflict.doNothing()),
);

const countNewPlayer = reusable((trx, date: string, marketId: number) =>
  trx
    .insertInto('day_player_counts')
    .values({ date, market_id: marketId, players: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['date', 'market_id'])
        .doUpdateSet((eb) => ({ players: eb('day_player_counts.players', '+', 1) })),
    ),
);

/**
 * The players this process has seen counted, per database, for today only: a row of the day's
 * players is never taken back, so a player seen counted needs no statement to be counted again.
 */
const seenCounted = new WeakMap<object, { date: string; keys: Set<string> }>();
const SEEN_MAX = 100_000;

const playerKey = (marketId: number, date: string, userId: number) =>
  `${date}:${marketId}:${userId}`;

function seenOf(db: { getExecutor(): QueryExecutor }, date: string) {
  const engine = db.getExecutor().adapter;
  let seen = seenCounted.get(engine);
  if (!seen || seen.date !== date || seen.keys.size >= SEEN_MAX)
    seenCounted.set(engine, (seen = { date, keys: new Set() }));
  return seen.keys;
}

/** Notes a count that committed. */
function rememberPlayer(db: Db, counted: { marketId: number; date: string; userId: number }) {
  seenOf(db, counted.date).add(playerKey(counted.marketId, counted.date, counted.userId));
}

/**
 * Counts the player among the market's players of the day, once: the lobby shows the count, so
 * it is kept as it changes rather than counted from the day's bids on every read, and only a
 * player's first bid of the day changes it. Gives what to note once the transaction commits.
 */
async function countPlayer(trx: Trx, marketId: number, date: string, userId: number) {
  const counted = { marketId, date, userId };
  if (seenOf(trx, date).has(playerKey(marketId, date, userId))) return undefined;
  const first = await newDayPlayer(trx, marketId, date, userId);
  if (first.numAffectedRows) await countNewPlayer(trx, date, marketId);
  return counted;
}

const openLinesOf = reusableRows(
  (trx, ids: [number][], userId: number, marketId: number, mode: CartMode) =>
    openLinesQuery(trx, userId, marketId, mode).where(
      'id',
      'in',
      ids.map(([id]) => id),
    ),
);

/** The cart line ids of a placement as it is sent ("15,16,17"), without blanks. */
const cartIdsOf = (cartIds: string) =>
  cartIds
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);

/** Places exactly the listed lines ("15,16,17") of the player's cart of a market and bet type. */
export function placeCart(
  db: Db,
  clock: Clock,
  who: Bettor,
  marketId: number,
  mode: CartMode,
  cartIds: string,
  requestId?: string,
) {
  const ids = cartIdsOf(cartIds);
  const asked = { kind: mode, what: [...new Set(ids)].sort(), requestId };
  return place(db, clock, who, marketId, asked, async (trx, market) => {
    if (ids.length === 0) throw new Refusal('Your cart is empty');
    if (!ids.every((id) => ALL_DIGITS.test(id) && id.length < 16))
      throw new Refusal('The cart lines are not valid');
    const wanted = [...new Set(ids.map(Number))];
    const userId = typeof who === 'number' ? who : who.userId;
    const found = (
      await openLinesOf(
        trx,
        wanted.map((id) => [id]),
        userId,
        marketId,
        mode,
      )
    ).rows;
    if (found.length !== wanted.length)
      throw new Refusal('Some of these bids are not in your cart or are already placed');
    return found.map((line) => {
      checkStake(line.amount, market.bet_limit); // the limit may have moved since
      return { gamemode: mode, number: line.number, amount: line.amount, cartLineId: line.id };
    });
  });
}

export type NumberEntry = { id: string | number; gamemode?: string; value?: unknown };

/** Places Haruf entries (a digit, Andar or Bahar) or Open Play entries (a jodi each). */
export function placeByNumber(
  db: Db,
  clock: Clock,
  who: Bettor,
  marketId: number,
  kind: 'Haruf Game' | 'Open Play Game',
  entries: NumberEntry[],
  requestId?: string,
) {
  const what = entries.map((entry) => [
    String(entry.id),
    entry.gamemode ?? '',
    entry.value === null || entry.value === undefined ? '' : String(entry.value),
  ]);
  return place(db, clock, who, marketId, { kind, what, requestId }, async (_trx, market) => {
    if (entries.length === 0) throw new Refusal('Please select a number');
    return entries.map((entry): BidLine => {
      const amount = stakeOf(entry.value, market.bet_limit);
      if (kind === 'Open Play Game')
        return { gamemode: 'Open Play', number: jodiNumber(entry.id), amount };
      const digit = String(entry.id);
      if (!HARUF_PATTERN.test(digit)) throw new Refusal('A haruf number is one digit, 0 to 9');
      if (entry.gamemode !== 'Andar Game' && entry.gamemode !== 'Bahar Game')
        throw new Refusal('A haruf bid is Andar Game or Bahar Game');
      return { gamemode: entry.gamemode, number: digit, amount };
    });
  });
}

/** Whether a bid wins on a result, and at which rate. */
export function outcome(gamemode: BidMode, number: string, result: string, rates: PayoutRates) {
  switch (gamemode) {
    case 'Andar Game':
      return number === result[0] ? rates.haruf : 0;
    case 'Bahar Game':
      return number === result[1] ? rates.haruf : 0;
    default:
      return number === result ? rates.jodi : 0;
  }
}

/** Settles the open bids of a market's day on its result; bids already settled are left alone. */
export async function settleDay(
  trx: Trx,
  clock: Clock,
  marketId: number,
  date: string,
  result: string,
  rates: PayoutRates,
): Promise<{ won: number; lost: number }> {
  const bids = await trx
    .selectFrom('bids')
    .select(['id', 'user_id', 'gamemode', 'number', 'amount'])
    .where('market_id', '=', marketId)
    .where('date', '=', date)
    .where('status', '=', 'open')
    .execute();
  const winnings = new Map<number, number>();
  const lost: number[] = [];
  for (const bid of bids) {
    const rate = outcome(bid.gamemode, bid.number, result, rates);
    if (rate === 0) {
      lost.push(bid.id);
      continue;
    }
    const payout = bid.amount * rate;
    await trx.updateTable('bids').set({ status: 'won', payout }).where('id', '=', bid.id).execute();
    winnings.set(bid.user_id, (winnings.get(bid.user_id) ?? 0) + payout);
  }
  // The lost bids in batches of 500, within either engine's limit on a statement's values.
  const unmarked = [...lost];
  while (unmarked.length)
    await trx
      .updateTable('bids')
      .set({ status: 'lost' })
      .where('id', 'in', unmarked.splice(0, 500))
      .execute();
  const market = await trx
    .selectFrom('markets')
    .select('name')
    .where('id', '=', marketId)
    .executeTakeFirstOrThrow();
  // Winners from the newest id down, the order in which every transaction that touches several
  // players' pots takes them (a deposit: the player, then the older referrer), so that two of
  // them never wait on each other.
  for (const [userId, paise] of [...winnings].sort(([a], [b]) => b - a)) {
    await credit(trx, clock, userId, {
      pot: 'winning',
      paise,
      reason: `winnings of ${market.name} on ${date}, result ${result}`,
      ref: `result-${marketId}-${date}`,
    });
    await settleDebts(trx, clock, userId, { pot: 'winning', paise });
    await notify(
      trx,
      userId,
      'Bid won',
      `${market.name} declared ${result}: your winning bids pay ₹ ${rupeesWhole(paise)}, added to your winning balance`,
      clock.now(),
    );
  }
  return { won: bids.length - lost.length, lost: lost.length };
}
