/*
 * Runs the REST client over real HTTP against a scripted local server, so that headers, bodies and
 * failures are checked as they cross the wire. A test queues a reply with server.answer or
 * server.reply, makes a call through client(), then looks at the result, at server.seen for what
 * was sent and at the warn spy for what was logged. The server, the token and the device are
 * shared by the tests and reset before each one. The last groups call getErrorMessageSafely
 * directly and need no request.
 */
import { STATUS_CODES } from 'http';

import { formParts, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { HttpError } from './HttpError';
import { log } from './log';
import { createRestClient, getErrorMessageSafely } from './rest';
import { refusalText } from './replies';

let server: ScriptedServer;
let token: string | undefined;
let device: string | undefined;
/**
 * The spy is installed once for the whole run. mockClear before each test forgets the calls but
 * keeps the silent implementation.
 */
const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);

/**
 * The getters close over the variables above instead of copying them, so a test can change the
 * token or device between calls. The short default time-out keeps a hanging call from holding up
 * the run.
 */
const client = (timeoutMs = 200) =>
  createRestClient({
    baseUrl: server.baseUrl,
    timeoutMs,
    getToken: async () => token,
    getDevice: async () => device,
  });

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  token = undefined;
  device = undefined;
  // Setting the length empties the array in place, so any other holder of it sees it empty as
  // well.
  server.seen.length = 0;
  warn.mockClear();
});

/**
 * Hands back the error itself, so a test can check its class, text and fields separately. A call
 * that succeeds ends in the throw below, which stands outside the try: inside, it would be caught
 * and returned as if it were the expected failure.
 */
async function failureOf(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (failure) {
    return failure as Error;
  }
  throw new Error('the call did not fail');
}

describe('addresses and headers', () => {
  it('gives the same address with or without the leading slash', () => {
    const rest = client();
    expect(rest.url('auth/login-email-id.php')).toBe(rest.url('/auth/login-email-id.php'));
    expect(rest.url('/x.php')).toBe(`${server.baseUrl}/dashboard/Application-MobileAPI/x.php`);
  });

  it('sends JSON with Content-Type, and the stored token unchanged as Authorization', async () => {
    token = 'abc 123';
    server.answer(200, '{"resp":true}');
    await expect(client().post('/a.php', { username: 'x' })).resolves.toEqual({ resp: true });
    const [sent] = server.seen;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/dashboard/Application-MobileAPI/a.php');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBe('application/json');
    // The header is the bare token with no scheme such as "Bearer" before it, and the blank inside
    // it survives. Node gives incoming header names in lower case, hence the lookups here.
    expect(sent.headers.authorization).toBe('abc 123');
    expect(JSON.parse(sent.body)).toEqual({ username: 'x' });
  });

  // No token is set here, so the device header is shown not to depend on being signed in. Both
  // calls are awaited in turn, which makes the order of server.seen the order of the calls.
  it('sends the device token it keeps, signed in or not, and none without one', async () => {
    server.answer(200, '{}');
    server.answer(200, '{}');
    await client().post('/auth/login-email-id.php', { username: 'x' });
    device = 'ab'.repeat(32);
    await client().post('/auth/login-email-id.php', { username: 'x' });
    expect(server.seen.map((seen) => seen.headers['x-tirvo-device'])).toEqual([
      undefined,
      'ab'.repeat(32),
    ]);
  });

  it.each([undefined, ''])('sends no Authorization without a token (%p)', async (stored) => {
    token = stored;
    server.answer(200, '{}');
    await client().get('/b.php');
    expect(server.seen[0].headers).not.toHaveProperty('authorization');
  });

  it('sends a POST without a body with neither body nor Content-Type', async () => {
    server.answer(200, '{"list":[]}');
    await expect(client().post('/notifications/getnotifications.php')).resolves.toEqual({
      list: [],
    });
    expect(server.seen[0].body).toBe('');
    expect(server.seen[0].headers).not.toHaveProperty('content-type');
    expect(server.seen[0].headers.accept).toBe('application/json');
  });

  // One scripted reply serves all three calls: the third still reads status 201. The length "8" is
  // the byte count of {"ok":1}.
  it('uses PUT and DELETE, and request hands out the whole record', async () => {
    server.answer(201, '{"ok":1}');
    await client().put('/p', { a: 1 });
    await client().del('/d');
    const record = await client().request('GET', '/r');
    expect(server.seen.map((s) => s.method)).toEqual(['PUT', 'DELETE', 'GET']);
    expect(record.status).toBe(201);
    expect(record.body).toEqual({ ok: 1 });
    expect(record.headers.get('content-length')).toBe('8');
  });
});

