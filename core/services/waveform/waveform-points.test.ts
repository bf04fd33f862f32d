/*
 * Checks the waveform points service end to end on audio that is made once for the whole run, and
 * its pure parts on hand-made sample arrays. Services come from `setup`, which gives each one its
 * own library folder and log list, so points files and messages do not mix between tests. The
 * split-decode tests compare a run where two decodes meet with a run that decodes once; the
 * `Handover` tests play the same meeting with plain arrays and no FFmpeg. Expected points are
 * either worked out from frame counts or computed along another path through the service's own
 * functions.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TempoError, type TempoDetector } from '../analyse/tempo-detector';
import { decodeBuffer, decodeFrames } from '../stream/decode-buffer';
import { audioFolder, clickTrack, sine } from '../stream/fixtures/make-audio';
import {
  parsePointBytes,
  ChannelKeeper,
  Handover,
  PointSlicer,
  createWaveformPointsService,
  getZoomedWaveFormData,
  halvesOf,
  pointsOfBlocks,
  type WaveformPointsDeps,
} from './waveform-points';

const audio = audioFolder();
const files: Record<string, string> = {};
beforeAll(() => {
  // Shared by the MP3 fixtures. Adding `-write_xing 0` drops the header frame that carries the
  // LAME delay, so that file shows what the offsets are without it.
  const lame = ['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k'];
  files.wav = audio.make('long.wav', { lavfi: sine(180), output: ['-ac', '2'] });
  files.wav48 = audio.make('tone48.wav', { lavfi: sine(10, 48_000), output: ['-ac', '2'] });
  files.mp3 = audio.make('A.MP3', { lavfi: sine(10), output: lame });
  files.mp3NoXing = audio.make('plain.mp3', { lavfi: sine(10), output: [...lame, '-write_xing', '0'] });
  files.m4a = audio.make('tone.m4a', { lavfi: sine(10), output: ['-ac', '2', '-c:a', 'aac'] });
  files.flac = audio.make('tone.flac', { lavfi: sine(10), output: ['-ac', '2'] });
  files.click = audio.make('click.wav', { lavfi: clickTrack(120, 60) });
  // A swelling tone, so that every point differs from its neighbours.
  const swell = (seconds: number) =>
    `aevalsrc='0.5*sin(2*PI*440*t)*(1+sin(3*t))/2|0.3*sin(2*PI*660*t)':s=44100:d=${seconds}`;
  // The two lengths matter. At 40 s the final slice is the 750 frames assumed while streaming
  // (48,000 ÷ 64). At 8 s it can come out as 690 instead of the assumed 689, and then the service
  // decodes the file again.
  files.swell48 = audio.make('swell48.mp3', { lavfi: swell(40), output: ['-ar', '48000', ...lame] });
  files.swellShort = audio.make('swell-short.mp3', { lavfi: swell(8), output: lame });
  files.junk = join(audio.dir, 'junk.mp3');
  // A real file with an absolute path, so it passes the source check and fails only in the decode.
  writeFileSync(files.junk, 'this is no audio');
});
afterAll(() => audio.remove());

/**
 * Also numbers the wrapper scripts of `split`, so no folder or script name is used twice.
 */
let run = 0;
function setup(detector?: TempoDetector, more: Partial<WaveformPointsDeps> = {}) {
  // Only the path is made up here. No folder is created, which lets tests take a missing
  // `waveformsDir` as proof that nothing was written.
  const musicDir = join(audio.dir, `music-${++run}`);
  const logs: string[] = [];
  const service = createWaveformPointsService({ musicDir, log: (l) => logs.push(l), detector, ...more });
  const pointsFile = (id: string) => join(service.waveformsDir, `${id}.txt`);
  // The points file is written without waiting; the next turn of a short wait sees it.
  const settled = () => new Promise((r) => setTimeout(r, 50));
  return { service, logs, pointsFile, settled };
}

