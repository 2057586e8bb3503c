import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { POTS } from '../db/schema';
import { issueToken } from '../domain/sessions';
import { REST } from '../routes/support';
import { startTestBackend, type TestBackend } from '../testing/harness';

/**
 * Generated bodies against every endpoint of the service, as fastify lists them (so endpoints
 * added later are tried too): no answer of 500 or more, every refusal `{resp: false, msg}`, and
 * no pot changed by a refused request.
 */
const RUNS_PER_ENDPOINT = 60;

/** The field names the routes read, from their sources, so generated bodies hit real fields. */
function fieldNames(): string[] {
  const folder = join(__dirname, '..', 'routes');
  const names = new Set<string>();
  for (const file of readdirSync(folder).filter((name) => /^[^.]+\.ts$/.test(name)))
    for (const [, name] of readFileSync(join(folder, file), 'utf8').matchAll(/[{,\n]\s*(\w+): /g))
      names.add(name);
  return [...names];
}

/**
 * Values that get a body past its first checks, by field name, so that a good share of the
 * generated requests reach the rules behind them (the demo player is user 1; markets 4 and 5
 * take bets at the test clock's hour).
 */
const LIKELY: Record<string, unknown[]> = {
  profileid: ['1', 1, '2'],
  user_id: ['1', 1],
  bettingid: ['4', '5', 4, '3', '999'],
  gamemode: ['Jodi Game', 'Crossing Game', 'Haruf Game', 'Open Play Game'],
  amount: ['10', '5', 10, '0', '-5', '1.5', '100000', '1000', '499', '500'],
  jodinumber: ['45', '00', '99', 7, '100'],
  digit: ['123', '1', '0123456789', '12a'],
  cartid: ['1', '1,2', '', '1,1', '99'],
  closeid: ['1', 1, '2'],
  cartarray: [
    [{ id: '45', value: '10' }],
    [{ id: '3', gamemode: 'Andar Game', value: '5' }],
    [{ id: '7', gamemode: 'Bahar Game', value: 5 }],
    [{ id: '45', value: '600' }],
    [],
    [{ id: '45', value: null }],
  ],
  requestid: ['fuzz-request-0001', 'fuzz-request-0002', 'short'],
  username: ['9876543210', 'demo@tirvo.test', '9000000001'],
  password: ['demo1234', 'wrong-password'],
  oldpassword: ['demo1234', 'wrong-password'],
  newpassword: ['demo1234', 'abc'],
  otp: ['1234', 1234],
  email: ['demo@tirvo.test', 'other@example.in', 'someone@example.in', 'bad'],
  name: ['Demo Player', ''],
  phone: ['9000000002', '123'],
  resultdate: ['2026-12-23', '2026-02-30'],
  paymenttype: ['UPI', 'BANK'],
  upinumber: ['demo@upi'],
  period: ['1', '20261223001'],
  contractmoney: ['10', '100', '7'],
  contractcount: ['1', '3', '0'],
  selectnumber: ['Green', 'Red', 'Violet', '5', '11'],
  gametype: ['Wingo', '1', '3'],
  page: ['1', '0'],
};

let backend: TestBackend;
let own: { id: string };
let other: { id: string };

beforeAll(async () => {
  backend = await startTestBackend();
  const demo = await backend.signIn();
  own = { id: demo.id };
  const registered = await backend.post('/auth/registeruser.php', {
    name: 'Other Player',
    email: 'other@example.in',
    password: 'other123',
    phone: '9000000001',
  });
  other = { id: registered.body.mainId };
  await backend.post(
    '/jodigame/addbid.php',
    { profileid: own.id, bettingid: '4', jodinumber: '45', amount: '10' },
    demo.token,
  );
});
afterAll(() => backend.stop());

const pots = async () =>
  JSON.stringify(await backend.db.selectFrom('pots').selectAll().orderBy('user_id').execute());

function requestArbitrary(fields: string[]) {
  const scalar = fc.oneof(
    fc.constantFrom(
      '1',
      1,
      '2',
      '',
      ' ',
      '0',
      '-1',
      '-10',
      '1.5',
      '10',
      '100',
      '100000',
      '1e9',
      'NaN',
      '00',
      '45',
      '123',
      '4',
      '5',
      'Jodi Game',
      'Crossing Game',
      'Andar Game',
      'Bahar Game',
      'Haruf Game',
      'Open Play Game',
      'Green',
      'Red',
      'Violet',
      '9876543210',
      'demo@tirvo.test',
      'demo1234',
      '2026-12-23',
      'UPI',
      'BANK',
    ),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 24 }),
    fc.boolean(),
    fc.constant(null),
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom(...fields), tie('value'), { maxKeys: 4 }),
    ),
  }));
  const object = fc.dictionary(
    fc.oneof(fc.constantFrom(...fields), fc.string({ maxLength: 8 })),
    value,
    { maxKeys: 8 },
  );
  // Every field the routes know, mostly with a likely value, now and then odd or left out.
  const likely = fc.record(
    Object.fromEntries(
      fields.map((field) => [
        field,
        fc.oneof(
          { weight: LIKELY[field] ? 12 : 0, arbitrary: fc.constantFrom(...(LIKELY[field] ?? [0])) },
          { weight: 2, arbitrary: value },
          { weight: 1, arbitrary: fc.constant(undefined) },
        ),
      ]),
    ),
  );
  const body = fc.oneof(
    { weight: 8, arbitrary: likely.map((data) => ({ json: data as unknown })) },
    { weight: 3, arbitrary: object.map((data) => ({ json: data as unknown })) },
    { weight: 1, arbitrary: value.map((data) => ({ json: data as unknown })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((raw) => ({ raw })) },
    { weight: 1, arbitrary: fc.constant({}) },
  );
  return fc.record({
    body,
    who: fc.constantFrom('own', 'own', 'own', 'own', 'own', 'other', 'none', 'unknown'),
    type: fc.oneof(
      { weight: 10, arbitrary: fc.constant('application/json') },
      { weight: 1, arbitrary: fc.constant('text/plain') },
      { weight: 1, arbitrary: fc.constant('multipart/form-data; boundary=x') },
    ),
  });
}