describe('multipart forms', () => {
  // The bytes are not valid UTF-8 (0xff never occurs in it), so a body that passed through a text
  // conversion would come back altered and fail the comparison.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

  it('sends the parts with the token, its own boundary and the picture byte for byte', async () => {
    token = 'tok';
    server.answer(200, '{"resp":true,"msg":"Uploaded"}');
    const form = new FormData();
    form.append('number', '9876543210');
    form.append('transaction', 'TXN 1&2');
    form.append('txnimg', new Blob([picture], { type: 'image/png' }), 'shot.png');
    // The same value travels twice: percent-encoded in the query, where a bare "&" would start a
    // new parameter, and raw in the form part, where it needs no encoding. The client must not
    // encode the given path a second time.
    await expect(
      client().postForm('/TESTPAYMENTUPI/updatemanualpayment.php?transaction=TXN%201%262', form),
    ).resolves.toEqual({ resp: true, msg: 'Uploaded' });
    const [sent] = server.seen;
    expect(sent.url).toBe(
      '/dashboard/Application-MobileAPI/TESTPAYMENTUPI/updatemanualpayment.php?transaction=TXN%201%262',
    );
    expect(sent.headers.authorization).toBe('tok');
    // Only the start is matched, since the boundary is generated for each form. A Content-Type set
    // by hand would lack the boundary, and the server could not split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = formParts(sent);
    expect(Object.keys(parts)).toEqual(['number', 'transaction', 'txnimg']);
    expect(parts.transaction.data.toString()).toBe('TXN 1&2');
    expect(parts.txnimg.headers).toMatch(/filename="shot.png"/);
    expect(parts.txnimg.headers).toMatch(/Content-Type: image\/png/i);
    expect(Buffer.compare(parts.txnimg.data, picture)).toBe(0);
  });

  it('fails a refused upload like any other call', async () => {
    server.answer(400, '{"resp":false,"msg":"Upload a PNG, JPEG or WebP picture"}');
    const failure = await failureOf(client().postForm('/u.php', new FormData()));
    expect(refusalText(failure)).toBe('Upload a PNG, JPEG or WebP picture');
  });
});

