// Waveform points: 64 loudness values per second of audio, stored per track as Waveforms/<trackID>.txt. This
// service reads and writes those files, computes points from an audio file when a track has none, and computes
// the tempo of a file. Only what it needs is kept while FFmpeg decodes: the points of the first channel, cut as the
// samples arrive; the mono mix for the tempo.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import { TRACK_FILE_ID, type ZoomedWaveResult } from '../../../common/waveform';
import { replaceFileUnflushed } from '../../utils/atomic-write';
import { analyseMp3 } from '../../utils/mp3-check';
import { analyseMp4 } from '../../utils/mp4-check';
import { createTempoDetector, type TempoDetector } from '../analyse/tempo-detector';
import {
  DECODE_RATE,
  decodeFrames,
  silentFrames,
  type DecodeOptions,
  type DecodeReport,
  type FrameSink,
  type InputDescription,
} from '../stream/decode-buffer';
import {
  NO_OFFSETS,
  mp3Offsets,
  mp4Offsets,
  round3,
  sourceKind,
  startTime,
  type WaveformOffsets,
} from './waveform-offsets';
import { errorText } from '../../../common/error-text';

export const WAVEFORMS_FOLDER_NAME = 'Waveforms';
export const POINTS_PER_SECOND = 64;
const POINT_DECIMALS = 2;
// A 20-minute track's points take about 300 kB; a file far beyond that is not a points file.
const MAX_POINTS_FILE_BYTES = 16 * 1024 * 1024;

/** One channel of decoded audio as blocks, with silent frames before them that are counted, not stored. */
export interface ChannelBlocks {
  blocks: Float32Array[];
  leadingSilence: number;
  sampleRate: number;
}

export interface WaveformPointsDeps {
  musicDir: string;
  log: (line: string) => void;
  detector?: TempoDetector;
  decode?: Pick<DecodeOptions, 'ffmpegPath'>;
  /** Seconds from which a track's points are decoded in two halves at once; `SPLIT_SECONDS` unless given. */
  splitSeconds?: number;
}

const roundPoint = (n: number) => Math.round(n * 10 ** POINT_DECIMALS) / 10 ** POINT_DECIMALS;
const frameCount = (c: ChannelBlocks) => c.leadingSilence + c.blocks.reduce((n, b) => n + b.length, 0);

/** The slice of `frames` frames (silent prefix included) at `sampleRate`: points × slice ≤ frames. */
export function sliceOf(frames: number, sampleRate: number): { count: number; slice: number } {
  const count = sampleRate > 0 ? Math.floor((POINTS_PER_SECOND * frames) / sampleRate) : 0;
  const slice = count > 0 ? Math.floor(frames / count) : 0;
  return { count, slice };
}

/**
 * The slice of every track longer than a few seconds: slice ≥ rate ÷ 64 always, and equal to its floor once
 * frames ÷ count falls below the next whole number (beyond about 12 s at 44.1 or 48 kHz).
 */
export const longTrackSlice = (sampleRate: number) => Math.floor(sampleRate / POINTS_PER_SECOND);

/** Cuts samples, in the blocks they come in, into slices of `slice` frames and keeps one point per slice. */
export class PointSlicer {
  readonly points: number[] = [];
  private sum = 0;
  private filled = 0;
  constructor(
    readonly slice: number,
    leadingSilence: number,
    private readonly limit = Infinity,
  ) {
    // The silent prefix adds nothing to any sum: it only moves slice boundaries.
    const whole = Math.min(Math.floor(leadingSilence / slice), limit);
    for (let k = 0; k < whole; k++) this.points.push(0);
    this.filled = whole < limit ? leadingSilence - whole * slice : 0;
  }

  add(block: Float32Array): void {
    const { slice, points } = this;
    let i = 0;
    while (i < block.length && points.length < this.limit) {
      // The rest of the current slice, or of the block when it ends first: one tight loop either way.
      const end = Math.min(block.length, i + slice - this.filled);
      this.sum += absSum(block, i, end);
      this.filled += end - i;
      i = end;
      if (this.filled === slice) {
        points.push(roundPoint((this.sum / slice) * 1.6));
        this.sum = 0;
        this.filled = 0;
      }
    }
  }
}

