/*
 * Follows withdrawal requests from filing to the operator's decision, through the app's endpoints
 * and the operator's commands. Filing moves the amount from the winnings to hold; approval takes
 * it out of hold, and rejection puts it back into the winnings. The tests file with withdraw, read
 * the result through history and rupeePots, and go to the database where the reply hides
 * something. After each test the ledger must have no mismatches.
 */
import { failLedgerRows } from '../testing/faults';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, operator, rupeePots, type Player } from '../testing/players';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

/**
 * A complete form for a bank account. The cases spread it and replace one field, so a refusal can
 * be traced to that field. It also serves as the row expected in the database.
 */
const toBank = {
  paymenttype: 'Bank',
  bankname: 'State Bank of India',
  ifsccode: 'SBIN0001234',
  bankaccountnumber: '123456789012',
  accountholdername: 'Payer One',
  upinumber: '',
};
const toUpi = {
  paymenttype: 'UPI',
  bankname: '',
  ifsccode: '',
  bankaccountnumber: '',
  accountholdername: '',
  upinumber: '9876501234',
};

/**
 * The account fields are spread last. A field set to undefined is left out of the JSON body, which
 * is how the cases send a form with that field missing.
 */
const withdraw = (player: Player, amount: unknown, to: object = toBank) =>
  backend.post(
    '/wallet/placewithdrawrequest.php',
    // The app's own `total` is never read: a wrong one changes nothing.
    { profileid: player.id, amount, charge: '0', total: 99999, ...to },
    player.token,
  );
const history = async (player: Player) => {
  const reply = await backend.post(
    '/wallet/getwithdrawhistory.php',
    { profileid: player.id },
    player.token,
  );
  expect(reply.body.image).toBe('withdraw.png');
  return reply.body.msg;
};

// The amounts are whole rupees as text. The charge of 10 is what later turns a request of ₹ 500
// into a payment of ₹ 490.
it('gives the charge, the limits and the pay method from the settings', async () => {
  expect((await backend.get('/wallet/getwithdrawminmax.php')).body).toEqual({
    resp: true,
    charge: '10',
    minimum: '100',
    maximum: '50000',
    pay_method: 'BOTH',
  });
});

const outOfLimits = 'Please enter a whole amount from ₹ 100 to ₹ 50000';
/**
 * The title, the amount, the account fields and the message expected.
 */
type Refused = [string, string, object, string];
// Account numbers, IFSC codes and UPI numbers are matched as a whole: a valid one with a character
// added before or after it is refused. ₹ 50001 also exceeds the winnings of ₹ 2000 but gets the
// message about limits, so the limits are checked before the balance.
it.each<Refused>([
  ['below the minimum', '99', toBank, outOfLimits],
  ['above the maximum', '50001', toBank, outOfLimits],
  ['with paise', '100.50', toBank, outOfLimits],
  ['not a number', 'abc', toBank, outOfLimits],
  ['empty', '', toBank, outOfLimits],
  ['to a card', '500', { ...toBank, paymenttype: 'Card' }, 'Please choose a bank account or UPI'],
  ['without a bank name', '500', { ...toBank, bankname: ' ' }, 'Please enter the bank name'],
  ['not naming the bank', '500', { ...toBank, bankname: undefined }, 'Please enter the bank name'],
  [
    'not naming the holder',
    '500',
    { ...toBank, accountholdername: undefined },
    "Please enter the account holder's name",
  ],
  [
    'to a short account number',
    '500',
    { ...toBank, bankaccountnumber: '12345' },
    'Please enter a valid account number (9 to 18 digits)',
  ],
  [
    'with a wrong IFSC',
    '500',
    { ...toBank, ifsccode: 'SBIN1234' },
    'Please enter a valid IFSC code, like SBIN0001234',
  ],
  ...[
    ['a letter before', 'XSBIN0001234'],
    ['a character after', 'SBIN00012345'],
    ['no 0 as the fifth character', 'SBIN1001234'],
  ].map(([what, ifsccode]): Refused => [
    `with an IFSC of ${what}`,
    '500',
    { ...toBank, ifsccode },
    'Please enter a valid IFSC code, like SBIN0001234',
  ]),
  ...[
    ['a letter before', 'A123456789'],
    ['a letter after', '123456789A'],
    ['19 digits', '1'.repeat(19)],
  ].map(([what, bankaccountnumber]): Refused => [
    `to an account number of ${what}`,
    '500',
    { ...toBank, bankaccountnumber },
    'Please enter a valid account number (9 to 18 digits)',
  ]),
  ...[
    ['empty', ''],
    ['starting with a digit', '007 Payer'],
    ['ending with a digit', 'Payer 1'],
    ['of one letter', 'P'],
    ['of 61 letters', 'P'.repeat(61)],
  ].map(([what, accountholdername]): Refused => [
    `with a holder's name ${what}`,
    '500',
    { ...toBank, accountholdername },
    "Please enter the account holder's name",
  ]),
  ...[
    ['9 digits', '987650123'],
    ['11 digits', '98765012345'],
    ['a letter', '98765O1234'],
  ].map(([what, upinumber]): Refused => [
    `to a UPI number of ${what}`,
    '500',
    { ...toUpi, upinumber },
    'Please enter the 10-digit mobile number of your UPI wallet',
  ]),
  ['beyond the winnings', '2001', toBank, 'Not enough winnings: your winning balance is ₹ 2000.00'],
])('refuses a withdrawal %s with 400, holding nothing', async (_case, amount, to, msg) => {
  // The deposit of ₹ 5000 would cover the last case, ₹ 2001, but a withdrawal draws on the
  // winnings alone and is refused for one rupee too many.
  const player = await newPlayer(backend, { deposit: 5000, winning: 2000 });
  expect(await withdraw(player, amount, to)).toEqual({ status: 400, body: { resp: false, msg } });
  expect(await rupeePots(backend, player)).toMatchObject({ winning: 2000, hold: 0 });
  expect(await history(player)).toEqual([]);
});

