/*
 * Turns the POST requests of the bid screen into calls on the betting domain. Each handler first
 * settles who is calling, checks the body against its zod schema and requires the profileid to be
 * the caller's own; only then does it pass plain values on. Reading and cart changes need just the
 * user id, while the two placement routes hand over the whole session.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { CART_MODES } from '../db/schema';
import {
  addToJodiCart,
  cartOf,
  mainScreen,
  placeByNumber,
  placeCart,
  removeCartLine,
} from '../domain/bets';
import {
  caller,
  callerSession,
  idField,
  mustBeCaller,
  parse,
  REST,
  userIdField,
  type Services,
} from './support';

/**
 * Amounts arrive as text or as a number. Only the length of text is bounded here, so range and
 * whole rupees are not settled by this schema.
 */
const amountField = z.union([z.string().max(20), z.number()]);
const requestIdField = z.string().min(8).max(64).optional();

const mainScreenBody = z.object({ profileid: userIdField, bettingid: idField.optional() });
const cartBody = z.object({
  profileid: userIdField,
  bettingid: idField,
  gamemode: z.enum(CART_MODES),
});
const addBody = z.object({
  profileid: userIdField,
  bettingid: idField,
  jodinumber: z.union([z.string().max(10), z.number()]),
  amount: amountField,
});
const removeBody = z.object({ profileid: userIdField, closeid: idField });
const placeBody = z.object({
  profileid: userIdField,
  bettingid: idField,
  cartid: z.string().max(4000),
  gamemode: z.enum(CART_MODES),
  requestid: requestIdField,
});
/**
 * A null value passes, so one number without an amount does not fail the whole request at this
 * point.
 */
const entry = z.object({
  id: z.union([z.string().max(10), z.number()]),
  gamemode: z.string().max(20).optional(),
  value: z.union([amountField, z.null()]),
});
/**
 * Only these two modes are accepted for the request, while an entry's own gamemode is optional
 * free text of up to 20 characters.
 */
const placeByNumberBody = z.object({
  profileid: userIdField,
  bettingid: idField,
  cartarray: z.array(entry).max(300),
  gamemode: z.enum(['Haruf Game', 'Open Play Game']),
  requestid: requestIdField,
});

/** A placement's reply, serialised by its schema. */
const placedReply = {
  schema: {
    response: {
      200: {
        type: 'object',
        properties: { resp: { type: 'boolean' }, msg: { type: 'string' } },
      },
    },
  },
} as const;

/** The bid screen: its main data, the Jodi and Crossing carts, and the placements. */
export function jodigameRoutes(app: FastifyInstance, { db, clock }: Services) {
  /** The caller, who must be the user the body names, and the checked body. */
  async function asCaller<T extends { profileid: string | number }>(
    request: Parameters<typeof caller>[1],
    schema: z.ZodType<T>,
  ) {
    const { userId } = await caller(db, request);
    // The schema has to run before the comparison, since profileid cannot be relied on to be
    // present until then.
    const body = parse(schema, request.body);
    mustBeCaller(userId, body.profileid);
    return { userId, body };
  }

  /** The same for a placement, whose transaction confirms the session as it holds the pots. */
  async function asBettor<T extends { profileid: string | number }>(
    request: Parameters<typeof caller>[1],
    schema: z.ZodType<T>,
  ) {
    // The session is kept whole because the placement functions take it in place of a user id.
    const session = await callerSession(db, request);
    const body = parse(schema, request.body);
    mustBeCaller(session.userId, body.profileid);
    return { session, body };
  }

  app.post(`${REST}/jodigame/mainscreen.php`, async (request) => {
    const { userId, body } = await asCaller(request, mainScreenBody);
    return mainScreen(db, clock, userId, body.bettingid);
  });

  app.post(`${REST}/jodigame/jodigamecart.php`, async (request) => {
    const { userId, body } = await asCaller(request, cartBody);
    return cartOf(db, userId, body.bettingid, body.gamemode);
  });

  app.post(`${REST}/jodigame/addbid.php`, async (request) => {
    const { userId, body } = await asCaller(request, addBody);
    // The success message is sent only after the await; if the call throws, the handler ends
    // there.
    await addToJodiCart(db, clock, userId, body.bettingid, body.jodinumber, body.amount);
    return { resp: true, msg: 'Added to your cart' };
  });

  app.post(`${REST}/jodigame/removecartitem.php`, async (request) => {
    const { userId, body } = await asCaller(request, removeBody);
    // The user id goes along with the line's id, as closeid comes from the request.
    await removeCartLine(db, userId, body.closeid);
    return { resp: true, msg: 'Removed from your cart' };
  });

  // Fastify writes a 200 reply through placedReply, so a property other than resp and msg would be
  // dropped until the schema lists it.
  app.post(`${REST}/jodigame/placebid.php`, placedReply, async (request) => {
    const { session, body } = await asBettor(request, placeBody);
    return placeCart(
      db,
      clock,
      session,
      body.bettingid,
      body.gamemode,
      body.cartid,
      body.requestid,
    );
  });

  app.post(`${REST}/jodigame/placebid_bynumber.php`, placedReply, async (request) => {
    const { session, body } = await asBettor(request, placeByNumberBody);
    return placeByNumber(
      db,
      clock,
      session,
      body.bettingid,
      body.gamemode,
      body.cartarray,
      body.requestid,
    );
  });
}
