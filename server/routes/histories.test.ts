import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, type Player } from '../testing/players';

// The clock stands at 12:00 in India on Wednesday 23 December 2026: Kalyan Day (4) and Milan
// Day (5) take bets.
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  // Makes every test check the books too. It needs the running backend, so it comes before the
  // stop.
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

const list = (player: Player, path: string) =>
  backend.post(path, { profileid: player.id }, player.token);

/**
 * A day of a player's money: a deposit cancelled on the gateway's page and one paid, three
 * bids, a result, a withdrawal, the operator's notice.
 */
async function aDay(player: Player) {
  // Takes a deposit through its three steps: ask for it, act on the payment page, then report the
  // transaction back to the server. Returns the transaction id, which the ledger shows again for a
  // paid deposit.
  const deposit = async (amount: string, action: 'pay' | 'cancel') => {
    const { txn_id, payment_url } = (
      await backend.post(
        '/TESTPAYMENTUPI/requestaddupi.php',
        { profileid: player.id, amount },
        player.token,
      )
    ).body.data;
    // Plain fetch, because payment_url is already a full address and the page takes no player
    // token.
    await fetch(`${payment_url}/${action}`, { method: 'POST' });
    await backend.post('/TESTPAYMENTUPI/index.php', { txnid: txn_id }, player.token);
    return txn_id as string;
  };
  // The cancelled deposit leaves no ledger entry, but does appear in the deposit history.
  await deposit('100', 'cancel');
  const txn_id = await deposit('200', 'pay');
  const bid = (bettingid: string, cartarray: object[]) =>
    backend.post(
      '/jodigame/placebid_bynumber.php',
      { profileid: player.id, bettingid, gamemode: 'Open Play Game', cartarray },
      player.token,
    );
  // Two bids in one cart make a single ledger entry of 30, but two rows in the list of bids.
  await bid('4', [
    { id: '45', value: '10' },
    { id: '46', value: '20' },
  ]);
  await bid('5', [{ id: '12', value: '5' }]);
  // 45 wins and pays 90 times its stake, 10 × 90 = 900; 46 loses. Milan Day gets no result, so its
  // bid stays pending.
  await operator(backend, 'result', 'declare', 'Kalyan Day', '45');
  // Has to follow the result: the 500 come from the winning balance, which is filled by the 900
  // just won.
  const withdrawal = await backend.post(
    '/wallet/placewithdrawrequest.php',
    {
      profileid: player.id,
      amount: '500',
      paymenttype: 'UPI',
      upinumber: '9876501234',
    },
    player.token,
  );
  expect(withdrawal.status).toBe(200);
  // Last of the day, so this notice heads the list of notices.
  await operator(
    backend,
    'notification',
    'add',
    '--title',
    'Holiday',
    '--details',
    'Markets rest on 26 January',
  );
  return txn_id;
}

it('lists every ledger entry of the wallet, newest first, credits as "add"', async () => {
  const player = await newPlayer(backend, { deposit: 1000 });
  const depositId = await aDay(player);
  const reply = await list(player, '/wallet/gettransactions.php');
  expect(reply.body.resp).toBe(true);
  const rows = reply.body.msg.map(
    (row: { amounttype: string; amount: string; description: string }) =>
      [row.amounttype, row.amount, row.description].join(' '),
  );
  // The clock is not moved during the day, so time alone cannot put these rows in order. They add
  // up to 1165 in the deposit balance (1000 + 200 - 30 - 5) and 400 in the winning balance (900 -
  // 500).
  expect(rows).toEqual([
    'deduct 500.00 Withdrawal request · from winning balance',
    'add 900.00 Winnings of Kalyan Day on 2026-12-23, result 45 · to winning balance',
    'deduct 5.00 Bids on Milan Day · from deposit balance',
    'deduct 30.00 Bids on Kalyan Day · from deposit balance',
    'add 200.00 Deposit through UPI · to deposit balance',
    'add 1000.00 Opening balance · to deposit balance',
  ]);
  // The first and fifth rows. Entries that belong to a payment carry that payment's own id.
  const [withdrawal, , , , deposit] = reply.body.msg;
  expect(withdrawal.txnid).toMatch(/^WD/);
  expect(deposit).toMatchObject({ txnid: depositId, date: '23-12-2026', time: '12:00 PM' });
});