describe('getZoomedWaveData', () => {
  it('gives a 180-s 44.1 kHz WAV 11,520 points and stores them as one line of shortest decimals', async () => {
    const { service, pointsFile, settled } = setup();
    const reply = await service.getZoomedWaveData(files.wav, 'abc123XYZ0', 0);
    expect(reply).toMatchObject({
      audioOffset: 0,
      beatShift1Res: 0,
      beatShift2Res: 0,
      duration: 180,
      sampleRate: 44_100,
    });
    // 180 s are 7,938,000 frames: 64 × 7,938,000 ÷ 44,100 = 11,520 points. Each covers
    // floor(689.0625) = 689 frames, and the last 720 frames are unused.
    expect(reply.waveformZoom).toHaveLength(11_520);
    expect(new Set(reply.waveformZoom).size).toBe(1); // a steady tone: one loudness throughout
    await settled();
    // A plain join matches the file because the points were already rounded to two decimals when
    // cut; rounding them again for the text changes nothing.
    expect(readFileSync(pointsFile('abc123XYZ0'), 'utf8')).toBe(reply.waveformZoom.join(','));
    expect(readdirSync(service.waveformsDir)).toEqual(['abc123XYZ0.txt']); // no temporary file left
  });

  it('counts points at the source rate: 588 for 10 s at 48 kHz', async () => {
    const { service } = setup();
    // The last argument is only echoed in a failure reply. Here the answer carries the file's own
    // 48,000 instead.
    const reply = await service.getZoomedWaveData(files.wav48, 't48', 44_100);
    // The 10 s arrive as 441,000 frames at 44.1 kHz but are counted at the source rate: 64 ×
    // 441,000 ÷ 48,000 = 588. The duration still uses the decode rate, so it stays 10.
    expect(reply.waveformZoom).toHaveLength(588);
    expect(reply).toMatchObject({ sampleRate: 48_000, duration: 10 });
  });

  it.each([
    // file, audioOffset, beatShift1Res, beatShift2Res
    ['mp3', 0.078, 0.025, 0.052], // LAME tag: 576 + 529 samples of delay
    ['mp3NoXing', 0.026, 0, 0],
    ['m4a', 0.023, 0, 0.023], // FFmpeg's AAC encoder primes 1024 samples, in its edit list
    ['flac', 0, 0, 0],
  ])('reads the encoder delay of %s', async (name, audioOffset, beatShift1Res, beatShift2Res) => {
    const { service } = setup();
    const reply = await service.getZoomedWaveData(files[name], 'x1', 44_100);
    expect(reply).toMatchObject({ audioOffset, beatShift1Res, beatShift2Res, sampleRate: 44_100 });
    // The silence before the audio makes points too.
    const frames = Math.round(reply.duration! * 44_100) + Math.round(audioOffset * 44_100);
    // One point of tolerance, because the duration and offset in the reply are rounded to
    // milliseconds, which can move the product across a whole number.
    expect(Math.abs(reply.waveformZoom.length - Math.floor((64 * frames) / 44_100))).toBeLessThanOrEqual(1);
    // Even the shortest delay in the table, 0.023 s, is 1,014 frames and so fills the first slice
    // of about 689 with silence.
    if (audioOffset > 0) expect(reply.waveformZoom[0]).toBe(0);
  });

  it.each(['swell48', 'swellShort'])(
    'gives %s the points of its whole first channel after the encoder delay',
    async (name) => {
      const { service } = setup();
      const reply = await service.getZoomedWaveData(files[name], 'x1', 44_100);
      // Takes the first channel out of interleaved stereo, while the service asks FFmpeg for that
      // channel alone. Equal points show that both ways agree.
      const keeper = new ChannelKeeper('first');
      const report = await decodeFrames(files[name], keeper.sink);
      const rate = report.sampleRate!;
      // The silence is counted at the source rate, as the service does, although the samples
      // themselves run at 44.1 kHz.
      const leadingSilence = Math.round(reply.audioOffset * rate);
      expect(leadingSilence).toBeGreaterThan(0);
      const points = pointsOfBlocks({ blocks: keeper.finish(), leadingSilence, sampleRate: rate });
      // Guards the comparison below: a flat list could match even if slices were shifted.
      expect(new Set(points).size).toBeGreaterThan(20);
      expect(reply.waveformZoom).toEqual(points);
    },
  );

  it.each([
    ['an undecodable file', () => files.junk],
    ['a missing file', () => join(audio.dir, 'missing.wav')],
    ['a relative path', () => 'long.wav'],
  ])('answers the failure reply for %s and writes nothing', async (_name, source) => {
    const { service, logs, settled } = setup();
    const reply = await service.getZoomedWaveData(source(), 'abc', 48_000);
    // The null shifts set a failure apart from a file whose shifts are really 0, and the sample
    // rate is the caller's own value handed back.
    expect(reply).toEqual({
      waveformZoom: [],
      audioOffset: 0,
      beatShift1Res: null,
      beatShift2Res: null,
      sampleRate: 48_000,
    });
    expect(logs.some((l) => l.startsWith('getZoomedWaveData err:'))).toBe(true);
    await settled();
    // The error is thrown before `writeTxt` is reached, so not even the folder appears.
    expect(existsSync(service.waveformsDir)).toBe(false);
  });
});

