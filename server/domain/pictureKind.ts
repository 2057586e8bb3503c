/** The largest payment screenshot accepted. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureKind = 'png' | 'jpg' | 'webp';

/**
 * What a file is by its first bytes (PNG, JPEG or WebP), whatever its name or the media type the
 * sender claims; undefined for anything else.
 */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  // A byte past the end is undefined, so a file too short to hold the signature never starts with it.
  const starts = (offset: number, ...expected: number[]) =>
    expected.every((byte, index) => bytes[offset + index] === byte);
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0, 0xff, 0xd8, 0xff)) return 'jpg';
  // "RIFF", four bytes of length, "WEBP"
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}
