// What the player asks of the sound: one loaded track at a time, played, paused, sought and its volume set. The
// desktop variant plays the host's decoded stream through Web Audio, the phone variant downloaded files.
import type { Observable } from 'rxjs';

/** The part of a library track the sound needs. */
export interface PlayableTrack {
  /** Entity id. */
  id: string;
  /** File identifier: names the track's stream channels. */
  trackID: string;
  /** Local path or address of the audio. */
  source: string;
  /** Seconds of silence before the decoded audio, so cue and grid times match the waveform. */
  audioOffset: number;
  /** Seconds; 0 when not known yet. */
  duration: number;
}

export interface AudioProvider {
  /** Seconds into the loaded track, about four times a second while it plays and at every jump; 0 first. */
  readonly position$: Observable<number>;
  readonly position: number;
  /** Once per track played to its end. */
  readonly ended$: Observable<void>;
  /** The text of a track that cannot be played. */
  readonly errors$: Observable<string>;
  /** True from a load or a seek until its first sound is ready. */
  readonly isLoading$: Observable<boolean>;
  readonly isPlaying: boolean;
  /** Starts the engine; resolves when it can play. */
  init(): Promise<void>;
  /** Loads a track at a position, playing at once or paused. */
  load(track: PlayableTrack, position: number, play: boolean): Promise<void>;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** While scrubbing the sound is muffled, so the jumps do not click. */
  setScrubbing(scrubbing: boolean): void;
  /** Stops and forgets the loaded track. */
  clear(): void;
}
