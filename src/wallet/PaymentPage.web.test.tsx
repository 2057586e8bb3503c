import { act, render, screen } from '@testing-library/react-native';

import { PaymentPage } from './PaymentPage.web';

/**
 * The framed payment page on the web: only what the frame's own window posts, on the gateway's
 * origin, reaches the screen; another window or another origin posting the same text is not heard.
 */
const GATEWAY = 'https://pay.tirvo.test:8443/pay/ord_1';
const PAID = JSON.stringify({ type: 'paymentResponse', client_txn_id: 'ord_1' });

// The phone-side test environment has a window without events: a real event target stands in.
const events = new EventTarget();
const frameWindow = { name: 'the payment frame' };
beforeAll(() => {
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
});

async function showPage(uri = GATEWAY) {
  const onMessage = jest.fn();
  const view = await render(<PaymentPage uri={uri} onMessage={onMessage} />);
  // The frame element as the page holds it: its window is the one a real frame would have.
  Object.assign(screen.container.children[0] as object, { contentWindow: frameWindow });
  return { onMessage, view };
}

const post = (message: { origin: string; source: unknown; data: unknown }) =>
  act(() => {
    events.dispatchEvent(Object.assign(new Event('message'), message));
  });

it('hears the text its own frame posts on the gateway origin', async () => {
  const { onMessage } = await showPage();
  await post({ origin: 'https://pay.tirvo.test:8443', source: frameWindow, data: PAID });
  expect(onMessage.mock.calls).toEqual([[PAID]]);
});

it.each([
  ['another origin', { origin: 'https://evil.test', source: frameWindow, data: PAID }],
  [
    'the same host on another port',
    { origin: 'https://pay.tirvo.test', source: frameWindow, data: PAID },
  ],
  ['another window', { origin: 'https://pay.tirvo.test:8443', source: {}, data: PAID }],
  ['no window', { origin: 'https://pay.tirvo.test:8443', source: null, data: PAID }],
  [
    'a message that is no text',
    {
      origin: 'https://pay.tirvo.test:8443',
      source: frameWindow,
      data: { type: 'paymentResponse' },
    },
  ],
])('does not hear %s', async (_, message) => {
  const { onMessage } = await showPage();
  await post(message);
  expect(onMessage).not.toHaveBeenCalled();
});

it('listens on the new origin alone after the address changes, and stops once it is gone', async () => {
  const { onMessage, view } = await showPage();
  await view.rerender(
    <PaymentPage uri="https://other.tirvo.test/pay/ord_2" onMessage={onMessage} />,
  );
  Object.assign(screen.container.children[0] as object, { contentWindow: frameWindow });
  await post({ origin: 'https://pay.tirvo.test:8443', source: frameWindow, data: PAID });
  expect(onMessage).not.toHaveBeenCalled();
  await post({ origin: 'https://other.tirvo.test', source: frameWindow, data: PAID });
  expect(onMessage.mock.calls).toEqual([[PAID]]);
  await view.unmount();
  await post({ origin: 'https://other.tirvo.test', source: frameWindow, data: PAID });
  expect(onMessage).toHaveBeenCalledTimes(1);
});
