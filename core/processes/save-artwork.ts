// Artwork child of the rekordbox writers: one picture per message, resized into the target's squares. An output
// already there is left alone, so each output is written under a temporary name and renamed, and the main file,
// whose presence means "done", comes last: an interrupted item is redone in full on the next export.
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { ARTWORK_JPEG_QUALITY, ARTWORK_SIZES, companionPath } from '../formats/rekordbox/artwork/artwork-files';
import { replaceFileUnflushed } from '../utils/atomic-write';
import { checkExistence, ensureDirectoryExistence } from '../formats/rekordbox/utils/file-ops';
import { childLog, serveMessages } from './serve';
import { errorText } from '../../common/error-text';

export interface SaveArtworkMessage {
  filePath: string;
  outputPath: string;
  isDesktop: boolean;
}

export type SaveArtworkReply = { success: boolean } | { error: string };

type Pixels = { data: Buffer; info: OutputInfo };

/** Each size is taken from the pixels of the size before it. */
const resized = (from: Sharp, size: number): Promise<Pixels> =>
  from.resize(size, size, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
const fromPixels = ({ data, info }: Pixels) =>
  sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
const jpeg = (pixels: Pixels) => fromPixels(pixels).jpeg({ quality: ARTWORK_JPEG_QUALITY }).toBuffer();

async function saveArtworkWorker(message: unknown): Promise<SaveArtworkReply> {
  const { filePath, outputPath, isDesktop } = (message ?? {}) as Partial<SaveArtworkMessage>;
  if (typeof filePath !== 'string' || typeof outputPath !== 'string')
    return { error: 'an artwork item needs two paths' };
  if (await checkExistence(outputPath)) return { success: true };
  try {
    await ensureDirectoryExistence(outputPath);
    // each size is encoded while the next is resized from it
    const encoding: Array<Promise<{ path: string; bytes: Buffer }>> = [];
    let from = sharp(filePath);
    for (const { suffix, size } of ARTWORK_SIZES[isDesktop ? 'desktop' : 'device']) {
      const pixels = await resized(from, size);
      const path = suffix ? companionPath(outputPath, suffix) : outputPath;
      const encoded = jpeg(pixels).then((bytes) => ({ path, bytes }));
      // its failure is met below, with the others'
      encoded.catch(() => undefined);
      encoding.push(encoded);
      from = fromPixels(pixels);
    }
    const made = await Promise.all(encoding);
    // the main file last: its presence means the item is done; the batch flushes every file once it has them all
    made.sort((a, b) => Number(a.path === outputPath) - Number(b.path === outputPath));
    for (const { path, bytes } of made) await replaceFileUnflushed(path, bytes);
    return { success: true };
  } catch (err) {
    childLog(`Save artwork failed for ${outputPath}: ${errorText(err)}`);
    return { success: false };
  }
}

serveMessages(saveArtworkWorker, { announceReady: true });
