import { startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
afterEach(() => backend.stop());

async function withToken(token: string | undefined) {
  const before = process.env.TIRVO_METRICS_TOKEN;
  if (token) process.env.TIRVO_METRICS_TOKEN = token;
  else delete process.env.TIRVO_METRICS_TOKEN;
  try {
    backend = await startTestBackend();
  } finally {
    if (before === undefined) delete process.env.TIRVO_METRICS_TOKEN;
    else process.env.TIRVO_METRICS_TOKEN = before;
  }
}

const scrape = (headers: Record<string, string> = {}) =>
  fetch(`${backend.origin}/metrics`, { headers });

/** The value of one sample of the scrape's text. */
const sample = (text: string, name: string) => {
  const line = text.split('\n').find((each) => each.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
};

describe('who may read the metrics', () => {
  it.each([
    ['this machine, no token set', undefined, {}, 200],
    ['this machine through a proxy here', undefined, { 'x-forwarded-for': '203.0.113.9' }, 403],
    [
      'a proxy, with the token',
      'metrics-secret',
      {
        'x-forwarded-for': '203.0.113.9',
        authorization: 'Bearer metrics-secret',
      },
      200,
    ],
    [
      'a proxy, with another token',
      'metrics-secret',
      {
        'x-forwarded-for': '203.0.113.9',
        authorization: 'Bearer metrics-secreT',
      },
      403,
    ],
    ['this machine, with a wrong token', 'metrics-secret', { authorization: 'Bearer nope' }, 403],
  ])('%s: %#', async (_, token, headers, status) => {
    await withToken(token);
    const reply = await scrape(headers as Record<string, string>);
    await reply.text();
    expect(reply.status).toBe(status);
  });
});

describe('the metrics', () => {
  it('count requests by route and status, and show the process and the books', async () => {
    await withToken(undefined);
    const { token, id } = await backend.signIn();
    const placed = await backend.post(
      '/jodigame/placebid_bynumber.php',
      {
        profileid: id,
        bettingid: '4',
        gamemode: 'Open Play Game',
        cartarray: [{ id: '45', value: '10' }],
        requestid: 'metrics-placement-1',
      },
      token,
    );
    expect(placed.body.resp).toBe(true);
    await backend.post('/jodigame/placebid_bynumber.php', {}, token);
    await (await fetch(`${backend.origin}/no/such/${'x'.repeat(10)}`)).text();

    const reply = await scrape();
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await reply.text();
    const route = '/dashboard/Application-MobileAPI/jodigame/placebid_bynumber.php';
    expect(
      sample(text, `tirvo_http_requests_total{method="POST",route="${route}",status="200"}`),
    ).toBe(1);
    expect(
      sample(text, `tirvo_http_requests_total{method="POST",route="${route}",status="400"}`),
    ).toBe(1);
    expect(
      sample(
        text,
        `tirvo_http_request_duration_seconds_count{method="POST",route="${route}",status="200"}`,
      ),
    ).toBe(1);
    // An address that matches no route is counted under one name, never its own.
    expect(text).not.toContain('xxxxxxxxxx');
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);

    // ₹ 500 of the demo player's, less the ₹ 10 placed, in the ledger and in the pots alike.
    expect(sample(text, 'tirvo_ledger_paise{pot="deposit"}')).toBe(490_00);
    expect(sample(text, 'tirvo_pots_paise{pot="deposit"}')).toBe(490_00);
    expect(sample(text, 'tirvo_deposits{state="pending"}')).toBe(0);
    expect(sample(text, 'tirvo_withdrawals{state="pending"}')).toBe(0);
  });
});