it('reports a database failure while filing a request as a fault, not as too few winnings', async () => {
  const player = await newPlayer(backend, { winning: 1000 });
  // Makes the ledger row of the request fail, so filing breaks off in the middle of its work. The
  // checks below show that nothing of it stays: the winnings are whole, nothing is on hold and no
  // request is listed.
  await failLedgerRows(backend.db, 'withdrawal request');
  expect(await withdraw(player, '500')).toEqual({
    status: 500,
    body: { resp: false, msg: 'Something went wrong' },
  });
  expect(await rupeePots(backend, player)).toMatchObject({ winning: 1000, hold: 0 });
  expect(await history(player)).toEqual([]);
});

// A row without a message is a withdrawal that is taken. ANY behaves like BANK here: it takes a
// bank account and refuses UPI.
it.each([
  ['BANK', 'to UPI', toUpi, 'Withdrawals to UPI are not available. Please choose a bank account'],
  [
    'UPI',
    'to a bank',
    toBank,
    'Withdrawals to a bank account are not available. Please choose UPI',
  ],
  ['ANY', 'to UPI', toUpi, 'Withdrawals to UPI are not available. Please choose a bank account'],
  ['BANK', 'to a bank', toBank, undefined],
  ['ANY', 'to a bank', toBank, undefined],
  ['UPI', 'to UPI', toUpi, undefined],
])('with the pay method %s takes or refuses a withdrawal %s', async (payMethod, _case, to, msg) => {
  // Replaces the backend made before the test, as the pay method is set at the start. The old one
  // must be stopped here, because the hook after the test stops only the one the variable then
  // holds.
  await backend.stop();
  backend = await startTestBackend({ payments: { payMethod } });
  const player = await newPlayer(backend, { winning: 1000 });
  const reply = await withdraw(player, '500', to);
  if (msg) expect(reply.body).toEqual({ resp: false, msg });
  else expect(reply.status).toBe(200);
});

