import { createHash } from 'node:crypto';

import type { Session } from 'fastify';

import type { Db } from '../db/connect';

/**
 * The office's sessions in the database, so that every process of the service (and a restart)
 * knows them, and so that disabling an operator ends their sessions at once. The store keeps
 * the session id only hashed. @fastify/session keeps the rest: the signed cookie, the idle end
 * (it rolls the expiry on each request and starts afresh past it), regeneration at sign-in.
 */
type Callback = (error?: unknown) => void;
type SessionCallback = (error: unknown, session?: Session | null) => void;
type Stored = Session & { cookie?: { expires?: string | Date | null } };

const hashed = (id: string) => createHash('sha256').update(id).digest('hex');
const generationOf = (session: Stored, id: string) =>
  hashed(
    (session as { __fastifySessionMetadata?: { generation?: string } }).__fastifySessionMetadata
      ?.generation ?? id,
  );

/** Expired sessions are swept out once in so many writes. */
const SWEEP_EVERY = 200;

export class OfficeSessionStore {
  private writes = 0;

  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
  ) {}

  private row(id: string, session: Stored) {
    const expires = session.cookie?.expires;
    const operatorId = session.operatorId;
    return {
      id: hashed(id),
      generation: generationOf(session, id),
      operator_id: typeof operatorId === 'number' ? operatorId : null,
      data: JSON.stringify(session),
      expires_at: (expires ? new Date(expires) : new Date(Date.now() + this.idleMs)).toISOString(),
    };
  }

  private async sweep() {
    this.writes += 1;
    if (this.writes % SWEEP_EVERY !== 0) return;
    await this.db
      .deleteFrom('office_sessions')
      .where('expires_at', '<', new Date().toISOString())
      .execute();
  }

  get(id: string, callback: SessionCallback) {
    this.db
      .selectFrom('office_sessions')
      .select(['data'])
      .where('id', '=', hashed(id))
      .where('expires_at', '>', new Date().toISOString())
      .executeTakeFirst()
      .then((row) => callback(null, row ? (JSON.parse(row.data) as Session) : null), callback);
  }

  set(id: string, session: Stored, callback: Callback) {
    const row = this.row(id, session);
    this.db
      .insertInto('office_sessions')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('id').doUpdateSet({
          generation: row.generation,
          operator_id: row.operator_id,
          data: row.data,
          expires_at: row.expires_at,
        }),
      )
      .execute()
      .then(() => this.sweep())
      .then(() => callback(), callback);
  }

  compareAndSet(id: string, expectedGeneration: string, session: Stored, callback: Callback) {
    const row = this.row(id, session);
    this.db
      .updateTable('office_sessions')
      .set({
        generation: row.generation,
        operator_id: row.operator_id,
        data: row.data,
        expires_at: row.expires_at,
      })
      .where('id', '=', row.id)
      .where('generation', '=', hashed(expectedGeneration))
      .executeTakeFirst()
      .then((result) => {
        if (result.numUpdatedRows > 0n) return callback();
        // Ended meanwhile (signed out, disabled, regenerated): the library clears the cookie.
        callback(Object.assign(new Error('the session has ended'), { code: 'ENOENT' }));
      }, callback);
  }

  destroy(id: string, callback: Callback) {
    this.db
      .deleteFrom('office_sessions')
      .where('id', '=', hashed(id))
      .execute()
      .then(() => callback(), callback);
  }
}
