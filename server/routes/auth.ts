import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { checkCode, dueResend, numbersWithResendDue, requestCode } from '../domain/otp';
import { Refusal } from '../domain/Refusal';
import { revokeToken } from '../domain/sessions';
import { spend } from '../domain/budgets';
import { DEVICE_HEADER, deviceTokenOf, knownDevice } from '../domain/devices';
import { mustHaveHashingRoom } from '../domain/passwords';
import {
  changePassword,
  checkPassword,
  findBySignInName,
  PHONE_PATTERN,
  profileOf,
  registerUser,
  startSession,
} from '../domain/users';
import { otpMessage, textMessageRequest } from '../gateways/sms';
import { createTextSender } from '../gateways/textSender';
import {
  caller,
  mustBeCaller,
  parse,
  refusedInReply,
  REST,
  userIdField,
  type Services,
} from './support';

/**
 * Bounds the length of a text field, so that an oversized value is refused before any hashing or
 * database work.
 */
const text = (max = 200) => z.string().max(max);

const signInBody = z.object({ username: text(), password: text() });
const registerBody = z.object({
  name: text(),
  email: text(),
  password: text(),
  phone: text(20),
  state: text().optional(),
  countrycode: text(5).optional(),
  refferalcode: text(40).optional(),
});
const phoneBody = z.object({ username: text(20) });
/**
 * The code may come as text or as a JSON number: '1234' and 1234 are both accepted and turned into
 * text before the check.
 */
const otpBody = z.object({ username: text(20), otp: z.union([text(10), z.number().int()]) });
const passwordBody = z.object({ profileid: userIdField, oldpassword: text(), newpassword: text() });
const userBody = z.object({ user_id: userIdField });

/** How often the resends that wait for the gap between texts are looked for. */
const RESEND_TICK_MS = 1000;

export function authRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  const sessionDays = config.guard.sessionDays;

  app.post(`${REST}/auth/login-email-id.php`, async (request, reply) => {
    const { username, password } = parse(signInBody, request.body);
    const device = deviceTokenOf(request.headers[DEVICE_HEADER]);
    // The sign-in screen shows the words of a normal reply only: the limits' refusals too.
    return refusedInReply(reply, async () => {
      const userId = await checkPassword(db, clock, username, password, {
        address: request.ip,
        device,
      });
      if (!userId) return { resp: false, msg: 'Invalid username or password' };
      return {
        resp: true,
        msg: 'Login successful',
        ...(await startSession(db, clock, userId, sessionDays, device)),
      };
    }, [429]);
  });

  app.post(`${REST}/auth/registeruser.php`, async (request, reply) => {
    const body = parse(registerBody, request.body);
    return refusedInReply(reply, async () => {
      // Refused at once while the hashing queue is full, and else counted before anything is
      // looked up or hashed: each registration costs a hash.
      mustHaveHashingRoom();
      await spend(db, clock, {
        kind: 'registration',
        key: request.ip,
        max: config.registrationsPerHour,
        windowMs: 60 * 60 * 1000,
        refusal: 'Too many registrations from your network. Please try again in an hour',
      });
      const userId = await registerUser(db, clock, {
        name: body.name,
        email: body.email,
        password: body.password,
        phone: body.phone,
        state: body.state,
        countrycode: body.countrycode,
        referralCode: body.refferalcode,
      });
      return {
        resp: true,
        msg: 'Registration successful',
        ...(await startSession(
          db,
          clock,
          userId,
          sessionDays,
          deviceTokenOf(request.headers[DEVICE_HEADER]),
        )),
      };
    }, [429]);
  });

  // Texts leave through their own thread (textSender.ts). The request's work is the same for
  // every number: the counts, the code made and kept, the lookup of the account, and the same
  // message handed to the sender, which delivers it only for a number with an account.
  const texts = createTextSender((reason) =>
    app.log.warn({ reason }, 'the text-message gateway could not be reached'),
  );
  const handOver = (phone: string, code: string, registered: boolean) => {
    try {
      texts.send(textMessageRequest(config.sms, phone, otpMessage(code)), registered);
    } catch (failure) {
      app.log.error({ err: failure }, 'a code could not be handed to the sender');
    }
  };
  // Resends that waited for the gap between texts go out once it is over.
  let resending: Promise<void> = Promise.resolve();
  const resendDue = async () => {
    for (const phone of await numbersWithResendDue(db)) {
      const code = await dueResend(db, clock, config.otpKey, phone);
      if (code) handOver(phone, code, !!(await findBySignInName(db, phone)));
    }
  };
  const ticker = setInterval(() => {
    resending = resending
      .then(resendDue)
      .catch((failure: unknown) => app.log.error({ err: failure }, 'a code resend failed'));
  }, RESEND_TICK_MS);
  ticker.unref();
  app.addHook('onClose', async () => {
    clearInterval(ticker);
    await resending;
    await texts.close();
  });

  app.post(`${REST}/auth/sendotp.php`, async (request, reply) => {
    const phone = parse(phoneBody, request.body).username.trim();
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('Please enter a 10-digit mobile number');
    const { code } = await requestCode(db, clock, config.otpKey, phone, request.ip);
    // Answered as sent also while the number waits for its next text: the code already on the
    // owner's phone is still good, and its resend goes out when the wait allows.
    const registered = !!(await findBySignInName(db, phone));
    if (code) reply.raw.once('finish', () => handOver(phone, code, registered));
    return { resp: true, msg: 'OTP SENDED' };
  });

  app.post(`${REST}/auth/loginbyotp.php`, async (request) => {
    const body = parse(otpBody, request.body);
    const phone = body.username.trim();
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('Invalid OTP');
    // Registered or not, the number's code is checked and counted alike.
    const user = await findBySignInName(db, phone);
    const sentDevice = deviceTokenOf(request.headers[DEVICE_HEADER]);
    const device = await knownDevice(db, sentDevice, user?.id);
    const code = String(body.otp).trim();
    const matches = await checkCode(db, clock, config.otpKey, phone, code, request.ip, device);
    if (!user || !matches) throw new Refusal('Invalid OTP');
    return {
      resp: true,
      msg: 'Login SuccessFull',
      ...(await startSession(db, clock, user.id, sessionDays, sentDevice)),
    };
  });

  app.post(`${REST}/auth/updatepassword.php`, async (request) => {
    const { userId, token } = await caller(db, request);
    const body = parse(passwordBody, request.body);
    mustBeCaller(userId, body.profileid);
    await changePassword(db, clock, userId, {
      oldPassword: body.oldpassword,
      newPassword: body.newpassword,
      keepToken: token,
      address: request.ip,
      device: deviceTokenOf(request.headers[DEVICE_HEADER]),
    });
    return { resp: true, msg: 'Password changed successfully' };
  });

  app.post(`${REST}/auth/getuserbyid.php`, async (request) => {
    const { userId } = await caller(db, request);
    mustBeCaller(userId, parse(userBody, request.body).user_id);
    return { resp: true, user: await profileOf(db, userId) };
  });

  app.post(`${REST}/auth/logout.php`, async (request) => {
    const { token } = await caller(db, request);
    await revokeToken(db, token);
    return { resp: true, msg: 'Logged out' };
  });
}