type Generated = {
  body: { json?: unknown; raw?: string };
  who: string;
  type: string;
};

async function send(method: string, url: string, request: Generated) {
  const headers: Record<string, string> = {};
  // Fresh tokens for every request: a generated logout, password change or sign-in may have
  // ended the earlier ones.
  const token =
    request.who === 'own' || request.who === 'other'
      ? await issueToken(
          backend.db,
          backend.clock,
          Number(request.who === 'own' ? own.id : other.id),
          30,
        )
      : request.who === 'unknown'
        ? 'f'.repeat(64)
        : '';
  if (token) headers.authorization = token;
  let target = `${backend.origin}${url}`;
  let payload: string | undefined;
  const text =
    request.body.raw ??
    (request.body.json === undefined ? undefined : JSON.stringify(request.body.json));
  if (method === 'GET') {
    const data = request.body.json;
    if (data && typeof data === 'object' && !Array.isArray(data))
      target += `?${new URLSearchParams(
        Object.entries(data).map(([key, each]) => [key, JSON.stringify(each) ?? '']),
      )}`;
  } else if (text !== undefined) {
    headers['content-type'] = request.type;
    payload = text;
  }
  const reply = await fetch(target, { method, headers, body: payload });
  const replyText = await reply.text();
  let parsed: unknown = replyText;
  try {
    parsed = JSON.parse(replyText);
  } catch {
    // not JSON: kept as text, which fails the refusal check below
  }
  return { status: reply.status, body: parsed as Record<string, unknown> };
}

it('answers generated bodies on every endpoint below 500, refusals as {resp: false, msg}, with no pot changed by a refusal', async () => {
  const fields = fieldNames();
  const endpoints = backend.app.endpoints.filter((each) => each.url.startsWith(REST));
  expect(endpoints.length).toBeGreaterThanOrEqual(40);
  expect(fields).toEqual(expect.arrayContaining(['profileid', 'username', 'amount']));
  const arbitrary = requestArbitrary(fields);

  for (const { method, url } of endpoints) {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (request) => {
        const before = await pots();
        const reply = await send(method, url, request);
        const where = `${method} ${url.slice(REST.length)} → ${reply.status}`;
        expect({ where, below500: reply.status < 500 }).toEqual({ where, below500: true });
        const refused =
          reply.status >= 400 ||
          (typeof reply.body === 'object' && reply.body !== null && reply.body.resp === false);
        if (!refused) return;
        expect({ where, body: reply.body }).toEqual({
          where,
          body: { resp: false, msg: expect.stringMatching(/\S/) },
        });
        expect({ where, pots: await pots() }).toEqual({ where, pots: before });
      }),
      {
        numRuns: RUNS_PER_ENDPOINT,
        // Seen to fail once: a form with a boundary and no parts.
        examples: [[{ body: { json: {} }, who: 'own', type: 'multipart/form-data; boundary=x' }]],
      },
    );
  }

  // And the books still balance: every pot is the sum of its ledger rows.
  const rows = await backend.db
    .selectFrom('ledger')
    .select(['user_id', 'pot', (eb) => eb.fn.sum<number>('delta').as('total')])
    .groupBy(['user_id', 'pot'])
    .execute();
  for (const row of await backend.db.selectFrom('pots').selectAll().execute())
    for (const pot of POTS)
      expect({ user: row.user_id, pot, paise: row[pot] }).toEqual({
        user: row.user_id,
        pot,
        paise: Number(
          rows.find((each) => each.user_id === row.user_id && each.pot === pot)?.total ?? 0,
        ),
      });
}, 120_000);
