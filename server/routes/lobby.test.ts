/*
 * Drives the lobby, results, banner and wallet endpoints over HTTP against a backend started anew
 * for each test. Operator actions run in-process through `admin`, on the same database and clock
 * the server uses, so a change made there shows in the next request. Time moves only as a test
 * sets it: the clock is set first, then the operator acts or the lists are fetched. `lists` folds
 * four replies into one view per market, and `sumOfLedger` holds the wallet's figures against the
 * ledger rows.
 */
import { runAdmin } from '../ops/admin';
import { declareDueResults } from '../domain/results';
import { startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
// The tests count on fresh state: the first player to sign in is user 1, and the banner list
// begins with its three entries.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

/** India's time of day on a date, as the instant the service clock is set to. */
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);
/**
 * The weekday decides which markets run, so the dates are fixed. Kalyan Day runs on both of these,
 * Milan Day not on the Sunday.
 */
const WEDNESDAY = '2026-12-23';
const SUNDAY = '2026-12-27';

/**
 * Because the command gets the backend's clock, "today" in an operator command is the test's day.
 * Printed lines come back joined by line breaks; a refused command rejects, which the tests catch
 * with `rejects.toThrow`.
 */
const admin = async (...args: string[]) => {
  const lines: string[] = [];
  await runAdmin(args, backend.db, (line) => lines.push(line), backend.clock);
  return lines.join('\n');
};

/**
 * Returns a lookup over one fetch of the four lists, so it goes stale once the clock or a market
 * changes: call it again then. In the view, `game` or `result` being undefined means the market is
 * not in that list, while `canplay: false` means it is listed but closed, or has no number yet.
 */
async function lists() {
  // Promise.all keeps the order of the paths, whichever reply arrives first, so these four names
  // must stay in the same order as the paths.
  const [icons, games, results, upcoming] = await Promise.all(
    [
      'getsattacarsoule.php',
      'getsattalivegames.php',
      'getsattaliveresults.php',
      'getupcominggames.php',
    ].map((path) => backend.get(`/sattagame/${path}`)),
  );
  const find = (list: { name: string }[], name: string) =>
    list.find((market) => market.name === name);
  return (name: string) => ({
    icon: !!find(icons.body.games, name),
    game: find(games.body.results, name) as { canplay: boolean } | undefined,
    result: find(results.body.results, name) as { canplay: boolean; result: string } | undefined,
    upcoming: !!find(upcoming.body.results, name),
  });
}

