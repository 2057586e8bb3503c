// Fills a database file with that many deposits waiting for review and withdrawals waiting,
// each of a player of its own, for the office's benchmark: node --import tsx officeQueue.ts FILE N
import { loadConfig } from '../../server/config';
import { openDatabase } from '../../server/db/connect';
import { fixedClock } from '../../server/domain/clock';
import { seed, seedOffice } from '../../server/ops/seed';

async function main() {
  const [file, size] = process.argv.slice(2);
  const count = Number(size);
  // The clock is fixed so that the seed, the office's seed and the rows below share one moment;
  // that instant is noon in India on 23 December.
  const clock = fixedClock('2026-12-23T06:30:00Z');
  const db = await openDatabase(file);
  await seed(db, clock);
  await seedOffice(db, clock, loadConfig().office, false);
  const at = clock.now().toISOString();
  // Works in batches of 500 so that no statement grows with the size asked for: a user row has 13
  // columns, so a full batch already carries about 6,500 values. A count of 1,200 gives batches of
  // 500, 500 and 200.
  for (let start = 0; start < count; start += 500) {
    // The ids run on across batches (the second starts at 500), which keeps emails, phones and
    // referral codes distinct.
    const ids = Array.from({ length: Math.min(500, count - start) }, (_, i) => start + i);
    const users = await db
      .insertInto('users')
      .values(
        ids.map((i) => ({
          name: `Queue Player ${i}`,
          email: `queue${i}@tirvo.test`,
          phone: `7${String(i).padStart(9, '0')}`,
          password_hash: 'scrypt$16384$8$1$AAAA$AAAA',
          address: '',
          gender: '',
          dateofbirth: '',
          image: 'user.png',
          state: '',
          countrycode: '91',
          referral_code: `QUEUE${i}`,
          referred_by: null,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    // The users go in first because these rows need their returned ids. The hold of 50000 equals
    // the amount of the one withdrawal each player gets below.
    await db
      .insertInto('pots')
      .values(
        users.map(({ id }) => ({
          user_id: id,
          deposit: 0,
          bonus: 0,
          winning: 0,
          commission: 0,
          hold: 50000,
        })),
      )
      .execute();
    // Here `i` restarts at 0 in each batch, so `start` is added back: the second batch begins at
    // DPQUEUE500.
    await db
      .insertInto('deposits')
      .values(
        users.map(({ id }, i) => ({
          user_id: id,
          txn_id: `DPQUEUE${start + i}`,
          amount: 50000,
          mode: 'QR' as const,
          status: 1,
          review: 1,
          screenshot: null,
          created_at: at,
          decided_at: null,
        })),
      )
      .execute();
    // The amount splits into charge and total: 1000 + 49000 = 50000.
    await db
      .insertInto('withdrawals')
      .values(
        users.map(({ id }, i) => ({
          user_id: id,
          txn_id: `WDQUEUE${start + i}`,
          amount: 50000,
          charge: 1000,
          total: 49000,
          paymenttype: 'UPI' as const,
          bankname: '',
          ifsccode: '',
          bankaccountnumber: '',
          accountholdername: '',
          upinumber: `9${String(start + i).padStart(9, '0')}`,
          status: '1' as const,
          created_at: at,
          decided_at: null,
        })),
      )
      .execute();
  }
  await db.destroy();
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
