// Where the waveform view and the tempo panel get a track's points and tempo: the stored points first, then the
// copy kept in the cloud, and only then the host's decode of the local file, which is long for long tracks.
import type { ZoomedWaveResult } from '../../common/waveform';
import type { Track } from '../library/tracks/track-record';

/** Decoding a whole file for its points or its tempo is left out above this many seconds. */
export const HOST_DECODE_LIMIT_S = 1200;

export interface WaveHostPort {
  /** The stored points file of a track file id; an empty list when there is none. */
  storedPoints(trackID: string): Promise<number[]>;
  zoomedWave(source: string, trackID: string, sampleRate?: number | null): Promise<ZoomedWaveResult>;
  tempo(source: string, offset: number): Promise<number>;
}

export interface CloudWavePort {
  /** The cloud's copy of the points; `error` the HTTP status or the failure. */
  getZoomedWaveform(track: Track): Promise<{ waveformZoom: number[]; error?: unknown }>;
}

export interface WaveSourceDeps {
  /** Absent on a phone: there is no host to ask. */
  host?: WaveHostPort;
  /** Absent until the cloud downloads are wired. */
  cloud?: CloudWavePort;
  tracks: { updateTrack(track: Track): Promise<unknown> };
  /** Whether the track plays from a file on this device. */
  isLocal(track: Track): boolean;
  log(message: string, error?: unknown): void;
}

// A single point is what an empty points file reads as: the view needs a line.
const usable = (points: readonly number[] | undefined): points is number[] => !!points && points.length > 1;
const isNotFound = (error: unknown) => error === 404 || error === '404';

export class WaveSource {
  constructor(private readonly deps: WaveSourceDeps) {}

  /** The points of a track's waveform, 64 per second of audio from 0; empty when none could be had. */
  async getWave(track: Track): Promise<number[]> {
    const { host, cloud } = this.deps;
    const stored = host ? await this.quietly(() => host.storedPoints(track.trackID), []) : [];
    if (usable(stored)) return stored;
    if (track.waveformCloudPath && cloud) {
      const answer = await this.quietly(() => cloud.getZoomedWaveform(track), { waveformZoom: [], error: 'failed' });
      if (usable(answer.waveformZoom)) return answer.waveformZoom;
      if (isNotFound(answer.error)) await this.save({ ...track, waveformCloudPath: '' });
    }
    if (!host || !this.decodable(track, false)) return [];
    const reply = await host.zoomedWave(track.filePath ?? '', track.trackID, track.sampleRate ?? null);
    const changed = takeReply(track, reply);
    if (changed) await this.save(changed);
    return reply.waveformZoom;
  }

  /** The tempo of a local track's file, saved as its `averageBpm` when not 0; null when it is not asked. */
  async getBpm(track: Track): Promise<number | null> {
    const { host } = this.deps;
    if (!host || !this.decodable(track, true)) return null;
    const bpm = await host.tempo(track.filePath ?? '', track.beatShift2 ?? 0);
    if (bpm && Number.isFinite(bpm)) await this.save({ ...track, averageBpm: bpm });
    return bpm;
  }

  private decodable(track: Track, inclusive: boolean): boolean {
    const seconds = track.duration ?? 0;
    const short = inclusive ? seconds <= HOST_DECODE_LIMIT_S : seconds < HOST_DECODE_LIMIT_S;
    return short && !!track.filePath && this.deps.isLocal(track);
  }

  private async save(track: Track): Promise<void> {
    try {
      await this.deps.tracks.updateTrack(track);
    } catch (error) {
      this.deps.log('Saving the waveform fields of a track failed', error);
    }
  }

  private async quietly<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await ask();
    } catch (error) {
      this.deps.log('Reading waveform points failed', error);
      return fallback;
    }
  }
}

/** The track with what the host's decode found, or null when nothing differs. */
export function takeReply(track: Track, reply: ZoomedWaveResult): Track | null {
  const next: Track = { ...track };
  let changed = false;
  const set = <K extends keyof Track>(key: K, value: Track[K]) => {
    if (next[key] === value) return;
    next[key] = value;
    changed = true;
  };
  if (reply.audioOffset > 0) set('audioOffset', reply.audioOffset);
  if (!track.beatShift1 && reply.beatShift1Res !== null) {
    set('beatShift1', reply.beatShift1Res);
    set('beatShift2', reply.beatShift2Res ?? 0);
  }
  if (reply.duration !== undefined && reply.duration !== track.duration) set('duration', reply.duration);
  if (typeof reply.sampleRate === 'number' && reply.sampleRate !== track.sampleRate) set('sampleRate', reply.sampleRate);
  return changed ? next : null;
}
