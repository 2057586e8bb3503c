import { sql, type RawBuilder, type SqlBool, type Transaction } from 'kysely';

import type { LimitSettings } from '../config';
import type { Db } from '../db/connect';
import { forUpdate } from '../db/dialect';
import { reusable } from '../db/reusable';
import { DEPOSIT_STATUS, LIMIT_COLUMNS, type Database, type LimitColumn } from '../db/schema';
import type { Clock } from './clock';
import { rupees } from './money';
import { Refusal } from './Refusal';
import { shownAt } from './shownAt';
import { wholeRupeesOf } from './wholeRupees';

/**
 * Play limits, which a player sets for themself:
 *
 * - deposit limits: the most a player may deposit in a day, a week and a month (deposits asked
 *   for in the period, those still waiting included, so that several orders cannot pass it);
 * - loss limits: the most a player may lose in a day, a week and a month, counted as the stakes
 *   of the Matka bids and colour bets placed in the period less what they paid out; a stake
 *   is refused when it could pass a limit if it were lost;
 * - a time-out (1, 7 or 30 days) or a self-exclusion (6, 12 or 60 months), during which the
 *   player signs in, reads every history and withdraws winnings, but deposits, bids and
 *   exchanges are refused; a self-excluded player earns no referral commission and gets no
 *   notice of the operator's;
 * - a reality check, every 15, 30 or 60 minutes of play, which the app shows.
 *
 * Periods follow the service clock in India: a day from 00:00 IST, a week from Monday, a month
 * from its first day. Setting a first limit or lowering one takes effect at once; raising or
 * removing one waits `raiseDelayHours`, and the old limit holds meanwhile. A break is never
 * shortened: a new one only ever moves its end later. The operator may only make limits
 * stricter.
 *
 * Every check runs inside the transaction of the action it guards, after that transaction has
 * locked the player's pots; setting a limit locks them too, so on PostgreSQL as on SQLite a
 * player's money actions and limit changes take turns, and racing requests cannot pass a limit
 * together. A player who never set anything has no row here: their checks end at one read by
 * the key.
 */
type Trx = Transaction<Database> | Db;

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const PERIODS = ['day', 'week', 'month'] as const;
export type PeriodName = (typeof PERIODS)[number];
type Span = { start: string; next: string };

/** The periods that hold an instant, as ISO instants: from their start to the next one's. */
export function periodsAt(now: Date): Record<PeriodName, Span> {
  const india = new Date(now.getTime() + IST_OFFSET_MS);
  const [year, month, date] = [india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate()];
  const sinceMonday = (india.getUTCDay() + 6) % 7;
  const at = (y: number, m: number, d: number) =>
    new Date(Date.UTC(y, m, d) - IST_OFFSET_MS).toISOString();
  return {
    day: { start: at(year, month, date), next: at(year, month, date + 1) },
    week: {
      start: at(year, month, date - sinceMonday),
      next: at(year, month, date - sinceMonday + 7),
    },
    month: { start: at(year, month, 1), next: at(year, month + 1, 1) },
  };
}

type Kind = 'deposit' | 'loss';

/** Each limit: its field on the wire, what it counts over which period, and its name in words. */
export const LIMITS: Record<
  LimitColumn,
  { field: LimitField; kind: Kind; period: PeriodName; title: string }
> = {
  deposit_day: {
    field: 'depositday',
    kind: 'deposit',
    period: 'day',
    title: 'daily deposit limit',
  },
  deposit_week: {
    field: 'depositweek',
    kind: 'deposit',
    period: 'week',
    title: 'weekly deposit limit',
  },
  deposit_month: {
    field: 'depositmonth',
    kind: 'deposit',
    period: 'month',
    title: 'monthly deposit limit',
  },
  loss_day: { field: 'lossday', kind: 'loss', period: 'day', title: 'daily loss limit' },
  loss_week: { field: 'lossweek', kind: 'loss', period: 'week', title: 'weekly loss limit' },
  loss_month: { field: 'lossmonth', kind: 'loss', period: 'month', title: 'monthly loss limit' },
};