it('lists the bids with their outcome, newest first', async () => {
  const player = await newPlayer(backend, { deposit: 1000 });
  await aDay(player);
  const reply = await list(player, '/matches/mymatches.php');
  // Joins code and title of the outcome: 0 is pending, 1 won, 2 lost. Within one cart the later
  // bid comes first, 46 before 45.
  expect(
    reply.body.services.map(
      (row: Record<string, string>) =>
        `${row.bettingname} ${row.betnumber} ₹ ${row.betamount} ${row.betstatus} ${row.betstatustitle}`,
    ),
  ).toEqual([
    'Milan Day (Open Play) 12 ₹ 5 0 Pending',
    'Kalyan Day (Open Play) 46 ₹ 20 2 Lost',
    'Kalyan Day (Open Play) 45 ₹ 10 1 Won ₹ 900',
  ]);
  expect(reply.body.services[0]).toMatchObject({ betdate: '23-12-2026', bettime: '12:00 PM' });
});

it('names every kind of bid and every pot, and numbers the rows that are no payments', async () => {
  const player = await newPlayer(backend, { deposit: 100 });
  await operator(backend, 'wallet', 'credit', player.id, '5', '--pot', 'bonus');
  await operator(backend, 'wallet', 'credit', player.id, '3', '--pot', 'commission');
  const post = (path: string, body: object) =>
    backend.post(path, { profileid: player.id, bettingid: '4', ...body }, player.token);
  // Places all that the cart holds for one game mode: reads the lines back and sends their ids
  // joined by commas.
  const placeCart = async (gamemode: string) => {
    const { cart } = (await post('/jodigame/jodigamecart.php', { gamemode })).body;
    const cartid = cart.map((line: { id: string }) => line.id).join(',');
    expect((await post('/jodigame/placebid.php', { cartid, gamemode })).status).toBe(200);
  };
  await post('/jodigame/addbid.php', { jodinumber: '45', amount: '10' });
  await placeCart('Jodi Game');
  // A single digit makes a single jodi, hence the one Crossing row below.
  await post('/crossinggame/index.php', { digit: '1', amount: '2' });
  await placeCart('Crossing Game');
  // Each line names its own side, and the list of bids shows that name instead of the cart's Haruf
  // Game.
  await post('/jodigame/placebid_bynumber.php', {
    gamemode: 'Haruf Game',
    cartarray: [
      { id: '4', gamemode: 'Andar Game', value: '3' },
      { id: '5', gamemode: 'Bahar Game', value: '4' },
    ],
  });

  const bids = (await list(player, '/matches/mymatches.php')).body.services;
  expect(bids.map((row: { bettingname: string }) => row.bettingname)).toEqual([
    'Kalyan Day (Bahar)',
    'Kalyan Day (Andar)',
    'Kalyan Day (Crossing)',
    'Kalyan Day (Jodi)',
  ]);
  const rows = (await list(player, '/wallet/gettransactions.php')).body.msg;
  // Three placements give four bid rows. The first, for 10, takes the bonus balance before the
  // deposit balance, and the bonus credit of 5 cannot cover it, so it is booked as two entries.
  expect(rows.map((row: { description: string }) => row.description)).toEqual([
    'Bids on Kalyan Day · from deposit balance',
    'Bids on Kalyan Day · from deposit balance',
    'Bids on Kalyan Day · from deposit balance',
    'Bids on Kalyan Day · from bonus balance',
    'Operator credit · to commission balance',
    'Operator credit · to bonus balance',
    'Opening balance · to deposit balance',
  ]);
  for (const row of rows) expect(row.txnid).toMatch(/^TM\d{6}$/);
  // The numbers must also differ, even for the two entries of one bid.
  expect(new Set(rows.map((row: { txnid: string }) => row.txnid)).size).toBe(rows.length);
});

