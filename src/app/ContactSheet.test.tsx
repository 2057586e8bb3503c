/*
 * Draws the contact sheet alone against a local scripted server, with the opening of links
 * replaced by a spy. A test sets the server's answer, lets the contact request finish, presses
 * through the sheet and checks the exact address handed to the system. Server and spy are shared,
 * so their records are emptied before each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { queryClient } from '../backend/queries';
import { setBackendUrl } from '../backend/rest';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { ContactSheet } from './ContactSheet';

let server: ScriptedServer;
/**
 * Resolves to true because the sheet calls catch on the result and needs a promise.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

beforeAll(async () => {
  server = await startScriptedServer();
  setBackendUrl(server.baseUrl);
});
afterAll(() => server.stop());
beforeEach(() => {
  openURL.mockClear();
  // Emptied in place, since the server and the tests hold the same array.
  server.seen.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

async function openSheetAndPress(label: string) {
  await render(<Sheet />);
  await waitFor(() => expect(server.seen).toHaveLength(1));
  // The server has seen the request, but the reply may still be on its way. Failed replies change
  // nothing visible, so there is only a short pause to wait on.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await fireEvent.press(screen.getByRole('tab', { name: 'Contact us' }));
  expect(screen.getByText('Contact Us')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText(label));
  // The match is case-sensitive: "Contact Us" is the sheet's title, while the tab's "Contact us"
  // stays on screen.
  expect(screen.queryByText('Contact Us')).toBeNull();
}

const Sheet = () => (
  <QueryClientProvider client={queryClient}>
    <ContactSheet />
  </QueryClientProvider>
);

describe('the contact sheet', () => {
  it('asks for the contact details once, with GET', async () => {
    server.answer(200, '{"resp":true}');
    await render(<Sheet />);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      url: '/dashboard/Application-MobileAPI/contactus/index.php',
    });
  });

  // The three values of resp count as success. The ampersand in the message must become %26, or it
  // would end the text parameter early.
  it.each([true, 1, '1'])('opens the encoded chat address when resp is %p', async (resp) => {
    server.answer(
      200,
      JSON.stringify({
        resp,
        phone: '+91 90000',
        whatsappnum: '91 9000000002',
        whatsappmsg: 'Hi & welcome',
      }),
    );
    await openSheetAndPress('Chat on WhatsApp');
    expect(openURL).toHaveBeenCalledWith(
      'https://api.whatsapp.com/send?phone=91%209000000002&text=Hi%20%26%20welcome',
    );
  });

  it('calls the phone number as received', async () => {
    server.answer(
      200,
      JSON.stringify({ resp: true, phone: '+91 90000', whatsappnum: '1', whatsappmsg: '' }),
    );
    await openSheetAndPress('Call us');
    expect(openURL).toHaveBeenCalledWith('tel:+91 90000');
  });

  // The second row does carry values, yet the address stays empty: resp decides, not the presence
  // of the fields.
  it.each([
    ['a failed request', 500, '{"resp":false,"msg":"down"}'],
    ['resp false', 200, '{"resp":false,"phone":"1","whatsappnum":"2","whatsappmsg":"3"}'],
  ])('leaves the values empty after %s', async (_, status, text) => {
    server.answer(status, text);
    await openSheetAndPress('Chat on WhatsApp');
    expect(openURL).toHaveBeenCalledWith('https://api.whatsapp.com/send?phone=&text=');
  });

  it('closes with "X"', async () => {
    server.answer(200, '{"resp":true}');
    await render(<Sheet />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Contact us' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Contact Us')).toBeNull();
  });
});
