/*
 * Checks that a clock keeps a constant offset from real time and refuses text that is no instant.
 * The cases share `real`, which `realNow` reads at each call, so moving it stands for time
 * passing.
 */
import { createClock } from './clock';

describe('the service clock', () => {
  let real = Date.parse('2027-01-01T00:00:00.000Z');
  const realNow = () => real;

  it.each([
    ['without a start, the real time', undefined, undefined, '2027-01-01T00:00:05.000Z'],
    [
      'from its start, as the process began',
      '2026-12-23T06:30:00.000Z',
      undefined,
      '2026-12-23T06:30:05.000Z',
    ],
    [
      'from its start at the shared real instant',
      '2026-12-23T06:30:00.000Z',
      '2026-12-31T23:59:00.000Z',
      '2026-12-23T06:31:05.000Z',
    ],
  ])('runs %s', (_, start, since, afterFiveSeconds) => {
    real = Date.parse('2027-01-01T00:00:00.000Z');
    // With a shared instant 60 seconds before `real`, the clock already reads 06:31:00 here, and
    // 06:31:05 after the move.
    const clock = createClock(start, realNow, since);
    real += 5000;
    expect(clock.now().toISOString()).toBe(afterFiveSeconds);
  });

  it.each([
    ['noon', undefined, 'TIRVO_CLOCK is not an instant: noon'],
    ['2026-12-23T06:30:00.000Z', 'yesterday', 'TIRVO_CLOCK_SINCE is not an instant: yesterday'],
  ])('refuses the start %s since %s', (start, since, message) => {
    expect(() => createClock(start, realNow, since)).toThrow(message);
  });
});
