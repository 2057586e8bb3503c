/*
 * Checks password hashing from both sides: hashes made by hashPassword, and hashes built by hand
 * through scryptSync, which can vary the cost, salt and key length. A malformed stored hash must
 * give false, not an exception.
 */
import { scryptSync } from 'node:crypto';

import { hashPassword, verifyPassword } from './passwords';

/** A hash in the stored form, made by hand with the given cost, salt and key length. */
const handMade = (password: string, N: number, salt: Buffer, keyLength = 32) =>
  [
    'scrypt',
    N,
    8,
    1,
    salt.toString('base64'),
    scryptSync(password, salt, keyLength, { N, r: 8, p: 1 }).toString('base64'),
  ].join('$');

describe('passwords', () => {
  it('verifies the password of its hash, and no other', async () => {
    const stored = await hashPassword('secret99');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    await expect(verifyPassword('secret99', stored)).resolves.toBe(true);
    await expect(verifyPassword('secret98', stored)).resolves.toBe(false);
    // Equal passwords give different stored hashes, so a hash can be checked only through
    // verifyPassword, not by hashing again and comparing.
    expect(await hashPassword('secret99')).not.toBe(stored);
  });

  it('verifies a hash of another cost by the cost it names', async () => {
    await expect(
      verifyPassword('secret99', handMade('secret99', 1024, Buffer.from('salt'))),
    ).resolves.toBe(true);
  });

  const salt = Buffer.from('a salt of sixteen');
  const good = handMade('secret99', 1024, salt);
  // The cases with no salt and with a 16-byte key are correctly derived from the right password,
  // so only a check of the stored form itself can refuse them.
  it.each([
    ['another scheme', good.replace(/^scrypt/, 'bcrypt')],
    ['no salt', handMade('secret99', 1024, Buffer.alloc(0))],
    ['no key', good.slice(0, good.lastIndexOf('$'))],
    ['a field more', `${good}$x`],
    ['a key of another length', handMade('secret99', 1024, salt, 16)],
    ['nothing', ''],
  ])('refuses any password against a stored hash with %s', async (_, stored) => {
    await expect(verifyPassword('secret99', stored)).resolves.toBe(false);
  });
});