describe('a long track decoded in two halves at once', () => {
  // Music-like and never repeating: a kick, pink noise and a tone, 30 s, decoded in halves from 20 s on.
  const music =
    "aevalsrc='0.5*sin(2*PI*55*t)*exp(-30*mod(t\\,0.47))':s=44100:d=30[k];" +
    'anoisesrc=d=30:c=pink:a=0.1:r=44100:seed=7[n];sine=frequency=330:duration=30[s];' +
    '[k][n][s]amix=inputs=3:normalize=0,aformat=channel_layouts=stereo';
  const made: Record<string, string> = {};
  // Encodes once per name. A later call with the same name gets the first file whatever its
  // options, so one name must always go with one set of options.
  const make = (name: string, output: string[]) => (made[name] ??= audio.make(name, { lavfi: music, output }));
  const cbr = () => make('cbr.mp3', ['-c:a', 'libmp3lame', '-b:a', '192k']);
  // No duration reaches Infinity, so this service never starts a second decode.
  const reference = (file: string) =>
    setup(undefined, { splitSeconds: Infinity }).service.getZoomedWaveData(file, 'a1');
  // The first decode is held to 15× real time, so that the second (from 18 s) has given its first seconds by the
  // time the first reaches them, on a busy machine too.
  const SLOW = 'arealtime=speed=15';
  // The first decode made quieter from 25 s on: points equal to the reference show that the second half came from
  // the second decode.
  const SLOW_CHANGED = `${SLOW},volume=0.5:enable=gte(t\\,25)`;
  /** FFmpeg behind a script that adds filters to the first decode's chain, or to the second's (the seek). */
  function split(first: string, second = '') {
    const ffmpegPath = join(audio.dir, `ffmpeg-${++run}.sh`);
    // Builds shell code that runs for each argument. `$prev` is the argument before it, so the
    // filters are appended only to the value that follows `-af`. Inside double quotes sh keeps the
    // backslash before a comma, so FFmpeg's escaped commas survive.
    const add = (filters: string) => (filters ? `[ "$prev" = -af ] && a="$a,${filters}"; ` : '');
    // `-ss` marks the second decode. The loop takes each argument off the front and puts it back
    // at the end, changed or not, so the order is kept. `exec` keeps the process id, so a signal
    // sent to the script's process reaches FFmpeg itself.
    writeFileSync(
      ffmpegPath,
      [
        '#!/bin/sh',
        'seek=no; for a in "$@"; do [ "$a" = -ss ] && seek=yes; done',
        `if [ $seek = no ]; then f='${add(first)}'; else f='${add(second)}'; fi`,
        'prev=; for a in "$@"; do shift; eval "$f"; set -- "$@" "$a"; prev=$a; done',
        'exec ffmpeg "$@"',
      ].join('\n'),
    );
    chmodSync(ffmpegPath, 0o755);
    // With 30 s of audio the second decode starts at floor(15 + 3.75) = 18 s. Without leading
    // silence at slices of 689, the handover is frame 838,513, about 19.01 s, and the compared
    // second ends near 20.01 s, well before the change at 25 s.
    return setup(undefined, { splitSeconds: 20, decode: { ffmpegPath } }).service;
  }

  it.each([
    ['a CBR MP3', 'cbr.mp3', ['-c:a', 'libmp3lame', '-b:a', '192k']],
    ['a VBR MP3 without a frame count', 'vbr.mp3', ['-c:a', 'libmp3lame', '-q:a', '4', '-write_xing', '0']],
    ['a 48 kHz MP3, resampled', 'r48.mp3', ['-c:a', 'libmp3lame', '-ar', '48000']],
    ['a 5.1 FLAC, mixed down', 'six.flac', ['-ac', '6']],
    ['a mono WAV', 'mono.wav', ['-ac', '1']],
    ['an Ogg Vorbis file', 'a.ogg', ['-c:a', 'libvorbis']],
    ['an Opus file, decoded at 48 kHz', 'a.opus', ['-c:a', 'libopus']],
  ])('gives %s the points of one decode, the second half from the second', async (_name, name, output) => {
    const file = make(name, output);
    const expected = await reference(file);
    // 30 s give 1,920 points at 44.1 kHz but only 1,764 at 48 kHz, hence the lower bound.
    expect(expected.waveformZoom.length).toBeGreaterThan(1700);
    // The first decode is unchanged while the two are compared, so the second is accepted. Points
    // taken from the first after 25 s would be about half as high and fail here.
    expect(await split(SLOW_CHANGED).getZoomedWaveData(file, 'a1')).toEqual(expected);
  });

  it('decodes an AAC file once: its decoder gives other samples after a seek', async () => {
    const file = make('a.m4a', ['-c:a', 'aac']);
    const changed = await split(SLOW_CHANGED).getZoomedWaveData(file, 'a1');
    const expected = await reference(file);
    expect(changed.waveformZoom.slice(0, 25 * 64)).toEqual(expected.waveformZoom.slice(0, 25 * 64));
    // Here the quieter end must show, since the only decode is the changed one. The second between
    // 25 and 26 s is left out, as the encoder delay moves the change slightly.
    expect(changed.waveformZoom.slice(26 * 64)).not.toEqual(expected.waveformZoom.slice(26 * 64));
  });

  it('refuses a second decode that differs, and keeps the first', async () => {
    const file = cbr();
    // Only the second decode is quieter, so the compared samples differ, it is stopped, and the
    // first runs on to the end.
    const changed = await split(SLOW, 'volume=0.5').getZoomedWaveData(file, 'a1');
    expect(changed).toEqual(await reference(file));
  });

  it('gives an MP3 damaged after its middle the points of one decode', async () => {
    const file = join(audio.dir, 'damaged.mp3');
    const bytes = readFileSync(cbr());
    // At 192 kbit/s a second is 24,000 bytes, so the damage covers roughly 18 to 18.8 s: just
    // where the second decode starts, before the compared second. Only the bytes in memory change;
    // the shared `cbr.mp3` stays whole.
    bytes.fill(0x5a, Math.floor(0.6 * bytes.length), Math.floor(0.6 * bytes.length) + 20_000);
    writeFileSync(file, bytes);
    expect(await split(SLOW).getZoomedWaveData(file, 'a1')).toEqual(await reference(file));
  });
});

