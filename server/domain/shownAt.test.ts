/*
 * Checks the conversion of UTC instants to India's date and 12-hour time: 18:30 UTC is already
 * midnight of the next day, and seconds are cut, not rounded.
 */
import { shownAt } from './shownAt';

describe('an instant as the history lists show it', () => {
  it.each([
    ['2026-12-23T06:30:00.000Z', '23-12-2026', '12:00 PM'],
    ['2026-12-23T10:15:00.000Z', '23-12-2026', '03:45 PM'],
    ['2026-12-23T03:35:59.999Z', '23-12-2026', '09:05 AM'],
    ['2026-12-23T18:29:00.000Z', '23-12-2026', '11:59 PM'],
    ['2026-12-23T18:30:00.000Z', '24-12-2026', '12:00 AM'],
  ])('%s is shown in India as %s %s', (iso, date, time) => {
    expect(shownAt(iso)).toEqual({ date, time });
  });
});
