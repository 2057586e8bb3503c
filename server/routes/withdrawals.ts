import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  placeWithdrawal,
  WITHDRAWAL_PICTURE,
  withdrawalHistory,
  withdrawalLimits,
} from '../domain/withdrawals';
import { caller, mustBeCaller, parse, REST, userIdField, type Services } from './support';

const text = (max: number) => z.string().max(max).optional();

// `charge` and `total` come from the app too; the backend works both out itself.
const withdrawBody = z.object({
  profileid: userIdField,
  amount: z.union([z.string().max(30), z.number()]),
  paymenttype: z.string().max(20),
  bankname: text(100),
  ifsccode: text(30),
  bankaccountnumber: text(40),
  accountholdername: text(100),
  upinumber: text(20),
});
const profileBody = z.object({ profileid: userIdField });

/** Withdrawals from winnings (in the "/wallet/" folder): limits, the request, the history. */
export function withdrawalRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  app.get(`${REST}/wallet/getwithdrawminmax.php`, async () => withdrawalLimits(config.payments));

  // The screen shows the `msg` of a failed call, so refusals come with status 400.
  app.post(`${REST}/wallet/placewithdrawrequest.php`, async (request) => {
    const { userId } = await caller(db, request);
    const body = parse(withdrawBody, request.body);
    mustBeCaller(userId, body.profileid);
    return { resp: true, msg: await placeWithdrawal(db, clock, config.payments, userId, body) };
  });

  app.post(`${REST}/wallet/getwithdrawhistory.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    return { resp: true, msg: await withdrawalHistory(db, userId), image: WITHDRAWAL_PICTURE };
  });
}