describe('the market clock', () => {
  // The closing minute itself no longer takes bets: 14:29 is open, 14:30 is closed. From then on
  // the market is in the result list too, with `canplay` false until a number is declared.
  it.each([
    [
      'before betting opens',
      WEDNESDAY,
      '08:00',
      { game: false, result: undefined, upcoming: true },
    ],
    [
      'while betting is open',
      WEDNESDAY,
      '10:00',
      { game: true, result: undefined, upcoming: false },
    ],
    [
      'a minute before it closes',
      WEDNESDAY,
      '14:29',
      { game: true, result: undefined, upcoming: false },
    ],
    ['just closed', WEDNESDAY, '14:30', { game: false, result: false, upcoming: false }],
  ])('Kalyan Day %s', async (_, date, time, expected) => {
    // India is 5 h 30 min ahead of UTC, so 10:00 here is 04:30 UTC and 14:30 is 09:00 UTC. A
    // market clock that read the hour in UTC would fail these cases.
    backend.clock.set(ist(date, time));
    const market = (await lists())('Kalyan Day');
    expect(market.icon).toBe(true);
    expect(market.game?.canplay).toBe(expected.game);
    expect(market.result?.canplay).toBe(expected.result);
    expect(market.upcoming).toBe(expected.upcoming);
  });

  it('shows a declared result, closes betting with it, and starts afresh the next day', async () => {
    // Noon is before the usual close at 14:30, so betting can only be closed below because the
    // result was declared.
    backend.clock.set(ist(WEDNESDAY, '12:00'));
    await admin('result', 'declare', 'Kalyan Day', '07');
    let market = (await lists())('Kalyan Day');
    expect(market.game?.canplay).toBe(false);
    expect(market.result).toMatchObject({ canplay: true, result: '07' });

    // Eight in the morning of the next day, before opening: yesterday's number has left the list
    // and the market is upcoming again.
    backend.clock.set(ist('2026-12-24', '08:00'));
    market = (await lists())('Kalyan Day');
    expect(market.result).toBeUndefined();
    expect(market.upcoming).toBe(true);
  });

  it('leaves a market that does not run today out of the day lists', async () => {
    backend.clock.set(ist(SUNDAY, '12:00'));
    const market = (await lists())('Milan Day');
    expect(market).toEqual({ icon: true, game: undefined, result: undefined, upcoming: false });
    // Kalyan Day at the same instant shows that the lists are not simply empty on a Sunday.
    expect((await lists())('Kalyan Day').game?.canplay).toBe(true);
  });

  // Milan Day takes bets from 11:00 to 16:30 on the other days.
  it.each(['08:00', '17:00'])(
    'leaves it out of the day lists before its opening time and after its closing time too (%s)',
    async (time) => {
      // On a day it runs, a market is upcoming at 08:00, as Kalyan Day's first case shows. Here
      // the day of the week must win over the hours.
      backend.clock.set(ist(SUNDAY, time));
      expect((await lists())('Milan Day')).toEqual({
        icon: true,
        game: undefined,
        result: undefined,
        upcoming: false,
      });
    },
  );

  it('gives the record with display times, the original times and an honest player count', async () => {
    backend.clock.set(ist(WEDNESDAY, '10:00'));
    // Moves only today's times. The reply then shows 15:15 as 03:15 PM and 15:45 as 03:45 PM,
    // while the two `original…` fields keep the usual 02:30 PM and 03:00 PM.
    await admin('market', 'times', 'Kalyan Day', '15:15', '15:45');
    const games = await backend.get('/sattagame/getsattalivegames.php');
    // toEqual compares the whole record, so a field added to the reply fails here until it is
    // listed.
    expect(games.body.results.find((m: { name: string }) => m.name === 'Kalyan Day')).toEqual({
      id: '4',
      name: 'Kalyan Day',
      icon: 'market-kalyan-day.png',
      details: expect.stringContaining('<b>Kalyan Day</b>'),
      canplay: true,
      fakeusers: '0',
      betstarttime: '09:00 AM',
      betclosetime: '03:15 PM',
      betresulttime: '03:45 PM',
      originalbetclosetime: '02:30 PM',
      originalbetresulttime: '03:00 PM',
      result: '',
    });
  });

  // The times must match as a whole: a letter in front, a digit too many, a one-digit hour and
  // hour 24 are each refused. Declaring at 15:14 for a close at 15:15 is one minute too early; the
  // same minute is allowed, as a later test shows.
  it.each([
    ['15:15', '15:14', /cannot come before betting closes/],
    ['24:00', '24:30', /HH:MM/],
    ['15:15', '9:45', /HH:MM/],
    ['x15:15', '16:00', /HH:MM/],
    ['15:15', '16:000', /HH:MM/],
  ])('refuses to move today to close %s and declare %s', async (close, declare, refusal) => {
    await expect(admin('market', 'times', 'Kalyan Day', close, declare)).rejects.toThrow(refusal);
  });

  it('moves today to the last minute of the day', async () => {
    backend.clock.set(ist(WEDNESDAY, '10:00'));
    expect(await admin('market', 'times', 'Kalyan Day', '22:00', '23:59')).toBe(
      'Kalyan Day closes at 22:00 and declares at 23:59 today',
    );
    // The usual close at 14:30 has long passed at 21:59, so open betting proves that the moved
    // time is the one that counts.
    backend.clock.set(ist(WEDNESDAY, '21:59'));
    expect((await lists())('Kalyan Day').game?.canplay).toBe(true);
  });

  describe('a market named on the command line', () => {
    beforeEach(async () => {
      // Names with digits in them, since the command takes an id or a name: reading "7 Star"
      // loosely as a number would give 7 and miss the market with id 12.
      for (const [id, name] of [
        [12, '7 Star'],
        [13, 'Lucky 7'],
      ] as const)
        await backend.db
          .insertInto('markets')
          .values({
            id,
            name,
            icon: '',
            details: '',
            days: '0123456',
            bet_start: '09:00',
            bet_close: '14:00',
            result_time: '14:30',
            bet_limit: 1000_00,
            active: 1,
            sort: id,
          })
          .execute();
    });

    it.each([
      ['its id', '12', '7 Star'],
      ['a name that starts with a digit', '7 Star', '7 Star'],
      ['a name that ends with a digit', 'Lucky 7', 'Lucky 7'],
    ])('is found by %s', async (_, who, name) => {
      // The answer prints the stored name even when the market was given by its id.
      expect(await admin('market', 'limit', who, '500')).toBe(
        `${name} takes bets up to ₹ 500.00 on each number`,
      );
    });

    it('is refused when there is none', async () => {
      await expect(admin('market', 'limit', 'Nowhere', '500')).rejects.toThrow('No market Nowhere');
    });
  });

  it('moves today to declare in the minute betting closes, and only today', async () => {
    backend.clock.set(ist(WEDNESDAY, '10:00'));
    await admin('market', 'times', 'Kalyan Day', '16:00', '16:00');
    backend.clock.set(ist(WEDNESDAY, '15:59'));
    expect((await lists())('Kalyan Day').game?.canplay).toBe(true);
    // At 15:59 the next day the usual close at 14:30 applies again, so the move to 16:00 has not
    // carried over.
    backend.clock.set(ist('2026-12-24', '15:59'));
    expect((await lists())('Kalyan Day').game?.canplay).toBe(false);
  });
});