describe('Handover', () => {
  const SLICE = 100;
  // Each sample depends only on its frame number, and neighbours differ, so the window has far
  // more than the 11,025 changes that `judge` asks for.
  const noise = (n: number, from = 0) => Float32Array.from({ length: n }, (_, i) => Math.sin((from + i) * 12.9898) / 2);
  const FROM = 100_000;
  const HANDOVER = 144_200; // a slice boundary after the first second
  const track = noise(300_000);
  // Lies inside the compared second, so a test below can swap it for 0, a value that `===` would
  // call equal.
  track[HANDOVER + 5] = -0;
  // Gives both decodes in uneven pieces, the second changed by `change` (frame, sample) → sample.
  function meet(change = (_f: number, s: number) => s, secondEnd = track.length, order: 'first' | 'second' = 'second') {
    const handover = new Handover(FROM, HANDOVER, SLICE);
    const second = () => {
      // Pieces of 7,001 and 9,973 frames are no multiples of the slice of 100, so slice and window
      // edges fall inside pieces.
      for (let at = FROM; at < secondEnd; at += 7_001) {
        const piece = track.slice(at, Math.min(secondEnd, at + 7_001)).map((s, i) => change(at + i, s));
        handover.second(piece);
      }
      handover.secondEnded(false);
    };
    if (order === 'second') second();
    let stoppedAt = -1;
    for (let at = 0; at < track.length && stoppedAt < 0; at += 9_973) {
      // Holds the frame after the piece that settled the match; -1 means the first decode was
      // never told to stop.
      if (handover.first(track.subarray(at, at + 9_973), at)) stoppedAt = at + 9_973;
      // This is the piece at frame 149,595. By then the first decode has already put samples from
      // the handover on into its window, where they must wait for the second's.
      if (at === 150_000 - (150_000 % 9_973) && order === 'first') second();
    }
    return { handover, stoppedAt };
  }

  it('stops the first decode one second after the handover and cuts the rest from the second', () => {
    const { handover, stoppedAt } = meet();
    // The window is full at 144,200 + 44,100 = 188,300. The first piece to reach that ends at 19 ×
    // 9,973 = 189,487, so the stop comes at most one piece late.
    expect(stoppedAt).toBeGreaterThanOrEqual(HANDOVER + 44_100);
    expect(stoppedAt).toBeLessThan(HANDOVER + 44_100 + 9_973);
    expect(handover.secondEnd).toBe(track.length);
    const slicer = new PointSlicer(SLICE, 0);
    slicer.add(track.subarray(HANDOVER));
    // The handover is a slice boundary, so a fresh slicer started there cuts the same 1,558
    // slices.
    expect(handover.slicer.points).toEqual(slicer.points);
  });

  it('waits for a second decode that comes late', () => {
    const { handover, stoppedAt } = meet(undefined, track.length, 'first');
    expect(handover.same).toBe(true);
    expect(stoppedAt).toBeGreaterThan(150_000);
  });

  // Both changes fall within the 44,100 compared frames. Neither would show in points of two
  // decimals, so only the sample comparison can catch them; 1e-6 is large enough to survive
  // rounding to 32 bits.
  it.each([
    ['one sample differs in the second compared', (f: number, s: number) => (f === HANDOVER + 30_000 ? s + 1e-6 : s)],
    ['it has 0 where the first has -0', (f: number, s: number) => (f === HANDOVER + 5 ? 0 : s)],
  ])('refuses the second decode when %s', (_name, change) => {
    const { handover, stoppedAt } = meet(change);
    expect(handover.different).toBe(true);
    expect(stoppedAt).toBe(-1);
  });

  it('refuses a second decode that ends before the second compared', () => {
    // Ends 100 frames short of a full window. `secondEnded` then settles on different, and the
    // first decode runs to its end.
    const { handover, stoppedAt } = meet(undefined, HANDOVER + 44_000);
    expect([handover.different, stoppedAt]).toEqual([true, -1]);
  });

  it('refuses silence, which would match at any shift', () => {
    const silentHandover = new Handover(FROM, HANDOVER, SLICE);
    silentHandover.second(new Float32Array(100_000));
    // Both windows are full and equal here, so the refusal comes from the count of changes, which
    // is 0.
    expect(silentHandover.first(new Float32Array(200_000), 0)).toBe(false);
    expect(silentHandover.different).toBe(true);
  });

  // For 1,200 s the lead is capped at 120, so the seek is 600 + 60 = 660. For 61.5 s it is a
  // quarter of the track: 30.75 + 7.69, cut to 38. For 0.9 s the seek would be 0, which gives
  // null.
  it.each([
    // seconds, leading silence, slice → seek (a whole second) and the second decode's first frame
    [1200, 0, 689, { seek: 660, from: 29_106_000 }], // a minute past the middle
    [61.5, 1150, 689, { seek: 38, from: 1_675_800 }], // an eighth of the track past it
    [0.9, 0, 689, null],
  ])('halves %j s with %j silent frames at slices of %j as %j', (seconds, silence, slice, expected) => {
    const halves = halvesOf(seconds, silence, slice);
    expect(halves && { seek: halves.seek, from: halves.from }).toEqual(expected);
    if (!halves) return;
    // The first slice boundary one second or more after the seek.
    expect((halves.handover + silence) % slice).toBe(0);
    // In the 61.5 s row, 1,721,050 frames with silence round up to 2,498 × 689 = 1,721,122, so the
    // handover lies 72 frames after the settling second.
    expect(halves.handover - halves.from - 44_100).toBeGreaterThanOrEqual(0);
    expect(halves.handover - halves.from - 44_100).toBeLessThan(slice);
  });
});

