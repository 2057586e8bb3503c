import type { Db } from '../db/connect';
import { forUpdate } from '../db/dialect';
import type { Clock } from './clock';
import { rupees } from './money';
import { notify } from './notifications';
import { debit, potsOf, type Trx } from './wallet';

/**
 * Debts. A result correction takes back winnings that the wrong result paid; what the player's
 * winning pot no longer holds (withdrawn, exchanged, played) becomes a debt. The player's next
 * payouts and deposits settle it first: the transaction that credits them also takes what is
 * owed, oldest debt first, each taking a ledger row of its own ("debt-<id>"). A player's
 * withdrawals wait while a debt is open.
 */

/** What the player owes, in paise (0 when nothing). */
export async function owedBy(trx: Trx, userId: number): Promise<number> {
  const { owed } = await trx
    .selectFrom('debts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('outstanding'), eb.lit(0)).as('owed'))
    .where('user_id', '=', userId)
    .where('outstanding', '>', 0)
    .executeTakeFirstOrThrow();
  return Number(owed);
}

/** Records a debt left by a correction (in the correction's transaction). */
export async function openDebt(
  trx: Trx,
  clock: Clock,
  userId: number,
  correctionId: number,
  paise: number,
): Promise<void> {
  await trx
    .insertInto('debts')
    .values({
      user_id: userId,
      correction_id: correctionId,
      amount: paise,
      outstanding: paise,
      created_at: clock.now().toISOString(),
      settled_at: null,
    })
    .execute();
}

/**
 * Takes what the player owes from a credit that just reached one of their pots, up to its
 * amount; call it in the transaction of the credit, after it. Gives the paise taken.
 */
export async function settleDebts(
  trx: Trx,
  clock: Clock,
  userId: number,
  credited: { pot: 'deposit' | 'winning'; paise: number },
): Promise<number> {
  const { pot } = credited;
  const debts = await forUpdate(
    trx,
    trx
      .selectFrom('debts')
      .select(['id', 'outstanding'])
      .where('user_id', '=', userId)
      .where('outstanding', '>', 0)
      .orderBy('id'),
  ).execute();
  if (debts.length === 0) return 0;
  let available = Math.min(credited.paise, (await potsOf(trx, userId))[pot]);
  let taken = 0;
  for (const debt of debts) {
    const paise = Math.min(available, debt.outstanding);
    if (paise <= 0) break;
    await debit(trx, clock, userId, {
      pot,
      paise,
      reason: 'repayment of winnings taken back by a result correction',
      ref: `debt-${debt.id}`,
    });
    const left = debt.outstanding - paise;
    await trx
      .updateTable('debts')
      .set({ outstanding: left, settled_at: left === 0 ? clock.now().toISOString() : null })
      .where('id', '=', debt.id)
      .execute();
    available -= paise;
    taken += paise;
  }
  if (taken > 0)
    await notify(
      trx,
      userId,
      'Debt repaid',
      `₹ ${rupees(taken)} of your ${pot} balance went to repay winnings taken back by a result correction`,
      clock.now(),
    );
  return taken;
}

/** A player's debts, newest first, as the office shows them. */
export async function debtsOf(db: Db, userId: number) {
  return db
    .selectFrom('debts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}
