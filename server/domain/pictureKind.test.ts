/*
 * Feeds pictureKind whole, shortened and altered signatures, so that both a match and a near miss
 * of each kind of check are covered.
 */
import { pictureKind } from './pictureKind';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Eight bytes, the tag and a length, so the text appended in the cases starts at offset 8, where
 * the format's name is looked for.
 */
const RIFF = [0x52, 0x49, 0x46, 0x46, 0x24, 0x00, 0x00, 0x00];
const ascii = (text: string) => [...Buffer.from(text)];

it.each([
  ['the PNG signature alone', PNG, 'png'],
  ['a PNG', [...PNG, 0, 0, 0, 13], 'png'],
  ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 16], 'jpg'],
  ['a WebP', [...RIFF, ...ascii('WEBPVP8 ')], 'webp'],
  ['a WAVE sound, also RIFF', [...RIFF, ...ascii('WAVEfmt ')], undefined],
  ['a RIFF header cut short', [...RIFF, ...ascii('WEB')], undefined],
  ['the PNG signature less its last byte', PNG.slice(0, 7), undefined],
  ['a PNG of a wrong second byte', [0x89, 0x51, ...PNG.slice(2)], undefined],
  ['a GIF', ascii('GIF89a'), undefined],
  ['nothing', [], undefined],
])('takes %s for %s', (_case, bytes, kind) => {
  expect(pictureKind(Uint8Array.from(bytes))).toBe(kind);
});
