/*
 * Registers the wallet endpoints: the balances, the transactions, the referral screen and two
 * exchanges into the deposit. Each handler finds the user by the token, then checks that the body
 * names that same user, and only then calls the domain function. The order decides the refusal: no
 * live token gives 401, a malformed body 400, another player's id 403. Refusals are thrown and not
 * caught here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { transactionsOf } from '../domain/histories';
import { rupees } from '../domain/money';
import { exchangeCommission, referScreen } from '../domain/referrals';
import { exchangeIntoDeposit, walletRecord } from '../domain/wallet';
import {
  caller,
  callerSession,
  mustBeCaller,
  parse,
  REST,
  userIdField,
  type Services,
} from './support';

const profileBody = z.object({ profileid: userIdField });

const text = { type: 'string' } as const;

/** The wallet read's reply, serialised by its schema (the top bars ask for it every few seconds). */
const walletReply = {
  type: 'object',
  properties: {
    resp: { type: 'boolean' },
    msg: text,
    data: {
      type: 'object',
      properties: {
        userwalletbalance: text,
        userwinningbalance: text,
        userdepositbalance: text,
        userbonusbalance: text,
        usercommissionbalance: text,
      },
    },
  },
} as const;

export function walletRoutes(app: FastifyInstance, { db, clock }: Services) {
  // Fastify serialises a 200 by this schema and drops properties it does not list, so a new
  // balance in walletRecord must be added to walletReply too.
  app.post(
    `${REST}/wallet/getmywallet.php`,
    { schema: { response: { 200: walletReply } } },
    async (request) => {
      const session = await callerSession(db, request);
      mustBeCaller(session.userId, parse(profileBody, request.body).profileid);
      // The whole session is passed on, not just the user id, because walletRecord confirms it
      // while reading the pots.
      return { resp: true, msg: 'Success', data: await walletRecord(db, session) };
    },
  );

  app.post(`${REST}/wallet/gettransactions.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    return { resp: true, msg: await transactionsOf(db, userId), image: 'deposit.png' };
  });

  app.post(`${REST}/wallet/exchangewinningbalance.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    // The amount comes back in paise and is turned into rupees for the message alone.
    const paise = await exchangeIntoDeposit(db, clock, userId, 'winning');
    return { resp: true, msg: `₹ ${rupees(paise)} moved from winnings to your deposit balance` };
  });

  app.post(`${REST}/wallet/getmyreferscreen.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    return { resp: true, msg: 'Success', data: await referScreen(db, userId) };
  });

  app.post(`${REST}/wallet/exchangecomissionamount.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    const paise = await exchangeCommission(db, clock, userId);
    return { resp: true, msg: `₹ ${rupees(paise)} bonus moved to your deposit balance` };
  });
}
