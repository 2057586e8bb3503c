/*
 * Checks which row locks the cart and placement functions ask for, and in what order, by reading
 * the SQL text a recording database collects while each function runs to its refusal.
 */
import type { Db } from '../db/connect';
import { recordingPostgres } from '../testing/recordingPostgres';
import { addToJodiCart, fillCrossingCart, placeByNumber, placeCart } from './bets';
import { fixedClock } from './clock';

describe('the locks of carts and placements on PostgreSQL', () => {
  const postgres = recordingPostgres();
  const clock = fixedClock('2026-12-23T06:30:00.000Z');
  beforeEach(() => {
    // One recorder serves all the cases, so locks left from an earlier case would otherwise count
    // in the next.
    postgres.statements.length = 0;
  });
  /** The statements as the rows they lock: "markets for share", "pots for update". */
  const locks = () =>
    postgres.statements.flatMap((each) => {
      // Only a lock clause ending the statement matches: `... from "pots" ... for update` yields
      // "pots for update", while a statement without one adds nothing.
      const lock = / for (share|update)( of "\w+")?$/.exec(each)?.[1];
      return lock ? [`${/from "(\w+)"/.exec(each)?.[1]} for ${lock}`] : [];
    });

  // The stand-in knows no market, so each ends refused, with the locks it took before.
  it.each([
    ['a jodi put in the cart', (db: Db) => addToJodiCart(db, clock, 7, 4, '45', '10'), []],
    ['the crossing cart filled', (db: Db) => fillCrossingCart(db, clock, 7, 4, '12', '5'), []],
    [
      'a placement of numbers',
      (db: Db) => placeByNumber(db, clock, 7, 4, 'Open Play Game', [{ id: '45', value: '10' }]),
      ['markets for share'],
    ],
    [
      'a placement of the cart',
      (db: Db) => placeCart(db, clock, 7, 4, 'Jodi Game', '15'),
      ['markets for share'],
    ],
  ])('%s locks the market row (shared) if it places, then the pots', async (_, act, first) => {
    await expect(act(postgres.db)).rejects.toThrow('This market is not available');
    // Order and number both count: an extra lock, or pots before markets, fails.
    expect(locks()).toEqual([...first, 'pots for update']);
  });
});
