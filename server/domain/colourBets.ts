import type { ColourSettings } from '../config';
import type { Db } from '../db/connect';
import { forShare } from '../db/dialect';
import { COLOUR_BOARDS, type BidStatus, type ColourBoard } from '../db/schema';
import type { Clock } from './clock';
import { BOARD_NAMES, ensurePeriod } from './colourDraws';
import { bettingOpen, PERIOD_PATTERN, periodAt } from './colourPeriods';
import { paiseOf, rupees } from './money';
import { checkStakeLimits } from './playLimits';
import { Refusal } from './Refusal';
import { debit, potsOf, type Trx } from './wallet';

/**
 * Bets of the colour game and the lists the screen shows.
 *
 * A bet is a selection (a colour, or a number item's number, 10 standing for the digit 0) on
 * one board of the current period, while more than 20 seconds of it are left, for a number of
 * contracts of one of the contract amounts. It is one transaction: the stake (contract money
 * times count) is debited from the playable balance, bonus first, with its ledger rows, and the
 * bet is recorded with its fee and delivery (the stake less the fee), which are fixed when it
 * is placed. A bet may carry a request id: a repeat of it answers as the first and has no
 * second effect.
 */
const PLACED = { resp: true, msg: 'Bet placed successfully' } as const;

const COLOURS = ['Green', 'Violet', 'Red'];
const NUMBER_PATTERN = /^(10|[1-9])$/;

export function boardOf(gametype: unknown): ColourBoard {
  if (typeof gametype === 'string' && (COLOUR_BOARDS as readonly string[]).includes(gametype))
    return gametype as ColourBoard;
  throw new Refusal('Choose a board: parity, sapre, bcone or emerd');
}

/** The colour code of a number item: 1 green, 2 red, 5 red over violet, 4 green over violet. */
const joinColourOf = (number: number) =>
  number === 10 ? 5 : number === 5 ? 4 : number % 2 === 1 ? 1 : 2;

