// Artwork child of the rekordbox writers: one picture per message, resized into the target's squares. An output
// already there is left alone, so each output is written under a temporary name and renamed, and the main file,
// whose presence means "done", comes last: an interrupted item is redone in full on the next export.
import { readFile } from 'node:fs/promises';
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

// Every picture is read once: an operation cache would only hold memory.
sharp.cache(false);
const FILL = { fit: 'fill' } as const;
const QUALITY = { quality: ARTWORK_JPEG_QUALITY };

/** Each size is taken from the pixels of the size before it. */
const resized = (from: Sharp, size: number): Promise<Pixels> =>
  from.resize(size, size, FILL).raw().toBuffer({ resolveWithObject: true });
const fromPixels = ({ data, info }: Pixels) =>
  sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
const jpeg = (pixels: Pixels) => fromPixels(pixels).jpeg(QUALITY).toBuffer();

async function saveArtworkWorker(message: unknown): Promise<SaveArtworkReply> {
  const { filePath, outputPath, isDesktop } = (message ?? {}) as Partial<SaveArtworkMessage>;
  if (typeof filePath !== 'string' || typeof outputPath !== 'string')
    return { error: 'an artwork item needs two paths' };
  if (await checkExistence(outputPath)) return { success: true };
  try {
    await ensureDirectoryExistence(outputPath);
    // each size is encoded while the next is resized from it; the last is resized and encoded in one go
    const encoding: Array<Promise<{ path: string; bytes: Buffer }>> = [];
    const sizes = ARTWORK_SIZES[isDesktop ? 'desktop' : 'device'];
    // the bytes, not the name: libvips would take a "[...]" at the end of a name for options of its own
    let from = sharp(await readFile(filePath));
    for (const [at, { suffix, size }] of sizes.entries()) {
      const path = suffix ? companionPath(outputPath, suffix) : outputPath;
      const last = at === sizes.length - 1;
      const pixels = last ? null : await resized(from, size);
      const bytes = pixels ? jpeg(pixels) : from.resize(size, size, FILL).jpeg(QUALITY).toBuffer();
      const encoded = bytes.then((made) => ({ path, bytes: made }));
      // its failure is met below, with the others'
      encoded.catch(() => undefined);
      encoding.push(encoded);
      if (pixels) from = fromPixels(pixels);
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

// The batch sends a few pictures ahead; each waits mostly on sharp's threads, so they are worked on together.
serveMessages(saveArtworkWorker, { announceReady: true, atOnce: true });
