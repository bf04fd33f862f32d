// Waveform points: 64 loudness values per second of audio, stored per track as Waveforms/<trackID>.txt. This
// service reads and writes those files, computes points from an audio file when a track has none, and computes
// the tempo of a file. Only the samples it needs are kept while FFmpeg decodes: the first channel for the points,
// the mono mix for the tempo.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import { TRACK_FILE_ID, type ZoomedWaveResult } from '../../../common/waveform';
import { randomId } from '../../../common/random-ids';
import { analyseMp3 } from '../../utils/mp3-check';
import { analyseMp4 } from '../../utils/mp4-check';
import { createTempoDetector, type TempoDetector } from '../analyse/tempo-detector';
import { DECODE_RATE, decodeFrames, silentFrames, type DecodeOptions, type FrameSink } from '../stream/decode-buffer';
import {
  NO_OFFSETS,
  mp3Offsets,
  mp4Offsets,
  round3,
  sourceKind,
  startTime,
  type WaveformOffsets,
} from './waveform-offsets';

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
}

const roundPoint = (n: number) => Math.round(n * 10 ** POINT_DECIMALS) / 10 ** POINT_DECIMALS;
const frameCount = (c: ChannelBlocks) => c.leadingSilence + c.blocks.reduce((n, b) => n + b.length, 0);

/**
 * Points of one channel: floor(64 × frames ÷ rate) slices of floor(frames ÷ count) samples, each 1.6 × the mean
 * absolute sample, to 2 decimals; samples after the last slice are unused. Walks the blocks once.
 */
export function pointsOfBlocks(channel: ChannelBlocks): number[] {
  const frames = frameCount(channel);
  const count = channel.sampleRate > 0 ? Math.floor((POINTS_PER_SECOND * frames) / channel.sampleRate) : 0;
  const slice = count > 0 ? Math.floor(frames / count) : 0;
  if (!(slice >= 1)) return [];
  const points = new Array<number>(count);
  let k = 0;
  let sum = 0;
  let filled = 0;
  // The silent prefix adds nothing to any sum: it only moves slice boundaries.
  let silence = channel.leadingSilence;
  while (silence > 0 && k < count) {
    const take = Math.min(silence, slice - filled);
    filled += take;
    silence -= take;
    if (filled === slice) [points[k++], filled] = [0, 0];
  }
  for (const block of channel.blocks) {
    let i = 0;
    while (i < block.length && k < count) {
      // The rest of the current slice, or of the block when it ends first: one tight loop either way.
      const end = Math.min(block.length, i + slice - filled);
      for (let j = i; j < end; j++) sum += Math.abs(block[j]);
      filled += end - i;
      i = end;
      if (filled === slice) {
        points[k++] = roundPoint((sum / slice) * 1.6);
        sum = 0;
        filled = 0;
      }
    }
  }
  return points;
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

// FFmpeg's blocks are small (a few thousand frames); one sample list per block would cost more in allocation and
// collection than the copying itself, so the kept samples go into blocks of a million frames.
const BLOCK_FRAMES = 1 << 20;

/** Keeps the first channel, or the mono mix, of the interleaved stereo blocks FFmpeg writes. */
export class ChannelKeeper {
  readonly blocks: Float32Array[] = [];
  private current = new Float32Array(BLOCK_FRAMES);
  private fill = 0;
  constructor(private readonly mix: 'first' | 'mono') {}

  readonly sink: FrameSink = (samples, frames) => {
    let current = this.current;
    let fill = this.fill;
    const mono = this.mix === 'mono';
    for (let i = 0, j = 0; i < frames; i++, j += 2) {
      current[fill++] = mono ? (samples[j] + samples[j + 1]) / 2 : samples[j];
      if (fill === BLOCK_FRAMES) {
        this.blocks.push(current);
        current = new Float32Array(BLOCK_FRAMES);
        fill = 0;
      }
    }
    this.current = current;
    this.fill = fill;
  };

  /** The blocks, the last one cut to what it holds. */
  finish(): Float32Array[] {
    if (this.fill > 0) this.blocks.push(this.current.slice(0, this.fill));
    this.current = new Float32Array(0);
    this.fill = 0;
    return this.blocks;
  }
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
    const keeper = new ChannelKeeper(mix);
    const report = await decodeFrames(await checkedSource(source), keeper.sink, deps.decode);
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
    const temporary = `${file}.${randomId(8)}.tmp`;
    try {
      await mkdir(folder, { recursive: true });
      await writeFile(temporary, pointsText(points), 'utf8');
      await rename(temporary, file);
    } catch (err) {
      await rm(temporary, { force: true }).catch(() => {}); // the write failed already: that is what we report
      const message = err instanceof Error ? err.message : String(err);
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

  async function getZoomedWaveData(
    source: string,
    trackID: string,
    sampleRate?: number | null,
  ): Promise<ZoomedWaveResult> {
    try {
      const file = await checkedSource(source); // before the header reader opens it
      const [{ blocks, report }, offsetsAt] = await Promise.all([decodeChannel(file, 'first'), encoderOffsets(file)]);
      const duration = round3(report.frames / DECODE_RATE);
      const rate = report.sampleRate || DECODE_RATE;
      const offsets = offsetsAt(startTime(report.start));
      // The 44.1 kHz samples are taken to run at the source's rate, as the player's waveform does.
      const channel = { blocks, leadingSilence: Math.max(0, Math.round(offsets.audioOffset * rate)), sampleRate: rate };
      const waveformZoom = pointsOfBlocks(channel);
      blocks.length = 0;
      void writeTxt(trackID, waveformZoom);
      const reply: ZoomedWaveResult = { waveformZoom, ...offsets, duration };
      if (report.sampleRate !== undefined) reply.sampleRate = report.sampleRate;
      return reply;
    } catch (err) {
      log(`getZoomedWaveData err: ${err instanceof Error ? err.message : String(err)}`);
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
