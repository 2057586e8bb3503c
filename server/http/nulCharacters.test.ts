import { NUL_REFUSAL, REST } from '../routes/support';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { newPlayer, type Player } from '../testing/players';

/**
 * A NUL in a text field once answered 500 on PostgreSQL (which cannot hold one in text) for
 * every field tried. Every route, fed from the service's own list, now refuses it with 400 on
 * either engine, in a body, in a query, in a multipart form's field, before any route reads it.
 */
let backend: TestBackend;
let player: Player;
beforeAll(async () => {
  backend = await startTestBackend();
  player = await newPlayer(backend, { deposit: 100, winning: 100 });
});
afterAll(async () => {
  await backend.stop();
});

/** The text fields of the service's bodies, every one holding a NUL. */
const nulBody = () =>
  Object.fromEntries(
    [
      'username',
      'password',
      'name',
      'email',
      'phone',
      'state',
      'address',
      'gender',
      'bankname',
      'accountholdername',
      'ifsccode',
      'txnid',
      'digit',
      'cartid',
      'requestid',
    ].map((field) => [field, `a\u0000b`]),
  );

const routes = () =>
  backend.app.endpoints
    .filter((route) => route.url.startsWith(REST) && !route.url.includes(':'))
    .map((route) => [route.method, route.url.slice(REST.length)] as const);

it('has routes to try', () => {
  expect(routes().length).toBeGreaterThan(40);
});

type Sent = (path: string) => [string, object?];
it.each<[string, Sent]>([
  ['a field of the body', (path) => [path, { profileid: player.id, ...nulBody() }]],
  ['a key of the body', (path) => [path, { profileid: player.id, ['na\u0000me']: 'x' }]],
  ['a nested field', (path) => [path, { cartarray: [{ id: '1', value: 'a\u0000' }] }]],
  ['the query', (path) => [`${path}?transaction=a%00b`, { profileid: player.id }]],
])('refuses a NUL in %s of every route with 400', async (_, request) => {
  const answers = new Map<string, unknown>();
  for (const [method, route] of routes()) {
    // A GET carries no body: its NUL goes in the query.
    const [path, body]: [string, object?] =
      method === 'GET' ? [`${route}?name=a%00b`] : request(route);
    const reply = await backend.call(method, path, body, player.token);
    answers.set(`${method} ${route}`, reply.status === 400 ? reply.body : reply);
  }
  for (const [route, answer] of answers)
    expect({ route, answer }).toEqual({ route, answer: { resp: false, msg: NUL_REFUSAL } });
  expect(backend.logText()).not.toContain('unexpected fault');
});

it.each(['number', 'transaction'])(
  'refuses a NUL in the %s field of a screenshot form',
  async (field) => {
    const form = new FormData();
    form.append('transaction', 'DP1');
    form.append('number', player.phone);
    form.set(field, 'a\u0000b');
    form.append(
      'txnimg',
      new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }),
      'a.png',
    );
    const reply = await backend.upload(
      '/TESTPAYMENTUPI/updatemanualpayment.php',
      form,
      player.token,
    );
    expect(reply).toEqual({ status: 400, body: { resp: false, msg: NUL_REFUSAL } });
  },
);
