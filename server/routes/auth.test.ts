/*
 * Drives the account endpoints over HTTP (password sign-in, registration, one-time codes, profile,
 * logout) and reads the database directly where a reply does not show the result. A backend is
 * started before each test and stopped after it, and the tests count on that fresh state: the demo
 * player has id 1 and the first account registered gets id 2. Time passes by advancing the
 * backend's clock, and texts are read from its outbox. Refusals differ by endpoint: password
 * sign-in and registration answer 200 with resp false, one-time codes, password change and profile
 * answer 400, and a token that has ended gets 401.
 */
import crypto from 'node:crypto';

import { codeSentTo, DEMO_PLAYER, startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

/**
 * A form that registers as it stands; tests spread it and override single fields, so a refusal can
 * only come from the field changed. The key refferalcode is spelt as the endpoint expects it, and
 * left empty it means no referrer.
 */
const newUser = {
  name: 'Ravi Kumar',
  email: 'ravi@example.in',
  password: 'secret99',
  phone: '9123456780',
  state: '',
  countrycode: '91',
  refferalcode: '',
};

describe('sign-in by password', () => {
  // The first cell of a row only fills the %s of the title, which is why the test function ignores
  // it. The padded and mixed-case rows pin down that the username is normalised before the lookup.
  it.each([
    ['e-mail', DEMO_PLAYER.email],
    ['e-mail in other letter case', ' DEMO@Tirvo.Test '],
    ['phone', DEMO_PLAYER.phone],
    ['phone with spaces around', ` ${DEMO_PLAYER.phone} `],
  ])('signs the demo player in by %s with the session fields', async (_, username) => {
    const reply = await backend.post('/auth/login-email-id.php', {
      username,
      password: 'demo1234',
    });
    expect(reply.status).toBe(200);
    // Compares the whole body, so a field added to the reply fails here too. Ids and amounts are
    // strings: the opening deposit of 500_00 paise reads '500.00'.
    expect(reply.body).toEqual({
      resp: true,
      msg: 'Login successful',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mainId: '1',
      firstName: 'Demo Player',
      image: 'user.png',
      wallet: '500.00',
      device: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it.each([
    ['a wrong password', DEMO_PLAYER.email, 'demo12345'],
    ['an unknown user', 'nobody@tirvo.test', 'demo1234'],
    ['an empty password', DEMO_PLAYER.phone, ''],
  ])('refuses %s with status 200 and resp false', async (_, username, password) => {
    const reply = await backend.post('/auth/login-email-id.php', { username, password });
    // One message serves all three cases, so the reply does not tell whether the account exists.
    expect(reply).toEqual({
      status: 200,
      body: { resp: false, msg: 'Invalid username or password' },
    });
  });

  it('stops trying after 10 failures in 15 minutes, even with the right password', async () => {
    // Awaited one by one, so that all ten failures (wrong0 to wrong9) are counted before the next
    // attempt is made.
    for (let i = 0; i < 10; i++)
      await backend.post('/auth/login-email-id.php', {
        username: DEMO_PLAYER.email,
        password: `wrong${i}`,
      });
    // The right password is sent on purpose: only the count of failures can refuse it.
    const blocked = await backend.post('/auth/login-email-id.php', {
      username: DEMO_PLAYER.email,
      password: 'demo1234',
    });
    expect(blocked.body).toEqual({
      resp: false,
      msg: expect.stringMatching(/Too many failed sign-ins/),
    });
    // 15 minutes are 900,000 ms; the extra millisecond puts the failures just outside the window.
    backend.clock.advance(15 * 60 * 1000 + 1);
    const later = await backend.post('/auth/login-email-id.php', {
      username: DEMO_PLAYER.email,
      password: 'demo1234',
    });
    expect(later.body.resp).toBe(true);
  });

  it('never puts a password or a hash in a reply', async () => {
    const { token } = await backend.signIn();
    const replies = [
      await backend.post('/auth/login-email-id.php', {
        username: DEMO_PLAYER.email,
        password: 'demo1234',
      }),
      await backend.post('/auth/getuserbyid.php', { user_id: '1' }, token),
    ];
    // Searches the serialised body, so nested fields are covered as well. The match ignores letter
    // case and includes the word "password" itself, so even a field of that name fails.
    for (const reply of replies)
      expect(JSON.stringify(reply.body)).not.toMatch(/demo1234|scrypt|password/i);
  });
});

describe('registration', () => {
  it('creates the account, signs it in with an empty wallet, and the new password works', async () => {
    const reply = await backend.post('/auth/registeruser.php', newUser);
    expect(reply.body).toMatchObject({
      resp: true,
      mainId: '2',
      firstName: 'Ravi Kumar',
      image: 'user.png',
      wallet: '0.00',
    });
    // Uses the token from the registration reply without signing in first, which proves that
    // registering opens a session.
    const profile = await backend.post('/auth/getuserbyid.php', { user_id: '2' }, reply.body.token);
    expect(profile.body.user).toEqual({
      firstName: 'Ravi Kumar',
      email: 'ravi@example.in',
      phone: '9123456780',
      address: '',
      gender: '',
      dateofbirth: '',
      image: 'user.png',
    });
    await expect(backend.signIn('9123456780', 'secret99')).resolves.toMatchObject({ id: '2' });
  });

  it.each([
    ['keeps the state and country code given', { state: 'Goa', countrycode: '91' }, 'Goa', '91'],
    ['keeps no state and country code 91 when none is given', {}, '', '91'],
    ['takes country code 91 for an empty one', { state: '', countrycode: '' }, '', '91'],
  ])('%s', async (_, given, state, countrycode) => {
    // Takes both fields out of the form so that the row alone decides whether they are sent. With
    // {} the keys are absent, which is a different case from the empty strings of the last row.
    const { state: _state, countrycode: _code, ...form } = newUser;
    expect((await backend.post('/auth/registeruser.php', { ...form, ...given })).body.resp).toBe(
      true,
    );
    const row = await backend.db
      .selectFrom('users')
      .select(['state', 'countrycode'])
      .where('email', '=', newUser.email)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state, countrycode });
  });

  it('draws the letter code of a new account again when another account holds it', async () => {
    const { referral_code: taken } = await backend.db
      .selectFrom('users')
      .select('referral_code')
      .executeTakeFirstOrThrow();
    // Must hold the same characters in the same order as the alphabet the codes are drawn from, as
    // the mocked draws are positions in it. Otherwise they would spell another code, no collision
    // would happen, and the test would pass without testing anything.
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    // The cast picks the form of randomInt that takes one number and returns one; its overloads
    // with a callback would not fit the mock.
    const draws = jest.spyOn(crypto, 'randomInt') as unknown as jest.SpyInstance<number, [number]>;
    // Queues one draw for each character after the two-letter prefix. For a code TMFAR234 the
    // draws would be 5, 0, 15, 24, 25, 26. Once the queue is used up, the spy calls the real
    // randomInt, so the second try gets a random code.
    for (const letter of taken.slice(2))
      draws.mockImplementationOnce(() => letters.indexOf(letter));
    try {
      expect((await backend.post('/auth/registeruser.php', newUser)).body.resp).toBe(true);
    } finally {
      // In a finally block because the spy sits on the shared crypto module: left in place after a
      // failure, it would reach into later tests.
      draws.mockRestore();
    }
    // Ordered by id, so that codes[1] below is the new account's code and not the demo player's.
    const codes = await backend.db
      .selectFrom('users')
      .select('referral_code')
      .orderBy('id')
      .execute();
    expect(new Set(codes.map((row) => row.referral_code)).size).toBe(2);
    // The new account's letter code, as a friend may type it, refers to it.
    const friend = await backend.post('/auth/registeruser.php', {
      ...newUser,
      email: 'friend@example.in',
      phone: '9123456781',
      refferalcode: codes[1].referral_code.toLowerCase(),
    });
    expect(friend.body.resp).toBe(true);
    const { referred_by } = await backend.db
      .selectFrom('users')
      .select('referred_by')
      .where('id', '=', Number(friend.body.mainId))
      .executeTakeFirstOrThrow();
    expect(referred_by).toBe(2);
  });

  // Each row breaks one field of a valid form. The upper-case DEMO row shows that letter case does
  // not make an address a different one, and the row with a second address that the whole text
  // must be an address, not just its start.
  it.each([
    ['an e-mail that is taken', { email: 'DEMO@tirvo.test' }, /email is already registered/],
    ['a phone that is taken', { phone: DEMO_PLAYER.phone }, /mobile number is already registered/],
    ['an e-mail that is not an address', { email: 'ravi.example.in' }, /valid email/],
    ['a phone of 9 digits', { phone: '912345678' }, /10 digits/],
    ['a phone with letters', { phone: '91234567ab' }, /10 digits/],
    ['an unknown referral code', { refferalcode: 'TMNOSUCH' }, /Invalid referral code/],
    ['a password of 5 characters', { password: 'abcde' }, /at least 6/],
    ['a name of spaces only', { name: '   ' }, /enter your name/],
    ['an e-mail with a space inside', { email: 'ravi kumar@example.in' }, /valid email/],
    ['an e-mail with nothing before the @', { email: '@example.in' }, /valid email/],
    ['an e-mail with text after a second address', { email: 'ravi@example.in x@y.in' }, /valid/],
    ['a phone of 11 digits', { phone: '91234567801' }, /10 digits/],
  ])('refuses %s with status 200, resp false and a readable msg', async (_, change, msg) => {
    const reply = await backend.post('/auth/registeruser.php', { ...newUser, ...change });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ resp: false, msg: expect.stringMatching(msg) });
  });

  // Six characters is the lowest length accepted, the counterpart of the five-character row above.
  // The sign-ins then use other spacing and letter case than the registration did, so both sides
  // must normalise alike.
  it('takes a password of exactly 6 characters, and names, e-mail and phone with spaces around', async () => {
    const reply = await backend.post('/auth/registeruser.php', {
      ...newUser,
      name: '  Ravi Kumar ',
      email: ' Ravi@Example.IN ',
      phone: ' 9123456780 ',
      password: 'abc123',
    });
    expect(reply.body).toMatchObject({ resp: true, firstName: 'Ravi Kumar' });
    await expect(backend.signIn('  ravi@example.in ', 'abc123')).resolves.toMatchObject({
      id: reply.body.mainId,
    });
    await expect(backend.signIn('9123456780', 'abc123')).resolves.toMatchObject({
      id: reply.body.mainId,
    });
  });

  describe('with a referral code', () => {
    // A second referrer with an id of nine digits, the longest a code may be.
    const FAR_ID = 123456789;
    // Runs after the outer beforeEach, so the backend is already up. The demo player's row is
    // copied to fill the remaining columns; id, e-mail, phone and referral code are replaced
    // because they identify an account.
    beforeEach(async () => {
      const demo = await backend.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      await backend.db
        .insertInto('users')
        .values({
          ...demo,
          id: FAR_ID,
          email: 'far@tirvo.test',
          phone: '9000000123',
          referral_code: 'TMFAR234',
        })
        .execute();
    });

    it.each([
      ['the letter code in lower case', 'tmfar234', FAR_ID],
      ['the letter code with spaces around', ' TMFAR234 ', FAR_ID],
      ['the id', '1', 1],
      ['the id of nine digits', String(FAR_ID), FAR_ID],
      ['the id with spaces around', ' 1 ', 1],
    ])('links the new user to the referrer of %s', async (_, refferalcode, referrer) => {
      const reply = await backend.post('/auth/registeruser.php', { ...newUser, refferalcode });
      expect(reply.body.resp).toBe(true);
      const row = await backend.db
        .selectFrom('users')
        .select('referred_by')
        .where('id', '=', Number(reply.body.mainId))
        .executeTakeFirstOrThrow();
      expect(row.referred_by).toBe(referrer);
    });

    // Number('1e0') and Number('0x1') are both 1, the demo player's id. A lookup that merely
    // converted the text would link the new user to that player, so only plain digits may count as
    // an id.
    it.each([
      ['a number that reads as an id only to JavaScript', '1e0'],
      ['a hexadecimal number', '0x1'],
    ])('refuses %s', async (_, refferalcode) => {
      const reply = await backend.post('/auth/registeruser.php', { ...newUser, refferalcode });
      expect(reply.body).toEqual({ resp: false, msg: 'Invalid referral code' });
    });
  });
});

describe('sign-in by one-time code', () => {
  const send = (username: string) => backend.post('/auth/sendotp.php', { username });
  const login = (otp: string, username: string = DEMO_PLAYER.phone) =>
    backend.post('/auth/loginbyotp.php', { username, otp });

  it('sends the code in the gateway form and signs in with it once', async () => {
    expect((await send(DEMO_PLAYER.phone)).body).toEqual({ resp: true, msg: 'OTP SENDED' });
    const code = await codeSentTo(backend, DEMO_PLAYER.phone);
    // Read only after codeSentTo has resolved, since the text may arrive later than the reply to
    // the request. The recipient carries the country code 91, while mobiles holds the bare ten
    // digits.
    expect(backend.outbox[0]).toMatchObject({
      to: '919876543210',
      mobiles: '9876543210',
      sender: 'TIRVOM',
      message: `Your OTP is ${code} Thanks for the login Zelmora`,
    });
    const reply = await login(code);
    expect(reply.body).toMatchObject({
      resp: true,
      msg: 'Login SuccessFull',
      mainId: '1',
      wallet: '500.00',
    });
    expect(reply.body.token).toMatch(/^[0-9a-f]{64}$/);
    // The code is used up by the first sign-in, so the same one is refused although its time has
    // not run out.
    expect(await login(code)).toEqual({ status: 400, body: { resp: false, msg: 'Invalid OTP' } });
  });

  it('answers alike for a number without an account, and sends nothing', async () => {
    expect((await send('9000000009')).body).toEqual({ resp: true, msg: 'OTP SENDED' });
    // Texts leave in the order asked: once the next one has arrived, the first sent nothing.
    await send(DEMO_PLAYER.phone);
    await codeSentTo(backend, DEMO_PLAYER.phone);
    expect(backend.outbox.map((entry) => entry.to)).toEqual(['919876543210']);
    expect((await login('1234', '9000000009')).status).toBe(400);
  });

  it('repeats the live code on a resend; voids an expired code and one after 5 wrong tries', async () => {
    await send(DEMO_PLAYER.phone);
    const first = await codeSentTo(backend, DEMO_PLAYER.phone);
    // The first code would end at minute 5. The resend at minute 4 moves that to minute 9, so the
    // sign-in at minute 8 succeeds only if the time was really extended.
    backend.clock.advance(4 * 60 * 1000);
    await send(DEMO_PLAYER.phone);
    // The resend gives the same code 5 more minutes from now.
    expect(await codeSentTo(backend, DEMO_PLAYER.phone, 1)).toBe(first);
    backend.clock.advance(4 * 60 * 1000);
    expect((await login(first)).body.msg).toBe('Login SuccessFull');

    backend.clock.advance(31 * 1000);
    await send(DEMO_PLAYER.phone);
    const second = await codeSentTo(backend, DEMO_PLAYER.phone, 2);
    // One millisecond past the five minutes of a code that was not sent again.
    backend.clock.advance(5 * 60 * 1000 + 1);
    expect((await login(second)).body.msg).toBe('Invalid OTP');

    await send(DEMO_PLAYER.phone);
    const third = await codeSentTo(backend, DEMO_PLAYER.phone, 3);
    // Must differ from the live code, which may by chance be 1000 itself; then 1001 is used.
    const wrong = third === '1000' ? '1001' : '1000';
    for (let i = 0; i < 5; i++) expect((await login(wrong)).status).toBe(400);
    // The right code, still within its time, is refused: five wrong tries void it.
    expect((await login(third)).body).toEqual({ resp: false, msg: 'Invalid OTP' });
  });

  it('refuses a number that is not 10 digits with status 400', async () => {
    const reply = await send('98765');
    expect(reply).toEqual({
      status: 400,
      body: { resp: false, msg: expect.stringMatching(/10-digit/) },
    });
  });
});

describe('password change, profile and logout', () => {
  it('changes the password after checking the current one, and ends the other sessions', async () => {
    const mine = await backend.signIn();
    const other = await backend.signIn();
    const wrong = await backend.post(
      '/auth/updatepassword.php',
      { profileid: '1', oldpassword: 'nope99', newpassword: 'fresh123' },
      mine.token,
    );
    expect(wrong).toEqual({ status: 400, body: { resp: false, msg: 'Current Password Invalid' } });
    const short = await backend.post(
      '/auth/updatepassword.php',
      { profileid: '1', oldpassword: 'demo1234', newpassword: 'abc' },
      mine.token,
    );
    expect(short.status).toBe(400);
    expect(short.body.msg).toMatch(/at least 6/);

    // Succeeds with the old password, which shows that the two refused attempts changed nothing.
    // It also sends profileid as a number where the others send a string, and a new password of
    // exactly six characters.
    const done = await backend.post(
      '/auth/updatepassword.php',
      { profileid: 1, oldpassword: 'demo1234', newpassword: 'fresh1' },
      mine.token,
    );
    expect(done).toEqual({
      status: 200,
      body: { resp: true, msg: 'Password changed successfully' },
    });
    // The session that made the change stays signed in; the user's other one is ended.
    expect(
      (await backend.post('/auth/getuserbyid.php', { user_id: '1' }, other.token)).status,
    ).toBe(401);
    expect((await backend.post('/auth/getuserbyid.php', { user_id: '1' }, mine.token)).status).toBe(
      200,
    );
    await expect(backend.signIn(DEMO_PLAYER.email, 'demo1234')).rejects.toThrow();
    await expect(backend.signIn(DEMO_PLAYER.email, 'fresh1')).resolves.toBeTruthy();
  });

  it('gives the profile and saves a change of it', async () => {
    const { token } = await backend.signIn();
    const save = await backend.post(
      '/update_userprofile',
      {
        profileid: '1',
        name: ' Demo Player  ',
        email: 'demo@tirvo.test',
        address: '12 MG Road, Pune',
        gender: 'Female',
        dateofbirth: '1990-03-15',
      },
      token,
    );
    expect(save.body).toEqual({ resp: true, msg: 'Profile updated successfully' });
    const profile = await backend.post('/auth/getuserbyid.php', { user_id: '1' }, token);
    expect(profile.body).toEqual({
      resp: true,
      user: {
        firstName: 'Demo Player',
        email: 'demo@tirvo.test',
        phone: '9876543210',
        address: '12 MG Road, Pune',
        gender: 'Female',
        dateofbirth: '1990-03-15',
        image: 'user.png',
      },
    });
  });

  it.each([
    ['an e-mail of another user', { email: 'ravi@example.in' }, /already used/],
    ['a date that is not YYYY-MM-DD', { dateofbirth: '15/03/1990' }, /YYYY-MM-DD/],
    ['a date that does not exist', { dateofbirth: '1990-02-30' }, /YYYY-MM-DD/],
    ['a month 13', { dateofbirth: '1990-13-01' }, /YYYY-MM-DD/],
    ['a month 0', { dateofbirth: '1990-00-10' }, /YYYY-MM-DD/],
    ['a name of spaces only', { name: '  ' }, /enter your name/],
    ['an e-mail that is not an address', { email: 'demo.tirvo.test' }, /valid email/],
  ])('refuses a profile with %s (400)', async (_, change, msg) => {
    await backend.post('/auth/registeruser.php', newUser);
    const { token } = await backend.signIn();
    // Valid until the row's change is spread over it last. 1990-02-30 has the right shape but is
    // no real day, so checking the pattern alone would not refuse it.
    const body = {
      profileid: '1',
      name: 'Demo',
      email: 'demo@tirvo.test',
      address: '',
      gender: 'Male',
      dateofbirth: '',
      ...change,
    };
    const reply = await backend.post('/update_userprofile', body, token);
    expect(reply).toEqual({ status: 400, body: { resp: false, msg: expect.stringMatching(msg) } });
    const profile = await backend.post('/auth/getuserbyid.php', { user_id: '1' }, token);
    // A refused save must leave the stored profile as it was, so the old e-mail is read back.
    expect(profile.body.user.email).toBe('demo@tirvo.test');
  });

  it('records a change of e-mail in the notifications, and the new address signs in', async () => {
    const { token } = await backend.signIn();
    const save = (email: string, address = '') =>
      backend.post(
        '/update_userprofile',
        { profileid: '1', name: 'Demo Player', email, address, gender: 'Male', dateofbirth: '' },
        token,
      );
    const notices = async () =>
      (await backend.post('/notifications/getnotifications.php', undefined, token)).body.msg.map(
        (row: { heading: string; text: string }) => `${row.heading}: ${row.text}`,
      );
    const before = await notices();
    // Changes the postal address only; the list of notices must stay the same, as a notice is due
    // only when the e-mail differs.
    expect((await save('demo@tirvo.test', 'Pune')).body.resp).toBe(true);
    expect(await notices()).toEqual(before);
    expect((await save('Demo.New@Tirvo.test')).body.resp).toBe(true);
    // The newest notice comes first. It names the new address in lower case although it was typed
    // in mixed case, so the text is built from the normalised address.
    expect((await notices())[0]).toBe(
      'E-mail address changed: The e-mail address you sign in with was changed from demo@tirvo.test to demo.new@tirvo.test. If you did not change it, change your password now.',
    );
    await expect(backend.signIn('demo.new@tirvo.test')).resolves.toBeTruthy();
  });

  it('revokes the token on logout', async () => {
    const { token } = await backend.signIn();
    expect((await backend.post('/auth/logout.php', undefined, token)).body).toMatchObject({
      resp: true,
    });
    expect((await backend.post('/auth/getuserbyid.php', { user_id: '1' }, token)).status).toBe(401);
    // A second logout with the same token is refused as well: the endpoint itself needs a live
    // session.
    expect((await backend.post('/auth/logout.php', undefined, token)).status).toBe(401);
  });
});

describe('public endpoints', () => {
  it('lists the states and union territories of India', async () => {
    const reply = await backend.get('/home/getstates.php');
    expect(reply.body.resp).toBe(true);
    // 28 states and 8 union territories.
    expect(reply.body.states).toHaveLength(36);
    expect(reply.body.states).toContainEqual({ id: expect.any(String), name: 'Maharashtra' });
  });

  it('gives the contact details from the settings', async () => {
    const reply = await backend.get('/contactus/index.php');
    expect(reply.body).toEqual({ resp: true, ...backend.config.contact });
  });
});
