import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import type { Db } from '../db/connect';
import type { Clock } from '../domain/clock';
import type { Action, Actor } from '../domain/operators';

/** Where the office lives, and what each of its pages is given. */
export const OFFICE = '/office';

export type OfficeServices = { db: Db; config: Config; clock: Clock };

export type Render = (
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  data: Record<string, unknown>,
  status?: number,
) => Promise<FastifyReply>;

export type OfficeContext = OfficeServices & {
  render: Render;
  /** Refuses the request unless the operator's roles reach the action (and audits the refusal). */
  need: (request: FastifyRequest, action: Action, target?: string) => Promise<Actor>;
  /** Back to a page with a message, after a form (post, redirect, get). */
  done: (
    request: FastifyRequest,
    reply: FastifyReply,
    to: string,
    text: string,
    kind?: 'done' | 'warning' | 'error',
  ) => FastifyReply;
};