/**
 * Points of one channel: floor(64 × frames ÷ rate) slices of floor(frames ÷ count) samples, each 1.6 × the mean
 * absolute sample, to 2 decimals; samples after the last slice are unused. Walks the blocks once.
 */
export function pointsOfBlocks(channel: ChannelBlocks): number[] {
  const { count, slice } = sliceOf(frameCount(channel), channel.sampleRate);
  if (!(slice >= 1)) return [];
  const slicer = new PointSlicer(slice, channel.leadingSilence, count);
  for (const block of channel.blocks) slicer.add(block);
  return slicer.points;
}

/** Σ|samples[from..to)|, in four running sums: one sum waits on each addition, four overlap. */
function absSum(samples: Float32Array, from: number, to: number): number {
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  let j = from;
  for (; j + 4 <= to; j += 4) {
    a += Math.abs(samples[j]);
    b += Math.abs(samples[j + 1]);
    c += Math.abs(samples[j + 2]);
    d += Math.abs(samples[j + 3]);
  }
  for (; j < to; j++) a += Math.abs(samples[j]);
  return a + b + (c + d);
}

/** Points of a decoded buffer (its first channel); an empty list for a buffer too short for one point. */
export function getZoomedWaveFormData(buffer: { channels: Float32Array[]; sampleRate: number }): number[] {
  try {
    return pointsOfBlocks({ blocks: [buffer.channels[0]], leadingSilence: 0, sampleRate: buffer.sampleRate });
  } catch {
    return []; // a buffer without channels: nothing to draw
  }
}

/** The points text: shortest decimal forms joined by ",", no blanks, no line end. */
export const pointsText = (points: readonly number[]) => points.map(roundPoint).join(',');

/** The points of a file's text; [] when a part is not a number (such points would draw as gaps). */
export function parsePoints(text: string): number[] {
  const points = text.split(',').map(Number);
  return points.every(Number.isFinite) ? points : [];
}

const COMMA = 0x2c;
const DOT = 0x2e;
const MINUS = 0x2d;
const ZERO = 0x30;
const TENS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The points of a file's bytes, as `parsePoints` reads its text, without a string per point: a library's files hold
 * tens of millions of points. A plain decimal ("-0.25") is read from its digits; any other form goes to `Number`.
 */
export function parsePointBytes(bytes: Uint8Array): Float64Array {
  const length = bytes.length;
  if (length === 0) return new Float64Array(0);
  let count = 1;
  for (let i = 0; i < length; i++) if (bytes[i] === COMMA) count++;
  const points = new Float64Array(count);
  let at = 0;
  for (let n = 0; n < count; n++) {
    const start = at;
    let value = 0;
    let digits = 0;
    // the digits before the dot; -1 without one
    let whole = -1;
    let plain = true;
    // past the end reads as the comma that closes the last part
    let c = at < length ? bytes[at]! : COMMA;
    const negative = c === MINUS;
    if (negative) c = ++at < length ? bytes[at]! : COMMA;
    while (c !== COMMA) {
      const digit = c - ZERO;
      if (digit >= 0 && digit <= 9) {
        value = value * 10 + digit;
        digits++;
      } else if (c === DOT && whole < 0) whole = digits;
      else plain = false;
      c = ++at < length ? bytes[at]! : COMMA;
    }
    // up to 15 digits the quotient of two exact integers is the same double as the decimal's
    points[n] =
      plain && digits > 0 && digits <= 15
        ? (negative ? -value : value) / TENS[whole < 0 ? 0 : digits - whole]!
        : Number(String.fromCharCode(...bytes.subarray(start, at)));
    at++; // the comma
  }
  return points;
}

// FFmpeg's blocks are small (a few thousand frames); one sample list per block would cost more in allocation and
// collection than the copying itself, so the kept samples go into blocks of a million frames.
const BLOCK_FRAMES = 1 << 20;

/** Keeps the first channel, or the mono mix, of the blocks FFmpeg writes (interleaved stereo, or the first alone). */
export class ChannelKeeper {
  readonly blocks: Float32Array[] = [];
  private current = new Float32Array(BLOCK_FRAMES);
  private fill = 0;
  /** `channelsIn`: 2 for FFmpeg's interleaved stereo, 1 for a decode of the first channel only. */
  constructor(
    private readonly mix: 'first' | 'mono',
    private readonly channelsIn: 1 | 2 = 2,
  ) {}

