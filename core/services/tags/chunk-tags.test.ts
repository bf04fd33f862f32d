/*
 * Writes tags into WAV and AIFF files with writeTags and checks the result from two sides. A chunk
 * walker of its own proves that the container's sizes add up and the audio chunk is unchanged, and
 * music-metadata reads the tags back. The tests write to a file in a folder of their own, so the
 * made file stays as the reference for the audio. Damaged files must be refused and keep their
 * bytes.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseFile, type IAudioMetadata } from 'music-metadata';
import { File, TagTypes } from 'node-taglib-sharp';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { audioMd5, madeFile, testFolder } from '../../../test/support/test-audio';
import { fullRecord } from '../../../test/support/tag-update-records';
import { writeTags } from './write-tags';

/** The file's chunks, walked here on their own: every size must lead exactly to the next header and the end. */
function chunksOf(bytes: Buffer) {
  // RIFF stores its sizes little-endian, AIFF's FORM container big-endian.
  const little = bytes.toString('latin1', 0, 4) === 'RIFF';
  const size = (at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const chunks: { id: string; bytes: string }[] = [];
  // The container's own header takes 12 bytes: its id, its size and the form type.
  let at = 12;
  while (at < bytes.length) {
    // A size counts neither the 8-byte header nor the pad byte after an odd payload: 1,001 bytes
    // of audio take 8 + 1,001 + 1 = 1,010.
    const length = 8 + size(at + 4) + (size(at + 4) & 1);
    expect(at + length).toBeLessThanOrEqual(bytes.length);
    chunks.push({ id: bytes.toString('latin1', at, at + 4), bytes: bytes.subarray(at, at + length).toString('hex') });
    at += length;
  }
  return { formSize: size(4), chunks };
}

/**
 * Functions instead of paths: the table is read at collection, and each file is made only when its
 * test runs.
 */
const FILES = {
  'a WAV from FFmpeg (LIST/INFO before the audio)': () => madeFile('tone.wav', ['-ac', '2']),
  'an 8-bit WAV whose audio chunk has an odd size': () =>
    madeFile('odd.wav', ['-ac', '1', '-c:a', 'pcm_u8', '-af', 'atrim=end_sample=1001']),
  'a WAV another program tagged (id3 and JUNK chunks before the audio)': () => {
    const path = join(testFolder(), 'tagged.wav');
    copyFileSync(madeFile('tone.wav', ['-ac', '2']), path);
    const file = File.createFromPath(path, 'taglib/wav');
    file.getTag(TagTypes.Id3v2, true).title = 'Old title';
    file.save();
    file.dispose();
    return path;
  },
  'an AIFF from FFmpeg': () => madeFile('tone.aiff', ['-ac', '2']),
  'an AIFF with an ID3 chunk and an odd-sized sound chunk': () =>
    madeFile('odd-id3.aiff', ['-ac', '1', '-c:a', 'pcm_s8', '-af', 'atrim=end_sample=1001', '-write_id3v2', '1']),
};

let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#208040' } })
    .jpeg()
    .toBuffer();
});

const texts = (meta: IAudioMetadata, tagType: string) =>
  Object.fromEntries((meta.native[tagType] ?? []).map((t) => [t.id, t.value]));

describe('WAV and AIFF tags', () => {
  it.each(Object.entries(FILES))('%s: read back by an independent reader, the audio untouched', async (_, make) => {
    const folder = testFolder();
    const original = make();
    const path = join(folder, original.endsWith('.wav') ? 'a.wav' : 'a.aiff');
    copyFileSync(original, path);
    const albumArt = join(folder, 'cover.jpg');
    writeFileSync(albumArt, jpeg);
    const before = chunksOf(readFileSync(path));
    const audioId = path.endsWith('.wav') ? 'data' : 'SSND';

    // Twice: a second write replaces the tag chunks rather than adding to them.
    for (const comment of ['first', 'vocal, long intro']) {
      const record = fullRecord(path, { albumArt, comment });
      await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: true });
    }

    const bytes = readFileSync(path);
    const after = chunksOf(bytes);
    expect(after.formSize).toBe(bytes.length - 8);
    // The whole chunk is compared, header and padding included, but not its place in the file,
    // since tag chunks before it may change size.
    expect(after.chunks.find((c) => c.id === audioId)).toEqual(before.chunks.find((c) => c.id === audioId));
    // Both spellings of the id count, so a chunk left under the other one would show as a second.
    expect(after.chunks.filter((c) => /^id3 $/i.test(c.id))).toHaveLength(1);
    expect(audioMd5(path)).toBe(audioMd5(original));

    const meta = await parseFile(path);
    // The reader returns comments as a list, so a leftover from the first write would appear as an
    // extra item.
    expect({
      title: meta.common.title,
      artist: meta.common.artist,
      comment: meta.common.comment?.map((c) => c.text),
      key: meta.common.key,
      bpm: meta.common.bpm,
      picture: meta.common.picture?.map((p) => Buffer.from(p.data).equals(jpeg)),
    }).toEqual({
      title: 'Night Drive',
      artist: 'Mara Quell',
      comment: ['vocal, long intro'],
      key: '8A',
      bpm: 124,
      picture: [true],
    });
    const id3 = meta.native['ID3v2.3'] ?? meta.native['ID3v2.4'];
    expect(id3.filter((t) => t.id === 'GEOB').map((t) => (t.value as { description: string }).description)).toEqual([
      'Serato Markers2',
      'Serato BeatGrid',
    ]);
    // Only the WAV files have INFO items, which this reader lists under exif. Other items, such as
    // FFmpeg's ISFT, may be present here.
    if (path.endsWith('.wav')) {
      expect(texts(meta, 'exif')).toMatchObject({
        INAM: 'Night Drive',
        IART: 'Mara Quell',
        IPRD: 'Late Hours',
        IGNR: 'Deep House',
        ICMT: 'vocal, long intro',
      });
    }
  });

  it('keeps the INFO items it does not own, and removes its own for empty texts', async () => {
    const folder = testFolder();
    const path = join(folder, 'a.wav');
    copyFileSync(madeFile('tone.wav', ['-ac', '2']), path);
    const software = texts(await parseFile(path), 'exif').ISFT;
    // Guards the comparison below: were the item missing from the start, toEqual would accept
    // undefined on both sides and prove nothing.
    expect(software).toMatch(/^Lavf/);
    const record = fullRecord(path, { comment: '', genre: '' });
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false });
    // The exact match shows that an empty comment and genre leave no ICMT or IGNR item at all, not
    // one with an empty text.
    expect(texts(await parseFile(path), 'exif')).toEqual({
      ISFT: software,
      INAM: 'Night Drive',
      IART: 'Mara Quell',
      IPRD: 'Late Hours',
    });
  });

  // Cutting 100 bytes leaves the last chunk's size pointing past the end. Renaming the first
  // "data" keeps the sizes right, and latin1 maps each byte to one character and back, so no other
  // byte changes.
  it.each([
    ['a chunk running past the end', (b: Buffer) => b.subarray(0, b.length - 100)],
    ['no audio chunk', (b: Buffer) => Buffer.from(b.toString('latin1').replace('data', 'xxxx'), 'latin1')],
  ])('refuses a WAV with %s and leaves it as it was', async (_, damage) => {
    const folder = testFolder();
    const path = join(folder, 'a.wav');
    writeFileSync(path, damage(readFileSync(madeFile('tone.wav', ['-ac', '2']))));
    const before = readFileSync(path);
    const record = fullRecord(path);
    const job = { record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false };
    await expect(writeTags(job)).rejects.toThrow('the file\u2019s chunks are damaged');
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});
