/*
 * Composes the three files of one script-made track once, when the module loads, and lets the
 * tests read that shared result. `walk` carries most of the checks: it steps from tag to tag by
 * the stored lengths and hands back names and offsets, from which tests read fields directly or
 * through the declared layouts. The two failure cases compose altered copies of the track, so the
 * shared files stay as they were. The last block holds the same files against sample exports,
 * comparing head bytes and header lengths but not tag contents.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeWithPeerSamples, peerSample, readPeerSample } from '../../../../../test/support/peer-samples';
import { readStruct, viewOf } from '../../../../utils/binary/layout';
import { PMAI, TAG_LAYOUTS } from './layouts';
import { composeAnalysisFiles, type AnalysisExtension, type AnalysisTrack } from './compose';

/**
 * Both lengths are as stored in the tag's own head. `at` counts from the start of the file, so a
 * field at 16 within the tag is read at `at + 16`.
 */
interface WalkedTag {
  name: string;
  headerLength: number;
  tagLength: number;
  at: number;
}

/** The tags of an analysis file, in order; throws unless the lengths add up to the file's end exactly. */
function walk(file: Uint8Array): WalkedTag[] {
  const view = viewOf(file);
  const name = (at: number) => String.fromCharCode(...file.subarray(at, at + 4));
  // The name is compared first, so an empty array is refused here before the length word at 8 is
  // read.
  if (name(0) !== 'PMAI' || view.getUint32(8) !== file.length) throw new Error('not a whole analysis file');
  const tags: WalkedTag[] = [];
  // The first tag starts where the head says it ends, at 28 for files made here.
  for (let at = view.getUint32(4); at < file.length;) {
    const tag = { name: name(at), headerLength: view.getUint32(at + 4), tagLength: view.getUint32(at + 8), at };
    // Twelve bytes are the name and the two length words. The floor also keeps the loop moving: a
    // stored tag length of 0 would leave `at` in place for ever. With the upper bound, the loop
    // can only end exactly on the last byte.
    if (tag.tagLength < 12 || tag.headerLength > tag.tagLength || at + tag.tagLength > file.length)
      throw new Error(`${tag.name} at ${at} runs past the file`);
    tags.push(tag);
    at += tag.tagLength;
  }
  return tags;
}

const seconds = 30;
/** A script-made track: a swelling tone at 64 points a second, a grid, hot cues, memory cues and a loop. */
const track: AnalysisTrack = {
  path: '/Contents/Artist/Track.mp3',
  tempos: [
    { inizio: 0.12, bpm: 124, battito: 1 },
    { inizio: 10, bpm: 126, battito: 1 },
  ],
  duration: seconds,
  averageBpm: 124,
  samples: Array.from({ length: 64 * seconds }, (_, j) => 0.8 * Math.sin(j / 5) * (j / (64 * seconds))),
  hotCues: [
    { num: 5, start: 20, red: 255, green: 0, blue: 0 },
    { num: 0, start: 0.12, name: 'Intro' },
    { num: 3, start: 12, len: 2 },
    { num: 1, start: 4 },
  ],
  memoryCues: [
    { num: -1, start: 8, red: 230, green: 40, blue: 40 },
    { num: -1, start: 16 },
  ],
};

/**
 * Names repeat where a file holds several lists. The four PCOB of the DAT file are pads 0-2, the
 * memory cues and two empty lists; in the EXT file each pair is hot cues, then memory cues.
 */
const ORDER: Record<AnalysisExtension, string[]> = {
  DAT: ['PPTH', 'PVBR', 'PQTZ', 'PWAV', 'PWV2', 'PCOB', 'PCOB', 'PCOB', 'PCOB'],
  EXT: ['PPTH', 'PWV3', 'PCOB', 'PCOB', 'PCO2', 'PCO2', 'PQT2', 'PWV4', 'PWV5'],
  '2EX': ['PPTH', 'PWV6', 'PWV7', 'PWVC'],
};
/**
 * One constant byte for every beat of PQT2, which makes whole files comparable byte for byte.
 */
const fixedRandom = () => 0x5a;
/**
 * A value that does not fit would leave a null here rather than throw, and the tests that use the
 * file would then fail.
 */
const ours = composeAnalysisFiles(track, { random: fixedRandom });

