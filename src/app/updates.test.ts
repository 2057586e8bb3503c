/*
 * Runs `checkForUpdate` with a made-up updates service and judges it by the lines logged, the
 * dialog requested and the calls the service received. The current time is passed in as an
 * argument, so an hour's delay costs no waiting. Retry records live in AsyncStorage, which is
 * cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../backend/log';
import * as alert from '../device/alert';
import {
  checkForUpdate,
  UP_TO_DATE_LINE,
  UPDATE_AVAILABLE_LINE,
  type UpdatesService,
} from './updates';

const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
/**
 * Spying on the module's export lets the check run without a real dialog, while `mock.calls` keeps
 * the buttons for a test to press.
 */
const showAlert = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
const HOUR = 60 * 60 * 1000;

/**
 * By default an optional update "u2" is offered to an app running "running"; its manifest has no
 * mandatory flag, so the dialog path is taken.
 */
function service(overrides: Partial<UpdatesService> = {}): jest.Mocked<UpdatesService> {
  return {
    isEnabled: true,
    updateId: 'running',
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true, manifest: { id: 'u2' } })),
    fetchUpdateAsync: jest.fn(async () => ({})),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<UpdatesService>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockClear` forgets the calls but keeps the silent implementations.
  warn.mockClear();
  showAlert.mockClear();
});

describe('the update check', () => {
  it('counts as up to date where updates are not enabled, without asking', async () => {
    const updates = service({ isEnabled: false });
    await checkForUpdate(updates);
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(UP_TO_DATE_LINE);
  });

  it('says up to date when nothing waits, and ignores a failed check', async () => {
    await checkForUpdate(
      service({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })) }),
    );
    expect(warn).toHaveBeenCalledWith('The app is up to date!');
    warn.mockClear();
    await checkForUpdate(
      service({ checkForUpdateAsync: jest.fn(() => Promise.reject(new Error('offline'))) }),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it('asks with the dialog, installs at once on consent, and writes the line', async () => {
    const updates = service();
    await checkForUpdate(updates);
    expect(warn).toHaveBeenCalledWith('An update is available! Should we download it?');
    expect(warn).toHaveBeenCalledWith(UPDATE_AVAILABLE_LINE);
    const [, , buttons] = showAlert.mock.calls[0];
    buttons.find((button) => button.text === 'Install')?.onPress?.();
    // The button's handler returns nothing to await, so one timer turn lets fetch, the pending
    // entry and reload follow each other.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updates.fetchUpdateAsync).toHaveBeenCalled();
    expect(updates.reloadAsync).toHaveBeenCalled();
  });

  it('retries a rolled-back update only after an hour, and at most 40 times', async () => {
    // "u2" is pending but "running" runs, so the first check records attempt 1 with `failedAt`
    // 1000 and removes the pending entry. No time has passed, so nothing is offered.
    await AsyncStorage.setItem('Updates:pending', JSON.stringify({ updateId: 'u2' }));
    // The app came back on the old bundle: the update did not stick.
    await checkForUpdate(service(), 1_000);
    expect(showAlert).not.toHaveBeenCalled();
    // Exactly one hour is enough, as the comparison is `>=`. The pending entry is gone, so the
    // attempts stay at 1.
    await checkForUpdate(service(), 1_000 + HOUR);
    expect(showAlert).toHaveBeenCalledTimes(1);

    // Ten hours satisfy the delay, but 40 < 40 is false, so the limit alone refuses the update.
    await AsyncStorage.setItem(
      'Updates:rollback',
      JSON.stringify({ updateId: 'u2', attempts: 40, failedAt: 0 }),
    );
    showAlert.mockClear();
    await checkForUpdate(service(), 10 * HOUR);
    expect(showAlert).not.toHaveBeenCalled();
    expect(warn).toHaveBeenLastCalledWith(UP_TO_DATE_LINE);
  });
});
