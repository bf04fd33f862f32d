// The desktop sound: the host decodes, the page schedules each chunk as an AudioBufferSourceNode on one clock.
// Pause, resume and volume ramp a gain so nothing clicks; a low-pass filter muffles scrubbing; the host is asked
// to hold its reading while enough is buffered ahead, and a seek is a new stream from the sought position.
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { STREAM_RATE, STREAM_STATUS, type StreamChunk } from '../../common/stream';
import type { AudioProvider, PlayableTrack } from './audio-provider';
import type { StreamPort } from './stream-port';

export interface WebAudioOptions {
  createContext?: () => AudioContext;
  /** Seconds buffered ahead at which the host is asked to hold, and below which it is asked to go on. */
  holdAbove?: number;
  releaseBelow?: number;
  /** Keeps every chunk of the current stream (played ones included), for the end-to-end test's comparison. */
  keepPlayed?: boolean;
}

interface Scheduled {
  start: number; // seconds in the track
  buffer: AudioBuffer;
}

const RAMP_S = 0.02; // gain ramps: short enough to feel at once, long enough not to click
const LEAD_S = 0.05; // sources start this far ahead of the clock, so the first is never late
const KEEP_BEHIND_S = 5; // played chunks kept for a short step back
const TICK_MS = 250;
const OPEN_FILTER_HZ = 20_000;
const SCRUB_FILTER_HZ = 700;

export class WebAudioProvider implements AudioProvider {
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly endedSubject = new Subject<void>();
  private readonly errorsSubject = new Subject<string>();
  private readonly loadingSubject = new BehaviorSubject(false);
  readonly position$ = this.positionSubject.asObservable();
  readonly ended$ = this.endedSubject.asObservable();
  readonly errors$ = this.errorsSubject.asObservable();
  readonly isLoading$ = this.loadingSubject.asObservable();

