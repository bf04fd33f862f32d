// The host's audio stream: one FFmpeg child per started track decodes from the asked position to 32-bit float
// stereo at 44,100 Hz, and the samples go to the page in chunks on that track's new-chunk channel. The page's
// buffering notice pauses and resumes the reading of FFmpeg's output, so a long track never piles up in memory:
// a paused pipe fills and FFmpeg waits.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { Readable } from 'node:stream';
import { CHANNEL_TYPES, trackChannel, type ChannelName } from '../../../common/channels';
import { DEFAULT_CLOUD_HOSTS, isCloudDriveLink, type CloudHosts } from '../../../common/cloud-hosts';
import { withoutQueries } from '../../../common/log-text';
import { STREAM_CHANNELS, STREAM_RATE, STREAM_STATUS, type StreamChunk } from '../../../common/stream';
import { ffmpegArguments } from './decode-buffer';

export interface StreamPageSender {
  send(channel: ChannelName, ...args: unknown[]): number;
}

export interface StreamServiceDeps {
  sender: StreamPageSender;
  log: (line: string) => void;
  ffmpegPath?: string;
  /** Frames per chunk message; about 0.37 s at the default. */
  chunkFrames?: number;
  /** The cloud drives' hosts: the only addresses a stream may come from. */
  cloudHosts?: CloudHosts;
}

/** What the page learns of a failed decode: the details, paths among them, stay in the host's log. */
export const STREAM_FAILED = 'The audio could not be played';

const FRAME_BYTES = 4 * STREAM_CHANNELS;

interface Stream {
  trackID: string;
  streamId: number;
  child: ChildProcessByStdio<null, Readable, Readable>;
  stopped: boolean;
}

/**
 * Why a source may not be streamed, or null when it may: a local source is an absolute path of a regular file, an
 * address one of a cloud drive's (never a loopback service or another host the page was made to name).
 */
export async function refusedSource(source: string, cloudHosts: CloudHosts): Promise<string | null> {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source)) {
    return isCloudDriveLink(source, cloudHosts) ? null : 'the address is not on a cloud drive';
  }
  if (!isAbsolute(source) || source.includes('\0')) return 'the source is not an absolute path';
  try {
    return (await stat(source)).isFile() ? null : 'the source is not a regular file';
  } catch (err) {
    return `the source cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`;
  }
}

export function createStreamService(deps: StreamServiceDeps) {
  const { sender } = deps;
  // a stream address may carry a signed query: no log line shows one
  const log = (line: string) => deps.log(withoutQueries(line));
  const chunkFrames = deps.chunkFrames ?? 16_384;
  const cloudHosts = deps.cloudHosts ?? DEFAULT_CLOUD_HOSTS;
  let current: Stream | null = null;
  /** Counts starts, so a start whose source check finishes after a newer start gives way to it. */
  let starts = 0;

  function stop(stream: Stream | null) {
    if (!stream || stream.stopped) return;
    stream.stopped = true;
    stream.child.kill('SIGKILL');
  }

  async function startStream(trackID: string, source: string, position: number, audioOffset = 0, streamId = 0) {
    stop(current);
    current = null;
    const attempt = ++starts;
    const channel = trackChannel(CHANNEL_TYPES.AUDIO.NEW_CHUNK, trackID);
    const refusal = await refusedSource(source, cloudHosts);
    if (attempt !== starts) return;
    if (refusal) {
      log(`stream ${trackID}: refused: ${refusal}`);
      sender.send(channel, failed(streamId, Math.round(position * STREAM_RATE)));
      return;
    }
    // The page's timeline starts with the silent offset, as the waveform's does: a position inside it is silence
    // first and the source from its start; one beyond it is the source from (position − offset).
    const silence = position < audioOffset ? Math.round((audioOffset - position) * STREAM_RATE) : 0;
    const seek = Math.max(0, position - audioOffset);
    let frame = Math.round(position * STREAM_RATE);
    let status: StreamChunk['status'] = STREAM_STATUS.start;

    let args: string[];
    try {
      args = ffmpegArguments(source, STREAM_RATE, seek > 0 ? seek : undefined);
    } catch (err) {
      log(`stream ${trackID}: ${(err as Error).message}`);
      sender.send(channel, failed(streamId, frame));
      return;
    }
    const child = spawn(deps.ffmpegPath ?? 'ffmpeg', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const stream: Stream = { trackID, streamId, child, stopped: false };
    current = stream;

    const emit = (channels: Float32Array[]) => {
      if (stream.stopped) return;
      const chunk: StreamChunk = { status, streamId, frame, channels };
      sender.send(channel, chunk);
      status = STREAM_STATUS.inProcess;
      frame += channels[0].length;
    };
    if (silence > 0) emit([new Float32Array(silence), new Float32Array(silence)]);

    // Interleaved samples of the chunk being filled; pipe reads rarely end on a frame, let alone a chunk.
    const pending = new Float32Array(chunkFrames * STREAM_CHANNELS);
    const pendingBytes = new Uint8Array(pending.buffer);
    let filled = 0; // bytes of `pending` holding samples
    const flush = () => {
      const frames = Math.floor(filled / FRAME_BYTES);
      if (frames === 0) return;
      emit(deinterleave(pending, frames));
      filled = 0;
    };
    child.stdout.on('data', (data: Buffer) => {
      let at = 0;
      while (at < data.length && !stream.stopped) {
        const take = Math.min(pendingBytes.length - filled, data.length - at);
        pendingBytes.set(data.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === pendingBytes.length) flush();
      }
    });
    let tail = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => (tail = (tail + text).slice(-4096)));
    child.on('error', (err: NodeJS.ErrnoException) => {
      tail = err.code === 'ENOENT' ? 'FFmpeg was not found; install the ffmpeg package' : err.message;
    });
    child.on('close', (code) => {
      if (current === stream) current = null;
      if (stream.stopped) return;
      if (code === 0) flush();
      stream.stopped = true;
      if (code === 0) {
        sender.send(channel, { status: STREAM_STATUS.finish, streamId, frame, channels: [] } satisfies StreamChunk);
        return;
      }
      log(`stream ${trackID}: the decode failed: ${lastLine(tail) || `FFmpeg exit ${code}`}`);
      sender.send(channel, failed(streamId, frame));
    });
  }

  return {
    startStream,
    /** true stops reading FFmpeg's output (the page holds enough), false reads on. */
    toggleBuffering(trackID: string, paused: boolean) {
      const stream = current;
      if (!stream || stream.trackID !== trackID || stream.stopped) return;
      if (paused) stream.child.stdout.pause();
      else stream.child.stdout.resume();
    },
    destroyStream() {
      starts++; // a start still checking its source is over too
      stop(current);
      current = null;
    },
    /** The running stream's child, for the tests and the benchmark; undefined when none runs. */
    get activePid(): number | undefined {
      return current?.child.pid;
    },
  };
}

export type HostStreamService = ReturnType<typeof createStreamService>;

const failed = (streamId: number, frame: number): StreamChunk => ({
  status: STREAM_STATUS.error,
  streamId,
  frame,
  channels: [],
  error: STREAM_FAILED,
});

function deinterleave(samples: Float32Array, frames: number): Float32Array[] {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0, j = 0; i < frames; i++, j += 2) {
    left[i] = samples[j];
    right[i] = samples[j + 1];
  }
  return [left, right];
}

const lastLine = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .pop() ?? '';
