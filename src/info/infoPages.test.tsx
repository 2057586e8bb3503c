/*
 * Opens the information pages from the drawer of the signed-in app and checks what they show. Each
 * test waits for one element of the page, then reads the rest directly, since a page draws its
 * fixed content all at once.
 */
import { screen } from '@testing-library/react-native';

import { openDrawerEntry, renderSignedIn, withScriptedBackend } from '../testing/app';

// Called for its setup alone: these tests script no replies of their own.
withScriptedBackend();

describe('the information pages', () => {
  // The sentences are written out here and not imported from the page, so an accidental change of
  // wording there fails the test.
  it('"Company Trust Profile" shows the heading and the four statements', async () => {
    await renderSignedIn();
    await openDrawerEntry('Company Trust Profile');
    expect(await screen.findByRole('header', { name: 'Company Profile' })).toBeTruthy();
    for (const statement of [
      '> The company will keep all your information safe.',
      '> You Can join the company without thinking, the company will not do any fraudulent work with you',
      '> The company will respect your work and stay connected with you as a true friend.',
      '> The work of the company has been going on for Many years and many customers like you are associated with the TirvoMatka Game.',
    ])
      expect(screen.getByText(statement)).toBeTruthy();
  });

  it('"How To Play" shows the heading, the introduction, the three games and the payout box', async () => {
    await renderSignedIn();
    await openDrawerEntry('How To Play');
    expect(await screen.findByRole('header', { name: 'HOW TO PLAY' })).toBeTruthy();
    // Matches only the opening words, so the rest of the introduction may change freely.
    expect(
      screen.getByText(/^TirvoMatka Game is played on 100 numbers, from 00 to 99/),
    ).toBeTruthy();
    for (const line of [
      'Jodi Game',
      'You can pick satta number from 00 to 99 Like 23,34,45,52,22,00',
      'Crossing Game',
      'Like 3x3 || 4x4 || 5x5 you can play like this',
      'Wingo Game',
      'Red colour x2 || Green colour x2 || Violet colour x 4.5 || Numbers. X 9',
      '1RS * 100RS = 100RS',
      '10RS * 100RS = 1000RS',
    ])
      expect(screen.getByText(line)).toBeTruthy();
  });

  it('"Our Website" opens the public site over HTTPS', async () => {
    await renderSignedIn();
    await openDrawerEntry('Our Website');
    // The label is on the web view itself, so its `source` prop can be read straight from the
    // element found.
    const site = await screen.findByLabelText('Our Website');
    expect(site.props.source).toEqual({ uri: 'https://tirvomatka.example' });
  });
});
