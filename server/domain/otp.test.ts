/*
 * Checks that a sealed code opens only with its own key and unaltered, and that sealing twice
 * gives different boxes.
 */
import { openCode, sealCode } from './otp';

describe('a sealed one-time code', () => {
  const box = sealCode('service key', '4821');

  it('opens with the key it was sealed with, and with no other', () => {
    expect(openCode('service key', box)).toBe('4821');
    expect(openCode('another key', box)).toBeUndefined();
    expect(sealCode('service key', '4821')).not.toBe(box);
  });

  it('does not open once altered', () => {
    const bytes = Buffer.from(box, 'base64');
    // The last byte is ciphertext, behind 12 bytes of IV and 16 of tag, so the tag no longer fits.
    bytes[bytes.length - 1] ^= 1;
    expect(openCode('service key', bytes.toString('base64'))).toBeUndefined();
  });
});
