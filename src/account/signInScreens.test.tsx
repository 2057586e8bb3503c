/*
 * Takes a signed-out user through the splash, e-mail sign-in, registration and one-time code
 * screens, with the whole app running against a scripted backend. The openers set the replies
 * first, render, and press their way to the screen under test. Outcomes are read in three places:
 * the texts on screen, the bodies the server received and the stored session. A successful sign-in
 * is recognised by the wallet button of the signed-in screens, a failed one by the absence of a
 * stored token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getAuthenticationToken } from '../backend/session';
import { renderSignedOut, settle, withScriptedBackend } from '../testing/app';
import { bodiesSentTo, byPath } from '../testing/scriptedServer';

const backend = withScriptedBackend();
/**
 * Spread into a successful reply to make it a complete session. The token has to be a string, or
 * registration would not accept the reply.
 */
const session = {
  token: 'tok-9',
  mainId: 9,
  firstName: 'Asha',
  image: 'user.png',
  wallet: '250.00',
};
/**
 * resp is the number 1 here, not true, and the splash still has to accept it.
 */
const contact = {
  resp: 1,
  phone: '1',
  whatsappnum: '919800000002',
  whatsappmsg: 'Hi there & hello',
};

/**
 * A string has to match the whole accessible name, so 'LOGIN' does not also find 'LOGIN WITH OTP'
 * on the same screen.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function expectSignedIn() {
  // Looks for a list because a search for a single button would throw if the balance were drawn
  // more than once.
  expect(
    (await screen.findAllByRole('button', { name: /^Wallet balance/ })).length,
  ).toBeGreaterThan(0);
}

describe('the splash', () => {
  it('shows the WhatsApp number and opens the encoded chat address', async () => {
    // Keeps the test from opening a real address. It resolves because the splash chains a catch
    // onto the returned promise.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    backend.server.reply(byPath({ '/contactus/index.php': { body: contact } }));
    await renderSignedOut();
    // The number is part of the button's name, so this waits until the contact reply has been
    // taken in; an earlier press would open a chat without a number.
    await fireEvent.press(await screen.findByRole('button', { name: 'Contact Us (919800000002)' }));
    // Spaces become %20 and the ampersand %26. Left bare, the ampersand would end the text
    // parameter after "Hi there ".
    expect(openURL).toHaveBeenCalledWith(
      'https://api.whatsapp.com/send?phone=919800000002&text=Hi%20there%20%26%20hello',
    );
  });

  it('reads "Contact Us ()" while the details are missing', async () => {
    backend.server.reply(byPath({ '/contactus/index.php': { status: 500, text: '' } }));
    await renderSignedOut();
    // The title reads the same before the reply comes, so the pause is what makes this a check of
    // the failed request and not just of the first render.
    await settle();
    expect(screen.getByRole('button', { name: 'Contact Us ()' })).toBeTruthy();
  });
});

describe('e-mail sign-in', () => {
  async function openLogin(table: Parameters<typeof byPath>[0] = {}) {
    backend.server.reply(byPath(table));
    await renderSignedOut();
    await press('LOGIN');
    // The splash has a LOGIN button too. Waiting for 'OR' makes sure that the next press of LOGIN
    // lands on the form.
    await screen.findByText('OR');
  }

  // The second row puts a phone number in the Email field and expects only the password message,
  // so the field is checked for being empty and not for the form of an address.
  it.each([
    ['both empty', '', '', ['Please input email', 'Please input password']],
    ['no password', '9876543210', '', ['Please input password']],
    ['no e-mail', '', 'secret', ['Please input email']],
  ])('validates %s and sends nothing', async (_, email, password, messages) => {
    await openLogin();
    if (email) await type('Email', email);
    if (password) await type('Password', password);
    await press('LOGIN');
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Counting the messages catches an extra one, which looking up the expected texts alone would
    // miss.
    expect(screen.queryAllByText(/^Please input/)).toHaveLength(messages.length);
    expect(bodiesSentTo(backend.server.seen, '/auth/login-email-id.php')).toHaveLength(0);
  });

  it('clears only the focused field of its error', async () => {
    await openLogin();
    await press('LOGIN');
    // The focus event alone clears the message; nothing has been typed yet.
    await fireEvent(screen.getByLabelText('Password'), 'focus');
    expect(screen.queryByText('Please input password')).toBeNull();
    expect(screen.getByText('Please input email')).toBeTruthy();
  });

  it('sends the inputs as typed, stores the session and switches to the lobby', async () => {
    await openLogin({
      '/auth/login-email-id.php': { body: { resp: true, msg: 'Login successful', ...session } },
    });
    await type('Email', '9876543210');
    await type('Password', 'demo1234');
    await press('LOGIN');
    await expectSignedIn();
    expect(screen.getByText('Login successful✅')).toBeTruthy();
    // What was typed into the Email field travels as username, which is why a phone number works
    // there as well.
    expect(bodiesSentTo(backend.server.seen, '/auth/login-email-id.php')).toEqual([
      { username: '9876543210', password: 'demo1234' },
    ]);
    expect(await getAuthenticationToken()).toBe('tok-9');
    // The reply's mainId is the number 9 but is read back as '9', since AsyncStorage holds
    // strings.
    expect(
      await AsyncStorage.multiGet([
        'AppStateUserID',
        'AppStateUserName',
        'AppStateUserImage',
        'AppStateUserWALLET',
      ]),
    ).toEqual([
      ['AppStateUserID', '9'],
      ['AppStateUserName', 'Asha'],
      ['AppStateUserImage', 'user.png'],
      ['AppStateUserWALLET', '250.00'],
    ]);
  });

  // A refusal in a normal reply shows the backend's msg. With status 400 that msg, here 'Blocked',
  // gives way to the fixed text, and so does a reply that cannot be parsed.
  it.each([
    [
      'a refusal',
      { body: { resp: false, msg: 'Invalid username or password' } },
      'Invalid username or password❌',
    ],
    [
      'a failure with the backend words',
      { status: 400, body: { resp: false, msg: 'Blocked' } },
      'Something went wrong❌',
    ],
    ['a reply that is not JSON', { text: '<html>' }, 'Something went wrong❌'],
  ])('shows %s and keeps the typed inputs', async (_, reply, toast) => {
    await openLogin({ '/auth/login-email-id.php': reply });
    await type('Email', 'demo@tirvo.test');
    await type('Password', 'wrong');
    await press('LOGIN');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('demo@tirvo.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    // The toast is already up, so the reply has been handled and a token would have been stored by
    // now.
    expect(await getAuthenticationToken()).toBeUndefined();
  });

  it('shows a spinner in place of the form while it waits, so a second press cannot send', async () => {
    // The 150 ms delay keeps the request open long enough for the spinner to be seen.
    await openLogin({
      '/auth/login-email-id.php': { body: { resp: false, msg: 'No' }, delayMs: 150 },
    });
    await type('Email', 'a@b.in');
    await type('Password', 'x');
    await press('LOGIN');
    // Looked up without waiting: the spinner has to be there as soon as the press is done,
    // otherwise a second press could still reach the button.
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LOGIN' })).toBeNull();
    expect(await screen.findByText('No❌')).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/auth/login-email-id.php')).toHaveLength(1);
  });
});

describe('registration', () => {
  async function openRegister(table: Parameters<typeof byPath>[0] = {}) {
    backend.server.reply(byPath(table));
    await renderSignedOut();
    await press('REGISTER');
    await screen.findByLabelText('Referral Code');
  }

  it('asks for the states when it opens, and with empty fields shows four errors and sends nothing', async () => {
    await openRegister();
    // The request starts in an effect, so it may not be recorded yet. It is a GET without a body,
    // which is why url and method are checked here instead of a sent body.
    await waitFor(() =>
      expect(
        backend.server.seen.some(
          (seen) => seen.url.endsWith('/home/getstates.php') && seen.method === 'GET',
        ),
      ).toBe(true),
    );
    await press('REGISTER');
    for (const message of [
      'Please input Name',
      'Please input email',
      'Please input password',
      'Please input Mobile Number',
    ])
      expect(screen.getByText(message)).toBeTruthy();
    // Four messages for five fields, because the referral code may stay empty.
    expect(screen.queryAllByText(/^Please input/)).toHaveLength(4);
    expect(bodiesSentTo(backend.server.seen, '/auth/registeruser.php')).toHaveLength(0);
  });

  it('sends the seven fields with the fixed state and country code, and signs in', async () => {
    await openRegister({
      '/auth/registeruser.php': {
        body: { resp: true, msg: 'Registration successful', ...session },
      },
    });
    await type('Name', 'Asha');
    await type('Email', 'asha@example.in');
    await type('Password', 'asha1234');
    await type('Mobile Number', '9555001122');
    await press('REGISTER');
    await expectSignedIn();
    expect(screen.getByText('Registration successful✅')).toBeTruthy();
    const [sent] = bodiesSentTo(backend.server.seen, '/auth/registeruser.php');
    // Comparing entries also fixes the order of the keys, which comparing two objects would
    // ignore. The untouched referral code is sent as an empty string and not left out.
    expect(Object.entries(sent)).toEqual([
      ['name', 'Asha'],
      ['email', 'asha@example.in'],
      ['password', 'asha1234'],
      ['phone', '9555001122'],
      ['state', ''],
      ['countrycode', '91'],
      ['refferalcode', ''],
    ]);
  });

  it('shows a refusal with ❌ and keeps the inputs', async () => {
    await openRegister({
      '/auth/registeruser.php': { body: { resp: false, msg: 'This email is already registered' } },
    });
    await type('Name', 'Asha');
    await type('Email', 'demo@tirvo.test');
    await type('Password', 'asha1234');
    await type('Referral Code', 'TMX');
    await type('Mobile Number', '9555001122');
    await press('REGISTER');
    expect(await screen.findByText('This email is already registered❌')).toBeTruthy();
    // The fields were taken down for the spinner and drawn again, so this shows that the screen
    // kept the text.
    expect(screen.getByLabelText('Referral Code').props.value).toBe('TMX');
  });
});

describe('one-time code sign-in', () => {
  // Reaches the screen in two steps, since the code sign-in is opened from the e-mail form and not
  // from the splash.
  async function openOtp(table: Parameters<typeof byPath>[0]) {
    backend.server.reply(byPath(table));
    await renderSignedOut();
    await press('LOGIN');
    await press('LOGIN WITH OTP');
    await screen.findByRole('button', { name: 'SEND OTP' });
  }
  const sent = { '/auth/sendotp.php': { body: { resp: true, msg: 'OTP SENDED' } } };

  it('refuses an empty number before anything is sent', async () => {
    await openOtp(sent);
    await press('SEND OTP');
    // The message comes as a toast with ❌, unlike the e-mail form, where a missing input is
    // reported without the mark.
    expect(await screen.findByText('Please input number❌')).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/auth/sendotp.php')).toHaveLength(0);
  });

  it('asks for a code with the digits, then signs in with the typed code', async () => {
    await openOtp({
      ...sent,
      '/auth/loginbyotp.php': { body: { resp: true, msg: 'Login SuccessFull', ...session } },
    });
    // Typed with a space in the middle; both requests below must carry the number as '9876543210'.
    await type('Mobile Number', '98765 43210');
    // Resending is offered only after a first code has gone out, so the text must be absent here
    // and present after the send.
    expect(screen.queryByText('Resend OTP')).toBeNull();
    await press('SEND OTP');
    expect(await screen.findByText('OTP SENDED✅')).toBeTruthy();
    // After the send, LOGIN is offered, and the next press submits the code.
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/auth/sendotp.php')).toEqual([
      { username: '9876543210' },
    ]);
    await fireEvent.changeText(screen.getByLabelText('One-time code'), '4821');
    await press('LOGIN');
    await expectSignedIn();
    expect(bodiesSentTo(backend.server.seen, '/auth/loginbyotp.php')).toEqual([
      { username: '9876543210', otp: '4821' },
    ]);
  });

  // The second row differs from the accepted msg only in the case of one letter, 'Successfull' for
  // 'SuccessFull'. Although resp is true and a session is included, the user must stay signed out.
  // An undefined toast means that no particular text is expected.
  it.each([
    [
      'a refusal with the backend words',
      { status: 400, body: { resp: false, msg: 'Invalid OTP' } },
      'Invalid OTP❌',
    ],
    [
      'another msg than "Login SuccessFull"',
      { body: { resp: true, msg: 'Login Successfull', ...session } },
      undefined,
    ],
  ])('after %s stays signed out', async (_, reply, toast) => {
    await openOtp({ ...sent, '/auth/loginbyotp.php': reply });
    await type('Mobile Number', '9876543210');
    await press('SEND OTP');
    await screen.findByText('OTP SENDED✅');
    await fireEvent.changeText(screen.getByLabelText('One-time code'), '1111');
    await press('LOGIN');
    // Without an expected text there is nothing to wait for, so a fixed pause lets the reply be
    // handled before the checks below.
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else await settle(100);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(await getAuthenticationToken()).toBeUndefined();
  });

  // A failing status does show the backend's own words on this screen, unlike in the e-mail
  // sign-in. The 502 has an empty body and therefore no words to show.
  it.each([
    [
      'with the backend words',
      { status: 429, body: { resp: false, msg: 'Please wait 30 seconds' } },
      'Please wait 30 seconds❌',
    ],
    ['without them', { status: 502, text: '' }, undefined],
  ])('a failed send %s keeps "SEND OTP"', async (_, reply, toast) => {
    await openOtp({ '/auth/sendotp.php': reply });
    await type('Mobile Number', '9876543210');
    await press('SEND OTP');
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else await settle(100);
    // The button still asks for a code, so the user can simply try again and is not led on to a
    // code that was never sent.
    expect(await screen.findByRole('button', { name: 'SEND OTP' })).toBeTruthy();
    expect(screen.queryByText('OTP SENDED✅')).toBeNull();
  });
});
