/*
 * Serves the lobby's market lists. Each request computes the market states afresh from the
 * database and the clock, filters them for its list and turns them into records. The reply schema
 * lets through only the fields it names, so a new record field must be added there too.
 */
import type { FastifyInstance } from 'fastify';

import { marketRecord, marketStates } from '../domain/marketClock';
import { REST, type Services } from './support';

const text = { type: 'string' } as const;

/** A market record as the lists carry it (`marketRecord`). */
const record = {
  type: 'object',
  properties: {
    id: text,
    name: text,
    icon: text,
    details: text,
    canplay: { type: 'boolean' },
    fakeusers: text,
    betstarttime: text,
    betclosetime: text,
    betresulttime: text,
    originalbetclosetime: text,
    originalbetresulttime: text,
    result: text,
  },
} as const;

/** A list's reply, serialised by its schema: the lobby asks for the four on every visit. */
const listOf = (field: 'games' | 'results') => ({
  schema: {
    response: {
      200: {
        type: 'object',
        properties: { resp: { type: 'boolean' }, [field]: { type: 'array', items: record } },
      },
    },
  },
});

/** The lobby's four market lists, as the service clock has them now. */
export function sattagameRoutes(app: FastifyInstance, { db, clock }: Services) {
  // Unfiltered, unlike the other three lists, and under `games` instead of `results`.
  app.get(`${REST}/sattagame/getsattacarsoule.php`, listOf('games'), async () => ({
    resp: true,
    games: (await marketStates(db, clock)).map((state) => marketRecord(state, state.open)),
  }));

  // Markets already closed today stay in the list; the flag tells them apart.
  app.get(`${REST}/sattagame/getsattalivegames.php`, listOf('results'), async () => ({
    resp: true,
    results: (await marketStates(db, clock))
      .filter((state) => state.runsToday)
      .map((state) => marketRecord(state, state.open)),
  }));

  // A closed market appears even before its result is declared, and then gets false as its flag.
  app.get(`${REST}/sattagame/getsattaliveresults.php`, listOf('results'), async () => ({
    resp: true,
    results: (await marketStates(db, clock))
      .filter((state) => state.closed || state.result !== undefined)
      .map((state) => marketRecord(state, state.result !== undefined)),
  }));

  // The flag is fixed at false: an upcoming market takes no bets yet.
  app.get(`${REST}/sattagame/getupcominggames.php`, listOf('results'), async () => ({
    resp: true,
    results: (await marketStates(db, clock))
      .filter((state) => state.upcoming)
      .map((state) => marketRecord(state, false)),
  }));
}
