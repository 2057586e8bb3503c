/*
 * Checks the daily reconciliation against a day whose movements are known to the paisa. `busyDay`
 * plays that day through the domain functions, moving the test clock from noon past a colour draw
 * and the market's close, and its order matters because later steps use up what earlier ones paid.
 * The first test compares the figures with sums worked out by hand; the others spoil the finished
 * day in one way each and expect the matching figure to show it.
 */
import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatches, newPlayer, type Player } from '../testing/players';
import { placeByNumber } from './bets';
import { placeColourBet } from './colourBets';
import { drawDuePeriods } from './colourDraws';
import { periodAt } from './colourPeriods';
import { confirmDeposit, openDeposit, setDepositMode } from './deposits';
import {
  adjustWalletAs,
  approveDepositAs,
  approveWithdrawalAs,
  enterResultAs,
  rejectWithdrawalAs,
} from './operatorActions';
import { ROLES, type Actor } from './operators';
import { reconcile } from './reconciliation';
import { registerUser } from './users';
import { credit, exchangeIntoDeposit } from './wallet';
import { placeWithdrawal } from './withdrawals';

// 12:00 in India on a Wednesday; Kalyan Day (id 4) closes at 14:30.
const NOON = '2026-12-23T06:30:00.000Z';
const DAY = '2026-12-23';

/**
 * An actor holding every role, told apart from others only by its key. Steps that need two people
 * therefore use two keys.
 */
const owner = (key: string): Actor => ({
  key,
  name: key,
  operatorId: null,
  roles: ROLES,
  address: 'test',
});
const office = { twoPersonRupees: 25000, resultTwoPerson: false, correctionHours: 24 };
/**
 * Rupees paid per rupee staked: the 20 on jodi 45 wins 20 × 90 = 1,800 and the 10 on 54 wins 900.
 */
const rates = { jodi: 90, haruf: 9 };

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend({ at: NOON });
});
afterEach(() => backend.stop());

/**
 * Functions rather than constants, because `backend` is replaced before each test and must be read
 * at the time of the call.
 */
const services = () => ({ db: backend.db, clock: backend.clock });
const payments = () => backend.config.payments;

async function deposit(player: Player, rupees: number, mode: 'QR' | 'GATEWAY') {
  // `openDeposit` is not told the mode, so it has to be set beforehand. The setting stays in place
  // until the next call changes it.
  await setDepositMode(backend.db, mode);
  const opened = await openDeposit(
    backend.db,
    backend.clock,
    payments(),
    'https://tirvomatka.example',
    player.userId,
    rupees,
  );
  if (mode === 'GATEWAY') {
    // The player pays on the stand-in's page.
    const order = backend.upiOrders.get(opened.txn_id)!;
    await fetch(`${backend.gatewayOrigin}/pay/${order.token}/pay`, { method: 'POST' });
  }
  await confirmDeposit(backend.db, backend.clock, payments(), player.userId, opened.txn_id);
  const row = await backend.db
    .selectFrom('deposits')
    .select(['id', 'txn_id'])
    .where('txn_id', '=', opened.txn_id)
    .executeTakeFirstOrThrow();
  // A QR deposit is credited only by an operator's approval, whereas the gateway one needs none
  // after its payment.
  if (mode === 'QR') await approveDepositAs(services(), owner('cashier'), payments(), row.id);
  return row;
}

