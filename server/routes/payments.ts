import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  abandonDeposit,
  attachScreenshot,
  confirmDeposit,
  DEPOSIT_PICTURE,
  depositHistory,
  depositLimits,
  openDeposit,
} from '../domain/deposits';
import { spend } from '../domain/budgets';
import { MAX_PICTURE_BYTES } from '../domain/pictureKind';
import { Refusal } from '../domain/Refusal';
import { discard, receivePicture, type ArrivedPicture } from '../domain/screenshots';
import {
  caller,
  holdsNul,
  mustBeCaller,
  NUL_REFUSAL,
  parse,
  refusedInReply,
  REST,
  userIdField,
  type Services,
} from './support';

const txnIdField = z.string().trim().min(1).max(64);
/** Screenshots a player may send in a minute: each is up to 5 MB written to disk. */
export const UPLOADS_PER_MINUTE = 5;
const requestBody = z.object({
  profileid: userIdField,
  amount: z.union([z.string().max(30), z.number()]),
});
const confirmBody = z.object({ txnid: txnIdField });
const profileBody = z.object({ profileid: userIdField });

/**
 * Deposits: the limits and mode, opening a deposit, the player's "paid" (checked with the
 * gateway or put up for review), the screenshot of a UPI payment, and the deposit history.
 * Nothing here takes or gives a password or the gateway's key.
 */
export function paymentRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  const settings = config.payments;

  app.get(`${REST}/wallet/getdepositeminmax.php`, async () => depositLimits(db, settings));

  // The deposit screen shows `msg` of a reply with `resp` false, so refusals come that way.
  app.post(`${REST}/TESTPAYMENTUPI/requestaddupi.php`, async (request, reply) => {
    const { userId } = await caller(db, request);
    const body = parse(requestBody, request.body);
    mustBeCaller(userId, body.profileid);
    return refusedInReply(reply, async () => ({
      resp: true,
      msg: 'Deposit request created',
      data: await openDeposit(
        db,
        clock,
        settings,
        config.siteUrl,
        userId,
        body.amount,
        // The payment page is shown where the app reached the backend, so a phone can open it.
        `${request.protocol}://${request.host}`,
      ),
    }));
  });

  // Any reply below 400 counts as a success on the phone, so every refusal has a status.
  app.post(`${REST}/TESTPAYMENTUPI/index.php`, async (request) => {
    const { userId } = await caller(db, request);
    const { txnid } = parse(confirmBody, request.body);
    return { resp: true, msg: await confirmDeposit(db, clock, settings, userId, txnid) };
  });

  // The player gave up (the page's Cancel, a UPI app that did not start, the page closed): the
  // deposit ends at once. `status` is the deposit's status afterwards, as its history shows it.
  app.post(`${REST}/TESTPAYMENTUPI/canceldeposit.php`, async (request) => {
    const { userId } = await caller(db, request);
    const { txnid } = parse(confirmBody, request.body);
    const { status, msg } = await abandonDeposit(db, clock, settings, userId, txnid);
    return { resp: true, msg, status };
  });

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 1000, parts: 10 },
    });
    scope.post(`${REST}/TESTPAYMENTUPI/updatemanualpayment.php`, async (request) => {
      const { userId } = await caller(db, request);
      if (!request.isMultipart())
        throw new Refusal('Please send the screenshot as a multipart form');
      // Counted before a byte of the picture is read, so a flood writes nothing.
      await spend(db, clock, {
        kind: 'screenshot upload',
        key: String(userId),
        max: UPLOADS_PER_MINUTE,
        windowMs: 60 * 1000,
        refusal: 'Too many uploads. Please wait a minute and try again',
      });
      const fields: Record<string, string> = {};
      let picture: ArrivedPicture | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') fields[part.fieldname] = String(part.value);
          else if (part.fieldname === 'txnimg' && !picture) {
            // Streamed to a file as it arrives; the size cap cuts it short.
            picture = await receivePicture(settings.uploadDir, part.file);
            if (part.file.truncated) throw new Refusal('The picture must be at most 5 MB', 413);
          } else part.file.resume();
        }
      } catch (failure) {
        if (picture) await discard(picture.file);
        if (failure instanceof Refusal) throw failure;
        const { code } = failure as { code?: string };
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          throw new Refusal('The picture must be at most 5 MB', 413);
        if (code === 'FST_FILES_LIMIT') throw new Refusal('Please send one picture only', 413);
        // Anything else is a form that does not parse (a missing boundary, a cut-off part).
        throw new Refusal('The form could not be read', 400);
      }
      const arrived = picture;
      const refuse = async (refusal: Refusal) => {
        if (arrived) await discard(arrived.file);
        return refusal;
      };
      if (holdsNul(fields)) throw await refuse(new Refusal(NUL_REFUSAL, 400));
      const { transaction: inQuery } = request.query as { transaction?: string };
      const txnId = (fields.transaction ?? inQuery ?? '').trim();
      if (
        inQuery !== undefined &&
        fields.transaction !== undefined &&
        inQuery !== fields.transaction
      )
        throw await refuse(new Refusal('The transaction of the form and of the address differ'));
      if (!txnId || txnId.length > 64) throw await refuse(new Refusal('transaction is missing'));
      if (!arrived) throw new Refusal('Please choose the screenshot of your payment');
      const msg = await attachScreenshot(db, settings, userId, txnId, arrived, fields.number);
      return { resp: true, msg };
    });
  });

  app.post(`${REST}/wallet/getdepositehistory.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(profileBody, request.body).profileid);
    return { resp: true, history: await depositHistory(db, userId), image: DEPOSIT_PICTURE };
  });
}
