import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Db } from '../db/connect';
import { pictureKind, type PictureKind } from './pictureKind';

/**
 * Payment screenshots on disk. An upload streams straight into a file of its own in the upload
 * folder (never whole in memory), named as arriving; once the deposit takes it, it gets the
 * deposit's name and the deposit's earlier screenshot goes, so a deposit keeps one file.
 * Whatever no deposit names (a request cut off, a refused picture, a process that died
 * between the two steps) is removed by the sweep.
 */
const ARRIVING = '.arriving-';
/** The names this service gives: the deposit's id, a random part, the picture's kind. */
const KEPT_NAME = /^(\d{1,12})-[0-9a-f]{16}\.(png|jpg|webp)$/;
/** Files younger than this are left alone by the sweep: their request may still be storing them. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

export type ArrivedPicture = { file: string; kind: PictureKind | undefined };

/** Streams an uploaded picture into a new file of the folder; what its first bytes say it is. */
export async function receivePicture(uploadDir: string, stream: Readable): Promise<ArrivedPicture> {
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  const file = join(uploadDir, `${ARRIVING}${randomBytes(12).toString('hex')}`);
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
    const handle = await open(file, 'r');
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      return { file, kind: pictureKind(head.subarray(0, bytesRead)) };
    } finally {
      await handle.close();
    }
  } catch (failure) {
    await discard(file);
    throw failure;
  }
}

/** The name a deposit's screenshot is kept under. */
export const keptName = (depositId: number, kind: PictureKind) =>
  `${depositId}-${randomBytes(8).toString('hex')}.${kind}`;

export const discard = (file: string) => unlink(file).catch(() => undefined);

/**
 * Removes the files of the upload folder that no deposit names: arrivals that were never
 * taken, and kept names whose deposit names another file (or none). Files of other names are
 * not this service's and stay; so do files younger than the grace, whose request may still
 * be between writing the file and naming it. Gives how many went.
 */
export async function sweepScreenshots(
  db: Db,
  uploadDir: string,
  nowMs = Date.now(),
  graceMs = SWEEP_GRACE_MS,
): Promise<number> {
  let names: string[];
  try {
    names = await readdir(uploadDir);
  } catch {
    return 0; // no folder yet: nothing was ever uploaded
  }
  const candidates: { name: string; depositId?: number }[] = [];
  for (const name of names) {
    const kept = KEPT_NAME.exec(name);
    if (!kept && !name.startsWith(ARRIVING)) continue;
    const info = await stat(join(uploadDir, name)).catch(() => undefined);
    if (!info?.isFile() || nowMs - info.mtimeMs < graceMs) continue;
    candidates.push({ name, depositId: kept ? Number(kept[1]) : undefined });
  }
  const named = new Set<string>();
  const ids = [...new Set(candidates.flatMap((each) => each.depositId ?? []))];
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('deposits')
      .select('screenshot')
      .where('id', 'in', ids.slice(start, start + 500))
      .execute();
    for (const row of rows) if (row.screenshot) named.add(row.screenshot);
  }
  let removed = 0;
  for (const { name } of candidates) {
    if (named.has(name)) continue;
    await discard(join(uploadDir, name));
    removed += 1;
  }
  return removed;
}
