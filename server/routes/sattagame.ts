/*
 * Answers four GET routes without asking for a token. They share one path: read the market states
 * for the current clock, keep those that fit the list, and shape them with `marketRecord`.
 */
import type { FastifyInstance } from 'fastify';

import { marketRecord, marketStates } from '../domain/marketClock';
import { REST, type Services } from './support';

/** The lobby's four market lists, as the service clock has them now. */
export function sattagameRoutes(app: FastifyInstance, { db, clock }: Services) {
  app.get(`${REST}/sattagame/getsattacarsoule.php`, async () => ({
    resp: true,
    games: (await marketStates(db, clock)).map((state) => marketRecord(state, state.open)),
  }));

  app.get(`${REST}/sattagame/getsattalivegames.php`, async () => ({
    resp: true,
    results: (await marketStates(db, clock))
      .filter((state) => state.runsToday)
      .map((state) => marketRecord(state, state.open)),
  }));

  // A closed market is listed even before its result is in, with false as the second argument.
  // Comparing with undefined lets a falsy result, such as 0, count as one.
  app.get(`${REST}/sattagame/getsattaliveresults.php`, async () => ({
    resp: true,
    results: (await marketStates(db, clock))
      .filter((state) => state.closed || state.result !== undefined)
      .map((state) => marketRecord(state, state.result !== undefined)),
  }));

  app.get(`${REST}/sattagame/getupcominggames.php`, async () => ({
    resp: true,
    results: (await marketStates(db, clock))
      .filter((state) => state.upcoming)
      .map((state) => marketRecord(state, false)),
  }));
}
