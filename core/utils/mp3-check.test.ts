/*
 * Encodes short MP3 files with FFmpeg and checks what analyseMp3 reports for them, then feeds it
 * files it must cope with: a huge tag, plain text and a missing path. The tests share one audio
 * folder, removed after the last of them, so each file needs a name of its own.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { audioFolder, sine } from '../services/stream/fixtures/make-audio';
import { analyseMp3, id3v2Size } from './mp3-check';

const audio = audioFolder();
afterAll(() => audio.remove());
const lame = (rate: number, ...extra: string[]) => ({
  lavfi: sine(3, rate),
  output: ['-ac', '2', '-c:a', 'libmp3lame', ...extra],
});

describe('analyseMp3', () => {
  it.each([
    // name, FFmpeg output options, Xing or Info, samples per frame, rate, encoder delay
    ['CBR with an Info header', lame(44_100, '-b:a', '128k'), true, 1152, 44_100, 576],
    ['VBR with a Xing header', lame(48_000, '-q:a', '2'), true, 1152, 48_000, 576],
    ['MPEG-2 at 22.05 kHz', lame(22_050, '-b:a', '64k'), true, 576, 22_050, 576],
    ['no Xing header (-write_xing 0)', lame(44_100, '-b:a', '128k', '-write_xing', '0'), false, 1152, 44_100, null],
  ])('%s', async (name, spec, hasXing, samplesPerFrame, sampleRate, delay) => {
    // The case's title becomes the file name, with each run of other characters turned into a
    // hyphen.
    const path = audio.make(`${name.replace(/\W+/g, '-')}.mp3`, spec);
    const { beatShift1, beatShift2 } = await analyseMp3(path);
    expect(beatShift2).toEqual({ hasXing, sampleRate, samplesPerFrame });
    // A delay of 576 samples at 44,100 Hz gives (576 + 529) * 1000 / 44,100, about 25.057 ms.
    // Without the Xing header there is no LAME tag to read a delay from, so shiftMs is absent.
    if (delay === null) expect(beatShift1.shiftMs).toBeUndefined();
    else expect(beatShift1.shiftMs).toBeCloseTo(((delay + 529) * 1000) / sampleRate, 6);
  });

  it('skips an ID3v2 tag larger than its search window', async () => {
    // FFmpeg writes no ID3v2 tag of its own here, so the one built below is the only one.
    const path = audio.make('plain.mp3', lame(44_100, '-b:a', '128k', '-id3v2_version', '0'));
    const body = 200_000; // as a large embedded picture would make it
    const tag = new Uint8Array(10 + body);
    // The size is stored seven bits to a byte: 200,000 becomes 0, 12, 26, 64, as 12 * 16,384 + 26
    // * 128 + 64. That is more than the 65,536 bytes searched, so the frame is found only if the
    // tag is skipped.
    tag.set([0x49, 0x44, 0x33, 4, 0, 0, (body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f]);
    const tagged = join(audio.dir, 'tagged.mp3');
    writeFileSync(tagged, Buffer.concat([tag, readFileSync(path)]));
    expect(id3v2Size(tag)).toBe(10 + body);
    expect((await analyseMp3(tagged)).beatShift2).toMatchObject({ hasXing: true, samplesPerFrame: 1152 });
  });

  it('reports no frame for a file without MPEG audio', async () => {
    const path = join(audio.dir, 'text.mp3');
    // The text starts with "ID3", so its letters are taken for a tag size of over 243 million
    // bytes; the read there lies past the end and returns nothing.
    writeFileSync(path, 'ID3 but not really an mp3 file at all');
    expect(await analyseMp3(path)).toEqual({ beatShift1: {}, beatShift2: null });
  });

  it('rejects a missing file', async () => {
    await expect(analyseMp3(join(audio.dir, 'missing.mp3'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
