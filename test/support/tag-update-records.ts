// Records and payloads for the tag tests.
import type { TagUpdateRecord } from '../../common/tag-update-record';
import { buildMp4Markers2 } from '../../core/formats/serato/mp4-markers';

/** A Markers2 payload of three named hot cues and a loop, made by our own writer, as the record's one-character-per-byte text. */
export function ownCuePoints(): string {
  // The starts run 0, 218.456, 60.004 against indexes 0, 1, 2, so time order and index order
  // differ, and two names hold letters outside ASCII.
  const payload = buildMp4Markers2(
    {
      cues: [
        { start: 0, index: 0, name: 'Hello, World!', red: 204, green: 0, blue: 0 },
        { start: 218.456, index: 1, name: 'äöüß', red: 0, green: 204, blue: 0 },
        { start: 60.004, index: 2, name: 'éèê', red: 0, green: 0, blue: 204 },
      ],
      loops: [{ start: 4, len: 2, index: 0, name: 'A' }],
    },
    'ff9999',
  );
  // latin1 maps each byte to the character of the same code, 0 to 255, so Buffer.from(text,
  // 'latin1') gives the payload back; decoding as UTF-8 would spoil bytes that do not form valid
  // sequences.
  return Buffer.from(payload).toString('latin1');
}

/**
 * The given fields are spread last and win over the defaults, even where one is set to undefined.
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
    cuePoints: ownCuePoints(),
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