  readonly sink: FrameSink = (samples, frames) => {
    // In runs up to the end of the current block, each a loop with no branch: this runs for every frame decoded.
    let i = 0;
    while (i < frames) {
      const current = this.current;
      const fill = this.fill;
      const run = Math.min(frames - i, BLOCK_FRAMES - fill);
      if (this.channelsIn === 1) current.set(samples.subarray(i, i + run), fill);
      else if (this.mix === 'mono') monoInto(current, fill, samples, i, run);
      else firstInto(current, fill, samples, i, run);
      i += run;
      this.fill = fill + run;
      if (this.fill === BLOCK_FRAMES) {
        this.blocks.push(current);
        this.current = new Float32Array(BLOCK_FRAMES);
        this.fill = 0;
      }
    }
  };

  /** The blocks, the last one cut to what it holds. */
  finish(): Float32Array[] {
    if (this.fill > 0) this.blocks.push(this.current.slice(0, this.fill));
    this.current = new Float32Array(0);
    this.fill = 0;
    return this.blocks;
  }
}

function firstInto(out: Float32Array, at: number, interleaved: Float32Array, from: number, frames: number) {
  for (let i = 0, j = 2 * from; i < frames; i++, j += 2) out[at + i] = interleaved[j];
}

function monoInto(out: Float32Array, at: number, interleaved: Float32Array, from: number, frames: number) {
  for (let i = 0, j = 2 * from; i < frames; i++, j += 2) out[at + i] = (interleaved[j] + interleaved[j + 1]) / 2;
}

/** Samples [from, to) of a channel with its silent prefix, as one list; the blocks are released as they go. */
export function stretchOf(channel: ChannelBlocks, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.max(0, to - from));
  let at = channel.leadingSilence; // index of the current block's first sample
  for (let b = 0; b < channel.blocks.length; b++) {
    const block = channel.blocks[b];
    const start = Math.max(from, at);
    const end = Math.min(to, at + block.length);
    if (start < end) out.set(block.subarray(start - at, end - at), start - from);
    at += block.length;
    channel.blocks[b] = EMPTY;
  }
  return out;
}
const EMPTY = new Float32Array(0);

// The second decode's first second is not compared: its decoder's state differs from the first's until then (a few
// ms for MP3, about 0.5 s for Opus).
const SETTLE_FRAMES = DECODE_RATE;
// Then one second of samples must be the same in both decodes, bit for bit, before the second one is trusted.
const CHECK_FRAMES = DECODE_RATE;

/**
 * The meeting of two decodes of one channel: the first from the start, the second from frame `from` (a seek). From
 * `handover`, a slice boundary, the second's samples are cut into points; the first's are no longer needed once
 * both have given the same `CHECK_FRAMES` samples from there. The samples of each must be given in order.
 */
export class Handover {
  readonly slicer: PointSlicer;
  private readonly windows = [new Float32Array(CHECK_FRAMES), new Float32Array(CHECK_FRAMES)];
  private readonly filled = [0, 0];
  private secondAt: number;
  private verdict: 'same' | 'different' | undefined;

  constructor(
    readonly from: number,
    readonly handover: number,
    slice: number,
  ) {
    this.secondAt = from;
    this.slicer = new PointSlicer(slice, 0);
  }

  /** Frames the second decode has given, counted from frame 0 of the first. */
  get secondEnd(): number {
    return this.secondAt;
  }

  /** The first decode's samples from its frame `at`; true once the second is known to give the same samples. */
  first(samples: Float32Array, at: number): boolean {
    this.keep(0, samples, at);
    return this.judge() === 'same';
  }

  /** The second decode's next samples. */
  second(samples: Float32Array): void {
    const at = this.secondAt;
    this.secondAt += samples.length;
    this.keep(1, samples, at);
    const skip = this.handover - at;
    if (skip < samples.length) this.slicer.add(skip > 0 ? samples.subarray(skip) : samples);
  }

  /** The second decode has ended: when it failed, or gave too little to compare, its points are not used. */
  secondEnded(failed: boolean): void {
    if (failed || this.filled[1] < CHECK_FRAMES) this.verdict ??= 'different';
  }

  get same(): boolean {
    return this.verdict === 'same';
  }

