import { startTestBackend, type TestBackend } from '../testing/harness';
import { ledgerMismatchesIn, newPlayer } from '../testing/players';
import { credit, debit, potsOf } from './wallet';

describe('moving money between a pot and the ledger', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.stop());

  it.each([
    ['nothing', 0],
    ['a negative amount', -100],
    ['a part of a paisa', 150.5],
    ['not a number', Number.NaN],
  ])('refuses a credit or a debit of %s and changes no pot', async (_, paise) => {
    const player = await newPlayer(backend, { deposit: 50, winning: 20 });
    const before = await potsOf(backend.db, player.userId);
    for (const move of [credit, debit])
      await expect(
        move(backend.db, backend.clock, player.userId, {
          pot: 'deposit',
          paise,
          reason: 'a mistaken movement',
        }),
      ).rejects.toThrow(/paise/);
    expect(await potsOf(backend.db, player.userId)).toEqual(before);
    expect(await ledgerMismatchesIn(backend.db)).toEqual([]);
  });

  it('takes a debit of the whole pot, refuses one paisa more, and writes each with its row', async () => {
    const player = await newPlayer(backend, { deposit: 50 });
    const move = { pot: 'deposit' as const, reason: 'a bet', ref: 'test' };
    await expect(
      debit(backend.db, backend.clock, player.userId, { ...move, paise: 50_01 }),
    ).rejects.toThrow('Insufficient balance');
    await debit(backend.db, backend.clock, player.userId, { ...move, paise: 50_00 });
    expect((await potsOf(backend.db, player.userId)).deposit).toBe(0);
    await credit(backend.db, backend.clock, player.userId, { ...move, paise: 1 });
    expect((await potsOf(backend.db, player.userId)).deposit).toBe(1);
    expect(await ledgerMismatchesIn(backend.db)).toEqual([]);
  });
});
