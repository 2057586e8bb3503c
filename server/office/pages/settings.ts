/*
 * Registers the office's settings page and the three forms on it. The page gathers the deposit
 * mode and the state of the markets and hands them to the template as plain values. Each form
 * turns its text into checked values, passes them with the signed-in operator to one domain
 * action, and ends in `done` with the page's address and a sentence saying what changed. A refusal
 * is thrown before the action runs, so a form with bad input changes nothing.
 */
import type { FastifyInstance } from 'fastify';

import { depositOption } from '../../domain/deposits';
import { marketStates, TIME_PATTERN } from '../../domain/marketClock';
import { paiseOf, rupees } from '../../domain/money';
import {
  moveMarketTodayAs,
  setDepositModeAs,
  setMarketLimitAs,
} from '../../domain/operatorActions';
import { Refusal } from '../../domain/Refusal';
import { OFFICE, type OfficeContext } from '../context';
import { idIn, textIn } from '../format';

/** The settings an operator changes while the service runs: the deposit mode, the markets. */
export function settingsPages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, config, render, need, done } = context;
  const services = { db, clock };
  const back = `${OFFICE}/settings`;

  office.get('/settings', async (request, reply) => {
    await need(request, 'market.times');
    const actor = request.actor!;
    const [mode, states] = await Promise.all([
      depositOption(db, config.payments),
      marketStates(db, clock),
    ]);
    // A limit whose text ends in .00 is shown without it, so 500.00 becomes 500 while 500.50 keeps
    // its paise.
    return render(request, reply, 'settings', {
      title: 'Settings',
      mode,
      defaultMode: config.payments.depositMode,
      mayMode: actor.roles.includes('admin'),
      mayLimit: actor.roles.includes('admin'),
      markets: states.map((state) => ({
        id: state.market.id,
        name: state.market.name,
        close: state.close,
        resultTime: state.resultTime,
        limit: rupees(state.market.bet_limit).replace(/\.00$/, ''),
      })),
    });
  });

  office.post('/settings/deposit-mode', async (request, reply) => {
    const mode = textIn((request.body as Record<string, string>)?.mode, 20);
    await setDepositModeAs(services, request.actor!, config.payments, mode);
    // The word 'default' is no mode in itself, so the message names the configured mode it stands
    // for.
    return done(
      request,
      reply,
      back,
      `Deposits are collected by ${mode === 'default' ? config.payments.depositMode : mode}`,
    );
  });

  // An id that cannot be read skips the query and ends in the same 404 as an id with no market.
  const marketOf = async (params: unknown) => {
    const id = idIn((params as { id: string }).id);
    const market =
      id === undefined
        ? undefined
        : await db.selectFrom('markets').selectAll().where('id', '=', id).executeTakeFirst();
    if (!market) throw new Refusal('No such market', 404);
    return market;
  };

  office.post('/settings/markets/:id/times', async (request, reply) => {
    const market = await marketOf(request.params);
    const body = (request.body ?? {}) as Record<string, string>;
    const [close, result] = [textIn(body.close, 5), textIn(body.result, 5)];
    // Both times are tested before either is used, so one bad time leaves the other unmoved too.
    if (!TIME_PATTERN.test(close) || !TIME_PATTERN.test(result))
      throw new Refusal('Times are HH:MM');
    await moveMarketTodayAs(services, request.actor!, market, close, result);
    return done(
      request,
      reply,
      back,
      `${market.name} closes at ${close} and declares at ${result} today`,
    );
  });

  office.post('/settings/markets/:id/limit', async (request, reply) => {
    const market = await marketOf(request.params);
    const paise = paiseOf(textIn((request.body as Record<string, string>)?.limit, 12));
    // Zero is refused along with text that is no amount, since both are falsy here.
    if (!paise) throw new Refusal('Please enter the limit in whole rupees');
    await setMarketLimitAs(services, request.actor!, market, paise);
    return done(
      request,
      reply,
      back,
      `${market.name} takes bets up to ₹ ${rupees(paise)} on each number`,
    );
  });
}
