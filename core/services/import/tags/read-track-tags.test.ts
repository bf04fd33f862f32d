/*
 * Runs the tag reader on real files in a temporary directory: short tones that FFmpeg encodes with
 * known tags, and random bytes that stand for a file without readable tags.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import which from 'which';
import { readTrackTags } from './read-track-tags';

const dir = mkdtempSync(join(tmpdir(), 'vako-tags-'));
/**
 * Null when FFmpeg is not found; the cases that need it are then skipped, so the helper's cast to
 * string holds.
 */
const ffmpeg = which.sync('ffmpeg', { nothrow: true });

/** Two seconds of a tone with tags, made by FFmpeg. */
function tagged(name: string, tags: Record<string, string>): string {
  const out = join(dir, name);
  const meta = Object.entries(tags).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]);
  const run = spawnSync(ffmpeg as string, [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    ...meta,
    out,
  ]);
  if (run.status !== 0) throw new Error(String(run.stderr));
  return out;
}

describe('readTrackTags', () => {
  // INITIALKEY in the FLAC case reaches the tonality through the reader's own search of the native
  // tags.
  it.skipIf(!ffmpeg).each([
    ['t.mp3', { title: 'Tone', artist: 'Maker', album: 'Tests', TBPM: '128', TKEY: 'Am' }],
    ['t.flac', { title: 'Tone', artist: 'Maker', album: 'Tests', BPM: '128', INITIALKEY: 'Am' }],
  ])('reads title, artist, album, tempo, key and duration of %s', async (name, tags) => {
    const info = await readTrackTags(tagged(name, tags), () => {});
    expect(info).toMatchObject({ name: 'Tone', artist: 'Maker', album: 'Tests', averageBpm: 128, tonality: 'Am' });
    // One decimal place accepts a difference below 0.05 seconds, as encoding can change the length
    // slightly.
    expect(info.duration).toBeCloseTo(2, 1);
    expect(info.kind).toBe(name.endsWith('mp3') ? 'MP3' : 'FLAC');
  });

  it('gives the file name and kind for a file without readable tags', async () => {
    const path = join(dir, 'x.mp3');
    // The reader takes the size from the file system before it parses, so 4096 is reported even
    // when parsing fails.
    writeFileSync(path, randomBytes(4096));
    const info = await readTrackTags(path, () => {});
    expect(info).toMatchObject({ filePath: path, name: 'x', kind: 'MP3', size: 4096 });
    expect(info).not.toHaveProperty('artist');
  });
});
