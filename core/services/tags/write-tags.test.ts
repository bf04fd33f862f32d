import {
  chmodSync,
  copyFileSync,
  linkSync,
  lstatSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { parseBuffer, parseFile, type IAudioMetadata } from 'music-metadata';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildMp4Markers2 } from '../../formats/serato/mp4-markers';
import {
  decodeBeatGrid,
  decodeEnvelope,
  decodeEnvelopeMarkers2,
  decodeId3Markers2,
  decodeOggMarkers2,
} from '../../../common/formats/serato/serato-envelopes';
import { copyTone, testFolder, toneFile } from '../../../test/support/test-audio';
import { fullRecord } from '../../../test/support/tag-update-records';
import { CHANGED_TEXT, copyRange } from './file-change';
import { directCalls, type LibraryCalls } from './library-calls';
import { containerOf, removeLeftovers, writeTags, type TagJob } from './write-tags';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const native = (meta: IAudioMetadata, id: string) =>
  Object.values(meta.native)
    .flat()
    .filter((t) => t.id === id)
    .map((t) => t.value);
const geob = (meta: IAudioMetadata, description: string) =>
  native(meta, 'GEOB')
    .map((v) => v as { description: string; data: Uint8Array })
    .find((v) => v.description === description)?.data;

async function written(container: 'mp3' | 'flac' | 'm4a' | 'ogg', fields = {}, overwrite = true) {
  const path = copyTone(container, testFolder());
  const record = fullRecord(path, fields);
  await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: overwrite, replacePicture: false });
  return { path, record, meta: await parseFile(path) };
}

beforeAll(() => {
  for (const c of ['mp3', 'flac', 'm4a', 'ogg'] as const) toneFile(c);
});

describe('writeTags', () => {
  it.each(['mp3', 'flac', 'm4a', 'ogg'] as const)('%s: reads back with every field of the record', async (c) => {
    const { meta, record } = await written(c);
    const key = c === 'm4a' ? native(meta, '----:com.apple.iTunes:initialkey')[0] : meta.common.key;
    expect({
      title: meta.common.title,
      artist: meta.common.artist,
      album: meta.common.album,
      genre: meta.common.genre,
      composer: meta.common.composer,
      grouping: meta.common.grouping,
      comment: meta.common.comment?.map((cm) => cm.text),
      label: meta.common.label,
      remixer: meta.common.remixer,
      key,
      year: meta.common.year,
      track: meta.common.track.no,
      disc: meta.common.disk.no,
      bpm: meta.common.bpm,
      stars: Math.round((meta.common.rating?.[0]?.rating ?? 0) * 5),
    }).toEqual({
      title: record.name,
      artist: record.artist,
      album: record.album,
      genre: [record.genre],
      composer: [record.composer],
      grouping: record.grouping,
      comment: [record.comment],
      label: [record.label],
      remixer: [record.remixer],
      key: record.tonality,
      year: record.year,
      track: record.trackNumber,
      disc: record.discNumber,
      bpm: record.averageBpm,
      stars: record.rating,
    });
  });

  it('mp3: the Markers2 frame decodes to exactly the cue points, and the colour and grid start go to TXXX', async () => {
    const { meta, record } = await written('mp3');
    expect(decodeId3Markers2(geob(meta, 'Serato Markers2')!)).toEqual(bytes(record.cuePoints));
    expect(native(meta, 'TXXX:VAKO_COLOR')).toEqual(['ff9999']);
    expect(native(meta, 'TXXX:VAKO_BEATGRID_START')).toEqual(['0.25']);
    expect(native(meta, 'POPM')).toEqual([expect.objectContaining({ email: 'Vako', rating: 204, counter: 3 })]);
    expect(decodeBeatGrid(geob(meta, 'Serato BeatGrid')!)).toEqual({ position: 0.25, bpm: 124 });
  });

  it('flac, ogg and m4a: the markers in their own forms', async () => {
    const flac = await written('flac');
    const flacMarkers = native(flac.meta, 'SERATO_MARKERS_V2')[0] as string;
    expect(decodeEnvelopeMarkers2(flacMarkers)).toEqual(bytes(flac.record.cuePoints));
    const ogg = await written('ogg');
    expect(decodeOggMarkers2(native(ogg.meta, 'SERATO_MARKERS2')[0] as string)).toEqual(bytes(ogg.record.cuePoints));
    expect(native(ogg.meta, 'SERATO_BEATGRID')).toEqual(['000000010000000000000001(0.250000,124.000000)']);
    const m4a = await written('m4a');
    const m4aMarkers = native(m4a.meta, '----:com.serato.dj:markersv2')[0] as string;
    expect(decodeEnvelopeMarkers2(m4aMarkers)).toEqual(buildMp4Markers2(m4a.record.cuesForMP4, 'ff9999'));
    const grid = native(m4a.meta, '----:com.serato.dj:beatgrid')[0] as string;
    expect(decodeBeatGrid(decodeEnvelope(grid).data)).toEqual({ position: 0.25, bpm: 124 });
  });

  it('keeps a beat grid there is when not told to overwrite it', async () => {
    const { path } = await written('mp3', { averageBpm: 128 });
    const record = fullRecord(path, { averageBpm: 100, beatgridStart: 1 });
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: false, replacePicture: false });
    const meta = await parseFile(path);
    expect(decodeBeatGrid(geob(meta, 'Serato BeatGrid')!)).toEqual({ position: 0.25, bpm: 128 });
    expect(meta.common.bpm).toBe(100);
  });

  it('writes a ".mp3" that holds MP4 as MP4', async () => {
    const folder = testFolder();
    const path = join(folder, 'disguised.mp3');
    copyFileSync(toneFile('m4a'), path);
    const record = fullRecord(path);
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false });
    expect(await containerOf(path)).toBe('mp4');
    // the reader goes by the name unless told otherwise
    const meta = await parseBuffer(readFileSync(path), { mimeType: 'audio/mp4' });
    expect(meta.common.title).toBe(record.name);
  });

  it.each([
    ['a missing file', (folder: string) => join(folder, 'gone.mp3'), /does not exist/],
    [
      'a read-only file',
      (folder: string) => {
        const path = copyTone('mp3', folder);
        chmodSync(path, 0o444);
        return path;
      },
      /read-only/,
    ],
    [
      'a text file named ".mp3"',
      (folder: string) => {
        const path = join(folder, 'notes.mp3');
        writeFileSync(path, 'these are notes, not music\n'.repeat(20));
        return path;
      },
      /not an audio file/,
    ],
  ])('refuses %s with its reason and changes nothing', async (_name, make, reason) => {
    const folder = testFolder();
    const path = make(folder);
    const before = readdirSync(folder).map((n) => [n, readFileSync(join(folder, n))]);
    const record = fullRecord(path);
    const job = { record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false };
    await expect(writeTags(job)).rejects.toThrow(reason);
    expect(readdirSync(folder).map((n) => [n, readFileSync(join(folder, n))])).toEqual(before);
  });
});

