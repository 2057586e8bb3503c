import type { FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodType } from 'zod';

import type { Config } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import { Refusal } from '../domain/Refusal';
import { sessionOfToken, signInAgain, userOfToken, type Session } from '../domain/sessions';

/** What every route module is given. */
export type Services = { db: Db; config: Config; clock: Clock };

declare module 'fastify' {
  interface FastifyInstance {
    /** The services the routes were given, for the helpers below. */
    services: Services;
  }
}

export const REST = '/dashboard/Application-MobileAPI';

const describe = (issue: z.core.$ZodIssue): string => {
  const field = issue.path.length ? issue.path.join('.') : 'body';
  if (issue.code === 'invalid_type') {
    const missing = issue.message.includes('received undefined');
    return missing
      ? `${field} is missing`
      : `${field} must be ${issue.expected === 'string' ? 'text' : `a ${issue.expected}`}`;
  }
  return `${field}: ${issue.message}`;
};

/** Whether a parsed body or query holds a NUL character anywhere, in a key or a value. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object' || depth > 32) return false;
  return Object.entries(value).some(
    ([key, each]) => key.includes('\u0000') || holdsNul(each, depth + 1),
  );
}

export const NUL_REFUSAL = 'Text must not contain NUL characters';

/** Checks a body against its schema; a malformed one is refused with status 400. */
export function parse<T>(schema: ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw new Refusal(describe(result.error.issues[0]), 400);
  return result.data;
}

/** The user whose token the request carries; 401 without a known token. */
export async function caller(
  db: Db,
  request: FastifyRequest,
): Promise<{ userId: number; token: string }> {
  const token = request.headers.authorization;
  const { clock, config } = request.server.services;
  const userId = await userOfToken(db, clock, token, config.guard.sessionDays);
  if (!userId || !token) throw signInAgain();
  return { userId, token };
}

/**
 * The session the request's token names, for a route whose domain call confirms it in the
 * statement that reads the player's pots (the placements, the wallet read): no statement of its
 * own while the session was looked up within the minute. 401 without a live one.
 */
export async function callerSession(db: Db, request: FastifyRequest): Promise<Session> {
  const { clock, config } = request.server.services;
  const session = await sessionOfToken(
    db,
    clock,
    request.headers.authorization,
    config.guard.sessionDays,
  );
  if (!session) throw signInAgain();
  return session;
}

/** The user whose token the request carries, if it carries a known one. */
export async function callerIfAny(db: Db, request: FastifyRequest): Promise<number | undefined> {
  const { clock, config } = request.server.services;
  return userOfToken(db, clock, request.headers.authorization, config.guard.sessionDays);
}

/**
 * A body may name the user only as the caller, by the exact id (as text or a number): anyone
 * else, and any other text that merely starts with the id, is refused with status 403.
 */
export function mustBeCaller(userId: number, named: string | number): void {
  if (String(named) !== String(userId))
    throw new Refusal('You can only act on your own account', 403);
}

/** An id as the app sends it: text or a number. */
export const userIdField = z.union([z.string().max(20), z.number().int()]);

/** A record's id as the app sends it: digits as text, or a number. */
export const idField = z
  .union([z.string().regex(/^\d{1,12}$/, 'must be an id'), z.number().int().nonnegative()])
  .transform(Number);

/**
 * Sends a refusal inside a normal reply, for the screens that read `resp` and `msg`: those of
 * status 400, and of the other statuses named (a limit's 429 where the screen shows no other).
 */
export async function refusedInReply(
  reply: FastifyReply,
  work: () => Promise<unknown>,
  alsoStatuses: number[] = [],
) {
  try {
    return await work();
  } catch (failure) {
    if (
      failure instanceof Refusal &&
      (failure.status === 400 || alsoStatuses.includes(failure.status))
    )
      return reply.send({ resp: false, msg: failure.message });
    throw failure;
  }
}
