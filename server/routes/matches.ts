/*
 * Answers a signed-in player's request for their own bids: the body must name the user the request
 * was identified as, and the bids are then read by that user's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { bidsOf } from '../domain/histories';
import { caller, mustBeCaller, parse, REST, userIdField, type Services } from './support';

const profileBody = z.object({ profileid: userIdField });

/** The player's bids with their outcomes. */
export function matchesRoutes(app: FastifyInstance, { db }: Services) {
  app.post(`${REST}/matches/mymatches.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    return { resp: true, services: await bidsOf(db, userId) };
  });
}
