import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  limitsOf,
  selfExclude,
  setLimits,
  takeTimeOut,
  type LimitChange,
} from '../domain/playLimits';
import { sessionStartedAt } from '../domain/sessions';
import { caller, mustBeCaller, parse, REST, userIdField, type Services } from './support';

const profileField = userIdField.optional();
// A limit in whole rupees; "" (or null) for none.
const figure = z.union([z.string().max(16), z.number(), z.null()]).optional();

const profileBody = z.object({ profileid: profileField });
const setBody = z.object({
  profileid: profileField,
  depositday: figure,
  depositweek: figure,
  depositmonth: figure,
  lossday: figure,
  lossweek: figure,
  lossmonth: figure,
  realitycheck: figure,
});
const timeOutBody = z.object({
  profileid: profileField,
  days: z.union([z.string().max(4), z.number()]),
});
const selfExcludeBody = z.object({
  profileid: profileField,
  months: z.union([z.string().max(4), z.number()]),
});

/**
 * The player's play limits: what they are and count, setting them, a time-out and a
 * self-exclusion. Every reply carries the limits as they stand afterwards.
 */
export function limitRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  /** The caller, who must be the user a body names, if it names one, and the checked body. */
  async function asCaller<T extends { profileid?: string | number }>(
    request: Parameters<typeof caller>[1],
    schema: z.ZodType<T>,
  ) {
    const { userId, token } = await caller(db, request);
    const body = parse(schema, request.body);
    if (body.profileid !== undefined) mustBeCaller(userId, body.profileid);
    const view = async () => limitsOf(db, clock, userId, await sessionStartedAt(db, token));
    return { userId, body, view };
  }

  // A read: asked for with the player's id like the wallet, or as a plain GET.
  for (const method of ['GET', 'POST'] as const)
    app.route({
      method,
      url: `${REST}/limits/getlimits.php`,
      handler: async (request) => {
        const { view } = await asCaller(request, profileBody);
        return { resp: true, msg: 'Success', data: await view() };
      },
    });

  app.post(`${REST}/limits/setlimits.php`, async (request) => {
    const { userId, body, view } = await asCaller(request, setBody);
    const { profileid: _, ...change } = body;
    const msg = await setLimits(db, clock, config.limits, userId, change as LimitChange);
    return { resp: true, msg, data: await view() };
  });

  app.post(`${REST}/limits/timeout.php`, async (request) => {
    const { userId, body, view } = await asCaller(request, timeOutBody);
    const msg = await takeTimeOut(db, clock, userId, body.days);
    return { resp: true, msg, data: await view() };
  });

  app.post(`${REST}/limits/selfexclude.php`, async (request) => {
    const { userId, body, view } = await asCaller(request, selfExcludeBody);
    const msg = await selfExclude(db, clock, userId, body.months);
    return { resp: true, msg, data: await view() };
  });
}
