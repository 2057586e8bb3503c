/*
 * Walks through a player's account in a real browser: signing in and out, registering, signing in
 * by one-time code, changing the password and editing the profile. The tests share one browser,
 * but each opens a page of its own and signs in from the start. Tests that change an account make
 * their own user first, which leaves the demo player's password and profile as they were. Most
 * steps wait for a text or control to appear, so a missing one fails the test by timeout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  seriousViolations,
  DEMO,
  expectSignedIn,
  latestCode,
  launch,
  logOut,
  makeUser,
  openApp,
  signIn,
} from './harness';

/**
 * Launched once before the tests and closed after them; the tests open their pages in it.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

describe('signing in and out', () => {
  test('the splash shows its three buttons with the seeded WhatsApp number', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor();
    await page.getByRole('button', { name: 'REGISTER' }).waitFor();
    await page.getByRole('button', { name: 'Contact Us (919800000002)' }).waitFor();
    // The accessibility check runs once the buttons are there, so that it looks at the finished
    // splash and not at a page still loading.
    assert.deepEqual(await seriousViolations(page), []);
  });

  test('the demo player signs in, sees ₹ 500, logs out, and back does not return', async () => {
    const page = await openApp(browser);
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedIn(page);
    await page.getByText('Login successful✅').waitFor();
    await page.getByText('₹ 500', { exact: true }).first().waitFor({ timeout: 8000 });
    await logOut(page);
    // Only the state after going back matters, so a navigation that rejects is ignored and the
    // check below decides.
    await page.goBack().catch(() => undefined);
    // count() looks once and does not wait. Without this pause it could find no wallet button
    // simply because the signed-in screen had not had time to come back.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: /^Wallet balance/ }).count(), 0);
  });

  test('a wrong password is refused and the inputs stay', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByText('Invalid username or password❌').waitFor();
    // Read after the refusal has appeared, so these are the values the form kept and not the ones
    // it held before the reply.
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), DEMO.email);
    assert.equal(
      await page.getByRole('textbox', { name: 'Password' }).inputValue(),
      'not-the-password',
    );
  });

  test('a new user registers, lands signed in, and signs in again after logging out', async () => {
    // The last six digits of the millisecond clock keep the email and phone apart between runs.
    // With 123456 the phone becomes 9555123456, ten digits long. The stamp comes round again after
    // 1,000,000 ms, a little under 17 minutes.
    const stamp = `${Date.now()}`.slice(-6);
    const user = {
      name: 'Asha Rao',
      email: `asha${stamp}@example.in`,
      phone: `9555${stamp}`,
      password: 'asha1234',
    };
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    // The first press opens the registration form; this one submits it empty, which must bring up
    // the message of each of the four fields.
    await page.getByRole('button', { name: 'REGISTER' }).click();
    for (const missing of [
      'Please input Name',
      'Please input email',
      'Please input password',
      'Please input Mobile Number',
    ])
      await page.getByText(missing).waitFor();
    await page.getByRole('textbox', { name: 'Name' }).fill(user.name);
    await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(user.phone);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expectSignedIn(page);
    await page.getByText('Registration successful✅').waitFor();
    await logOut(page);
    // Signs in with the phone number where the other tests give an email, so this also proves that
    // either one is accepted as the user name.
    await signIn(page, user.phone, user.password);
    await expectSignedIn(page);
  });
});

describe('one-time code', () => {
  test('the demo number gets a code from the text-message stand-in and signs in with it', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
    // Pressed with no number entered, to see the refusal before a code is asked for.
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.getByText('Please input number❌').waitFor();
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.phone);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await page.getByText('OTP SENDED✅').waitFor();
    await page.getByRole('link', { name: 'Resend OTP' }).waitFor();
    // The code is read only after the app has reported it sent; earlier there might be none, or an
    // older one.
    const code = await latestCode(DEMO.phone);
    // Has to differ from the real code whatever that is: normally 1000, but 1001 when the real
    // code happens to be 1000.
    const wrong = code === '1000' ? '1001' : '1000';

    await page.getByRole('textbox', { name: 'One-time code' }).pressSequentially(wrong);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByText('Invalid OTP❌').waitFor();

    // pressSequentially types into the field without clearing it, unlike fill. The right code
    // therefore gets in only if the refused one no longer takes up the field.
    await page.getByRole('textbox', { name: 'One-time code' }).pressSequentially(code);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expectSignedIn(page);
    await page.getByText('Login SuccessFull✅').waitFor();
  });
});

describe('the account of a signed-in user', () => {
  // Uses a fresh user, because the password really changes and the demo player's must stay valid
  // for other tests.
  test('a password change checks the old password; the new one then signs in, the old not', async () => {
    const user = makeUser('pw');
    const page = await openApp(browser);
    await signIn(page, user.email, user.password);
    await expectSignedIn(page);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.waitForTimeout(400);
    await page.getByText('Change Password', { exact: true }).first().click();
    const old = page.getByRole('textbox', { name: 'Old Password' });
    // The new password is valid and repeated correctly here, so the old one is the only reason for
    // the refusal.
    await old.fill('wrong-one');
    await page.getByRole('textbox', { name: 'New password' }).fill('fresh123');
    await page.getByRole('textbox', { name: 'Re Enter password' }).fill('fresh123');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByText('Current Password Invalid').waitFor();

    await old.fill(user.password);
    await page.getByRole('textbox', { name: 'New password' }).fill('fresh123');
    await page.getByRole('textbox', { name: 'Re Enter password' }).fill('fresh123');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByText('Password changed successfully✅').waitFor();
    // After a successful change the form must be empty again, so that no password stays behind on
    // the screen.
    assert.equal(await old.inputValue(), '');
    assert.equal(await page.getByRole('textbox', { name: 'Re Enter password' }).inputValue(), '');

    await logOut(page);
    await signIn(page, user.email, user.password);
    await page.getByText('Invalid username or password❌').waitFor();
    // Only the password is replaced: the email from the refused sign-in is still in the form, as
    // the test of a wrong password checks.
    await page.getByRole('textbox', { name: 'Password' }).fill('fresh123');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expectSignedIn(page);
  });

  test('the profile keeps a changed address and date of birth', async () => {
    const user = makeUser('profile');
    const page = await openApp(browser);
    await signIn(page, user.email, user.password);
    await expectSignedIn(page);

    // Opens the profile through the menu and returns once the name field is there and nothing
    // labelled Loading is left. Both waits are needed because inputValue reads at once and would
    // otherwise see a field before its stored value arrives.
    const openProfile = async () => {
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.waitForTimeout(400);
      await page.getByText('My Profile', { exact: true }).first().click();
      await page.getByRole('textbox', { name: 'Name' }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Loading"]'));
    };
    await openProfile();
    assert.equal(await page.getByRole('textbox', { name: 'Name' }).inputValue(), user.name);
    await page.getByRole('textbox', { name: 'Address' }).fill('21 Park Street, Kolkata');
    await page.getByRole('radio', { name: 'FEMALE' }).click();
    await page.getByRole('button', { name: /^Date of birth/ }).click();
    await page.getByLabel('Date', { exact: true }).fill('1991-03-15');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The button carries the chosen date in its name, so finding it under this name proves that
    // the picker handed the date over before the form is saved.
    await page.getByRole('button', { name: 'Date of birth 1991-03-15' }).waitFor();
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByText('Profile updated successfully✅').waitFor();

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.waitForTimeout(400);
    // Leaves for the lobby and opens the profile anew, so that the checks below read a newly
    // opened screen rather than the form just filled in.
    await page.getByText('Home', { exact: true }).first().click();
    await expectSignedIn(page);
    await openProfile();
    assert.equal(
      await page.getByRole('textbox', { name: 'Address' }).inputValue(),
      '21 Park Street, Kolkata',
    );
    await page.getByRole('button', { name: 'Date of birth 1991-03-15' }).waitFor();
    // The radio button's state is read from aria-checked, which holds the text 'true' and not a
    // boolean.
    assert.equal(
      await page.getByRole('radio', { name: 'FEMALE' }).getAttribute('aria-checked'),
      'true',
    );
  });
});