/** The ten number items, "0" first (sent as 10), so the buttons read 0 to 4 and 5 to 9. */
export const numberItems = () =>
  [10, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((number, index) => ({
    id: index + 1,
    number,
    joincolor: joinColourOf(number),
  }));

export const contractList = (settings: ColourSettings) =>
  settings.contracts.map((amount, index) => ({ id: index + 1, amount }));

/** A field of a bet as it is sent: text or a number, or missing. */
type Field = string | number | undefined;

function selectionOf(value: Field): string {
  const text = String(value);
  if (COLOURS.includes(text) || NUMBER_PATTERN.test(text)) return text;
  throw new Refusal('Choose Green, Violet, Red or a number');
}

function contractMoneyOf(value: Field, settings: ColourSettings): number {
  const paise = paiseOf(value);
  if (paise === undefined || !settings.contracts.some((amount) => Number(amount) * 100 === paise))
    throw new Refusal(`Choose a contract money of ₹ ${settings.contracts.join(', ')}`);
  return paise;
}

/** A whole number from 1, as a number or typed digits (leading zeros are fine). */
function contractCountOf(value: Field): number {
  const text = String(value).trim();
  if (!/^\d+$/.test(text)) throw new Refusal('Enter the number of contracts');
  const digits = text.replace(/^0+/, '');
  if (digits === '') throw new Refusal('Bet on at least 1 contract');
  if (digits.length > 6) throw new Refusal('Bet on at most 999999 contracts');
  return Number(digits);
}

export type ColourBet = {
  period?: Field;
  gametype?: Field;
  selectnumber?: Field;
  contractmoney?: Field;
  contractcount?: Field;
  requestid?: string;
};

const earlierBet = (trx: Trx, userId: number, requestId: string) =>
  trx
    .selectFrom('colour_bets')
    .innerJoin('colour_periods', 'colour_periods.id', 'colour_bets.period_id')
    .select([
      'colour_periods.period',
      'colour_bets.board',
      'colour_bets.selection',
      'colour_bets.contract_money',
      'colour_bets.contract_count',
    ])
    .where('colour_bets.user_id', '=', userId)
    .where('colour_bets.request_id', '=', requestId)
    .executeTakeFirst();

/**
 * The answer to a request id already placed: a repeat of the same bet (a second tap, a retry
 * after a lost reply) answers as the first did; other bets under it are refused, never answered
 * as placed when nothing was.
 */
function repeatOf(
  earlier: NonNullable<Awaited<ReturnType<typeof earlierBet>>>,
  bet: ColourBet,
  settings: ColourSettings,
): typeof PLACED {
  const same = (() => {
    try {
      return (
        earlier.period === String(bet.period) &&
        earlier.board === boardOf(bet.gametype) &&
        earlier.selection === selectionOf(bet.selectnumber) &&
        earlier.contract_money === contractMoneyOf(bet.contractmoney, settings) &&
        earlier.contract_count === contractCountOf(bet.contractcount)
      );
    } catch {
      return false;
    }
  })();
  if (!same) throw new Refusal(REUSED_REQUEST, 409);
  return PLACED;
}

const REUSED_REQUEST = 'This request id has already placed other bets';

export async function placeColourBet(
  db: Db,
  clock: Clock,
  settings: ColourSettings,
  userId: number,
  bet: ColourBet,
) {
  return db.transaction().execute(async (trx) => {
    // A repeat answers as the first, even once betting has closed; looked at again below, once
    // the player's pots are held, for a repeat that races the first.
    const earlier = bet.requestid ? await earlierBet(trx, userId, bet.requestid) : undefined;
    if (earlier) return repeatOf(earlier, bet, settings);
    const board = boardOf(bet.gametype);
    const selection = selectionOf(bet.selectnumber);
    const money = contractMoneyOf(bet.contractmoney, settings);
    const count = contractCountOf(bet.contractcount);

    const now = clock.now();
    const current = periodAt(now, settings.periodSeconds);
    const asked = String(bet.period);
    if (!PERIOD_PATTERN.test(asked)) throw new Refusal('This is not a period of the game');
    if (asked < current.id) throw new Refusal('Betting is closed for this period');
    if (asked > current.id) throw new Refusal('This period has not started yet');
    if (!bettingOpen(current, now)) throw new Refusal('Betting is closed for this period');
    const period = await ensurePeriod(trx, current);
    // The board's draw is held undrawn until this bet is in (a draw under way is waited for,
    // and then refuses the bet), so the draw settles every bet placed before it; then the
    // player's pots, in the order the draw takes them.
    const undrawn = await forShare(
      trx,
      trx
        .selectFrom('colour_draws')
        .select('board')
        .where('period_id', '=', period.id)
        .where('board', '=', board)
        .where('drawn_at', 'is', null),
    ).executeTakeFirst();
    if (!undrawn) throw new Refusal('Betting is closed for this period');
    const pots = await potsOf(trx, userId, true);
    const raced = bet.requestid ? await earlierBet(trx, userId, bet.requestid) : undefined;
    if (raced) return repeatOf(raced, bet, settings);

    // A stake beyond the playable balance is refused by the debit from deposit, which rolls
    // the bet back with it.
    const stake = money * count;
    await checkStakeLimits(trx, clock, userId, stake);
    const fee = Math.round((stake * settings.feePercent) / 100_00);
    const { id } = await trx
      .insertInto('colour_bets')
      .values({
        user_id: userId,
        period_id: period.id,
        board,
        selection,
        contract_money: money,
        contract_count: count,
        stake,
        fee,
        delivery: stake - fee,
        status: 'open',
        payout: 0,
        request_id: bet.requestid ?? null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const movement = {
      reason: `Wingo bet on ${BOARD_NAMES[board]}, period ${current.id}`,
      ref: `colour-bet-${id}`,
    };
    const fromBonus = Math.min(pots.bonus, stake);
    if (fromBonus > 0)
      await debit(trx, clock, userId, { ...movement, pot: 'bonus', paise: fromBonus });
    if (stake > fromBonus)
      await debit(trx, clock, userId, { ...movement, pot: 'deposit', paise: stake - fromBonus });
    return PLACED;
  });
}

export const RECORDS_PER_PAGE = 5;

/** The drawn periods of a board, newest first, five to the 1-based page; none past the last. */
export async function colourRecords(db: Db, board: ColourBoard, page: number) {
  const rows = await db
    .selectFrom('colour_draws')
    .innerJoin('colour_periods', 'colour_periods.id', 'colour_draws.period_id')
    .select([
      'colour_periods.period',
      'colour_periods.commitment',
      'colour_draws.seed',
      'colour_draws.number',
      'colour_draws.price',
    ])
    .where('colour_draws.board', '=', board)
    .where('colour_draws.drawn_at', 'is not', null)
    .orderBy('colour_draws.period_id', 'desc') // periods are stored as they begin
    .limit(RECORDS_PER_PAGE)
    .offset((page - 1) * RECORDS_PER_PAGE)
    .execute();
  if (rows.length === 0) return { resp: false, msg: 'No more records', results: [] };
  return {
    resp: true,
    msg: 'Success',
    results: rows.map((row) => ({
      period_number: row.period,
      price: row.price,
      number: row.number === 0 ? 10 : row.number,
      seed: row.seed,
      commitment: row.commitment,
    })),
  };
}

const STATUS_CODES: Record<BidStatus, number> = { open: 0, won: 1, lost: 2 };

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** "23-12-2026 03:10:05 PM", in India's time. */
export function displayDateTime(iso: string): string {
  const at = new Date(Date.parse(iso) + IST_OFFSET_MS).toISOString();
  const [date, time] = [at.slice(0, 10), at.slice(11, 19)];
  const [year, month, day] = date.split('-');
  const hours = Number(time.slice(0, 2));
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${day}-${month}-${year} ${String(twelve).padStart(2, '0')}${time.slice(2)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The player's bets on a board, newest first; `amount` is the payout once won, else the stake. */
export async function myColourRecords(db: Db, userId: number, board: ColourBoard) {
  const rows = await db
    .selectFrom('colour_bets')
    .innerJoin('colour_periods', 'colour_periods.id', 'colour_bets.period_id')
    .leftJoin('colour_draws', (join) =>
      join
        .onRef('colour_draws.period_id', '=', 'colour_bets.period_id')
        .onRef('colour_draws.board', '=', 'colour_bets.board'),
    )
    .select([
      'colour_bets.id',
      'colour_periods.period',
      'colour_bets.selection',
      'colour_bets.contract_money',
      'colour_bets.contract_count',
      'colour_bets.stake',
      'colour_bets.fee',
      'colour_bets.delivery',
      'colour_bets.status',
      'colour_bets.payout',
      'colour_bets.created_at',
      'colour_draws.number',
      'colour_draws.price',
    ])
    .where('colour_bets.user_id', '=', userId)
    .where('colour_bets.board', '=', board)
    .orderBy('colour_bets.id', 'desc')
    .execute();
  return {
    resp: true,
    msg: 'Success',
    results: rows.map((row) => {
      // A board's draw and the settlement of its bets are one transaction: a bet is open
      // exactly while its draw has no number and price.
      return {
        id: row.id,
        period: row.period,
        contractmoney: String(row.contract_money / 100), // contracts are whole rupees
        contractcount: String(row.contract_count),
        fee: rupees(row.fee),
        delivery: rupees(row.delivery),
        openprice: row.price === null ? '' : String(row.price),
        result: row.number === null ? '' : String(row.number),
        selectnumber: row.selection,
        status: STATUS_CODES[row.status],
        amount: rupees(row.status === 'won' ? row.payout : row.stake),
        datetime: displayDateTime(row.created_at),
      };
    }),
  };
}
