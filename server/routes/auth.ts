import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { allowSend, checkCode, codeToSend } from '../domain/otp';
import { Refusal } from '../domain/Refusal';
import { revokeToken } from '../domain/sessions';
import { TooManyFailures } from '../domain/signInLimit';
import {
  changePassword,
  checkPassword,
  findBySignInName,
  PHONE_PATTERN,
  profileOf,
  registerUser,
  startSession,
} from '../domain/users';
import { otpMessage, sendTextMessage } from '../gateways/sms';
import {
  caller,
  mustBeCaller,
  parse,
  refusedInReply,
  REST,
  userIdField,
  type Services,
} from './support';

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
const otpBody = z.object({ username: text(20), otp: z.union([text(10), z.number().int()]) });
const passwordBody = z.object({ profileid: userIdField, oldpassword: text(), newpassword: text() });
const userBody = z.object({ user_id: userIdField });

export function authRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  const sessionDays = config.guard.sessionDays;

  app.post(`${REST}/auth/login-email-id.php`, async (request, reply) => {
    const { username, password } = parse(signInBody, request.body);
    let userId: number | undefined;
    try {
      userId = await checkPassword(db, clock, username, password, request.ip);
    } catch (failure) {
      // The sign-in screen shows the words of a normal reply only.
      if (failure instanceof TooManyFailures)
        return reply.send({ resp: false, msg: failure.message });
      throw failure;
    }
    if (!userId) return reply.send({ resp: false, msg: 'Invalid username or password' });
    const signedIn = userId;
    return refusedInReply(reply, async () => ({
      resp: true,
      msg: 'Login successful',
      ...(await startSession(db, clock, signedIn, sessionDays)),
    }));
  });

  app.post(`${REST}/auth/registeruser.php`, async (request, reply) => {
    const body = parse(registerBody, request.body);
    return refusedInReply(reply, async () => {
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
        ...(await startSession(db, clock, userId, sessionDays)),
      };
    });
  });

  app.post(`${REST}/auth/sendotp.php`, async (request, reply) => {
    const phone = parse(phoneBody, request.body).username.trim();
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('Please enter a 10-digit mobile number');
    await allowSend(db, clock, phone, request.ip);
    // A number without an account gets the same work (a code is made and kept, and never sent)
    // and the same reply. The gateway is called a moment after the reply has gone out, as its
    // work would otherwise still slow the reply's last bytes: neither the words nor the timing
    // of the reply tell who has an account.
    const user = await findBySignInName(db, phone);
    const code = await codeToSend(db, clock, config.otpKey, phone);
    if (user)
      reply.raw.once('finish', () =>
        setTimeout(() => {
          sendTextMessage(config.sms, phone, otpMessage(code)).catch((failure: unknown) =>
            request.log.warn(
              { reason: String(failure) },
              'the text-message gateway could not be reached',
            ),
          );
        }, 5),
      );
    return { resp: true, msg: 'OTP SENDED' };
  });

  app.post(`${REST}/auth/loginbyotp.php`, async (request) => {
    const body = parse(otpBody, request.body);
    const phone = body.username.trim();
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('Invalid OTP');
    // Registered or not, the number's code is checked and counted alike.
    const user = await findBySignInName(db, phone);
    const code = String(body.otp).trim();
    const matches = await checkCode(db, clock, config.otpKey, phone, code, request.ip);
    if (!user || !matches) throw new Refusal('Invalid OTP');
    return {
      resp: true,
      msg: 'Login SuccessFull',
      ...(await startSession(db, clock, user.id, sessionDays)),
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