const jobFor = (path: string, fields = {}): TagJob => {
  const record = fullRecord(path, fields);
  return { record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false };
};

describe('writeTags and links', () => {
  it('writes a symlinked track at its target and leaves the link a link', async () => {
    const folder = testFolder();
    const target = copyTone('mp3', folder, 'real.mp3');
    const link = join(folder, 'link.mp3');
    symlinkSync('real.mp3', link);
    await writeTags(jobFor(link));
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe('real.mp3');
    expect((await parseFile(target)).common.title).toBe('Night Drive');
    expect(readdirSync(folder).sort()).toEqual(['link.mp3', 'real.mp3']);
  });

  it("finds the copy a killed writer left beside a link's target, not beside the link", async () => {
    const folder = testFolder();
    const elsewhere = testFolder();
    copyTone('mp3', elsewhere, 'real.mp3');
    writeFileSync(join(elsewhere, '.real.mp3.0123456789ab.vako-tags'), 'half a copy');
    const link = join(folder, 'link.mp3');
    symlinkSync(join(elsewhere, 'real.mp3'), link);
    await removeLeftovers(link);
    expect(readdirSync(elsewhere)).toEqual(['real.mp3']);
  });

  it('replaces a hard-linked track instead of writing through it: the other name keeps its content', async () => {
    const folder = testFolder();
    const outside = testFolder();
    const first = copyTone('mp3', outside, 'one.mp3');
    const second = join(folder, 'two.mp3');
    linkSync(first, second);
    const before = readFileSync(first);
    await writeTags(jobFor(second));
    expect((await parseFile(second)).common.title).toBe('Night Drive');
    expect(readFileSync(first).equals(before)).toBe(true);
    expect([statSync(first).nlink, statSync(second).nlink]).toEqual([1, 1]);
    expect(readdirSync(folder)).toEqual(['two.mp3']);
  });
});

describe('writeTags and a file that changes meanwhile', () => {
  /** The library's calls, with something done to the original while they run. */
  const meddling = (act: () => void): LibraryCalls => ({
    tagFile: async (...args) => {
      act();
      await directCalls.tagFile(...args);
    },
    renderId3: async (...args) => {
      act();
      return directCalls.renderId3(...args);
    },
  });

  it.each([
    ['mp3', 'cut by 13 bytes', (path: string) => truncateSync(path, statSync(path).size - 13)],
    ['mp3', 'removed', (path: string) => unlinkSync(path)],
    ['wav', 'cut by 13 bytes', (path: string) => truncateSync(path, statSync(path).size - 13)],
    [
      'flac',
      'rewritten with as many bytes',
      (path: string) => {
        writeFileSync(path, Buffer.alloc(statSync(path).size, 1));
      },
    ],
  ] as const)('%s %s: fails, leaves it as it was left and no copy beside it', async (c, _, act) => {
    const folder = testFolder();
    const path = copyTone(c, folder, `a.${c}`);
    let left: Buffer | null = null;
    const library = meddling(() => {
      act(path);
      left = statSync(path, { throwIfNoEntry: false }) ? readFileSync(path) : null;
    });
    await expect(writeTags(jobFor(path), library)).rejects.toThrow(CHANGED_TEXT);
    expect(statSync(path, { throwIfNoEntry: false }) ? readFileSync(path) : null).toEqual(left);
    expect(readdirSync(folder).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('ends a copy at once when the file is shorter than it was', async () => {
    const folder = testFolder();
    const path = copyTone('mp3', folder);
    const size = statSync(path).size;
    truncateSync(path, size - 13);
    const from = await open(path, 'r');
    const to = await open(join(folder, 'copy'), 'w');
    try {
      await expect(copyRange(from, to, 0, size)).rejects.toThrow(CHANGED_TEXT);
    } finally {
      await from.close();
      await to.close();
    }
  });
});