it("gives each player their own notices and the operator's, newest first, by the token alone", async () => {
  const player = await newPlayer(backend, { deposit: 1000 });
  const other = await newPlayer(backend);
  await aDay(player);
  const notices = (who: Player) =>
    backend.post('/notifications/getnotifications.php', undefined, who.token);
  const mine = await notices(player);
  expect(mine.body).toMatchObject({ resp: true, image: 'notice.png' });
  expect(mine.body.msg.map((row: { title: string }) => row.title)).toEqual([
    'Holiday: Markets rest on 26 January',
    'Bid won: Kalyan Day declared 45: your winning bids pay ₹ 900, added to your winning balance',
    expect.stringMatching(/^Deposit credited: ₹ 200.00 was added to your deposit balance \(DP/),
    // The main notice of a fresh database, sent to every player when it was set.
    'Welcome: Results are declared every day at the times shown on each market. Play responsibly.',
  ]);
  expect(mine.body.msg[0]).toMatchObject({ date: '23-12-2026', time: '12:00 PM' });
  expect((await notices(other)).body.msg.map((row: { heading: string }) => row.heading)).toEqual([
    'Holiday',
    'Welcome',
  ]);
  expect((await backend.post('/notifications/getnotifications.php')).status).toBe(401);
  const named = await backend.post(
    '/notifications/getnotifications.php',
    { profileid: other.id },
    player.token,
  );
  expect(named.status).toBe(403);
});

it('lists the operator’s notifications to all and to one, and the main notice, newest first', async () => {
  const player = await newPlayer(backend);
  const other = await newPlayer(backend);
  const later = async (...args: string[]) => {
    backend.clock.advance(60_000);
    return operator(backend, ...args);
  };
  expect(await later('notify', 'all', '--title', 'Diwali offer')).toEqual([
    'notification sent to every player',
  ]);
  expect(
    await later('notify', player.email, '--title', 'Your KYC', '--details', 'is done'),
  ).toEqual([`notification sent to user ${player.id}`]);
  await later('notice', 'set', '--title', 'Maintenance', '--details', 'Tonight 2 to 3 AM');
  await expect(operator(backend, 'notify', 'all')).rejects.toThrow('A notification needs --title');
  await expect(operator(backend, 'notify', 'nobody@tirvo.test', '--title', 'X')).rejects.toThrow(
    'No user nobody@tirvo.test',
  );
  const listed = async (who: Player) =>
    (await backend.post('/notifications/getnotifications.php', undefined, who.token)).body.msg.map(
      (row: { heading: string; time: string }) => `${row.heading} ${row.time}`,
    );
  expect(await listed(player)).toEqual([
    'Maintenance 12:03 PM',
    'Your KYC 12:02 PM',
    'Diwali offer 12:01 PM',
    'Welcome 12:00 PM',
  ]);
  expect(await listed(other)).toEqual([
    'Maintenance 12:03 PM',
    'Diwali offer 12:01 PM',
    'Welcome 12:00 PM',
  ]);
  // The list's line is the title, then the text when there is one.
  const lines = (
    await backend.post('/notifications/getnotifications.php', undefined, player.token)
  ).body.msg.map((row: { title: string }) => row.title);
  expect(lines.slice(0, 3)).toEqual([
    'Maintenance: Tonight 2 to 3 AM',
    'Your KYC: is done',
    'Diwali offer',
  ]);
  // The popup shows the same main notice.
  expect((await backend.get('/home/getmainnotice.php', player.token)).body.msg).toEqual({
    title: 'Maintenance',
    details: 'Tonight 2 to 3 AM',
  });
});

it('shows the deposit and withdrawal histories newest first', async () => {
  const player = await newPlayer(backend, { deposit: 1000 });
  await aDay(player);
  const deposits = await list(player, '/wallet/getdepositehistory.php');
  expect(deposits.body).toMatchObject({ resp: true, image: 'deposit.png' });
  // 2 is the paid deposit and 4 the cancelled one, which was made first. The opening balance of
  // 1000 is not listed as a deposit.
  expect(deposits.body.history.map((row: { status: number }) => row.status)).toEqual([2, 4]);
  const withdrawals = await list(player, '/wallet/getwithdrawhistory.php');
  expect(withdrawals.body).toMatchObject({ resp: true, image: 'withdraw.png' });
  // All but the last four digits are masked: 9876501234 is shown as XXXXXX1234.
  expect(withdrawals.body.msg).toEqual([
    expect.objectContaining({ paymenttype: 'UPI', upinumber: 'XXXXXX1234', status: '1' }),
  ]);
});

// Each list is tried with a valid token and someone else's id, then with the player's own id and
// no token, so neither half is enough alone.
it.each([
  '/wallet/gettransactions.php',
  '/matches/mymatches.php',
  '/wallet/getdepositehistory.php',
  '/wallet/getwithdrawhistory.php',
])('%s answers only for the caller', async (path) => {
  const player = await newPlayer(backend);
  const other = await newPlayer(backend);
  expect((await backend.post(path, { profileid: other.id }, player.token)).status).toBe(403);
  expect((await backend.post(path, { profileid: player.id })).status).toBe(401);
});
