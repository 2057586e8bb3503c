/*
 * Shows the office's results page and takes in the entries that declare or correct a market's
 * number. The reading route gathers markets, waiting entries and recent results, and fills the
 * form from the query. The posting route checks market and day, passes the entry to
 * `enterResultAs`, and turns the returned state into a message. Both share the payout rates,
 * chosen once when the routes are registered.
 */
import type { FastifyInstance } from 'fastify';

import { payoutRates } from '../../config';
import { indiaTime } from '../../domain/marketClock';
import { enterResultAs } from '../../domain/operatorActions';
import { Refusal } from '../../domain/Refusal';
import { waitingEntries } from '../../domain/resultDesk';
import { dateIn, idIn, indiaTimeText, money, textIn } from '../format';
import { OFFICE, type OfficeContext } from '../context';

/**
 * Counts today, so 3 means today and the two days before.
 */
const RECENT_DAYS = 3;

export function resultPages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, config, render, need, done } = context;
  const rates = config.payouts ?? payoutRates();

  office.get('/results', async (request, reply) => {
    await need(request, 'result.view');
    const query = request.query as Record<string, string>;
    const today = indiaTime(clock.now()).date;
    // The day is read as UTC midnight and written back in UTC, so the server's time zone can't
    // shift it. If today is 10 May, two days are taken off and the list starts on 8 May.
    const since = new Date(Date.parse(`${today}T00:00:00Z`) - (RECENT_DAYS - 1) * 86400000)
      .toISOString()
      .slice(0, 10);
    const [markets, waiting, recent] = await Promise.all([
      db.selectFrom('markets').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      waitingEntries(db),
      db
        .selectFrom('results')
        .innerJoin('markets', 'markets.id', 'results.market_id')
        .select([
          'results.market_id',
          'markets.name',
          'results.date',
          'results.number',
          'results.declared_at',
        ])
        .where('results.date', '>=', since)
        .orderBy('results.date', 'desc')
        .orderBy('markets.sort')
        .execute(),
    ]);
    // Hours become milliseconds to match the timestamps compared below. A result exactly at the
    // limit still counts as correctable.
    const correctionMs = config.office.correctionHours * 3600000;
    const now = clock.now().getTime();
    // `market` and `date` in the query preselect the form, with an empty choice and today as
    // fallbacks. `mine` marks entries made by the operator who is looking. `money` takes paise, so
    // the example is the payout on 100 paise, one rupee, at the jodi rate.
    return render(request, reply, 'results', {
      title: 'Results',
      today,
      markets,
      form: {
        kind: query.kind === 'correct' ? 'correct' : 'declare',
        market: idIn(query.market) ?? '',
        date: dateIn(query.date) ?? today,
      },
      twoPerson: config.office.resultTwoPerson,
      correctionHours: config.office.correctionHours,
      waiting: waiting.map((entry) => ({
        ...entry,
        what: entry.kind === 'declare' ? 'declaration' : `correction of ${entry.previous}`,
        at: indiaTimeText(entry.entered_at),
        mine: entry.entered_by === request.actor!.key,
      })),
      recent: recent.map((row) => ({
        ...row,
        at: indiaTimeText(row.declared_at),
        correctable: now - Date.parse(row.declared_at) <= correctionMs,
      })),
      rates: { jodi: rates.jodi, haruf: rates.haruf, example: money(100 * rates.jodi) },
    });
  });

  office.post('/results', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string>;
    const kind = body.kind === 'correct' ? 'correct' : 'declare';
    const marketId = idIn(body.market);
    const date = dateIn(body.date);
    const number = textIn(body.number, 4);
    if (marketId === undefined) throw new Refusal('Please choose a market');
    if (!date) throw new Refusal('Please enter the day as YYYY-MM-DD');
    // Read before the entry is made, so an unknown market is refused early and its name is at hand
    // for the messages.
    const market = await db
      .selectFrom('markets')
      .select(['id', 'name'])
      .where('id', '=', marketId)
      .executeTakeFirst();
    if (!market) throw new Refusal('No such market');
    // The number is passed on as typed, with no check in this handler. `config.office` goes along
    // with the rates, and the outcome's `state` tells what became of the entry.
    const outcome = await enterResultAs({ db, clock }, request.actor!, config.office, rates, {
      kind,
      marketId,
      date,
      number,
    });
    const back = `${OFFICE}/results`;
    // Each case returns its own answer, so a new state needs a case here, or the handler would end
    // without calling `done`.
    switch (outcome.state) {
      case 'waiting':
        return done(
          request,
          reply,
          back,
          `${market.name} on ${date}: your entry waits for a second operator to enter the same number`,
          'warning',
        );
      case 'cancelled':
        return done(request, reply, back, `${market.name} on ${date}: ${outcome.warning}`, 'error');
      case 'declared':
        return done(
          request,
          reply,
          back,
          `${market.name} on ${date} declared ${number}: ${outcome.won} bids won, ${outcome.lost} lost`,
        );
      case 'corrected':
        return done(
          request,
          reply,
          back,
          `${market.name} on ${date} corrected from ${outcome.correction.previous} to ${number}: ${outcome.correction.players} players, ${money(outcome.correction.paid)} paid, ${money(outcome.correction.takenBack)} taken back, ${money(outcome.correction.owed)} owed`,
        );
    }
  });
}