export const LIMIT_FIELDS = [
  'depositday',
  'depositweek',
  'depositmonth',
  'lossday',
  'lossweek',
  'lossmonth',
] as const;
export type LimitField = (typeof LIMIT_FIELDS)[number];

export const REALITY_CHECK_MINUTES = [0, 15, 30, 60];
export const TIME_OUT_DAYS = [1, 7, 30];
export const SELF_EXCLUSION_MONTHS = [6, 12, 60];

/** The largest limit a player may set, in whole rupees. */
const MOST_RUPEES = 10_000_000;

type Waiting = Partial<Record<LimitColumn, { value: number | null; at: string }>>;

type Row = Database['play_limits'];

/** What holds at an instant: the limits in force, the changes still waiting, the breaks. */
type Standing = {
  values: Record<LimitColumn, number | null>;
  waiting: Waiting;
  realityCheck: number;
  timeoutUntil: string | null;
  excludedUntil: string | null;
};

const NONE: Record<LimitColumn, number | null> = Object.fromEntries(
  LIMIT_COLUMNS.map((column) => [column, null]),
) as Record<LimitColumn, number | null>;

/** A row as it stands at `now`: a waiting change whose time has come is in force. */
function standingOf(row: Row | undefined, now: Date): Standing {
  const values = { ...NONE };
  const waiting: Waiting = {};
  if (!row) return { values, waiting, realityCheck: 0, timeoutUntil: null, excludedUntil: null };
  const stored = JSON.parse(row.waiting) as Waiting;
  const iso = now.toISOString();
  for (const column of LIMIT_COLUMNS) {
    values[column] = row[column];
    const change = stored[column];
    if (!change) continue;
    if (change.at <= iso) values[column] = change.value;
    else waiting[column] = change;
  }
  return {
    values,
    waiting,
    realityCheck: row.reality_check,
    timeoutUntil: row.timeout_until,
    excludedUntil: row.excluded_until,
  };
}

type Break = { until: string; excluded: boolean };

/** The time-out or self-exclusion under way, if any: the one that ends last. */
function breakOf(standing: Standing, now: Date): Break | undefined {
  const iso = now.toISOString();
  const timeout = standing.timeoutUntil && standing.timeoutUntil > iso ? standing.timeoutUntil : '';
  const excluded =
    standing.excludedUntil && standing.excludedUntil > iso ? standing.excludedUntil : '';
  if (!timeout && !excluded) return undefined;
  return excluded >= timeout
    ? { until: excluded, excluded: true }
    : { until: timeout, excluded: false };
}

/** An instant as a player in India reads it: "24-12-2026 03:10 PM IST". */
export function inIndia(iso: string): string {
  const { date, time } = shownAt(iso);
  return `${date} ${time} IST`;
}

const breakMessage = ({ until, excluded }: Break) =>
  excluded
    ? `You have excluded yourself from play until ${inIndia(until)}: you cannot deposit or play until then`
    : `You are on a time-out until ${inIndia(until)}: you cannot deposit or play until then`;

/** Rupees as the limits read: whole rupees bare ("500"), else with their paise ("99.50"). */
const amount = (paise: number) => (paise % 100 === 0 ? String(paise / 100) : rupees(paise));

const limitsRow = reusable((trx, userId: number) =>
  trx.selectFrom('play_limits').selectAll().where('user_id', '=', userId),
);

async function standingFor(trx: Trx, userId: number, now: Date) {
  const [row] = (await limitsRow(trx, userId)).rows;
  return row ? standingOf(row, now) : undefined;
}

/** A sum over the rows of each period: `value` of the rows created since its start. */
const sumsSince = (value: RawBuilder<unknown>, periods: Record<PeriodName, Span>) =>
  PERIODS.map((period) =>
    sql<number>`coalesce(sum(case when created_at >= ${periods[period].start} then ${value} else 0 end), 0)`.as(
      period,
    ),
  );

