import { createHash, createHmac, randomBytes } from 'node:crypto';

import { COLOUR_BOARDS, type ColourBoard } from '../db/schema';

/**
 * Provably fair draws. When a period starts, each board gets a random seed of 32 bytes and the
 * service publishes the commitment, the SHA-256 of the four seeds (hexadecimal, in board order
 * parity, sapre, bcone, emerd, joined by ":"). A board's number and price follow from its seed
 * and the period alone: the HMAC-SHA256 of the period number ("20261223-0451") keyed with the
 * seed's bytes; its first eight bytes, as an unsigned big-endian integer, modulo 10 give the
 * number; the next eight, modulo 9000, give the price 10000 + 10 × that + the number, so the
 * price's last digit is the number. The seeds are revealed with the draw, so anyone can check
 * that the numbers were fixed before betting opened.
 */
export type Seeds = Record<ColourBoard, string>;

export const newSeed = () => randomBytes(32).toString('hex');

export const newSeeds = (): Seeds =>
  Object.fromEntries(COLOUR_BOARDS.map((board) => [board, newSeed()])) as Seeds;

export const commitmentOf = (seeds: Seeds) =>
  createHash('sha256')
    .update(COLOUR_BOARDS.map((board) => seeds[board]).join(':'))
    .digest('hex');

/** The number (0 to 9) and the price that a seed draws for a period. */
export function drawOf(seed: string, period: string): { number: number; price: number } {
  const digest = createHmac('sha256', Buffer.from(seed, 'hex')).update(period).digest();
  const number = Number(digest.readBigUInt64BE(0) % 10n);
  const price = 10000 + Number(digest.readBigUInt64BE(8) % 9000n) * 10 + number;
  return { number, price };
}