  get different(): boolean {
    return this.verdict === 'different';
  }

  private keep(which: 0 | 1, samples: Float32Array, at: number) {
    const lo = Math.max(0, this.handover - at);
    const hi = Math.min(samples.length, this.handover + CHECK_FRAMES - at);
    if (lo >= hi) return;
    this.windows[which].set(samples.subarray(lo, hi), at + lo - this.handover);
    this.filled[which] = at + hi - this.handover;
  }

  private judge() {
    if (this.verdict || this.filled[0] < CHECK_FRAMES || this.filled[1] < CHECK_FRAMES) return this.verdict;
    const [a, b] = this.windows;
    let changes = 0;
    for (let i = 0; i < CHECK_FRAMES; i++) {
      // Object.is: -0 and 0 are different samples, and a NaN is the same as itself.
      if (!Object.is(a[i], b[i])) return (this.verdict = 'different');
      if (i > 0 && !Object.is(a[i], a[i - 1])) changes++;
    }
    // Silence or a constant level would match at any shift of the seek: it proves nothing.
    return (this.verdict = changes >= CHECK_FRAMES / 4 ? 'same' : 'different');
  }
}

// Below 4 minutes a second decode saves little: FFmpeg's own start (about 0.2 s of its CPU) takes most of it.
const SPLIT_SECONDS = 240;
// The second decode's later start, in seconds of audio the first decodes meanwhile (MP3 at about 600× real time).
const SECOND_START_SECONDS = 120;

/** Where a second decode of `seconds` of audio would start, and the handover frame after it; null when too short. */
export function halvesOf(seconds: number, leadingSilence: number, slice: number) {
  // The second decode gives its first samples about 0.2 s after the first (FFmpeg's own start, begun once the
  // first has described the file): at a few hundred times real time, about two minutes of audio. Starting it half
  // of that past the middle lets both end together; the shift is at most an eighth of the track.
  const lead = Math.min(SECOND_START_SECONDS, seconds / 4);
  // A whole second: at every source rate that is a whole number of the source's samples, so a resampler running
  // from there meets the same phase as one that ran from the start.
  const seek = Math.floor(seconds / 2 + lead / 2);
  const from = seek * DECODE_RATE;
  const handover = Math.ceil((leadingSilence + from + SETTLE_FRAMES) / slice) * slice - leadingSilence;
  return seek > 0 ? { seek, from, handover } : null;
}

