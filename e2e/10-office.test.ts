/*
 * Takes the operators' office through a working day: sign-in, a QR deposit, a large withdrawal, a
 * corrected result, the reconciliation and the audit log. Two operators work in separate browser
 * contexts, `desk` and `second`, because some decisions need two people. Players are made on the
 * command line and mostly act through the REST interface, so the browser is kept for what the
 * operators see. The tests run in order: the first opens and signs in both operators' pages, and
 * the last looks for entries that the earlier ones left in the audit log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  admin,
  APP_URL,
  expectSignedIn,
  launch,
  makeUser,
  openApp,
  seriousViolations,
  signIn,
} from './harness';

// The operators' office of the journeys' backend, as its operators use it: the demo operator
// (every role) and a second operator for the rules that want two people.
const REST = `${APP_URL}/dashboard/Application-MobileAPI`;
const DEMO_OPERATOR = { email: 'office@tirvo.test', password: 'office1234' };
/**
 * The time in the address makes this operator new in each run, so adding them does not meet the
 * account of an earlier one.
 */
const SECOND = { email: `second-${Date.now()}@tirvo.test`, password: 'second-operator-pass' };

// A PNG of one pixel, the player's payment screenshot.
const SCREENSHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let desk: Page;
let second: Page;
before(async () => {
  browser = await launch();
});
// The deposit mode is put back first because `browser.close` throws when a page broke the content
// policy. In the other order the shared backend would then stay in QR mode.
after(async () => {
  admin('deposit', 'mode', 'default');
  await browser.close();
});

/**
 * The token is optional because signing in comes before there is one; without it, no authorization
 * header is sent.
 */