describe('composeAnalysisFiles', () => {
  it.each(Object.entries(ORDER))('writes the %s file whole, its tags in order', (extension, order) => {
    const file = ours.files[extension as AnalysisExtension]!;
    expect(walk(file).map((t) => t.name)).toEqual(order);
  });

  it('reads every head back through its declared layout, fixed fields checked', () => {
    for (const extension of Object.keys(ORDER) as AnalysisExtension[]) {
      const file = ours.files[extension]!;
      // `lenFile` is the one PMAI field without a fixed value, so an exact match expects it alone.
      // Tag heads have further free fields, hence the looser match below.
      expect(readStruct(viewOf(file), 0, PMAI)).toEqual({ lenFile: file.length });
      for (const tag of walk(file))
        expect(readStruct(viewOf(file), tag.at, TAG_LAYOUTS[tag.name], tag.name)).toMatchObject({
          lenTag: tag.tagLength,
        });
    }
  });

  it('splits the hot cues between the files and chains the memory cues', () => {
    // The cue count sits at 18 in PCOB, after the kind and a fixed 16-bit field, but at 16 in
    // PCO2, where it follows the kind directly.
    const cueCounts = (extension: AnalysisExtension, name: string) => {
      const file = ours.files[extension]!;
      return walk(file)
        .filter((t) => t.name === name)
        .map((t) => viewOf(file).getUint16(t.at + (name === 'PCOB' ? 18 : 16)));
    };
    // Of pads 5, 0, 3 and 1, the DAT list takes 0 and 1 and the first EXT list takes 3 and 5. The
    // extended list repeats all four.
    expect(cueCounts('DAT', 'PCOB')).toEqual([2, 2, 0, 0]);
    expect(cueCounts('EXT', 'PCOB')).toEqual([2, 0]);
    expect(cueCounts('EXT', 'PCO2')).toEqual([4, 2]);
    const dat = ours.files.DAT!;
    // Entries are 56 bytes long and start at 24, so the second is at 80. Each holds its pad number
    // plus one at offset 12.
    const firstHot = walk(dat).find((t) => t.name === 'PCOB')!;
    // pads in ascending order: 0 then 1
    expect([viewOf(dat).getUint32(firstHot.at + 24 + 12), viewOf(dat).getUint32(firstHot.at + 80 + 12)]).toEqual([
      1, 2,
    ]);
  });

  it('is repeatable with one random source', () => {
    const again = composeAnalysisFiles(track, { random: fixedRandom });
    for (const extension of Object.keys(ORDER) as AnalysisExtension[])
      expect(Buffer.from(again.files[extension]!).equals(ours.files[extension]!)).toBe(true);
  });

  it('makes no DAT and no EXT when the tempo does not fit, and the 2EX all the same', () => {
    // With no tempo marker the average tempo is used, and 700 × 100 = 70000 exceeds the 65535 of a
    // 16-bit field. No tag of the 2EX file holds a tempo.
    const { files, failures } = composeAnalysisFiles({ ...track, tempos: [], averageBpm: 700 });
    expect([files.DAT, files.EXT]).toEqual([null, null]);
    expect(walk(files['2EX']!).map((t) => t.name)).toEqual(ORDER['2EX']);
    expect(failures).toEqual([expect.stringMatching(/^DAT: PQTZ tempo/), expect.stringMatching(/^EXT: PQT2 tempo/)]);
  });

  it('fails a file on a cue that starts before the track, and keeps the others', () => {
    // The start becomes -1000 ms, which an unsigned field cannot hold. Pad 0 is outside the 3-7 of
    // the EXT file's PCOB, so that file fails through PCO2, which lists every pad.
    const { files, failures } = composeAnalysisFiles({ ...track, hotCues: [{ num: 0, start: -1 }] });
    expect([files.DAT, files.EXT]).toEqual([null, null]);
    expect(files['2EX']).not.toBeNull();
    expect(failures).toHaveLength(2);
  });
});

/** Every analysis file among the peer samples, found by walking their folders. */
function analysisFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return analysisFiles(path);
    return /^ANLZ\d{4}\.(DAT|EXT|2EX)$/.test(name) ? [path] : [];
  });
}

/**
 * `analysisFiles` yields paths that include the sample root, while the reader is given them
 * relative to it.
 */
const readSample = (path: string) => readPeerSample(relative(peerSample(), path));

describeWithPeerSamples('against the application\u2019s own analysis files', () => {
  const exports = [
    ['rekordbox-exports', 'complete_export', 'demo_tracks', 'PIONEER', 'USBANLZ'],
    ['rekordbox-library', 'export', 'PIONEER', 'USBANLZ'],
  ];

  it('walks every sample file to its end', () => {
    const files = analysisFiles(peerSample());
    // Without this an empty sample folder would pass, since the loop would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const path of files) expect(() => walk(readSample(path)), path).not.toThrow();
  });

  it.each(['DAT', 'EXT', '2EX'] as const)(
    'gives each %s tag and the file head the lengths the exports use',
    (extension) => {
      const mine = ours.files[extension]!;
      const samples = exports
        .flatMap((parts) => analysisFiles(peerSample(...parts)))
        .filter((path) => path.endsWith(`.${extension}`));
      expect(samples.length).toBeGreaterThan(0);
      // Keyed by name, so a repeated tag overwrites its earlier entry and the last header length
      // read is the one compared.
      const theirs = new Map<string, number>();
      for (const path of samples) {
        const file = readSample(path);
        // the head but for the file length
        expect([...file.subarray(0, 8), ...file.subarray(12, 28)]).toEqual([
          ...mine.subarray(0, 8),
          ...mine.subarray(12, 28),
        ]);
        for (const tag of walk(file)) theirs.set(tag.name, tag.headerLength);
      }
      // Comparing the filtered list with the full order proves that every tag written here also
      // occurs in some sample; otherwise a tag absent from them would go unchecked.
      const shared = walk(mine).filter((tag) => theirs.has(tag.name));
      expect(shared.map((tag) => tag.name)).toEqual(ORDER[extension]);
      // The name is paired with the length so that a mismatch shows which tag it concerns.
      for (const tag of shared) expect([tag.name, tag.headerLength]).toEqual([tag.name, theirs.get(tag.name)]);
    },
  );
});
