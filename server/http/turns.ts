import type { FastifyInstance } from 'fastify';

/**
 * Requests take turns on the event loop.
 *
 * The database is synchronous (better-sqlite3), so a request's handler runs from its first
 * statement to its reply without giving the loop back. When many players ask at once, one turn
 * of the loop would otherwise read every waiting request and run all their handlers before it
 * looks at anything else: a turn of 50–100 ms under a full load, timers late by as much, and new
 * connections left waiting, since the loop accepts one new connection per turn (libuv 1.45 and
 * later). So the handlers of one turn run for about `budgetMs` at most: past that, a request
 * waits for a later turn, first come first served, and the loop goes on accepting and reading
 * in between. A request that is admitted runs as before; only when it starts is decided here.
 */
export function takeTurns(budgetMs: number) {
  const waiting: (() => void)[] = [];
  /** When the handlers of the present turn began (undefined between turns). */
  let turnBegan: number | undefined;
  let slotsPending = 0;

  const endTurn = () => {
    turnBegan = undefined;
  };

  /**
   * The next turn's slots: each releases one waiting request, while the turn's budget lasts.
   * They are separate callbacks of the same turn so that each request's own work (promises)
   * runs to its end before the clock is read for the next.
   */
  function scheduleTurn() {
    const slots = Math.min(waiting.length, 64);
    slotsPending = slots;
    let began: number | undefined;
    const slot = () => {
      const now = performance.now();
      began ??= now;
      slotsPending -= 1;
      if (waiting.length && now - began < budgetMs) waiting.shift()!();
      if (slotsPending === 0 && waiting.length) scheduleTurn();
    };
    for (let i = 0; i < slots; i++) setImmediate(slot);
  }

  /** Calls `go` now, or on a later turn when this one has used its budget or others wait. */
  return function admit(go: () => void): void {
    if (waiting.length === 0) {
      const now = performance.now();
      if (turnBegan === undefined) {
        turnBegan = now;
        setImmediate(endTurn);
      }
      if (now - turnBegan < budgetMs) return go();
    }
    waiting.push(go);
    if (slotsPending === 0) scheduleTurn();
  };
}

/** Puts every request of the service in turn (see `takeTurns`). */
export function registerTurns(app: FastifyInstance, budgetMs = 1): void {
  const admit = takeTurns(budgetMs);
  app.addHook('onRequest', (_request, _reply, done) => admit(done));
}
