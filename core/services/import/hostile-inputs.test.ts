/*
 * Runs a large set of damaged and odd inputs through the readers that take files from outside, and
 * requires that none of them throws beyond its contract. The table of readers adapts each one to
 * the same call with a name and bytes; those that need a path get a file in a temporary folder.
 * What a reader returns is not looked at, just whether it fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeStream, decodeText, sniffEncoding } from '../../../common/import/decode-text';
import { parseM3u } from '../../../common/import/m3u';
import { analyseMp4 } from '../../utils/mp4-check';
import { seratoCues, seratoMarksOf } from '../../formats/serato/serato-marks';
import { hostileInputs } from './fixtures/hostile-inputs';
import { readCsv } from './read-csv';
import { dialectFor, LibraryFileError, streamLibrary } from './xml/stream-library';

const inputs = hostileInputs();
const dir = mkdtempSync(join(tmpdir(), 'vako-hostile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fileOf = (name: string, bytes: Uint8Array) => {
  // Runs of characters unfit for a file name become one dash, so "a b/c.csv" is written as
  // "a-b-c.csv" and a slash cannot point to another folder. Names that collide do no harm, as a
  // file is read right after it is written.
  const path = join(dir, name.replace(/[^\w.-]+/g, '-'));
  writeFileSync(path, bytes);
  return path;
};

async function xml(bytes: Uint8Array, software: string) {
  const sniffed = sniffEncoding(bytes) ?? { encoding: 'utf-8', skip: 0 };
  async function* pieces() {
    // Small pieces of an odd length cut through tags and multi-byte characters, as a real stream
    // may: 300 bytes arrive as 97, 97, 97 and 9.
    for (let at = 0; at < bytes.length; at += 97) yield bytes.subarray(at, at + 97);
  }
  try {
    await streamLibrary(decodeStream(pieces(), sniffed), dialectFor(software), () => undefined, 2);
  } catch (error) {
    if (!(error instanceof LibraryFileError)) throw error; // "not well-formed", "declares a DOCTYPE": its contract
  }
}

// Each reader's contract: what it may answer for a file it cannot read, never an error of another kind.
const READERS: [string, (name: string, bytes: Uint8Array) => Promise<unknown> | unknown][] = [
  ['rekordbox XML', (_n, bytes) => xml(bytes, 'rekordbox.xml')],
  ['Vorlix XML', (_n, bytes) => xml(bytes, 'vorlix.xml')],
  ['M3U', (_n, bytes) => parseM3u(decodeText(bytes), '/lists/set.m3u')],
  ['CSV', (name, bytes) => readCsv(fileOf(`${name}.csv`, bytes))],
  [
    'Serato tags',
    (_n, bytes) => {
      // Latin-1 maps each byte to one character, so the text tags carry the same damage as the
      // binary ones.
      const text = Buffer.from(bytes).toString('latin1');
      const tags = {
        'ID3v2.4': [
          { id: 'GEOB', value: { description: 'Serato Markers2', data: bytes } },
          { id: 'GEOB', value: { description: 'Serato BeatGrid', data: bytes } },
        ],
        iTunes: [{ id: '----:com.serato.dj:markersv2', value: text }],
        vorbis: [{ id: 'SERATO_BEATGRID', value: text }],
      };
      return seratoCues(
        seratoMarksOf(tags, () => undefined),
        {},
      );
    },
  ],
  ['MP4 encoder delay', (name, bytes) => analyseMp4(fileOf(`${name}.m4a`, bytes))],
];

describe('hostile inputs', () => {
  it('holds the fixtures, their damaged copies and the named cases', () => {
    // Without this floor, an empty fixture list would let the reader cases pass having read
    // nothing.
    expect(inputs.length).toBeGreaterThan(100);
  });

  // Each case reads all the inputs, 28 of them 300 kB (seconds of work for the CSV reader, several times that on a
  // loaded machine), so it gets longer than one read would.
  it.each(READERS)(
    'the %s reader takes every one within its contract',
    async (_reader, read) => {
      // Failures are gathered instead of thrown at the first, so one run names every input that a
      // reader trips over.
      const failures: string[] = [];
      for (const { name, bytes } of inputs) {
        try {
          await read(name, bytes);
        } catch (error) {
          failures.push(`${name}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
        }
      }
      expect(failures).toEqual([]);
    },
    120_000,
  );
});
