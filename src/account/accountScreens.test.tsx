/*
 * Drives the change-password and profile screens through the whole app, signed in as user 7,
 * against a server with scripted replies. Each test sets its replies, opens the screen from the
 * drawer, works the form by its labels, then checks two sides: what the screen shows and which
 * bodies reached the server. The scripted backend is shared by the tests, so each opening helper
 * installs its own reply table first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  fakeDateOnly,
  openDrawerEntry,
  renderSignedIn,
  settle,
  withScriptedBackend,
} from '../testing/app';
import { bodiesSentTo, byPath } from '../testing/scriptedServer';

// The app's tests run in India's time zone (npm run test:app), five and a half hours ahead
// of UTC: dates are calendar dates in the phone's own zone.

jest.mock('../ui/DatePickerModal', () => jest.requireActual('../testing/confirmingDatePicker'));

/**
 * Registered once at the top level, outside both describe blocks; the tests reach its server
 * through backend.server.
 */
const backend = withScriptedBackend();
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('change password', () => {
  // The replies are set before the app is drawn, so requests sent during start already meet them.
  // Finding the first field proves that the screen is open.
  async function openScreen(table: Parameters<typeof byPath>[0] = {}) {
    backend.server.reply(byPath(table));
    await renderSignedIn('7');
    await openDrawerEntry('Change Password');
    await screen.findByLabelText('Old Password');
  }
  // An empty string leaves that field untouched instead of typing nothing into it, so the
  // validation cases meet the field's initial value.
  async function fill(oldpass: string, newpass: string, repass: string) {
    if (oldpass) await type('Old Password', oldpass);
    if (newpass) await type('New password', newpass);
    if (repass) await type('Re Enter password', repass);
    await press('SAVE');
  }

  // Each row holds a name, the three inputs and the messages expected together. In the last row
  // the new password is empty and the re-entry is "new124", so the missing and the mismatch
  // message both appear.
  it.each([
    [
      'all empty',
      ['', '', ''],
      ['Please input current password', 'Please input new password', 'Please confirm password'],
    ],
    ['no re-entry', ['old123', 'new123', ''], ['Please confirm password']],
    ['different new passwords', ['old123', 'new123', 'new124'], ['Password doesnt matched']],
    [
      'no new password',
      ['old123', '', 'new124'],
      ['Please input new password', 'Password doesnt matched'],
    ],
  ])('validates %s and sends nothing', async (_, [oldpass, newpass, repass], messages) => {
    await openScreen();
    await fill(oldpass, newpass, repass);
    // Read without waiting: the messages must be on screen as soon as the press has been handled.
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    await settle();
    // An absence gives nothing to wait for, so the count is taken after settle and not straight
    // after the press.
    expect(bodiesSentTo(backend.server.seen, '/auth/updatepassword.php')).toHaveLength(0);
  });

  it('sends the old and the new password, then empties the fields', async () => {
    await openScreen({
      '/auth/updatepassword.php': { body: { resp: true, msg: 'Password changed successfully' } },
    });
    await fill('old123', 'new123', 'new123');
    expect(await screen.findByText('Password changed successfully✅')).toBeTruthy();
    // The whole list is compared, so a second request or an extra key, such as the re-entered
    // password, would fail the test.
    expect(bodiesSentTo(backend.server.seen, '/auth/updatepassword.php')).toEqual([
      { profileid: '7', oldpassword: 'old123', newpassword: 'new123' },
    ]);
    for (const label of ['Old Password', 'New password', 'Re Enter password'])
      expect(screen.getByLabelText(label).props.value).toBe('');
  });

  // The third column is the text expected on screen, except for the marker "field", which stands
  // for the server's message shown without the toast's cross.
  it.each([
    [
      'a wrong current password',
      { status: 400, body: { resp: false, msg: 'Current Password Invalid' } },
      'field',
    ],
    [
      'another refusal',
      { status: 400, body: { resp: false, msg: 'New password must be at least 6 characters' } },
      'New password must be at least 6 characters❌',
    ],
    [
      'a refusal inside a normal reply',
      { body: { resp: false, msg: 'Not allowed' } },
      'Not allowed❌',
    ],
  ])('shows %s and keeps the fields', async (_, reply, shown) => {
    await openScreen({ '/auth/updatepassword.php': reply });
    await fill('old123', 'new123', 'new123');
    // A string must match the whole text, so a toast reading "Current Password Invalid❌" would not
    // satisfy this.
    if (shown === 'field') expect(await screen.findByText('Current Password Invalid')).toBeTruthy();
    else expect(await screen.findByText(shown)).toBeTruthy();
    // Checked only after the refusal is on screen; earlier, a missing success toast would prove
    // nothing.
    expect(screen.queryByText(/✅$/)).toBeNull();
    expect(screen.getByLabelText('Old Password').props.value).toBe('old123');
  });
});

