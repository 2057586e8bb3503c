/*
 * Drives the sign-in count on a fresh backend per test. One test reserves and settles places by
 * hand to fix the order of a race, the other lets `countedCheck` do both; each ends by showing
 * that the budget is spent.
 */
import { startTestBackend, type TestBackend } from '../testing/harness';
import {
  countedCheck,
  reserveAttempt,
  settleAttempt,
  SIGN_IN_LIMIT,
  TooManyFailures,
} from './signInLimit';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.stop());

const ACCOUNT = 'user:1';
const ADDRESS = '203.0.113.7';
const check = (outcome: () => Promise<boolean>) =>
  countedCheck(backend.db, backend.clock, ACCOUNT, { address: ADDRESS, device: 0 }, outcome);

describe('the count of password checks', () => {
  it('keeps the failures that raced with a success counted', async () => {
    const racing = [];
    for (let i = 0; i < SIGN_IN_LIMIT.failures - 1; i++)
      racing.push(await reserveAttempt(backend.db, backend.clock, ACCOUNT, ADDRESS, 0));
    // Nine pending places leave room for a tenth. No failure is settled yet, so its `clears` is 0.
    const right = await reserveAttempt(backend.db, backend.clock, ACCOUNT, ADDRESS, 0);
    for (const attempt of racing) await settleAttempt(backend.db, attempt, false);
    // With `clears` at 0 this deletes only its own row.
    await settleAttempt(backend.db, right, true);
    // Nine failures stand: one more, and the address is held back.
    await expect(check(async () => false)).resolves.toBe(false);
    await expect(check(async () => true)).rejects.toBeInstanceOf(TooManyFailures);
  });

  it('counts a check that throws as a failure', async () => {
    // Each throw is settled as failed, then rethrown; ten fill the budget.
    for (let i = 0; i < SIGN_IN_LIMIT.failures; i++)
      await expect(check(() => Promise.reject(new Error('no hash')))).rejects.toThrow('no hash');
    await expect(check(async () => true)).rejects.toBeInstanceOf(TooManyFailures);
  });
});