async function rest(path: string, body: unknown, token?: string) {
  const response = await fetch(`${REST}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, any>; // any: replies are read field by field
}

/**
 * Makes a player, puts `rupees` into the chosen pot and signs in over REST, so the caller gets the
 * id and token for further calls along with the e-mail and password for the app. An amount of 0
 * skips the credit and leaves the wallet as it was made.
 */
async function player(tag: string, rupees: number, pot = 'deposit') {
  const made = makeUser(tag);
  if (rupees) admin('wallet', 'credit', made.email, String(rupees), '--pot', pot);
  const signedIn = await rest('/auth/login-email-id.php', {
    username: made.email,
    password: made.password,
  });
  return { ...made, id: String(signedIn.mainId), token: String(signedIn.token) };
}

/** The current code of an operator's authenticator, as the phone would show it. */
const codeOf = (email: string) => admin('operator', 'code', email).trim();

/**
 * The code is fetched last, just before it is typed, since a TOTP code is valid for a short time.
 */
async function signInToOffice(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('6-digit code from your authenticator app').fill(codeOf(email));
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * A notice may be a status or an alert depending on its kind, so both roles are accepted and the
 * text decides.
 */
const flash = (page: Page, text: string | RegExp) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text }).waitFor();

describe('the office', () => {
  test('signs in with the password and the TOTP code, and shows today', async () => {
    desk = await openApp(browser, '/office');
    // A visitor without a session is sent from the office's address to the sign-in page.
    await desk.waitForURL(/\/office\/sign-in/);
    await signInToOffice(desk, DEMO_OPERATOR.email, DEMO_OPERATOR.password);
    await desk.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
    await desk.getByText('Signed in as office@tirvo.test').waitFor();
    await desk.getByRole('heading', { name: 'Deposits waiting' }).waitFor();
    assert.deepEqual(await seriousViolations(desk), []);

    // A second operator, added on the command line, signs in with a one-time password and
    // chooses their own.
    const added = admin('operator', 'add', SECOND.email, '--role', 'cashier,results');
    // The one-time password appears just in the command's output. The pattern takes the unbroken
    // run of characters after the label.
    const oneTime = /one-time password: (\S+)/.exec(added)![1];
    second = await openApp(browser, '/office');
    await second.waitForURL(/\/office\/sign-in/);
    await signInToOffice(second, SECOND.email, oneTime);
    // The one-time password leads straight to this form, and it is asked for once more as the
    // current password.
    await second.getByRole('heading', { name: 'Change your password' }).waitFor();
    await second.getByLabel('Current password').fill(oneTime);
    await second.getByLabel('New password (at least 10 characters)').fill(SECOND.password);
    await second.getByLabel('New password again').fill(SECOND.password);
    await second.getByRole('button', { name: 'Change password' }).click();
    await flash(second, 'Your password is changed');
    // The cashier and results desk reach no audit log.
    assert.equal(await second.getByRole('link', { name: 'Audit log' }).count(), 0);
  });

  test("approves a QR deposit with its screenshot shown, and the player's balance follows", async () => {
    // The mode must be QR before the deposit is requested. The file's `after` hook sets it back.
    admin('deposit', 'mode', 'QR');
    const payer = await player('office-qr', 100);
    const opened = await rest(
      '/TESTPAYMENTUPI/requestaddupi.php',
      { profileid: payer.id, amount: '250' },
      payer.token,
    );
    // The transaction id ties the steps together: the screenshot is uploaded under it, and the
    // operator's row is found by it.
    const txn = String(opened.data.txn_id);
    const form = new FormData();
    form.append('transaction', txn);
    form.append('txnimg', new Blob([SCREENSHOT], { type: 'image/png' }), 'paid.png');
    // This upload does not go through `rest`, which sends JSON. No content type is set here,
    // because `fetch` writes the multipart one itself with the boundary that the form needs.
    const uploaded = await fetch(`${REST}/TESTPAYMENTUPI/updatemanualpayment.php`, {
      method: 'POST',
      headers: { authorization: payer.token },
      body: form,
    });
    assert.equal(uploaded.status, 200);

    const app = await openApp(browser);
    await signIn(app, payer.email, payer.password);
    await expectSignedIn(app);
    // The app is open with ₹ 100 before the approval, so the later figure is a change seen by a
    // page that was already signed in.
    await app.getByRole('button', { name: 'Wallet balance ₹ 100' }).first().waitFor();

    await desk.getByRole('link', { name: 'Deposits', exact: true }).click();
    await desk.getByRole('heading', { name: 'Deposits waiting for review' }).waitFor();
    const row = desk.getByRole('row').filter({ hasText: txn });
    await row.getByRole('link', { name: /^Review deposit/ }).click();
    const screenshot = desk.getByRole('img', { name: /^Payment screenshot of deposit/ });
    await screenshot.waitFor();
    // An image that failed to load can be visible and even count as `complete`. A natural width
    // above 0 shows that the picture was really decoded.
    assert.ok(
      await screenshot.evaluate(
        (image: HTMLImageElement) => image.complete && image.naturalWidth > 0,
      ),
    );
    await desk.getByText(txn).waitFor();
    await desk.getByRole('button', { name: /^Approve deposit/ }).click();
    await flash(desk, /approved: ₹ 250.00 credited/);
    // The wallet, opened, reads the balance afresh: the approved ₹ 250 is in it.
    await app
      .getByRole('button', { name: /^Wallet balance/ })
      .first()
      .click();
    await app.getByText('Winning Balance').last().waitFor();
    // 100 credited at the start + 250 approved = 350.
    await app
      .getByRole('button', { name: 'Wallet balance ₹ 350' })
      .first()
      .waitFor({ timeout: 10000 });
    await app.close();
  });

  test('pays a large withdrawal only on the approvals of two operators', async () => {
    // The money goes into the winning pot, from which this withdrawal is to be paid. At ₹ 30000 it
    // is above the ₹ 10000 over which the office asks for two operators.
    const winner = await player('office-large', 30000, 'winning');
    const filed = await rest(
      '/wallet/placewithdrawrequest.php',
      { profileid: winner.id, amount: '30000', paymenttype: 'UPI', upinumber: '9876501234' },
      winner.token,
    );
    assert.match(String(filed.msg), /placed/);

    await desk.getByRole('link', { name: 'Withdrawals' }).click();
    const row = desk.getByRole('row').filter({ hasText: winner.name });
    await row.getByText('needs two operators').waitFor();
    await row.getByText('above ₹ 10000').waitFor();
    await row.getByRole('link', { name: /^Review withdrawal/ }).click();
    await desk.getByRole('button', { name: 'Approve: first of two' }).click();
    await flash(desk, /second operator must approve it/);
    await desk.getByRole('button', { name: /Approve/ }).isDisabled();
    // The second operator opens the same withdrawal by this address instead of searching for it.
    const address = desk.url();

    await second.goto(address);
    await second.getByRole('button', { name: 'Approve as the second operator: paid' }).click();
    await flash(second, /approved and marked paid/);
    // The page is loaded again so that "paid" is read from the stored withdrawal and not from the
    // notice of the approval.
    await second.goto(address);
    await second.getByText('paid', { exact: true }).waitFor();
  });

  test('corrects a declared result by two operators: winnings move and the ledger names it', async () => {
    const bettor = await player('office-correct', 100);
    // The bid has to be placed while the market is open and before its result is declared below.
    // It puts ₹ 10 on 45, the number that wins at first.
    const placed = await rest(
      '/jodigame/placebid_bynumber.php',
      {
        profileid: bettor.id,
        bettingid: '7', // Kalyan Night, open until 21:30
        gamemode: 'Open Play Game',
        cartarray: [{ id: '45', value: '10' }],
        requestid: `office-correct-${Date.now()}`,
      },
      bettor.token,
    );
    assert.equal(placed.resp, true);

    await desk.getByRole('link', { name: 'Results' }).click();
    await desk.getByLabel('Declare a result').check();
    await desk.getByLabel('Market').selectOption({ label: 'Kalyan Night' });
    await desk.getByLabel('Number (two digits)').fill('45');
    await desk.getByRole('button', { name: 'Enter' }).click();
    // The notice counts a single winning bid, so no other journey may have a bid on 45 in this
    // market.
    await flash(desk, /Kalyan Night on .* declared 45: 1 bids won/);

    // The first operator's correction changes nothing yet; it waits for someone else to enter it
    // too.
    await desk.getByRole('link', { name: /^Correct Kalyan Night/ }).click();
    await desk.getByLabel('Number (two digits)').fill('54');
    await desk.getByRole('button', { name: 'Enter' }).click();
    await flash(desk, /waits for a second operator/);

    await second.getByRole('link', { name: 'Results' }).click();
    await second.getByRole('link', { name: 'Enter as the second operator' }).click();
    // The second operator types the number again instead of just agreeing to it, so a slip by the
    // first would show as a difference.
    await second.getByLabel('Number (two digits)').fill('54');
    await second.getByRole('button', { name: 'Enter' }).click();
    // The ₹ 10 on 45 had won ₹ 900, 90 times the stake, and that is taken back. No one had bet on
    // 54, so ₹ 0.00 is paid out.
    await flash(second, /corrected from 45 to 54: 1 players, ₹ 0.00 paid, ₹ 900.00 taken back/);

    await desk.getByRole('link', { name: 'Players' }).click();
    await desk.getByLabel('Id, name, e-mail or phone').fill(bettor.email);
    await desk.getByRole('link', { name: new RegExp(`${bettor.id} · `) }).click();
    // The player's own ledger must name the market and both numbers, so that the ₹ 900 taken back
    // can be explained later.
    await desk.getByRole('cell', { name: /correction of Kalyan Night .* 45 became 54/ }).waitFor();
  });

  // Has to stay last: the audit entries it looks for, the corrected result and the second
  // operator's address, come from the tests above.
  test('shows the reconciliation of the day holding, and the audit log of it all', async () => {
    await desk.getByRole('link', { name: 'Reconciliation' }).click();
    await desk.getByText("The day's identity holds").waitFor();
    assert.deepEqual(await seriousViolations(desk), []);
    await desk.getByRole('link', { name: 'Audit log' }).click();
    await desk.getByRole('cell', { name: 'result.correct' }).first().waitFor();
    await desk.getByRole('cell', { name: SECOND.email }).first().waitFor();
  });
});
