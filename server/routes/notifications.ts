/*
 * Serves a player's notices: the token settles whose they are, and an id in the body is only
 * checked against it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { NOTICE_PICTURE, notificationsOf } from '../domain/notifications';
import { isSelfExcluded } from '../domain/playLimits';
import { caller, mustBeCaller, parse, REST, userIdField, type Services } from './support';

const noticesBody = z.object({ profileid: userIdField.optional() });

/** The notice list: the token alone says whose; a body, if any, may only name the caller. */
export function notificationRoutes(app: FastifyInstance, { db, clock }: Services) {
  app.post(`${REST}/notifications/getnotifications.php`, async (request) => {
    const { userId } = await caller(db, request);
    const { profileid } = parse(noticesBody, request.body);
    if (profileid !== undefined) mustBeCaller(userId, profileid);
    // Looked up on each request. A self-excluded player still gets a normal reply; the flag handed
    // to `notificationsOf` is then false.
    const operatorNotices = !(await isSelfExcluded(db, clock, userId));
    return {
      resp: true,
      msg: await notificationsOf(db, userId, operatorNotices),
      image: NOTICE_PICTURE,
    };
  });
}
