// The host's audio decoder: FFmpeg as a child process turns any source it can read into raw 32-bit float samples
// at a fixed rate and channel count. The samples arrive in the order FFmpeg writes them; the caller chooses what
// to keep of them (`decodeFrames`), or takes everything as one buffer (`decodeBuffer`).
import { spawn } from 'node:child_process';

export const DECODE_RATE = 44_100;
export const DECODE_CHANNELS = 2;
// A silent prefix is materialised by some callers: beyond an hour it is a caller's mistake, not a shift.
const MAX_OFFSET_SECONDS = 3600;
// FFmpeg prints its stream description first; the rest is at most a few error lines, kept for the message.
const DIAGNOSTICS_HEAD = 64 * 1024;
const DIAGNOSTICS_TAIL = 4 * 1024;

/** Samples per channel, as FFmpeg decoded them. */
export interface PcmBuffer {
  channels: Float32Array[];
  length: number;
  sampleRate: number;
  duration: number;
}

/** One decoded block: one sample list per channel, all of the same length. */
export type DecodedChunk = Float32Array[];

export interface DecodedAudio {
  audioBuffer: PcmBuffer;
  chunks: DecodedChunk[];
  /** The stream's start time in seconds as FFmpeg reports it; undefined when it reports none. */
  start: number | undefined;
  /** The source's own sample rate as FFmpeg reports it; undefined when it reports none. */
  sampleRate: number | undefined;
}

export interface DecodeOptions {
  /** Seconds of silence put before the decoded audio. */
  offset?: number;
  rate?: number;
  /** Input seek in seconds, done by FFmpeg before decoding. */
  seek?: number;
  /** Stops the decode: the child is killed and the promise rejects. */
  signal?: AbortSignal;
  /** Ends the decode where it is, as a success: the child is killed and the promise resolves with the frames so far. */
  end?: AbortSignal;
  ffmpegPath?: string;
  /** Only the first channel of the 2-channel decode: the sink gets one sample per frame, half the bytes to read. */
  channel?: 'first';
  /** Called once, as soon as FFmpeg has described its input (before or among the first blocks). */
  onInput?: (input: InputDescription) => void;
}

/** What FFmpeg says of its input before it decodes; each part undefined when it says nothing of it. */
export interface InputDescription {
  /** The stream's start time in seconds. */
  start: number | undefined;
  /** The source's own sample rate. */
  sampleRate: number | undefined;
  /** The input's length in seconds: an estimate for some formats (an MP3 without a frame count). */
  duration: number | undefined;
  /** The audio codec's name, as "mp3" or "aac". */
  codec: string | undefined;
}

/** What a decode reports besides its samples. */
export interface DecodeReport extends InputDescription {
  /** Frames FFmpeg wrote (without the silent prefix). */
  frames: number;
}

/**
 * Takes the interleaved samples of each block as they arrive (one per frame when the decode keeps the first
 * channel only). The array is only valid during the call: copy
 * what you keep.
 */
export type FrameSink = (interleaved: Float32Array, frames: number) => void;

export class DecodeError extends Error {
  override name = 'DecodeError';
}

export const silentFrames = (seconds: number, rate = DECODE_RATE): number => {
  if (!(seconds > 0)) return 0;
  if (seconds > MAX_OFFSET_SECONDS) throw new DecodeError(`An offset of ${seconds} s is out of range`);
  return Math.round(seconds * rate);
};

/** A silent buffer of round(seconds × rate) frames, never fewer than 0. */
export function getAudioOffsetBuffer(seconds: number, channelCount = DECODE_CHANNELS, rate = DECODE_RATE): PcmBuffer {
  const length = silentFrames(seconds, rate);
  const channels = Array.from({ length: channelCount }, () => new Float32Array(length));
  return { channels, length, sampleRate: rate, duration: length / rate };
}