  private ctx: AudioContext | null = null;
  private gain!: GainNode;
  private filter!: BiquadFilterNode;
  private track: PlayableTrack | null = null;
  private chunkSubscription: Subscription | null = null;
  private streamId = 0;
  private chunks: Scheduled[] = [];
  private readonly sources = new Set<AudioBufferSourceNode>();
  private playing = false;
  private volume = 0.7;
  /** Track position at `anchorTime` on the context's clock; the clock runs only over scheduled sound. */
  private anchorPos = 0;
  private anchorTime = 0;
  private scheduledUntil = 0; // context time where the scheduled sound ends
  private endSeconds: number | null = null; // known once the host has sent its finish
  private held = false;
  private endedSent = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly stream: StreamPort,
    private readonly options: WebAudioOptions = {},
  ) {}

  get position(): number {
    if (!this.ctx || !this.playing) return this.anchorPos;
    const now = this.ctx.currentTime;
    const ran = Math.min(now, this.scheduledUntil) - this.anchorTime;
    return this.anchorPos + Math.max(0, ran);
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** The host has sent the whole stream of the current track. */
  get isStreamComplete(): boolean {
    return this.endSeconds !== null;
  }

  async init(): Promise<void> {
    if (this.ctx) return;
    const ctx = this.options.createContext?.() ?? new AudioContext({ sampleRate: STREAM_RATE });
    this.filter = ctx.createBiquadFilter();
    this.filter.type = 'lowpass';
    this.filter.frequency.value = OPEN_FILTER_HZ;
    this.gain = ctx.createGain();
    this.gain.gain.value = 0;
    this.filter.connect(this.gain).connect(ctx.destination);
    this.ctx = ctx;
    this.timer = setInterval(() => this.tick(), TICK_MS);
    // Autoplay rules may start the context suspended, and its resume then waits for the user's first gesture:
    // the start does not wait for it (a restored queue would wait for a click); the first play resumes it.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  }

  async load(track: PlayableTrack, position: number, play: boolean): Promise<void> {
    await this.init();
    this.silence();
    this.chunkSubscription?.unsubscribe();
    this.track = track;
    this.stream.announce(track.trackID);
    this.chunkSubscription = this.stream.chunks(track.trackID).subscribe((chunk) => this.take(chunk));
    this.playing = play;
    if (play) this.resumeContext();
    this.restart(position);
    if (play) this.rampTo(this.volume);
  }

  play(): void {
    if (!this.ctx || !this.track || this.playing) return;
    this.resumeContext();
    this.playing = true;
    this.anchorTime = this.ctx.currentTime + LEAD_S;
    this.scheduledUntil = this.anchorTime;
    for (const chunk of this.chunks) this.schedule(chunk);
    this.rampTo(this.volume);
    this.emitPosition();
  }

  private resumeContext(): void {
    if (!this.ctx || this.ctx.state === 'running') return;
    void this.ctx.resume().catch((err: unknown) => console.error('audio: the context did not resume', err));
  }

  pause(): void {
    if (!this.ctx || !this.playing) return;
    this.anchorPos = this.position;
    this.playing = false;
    this.rampTo(0);
    this.stopSources(this.ctx.currentTime + RAMP_S);
    this.emitPosition();
  }

  seek(seconds: number): void {
    if (!this.track || !this.ctx) return;
    this.stopSources(this.ctx.currentTime);
    this.restart(seconds);
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.playing) this.rampTo(this.volume);
  }

  setScrubbing(scrubbing: boolean): void {
    if (!this.ctx) return;
    const target = scrubbing ? SCRUB_FILTER_HZ : OPEN_FILTER_HZ;
    this.filter.frequency.setTargetAtTime(target, this.ctx.currentTime, RAMP_S);
  }

  clear(): void {
    this.silence();
    this.chunkSubscription?.unsubscribe();
    this.chunkSubscription = null;
    if (this.track) this.stream.end();
    this.track = null;
    this.playing = false;
    this.anchorPos = 0;
    this.emitPosition();
  }

  /** The samples of the current stream as the engine holds them, per channel (kept ones only). */
  assembled(): Float32Array<ArrayBuffer>[] {
    const total = this.chunks.reduce((n, c) => n + c.buffer.length, 0);
    const out = [new Float32Array(total), new Float32Array(total)];
    let at = 0;
    for (const { buffer } of this.chunks) {
      for (let ch = 0; ch < 2; ch++) out[ch].set(buffer.getChannelData(Math.min(ch, buffer.numberOfChannels - 1)), at);
      at += buffer.length;
    }
    return out;
  }

  /** Stops the clock's timer and closes the context. */
  async close(): Promise<void> {
    this.clear();
    if (this.timer) clearInterval(this.timer);
    await this.ctx?.close();
    this.ctx = null;
  }

  /** A new stream from `position`: the host gets a new number, so chunks of the old one are told apart. */
  private restart(position: number) {
    const track = this.track!;
    this.streamId++;
    this.chunks = [];
    this.endSeconds = null;
    this.endedSent = false;
    this.held = false;
    this.anchorPos = position;
    this.anchorTime = this.ctx!.currentTime + LEAD_S;
    this.scheduledUntil = this.anchorTime;
    this.loadingSubject.next(true);
    this.stream.start(track.trackID, track.source, position, track.audioOffset, this.streamId);
    this.emitPosition();
  }

  private take(chunk: StreamChunk) {
    if (chunk.streamId !== this.streamId || !this.ctx || !this.track) return; // an earlier stream's
    if (chunk.status === STREAM_STATUS.error) {
      this.loadingSubject.next(false);
      this.errorsSubject.next(chunk.error ?? 'The audio could not be played');
      return;
    }
    if (chunk.status === STREAM_STATUS.finish) {
      this.endSeconds = chunk.frame / STREAM_RATE;
      this.loadingSubject.next(false);
      return;
    }
    const [left, right = left] = chunk.channels;
    if (!left?.length) return;
    const buffer = this.ctx.createBuffer(2, left.length, STREAM_RATE);
    buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
    const scheduled = { start: chunk.frame / STREAM_RATE, buffer };
    this.chunks.push(scheduled);
    this.loadingSubject.next(false);
    if (this.playing) this.schedule(scheduled);
    this.checkBuffering();
  }

  private schedule(chunk: Scheduled) {
    const ctx = this.ctx!;
    const duration = chunk.buffer.duration;
    if (chunk.start + duration <= this.anchorPos) return; // before the position
    let when = this.anchorTime + (chunk.start - this.anchorPos);
    if (when < ctx.currentTime && this.scheduledUntil <= ctx.currentTime) {
      // The sound ran dry (the first chunk of a stream, or a late one): the clock waits for it.
      this.anchorPos = this.position;
      this.anchorTime = ctx.currentTime + LEAD_S;
      when = this.anchorTime + (chunk.start - this.anchorPos);
    }
    const offset = Math.max(0, this.anchorPos - chunk.start, ctx.currentTime - when);
    if (offset >= duration) return;
    const source = ctx.createBufferSource();
    source.buffer = chunk.buffer;
    source.connect(this.filter);
    source.onended = () => this.sources.delete(source);
    source.start(when + offset, offset);
    this.sources.add(source);
    this.scheduledUntil = Math.max(this.scheduledUntil, when + duration);
  }

  private tick() {
    if (!this.track) return;
    if (this.playing) this.emitPosition();
    this.checkBuffering();
    if (!this.options.keepPlayed) {
      const behind = this.position - KEEP_BEHIND_S;
      while (this.chunks.length && this.chunks[0].start + this.chunks[0].buffer.duration < behind) this.chunks.shift();
    }
    if (this.playing && this.endSeconds !== null && !this.endedSent && this.position >= this.endSeconds - 0.01) {
      this.endedSent = true;
      this.pause();
      this.endedSubject.next();
    }
  }

  private checkBuffering() {
    const last = this.chunks.at(-1);
    if (!this.track || !last || this.endSeconds !== null) return;
    const ahead = last.start + last.buffer.duration - this.position;
    if (!this.held && ahead > (this.options.holdAbove ?? 30)) {
      this.held = true;
      this.stream.buffering(this.track.trackID, true);
    } else if (this.held && ahead < (this.options.releaseBelow ?? 10)) {
      this.held = false;
      this.stream.buffering(this.track.trackID, false);
    }
  }

  private rampTo(value: number) {
    const ctx = this.ctx!;
    const param = this.gain.gain;
    param.cancelScheduledValues(ctx.currentTime);
    param.setValueAtTime(param.value, ctx.currentTime);
    param.linearRampToValueAtTime(value, ctx.currentTime + RAMP_S);
  }

  private silence() {
    if (!this.ctx) return;
    this.rampTo(0);
    this.stopSources(this.ctx.currentTime + RAMP_S);
  }

  private stopSources(at: number) {
    for (const source of this.sources) {
      try {
        source.stop(at);
      } catch (err) {
        console.error('audio: a source would not stop', err); // stopping twice is harmless but said
      }
    }
    this.sources.clear();
  }

  private emitPosition() {
    this.positionSubject.next(this.position);
  }
}
