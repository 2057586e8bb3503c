/*
 * Puts the colour game on HTTP. Two GET routes answer without looking at the request; three POST
 * routes check the body's shape and hand it to the domain functions. Where a player is concerned,
 * the order is the same: resolve the caller, parse the body, then compare the profile id in it
 * with the caller. The domain call is given the caller's id as its user. The general record table
 * skips the caller step.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  boardOf,
  colourRecords,
  contractList,
  myColourRecords,
  numberItems,
  placeColourBet,
} from '../domain/colourBets';
import { Refusal } from '../domain/Refusal';
import { caller, mustBeCaller, parse, REST, userIdField, type Services } from './support';

// A missing field reaches the rules of the game, which name what is wanted.
const scalar = z.union([z.string().max(40), z.number()]).optional();

const myRecordsBody = z.object({ profileid: userIdField, gametype: scalar });
const recordsBody = z.object({ gametype: scalar, page: scalar });
const betBody = z.object({
  profileid: userIdField,
  period: scalar,
  contractmoney: scalar,
  contractcount: scalar,
  selectnumber: scalar,
  gametype: scalar,
  requestid: z.string().min(8).max(64).optional(),
});

/**
 * Takes 1 to 999999, as text or number, spaces around it ignored: " 12 " gives 12. A missing page
 * becomes empty text and is refused, as are 0, 1.5 and -1.
 */
function pageOf(value: string | number | undefined): number {
  const text = String(value ?? '').trim();
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1)
    throw new Refusal('page must be a page number from 1');
  return Number(text);
}

/** The colour game: number items, contract amounts, bets and the two record tables. */
export function colorgameRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  app.get(`${REST}/colorgame/getallperiodnumber.php`, async () => ({
    resp: true,
    msg: 'Success',
    results: numberItems(),
  }));

  app.get(`${REST}/colorgame/getcontractmoney.php`, async () => ({
    resp: true,
    msg: 'Success',
    results: contractList(config.colour),
  }));

  app.post(`${REST}/colorgame/getallrecordtable.php`, async (request) => {
    const body = parse(recordsBody, request.body);
    return colourRecords(db, boardOf(body.gametype), pageOf(body.page));
  });

  app.post(`${REST}/colorgame/getmyrecordtable.php`, async (request) => {
    const { userId } = await caller(db, request);
    const body = parse(myRecordsBody, request.body);
    mustBeCaller(userId, body.profileid);
    return myColourRecords(db, userId, boardOf(body.gametype));
  });

  app.post(`${REST}/colorgame/placebid.php`, async (request) => {
    const { userId } = await caller(db, request);
    const body = parse(betBody, request.body);
    mustBeCaller(userId, body.profileid);
    return placeColourBet(db, clock, config.colour, userId, body);
  });
}