const earliest = (periods: Record<PeriodName, Span>) =>
  periods.week.start < periods.month.start ? periods.week.start : periods.month.start;

const asCounts = (row: Partial<Record<PeriodName, unknown>> | undefined) =>
  Object.fromEntries(PERIODS.map((period) => [period, Number(row?.[period] ?? 0)])) as Record<
    PeriodName,
    number
  >;

/** What the player's deposits come to in each period: those credited and those still waiting. */
async function depositsCounted(trx: Trx, userId: number, periods: Record<PeriodName, Span>) {
  const row = await trx
    .selectFrom('deposits')
    .select(sumsSince(sql.ref('amount'), periods))
    .where('user_id', '=', userId)
    .where('status', 'in', [DEPOSIT_STATUS.pending, DEPOSIT_STATUS.completed])
    .where('created_at', '>=', earliest(periods))
    .executeTakeFirst();
  return asCounts(row);
}

/** The player's net loss in each period: stakes placed in it, less what they paid out. */
async function lossesCounted(trx: Trx, userId: number, periods: Record<PeriodName, Span>) {
  const since = earliest(periods);
  const bids = await trx
    .selectFrom('bids')
    .select(sumsSince(sql`amount - payout`, periods))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  const colour = await trx
    .selectFrom('colour_bets')
    .select(sumsSince(sql`stake - payout`, periods))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  const [matka, wingo] = [asCounts(bids), asCounts(colour)];
  return asCounts(
    Object.fromEntries(PERIODS.map((period) => [period, matka[period] + wingo[period]])),
  );
}

/**
 * Refuses `paise` when it passes one of the limits of a kind that are set. When several would
 * be passed, the one with the least left is named.
 */
function refuseBeyond(
  standing: Standing,
  kind: Kind,
  counted: Record<PeriodName, number>,
  paise: number,
  now: Date,
) {
  let passed: { column: LimitColumn; left: number } | undefined;
  for (const column of LIMIT_COLUMNS) {
    const limit = standing.values[column];
    if (LIMITS[column].kind !== kind || limit === null) continue;
    const left = Math.max(0, limit - counted[LIMITS[column].period]);
    if (paise > left && (!passed || left < passed.left)) passed = { column, left };
  }
  if (!passed) return;
  const { title, period } = LIMITS[passed.column];
  const limit = amount(standing.values[passed.column] ?? 0);
  const again = inIndia(periodsAt(now)[period].next);
  throw new Refusal(
    kind === 'deposit'
      ? `This deposit would pass your ${title} of ₹ ${limit}: ₹ ${amount(passed.left)} is left until the limit starts again on ${again}`
      : `This bet could pass your ${title} of ₹ ${limit} if it were lost: ₹ ${amount(passed.left)} is left until the limit starts again on ${again}`,
  );
}

const hasKind = (standing: Standing, kind: Kind) =>
  LIMIT_COLUMNS.some((column) => LIMITS[column].kind === kind && standing.values[column] !== null);

/**
 * Refuses a deposit during a break, or one that would pass a deposit limit. Call it in the
 * transaction that opens the deposit, once it holds the player's pots.
 */
export async function checkDepositLimits(trx: Trx, clock: Clock, userId: number, paise: number) {
  const now = clock.now();
  const standing = await standingFor(trx, userId, now);
  if (!standing) return;
  const held = breakOf(standing, now);
  if (held) throw new Refusal(breakMessage(held));
  if (!hasKind(standing, 'deposit')) return;
  refuseBeyond(standing, 'deposit', await depositsCounted(trx, userId, periodsAt(now)), paise, now);
}

/**
 * Refuses a stake during a break, or one that could pass a loss limit if it were lost. Call it
 * in the transaction that places the stake, once it holds the player's pots.
 */