/** One sample list per channel holding all blocks in order; the first block names the channel count (2 without). */
export function accumulateChunks(chunks: readonly DecodedChunk[]): Float32Array[] {
  const count = chunks[0]?.length ?? DECODE_CHANNELS;
  const length = chunks.reduce((sum, chunk) => sum + (chunk[0]?.length ?? 0), 0);
  const out = Array.from({ length: count }, () => new Float32Array(length));
  let at = 0;
  for (const chunk of chunks) {
    for (let c = 0; c < count; c++) if (chunk[c]) out[c].set(chunk[c], at);
    at += chunk[0]?.length ?? 0;
  }
  return out;
}

const isAddress = (source: string) => /^https?:\/\//i.test(source);
const isDrivePath = (source: string) => /^[A-Za-z]:[\\/]/.test(source);

/**
 * The text FFmpeg gets for a source. Local paths that FFmpeg would read as an option ("-x.mp3") or as a protocol
 * ("concat:a|b") go through its file protocol, so a path always names exactly one file.
 */
export function sourceArgument(source: string): string {
  if (!source || source.includes('\0')) throw new DecodeError('The audio source is not a valid path');
  if (isAddress(source)) return source;
  if (source.startsWith('-') || (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(source) && !isDrivePath(source))) {
    return `file:${source}`;
  }
  return source;
}

/** FFmpeg's argument list: a local source may read local files only, even when its playlist names others. */
export function ffmpegArguments(source: string, rate = DECODE_RATE, seek?: number, channel?: 'first'): string[] {
  const args = ['-hide_banner', '-nostats', '-nostdin'];
  // FFmpeg reaches exactly the source: its own scheme and what carries it, and no redirect to anywhere else
  if (!isAddress(source)) args.push('-protocol_whitelist', 'file');
  else if (/^https:/i.test(source)) args.push('-protocol_whitelist', 'https,tls,tcp', '-max_redirects', '0');
  else args.push('-protocol_whitelist', 'http,tcp', '-max_redirects', '0');
  if (seek !== undefined && seek > 0) args.push('-ss', String(seek));
  args.push('-i', sourceArgument(source), '-vn');
  // Blocks of 16,384 frames instead of one per MP3 frame: a sixth of the pipe writes, and of the reads here.
  const blocks = 'asetnsamples=n=16384:p=0';
  if (channel === 'first') {
    // The left channel of the same 2-channel conversion, sample for sample, taken before the pipe. The rate is
    // left to the output's -ar, as in the 2-channel decode: a resampler of its own in the chain copies every block
    // once more even when the source already has the rate, about 5 % of FFmpeg's time.
    args.push('-af', `aformat=channel_layouts=stereo,pan=mono|c0=c0,${blocks}`);
    args.push('-f', 'f32le', '-ac', '1');
  } else {
    args.push('-af', blocks);
    args.push('-f', 'f32le', '-ac', String(DECODE_CHANNELS));
  }
  args.push('-ar', String(rate), 'pipe:1');
  return args;
}