const bankFields = ['bankname', 'ifsccode', 'bankaccountnumber', 'accountholdername'] as const;
// Both forms fill in the bank fields and the UPI number together, so the payment type alone
// decides which account is kept.
it.each([
  ['to a bank account', { ...toBank, upinumber: toUpi.upinumber }, 'Bank', 'XXXXXXXX9012', ''],
  [
    'to a UPI wallet',
    { ...toBank, paymenttype: 'UPI', upinumber: toUpi.upinumber },
    'UPI',
    '',
    'XXXXXX1234',
  ],
])(
  'files a request %s, holding the amount from winnings, keeping only that account',
  async (_case, to, type, account, upi) => {
    const player = await newPlayer(backend, { deposit: 300, winning: 1000 });
    const reply = await withdraw(player, '500', to);
    const kept = await backend.db
      .selectFrom('withdrawals')
      .select(['paymenttype', ...bankFields, 'upinumber'])
      .executeTakeFirstOrThrow();
    // The fields of the account not chosen are stored empty: the bank request loses its UPI
    // number, the UPI request its four bank fields.
    expect(kept).toEqual(type === 'Bank' ? { ...toBank, paymenttype: 'Bank' } : toUpi);
    expect(reply).toEqual({
      status: 200,
      body: {
        resp: true,
        msg: 'Withdrawal request of ₹ 500 placed: ₹ 490 will reach your account after approval',
      },
    });
    // The full ₹ 500 is held, charge included; the ₹ 490 in the message is what is paid out of it.
    // The deposit is not touched.
    expect(await rupeePots(backend, player)).toMatchObject({
      deposit: 300,
      winning: 500,
      hold: 500,
    });
    const [row] = await history(player);
    // The player sees the last four digits: 12 digits become eight X and 9012, the 10 of a UPI
    // number six X and 1234. Status 1 is a request still waiting.
    expect(row).toMatchObject({
      paymenttype: type,
      bankname: kept.bankname,
      bankaccountnumber: account,
      upinumber: upi,
      amount: '500.00',
      charge: '10.00',
      total: '490.00',
      status: '1',
    });
    expect(row.txnid).toMatch(/^WD[0-9A-F]{16}$/);
    // Looks through the whole reply, so the full account number may not appear in any other field
    // either.
    expect(JSON.stringify(await history(player))).not.toContain('123456789012');
  },
);

// The accepted side of the limits that the refusals above and below test from outside: 9 and 18
// digits, names of 2 and 60 letters, ₹ 100 and ₹ 50000.
it.each([
  ['of the minimum', '100', toBank],
  ['of the maximum', '50000', toBank],
  ['to a bank of a two-letter name', '500', { ...toBank, bankname: 'SB' }],
  ['to a bank of a 60-letter name', '500', { ...toBank, bankname: 'B'.repeat(60) }],
  ['to UPI, the type in any case', '500', { ...toUpi, paymenttype: ' upi ' }],
  ['to an account of 9 digits', '500', { ...toBank, bankaccountnumber: '123456789' }],
  ['to an account of 18 digits', '500', { ...toBank, bankaccountnumber: '1'.repeat(18) }],
  ['to a holder of two letters', '500', { ...toBank, accountholdername: 'Jo' }],
  ['to a holder named with marks', '500', { ...toBank, accountholdername: "D'Souza-Rao A." }],
  ['to a holder of 60 letters', '500', { ...toBank, accountholdername: 'P'.repeat(60) }],
])('files a withdrawal %s', async (_case, amount, to) => {
  // Just enough winnings for the largest case, which puts all of them on hold.
  const player = await newPlayer(backend, { winning: 50000 });
  expect((await withdraw(player, amount, to)).body.resp).toBe(true);
  expect(await rupeePots(backend, player)).toMatchObject({ hold: Number(amount) });
});

it.each([
  ['of one letter', 'S'],
  ['of 61 letters', 'B'.repeat(61)],
])('refuses a bank name %s', async (_case, bankname) => {
  const player = await newPlayer(backend, { winning: 1000 });
  expect((await withdraw(player, '500', { ...toBank, bankname })).body).toEqual({
    resp: false,
    msg: 'Please enter the bank name',
  });
});

it('keeps the bank details tidied: spaces around cut, the IFSC in capitals, one space in names', async () => {
  const player = await newPlayer(backend, { winning: 1000 });
  // Replaces the bank fields of the valid form with untidy ones. Spaces inside the account number
  // go as well: '1234 5678 9012' is kept as 12 digits.
  const untidy = {
    paymenttype: ' Bank ',
    bankname: '  State Bank ',
    ifsccode: ' sbin0001234 ',
    bankaccountnumber: '1234 5678 9012',
    accountholdername: '  Payer    One ',
  };
  expect((await withdraw(player, '500', { ...toBank, ...untidy })).body.resp).toBe(true);
  const [line] = await operator(backend, 'withdrawal', 'list');
  // The operator's list shows the account number in full, since the payment is made from it, while
  // the player's history below masks it.
  expect(line).toContain('"SBIN0001234" "123456789012" "Payer One"');
  expect(await history(player)).toMatchObject([
    {
      paymenttype: 'Bank',
      bankname: 'State Bank',
      bankaccountnumber: 'XXXXXXXX9012',
      upinumber: '',
    },
  ]);
});

