/*
 * Decodes real audio files with FFmpeg and checks the frames, rates and start times that come
 * back, then tests the argument, diagnostics and buffer helpers on fixed inputs. Two source files
 * are made once before the tests and shared, so a test must not change them. Tests that need
 * another format make it in the same folder, which is removed at the end.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accumulateChunks,
  decodeBuffer,
  decodeFrames,
  ffmpegArguments,
  getAudioOffsetBuffer,
  readDiagnostics,
  sourceArgument,
} from './decode-buffer';
import { audioFolder, sine, stereoTone } from './fixtures/make-audio';

const audio = audioFolder();
/**
 * Both paths stay empty until `beforeAll` has run, so read them inside a test and not while the
 * tests are being declared.
 */
let wav48 = '';
let mp3 = '';
beforeAll(() => {
  wav48 = audio.make('tone-48k.wav', { lavfi: sine(2, 48_000), output: ['-ac', '2'] });
  mp3 = audio.make('tone.mp3', { lavfi: sine(2), output: ['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k'] });
});
afterAll(() => audio.remove());

describe('decodeBuffer', () => {
  it('decodes to 44.1 kHz stereo and reports the source rate and start', async () => {
    const { audioBuffer, chunks, start, sampleRate } = await decodeBuffer(wav48);
    expect(sampleRate).toBe(48_000);
    expect(start).toBeUndefined(); // WAV files report no start time
    expect(audioBuffer.channels).toHaveLength(2);
    // 2 s at the output rate of 44,100 is 88,200 frames, although the source holds 96,000 at its
    // own rate.
    expect(audioBuffer.length).toBe(88_200);
    expect(audioBuffer.duration).toBe(2);
    expect(chunks.reduce((n, c) => n + c[0].length, 0)).toBe(88_200);
    expect(Math.max(...audioBuffer.channels[0].subarray(0, 4410))).toBeGreaterThan(0.05); // a tone, not silence
  });

  it('puts round(offset × 44,100) silent frames first', async () => {
    const plain = await decodeBuffer(wav48);
    const shifted = await decodeBuffer(wav48, 0.5);
    // 0.5 × 44,100 = 22,050. The silence arrives as a block of its own ahead of the decoded ones,
    // and the sound after it must equal the plain decode sample for sample.
    expect(shifted.chunks[0][0]).toHaveLength(22_050);
    expect(shifted.audioBuffer.length).toBe(plain.audioBuffer.length + 22_050);
    expect(shifted.audioBuffer.channels[0].subarray(0, 22_050).every((s) => s === 0)).toBe(true);
    expect(shifted.audioBuffer.channels[1].subarray(22_050)).toEqual(plain.audioBuffer.channels[1]);
  });

  it('reads the MP3 start time FFmpeg reports for the encoder delay', async () => {
    // 1,105 / 44,100 is about 0.025057 s. FFmpeg prints the start with six decimals, so the
    // comparison stops at five.
    expect((await decodeBuffer(mp3)).start).toBeCloseTo((576 + 529) / 44_100, 5);
  });

  it('decodes a file whose name begins with "-" as that file', async () => {
    const dashed = join(audio.dir, '-tone.wav');
    copyFileSync(wav48, dashed);
    const cwd = process.cwd();
    // An absolute path would not begin with "-", so the test has to work from inside the folder.
    // The working directory belongs to the whole process and this folder is deleted later, hence
    // the `finally`.
    process.chdir(audio.dir);
    try {
      expect((await decodeBuffer('-tone.wav')).sampleRate).toBe(48_000);
    } finally {
      process.chdir(cwd);
    }
  });

  // The paths are functions because the table is built while tests are declared; the files are
  // then made when their test runs.
  it.each([
    ['a text file', () => (writeFileSync(join(audio.dir, 'x.mp3'), 'not audio'), join(audio.dir, 'x.mp3'))],
    ['a missing file', () => join(audio.dir, 'missing.mp3')],
  ])('fails on %s', async (_name, path) => {
    await expect(decodeBuffer(path())).rejects.toThrow(/could not be decoded/);
  });

  it.each([
    [
      'a 48 kHz MP3 with different channels',
      () => audio.make('lr.mp3', { lavfi: stereoTone(3), output: ['-ar', '48000'] }),
    ],
    ['a 6-channel WAV, mixed down', () => audio.make('six.wav', { lavfi: sine(2), output: ['-ac', '6'] })],
    ['a mono WAV', () => audio.make('mono.wav', { lavfi: sine(2, 22_050) })],
    // integer samples resampled: a chain that resamples in another sample format changes the last bits
    [
      'a 96 kHz 16-bit FLAC',
      () => audio.make('hi.flac', { lavfi: stereoTone(2), output: ['-ar', '96000', '-sample_fmt', 's16'] }),
    ],
  ])('decodes the first channel alone as the left of the stereo decode: %s', async (_name, make) => {
    const source = make();
    const left: number[] = [];
    await decodeFrames(source, (samples, frames) => {
      // Stereo samples are interleaved, left first: frame 3 has its left sample at index 6. With
      // `channel: 'first'` there is one sample per frame, so the other run takes the block's first
      // `frames` values directly.
      for (let i = 0; i < frames; i++) left.push(samples[2 * i]);
    });
    const first: number[] = [];
    const report = await decodeFrames(source, (samples, frames) => first.push(...samples.subarray(0, frames)), {
      channel: 'first',
    });
    expect(report.frames).toBe(left.length);
    // the first sample that differs, if any: a diff of whole sample lists would take minutes to print
    const differs = first.findIndex((v, i) => !Object.is(v, left[i]));
    expect(differs === -1 ? 'the same' : `frame ${differs}: ${first[differs]} against ${left[differs]}`).toBe(
      'the same',
    );
    // The search above walks `first` alone, so a list that ended too soon would show no difference
    // there; the length check catches that.
    expect(first).toHaveLength(left.length);
  });

  it('kills FFmpeg and rejects when the caller gives up', async () => {
    const stop = new AbortController();
    let blocks = 0;
    // Aborting from inside the first block's callback stops a decode that is already under way.
    // `signal` must end in a rejection, not in a short result.
    const run = decodeFrames(wav48, () => (++blocks === 1 ? stop.abort() : undefined), { signal: stop.signal });
    await expect(run).rejects.toThrow(/stopped/);
    expect(blocks).toBeLessThan(20);
  });

  it('ends the decode early as a success when the caller has enough', async () => {
    const enough = new AbortController();
    let frames = 0;
    // Unlike `signal`, `end` resolves with a report, whose frame count must match what the
    // callback received. Later blocks may abort again, which has no effect on a controller already
    // aborted.
    const report = await decodeFrames(wav48, (_samples, n) => ((frames += n), enough.abort()), {
      end: enough.signal,
    });
    expect(report.frames).toBe(frames);
    expect(frames).toBeGreaterThan(0);
    expect(frames).toBeLessThan(88_200);
    expect(report.sampleRate).toBe(48_000);
  });

  it('names a missing FFmpeg', async () => {
    // The offset and rate are spelled out just to reach the options argument.
    await expect(decodeBuffer(wav48, 0, 44_100, { ffmpegPath: '/nonexistent/ffmpeg' })).rejects.toThrow(
      /FFmpeg was not found/,
    );
  });
});