async function withdraw(player: Player, rupees: number) {
  await placeWithdrawal(backend.db, backend.clock, payments(), player.userId, {
    amount: String(rupees),
    paymenttype: 'UPI',
    upinumber: '9876501234',
  });
  // Takes the newest withdrawal of any player, which is the one just placed only as long as
  // withdrawals are made one at a time.
  return (
    await backend.db
      .selectFrom('withdrawals')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;
}

/** A day with every kind of movement: deposits by QR and gateway, a referral commission,
 * bids and their payouts, a colour bet and its draw, exchanges, withdrawals paid and returned,
 * operator credits and debits, a correction that leaves a debt, and its repayment. */
async function busyDay() {
  const referrer = await newPlayer(backend, { deposit: 100 });
  const referredId = await registerUser(backend.db, backend.clock, {
    name: 'Referred Player',
    email: 'referred@tirvo.test',
    phone: '8200000001',
    password: 'secret12',
    referralCode: referrer.id,
  });
  // Only the ids are the referred player's own. The other fields, the token among them, are still
  // the referrer's, so use this object with domain calls that take a user id and not for requests.
  const referred: Player = { ...referrer, id: String(referredId), userId: referredId };
  const player = await newPlayer(backend, { deposit: 500 });
  await deposit(referred, 1000, 'QR');
  await deposit(player, 2000, 'GATEWAY');
  await placeByNumber(backend.db, backend.clock, player.userId, 4, 'Open Play Game', [
    { id: '45', value: '20' },
  ]);
  await placeByNumber(backend.db, backend.clock, referred.userId, 4, 'Open Play Game', [
    { id: '54', value: '10' },
  ]);
  await placeColourBet(backend.db, backend.clock, backend.config.colour, player.userId, {
    period: periodAt(backend.clock.now(), backend.config.colour.periodSeconds).id,
    gametype: 'parity',
    selectnumber: 'Green',
    contractmoney: '10',
    contractcount: '3',
  });
  // Moves past the end of the period just bet on, so that the draw below finds it due.
  backend.clock.advance(backend.config.colour.periodSeconds * 1000);
  await drawDuePeriods(backend.db, backend.clock, backend.config.colour);
  backend.clock.set('2026-12-23T09:35:00.000Z'); // 15:05, Kalyan Day closed
  await enterResultAs(services(), owner('desk'), office, rates, {
    kind: 'declare',
    marketId: 4,
    date: DAY,
    number: '45',
  });
  await exchangeIntoDeposit(backend.db, backend.clock, player.userId, 'winning');
  // The referred player bid on 54 and 45 was declared, so this promotion is all their winning pot
  // holds so far.
  await adjustWalletAs(services(), owner('owner'), referred.userId, {
    kind: 'credit',
    pot: 'winning',
    paise: 150000,
    reason: 'promotion',
  });
  await adjustWalletAs(services(), owner('owner'), player.userId, {
    kind: 'debit',
    pot: 'deposit',
    paise: 5000,
    reason: 'duplicate credit',
  });
  await approveWithdrawalAs(services(), owner('cashier'), office, await withdraw(referred, 500));
  await rejectWithdrawalAs(
    services(),
    owner('cashier'),
    await withdraw(referred, 300),
    'wrong account',
  );
  // The correction takes back 1,800 the player has exchanged: it becomes a debt, and the next
  // deposit repays it.
  await enterResultAs(services(), owner('desk'), office, rates, {
    kind: 'correct',
    marketId: 4,
    date: DAY,
    number: '54',
  });
  // The same correction again, from a second actor. The two entries count as one: the day's
  // corrections come to 900 rupees, a single payout for 54.
  await enterResultAs(services(), owner('second'), office, rates, {
    kind: 'correct',
    marketId: 4,
    date: DAY,
    number: '54',
  });
  // All 1,000 go towards the debt of 1,800, leaving 800 owed. The deposit still counts in full as
  // credited, and the repayment appears separately.
  await deposit(player, 1000, 'QR');
  return { player, referrer, referred };
}

describe('the reconciliation of a day', () => {
  it('holds on a day with every kind of movement, each figure in its place', async () => {
    await busyDay();
    expect(await ledgerMismatches(backend)).toEqual([]);
    const day = await reconcile(backend.db, DAY);
    // Figures are in paise. Credited is 1,000 + 2,000 + 1,000 rupees; stakes are bids of 20 and 10
    // and a colour bet of 10 × 3, together 60. The paid withdrawal took 500 from the player and
    // sent 490, the charge being 10. The returned 300 left and came back, so it has no part in the
    // identity.
    expect(day).toMatchObject({
      start: 0,
      credited: 400000,
      depositsByMode: [
        { mode: 'GATEWAY', count: 1, paise: 200000 },
        { mode: 'QR', count: 2, paise: 200000 },
      ],
      withdrawalsPaid: { count: 1, paise: 50000, sent: 49000 },
      withdrawalsReturned: { count: 1, paise: 30000 },
      stakes: 6000,
      commissions: 5000,
      // The opening balances (the demo player's too) and the promotion.
      operatorCredits: 50000 + 60000 + 150000,
      operatorDebits: 5000,
      // The new winner's 900; the 1,800 taken back was exchanged already, so it became a debt,
      // of which the next deposit repaid 1,000.
      corrections: 90000,
      debtsRepaid: 100000,
      difference: 0,
      unexplained: 0,
      potsAgainstLedger: 0,
      gatewayMatched: 1,
      gatewayUnmatched: [],
    });
    // Payouts have no fixed figure above, so the revenue is checked by its formula. Repaid debts
    // are added because they win back part of an earlier payout.
    expect(day.grossGamingRevenue).toBe(
      day.stakes - day.payouts - day.corrections + day.debtsRepaid,
    );
    expect(day.end).toBe(day.expectedEnd);
    // The day before and the day after hold too, and a range sums the days.
    const after = await reconcile(backend.db, '2026-12-24');
    // No ledger row is dated after the 23rd, so nothing is subtracted from today's pots and start
    // and end are equal.
    expect(after).toMatchObject({ start: day.end, end: day.end, difference: 0 });
    const range = await reconcile(backend.db, '2026-12-22', '2026-12-24');
    expect(range).toMatchObject({ start: 0, end: day.end, credited: day.credited, difference: 0 });
  });

  // The sign tells which side is too high: −1 when the pots hold money the records lack, 1 when
  // the records claim money the pots never got.
  it.each([
    [
      'a movement that no record explains',
      -1,
      async (player: Player) =>
        credit(backend.db, backend.clock, player.userId, {
          pot: 'winning',
          paise: 1234,
          reason: 'a mistake',
        }),
    ],
    [
      'a deposit marked credited that never reached its pot',
      1,
      async (player: Player) => {
        // `decided_at` must fall within the day and the status must be the completed one, or the
        // reconciliation would not count this row.
        const { id } = await backend.db
          .insertInto('deposits')
          .values({
            user_id: player.userId,
            txn_id: 'DPPLANTED',
            amount: 1234,
            mode: 'QR',
            status: 2,
            review: 1,
            screenshot: null,
            created_at: backend.clock.now().toISOString(),
            decided_at: backend.clock.now().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
    ],
  ])('reports %s by how much the identity fails', async (_, sign, plant) => {
    const { player } = await busyDay();
    await plant(player);
    const day = await reconcile(backend.db, DAY);
    // The stray credit raises the end but not the expected end, giving 1234. The planted deposit
    // raises only the expected end, giving −1234.
    expect(day.difference).toBe(-sign * 1234);
  });

  it('reports pots that differ from their ledger, and gateway deposits without a paid order of their amount', async () => {
    const { player } = await busyDay();
    // Changes the pot without a ledger row. Start and end are both derived from the present pots,
    // so both rise by 700 and the identity still holds; only the comparison with the whole ledger
    // shows it.
    await backend.db
      .updateTable('pots')
      .set((eb) => ({ bonus: eb('bonus', '+', 700) }))
      .where('user_id', '=', player.userId)
      .execute();
    const gateway = await deposit(player, 500, 'GATEWAY');
    // Status and order id are kept right because the first mismatch found is the one reported.
    // Only the amount differs: 50.00 is 5,000 paise against the 50,000 deposited.
    await backend.db
      .updateTable('deposits')
      .set({
        gateway_answer: JSON.stringify({
          status: 'success',
          client_txn_id: gateway.txn_id,
          amount: '50.00',
        }),
      })
      .where('id', '=', gateway.id)
      .execute();
    const day = await reconcile(backend.db, DAY);
    expect(day.potsAgainstLedger).toBe(700);
    // The gateway deposit of 2,000 from the busy day keeps its own answer and still matches.
    expect(day.gatewayMatched).toBe(1);
    expect(day.gatewayUnmatched).toEqual([
      {
        id: gateway.id,
        txnId: gateway.txn_id,
        amount: 50000,
        why: "the gateway's order is of ₹ 50.00",
      },
    ]);
  });
});
