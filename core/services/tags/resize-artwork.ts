// Turns a chosen picture into a track's artwork file: 500 x 500 pixels, JPEG quality 80. The target must be a
// track's own file in the artwork folder (`<folder>/<trackID>.jpg`, the id of letters and digits), so no record can
// make the resizer write anywhere else.
import { randomBytes } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { TagWriteError } from './write-tags';

export const ARTWORK_SIZE = 500;
export const ARTWORK_QUALITY = 80;

export interface ResizeJob {
  source: string;
  target: string;
  artworkDir: string;
}

/** The target resolved, when it is `<artworkDir>/<letters and digits>.jpg`; else null. */
export function artworkTarget(target: string, artworkDir: string): string | null {
  if (!target || !artworkDir) return null;
  const resolved = resolve(target);
  const ok = /^[A-Za-z0-9]+\.jpg$/.test(basename(resolved)) && dirname(resolved) === resolve(artworkDir);
  return ok ? resolved : null;
}

export async function resizeArtwork(job: ResizeJob): Promise<void> {
  const target = artworkTarget(job.target, job.artworkDir);
  if (!target) throw new TagWriteError('the artwork file is not a track\u2019s file in the artwork folder');
  // Written beside the target and renamed, so a reader never sees half a picture.
  const temporary = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await sharp(job.source).resize(ARTWORK_SIZE, ARTWORK_SIZE).jpeg({ quality: ARTWORK_QUALITY }).toFile(temporary);
    await rename(temporary, target);
  } catch (err) {
    await rm(temporary, { force: true });
    throw err;
  }
}
