/*
 * Checks that a plain, missing or upper-case scheme becomes HTTPS, while surrounding blanks go and
 * the path and host's letter case stay.
 */
import { secureSiteAddress } from './siteAddress';

describe('the public site over HTTPS', () => {
  it.each([
    ['http://tirvomatka.example', 'https://tirvomatka.example'],
    ['https://tirvomatka.example/play', 'https://tirvomatka.example/play'],
    ['tirvomatka.example', 'https://tirvomatka.example'],
    [' HTTP://Tirvomatka.example ', 'https://Tirvomatka.example'],
  ])('%s is sent as %s', (setting, address) => {
    expect(secureSiteAddress(setting)).toBe(address);
  });
});