export async function checkStakeLimits(trx: Trx, clock: Clock, userId: number, paise: number) {
  const now = clock.now();
  const standing = await standingFor(trx, userId, now);
  if (!standing) return;
  const held = breakOf(standing, now);
  if (held) throw new Refusal(breakMessage(held));
  if (paise <= 0 || !hasKind(standing, 'loss')) return;
  refuseBeyond(standing, 'loss', await lossesCounted(trx, userId, periodsAt(now)), paise, now);
}

/**
 * For a statement that reads the player's `pots`: whether the player has set a limit or taken a
 * break, so that a placement of one who never did skips `checkStakeLimits` (which finds nothing
 * for them) without a read of its own.
 */
export const setsLimits = () =>
  sql<SqlBool>`exists (select 1 from play_limits where play_limits.user_id = pots.user_id)`;

/**
 * Refuses, during a break, what leads to play without staking yet: a number put in a cart, an
 * exchange into the playable balance.
 */
export const checkNotOnBreak = (trx: Trx, clock: Clock, userId: number) =>
  checkStakeLimits(trx, clock, userId, 0);

/** Whether the player has excluded themself: then no referral commission, no operator notice. */
export async function isSelfExcluded(trx: Trx, clock: Clock, userId: number): Promise<boolean> {
  const now = clock.now();
  const standing = await standingFor(trx, userId, now);
  return !!standing?.excludedUntil && standing.excludedUntil > now.toISOString();
}

/** The players excluded from play now: the operator's notices are pushed to none of them. */
export async function selfExcludedNow(db: Db, clock: Clock): Promise<number[]> {
  const rows = await db
    .selectFrom('play_limits')
    .select('user_id')
    .where('excluded_until', '>', clock.now().toISOString())
    .execute();
  return rows.map((row) => row.user_id);
}

