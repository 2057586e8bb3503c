import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

// A wait ends as soon as its condition holds; its limit only ends a test that is wrong. On a
// busy machine a screen takes far longer than RNTL's one second to settle.
configure({ asyncUtilTimeout: 15_000 });

// undici (the real HTTP client of the tests) reports resource timings when it loads; the test
// environment's performance object has no such call.
const timing = performance as unknown as { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The secure store has no native part under jest: keep its entries in memory.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
    __entries: entries,
  };
});

// The web view has no native part under jest: a plain view carries its props, so a test can read
// what it loads and post the page's messages.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

// FlashList measures the list and its items through native layout, which jest has not: give
// them a phone's size. (The package's own jest setup names an export that 2.0 no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: jest.fn(size(400, 900)),
    measureFirstChildLayout: jest.fn(size(400, 900)),
    measureItemLayout: jest.fn(size(400, 100)),
  };
});

// Each test starts from an empty cache of the backend's replies, as a fresh run of the app does;
// emptied at the end too, so that no timer of the cache keeps jest from exiting.
const emptyCache = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { queryClient } = require('./src/backend/queries') as { queryClient: { clear(): void } };
  queryClient.clear();
};
beforeEach(emptyCache);
afterAll(emptyCache);

afterAll(() => {
  // The live socket starts connecting when its module loads; stop it so jest can exit.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { liveSocket } = require('./src/backend/socket') as { liveSocket: { disconnect(): void } };
  liveSocket.disconnect();
});
