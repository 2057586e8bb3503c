import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, Profiler, type ComponentType } from 'react';
import type { Socket } from 'socket.io-client';

import { AuthProvider } from '../backend/AuthContext';
import { setBackendUrl } from '../backend/rest';
import { setAuthenticationID } from '../backend/session';
import { createLiveSocket, SocketContext } from '../backend/socket';
import { startLiveSocketServer, type LiveSocketServer } from '../testing/liveSocketServer';
import { byPath, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { ColorGame } from './ColorGame';

/** The parts of the screen that committed, in order, one entry per part and commit. */
const mockCommits: string[] = [];

/**
 * The module with its component wrapped in a Profiler that notes each commit of that part. It runs
 * when the screen's module loads, after the imports above.
 */
function mockProfiled(path: string, name: string) {
  const actual = jest.requireActual(path) as Record<string, ComponentType<object>>;
  const Part = actual[name];
  function Profiled(props: object) {
    return createElement(
      Profiler,
      { id: name, onRender: () => mockCommits.push(name) },
      createElement(Part, props),
    );
  }
  return { ...actual, [name]: Profiled };
}

jest.mock('./PeriodRow', () => mockProfiled('./PeriodRow', 'PeriodRow'));
jest.mock('./ChoiceButtons', () => mockProfiled('./ChoiceButtons', 'ChoiceButtons'));
jest.mock('./RecordTable', () => mockProfiled('./RecordTable', 'RecordTable'));
jest.mock('./MyRecordTable', () => mockProfiled('./MyRecordTable', 'MyRecordTable'));
jest.mock('./ColorGameModel', () => mockProfiled('./ColorGameModel', 'ColorGameModel'));
jest.mock('./ColorMatchModal', () => mockProfiled('./ColorMatchModal', 'ColorMatchModal'));
jest.mock('../lobby/NoticePopup', () => mockProfiled('../lobby/NoticePopup', 'NoticePopup'));
jest.mock('../ui/SegmentedControl', () =>
  mockProfiled('../ui/SegmentedControl', 'SegmentedControl'),
);

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let backend: ScriptedServer;
let live: LiveSocketServer;
let client: Socket;
let screenCommits = 0;

beforeAll(async () => {
  [backend, live] = await Promise.all([startScriptedServer(), startLiveSocketServer()]);
  setBackendUrl(backend.baseUrl);
  client = createLiveSocket(live.address);
  await AsyncStorage.clear();
  await setAuthenticationID('5');
});
afterAll(async () => {
  client.disconnect();
  await Promise.all([backend.stop(), live.stop()]);
});

const rows = (count: number, make: (index: number) => object) =>
  Array.from({ length: count }, (_, index) => make(index));

/** Pushes one second and waits until the screen has drawn it. */
async function tick(countdown: string, updated = false) {
  live.push('data-update', { updated, data: `${countdown}@@@20261223-0451@@@9f2c` });
  await screen.findByText(countdown);
  await act(() => settle(50));
}

/** What committed while `run` ran: the parts, and the number of commits of the whole screen. */
async function commitsOf(run: () => Promise<void>) {
  mockCommits.length = 0;
  const before = screenCommits;
  await run();
  return { parts: [...mockCommits].sort(), commits: screenCommits - before };
}

it('draws only the period row on a second, and only what changed on a close or a refresh', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  backend.reply(
    byPath({
      '/colorgame/getallperiodnumber.php': {
        body: {
          results: rows(10, (index) => ({ id: index + 1, number: index + 1, joincolor: 1 })),
        },
      },
      '/colorgame/getmyrecordtable.php': {
        body: { results: rows(7, (index) => ({ period: `20261223-04${40 + index}`, status: 0 })) },
      },
      '/colorgame/getallrecordtable.php': {
        body: {
          resp: true,
          results: rows(5, (index) => ({ period_number: `20261223-04${index}`, number: index })),
        },
      },
      '/colorgame/getcontractmoney.php': { body: { results: [{ id: 1, amount: '10' }] } },
      '/wallet/getmywallet.php': { body: { msg: 'Success', data: { userwalletbalance: '480' } } },
    }),
  );
  await render(
    <Profiler id="screen" onRender={() => (screenCommits += 1)}>
      <AuthProvider>
        <SocketContext.Provider value={client}>
          <ColorGame />
        </SocketContext.Provider>
      </AuthProvider>
    </Profiler>,
  );
  await screen.findByText('20261223-040');
  await waitFor(() => expect(client.connected).toBe(true));
  await tick('1:41');

  // A second commits the period row and nothing else.
  expect(
    await commitsOf(async () => {
      await tick('1:40');
      await tick('1:39');
      await tick('1:38');
    }),
  ).toEqual({ parts: ['PeriodRow', 'PeriodRow', 'PeriodRow'], commits: 3 });

  // The second that closes betting redraws the buttons too; the next one only the row.
  expect(await commitsOf(() => tick('0:20'))).toEqual({
    parts: ['ChoiceButtons', 'PeriodRow'],
    commits: 1,
  });
  expect(await commitsOf(() => tick('0:19'))).toEqual({ parts: ['PeriodRow'], commits: 1 });

  // A refresh whose replies say what is shown already reopens the buttons and redraws nothing else.
  const refresh = await commitsOf(async () => {
    await tick('1:59', true);
    await waitFor(() => expect(mockCommits).toContain('ChoiceButtons'));
    await act(() => settle(300));
  });
  expect(refresh.parts).toEqual(['ChoiceButtons', 'PeriodRow']);
});
