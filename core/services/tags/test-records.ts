// Records and payloads for the tag tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TagUpdateRecord } from '../../../common/tag-update-record';
import { decodeId3Markers2 } from './serato-envelopes';

/**
 * Resolved from this module's folder, so the working directory does not matter.
 */
export const SERATO_PEERS = join(import.meta.dirname, '../../../../shared/fixtures/peers/serato-tags');

/** A Markers2 payload Serato wrote (named hot cues), as the record's one-character-per-byte text. */
export function fixtureCuePoints(folder = 'hotcues-with-names'): string {
  const data = readFileSync(join(SERATO_PEERS, 'id3', folder, 'Serato Markers2.octet-stream'));
  // latin1 gives each byte the one character of the same code, so all 256 values survive as text;
  // utf8 would garble those above 127.
  return Buffer.from(decodeId3Markers2(new Uint8Array(data))).toString('latin1');
}

/**
 * `fields` is spread last, so a test's value wins over the default, even an explicit undefined.
 * The cue point sample is read on each call, also when `fields` replaces `cuePoints`, so it must
 * be on disk.
 */
export function fullRecord(filePath: string, fields: Partial<TagUpdateRecord> = {}): TagUpdateRecord {
  return {
    filePath,
    averageBpm: 124,
    name: 'Night Drive',
    album: 'Late Hours',
    label: 'Low Tide',
    genre: 'Deep House',
    artist: 'Mara Quell',
    remixer: 'Tomas Lind',
    composer: 'M. Quell',
    grouping: 'Warm-up',
    comment: 'vocal, long intro',
    tonality: '8A',
    year: 2019,
    discNumber: 2,
    trackNumber: 7,
    rating: 4,
    cuePoints: fixtureCuePoints(),
    cuesForMP4: {
      cues: [{ start: 1.005, index: 0, name: 'Intro', red: 204, green: 0, blue: 0 }],
      loops: [{ start: 4, len: 2, index: 0, name: 'A' }],
    },
    id: 'track1',
    playCount: 3,
    beatgridStart: 0.25,
    color: 'ff9999',
    albumArt: '',
    ...fields,
  };
}
