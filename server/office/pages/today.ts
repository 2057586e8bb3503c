/*
 * Builds the office's page of the day and the figures of the waiting money queues. A request first
 * times one tiny query, then runs five reads side by side, and finally turns their rows into
 * display text for the template. All the reads must succeed, as one failure rejects the whole
 * page. The service's clock is read once at the start, so the date, the ages of the queues and the
 * time shown agree with each other.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { databaseNowMs } from '../../db/dialect';
import { DEPOSIT_STATUS, WITHDRAWAL_STATUS } from '../../db/schema';
import { BOARD_NAMES } from '../../domain/colourDraws';
import { indiaTime, marketStates } from '../../domain/marketClock';
import { takingsOf } from '../../domain/reconciliation';
import { age, indiaTimeText, money } from '../format';
import type { OfficeContext } from '../context';

/** Waiting deposits and withdrawals: how many, how much, since when (one indexed read each). */
export async function queueFigures({ db }: Pick<OfficeContext, 'db'>) {
  // An aggregate without grouping returns one row even when nothing matches, so an empty queue
  // does not throw: it gives a count of 0, a sum turned from null into 0, and a null oldest.
  // Pending deposits count only with `review` at 1, pending withdrawals without a further
  // condition.
  const [deposits, withdrawals] = await Promise.all([
    db
      .selectFrom('deposits')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('paise'),
        eb.fn.min<string | null>('created_at').as('oldest'),
      ])
      .where('status', '=', DEPOSIT_STATUS.pending)
      .where('review', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('paise'),
        eb.fn.min<string | null>('created_at').as('oldest'),
      ])
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .executeTakeFirstOrThrow(),
  ]);
  return { deposits, withdrawals };
}

export function todayPage(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, render } = context;
  const today = async (request: FastifyRequest, reply: FastifyReply) => {
    const now = clock.now();
    const { date } = indiaTime(now);
    // The probe runs alone, before the parallel reads, so their load does not add to the measured
    // time.
    const began = performance.now();
    await sql`select 1`.execute(db);
    const databaseMs = performance.now() - began;
    // The limit counts joined rows, not periods: a period with four drawn boards uses four of the
    // 20. Each lease row carries the database's own time, so its expiry is not judged by this
    // machine's clock.
    const [queues, takings, markets, periods, leases] = await Promise.all([
      queueFigures(context),
      takingsOf(db, date),
      marketStates(db, clock),
      db
        .selectFrom('colour_periods')
        .innerJoin('colour_draws', 'colour_draws.period_id', 'colour_periods.id')
        .select([
          'colour_periods.id',
          'colour_periods.period',
          'colour_periods.ends_at',
          'colour_draws.board',
          'colour_draws.number',
        ])
        .where('colour_draws.drawn_at', 'is not', null)
        .orderBy('colour_periods.id', 'desc')
        .limit(20)
        .execute(),
      db
        .selectFrom('service_leases')
        .select(['name', 'holder', 'expires_at', databaseNowMs(db).as('now')])
        .execute(),
    ]);
    // A driver may return counts and sums as strings, hence the conversion before formatting.
    const queue = (figures: { count: number; paise: number; oldest: string | null }) => ({
      count: Number(figures.count),
      sum: money(Number(figures.paise)),
      oldest: figures.oldest
        ? `${age(figures.oldest, now)} (${indiaTimeText(figures.oldest)})`
        : '—',
    });
    // A Map keeps insertion order, so the newest-first order of the query survives the grouping.
    const byPeriod = new Map<
      number,
      { period: string; ends: string; boards: Record<string, string> }
    >();
    for (const row of periods) {
      // The first row of a period makes its entry and later rows add to it: two rows with id 12
      // and different boards end as one entry with two boards.
      const entry = byPeriod.get(row.id) ?? {
        period: row.period,
        ends: indiaTimeText(row.ends_at),
        boards: {},
      };
      entry.boards[BOARD_NAMES[row.board]] = String(row.number ?? '—');
      byPeriod.set(row.id, entry);
    }
    // The first matching state wins, so a market with a result reads as declared whatever its
    // other flags say. The process's age uses real time: an uptime of 90 seconds gives a start
    // 90,000 ms ago.
    return render(request, reply, 'today', {
      title: 'Today',
      date,
      now: indiaTimeText(now.toISOString()),
      deposits: queue(queues.deposits),
      withdrawals: queue(queues.withdrawals),
      takings: {
        stakes: money(takings.stakes),
        payouts: money(takings.payouts),
        ggr: money(takings.grossGamingRevenue),
      },
      markets: markets.map((state) => ({
        id: state.market.id,
        name: state.market.name,
        times: `${state.market.bet_start}–${state.close}, result ${state.resultTime}`,
        state:
          state.result !== undefined
            ? 'declared'
            : state.open
              ? 'open'
              : state.upcoming
                ? 'upcoming'
                : state.closed
                  ? 'closed, waiting for its result'
                  : 'resting today',
        result: state.result ?? '—',
        players: state.players,
      })),
      boards: Object.values(BOARD_NAMES),
      periods: [...byPeriod.values()].slice(0, 5),
      health: {
        database: `answers in ${databaseMs.toFixed(1)} ms (${db.getExecutor().adapter.constructor.name.replace('Adapter', '')})`,
        jobs: leases.map((lease) => ({
          name: lease.name,
          holder: lease.holder,
          live: Number(lease.expires_at) > Number(lease.now),
        })),
        process: `process ${process.pid}, up ${age(new Date(Date.now() - process.uptime() * 1000).toISOString(), new Date())}, Node ${process.version}`,
      },
    });
  };
  office.get('/', today);
  office.get('/poll/today', today);
}