describe('replies below 400', () => {
  // JSON.parse('') would throw, so an empty text has to be handled before parsing.
  it('completes with an absent body for an empty text', async () => {
    server.answer(200, '');
    await expect(client().get('/e')).resolves.toBeUndefined();
  });

  // The client judges by status alone; telling such a refusal from a success is left to the
  // caller, for example with refusedInReply.
  it('takes a refusal inside a 200 body as a normal reply', async () => {
    server.answer(200, '{"resp":false,"msg":"Invalid username or password"}');
    await expect(client().post('/l', { a: 1 })).resolves.toEqual({
      resp: false,
      msg: 'Invalid username or password',
    });
  });

  it('fails with a JSON parse failure for a text that is not JSON', async () => {
    server.answer(200, 'not json');
    expect(await failureOf(client().get('/n'))).toBeInstanceOf(SyntaxError);
    // The server did answer, so this is not logged as a failed request; the warning is for calls
    // that got no reply or were never sent.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the failure table', () => {
  // The rule behind the rows: an empty text gives the status's reason phrase, a JSON object with a
  // non-empty `message` gives that message, and anything else gives the raw text. The raw text
  // matters for `msg`, because refusalText parses it again later.
  it.each([
    ['an empty text', 503, '', 'Service Unavailable'],
    ['JSON with a message', 404, '{"message":"No such route"}', 'No such route'],
    [
      'JSON with msg only',
      500,
      '{"resp":false,"msg":"Bid closed"}',
      '{"resp":false,"msg":"Bid closed"}',
    ],
    ['JSON with an empty message', 400, '{"message":"","msg":"x"}', '{"message":"","msg":"x"}'],
    ['a text that is not JSON', 502, '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['a JSON value that is not an object', 400, '"plain"', '"plain"'],
  ])('status >= 400 with %s', async (_, status, text, message) => {
    server.answer(status, text);
    const failure = await failureOf(client().get('/f'));
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      code: status,
      status,
      statusCode: status,
      message,
      statusMessage: message,
    });
    expect(failure.name).toBe('HttpError');
    expect(String(failure)).toBe(`HttpError: ${status} ${message}`);
    // The message of an ordinary Error is not enumerable and would be missing from the JSON;
    // HttpError redefines it so that it is kept.
    expect(JSON.parse(JSON.stringify(failure)).message).toBe(message);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the backend words of a refusal back to a screen', async () => {
    server.answer(400, '{"resp":false,"msg":"Invalid OTP"}');
    expect(refusalText(await failureOf(client().post('/o', {})))).toBe('Invalid OTP');
    // Here the error's message is already the extracted "Not here", which is not JSON, so
    // refusalText finds no words in it.
    server.answer(404, '{"message":"Not here"}');
    expect(refusalText(await failureOf(client().post('/o', {})))).toBeUndefined();
    expect(refusalText(new Error('timeout'))).toBeUndefined();
  });

  it('fails with "timeout" and logs the line; the late reply is ignored', async () => {
    // The reply is held back for 150 ms against a time-out of 30 ms. The 200 ms pause further down
    // outlasts the reply, so a second warning caused by its arrival would be counted.
    server.answer(200, '{"late":true}', 150);
    const failure = await failureOf(client(30).post('/slow.php', { a: 1 }));
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(failure.message).toBe('timeout');
    expect(warn).toHaveBeenCalledWith(
      `API request POST ${server.baseUrl}/dashboard/Application-MobileAPI/slow.php failed with message "timeout"`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('passes a transport failure on unchanged, silently when quiet', async () => {
    // Closing the socket without a reply makes fetch reject with a TypeError, which must reach the
    // caller as it is and not wrapped in an HttpError.
    server.reply((_, response) => response.socket?.destroy());
    const failure = await failureOf(client().get('/drop'));
    expect(failure).toBeInstanceOf(TypeError);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^API request GET .*\/drop failed with message "/),
    );
    warn.mockClear();
    await failureOf(client().get('/drop', true));
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a transport failure of every method unless asked to be quiet', async () => {
    server.reply((_, response) => response.socket?.destroy());
    const rest = client();
    await failureOf(rest.post('/p', {}));
    await failureOf(rest.postForm('/f', new FormData()));
    await failureOf(rest.put('/u', {}));
    await failureOf(rest.del('/d'));
    // The line reads "API request POST …", so the third word is the method. POST is expected twice
    // because postForm sends one too.
    expect(warn.mock.calls.map(([line]) => String(line).split(' ')[2])).toEqual([
      'POST',
      'POST',
      'PUT',
      'DELETE',
    ]);
  });

  it('re-raises a failure to read the token as a plain failure with its text', async () => {
    const rest = createRestClient({
      baseUrl: server.baseUrl,
      getToken: () => Promise.reject(new TypeError('store locked')),
    });
    const failure = await failureOf(rest.get('/t'));
    // The constructor is compared because a TypeError is also an instance of Error and would pass
    // a looser check. The empty server.seen below shows that the token is read before anything is
    // sent.
    expect(failure.constructor).toBe(Error);
    expect(failure.message).toBe('store locked');
    expect(server.seen).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('failed with message "store locked"'),
    );
  });
});

describe('the error channel', () => {
  it('publishes the decimal status, then "*", before the caller sees the error', async () => {
    const rest = client();
    // Listeners and caller push into one array, so its order proves the sequence. The "500"
    // listener must leave no entry, and the event carries the path as the caller gave it, not the
    // full address. A "*" listener needs the status as its second argument, since its name does
    // not tell it.
    const order: unknown[] = [];
    rest.errors.on('401', (event) => order.push(['401', event]));
    rest.errors.on('*', (event, status) => order.push(['*', event, status]));
    rest.errors.on('500', () => order.push(['500']));
    server.answer(401, '{"resp":false,"msg":"Sign in again"}');
    await rest.get('/w').catch(() => order.push('caller'));
    const event = { path: '/w', message: '{"resp":false,"msg":"Sign in again"}' };
    expect(order).toEqual([['401', event], ['*', event, 401], 'caller']);
  });
});

describe('reason phrases of empty refusals', () => {
  // Node carries the IANA registry too, with a few of its older names where RFC 9110 renamed them.
  const renamed: Record<number, string> = {
    413: 'Content Too Large',
    418: "I'm a teapot",
    422: 'Unprocessable Content',
    509: 'Server Error',
  };
  // Object.entries gives the codes as text, so they become numbers before the filter and the
  // lookup in `renamed`. Codes below 400 are dropped, as they never make an HttpError.
  const registered = Object.entries(STATUS_CODES)
    .map(([code, phrase]) => [Number(code), phrase ?? ''] as const)
    .filter(([code]) => code >= 400);

  it.each(registered)('status %i gives its registered phrase', (status, phrase) => {
    expect(getErrorMessageSafely('', status)).toBe(renamed[status] ?? phrase);
  });

  // With no phrase of its own a status falls back by its hundreds: 420 and 499 are client errors,
  // 599 is a server error.
  it.each([
    [499, 'Client Error'],
    [420, 'Client Error'],
    [599, 'Server Error'],
  ])('an unregistered status %i gives the phrase of its class', (status, phrase) => {
    expect(getErrorMessageSafely('', status)).toBe(phrase);
  });
});

it('finds the message by the rule for texts it is given directly', () => {
  expect(getErrorMessageSafely('', 418)).toBe("I'm a teapot");
  expect(getErrorMessageSafely('', 599)).toBe('Server Error');
  // A `message` that is not text does not count, so the whole body is given back unchanged.
  expect(getErrorMessageSafely('{"message":7}', 400)).toBe('{"message":7}');
});