describe('profile', () => {
  // The given fields are spread last, so they override or extend the basic user. With an empty
  // object the user has neither gender nor date of birth.
  const profile = (user: Record<string, unknown>) => ({
    '/auth/getuserbyid.php': {
      body: {
        resp: true,
        user: { firstName: 'Asha', email: 'asha@example.in', address: 'Pune', ...user },
      },
    },
    '/update_userprofile': { body: { resp: true, msg: 'Profile updated successfully' } },
  });
  // A style may be an object or nested arrays. Flattening and merging from left to right lets the
  // last opacity win, as it does when React Native resolves styles.
  const opacityOf = (name: string) =>
    Object.assign({}, ...[screen.getByRole('radio', { name }).props.style].flat(3)).opacity;

  // Returns only once the loading mark is gone, so a test never types into a form that the reply
  // could still overwrite.
  async function openProfile(table: Parameters<typeof byPath>[0]) {
    backend.server.reply(byPath(table));
    await renderSignedIn('7');
    await openDrawerEntry('My Profile');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  }

  beforeEach(() => {
    // Only the date is fixed: 01:30 on 15 March in India, still 14 March in UTC.
    fakeDateOnly(new Date('2026-03-14T20:00:00Z'));
  });
  // Gives the real clock back, so the fixed date does not reach later tests.
  afterEach(() => jest.useRealTimers());

  it('loads the profile with user_id and fills the form', async () => {
    await openProfile(profile({ gender: 'Female' }));
    // Loading names the user as user_id, while saving sends the same id as profileid.
    expect(bodiesSentTo(backend.server.seen, '/auth/getuserbyid.php')).toEqual([{ user_id: '7' }]);
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
    expect(screen.getByLabelText('Email').props.value).toBe('asha@example.in');
    expect(screen.getByLabelText('Address').props.value).toBe('Pune');
  });

  // Opacity 1 marks the chosen option and 0.6 the other. The match is case-sensitive: "male"
  // selects neither, so both stay at 0.6.
  it.each([
    ['Male', 1, 0.6],
    ['Female', 0.6, 1],
    ['male', 0.6, 0.6],
    ['', 0.6, 0.6],
  ])('draws gender %p with MALE at %p and FEMALE at %p', async (gender, male, female) => {
    await openProfile(profile({ gender }));
    expect(opacityOf('MALE')).toBe(male);
    expect(opacityOf('FEMALE')).toBe(female);
  });

  it('shows an empty date of birth empty, and saves it empty with the gender as received', async () => {
    await openProfile(profile({ gender: 'male', dateofbirth: '' }));
    expect(screen.getByRole('button', { name: 'Date of birth' })).toBeTruthy();
    // This is today under the fixed clock; its absence shows that an empty date is not replaced by
    // the current day.
    expect(screen.queryByText('2026-03-15')).toBeNull();
    await press('SAVE');
    expect(await screen.findByText('Profile updated successfully✅')).toBeTruthy();
    // The lower-case "male" selects no option, yet it goes back unchanged because the player did
    // not touch the gender.
    expect(bodiesSentTo(backend.server.seen, '/update_userprofile')).toEqual([
      {
        profileid: '7',
        name: 'Asha',
        email: 'asha@example.in',
        address: 'Pune',
        gender: 'male',
        dateofbirth: '',
      },
    ]);
  });

  // Covers the way from a picked day to the saved text. Local midnight on 15 March is 18:30 on 14
  // March in UTC, so a date formatted in UTC would be saved a day early.
  it('keeps a stored date of birth, and saves a picked day as that day', async () => {
    await openProfile(profile({ gender: 'Male', dateofbirth: '1990-07-04' }));
    expect(screen.getByRole('button', { name: 'Date of birth 1990-07-04' })).toBeTruthy();
    await press('Date of birth 1990-07-04');
    await press('Pick 15 March');
    await fireEvent.press(screen.getByRole('radio', { name: 'FEMALE' }));
    await type('Address', '');
    await press('SAVE');
    await screen.findByText('Profile updated successfully✅');
    // Only the edited fields are compared here. The emptied address must arrive as an empty string
    // and not be left out.
    expect(bodiesSentTo(backend.server.seen, '/update_userprofile')[0]).toMatchObject({
      gender: 'Female',
      address: '',
      dateofbirth: '2026-03-15',
    });
  });

  // Both fields were filled by the loaded profile, so they have to be emptied first. Both messages
  // must show together: the first failure does not hide the second.
  it('asks for a name and an e-mail and sends nothing without them', async () => {
    await openProfile(profile({}));
    await type('Name', '');
    await type('Email', '');
    await press('SAVE');
    expect(screen.getByText('Please input name')).toBeTruthy();
    expect(screen.getByText('Please input email')).toBeTruthy();
    expect(bodiesSentTo(backend.server.seen, '/update_userprofile')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal with status 400',
      { status: 400, body: { resp: false, msg: 'Date of birth must be a date as YYYY-MM-DD' } },
      'Date of birth must be a date as YYYY-MM-DD❌',
    ],
    [
      'a refusal inside a normal reply',
      { body: { resp: false, msg: 'Email taken' } },
      'Email taken❌',
    ],
  ])('shows %s as an error, never as a success', async (_, reply, toast) => {
    // The refusal comes after the spread, so it replaces the successful save reply under the same
    // path while loading still works.
    await openProfile({ ...profile({}), '/update_userprofile': reply });
    await press('SAVE');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByText(/✅$/)).toBeNull();
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
  });

  // The server fails with an empty body. Loading still has to end, because openProfile waits for
  // that, and no error toast may appear.
  it('leaves the form empty and silent when the profile cannot be loaded', async () => {
    await openProfile({ '/auth/getuserbyid.php': { status: 500, text: '' } });
    expect(screen.getByLabelText('Name').props.value).toBe('');
    expect(screen.queryByText(/❌$/)).toBeNull();
  });
});
