/*
 * Checks how stored UTC instants are shown in India's time, and in which order placing a bet reads
 * and locks its tables on PostgreSQL.
 */
import { colourSettings } from '../config';
import { recordingPostgres } from '../testing/recordingPostgres';
import { fixedClock } from './clock';
import { displayDateTime, placeColourBet } from './colourBets';

// India is 5:30 ahead of UTC, so 18:30 UTC is midnight there and the date moves on; milliseconds
// are cut, not rounded.
describe("a bet's time as the record table shows it", () => {
  it.each([
    ['2026-12-23T06:30:30.000Z', '23-12-2026 12:00:30 PM'],
    ['2026-12-23T09:40:05.000Z', '23-12-2026 03:10:05 PM'],
    ['2026-12-23T18:29:59.999Z', '23-12-2026 11:59:59 PM'],
    ['2026-12-23T18:30:00.000Z', '24-12-2026 12:00:00 AM'],
    ['2026-12-24T03:29:59.000Z', '24-12-2026 08:59:59 AM'],
    ['2026-12-31T20:05:00.000Z', '01-01-2027 01:35:00 AM'],
  ])('%s reads %s in India', (iso, shown) => {
    expect(displayDateTime(iso)).toBe(shown);
  });
});

describe('a colour bet on PostgreSQL', () => {
  // At 12:00:10 in India, 43,210 seconds into the day, two-minute periods give number 361.
  it('holds its board undrawn, locks the pots, looks for a repeat again, then reads the limits', async () => {
    const postgres = recordingPostgres();
    const clock = fixedClock('2026-12-23T06:30:10.000Z');
    const bet = {
      period: '20261223-0361',
      gametype: 'parity',
      selectnumber: 'Green',
      contractmoney: 10,
      contractcount: 1,
      requestid: 'colour-on-postgres',
    };
    expect(
      await placeColourBet(postgres.db, clock, colourSettings({ NODE_ENV: 'test' }), 7, bet),
    ).toEqual({ resp: true, msg: 'Bet placed successfully' });
    const reads = postgres.statements
      .filter((each) => each.startsWith('select'))
      .map((each) => {
        // Only the table after `from` is taken, so the period joined to the repeat lookup goes
        // unlisted.
        const [, table] = /from "(\w+)"/.exec(each)!;
        return `${table}${each.endsWith(' for share') ? ' held' : ''}${each.endsWith(' for update') ? ' locked' : ''}`;
      });
    // Draw before pots is also the order `drawBoard` takes them; reversed, a bet and a draw could
    // deadlock.
    expect(reads).toEqual([
      'colour_bets',
      'colour_periods',
      'colour_draws held',
      'pots locked',
      'colour_bets',
      'play_limits',
    ]);
  });
});
