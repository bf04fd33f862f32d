// A sound that plays nothing but keeps the state a real one would, with a journal of what it was asked.
import { BehaviorSubject, Subject } from 'rxjs';
import type { AudioProvider, PlayableTrack } from './audio-provider';

export class FakeAudioProvider implements AudioProvider {
  readonly journal: string[] = [];
  readonly positionSubject = new BehaviorSubject(0);
  readonly endedSubject = new Subject<void>();
  readonly errorsSubject = new Subject<string>();
  readonly position$ = this.positionSubject.asObservable();
  readonly ended$ = this.endedSubject.asObservable();
  readonly errors$ = this.errorsSubject.asObservable();
  /**
   * The subject behind this stream is not kept, so loading stays false through each load.
   */
  readonly isLoading$ = new BehaviorSubject(false).asObservable();
  loaded: PlayableTrack | null = null;
  isPlaying = false;
  volume = 0.7;

  get position() {
    return this.positionSubject.value;
  }
  async init() {
    this.journal.push('init');
  }
  /**
   * State is set before the position goes out, so a position subscriber already sees the new
   * track. Loading T1 at 3 without playing journals "load T1 3 paused".
   */
  async load(track: PlayableTrack, position: number, play: boolean) {
    this.loaded = track;
    this.isPlaying = play;
    this.positionSubject.next(position);
    this.journal.push(`load ${track.trackID} ${position} ${play ? 'play' : 'paused'}`);
  }
  /**
   * Play and pause leave no journal entry; a test reads isPlaying instead.
   */
  play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  seek(seconds: number) {
    this.positionSubject.next(seconds);
    this.journal.push(`seek ${seconds}`);
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  setScrubbing() {}
  /**
   * The position keeps its last value here, whereas PhoneAudioProvider sends 0 when it clears an
   * element.
   */
  clear() {
    this.loaded = null;
    this.isPlaying = false;
    this.journal.push('clear');
  }
}
