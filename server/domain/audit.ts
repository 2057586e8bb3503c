import type { Transaction } from 'kysely';

import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import type { Clock } from './clock';
import { contains } from './contains';
import { may, type Action, type Actor } from './operators';
import { Refusal } from './Refusal';
import type { Trx } from './wallet';

/**
 * The audit log: every operator action, from the office or the command line, and every refused
 * attempt: who, when, from which address, what, on what, and the values before and after. Rows
 * are only ever added; the database itself refuses to change or remove one (the migration's
 * triggers).
 *
 * An action runs through `audited`: the actor's roles are checked first (a refusal is written
 * and the action is not taken), then the action and its row commit in one transaction. A
 * refusal of the rules (a deposit no longer waiting, a second approval by the first approver)
 * rolls the action back and is written as a refused attempt.
 */
export class Forbidden extends Refusal {
  constructor(action: Action) {
    super(`Your roles do not allow this (${action})`, 403);
  }
}

export type Change = { before?: unknown; after?: unknown; detail?: string };

type Row = {
  actor: Actor;
  action: string;
  target: string;
  outcome: 'done' | 'refused';
} & Change;

const json = (value: unknown) => (value === undefined ? '{}' : JSON.stringify(value));

async function write(trx: Trx, clock: Clock, row: Row) {
  await trx
    .insertInto('audit_log')
    .values({
      at: clock.now().toISOString(),
      operator_id: row.actor.operatorId,
      actor: row.actor.name,
      address: row.actor.address,
      action: row.action,
      target: row.target,
      before: json(row.before),
      after: json(row.after),
      outcome: row.outcome,
      detail: row.detail ?? '',
    })
    .execute();
}

/** Writes one row on its own: a sign-in, an export, an attempt refused before any work. */
export const writeAudit = (
  db: Db,
  clock: Clock,
  actor: Actor,
  action: string,
  target: string,
  outcome: 'done' | 'refused',
  change: Change = {},
) => write(db, clock, { actor, action, target, outcome, ...change });

/** Refuses an actor whose roles do not reach the action, and writes the refused attempt. */
export async function allowed(db: Db, clock: Clock, actor: Actor, action: Action, target: string) {
  if (may(actor.roles, action)) return;
  await writeAudit(db, clock, actor, action, target, 'refused', {
    detail: `not allowed for ${actor.roles.join(', ') || 'no role'}`,
  });
  throw new Forbidden(action);
}

/**
 * Takes an operator action and writes it to the audit log in the same transaction. `work`
 * returns what the row records (the values before and after); a refusal is written as a
 * refused attempt and thrown on.
 */
export async function audited<T>(
  db: Db,
  clock: Clock,
  actor: Actor,
  action: Action,
  target: string,
  work: (trx: Transaction<Database>) => Promise<Change & { result?: T }>,
): Promise<T> {
  await allowed(db, clock, actor, action, target);
  try {
    return await db.transaction().execute(async (trx) => {
      const { result, ...change } = await work(trx);
      await write(trx, clock, { actor, action, target, outcome: 'done', ...change });
      return result as T;
    });
  } catch (failure) {
    if (failure instanceof Refusal)
      await writeAudit(db, clock, actor, action, target, 'refused', { detail: failure.message });
    throw failure;
  }
}

/**
 * For actions whose work cannot share a transaction with the row (a password is hashed first,
 * outside any transaction, so that no write waits on it): the row is written right after.
 */
export async function auditedAfter<T>(
  db: Db,
  clock: Clock,
  actor: Actor,
  action: Action,
  target: string,
  work: () => Promise<Change & { result?: T }>,
): Promise<T> {
  await allowed(db, clock, actor, action, target);
  let outcome: Change & { result?: T };
  try {
    outcome = await work();
  } catch (failure) {
    if (failure instanceof Refusal)
      await writeAudit(db, clock, actor, action, target, 'refused', { detail: failure.message });
    throw failure;
  }
  const { result, ...change } = outcome;
  await writeAudit(db, clock, actor, action, target, 'done', change);
  return result as T;
}

export type AuditFilter = {
  actor?: string;
  action?: string;
  outcome?: 'done' | 'refused';
  /** India dates, inclusive. */
  from?: string;
  to?: string;
  /** Rows older than this id (the next page). */
  before?: number;
};

const indiaMidnight = (date: string) => new Date(`${date}T00:00:00+05:30`).toISOString();
const nextDay = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);

/** The log newest first, filtered, a page at a time (by id, so a deep page costs no more). */
export async function auditRows(db: Db, filter: AuditFilter, limit: number) {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit);
  if (filter.actor) query = query.where(contains('actor', filter.actor));
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.outcome) query = query.where('outcome', '=', filter.outcome);
  if (filter.from) query = query.where('at', '>=', indiaMidnight(filter.from));
  if (filter.to) query = query.where('at', '<', indiaMidnight(nextDay(filter.to)));
  if (filter.before) query = query.where('id', '<', filter.before);
  return query.execute();
}
