/*
 * Runs the resizer on a picture drawn on the spot, in a temporary folder made anew for each test
 * and removed after it, and checks the size and format of the file it leaves.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARTWORK_SIZE, resizeArtwork } from './resize-artwork';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-resize-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('resizeArtwork', () => {
  it('reads the picture the name names, also when the name ends in what the image library takes for options', async () => {
    const artworkDir = join(dir, 'Artwork');
    mkdirSync(artworkDir);
    // a chosen picture whose name looks like a loader's options; no file is named without them
    const source = join(dir, 'cover.png[shrink=8]');
    // A 3:2 PNG, so a 500 x 500 JPEG can only come from a real resize and conversion.
    await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3050c8' } })
      .png()
      .toFile(source);
    // The target must pass `artworkTarget`: letters and digits plus `.jpg`, directly in
    // `artworkDir`.
    await resizeArtwork({ source, target: join(artworkDir, 'T1.jpg'), artworkDir });
    const { width, height, format } = await sharp(join(artworkDir, 'T1.jpg')).metadata();
    expect([width, height, format]).toEqual([ARTWORK_SIZE, ARTWORK_SIZE, 'jpeg']);
  });
});