describe('getZoomedWaveFormData', () => {
  it('gives 0.8 for every point of a constant ±0.5 buffer', () => {
    const channels = [Float32Array.from({ length: 44_100 }, (_, i) => (i % 2 ? 0.5 : -0.5))];
    const points = getZoomedWaveFormData({ channels, sampleRate: 44_100 });
    // 64 slices of 689 use 44,096 frames; the last 4 are dropped. Each point is 0.5 × 1.6.
    expect(points).toHaveLength(64);
    expect(points.every((p) => p === 0.8)).toBe(true);
  });

  // 688 frames give floor(0.998) = 0 points. Without channels the block is undefined, and the
  // error from reading its length is caught. A rate of 0 is answered before any division.
  it.each([
    ['shorter than 1/64 s', { channels: [new Float32Array(688)], sampleRate: 44_100 }],
    ['without channels', { channels: [], sampleRate: 44_100 }],
    ['at a rate of 0', { channels: [new Float32Array(44_100)], sampleRate: 0 }],
  ])('gives [] for a buffer %s', (_name, buffer) => expect(getZoomedWaveFormData(buffer)).toEqual([]));

  it('counts a silent prefix across block boundaries as joined samples would', () => {
    const blocks = [Float32Array.from({ length: 1000 }, () => 1), Float32Array.from({ length: 1500 }, () => -0.5)];
    const joined = new Float32Array(300 + 2500);
    joined.set(blocks[0], 300);
    joined.set(blocks[1], 1300);
    const rate = 640; // 10 points per 100 frames
    // 2,800 frames at slices of 10 give 280 points: 30 of silence, 100 at 1.6 and 150 at 0.8.
    expect(pointsOfBlocks({ blocks, leadingSilence: 300, sampleRate: rate })).toEqual(
      getZoomedWaveFormData({ channels: [joined], sampleRate: rate }),
    );
  });
});

