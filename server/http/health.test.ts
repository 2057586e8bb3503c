import { sql } from 'kysely';

import { failLedgerRows } from '../testing/faults';
import { DEMO_PLAYER, startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

/** A GET read to its end (an unread reply would hold its connection open). */
async function get(path: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${backend.origin}${path}`, { headers });
  const text = await reply.text();
  return { status: reply.status, headers: reply.headers, json: () => JSON.parse(text) };
}

describe('health and readiness', () => {
  it('says the process lives and can serve', async () => {
    const health = await get('/healthz');
    expect([health.status, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await get('/readyz');
    expect([ready.status, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready on a database that lacks a migration', async () => {
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(
      backend.db,
    );
    const ready = await get('/readyz');
    expect([ready.status, ready.json()]).toEqual([
      503,
      { status: 'not ready', reason: 'migrations are not done' },
    ]);
    expect((await get('/healthz')).status).toBe(200);
  });
});

describe('the request id', () => {
  it.each([
    ['none', undefined, /^[0-9a-f]{32}$/],
    ['a load balancer’s', 'lb-7f3a.2', /^lb-7f3a\.2$/],
    ['one with spaces', 'two words', /^[0-9a-f]{32}$/],
    ['one too long', 'x'.repeat(65), /^[0-9a-f]{32}$/],
  ])('is %s sent, and the reply names it', async (_, sent, expected) => {
    const reply = await get('/healthz', sent ? { 'x-request-id': sent } : {});
    expect(reply.headers.get('x-request-id')).toMatch(expected);
  });

  it('names each request in one JSON log line, errors too', async () => {
    const signIn = await fetch(
      `${backend.origin}/dashboard/Application-MobileAPI/auth/login-email-id.php`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-request-id': 'sign-in-1' },
        body: JSON.stringify({ username: DEMO_PLAYER.email, password: DEMO_PLAYER.password }),
      },
    );
    expect(signIn.status).toBe(200);
    const broken = await fetch(
      `${backend.origin}/dashboard/Application-MobileAPI/auth/login-email-id.php`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-request-id': 'broken-1' },
        body: '{"username":',
      },
    );
    expect(broken.status).toBe(400);
    const lines = backend
      .logText()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const of = (id: string) => lines.filter((line) => line.reqId === id);
    expect(of('sign-in-1')).toEqual([
      expect.objectContaining({
        msg: 'request',
        method: 'POST',
        path: '/dashboard/Application-MobileAPI/auth/login-email-id.php',
        status: 200,
        ms: expect.any(Number),
      }),
    ]);
    expect(of('broken-1').map((line) => line.status)).toContain(400);

    // A fault of the service: its error line and its request line name the request.
    const { token, mainId } = (await signIn.json()) as { token: string; mainId: string };
    await failLedgerRows(backend.db, 'bids on Kalyan Day');
    const failed = await fetch(
      `${backend.origin}/dashboard/Application-MobileAPI/jodigame/placebid_bynumber.php`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: token,
          'x-request-id': 'failing-1',
        },
        body: JSON.stringify({
          profileid: mainId,
          bettingid: '4',
          gamemode: 'Open Play Game',
          cartarray: [{ id: '45', value: '10' }],
          requestid: 'failing-placement-1',
        }),
      },
    );
    expect(failed.status).toBe(500);
    const failing = backend
      .logText()
      .split('\n')
      .filter((line) => line.includes('"failing-1"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(failing.map((line) => [line.level, line.msg])).toEqual([
      [50, 'unexpected fault'],
      [30, 'request'],
    ]);
    for (const line of lines) expect(Object.keys(line)).not.toContain('req');
  });
});
