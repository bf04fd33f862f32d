/*
 * Runs the tag writer on small audio files whose plain comment sits beside other applications'
 * fields, and checks that the comment changes while those fields stay. For MP3 the ID3v2 tag is
 * assembled from bytes and put in front of the audio; after the write its raw frames are compared
 * as hex, and music-metadata gives a second reading of the comments. FLAC, Ogg and M4A files get
 * their starting fields through the tag library instead and are judged by the parsed values alone.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseFile } from 'music-metadata';
import { File, TagTypes, type Mpeg4AppleTag, type XiphComment } from 'node-taglib-sharp';
import { describe, expect, it } from 'vitest';
import { copyTone, madeFile, testFolder } from '../../../test/support/test-audio';
import { fullRecord } from '../../../test/support/tag-update-records';
import { writeTags } from './write-tags';

// ID3v2 tags built byte by byte here, so that neither our writer nor its library made the frames they hold.
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * A COMM body is an encoding byte (0 is Latin-1), a three-letter language, the description ended
 * by a zero byte, then the text up to the frame's end. An empty description therefore leaves just
 * the zero byte, which is what makes a comment plain.
 */
function comm(language: string, description: string, text: string) {
  return Buffer.concat([Buffer.from([0]), latin1(language), latin1(description), Buffer.from([0]), latin1(text)]);
}

function id3Tag(version: 3 | 4, frames: [string, Buffer][]) {
  const body = Buffer.concat(
    frames.map(([id, data]) => {
      // Frame sizes are syncsafe in version 4 and plain big-endian in version 3. The two agree
      // below 128 and part from there: 200 is 0, 0, 1, 72 in the first and 0, 0, 0, 200 in the
      // second.
      const size = version === 4 ? Buffer.from(syncsafe(data.length)) : Buffer.alloc(4);
      if (version === 3) size.writeUInt32BE(data.length);
      return Buffer.concat([latin1(id), size, Buffer.from([0, 0]), data]);
    }),
  );
  // The tag's own size is syncsafe in both versions and leaves out this 10-byte header. DESCRIBED
  // alone has bodies of 66, 58 and 30 bytes plus three frame headers, 184 in all, stored as 0, 0,
  // 1, 56.
  return Buffer.concat([latin1('ID3'), Buffer.from([version, 0, 0, ...syncsafe(body.length)]), body]);
}

/** Each frame of the file's ID3v2 tag as its id and its body's bytes. */
function framesOf(path: string): { id: string; body: string }[] {
  // Expects the tag at byte 0, with its first frame straight after the header.
  const file = readFileSync(path);
  const version = file[3];
  const end = 10 + ((file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]);
  const frames = [];
  // A zero where a frame id would begin is padding, so the walk ends there or when no whole frame
  // header fits before the tag's end.
  for (let at = 10; at + 10 <= end && file[at] !== 0;) {
    const size =
      version === 4
        ? (file[at + 4] << 21) | (file[at + 5] << 14) | (file[at + 6] << 7) | file[at + 7]
        : file.readUInt32BE(at + 4);
    frames.push({
      id: file.toString('latin1', at, at + 4),
      body: file.subarray(at + 10, at + 10 + size).toString('hex'),
    });
    at += 10 + size;
  }
  return frames;
}

const DESCRIBED: [string, Buffer][] = [
  ['COMM', comm('eng', 'iTunSMPB', ' 00000000 00000210 000007C4 000000000000AC44 00000000')],
  ['COMM', comm('eng', 'iTunNORM', ' 000001F4 000001F4 00000A2B 00000A2B 00000000')],
  ['COMM', comm('eng', 'Songs-DB_Custom1', 'peak time')],
];