describe('ChannelKeeper', () => {
  // 2.5 million frames in uneven calls, so that calls end inside a block and blocks end inside a call.
  const FRAMES = 2_500_000;
  // The first three calls add up to 1,048,576, one full block. The fourth fills another by itself,
  // and the last leaves 402,848 frames for `finish` to cut.
  const CALLS = [1, 700_000, 348_575, 1_048_576, 402_848];
  // A period of 1,000 does not divide the block length, so a sample kept in the wrong block shows
  // up. The values are not exact in 32 bits, which is why expected ones pass through
  // `Math.fround`.
  const left = (f: number) => ((f % 1000) - 500) / 1000;
  const right = (f: number) => ((f % 7) - 3) / 8;
  it.each([
    ['first', 2, left],
    ['mono', 2, (f: number) => Math.fround((Math.fround(left(f)) + Math.fround(right(f))) / 2)],
    ['first', 1, left],
  ] as const)('keeps the %s channel of %i-channel blocks across block ends', (mix, channelsIn, expected) => {
    const keeper = new ChannelKeeper(mix, channelsIn);
    let at = 0;
    for (const frames of CALLS) {
      const block = new Float32Array(frames * channelsIn);
      for (let i = 0; i < frames; i++) {
        if (channelsIn === 1) block[i] = left(at + i);
        else [block[2 * i], block[2 * i + 1]] = [left(at + i), right(at + i)];
      }
      keeper.sink(block, frames);
      at += frames;
    }
    expect(at).toBe(FRAMES);
    const kept = keeper.finish();
    expect(kept.map((b) => b.length)).toEqual([1_048_576, 1_048_576, 402_848]);
    // Collects the wrong positions so that one assertion covers all 2.5 million samples.
    const wrong = kept.flatMap((b, n) =>
      Array.from(b.keys()).filter((i) => b[i] !== Math.fround(expected(n * 1_048_576 + i))),
    );
    expect(wrong).toEqual([]);
  });
});

