// Turns a chosen picture into a track's artwork file: 500 x 500 pixels, JPEG quality 80. The target must be a
// track's own file in the artwork folder (`<folder>/<trackID>.jpg`, the id of letters and digits), so no record can
// make the resizer write anywhere else.
import { readFile } from 'node:fs/promises';
import { replaceThrough } from '../../utils/atomic-write';
import { TagWriteError } from './file-change';
import { ARTWORK_QUALITY, ARTWORK_SIZE, artworkTarget } from './tag-paths';

export { ARTWORK_QUALITY, ARTWORK_SIZE };

export interface ResizeJob {
  source: string;
  target: string;
  artworkDir: string;
}

export async function resizeArtwork(job: ResizeJob): Promise<void> {
  const target = artworkTarget(job.target, job.artworkDir);
  if (!target) throw new TagWriteError('the artwork file is not a track\u2019s file in the artwork folder');
  // Written beside the target and renamed, so a reader never sees half a picture.
  const { default: sharp } = await import('sharp');
  // the bytes, not the name: libvips would take a "[...]" at the end of a name for options of its own
  const picture = await readFile(job.source);
  await replaceThrough(target, (temporary) =>
    sharp(picture).resize(ARTWORK_SIZE, ARTWORK_SIZE).jpeg({ quality: ARTWORK_QUALITY }).toFile(temporary),
  );
}
