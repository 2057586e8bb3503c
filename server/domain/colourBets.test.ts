import { displayDateTime } from './colourBets';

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
