import { startTestBackend, type TestBackend } from '../testing/harness';
import { marketStates } from './marketClock';
import { declareDueResults } from './results';

// 14:59 in India on a Wednesday: Kalyan Day's result comes at 15:00.
const BEFORE_KALYAN_DAY = '2026-12-23T09:29:00.000Z';

describe("the demo's result simulator", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend({ at: BEFORE_KALYAN_DAY });
  });
  afterEach(() => backend.stop());

  const resultOf = async (name: string) =>
    (await marketStates(backend.db, backend.clock)).find((state) => state.market.name === name)
      ?.result;

  it('declares each market once, in the minute its result time comes and not before', async () => {
    await declareDueResults(backend.db, backend.clock);
    expect(await resultOf('Kalyan Day')).toBeUndefined();
    expect(await resultOf('Tirvo Morning')).toMatch(/^\d{2}$/);
    const morning = await resultOf('Tirvo Morning');
    expect(await declareDueResults(backend.db, backend.clock)).toBe(0);

    backend.clock.set(new Date('2026-12-23T09:30:00.000Z'));
    expect(await declareDueResults(backend.db, backend.clock)).toBe(1);
    expect(await resultOf('Kalyan Day')).toMatch(/^\d{2}$/);
    expect(await declareDueResults(backend.db, backend.clock)).toBe(0);
    expect(await resultOf('Tirvo Morning')).toBe(morning);
    expect(await resultOf('Kalyan Night')).toBeUndefined();
  });
});
