// The phone sound: a downloaded file played by the page's own decoder through one audio element. The phone has no
// host to decode for it; its file storage gives each downloaded track a playable address, held while it plays.
import { BehaviorSubject, Subject } from 'rxjs';
import type { AudioProvider, PlayableTrack } from './audio-provider';

/** An address to play a track's source from, and what frees it. */
export type OpenSource = (source: string) => Promise<{ address: string; release(): void }>;

export const UNREADABLE_COPY = 'The downloaded copy of the track could not be read';

export class PhoneAudioProvider implements AudioProvider {
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly endedSubject = new Subject<void>();
  private readonly errorsSubject = new Subject<string>();
  private readonly loadingSubject = new BehaviorSubject(false);
  readonly position$ = this.positionSubject.asObservable();
  readonly ended$ = this.endedSubject.asObservable();
  readonly errors$ = this.errorsSubject.asObservable();
  readonly isLoading$ = this.loadingSubject.asObservable();
  private element: HTMLAudioElement | null = null;
  private offset = 0;
  /** Moves on at every load and clear, so that an address opened for an earlier load is let go unused. */
  private turn = 0;
  private releaseLoaded: (() => void) | null = null;

  constructor(
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly open: OpenSource = async (source) => ({ address: source, release: () => {} }),
  ) {}

  /** The element plays the file alone; the track's silent offset is added to its clock. */
  get position(): number {
    return this.element ? this.element.currentTime + this.offset : 0;
  }
  get isPlaying(): boolean {
    return !!this.element && !this.element.paused;
  }

  async init(): Promise<void> {
    if (this.element) return;
    const element = this.createElement();
    element.preload = 'auto';
    element.addEventListener('timeupdate', () => this.positionSubject.next(this.position));
    element.addEventListener('seeked', () => this.positionSubject.next(this.position));
    element.addEventListener('ended', () => this.endedSubject.next());
    element.addEventListener('waiting', () => this.loadingSubject.next(true));
    element.addEventListener('canplay', () => this.loadingSubject.next(false));
    element.addEventListener('error', () => {
      this.loadingSubject.next(false);
      this.errorsSubject.next(element.error?.message || 'The audio could not be played');
    });
    this.element = element;
  }

  async load(track: PlayableTrack, position: number, play: boolean): Promise<void> {
    await this.init();
    const element = this.element!;
    this.offset = track.audioOffset;
    this.loadingSubject.next(true);
    const turn = ++this.turn;
    let opened: Awaited<ReturnType<OpenSource>>;
    try {
      opened = await this.open(track.source);
    } catch {
      if (turn !== this.turn) return;
      this.loadingSubject.next(false);
      this.errorsSubject.next(UNREADABLE_COPY);
      return;
    }
    if (turn !== this.turn) return opened.release();
    this.letGo();
    this.releaseLoaded = opened.release;
    element.src = opened.address;
    element.currentTime = Math.max(0, position - this.offset);
    if (play) this.play();
  }

  private letGo() {
    this.releaseLoaded?.();
    this.releaseLoaded = null;
  }

  play(): void {
    this.element?.play().catch((err: unknown) => this.errorsSubject.next(String(err)));
  }

  pause(): void {
    this.element?.pause();
  }

  seek(seconds: number): void {
    if (this.element) this.element.currentTime = Math.max(0, seconds - this.offset);
  }

  setVolume(volume: number): void {
    if (this.element) this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /** A phone has no scrub filter; the element's own seeking is quiet enough. */
  setScrubbing(): void {}

  clear(): void {
    this.turn++;
    if (!this.element) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.letGo();
    this.positionSubject.next(0);
  }
}