describe('source arguments', () => {
  // FFmpeg would take a leading "-" for an option and "concat:" for a protocol, so the `file:`
  // prefix makes both plain file names. A drive letter also has a colon but must pass unchanged.
  it.each([
    ['/music/a.mp3', '/music/a.mp3'],
    ['-a.mp3', 'file:-a.mp3'],
    ['concat:/a.mp3|/b.mp3', 'file:concat:/a.mp3|/b.mp3'],
    ['C:\\Music\\a.mp3', 'C:\\Music\\a.mp3'],
    ['https://host/a.mp3', 'https://host/a.mp3'],
  ])('%j goes as %j', (source, arg) => expect(sourceArgument(source)).toBe(arg));

  it.each(['', 'a\0b'])('refuses %j', (source) => expect(() => sourceArgument(source)).toThrow(/not a valid path/));

  it('seeks before the input, decodes to f32le stereo on stdout and reads local files only', () => {
    // `-ss` applies to the input that follows it, so it has to stand before `-i`. `p=0` turns off
    // zero padding of the last block: with padding, 88,200 frames would grow to 98,304, six full
    // blocks of 16,384. Raw f32le has no header, so the reader relies on the rate and channel
    // count requested here.
    expect(ffmpegArguments('/a.mp3', 44_100, 1.5).join(' ')).toBe(
      '-hide_banner -nostats -nostdin -protocol_whitelist file -ss 1.5 -i /a.mp3 -vn -af asetnsamples=n=16384:p=0 -f f32le -ac 2 -ar 44100 pipe:1',
    );
  });
});