describe('results', () => {
  // A number is exactly two characters, both digits: "7" is not padded to "07".
  it.each(['7', '100', 'ab', '1a', ''])('refuses the number %p', async (number) => {
    await expect(admin('result', 'declare', 'Kalyan Day', number)).rejects.toThrow(/two digits/);
  });

  it('declares once per market and day, "00" kept as it is', async () => {
    backend.clock.set(ist(WEDNESDAY, '16:00'));
    // Declared by id and then by name: both mean the same market, so the second attempt is
    // refused. The number travels as text, as 00 would otherwise shrink to 0.
    await admin('result', 'declare', '4', '00');
    await expect(admin('result', 'declare', 'Kalyan Day', '11')).rejects.toThrow(
      /already declared/,
    );
    const results = await backend.get('/sattagame/getsattaliveresults.php');
    expect(results.body.results.find((m: { id: string }) => m.id === '4').result).toBe('00');
  });

  it('simulates the results whose time has come, once', async () => {
    backend.clock.set(ist(WEDNESDAY, '15:00'));
    // Kalyan Day declares at 15:00, so a result is due in its own minute and not just after it.
    // The second run finds those four already declared and adds nothing.
    expect(await declareDueResults(backend.db, backend.clock)).toBe(4);
    expect(await declareDueResults(backend.db, backend.clock)).toBe(0);
    const declared = (await backend.get('/sattagame/getsattaliveresults.php')).body.results;
    expect(
      declared.filter((m: { canplay: boolean }) => m.canplay).map((m: { name: string }) => m.name),
    ).toEqual(['Night Owl', 'Sunrise Bazar', 'Tirvo Morning', 'Kalyan Day']);
    // Checked on the unfiltered list: a market listed as closed but without a number would fail
    // here.
    for (const market of declared) expect(market.result).toMatch(/^\d{2}$/);
  });
});