describe('the plain comment of an MP3', () => {
  it.each([
    [3, 'new comment'],
    [3, ''],
    [4, 'new comment'],
    [4, ''],
  ] as const)('ID3v2.%i, comment %j: the described frames stay byte for byte', async (version, comment) => {
    const folder = testFolder();
    const path = join(folder, 'a.mp3');
    const audio = readFileSync(madeFile('bare.mp3', ['-ac', '2', '-id3v2_version', '0']));
    const frames: [string, Buffer][] = [
      ...DESCRIBED,
      ['COMM', comm('eng', '', 'old comment')],
      ['COMM', comm('XXX', '', 'old')],
    ];
    writeFileSync(path, Buffer.concat([id3Tag(version, frames), audio]));
    // Taken from the file as read back, so the frame walk is tried on the handmade tag before it
    // judges the writer's.
    const described = framesOf(path).filter((f) => DESCRIBED.some(([, data]) => data.toString('hex') === f.body));
    // Without this count an empty list would equal an empty list below, and the test would pass
    // having compared nothing.
    expect(described).toHaveLength(3);

    const record = fullRecord(path, { comment });
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false });

    const after = framesOf(path);
    // Comparing the arrays also fixes the order and number of the frames: one written twice or
    // moved past another fails.
    expect(after.filter((f) => described.some((d) => d.body === f.body))).toEqual(described);
    const meta = await parseFile(path);
    const comments = Object.values(meta.native)
      .flat()
      .filter((t) => t.id === 'COMM')
      .map((t) => t.value as { language: string; descriptor: string; text: string })
      .filter((c) => c.descriptor === '');
    // Of the two plain frames just the "eng" one may remain, with the new text; an empty comment
    // must leave neither.
    expect(comments).toEqual(comment ? [{ language: 'eng', descriptor: '', text: comment }] : []);
  });

  it('writes the plain comment in English into a file that has none, beside the described ones', async () => {
    const folder = testFolder();
    const path = join(folder, 'a.mp3');
    const audio = readFileSync(madeFile('bare.mp3', ['-ac', '2', '-id3v2_version', '0']));
    writeFileSync(path, Buffer.concat([id3Tag(3, DESCRIBED), audio]));
    const record = fullRecord(path, { comment: 'warm-up' });
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false });
    const meta = await parseFile(path);
    const comments = meta.native['ID3v2.3'].filter((t) => t.id === 'COMM').map((t) => t.value);
    // The new plain frame comes last because it is added to the tag after the existing ones.
    expect(comments).toEqual([
      { language: 'eng', descriptor: 'iTunSMPB', text: ' 00000000 00000210 000007C4 000000000000AC44 00000000' },
      { language: 'eng', descriptor: 'iTunNORM', text: ' 000001F4 000001F4 00000A2B 00000A2B 00000000' },
      { language: 'eng', descriptor: 'Songs-DB_Custom1', text: 'peak time' },
      { language: 'eng', descriptor: '', text: 'warm-up' },
    ]);
  });
});

describe('the plain comment of the other containers', () => {
  const GAPLESS = ' 00000000 00000840 000001C0 0000000000015888';
  type Fields = Record<string, string>;

  /** A file with the given fields beside other applications' own: Xiph fields, or iTunes freeform atoms. */
  function made(container: 'flac' | 'ogg' | 'm4a', fields: Fields) {
    const path = copyTone(container, testFolder());
    const file = File.createFromPath(path);
    if (container === 'm4a') {
      const tag = file.getTag(TagTypes.Apple, true) as Mpeg4AppleTag;
      tag.comment = fields.comment;
      tag.setItunesStrings('com.apple.iTunes', 'iTunSMPB', GAPLESS);
    } else {
      const tag = file.getTag(TagTypes.Xiph, true) as XiphComment;
      for (const [key, value] of Object.entries({ ...fields, 'SONGS-DB_CUSTOM1': 'peak time' }))
        tag.setFieldAsStrings(key, value);
    }
    // The fields must be on disk before writeTags opens the path.
    file.save();
    file.dispose();
    return path;
  }

  // Narrows the parsed tags to the ids these cases are about, since writeTags also fills in the
  // record's other fields.
  const fieldsOf = (native: Record<string, { id: string; value: unknown }[]>) =>
    Object.fromEntries(
      Object.values(native)
        .flat()
        .filter((t) => /^(COMMENT|DESCRIPTION|SONGS-DB_CUSTOM1|©cmt|----:com\.apple\.iTunes:iTunSMPB)$/.test(t.id))
        .map((t) => [t.id, t.value]),
    );

  // Columns: case name, container, starting fields, new comment, and the comment fields expected
  // afterwards. With DESCRIPTION alone the new text must land there and no COMMENT may appear.
  it.each<[string, 'flac' | 'ogg' | 'm4a', Fields, string, Fields]>([
    [
      'beside DESCRIPTION',
      'flac',
      { COMMENT: 'old', DESCRIPTION: 'notes' },
      'new',
      { COMMENT: 'new', DESCRIPTION: 'notes' },
    ],
    ['beside DESCRIPTION', 'ogg', { COMMENT: 'old', DESCRIPTION: 'notes' }, '', { DESCRIPTION: 'notes' }],
    ['kept as DESCRIPTION alone', 'flac', { DESCRIPTION: 'old' }, 'new', { DESCRIPTION: 'new' }],
    ['kept as DESCRIPTION alone', 'ogg', { DESCRIPTION: 'old' }, '', {}],
    ['beside iTunSMPB', 'm4a', { comment: 'old' }, 'new', { '©cmt': 'new' }],
    ['beside iTunSMPB', 'm4a', { comment: 'old' }, '', {}],
  ])('%s, %s: %j with comment %j', async (_, container, fields, comment, expected) => {
    const path = made(container, fields);
    const record = fullRecord(path, { comment });
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false });
    // Expected in each case, even where the comment is removed.
    const theirs =
      container === 'm4a' ? { '----:com.apple.iTunes:iTunSMPB': GAPLESS } : { 'SONGS-DB_CUSTOM1': 'peak time' };
    expect(fieldsOf((await parseFile(path)).native)).toEqual({ ...expected, ...theirs });
  });
});
