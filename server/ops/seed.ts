import type { Clock } from '../domain/clock';
import { addOperator, ROLES } from '../domain/operators';
import { Refusal } from '../domain/Refusal';
import { registerUser } from '../domain/users';
import { setMainNotice } from '../domain/notifications';
import type { Db } from '../db/connect';
import { isUniqueViolation } from '../db/dialect';

export const DEMO_PLAYER = {
  name: 'Demo Player',
  email: 'demo@tirvo.test',
  phone: '9876543210',
  password: 'demo1234',
} as const;

const describe = (name: string, text: string) =>
  `<p><b>${name}</b> ${text}</p><ul><li>Jodi pays 90 times the stake</li><li>Haruf pays 9 times the stake</li></ul>`;

/**
 * Eight markets whose windows are spread over the day (times in India's time), so that at most
 * hours some are open, some closed and some still to come. Milan Day rests on Sundays.
 */
export const SEED_MARKETS = [
  {
    name: 'Night Owl',
    icon: 'market-night-owl.png',
    bet_start: '00:00',
    bet_close: '01:30',
    result_time: '01:45',
    days: '0123456',
  },
  {
    name: 'Sunrise Bazar',
    icon: 'market-sunrise-bazar.png',
    bet_start: '00:30',
    bet_close: '09:30',
    result_time: '10:00',
    days: '0123456',
  },
  {
    name: 'Tirvo Morning',
    icon: 'market-tirvo-morning.png',
    bet_start: '06:00',
    bet_close: '11:30',
    result_time: '12:00',
    days: '0123456',
  },
  {
    name: 'Kalyan Day',
    icon: 'market-kalyan-day.png',
    bet_start: '09:00',
    bet_close: '14:30',
    result_time: '15:00',
    days: '0123456',
  },
  {
    name: 'Milan Day',
    icon: 'market-milan-day.png',
    bet_start: '11:00',
    bet_close: '16:30',
    result_time: '17:00',
    days: '123456',
  },
  {
    name: 'Rajdhani Evening',
    icon: 'market-rajdhani-evening.png',
    bet_start: '13:00',
    bet_close: '18:30',
    result_time: '19:00',
    days: '0123456',
  },
  {
    name: 'Kalyan Night',
    icon: 'market-kalyan-night.png',
    bet_start: '15:00',
    bet_close: '21:30',
    result_time: '22:00',
    days: '0123456',
  },
  {
    name: 'Main Bazar',
    icon: 'market-main-bazar.png',
    bet_start: '18:00',
    bet_close: '23:30',
    result_time: '23:45',
    days: '0123456',
  },
] as const;

/**
 * A process of the service that started at the same moment wrote the same rows first (on a
 * shared database, every process seeds it if it is fresh): false, and the rest is its part.
 */
function seededMeanwhile(failure: unknown): false {
  if (failure instanceof Refusal || isUniqueViolation(failure)) return false;
  throw failure;
}

/**
 * Fills a fresh database: the markets, banners and notice, and outside production the demo
 * player with ₹ 500 playable (an opening ledger entry). A production database gets no demo
 * player: its password is printed in the README.
 */
export async function seed(
  db: Db,
  clock: Clock,
  options: { production?: boolean } = {},
): Promise<void> {
  const anyone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (!anyone && !options.production)
    await registerUser(db, clock, { ...DEMO_PLAYER, openingDeposit: 500_00 }).catch(
      seededMeanwhile,
    );
  const anyMarket = await db.selectFrom('markets').select('id').limit(1).executeTakeFirst();
  if (anyMarket) return;
  const markets = db
    .insertInto('markets')
    .values(
      SEED_MARKETS.map((market, index) => ({
        ...market,
        details: describe(
          market.name,
          `opens at ${market.bet_start} and declares its result at ${market.result_time}, India time.`,
        ),
        bet_limit: 1000_00,
        active: 1,
        sort: index,
      })),
    )
    .execute();
  if (!(await markets.then(() => true, seededMeanwhile))) return;
  await db
    .insertInto('banners')
    .values([1, 2, 3].map((n) => ({ image: `banner-${n}.png`, sort: n })))
    .execute();
  await setMainNotice(
    db,
    {
      title: 'Welcome',
      details:
        'Results are declared every day at the times shown on each market. Play responsibly.',
      image: 'notice.png',
    },
    clock.now(),
  );
}

export const DEMO_OPERATOR = { email: 'office@tirvo.test', password: 'office1234' } as const;

/**
 * A development database without operators gets the demo operator, with every role, so that
 * the office can be tried at once; a production database never does.
 */
export async function seedOffice(
  db: Db,
  clock: Clock,
  office: { key: string },
  production: boolean,
): Promise<void> {
  if (production) return;
  const anyone = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
  if (anyone) return;
  await addOperator(db, clock, office.key, { ...DEMO_OPERATOR, roles: ROLES }).catch(
    seededMeanwhile,
  );
}