describe('points files', () => {
  // One part that is not a finite number empties the whole list. An empty text gives one 0,
  // because splitting it yields a single empty part and `Number('')` is 0.
  it.each([
    ['0.5,1,0.12', [0.5, 1, 0.12]],
    ['', [0]],
    ['0.5,abc,1', []],
    ['0.5,Infinity', []],
  ])('read %j as %j', async (text, points) => {
    const { service } = setup();
    mkdirSync(service.waveformsDir, { recursive: true });
    writeFileSync(join(service.waveformsDir, 'abc.txt'), text);
    expect(await service.getZoomedWaveDataTxt('abc')).toEqual(points);
  });

  it('reads a missing file as []', async () => expect(await setup().service.getZoomedWaveDataTxt('nope')).toEqual([]));

  it('creates the folder, rounds to 2 decimals and replaces an old file', async () => {
    const { service, pointsFile } = setup();
    await service.writeTxt('abc', [0.5, 1, 0.123]);
    expect(readFileSync(pointsFile('abc'), 'utf8')).toBe('0.5,1,0.12');
    await service.writeTxt('abc', [0.25]);
    expect(await service.getZoomedWaveDataTxt('abc')).toEqual([0.25]);
  });

  it.each(['../evil', 'a/b', '', 'a'.repeat(65), 'abc.txt'])('names no file with the track id %j', async (id) => {
    const { service, logs } = setup();
    await service.writeTxt(id, [0.5]);
    expect(await service.getZoomedWaveDataTxt(id)).toEqual([]);
    expect(existsSync(service.waveformsDir)).toBe(false);
    // Exactly one line: the write reports the refused id, while the read answers [] silently.
    expect(logs).toEqual([expect.stringMatching(/^Waveform TXT failed to save/)]);
  });

  it('logs a failed write and never throws', async () => {
    const { service, logs } = setup();
    mkdirSync(join(service.waveformsDir, '..'), { recursive: true });
    // A file in the folder's place makes the write fail with something other than ENOENT, which
    // `writeTxt` would swallow without a log line.
    writeFileSync(service.waveformsDir, 'a file where the folder should be');
    // `getZoomedWaveData` does not await the write, so a rejection here would go unhandled.
    await expect(service.writeTxt('abc', [1])).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^Waveform TXT failed to save: .*EEXIST|ENOTDIR/)]);
  });
});

