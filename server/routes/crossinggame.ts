/*
 * Exposes the Crossing cart through two POST routes that take the same steps: resolve the caller,
 * parse the body, compare its profile id with the caller, then change the cart for the caller and
 * the betting named.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { applyJodiCut, fillCrossingCart } from '../domain/bets';
import { caller, idField, mustBeCaller, parse, REST, userIdField, type Services } from './support';

const crossingBody = z.object({
  profileid: userIdField,
  bettingid: idField,
  digit: z.string().max(40),
  amount: z.union([z.string().max(20), z.number()]),
});
const cutBody = z.object({ profileid: userIdField, bettingid: idField });

/** The Crossing cart: filled from the typed digits, and the jodi cut. */
export function crossinggameRoutes(app: FastifyInstance, { db, clock }: Services) {
  app.post(`${REST}/crossinggame/index.php`, async (request) => {
    const { userId } = await caller(db, request);
    const body = parse(crossingBody, request.body);
    mustBeCaller(userId, body.profileid);
    // Awaited, so that a failure in the domain rejects the request before the success message is
    // built. The amount goes on as typed, text or number.
    await fillCrossingCart(db, clock, userId, body.bettingid, body.digit, body.amount);
    return { resp: true, msg: 'Your crossing jodis are in the cart' };
  });

  app.post(`${REST}/crossinggame/apply_jodi_cut.php`, async (request) => {
    const { userId } = await caller(db, request);
    const body = parse(cutBody, request.body);
    mustBeCaller(userId, body.profileid);
    // The count returned goes into the message, 0 included.
    const removed = await applyJodiCut(db, userId, body.bettingid);
    return { resp: true, msg: `Jodi cut applied: ${removed} removed` };
  });
}
