import type { Clock } from '../domain/clock';
import { registerUser } from '../domain/users';
import type { Db } from './connect';

export const DEMO_PLAYER = {
  name: 'Demo Player',
  email: 'demo@tirvo.test',
  phone: '9876543210',
  password: 'demo1234',
} as const;

/** Fills a fresh database: the demo player with ₹ 500 playable, written as an opening entry. */
export async function seed(db: Db, clock: Clock): Promise<void> {
  const anyone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyone) return;
  await registerUser(db, clock, { ...DEMO_PLAYER, openingDeposit: 500_00 });
}