describe('banners and notice', () => {
  it('lists the banners and the notice, as the operator sets them', async () => {
    expect((await backend.get('/home/getbanners.php')).body.banners).toEqual([
      { id: '1', image: 'banner-1.png' },
      { id: '2', image: 'banner-2.png' },
      { id: '3', image: 'banner-3.png' },
    ]);
    await admin('banner', 'remove', '2');
    expect((await backend.get('/home/getbanners.php')).body.banners).toHaveLength(2);
    await admin(
      'notice',
      'set',
      '--title',
      'Diwali',
      '--details',
      'Double bonus today',
      '--image',
      'notice.png',
    );
    expect((await backend.get('/home/getmainnotice.php')).body).toEqual({
      resp: true,
      msg: { title: 'Diwali', details: 'Double bonus today' },
      image: 'notice.png',
    });
  });
});

describe('the wallet', () => {
  // Adds up the signed deltas of each pot, in paise. A pot without ledger rows is absent from the
  // sums rather than 0, so an exact comparison also shows which pots were touched.
  const sumOfLedger = async (userId: number) => {
    const rows = await backend.db
      .selectFrom('ledger')
      .select(['pot', 'delta'])
      .where('user_id', '=', userId)
      .execute();
    return rows.reduce<Record<string, number>>(
      (sums, row) => ({ ...sums, [row.pot]: (sums[row.pot] ?? 0) + row.delta }),
      {},
    );
  };

  it('gives the five balances as rupee text', async () => {
    const { token } = await backend.signIn();
    // The wallet balance is the total of the pots: 500.00 deposit, there from sign-in, plus 25.50
    // bonus gives 525.50.
    await admin('wallet', 'credit', '1', '25.5', '--pot', 'bonus');
    const reply = await backend.post('/wallet/getmywallet.php', { profileid: '1' }, token);
    expect(reply.body).toEqual({
      resp: true,
      msg: 'Success',
      data: {
        userwalletbalance: '525.50',
        userwinningbalance: '0.00',
        userdepositbalance: '500.00',
        userbonusbalance: '25.50',
        usercommissionbalance: '0.00',
      },
    });
  });

  it('exchanges the whole winning balance once, even when two exchanges race', async () => {
    const { token } = await backend.signIn();
    const exchange = () =>
      backend.post('/wallet/exchangewinningbalance.php', { profileid: '1' }, token);
    expect(await exchange()).toEqual({
      status: 400,
      body: { resp: false, msg: 'No winning balance to exchange' },
    });

    await admin('wallet', 'credit', '1', '120.75', '--pot', 'winning');
    // Three requests at once for the same 120.75: one moves it, the other two find an empty
    // winning pot and get 400.
    const replies = await Promise.all([exchange(), exchange(), exchange()]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400, 400]);
    expect(replies.find((reply) => reply.status === 200)?.body.msg).toMatch(/₹ 120\.75/);

    const wallet = await backend.post('/wallet/getmywallet.php', { profileid: '1' }, token);
    expect(wallet.body.data).toMatchObject({
      userwalletbalance: '620.75',
      userwinningbalance: '0.00',
    });
    // 50000 + 12075 = 62075 paise in the deposit pot, and the winning pot's +12075 and −12075
    // cancel out. A second exchange would upset both sums.
    expect(await sumOfLedger(1)).toEqual({ deposit: 62075, winning: 0 });
  });

  it('never takes a pot below zero from the command line', async () => {
    // One paisa more than the balance. The sum of 0 after the next debit shows that the refused
    // one left no ledger row behind.
    await expect(admin('wallet', 'debit', '1', '500.01')).rejects.toThrow('Insufficient balance');
    await admin('wallet', 'debit', '1', '500');
    expect(await sumOfLedger(1)).toEqual({ deposit: 0 });
  });

  it.each([['/wallet/getmywallet.php'], ['/wallet/exchangewinningbalance.php']])(
    '%s answers 401 without a token and 403 for another user',
    async (path) => {
      const { token } = await backend.signIn();
      // Without a token the answer is 401 even for the right id; a valid token with someone else's
      // id gives 403.
      expect((await backend.post(path, { profileid: '1' })).status).toBe(401);
      expect((await backend.post(path, { profileid: '2' }, token)).status).toBe(403);
    },
  );
});