describe('getBpm', () => {
  it('finds 120 ± 1 BPM in a 60-s click track', async () => {
    expect(Math.abs((await setup().service.getBpm(files.click, 0)) - 120)).toBeLessThanOrEqual(1);
  });

  it('hands the detector exactly the middle 60 % of the mono mix, offset included', async () => {
    const seen: Float32Array[] = [];
    const detector = { detect: (s: Float32Array) => (seen.push(s), 99.5) };
    expect(await setup(detector).service.getBpm(files.wav48, 0.1)).toBe(99.5);
    const { channels } = (await decodeBuffer(files.wav48, 0.1)).audioBuffer;
    // Halved in double precision and stored as 32-bit samples, just as `monoInto` does, so the
    // lists can be compared exactly.
    const mono = channels[0].map((l, i) => (l + channels[1][i]) / 2);
    expect(seen).toEqual([mono.slice(Math.floor(0.2 * mono.length), Math.floor(0.8 * mono.length))]);
  });

  it('runs once more on the first channel after a failure, and fails after two', async () => {
    const seen: number[] = [];
    // The call is recorded before the check, so `times` is the number of calls that fail. The
    // error type matters: `getBpm` tries again only when the name is `TempoError`.
    const failing = (times: number) => ({
      detect: (s: Float32Array) => {
        seen.push(s.length);
        if (seen.length <= times) throw new TempoError('No beats found');
        return 128;
      },
    });
    expect(await setup(failing(1)).service.getBpm(files.wav48, 0)).toBe(128);
    // 10 s are 441,000 frames, and 60 % of them are 264,600, in both the mono and the
    // first-channel pass.
    expect(seen).toEqual([264_600, 264_600]);
    // The next detector counts its failures by this same list, so it must start empty.
    seen.length = 0;
    await expect(setup(failing(2)).service.getBpm(files.wav48, 0)).rejects.toThrow(/No beats/);
    expect(seen).toHaveLength(2);
  });

  it('fails an undecodable file without asking the detector', async () => {
    const seen: unknown[] = [];
    const { service } = setup({ detect: (s) => (seen.push(s), 1) });
    await expect(service.getBpm(files.junk, 0)).rejects.toThrow(/could not be decoded/);
    expect(seen).toEqual([]);
  });
});

describe('parsePointBytes', () => {
  // Mixes both ways of reading. "-0.25" becomes 25 with three digits, one of them before the dot,
  // so -25 ÷ 10². Exponents, blanks, empty parts, NaN and anything over 15 digits go to `Number`.
  it.each([
    ['0.12,1.5,0,2'],
    ['-0.25,0.1,0.3,0.7,0.123456789012345'],
    ['1e-3,0.0000000000000001,12345678901234567,NaN'],
    ['1,,2, 3'],
    ['0.5'],
    ['.5,5.,-0'],
  ])('reads %j as Number reads each part', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(Array.from(parsePointBytes(bytes))).toEqual(text.split(',').map(Number));
  });

  it('reads no points from an empty file', () => {
    // Differs from the text reader, which turns an empty file into a single 0.
    expect(parsePointBytes(new Uint8Array(0))).toHaveLength(0);
  });

  it('reads generated decimals of every length as Number reads them', () => {
    // A fixed seed gives the same parts in each run, so a failure can be repeated.
    let seed = 17;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const parts = Array.from({ length: 50_000 }, () => {
      // Up to 11 digits before the dot and 8 after it, so the parts fall on both sides of the
      // 15-digit limit.
      const text = (random() * 10 ** Math.floor(random() * 12)).toFixed(Math.floor(random() * 9));
      // leading and trailing dots and zeros, and signs, as other writers leave them
      const shaped =
        random() < 0.1 ? text.replace(/^0\./, '.') : random() < 0.1 ? `${text}.`.replace(/\..*\.$/, '.') : text;
      return random() < 0.5 ? `-${shaped}` : shaped;
    });
    const read = parsePointBytes(new TextEncoder().encode(parts.join(',')));
    // `Object.is` tells -0 from 0, which signed zeros such as "-0.00" need, and the part itself is
    // the failure message.
    parts.forEach((part, i) => expect(Object.is(read[i], Number(part)), part).toBe(true));
  });
});