export function createWaveformPointsService(deps: WaveformPointsDeps) {
  const { log } = deps;
  const detector = deps.detector ?? createTempoDetector();
  const folder = join(deps.musicDir, LIBRARY_FOLDER_NAME, WAVEFORMS_FOLDER_NAME);
  const fileOf = (trackID: string) => (TRACK_FILE_ID.test(trackID) ? join(folder, `${trackID}.txt`) : null);

  /** A local audio file the page named: absolute, and a file. */
  async function checkedSource(source: string): Promise<string> {
    if (!source || source.includes('\0') || !isAbsolute(source))
      throw new Error('The audio source is not a local path');
    if (!(await stat(source)).isFile()) throw new Error('The audio source is not a file');
    return source;
  }

  async function decodeChannel(source: string, mix: 'first' | 'mono', offset = 0) {
    const leadingSilence = silentFrames(offset);
    const keeper = new ChannelKeeper(mix, mix === 'first' ? 1 : 2);
    const options = mix === 'first' ? { ...deps.decode, channel: 'first' as const } : deps.decode;
    const report = await decodeFrames(await checkedSource(source), keeper.sink, options);
    return { blocks: keeper.finish(), leadingSilence, report };
  }

  async function getZoomedWaveDataTxt(trackID: string): Promise<number[]> {
    const file = fileOf(trackID);
    if (!file) return [];
    try {
      if ((await stat(file)).size > MAX_POINTS_FILE_BYTES) {
        log(`Waveform TXT of ${trackID} is too large to be a points file`);
        return [];
      }
      return parsePoints(await readFile(file, 'utf8'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`Waveform TXT of ${trackID} unreadable: ${err}`);
      return [];
    }
  }

  /** Writes beside the target and renames, so an interrupted write leaves the old file or none. Never fails. */
  async function writeTxt(trackID: string, points: readonly number[]): Promise<void> {
    const file = fileOf(trackID);
    if (!file) return log(`Waveform TXT failed to save: ${JSON.stringify(trackID.slice(0, 80))} is no track id`);
    if (!points.every(Number.isFinite))
      return log(`Waveform TXT failed to save: ${trackID} has points that are not numbers`);
    try {
      // not flushed: the analysis writes one a track, and a lost one is made again by the next analysis
      await replaceFileUnflushed(file, Buffer.from(pointsText(points), 'utf8'));
    } catch (err) {
      const message = errorText(err);
      if (!message.includes('ENOENT')) log(`Waveform TXT failed to save: ${message}`);
    }
  }

  /** Reads the header while FFmpeg decodes; the start time is only known after. */
  async function encoderOffsets(source: string): Promise<(start: number) => WaveformOffsets> {
    const kind = sourceKind(source);
    if (kind === 'mp3') {
      const report = await analyseMp3(source);
      return (start) => mp3Offsets(start, report);
    }
    if (kind === 'mp4') {
      const report = await analyseMp4(source, { assumePrimingSamples: 2112 });
      return () => mp4Offsets(report);
    }
    return () => NO_OFFSETS;
  }

  type SecondHalf = NonNullable<ReturnType<typeof secondHalf>>;

  /**
   * A second decode of a long track, from a whole second near its middle, run beside the first; null when the
   * track is too short or its codec does not give the same samples after a seek (FFmpeg's AAC decoder does not).
   */
  function secondHalf(file: string, input: InputDescription, leadingSilence: number, slice: number) {
    const seconds = input.duration ?? 0;
    const at =
      seconds >= (deps.splitSeconds ?? SPLIT_SECONDS) &&
      input.codec !== 'aac' &&
      halvesOf(seconds, leadingSilence, slice);
    if (!at) return null;
    const handover = new Handover(at.from, at.handover, slice);
    const stop = new AbortController();
    const run = decodeFrames(file, (samples, frames) => handover.second(samples.subarray(0, frames)), {
      ...deps.decode,
      channel: 'first',
      seek: at.seek,
      signal: stop.signal,
    });
    // Awaited only when its points are used; a failure after the handover is handled there.
    run.then(
      () => handover.secondEnded(false),
      () => handover.secondEnded(true),
    );
    return { handover, run, stop: () => stop.abort() };
  }

  /**
   * Points while FFmpeg decodes, without keeping the samples: the blocks are kept only until FFmpeg has named the
   * source's rate and the header its delay, then cut into slices as they come. The slice is taken to be the one of
   * a track longer than a few seconds; when the decoded length says otherwise, the file is decoded once more.
   * A long track's second half is decoded at the same time by a second FFmpeg; once both give the same samples
   * after the handover, the first decode stops there and the points after it come from the second.
   */
  async function streamedPoints(
    file: string,
    offsetsP: Promise<(start: number) => WaveformOffsets>,
    split = true,
  ): Promise<{ points: number[]; offsets: WaveformOffsets; report: DecodeReport }> {
    const keeper = new ChannelKeeper('first', 1);
    let slicer: PointSlicer | null = null;
    let input: InputDescription | undefined;
    let offsetsAt: ((start: number) => WaveformOffsets) | undefined;
    let half: SecondHalf | null = null;
    let over = false; // the first decode has ended or failed: a header read after that starts no second one
    let taken = 0; // frames of the first decode cut into points
    const enough = new AbortController();
    const silenceOf = (rate: number, offsets: WaveformOffsets) => Math.max(0, Math.round(offsets.audioOffset * rate));
    const cut = (block: Float32Array) => {
      slicer!.add(block);
      if (half?.handover.first(block, taken)) enough.abort();
      else if (half?.handover.different) half.stop(); // the first decode goes on alone
      taken += block.length;
    };
    const begin = () => {
      if (slicer || !input || !offsetsAt) return;
      const rate = input.sampleRate || DECODE_RATE;
      const silence = silenceOf(rate, offsetsAt(startTime(input.start)));
      slicer = new PointSlicer(longTrackSlice(rate), silence);
      if (split && !over) half = secondHalf(file, input, silence, slicer.slice);
      for (const block of keeper.finish()) cut(block);
      keeper.blocks.length = 0;
    };
    const headerRead = offsetsP.then((at) => ((offsetsAt = at), begin()));
    const sink: FrameSink = (samples, frames) =>
      slicer ? cut(samples.subarray(0, frames)) : keeper.sink(samples, frames);
    const onInput = (described: InputDescription) => ((input = described), begin());
    // `half` and `slicer` are set by the callbacks; the compiler cannot see that.
    const halfOf = () => half as SecondHalf | null;
    let first: DecodeReport;
    let second: DecodeReport | null = null;
    try {
      const whole = decodeFrames(file, sink, { ...deps.decode, channel: 'first', onInput, end: enough.signal });
      const ended = () => (over = true);
      whole.then(ended, ended);
      [first] = await Promise.all([whole, headerRead]);
      if (halfOf()?.handover.same) second = await halfOf()!.run.catch(() => null);
    } finally {
      halfOf()?.stop();
    }
    // The first decode was stopped at the handover, and the second failed after it: decode once more, whole.
    if (halfOf()?.handover.same && !second) return streamedPoints(file, offsetsP, false);
    const handover = second ? halfOf()!.handover : null;
    const report = handover ? { ...first, frames: handover.secondEnd } : first;
    const rate = report.sampleRate || DECODE_RATE;
    const offsets = (offsetsAt ?? (await offsetsP))(startTime(report.start));
    const leadingSilence = silenceOf(rate, offsets);
    const { count, slice } = sliceOf(leadingSilence + report.frames, rate);
    let points: number[];
    const streamed = slicer as PointSlicer | null;
    if (!streamed) {
      points = pointsOfBlocks({ blocks: keeper.finish(), leadingSilence, sampleRate: rate });
    } else if (streamed.slice === slice && input?.sampleRate === report.sampleRate && input?.start === report.start) {
      points = handover
        ? streamed.points.slice(0, (leadingSilence + handover.handover) / slice).concat(handover.slicer.points)
        : streamed.points;
      points = points.slice(0, count);
    } else {
      const again = await decodeChannel(file, 'first');
      points = pointsOfBlocks({ blocks: again.blocks, leadingSilence, sampleRate: rate });
    }
    return { points, offsets, report };
  }

  async function getZoomedWaveData(
    source: string,
    trackID: string,
    sampleRate?: number | null,
  ): Promise<ZoomedWaveResult> {
    try {
      const file = await checkedSource(source); // before the header reader opens it
      // The 44.1 kHz samples are taken to run at the source's rate, as the player's waveform does.
      const { points: waveformZoom, offsets, report } = await streamedPoints(file, encoderOffsets(file));
      const duration = round3(report.frames / DECODE_RATE);
      void writeTxt(trackID, waveformZoom);
      const reply: ZoomedWaveResult = { waveformZoom, ...offsets, duration };
      if (report.sampleRate !== undefined) reply.sampleRate = report.sampleRate;
      return reply;
    } catch (err) {
      log(`getZoomedWaveData err: ${errorText(err)}`);
      return { waveformZoom: [], audioOffset: 0, beatShift1Res: null, beatShift2Res: null, sampleRate };
    }
  }

  /** The tempo of the middle 60 % of the file; on the mono mix, then once on the first channel. */
  async function getBpm(source: string, offset: number): Promise<number> {
    const tempoOf = async (mix: 'first' | 'mono') => {
      const { blocks, leadingSilence } = await decodeChannel(source, mix, offset);
      const channel = { blocks, leadingSilence, sampleRate: DECODE_RATE };
      const n = frameCount(channel);
      return detector.detect(stretchOf(channel, Math.floor(0.2 * n), Math.floor(0.8 * n)), DECODE_RATE);
    };
    try {
      return await tempoOf('mono');
    } catch (err) {
      if (!(err instanceof Error && err.name === 'TempoError')) throw err; // undecodable: no second try
      log(`getBpm: ${err.message} in the mono mix; trying the first channel`);
      // Decoded again rather than kept from the first pass: a failure is rare, two channels cost twice the memory.
      return tempoOf('first');
    }
  }

  return { waveformsDir: folder, getZoomedWaveDataTxt, writeTxt, getZoomedWaveFormData, getZoomedWaveData, getBpm };
}

export type WaveformPointsService = ReturnType<typeof createWaveformPointsService>;