/** The player's net result of the bets placed since an instant: payouts less stakes. */
async function resultSince(db: Db, userId: number, since: string): Promise<number> {
  const net = async (table: 'bids' | 'colour_bets', stake: 'amount' | 'stake') => {
    const row = await db
      .selectFrom(table)
      .select(sql<number>`coalesce(sum(payout - ${sql.ref(stake)}), 0)`.as('net'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    return Number(row?.net ?? 0);
  };
  return (await net('bids', 'amount')) + (await net('colour_bets', 'stake'));
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** A time played, as "25 minutes", "1 hour 5 minutes", "2 days 3 hours". */
export function playedText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0)
    return hours % 24
      ? `${plural(days, 'day')} ${plural(hours % 24, 'hour')}`
      : plural(days, 'day');
  if (hours > 0)
    return minutes % 60
      ? `${plural(hours, 'hour')} ${plural(minutes % 60, 'minute')}`
      : plural(hours, 'hour');
  return plural(minutes, 'minute');
}

const laterBy = (now: Date, ms: number) => new Date(now.getTime() + ms);

function monthsLater(now: Date, months: number): Date {
  const later = new Date(now);
  later.setUTCMonth(later.getUTCMonth() + months);
  return later;
}

/**
 * The player's limits as the screen and the operator read them: each limit with what it
 * counts so far in its period, what is left, when the period starts again and the change
 * that waits; the reality check; the breaks; and, given the session's start, the time played
 * since sign-in and the net result of the bets placed since.
 */
export async function limitsOf(db: Db, clock: Clock, userId: number, signedInAt?: string) {
  const now = clock.now();
  const [row] = (await limitsRow(db, userId)).rows;
  const standing = standingOf(row, now);
  const periods = periodsAt(now);
  const counted: Record<Kind, Record<PeriodName, number>> = {
    deposit: await depositsCounted(db, userId, periods),
    loss: await lossesCounted(db, userId, periods),
  };
  const held = breakOf(standing, now);
  const running = (until: string | null) => (until && until > now.toISOString() ? until : '');
  const seconds = signedInAt
    ? Math.max(0, Math.floor((now.getTime() - Date.parse(signedInAt)) / 1000))
    : 0;
  return {
    limits: LIMIT_COLUMNS.map((column) => {
      const { field, kind, period, title } = LIMITS[column];
      const limit = standing.values[column];
      const used = counted[kind][period];
      const change = standing.waiting[column];
      return {
        name: field,
        title: title.charAt(0).toUpperCase() + title.slice(1),
        limit: limit === null ? '' : amount(limit),
        counted: rupees(used),
        left: limit === null ? '' : rupees(Math.max(0, limit - used)),
        resets: inIndia(periods[period].next),
        waiting: change
          ? { limit: change.value === null ? '' : amount(change.value), from: inIndia(change.at) }
          : null,
      };
    }),
    realitycheck: standing.realityCheck,
    timeout: running(standing.timeoutUntil) ? inIndia(standing.timeoutUntil!) : '',
    selfexclusion: running(standing.excludedUntil) ? inIndia(standing.excludedUntil!) : '',
    blocked: held ? breakMessage(held) : '',
    timeoutoptions: TIME_OUT_DAYS.map((days) => ({
      days,
      until: inIndia(laterBy(now, days * DAY_MS).toISOString()),
    })),
    selfexclusionoptions: SELF_EXCLUSION_MONTHS.map((months) => ({
      months,
      until: inIndia(monthsLater(now, months).toISOString()),
    })),
    session: signedInAt
      ? {
          signedin: inIndia(signedInAt),
          seconds,
          played: playedText(seconds),
          net: rupees(await resultSince(db, userId, signedInAt)),
        }
      : null,
  };
}

export type LimitsView = Awaited<ReturnType<typeof limitsOf>>;

/** Holds the player's pots, so that a change of limits takes its turn with the money actions. */
const holdPots = (trx: Trx, userId: number) =>
  forUpdate(trx, trx.selectFrom('pots').select('user_id').where('user_id', '=', userId)).execute();

async function save(trx: Trx, userId: number, row: Omit<Row, 'user_id'>) {
  await trx
    .insertInto('play_limits')
    .values({ user_id: userId, ...row })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
    .execute();
}

const rowOf = (standing: Standing, now: Date): Omit<Row, 'user_id'> => ({
  ...standing.values,
  reality_check: standing.realityCheck,
  timeout_until: standing.timeoutUntil,
  excluded_until: standing.excludedUntil,
  waiting: JSON.stringify(standing.waiting),
  updated_at: now.toISOString(),
});

export type LimitChange = Partial<Record<LimitField | 'realitycheck', string | number | null>>;

/** A limit as it is sent: whole rupees, or "" for none; undefined when it is not sent. */
function wantedOf(column: LimitColumn, sent: string | number | null): number | null {
  if (sent === null || (typeof sent === 'string' && sent.trim() === '')) return null;
  const whole = wholeRupeesOf(sent);
  if (whole === undefined || whole < 1 || whole > MOST_RUPEES)
    throw new Refusal(
      `The ${LIMITS[column].title} is whole rupees from ₹ 1 to ₹ ${MOST_RUPEES}, or empty for none`,
    );
  return whole * 100;
}

function minutesOf(sent: string | number | null): number {
  const minutes = sent === null ? NaN : Number(typeof sent === 'string' ? sent.trim() : sent);
  if (!REALITY_CHECK_MINUTES.includes(minutes))
    throw new Refusal('The reality check is every 15, 30 or 60 minutes, or 0 for none');
  return minutes;
}

const stricter = (wanted: number | null, current: number | null) =>
  wanted !== null && (current === null || wanted <= current);

/**
 * Sets limits, as the player (`by` "player": raising or removing one waits the delay) or as
 * the operator (only stricter limits, at once). Fields left out stay as they are.
 */
export async function setLimits(
  db: Db,
  clock: Clock,
  settings: LimitSettings,
  userId: number,
  change: LimitChange,
  by: 'player' | 'operator' = 'player',
): Promise<string> {
  const wanted = new Map<LimitColumn, number | null>();
  for (const column of LIMIT_COLUMNS) {
    const sent = change[LIMITS[column].field];
    if (sent !== undefined) wanted.set(column, wantedOf(column, sent));
  }
  const minutes = change.realitycheck === undefined ? undefined : minutesOf(change.realitycheck);
  return db.transaction().execute(async (trx) => {
    await holdPots(trx, userId);
    const now = clock.now();
    const standing = standingOf((await limitsRow(trx, userId)).rows[0], now);
    const takesEffect = laterBy(now, settings.raiseDelayHours * HOUR_MS).toISOString();
    let waitsUntil: string | undefined;
    for (const [column, value] of wanted) {
      const current = standing.values[column];
      const earlier = standing.waiting[column];
      delete standing.waiting[column];
      if (value === current) continue;
      if (stricter(value, current)) {
        standing.values[column] = value;
        continue;
      }
      if (by === 'operator')
        throw new Refusal(
          `The operator can only make a limit stricter: the ${LIMITS[column].title} is ₹ ${amount(current ?? 0)}`,
        );
      if (settings.raiseDelayHours === 0) {
        standing.values[column] = value;
        continue;
      }
      // A raise no looser than one already waiting keeps that one's time.
      const keepsTime = earlier && (earlier.value === null || stricter(value, earlier.value));
      const at = keepsTime ? earlier.at : takesEffect;
      standing.waiting[column] = { value, at };
      if (!waitsUntil || at > waitsUntil) waitsUntil = at;
    }
    if (minutes !== undefined) {
      const current = standing.realityCheck;
      const moreOften = minutes > 0 && (current === 0 || minutes <= current);
      if (by === 'operator' && !moreOften && minutes !== current)
        throw new Refusal(
          'The operator can only make the reality check come more often, never turn it off',
        );
      standing.realityCheck = minutes;
    }
    await save(trx, userId, rowOf(standing, now));
    return waitsUntil
      ? `Your play limits are saved. A raised or removed limit takes effect on ${inIndia(waitsUntil)}`
      : 'Your play limits are saved';
  });
}

/** Starts a break, or moves the end of one under way later; never earlier. */
async function startBreak(
  db: Db,
  clock: Clock,
  userId: number,
  kind: 'timeout' | 'excluded',
  end: (now: Date) => Date,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await holdPots(trx, userId);
    const now = clock.now();
    const standing = standingOf((await limitsRow(trx, userId)).rows[0], now);
    const until = end(now).toISOString();
    if (kind === 'timeout') {
      if (!standing.timeoutUntil || standing.timeoutUntil < until) standing.timeoutUntil = until;
    } else if (!standing.excludedUntil || standing.excludedUntil < until) {
      standing.excludedUntil = until;
    }
    await save(trx, userId, rowOf(standing, now));
    return breakMessage(breakOf(standing, now)!);
  });
}

/** A time-out of 1, 7 or 30 days. */
export function takeTimeOut(db: Db, clock: Clock, userId: number, days: string | number) {
  const count = Number(typeof days === 'string' ? days.trim() : days);
  if (!TIME_OUT_DAYS.includes(count)) throw new Refusal('A time-out is 1, 7 or 30 days');
  return startBreak(db, clock, userId, 'timeout', (now) => laterBy(now, count * DAY_MS));
}

/** A self-exclusion of 6, 12 or 60 months. */
export function selfExclude(db: Db, clock: Clock, userId: number, months: string | number) {
  const count = Number(typeof months === 'string' ? months.trim() : months);
  if (!SELF_EXCLUSION_MONTHS.includes(count))
    throw new Refusal('A self-exclusion is 6, 12 or 60 months');
  return startBreak(db, clock, userId, 'excluded', (now) => monthsLater(now, count));
}
