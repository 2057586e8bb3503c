/*
 * Answers one POST: checks the requested date, then reads the market states and that day's result
 * rows in parallel and joins them in memory by market id. A market without a row keeps its place,
 * with an empty `betresult`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { marketRecord, marketStates } from '../domain/marketClock';
import { REST, parse, type Services } from './support';

/**
 * The NaN check comes first because `toISOString` throws on an invalid date. Comparing the text
 * back refuses days the calendar lacks: 2026-02-30 could at best roll over to 2026-03-02.
 */
const isCalendarDate = (text: string) => {
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
};

const chartBody = z.object({
  resultdate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date, YYYY-MM-DD')
    .refine(isCalendarDate, 'must be a date, YYYY-MM-DD'),
});

/** The result chart of one day: every market with that day's result, if any. */
export function chartRoutes(app: FastifyInstance, { db, clock }: Services) {
  app.post(`${REST}/charts/chartsdetail.php`, async (request) => {
    const { resultdate } = parse(chartBody, request.body);
    const [states, results] = await Promise.all([
      marketStates(db, clock),
      db.selectFrom('results').selectAll().where('date', '=', resultdate).execute(),
    ]);
    return {
      resp: true,
      services: states.map((state) => ({
        bet: marketRecord(state, state.open),
        betresult: results
          .filter((row) => row.market_id === state.market.id)
          .map((row) => ({
            id: String(row.id),
            gamename: String(row.market_id),
            result: row.number,
            resultdate: row.date,
          })),
      })),
    };
  });
}