describe('readDiagnostics', () => {
  // The output section has an audio line too; taking its 44100 or pcm_f32le would misreport the
  // source.
  const text = [
    "Input #0, mp3, from 'a.mp3':",
    '  Duration: 00:00:10.03, start: 0.025057, bitrate: 128 kb/s',
    '  Stream #0:0: Audio: mp3, 48000 Hz, stereo, fltp, 128 kb/s',
    "Output #0, f32le, to 'pipe:':",
    '  Stream #0:0: Audio: pcm_f32le, 44100 Hz, stereo, flt, 2822 kb/s',
  ].join('\n');

  // 01:02:03.50 is 3,600 + 120 + 3.5 = 3,723.5 s. The stream id, the language and the "(LC)"
  // profile must not end up in the codec name.
  const aac = [
    "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.m4a':",
    '  Duration: 01:02:03.50, start: 0.000000, bitrate: 130 kb/s',
    '  Stream #0:0[0x1](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, stereo, fltp, 128 kb/s (default)',
  ].join('\n');

  // A start of 0 is a real value and stays 0, while a length of N/A becomes undefined.
  it.each([
    ['the input, not the output', text, { start: 0.025057, sampleRate: 48_000, duration: 10.03, codec: 'mp3' }],
    ['a stream with a language and a profile', aac, { start: 0, sampleRate: 44_100, duration: 3723.5, codec: 'aac' }],
    [
      'no length where FFmpeg has none',
      '  Duration: N/A, start: 0.000000, bitrate: N/A\n  Stream #0:0: Audio: pcm_s16le, 8000 Hz, mono, s16',
      { start: 0, sampleRate: 8000, duration: undefined, codec: 'pcm_s16le' },
    ],
    ['nothing from nothing', '', { start: undefined, sampleRate: undefined, duration: undefined, codec: undefined }],
  ])('reads %s', (_name, diagnostics, expected) => expect(readDiagnostics(diagnostics)).toEqual(expected));
});

describe('the pure helpers', () => {
  // Negative and NaN offsets count as no silence, but the buffer still has its two channels, each
  // of length 0.
  it.each([
    [0.5, 22_050],
    [-1, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('an offset of %j s is %j silent frames', (seconds, frames) => {
    const buffer = getAudioOffsetBuffer(seconds);
    expect(buffer.channels).toHaveLength(2);
    expect(buffer.length).toBe(frames);
    expect(buffer.channels[1]).toHaveLength(frames);
  });

  it('joins blocks in order, with the first block’s channel count', () => {
    // A block is a list of channels, here two frames followed by one, and blocks are joined
    // channel by channel.
    const a = [Float32Array.of(1, 2), Float32Array.of(3, 4)];
    const b = [Float32Array.of(5), Float32Array.of(6)];
    expect(accumulateChunks([a, b])).toEqual([Float32Array.of(1, 2, 5), Float32Array.of(3, 4, 6)]);
    expect(accumulateChunks([[Float32Array.of(7)]])).toEqual([Float32Array.of(7)]);
  });

  // With no first block to take the channel count from, the result falls back to stereo.
  it('gives 2 empty channels for no blocks', () => {
    expect(accumulateChunks([])).toEqual([new Float32Array(0), new Float32Array(0)]);
  });
});
