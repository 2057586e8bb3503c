/*
 * Runs the operator actions against a test backend and checks what they leave behind: audit rows,
 * wallet pots and the status of a withdrawal. One table maps each action name to a call that first
 * makes the record it needs, and both the role cases and the audit log test take their calls from
 * it. The tests share the `backend` and `player` variables, which are replaced before each test,
 * so the helpers read them when called. After each test the ledger check must come back empty,
 * whatever the test itself expected.
 */
import { sql } from 'kysely';

import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, rupeePots, type Player } from '../testing/players';
import { confirmDeposit, openDeposit, setDepositMode } from './deposits';
import {
  addBannerAs,
  approveDepositAs,
  approveWithdrawalAs,
  adjustWalletAs,
  enterResultAs,
  rejectDepositAs,
  sendNotificationAs,
  setBlockedAs,
  setNoticeAs,
} from './operatorActions';
import type { Actor, Role } from './operators';
import { placeWithdrawal } from './withdrawals';

// 15:05 in India: Kalyan Day (id 4) has closed and waits for its result.
const AFTER_CLOSE = '2026-12-23T09:35:00.000Z';

let backend: TestBackend;
let player: Player;
// A new backend for each test means the audit log starts without rows of an earlier one, which the
// exact row lists below depend on. The amounts are rupees: 100 in the deposit pot, and enough
// winnings for the largest withdrawal placed here, 30000.
beforeEach(async () => {
  backend = await startTestBackend({ at: AFTER_CLOSE });
  player = await newPlayer(backend, { deposit: 100, winning: 40000 });
});
afterEach(async () => {
  expect(await ledgerMismatches(backend)).toEqual([]);
  await backend.stop();
});

/**
 * The key is what tells operators apart when a withdrawal needs two of them, so calling this twice
 * with "a" stands for the same person. The name, not the key, is what the audit rows show as the
 * actor.
 */
const as = (key: string, ...roles: Role[]): Actor => ({
  key,
  name: `${key}@tirvo.test`,
  operatorId: null,
  roles,
  address: '10.0.0.7',
});
/**
 * A function rather than a constant, because `backend` is not set until `beforeEach` has run and
 * changes with every test.
 */
const services = () => ({ db: backend.db, clock: backend.clock });
/**
 * The withdrawal cases sit on both sides of the 25000 here. With `resultTwoPerson` false, one
 * operator's entry is enough to declare a result.
 */
const office = { twoPersonRupees: 25000, resultTwoPerson: false, correctionHours: 24 };

/**
 * Takes a deposit through the player's side up to the point where an operator can decide on it.
 * The mode must be set before the deposit is opened. The domain functions are called directly, not
 * their "As" forms, so this preparation adds no rows to the audit log.
 */
