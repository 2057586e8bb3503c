/*
 * Registers the route that saves a player's edited profile: the caller is identified from the
 * request, the body is checked for shape and length, and its profile id is matched against the
 * caller before anything is written.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { updateProfile } from '../domain/users';
import { caller, mustBeCaller, parse, REST, userIdField, type Services } from './support';

const profileBody = z.object({
  profileid: userIdField,
  name: z.string().max(100),
  email: z.string().max(200),
  address: z.string().max(500),
  gender: z.string().max(20),
  dateofbirth: z.string().max(10),
});

export function profileRoutes(app: FastifyInstance, { db, clock }: Services) {
  app.post(`${REST}/update_userprofile`, async (request) => {
    const { userId } = await caller(db, request);
    const body = parse(profileBody, request.body);
    mustBeCaller(userId, body.profileid);
    await updateProfile(db, clock, userId, body);
    return { resp: true, msg: 'Profile updated successfully' };
  });
}
