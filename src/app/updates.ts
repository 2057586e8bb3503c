import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import { log } from '../backend/log';
import { showAlert } from '../device/alert';

/** How the app takes over-the-air updates. */
export const updatePolicy = {
  updateDialog: true,
  installMode: 'immediate',
  mandatoryInstallMode: 'onNextResume',
  checkFrequency: 'manual',
  rollbackRetry: { delayMs: 60 * 60 * 1000, maxRetryAttempts: 40 },
} as const;

export const UPDATE_AVAILABLE_LINE = 'An update is available! Should we download it?';
export const UP_TO_DATE_LINE = 'The app is up to date!';

const ROLLBACK_KEY = 'Updates:rollback';
const PENDING_KEY = 'Updates:pending';

/** The part of expo-updates the check uses, so a test can stand in for the platform. */
export type UpdatesService = {
  isEnabled: boolean;
  updateId: string | null;
  checkForUpdateAsync: () => Promise<{ isAvailable: boolean; manifest?: unknown }>;
  fetchUpdateAsync: () => Promise<unknown>;
  reloadAsync: () => Promise<void>;
};

type RollbackRecord = { updateId: string; attempts: number; failedAt: number };

const manifestId = (manifest: unknown): string | undefined =>
  manifest && typeof manifest === 'object' && 'id' in manifest
    ? String((manifest as { id: unknown }).id)
    : undefined;

const isMandatory = (manifest: unknown): boolean => {
  const extra = (manifest as { extra?: { expoClient?: { extra?: { mandatory?: unknown } } } })
    ?.extra?.expoClient?.extra;
  return extra?.mandatory === true;
};

async function readJson<T>(key: string): Promise<T | undefined> {
  const text = await AsyncStorage.getItem(key);
  return text ? (JSON.parse(text) as T) : undefined;
}

/**
 * expo-updates itself rolls back to the last working bundle when a new one fails to launch
 * and marks the app as started once its first screen runs. What it lacks is a retry policy for
 * the rolled-back update; this is the bookkeeping: an update that was launched and did not stick
 * is retried no sooner than an hour later, at most 40 times.
 */
async function mayInstall(service: UpdatesService, updateId: string | undefined, now: number) {
  const pending = await readJson<{ updateId: string }>(PENDING_KEY);
  let record = await readJson<RollbackRecord>(ROLLBACK_KEY);
  if (pending && pending.updateId !== service.updateId) {
    const attempts = record?.updateId === pending.updateId ? record.attempts + 1 : 1;
    record = { updateId: pending.updateId, attempts, failedAt: now };
    await AsyncStorage.setItem(ROLLBACK_KEY, JSON.stringify(record));
  }
  await AsyncStorage.removeItem(PENDING_KEY);
  if (!updateId || record?.updateId !== updateId) return true;
  const { delayMs, maxRetryAttempts } = updatePolicy.rollbackRetry;
  return record.attempts < maxRetryAttempts && now - record.failedAt >= delayMs;
}

async function install(service: UpdatesService, updateId: string | undefined, mandatory: boolean) {
  await service.fetchUpdateAsync();
  if (updateId) await AsyncStorage.setItem(PENDING_KEY, JSON.stringify({ updateId }));
  if (!mandatory) {
    await service.reloadAsync();
    return;
  }
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') {
      subscription.remove();
      void service.reloadAsync();
    }
  });
}

/**
 * Asks once whether an update waits, without holding up the first drawing. Where updates are
 * not enabled (the web, development builds) the app counts as up to date. Failures are ignored.
 */
export async function checkForUpdate(
  service: UpdatesService = Updates as unknown as UpdatesService,
  now: number = Date.now(),
): Promise<void> {
  try {
    if (!service.isEnabled) {
      log.warn(UP_TO_DATE_LINE);
      return;
    }
    const result = await service.checkForUpdateAsync();
    const updateId = manifestId(result.manifest);
    if (!result.isAvailable || !(await mayInstall(service, updateId, now))) {
      log.warn(UP_TO_DATE_LINE);
      return;
    }
    const mandatory = isMandatory(result.manifest);
    const start = () => void install(service, updateId, mandatory).catch(() => undefined);
    if (mandatory) start();
    else
      showAlert('Update available', 'A new version of Tirvo Matka is ready. Install it now?', [
        { text: 'Later', style: 'cancel' },
        { text: 'Install', onPress: start },
      ]);
    log.warn(UPDATE_AVAILABLE_LINE);
  } catch {
    // A failed check changes nothing: the app goes on with what it has.
  }
}