async function depositInReview(rupees: number) {
  await setDepositMode(backend.db, 'QR');
  const { txn_id } = await openDeposit(
    backend.db,
    backend.clock,
    backend.config.payments,
    'https://tirvomatka.example',
    player.userId,
    rupees,
  );
  await confirmDeposit(backend.db, backend.clock, backend.config.payments, player.userId, txn_id);
  const row = await backend.db
    .selectFrom('deposits')
    .select('id')
    .where('txn_id', '=', txn_id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Places a withdrawal and finds its id as the highest in the table. That holds because the tests
 * place their withdrawals one at a time on a backend of their own.
 */
async function withdrawal(rupees: number) {
  await placeWithdrawal(backend.db, backend.clock, backend.config.payments, player.userId, {
    amount: String(rupees),
    paymenttype: 'UPI',
    upinumber: '9876501234',
  });
  const row = await backend.db
    .selectFrom('withdrawals')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

const auditRows = () => backend.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

/** Each action as an operator takes it, on a record made for it. */
const ACTIONS: Record<string, (actor: Actor) => Promise<unknown>> = {
  'deposit.approve': async (actor) =>
    approveDepositAs(services(), actor, backend.config.payments, await depositInReview(200)),
  'deposit.reject': async (actor) =>
    rejectDepositAs(services(), actor, await depositInReview(200), 'not received'),
  'withdrawal.approve': async (actor) =>
    approveWithdrawalAs(services(), actor, office, await withdrawal(1000)),
  'result.declare': (actor) =>
    enterResultAs(
      services(),
      actor,
      office,
      { jodi: 90, haruf: 9 },
      { kind: 'declare', marketId: 4, date: '2026-12-23', number: '45' },
    ),
  'player.block': (actor) => setBlockedAs(services(), actor, player.userId, true, 'chargebacks'),
  'wallet.credit': (actor) =>
    adjustWalletAs(services(), actor, player.userId, {
      kind: 'credit',
      pot: 'bonus',
      paise: 5000,
      reason: 'goodwill',
    }),
  'notice.set': (actor) =>
    setNoticeAs(services(), actor, { title: 'Diwali', details: 'Open all night', image: '' }),
  'banner.add': (actor) => addBannerAs(services(), actor, 'banner-2.png'),
  'notification.send': (actor) =>
    sendNotificationAs(services(), actor, {
      title: 'Hello',
      text: 'Welcome',
      userId: player.userId,
    }),
};

describe('roles against actions', () => {
  type Case = [Role, string, boolean];
  // Each case is a role, an action and whether that role may take it. An action missing from
  // `ACTIONS` would fail at the call, so a new case needs an entry there first.
  it.each<Case>([
    ['cashier', 'deposit.approve', true],
    ['cashier', 'deposit.reject', true],
    ['cashier', 'withdrawal.approve', true],
    ['cashier', 'result.declare', false],
    ['cashier', 'player.block', false],
    ['cashier', 'wallet.credit', false],
    ['results', 'result.declare', true],
    ['results', 'deposit.approve', false],
    ['results', 'withdrawal.approve', false],
    ['support', 'player.block', true],
    ['support', 'notice.set', true],
    ['support', 'banner.add', true],
    ['support', 'notification.send', true],
    ['support', 'wallet.credit', false],
    ['support', 'deposit.reject', false],
    ['admin', 'wallet.credit', true],
    ['admin', 'deposit.approve', true],
    ['admin', 'result.declare', true],
  ])('%s may %s: %s, and the attempt is audited', async (role, action, allowed) => {
    const actor = as('op', role);
    // The deposit or withdrawal is made while the arguments are awaited, before the roles are
    // checked, so a refused role is tested on a record that really exists.
    const attempt = ACTIONS[action](actor);
    if (allowed) await attempt;
    else await expect(attempt).rejects.toThrow(/Your roles do not allow this/);
    const rows = (await auditRows()).filter((row) => row.action === action);
    // The whole list is compared, so an attempt must leave exactly one row: a refused one is not
    // dropped, and an allowed one is not written twice.
    expect(rows).toEqual([
      expect.objectContaining({
        actor: 'op@tirvo.test',
        address: '10.0.0.7',
        outcome: allowed ? 'done' : 'refused',
      }),
    ]);
  });
});

describe('the audit log', () => {
  it('writes every action with who, from where, on what, and the values before and after', async () => {
    const admin = as('owner', 'admin');
    // The actions run one after another, not side by side, because the rows are then compared with
    // the keys of `ACTIONS` in order.
    for (const action of Object.values(ACTIONS)) await action(admin);
    const rows = await auditRows();
    expect(rows.map((row) => row.action)).toEqual(Object.keys(ACTIONS));
    expect(rows.every((row) => row.outcome === 'done' && row.actor === 'owner@tirvo.test')).toBe(
      true,
    );
    const credit = rows.find((row) => row.action === 'wallet.credit')!;
    expect(credit).toMatchObject({ target: `player ${player.userId} bonus`, detail: 'goodwill' });
    // The values are stored as JSON text with amounts in rupees: 5000 paise credited to an empty
    // bonus pot reads "0.00" before and "50.00" after.
    expect(JSON.parse(credit.before)).toEqual({ bonus: '0.00' });
    expect(JSON.parse(credit.after)).toEqual({ bonus: '50.00' });
    const block = rows.find((row) => row.action === 'player.block')!;
    expect(JSON.parse(block.before)).toEqual({ blocked: false });
    // A loose match, since the values after a block also carry the number of sessions ended.
    expect(JSON.parse(block.after)).toMatchObject({ blocked: true });
  });

  it('writes a refusal of the rules as a refused attempt, and the action is not taken', async () => {
    const cashier = as('cashier', 'cashier');
    const id = await depositInReview(300);
    await approveDepositAs(services(), cashier, backend.config.payments, id);
    await expect(
      approveDepositAs(services(), cashier, backend.config.payments, id),
    ).rejects.toThrow(/not waiting for review/);
    expect((await auditRows()).map((row) => [row.action, row.outcome, row.detail])).toEqual([
      ['deposit.approve', 'done', expect.stringContaining('DP')],
      ['deposit.approve', 'refused', `Deposit ${id} is not waiting for review`],
    ]);
    // 100 at the start plus one credit of 300. A second approval that took effect would make it
    // 700.
    expect(await rupeePots(backend, player)).toMatchObject({ deposit: 400 });
  });

  it.each([
    ['changed', sql`update audit_log set actor = 'someone else'`],
    ['removed', sql`delete from audit_log`],
  ])('refuses to have a row %s, on the engine itself', async (_, statement) => {
    // One row has to exist, or the update and the delete would have nothing to touch and the count
    // at the end would prove nothing.
    await setNoticeAs(services(), as('owner', 'admin'), { title: 'A', details: 'B', image: '' });
    // The driver's error may be of another test file's realm (the native module keeps the
    // class it was first given), so its words are read rather than its class.
    const refused = await statement.execute(backend.db).then(
      () => 'done',
      (failure: { message?: unknown }) => String(failure.message),
    );
    // A statement that goes through yields "done", which does not match, so the test fails without
    // a separate check.
    expect(refused).toMatch(/append-only/);
    expect(await auditRows()).toHaveLength(1);
  });
});

describe('a withdrawal above the two-person amount', () => {
  type Case = [string, number, string[], (string | RegExp)[]];
  // Each case gives the amount in rupees, the approvers in order and the outcome expected for
  // each. 25000 and 25001 pin the boundary: the amount itself still needs one operator, one rupee
  // more needs two.
  it.each<Case>([
    ['one operator pays a withdrawal at the amount', 25000, ['a'], ['paid']],
    ['two operators pay one above it', 25001, ['a', 'b'], ['first approval', 'paid']],
    [
      'the first approver cannot be the second',
      30000,
      ['a', 'a'],
      ['first approval', /needs a second operator/],
    ],
  ])('%s', async (_, rupees, approvers, outcomes) => {
    const id = await withdrawal(rupees);
    const seen: (string | RegExp)[] = [];
    // A refusal is caught and kept as its message, so every approver has an entry at the same
    // index as the expected outcome. The loop waits for each approval, as the second depends on
    // the first.
    for (const key of approvers)
      seen.push(
        await approveWithdrawalAs(services(), as(key, 'cashier'), office, id).catch(
          (failure: Error) => failure.message,
        ),
      );
    outcomes.forEach((expected, index) =>
      typeof expected === 'string'
        ? expect(seen[index]).toBe(expected)
        : expect(seen[index]).toMatch(expected),
    );
    const { status } = await backend.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(status).toBe(outcomes.at(-1) === 'paid' ? '2' : '1');
    // The hold empties when the withdrawal is paid. After a first approval alone, or a refused
    // second one, the full amount is still held and the status stays "1".
    expect(await rupeePots(backend, player)).toMatchObject({
      hold: outcomes.at(-1) === 'paid' ? 0 : rupees,
    });
  });
});
