// The artwork files of the rekordbox targets: square JPEGs at quality 80, a main file and its smaller companions
// "_m" and "_s" beside it, in the target's "PIONEER/Artwork" folder.
import { isAbsolute, resolve, sep } from 'node:path';

export const ARTWORK_JPEG_QUALITY = 80;

export interface ArtworkSize {
  /** "" for the main file, else the companion's suffix. */
  suffix: '' | '_m' | '_s';
  size: number;
}

/** The squares of each mode in the order they are made, each from the one before. */
export const ARTWORK_SIZES: Record<'desktop' | 'device', readonly ArtworkSize[]> = {
  desktop: [
    { suffix: '', size: 500 },
    { suffix: '_m', size: 240 },
    { suffix: '_s', size: 80 },
  ],
  device: [
    { suffix: '_m', size: 240 },
    { suffix: '', size: 80 },
  ],
};

/** A companion of the main file: "a12.jpg" → "a12_m.jpg" beside it. Only the name's extension is replaced. */
export const companionPath = (outputPath: string, suffix: string): string =>
  outputPath.replace(/\.jpg$/i, `${suffix}.jpg`);

const ARTWORK_ROOT = `${sep}PIONEER${sep}Artwork${sep}`;

/**
 * The resolved main output, or null when it is not a ".jpg" below a "PIONEER/Artwork" folder: the paths come from
 * a device's own library file, and a path that climbs out of the artwork folder must not be written.
 */
export function artworkOutput(outputPath: unknown): string | null {
  if (typeof outputPath !== 'string' || !isAbsolute(outputPath) || !/\.jpg$/i.test(outputPath)) return null;
  const path = resolve(outputPath);
  return path.includes(ARTWORK_ROOT) ? path : null;
}