/**
 * Ledger rows as pot, change in paise and reason; 50000 paise are the ₹ 500 requested. A paid
 * request takes 50000 out of the pots in the end, as the hold is emptied with nothing put
 * elsewhere. A rejected one adds up to zero.
 */
const requested = ['winning', -50000, 'withdrawal request'];
const held = ['hold', 50000, 'withdrawal request'];
const paidOut = [requested, held, ['hold', -50000, 'withdrawal paid']];
const returned = 'withdrawal rejected, returned to winnings';
// The columns are the action, the account, the resulting status, the winnings left of ₹ 1000, the
// notice's heading and text, and the ledger trail. Approval announces ₹ 490, after the charge;
// rejection returns the full ₹ 500.
it.each([
  [
    'approve',
    'a bank',
    toBank,
    '2',
    500,
    'Withdrawal paid',
    '₹ 490.00 was sent to your bank account XXXXXXXX9012',
    paidOut,
  ],
  [
    'approve',
    'UPI',
    toUpi,
    '2',
    500,
    'Withdrawal paid',
    '₹ 490.00 was sent to your UPI number XXXXXX1234',
    paidOut,
  ],
  [
    'reject',
    'a bank',
    toBank,
    '3',
    1000,
    'Withdrawal rejected',
    '₹ 500.00 was returned to your winning balance',
    [requested, held, ['hold', -50000, returned], ['winning', 50000, returned]],
  ],
])(
  '%s a withdrawal to %s once: its status, the winnings, the notice, the ledger trail',
  async (action, _to, to, status, winning, heading, text, trail) => {
    const player = await newPlayer(backend, { winning: 1000 });
    await withdraw(player, '500', to);
    const [line] = await operator(backend, 'withdrawal', 'list');
    // A line of the operator's list is separated by tabs and starts with the id that approve and
    // reject expect.
    const id = line.split('\t')[0];
    expect(line).toContain(
      to === toBank
        ? 'Bank "State Bank of India" "SBIN0001234" "123456789012" "Payer One"'
        : 'UPI "9876501234"',
    );

    await operator(backend, 'withdrawal', action, id);
    // A decided request cannot be decided again, whichever way it went first. Otherwise a second
    // approval or a late rejection would move the held money twice; the balances and the trail
    // below confirm that it moved once.
    await expect(operator(backend, 'withdrawal', 'approve', id)).rejects.toThrow(
      `Withdrawal ${id} is not waiting for approval`,
    );
    await expect(operator(backend, 'withdrawal', 'reject', id)).rejects.toThrow();

    expect(await rupeePots(backend, player)).toMatchObject({ winning, hold: 0 });
    expect((await history(player)).map((row: { status: string }) => row.status)).toEqual([status]);
    const notices = await backend.post(
      '/notifications/getnotifications.php',
      undefined,
      player.token,
    );
    expect(notices.body.msg[0]).toMatchObject({ heading });
    expect(notices.body.msg[0].text).toContain(text);
    expect(await operator(backend, 'withdrawal', 'list')).toEqual([]);
    const { txnid } = (await history(player))[0];
    // The request's txnid is the reference on its ledger rows, which separates them from the row
    // that gave the player the winnings. Ordering by id gives the order in which they were
    // written.
    const ledger = await backend.db
      .selectFrom('ledger')
      .select(['pot', 'delta', 'reason'])
      .where('ref', '=', txnid)
      .orderBy('id')
      .execute();
    expect(ledger.map((row) => [row.pot, row.delta, row.reason])).toEqual(trail);
  },
);

// Twelve requests of ₹ 300 at once against ₹ 1000: three fit, 900 go on hold and 100 remain. The
// deposit of ₹ 10000 is there to show that it does not fill the gap.
it('never takes more than the winning pot when requests race', async () => {
  const player = await newPlayer(backend, { deposit: 10000, winning: 1000 });
  const replies = await Promise.all(Array.from({ length: 12 }, () => withdraw(player, '300')));
  expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
  // All nine refusals name ₹ 100.00, the balance after the third success, and not a higher one
  // from before the others were filed.
  expect(replies.filter((reply) => reply.status === 400).map((reply) => reply.body.msg)).toEqual(
    Array(9).fill('Not enough winnings: your winning balance is ₹ 100.00'),
  );
  expect(await rupeePots(backend, player)).toMatchObject({
    deposit: 10000,
    winning: 100,
    hold: 900,
  });
});