/** The start time, length, codec and sample rate of the first audio stream from FFmpeg's description of its input. */
export function readDiagnostics(text: string): InputDescription {
  const input = text.split(/^(?:Output #0|Stream mapping)/m, 1)[0];
  const start = /^\s*Duration:.*?\bstart: (-?[\d.]+)/m.exec(input)?.[1];
  const length = /^\s*Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/m.exec(input);
  const audio = /^\s*Stream #\d+:\d+.*?: Audio: ([\w-]+).*?\b(\d+) Hz\b/m.exec(input);
  const startValue = start === undefined ? undefined : Number(start);
  return {
    start: Number.isFinite(startValue) ? startValue : undefined,
    sampleRate: audio ? Number(audio[2]) : undefined,
    duration: length ? Number(length[1]) * 3600 + Number(length[2]) * 60 + Number(length[3]) : undefined,
    codec: audio?.[1],
  };
}

const lastLine = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .pop() ?? '';

/**
 * Decodes the whole source and hands each block of interleaved samples to `sink` as it arrives; resolves when
 * FFmpeg has finished. Fails when the source cannot be decoded, FFmpeg is missing, or the signal stops it.
 */
export function decodeFrames(source: string, sink: FrameSink, options: DecodeOptions = {}): Promise<DecodeReport> {
  const rate = options.rate ?? DECODE_RATE;
  let args: string[];
  try {
    args = ffmpegArguments(source, rate, options.seek, options.channel);
  } catch (err) {
    return Promise.reject(err);
  }
  if (options.signal?.aborted) return Promise.reject(new DecodeError('The decode was stopped'));
  return new Promise<DecodeReport>((resolve, reject) => {
    const child = spawn(options.ffmpegPath ?? 'ffmpeg', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const frameBytes = 4 * (options.channel === 'first' ? 1 : DECODE_CHANNELS);
    let head = '';
    let tail = '';
    let frames = 0;
    let rest: Buffer | null = null; // bytes of a frame split between two pipe reads
    let failed: Error | null = null;
    let ended = false;
    const stop = () => {
      failed ??= new DecodeError('The decode was stopped');
      child.kill('SIGKILL');
    };
    const end = () => {
      ended = true;
      child.kill('SIGKILL');
    };
    options.signal?.addEventListener('abort', stop, { once: true });
    options.end?.addEventListener('abort', end, { once: true });

    child.stderr.setEncoding('utf8');
    let described = !options.onInput;
    child.stderr.on('data', (text: string) => {
      if (head.length < DIAGNOSTICS_HEAD) head += text.slice(0, DIAGNOSTICS_HEAD - head.length);
      tail = (tail + text).slice(-DIAGNOSTICS_TAIL);
      // The input's description is whole once the output's begins.
      if (!described && /^(?:Output #0|Stream mapping)/m.test(head)) {
        described = true;
        options.onInput!(readDiagnostics(head));
      }
    });
    child.stdout.on('data', (data: Buffer) => {
      if (failed || ended) return;
      let bytes = rest ? Buffer.concat([rest, data]) : data;
      rest = null;
      const whole = bytes.length - (bytes.length % frameBytes);
      if (whole < bytes.length) rest = Buffer.from(bytes.subarray(whole));
      if (whole === 0) return;
      // A Float32Array view needs 4-byte alignment; pipe buffers usually have it, a joined remainder may not.
      if (bytes.byteOffset % 4 !== 0) bytes = Buffer.from(bytes.subarray(0, whole));
      const samples = new Float32Array(bytes.buffer, bytes.byteOffset, whole / 4);
      const count = whole / frameBytes;
      try {
        sink(samples, count);
        frames += count;
      } catch (err) {
        failed = err instanceof Error ? err : new Error(String(err));
        child.kill('SIGKILL');
      }
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      failed ??= err.code === 'ENOENT' ? new DecodeError('FFmpeg was not found; install the ffmpeg package') : err;
    });
    child.on('close', (code) => {
      options.signal?.removeEventListener('abort', stop);
      options.end?.removeEventListener('abort', end);
      if (failed) return reject(failed);
      if (code !== 0 && !ended) {
        return reject(new DecodeError(`The audio could not be decoded: ${lastLine(tail) || `FFmpeg exit ${code}`}`));
      }
      resolve({ frames, ...readDiagnostics(head) });
    });
  });
}

/**
 * Decodes the whole source at `rate` in 2 channels: the blocks in order, joined into one buffer, with the start
 * time and the source's rate; an offset above 0 puts round(offset × rate) silent frames first.
 */
export async function decodeBuffer(
  source: string,
  offset = 0,
  rate = DECODE_RATE,
  options: Omit<DecodeOptions, 'offset' | 'rate'> = {},
): Promise<DecodedAudio> {
  const chunks: DecodedChunk[] = [];
  const silence = getAudioOffsetBuffer(offset, DECODE_CHANNELS, rate);
  if (silence.length > 0) chunks.push(silence.channels);
  const report = await decodeFrames(source, (samples, frames) => chunks.push(deinterleave(samples, frames)), {
    ...options,
    rate,
  });
  const channels = accumulateChunks(chunks);
  const length = channels[0].length;
  return {
    audioBuffer: { channels, length, sampleRate: rate, duration: length / rate },
    chunks,
    start: report.start,
    sampleRate: report.sampleRate,
  };
}

function deinterleave(samples: Float32Array, frames: number): DecodedChunk {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0, j = 0; i < frames; i++, j += 2) {
    left[i] = samples[j];
    right[i] = samples[j + 1];
  }
  return [left, right];
}
