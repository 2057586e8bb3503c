/*
 * Checks which texts pass as a real day: 29 February does in 2000 but not in 1900.
 */
import { isCalendarDate } from './users';

describe('a date of birth', () => {
  it.each([
    ['1990-03-15', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['01990-03-15', false],
    ['1990-03-15-01', false],
    ['1990-3-15', false],
  ])('%s is a calendar date: %s', (text, isDate) => {
    expect(isCalendarDate(text)).toBe(isDate);
  });
});
