// What the player needs of its neighbours, each only the part it calls; start-up hands in the real services.
import type { Observable } from 'rxjs';
import type { Track } from '../library/tracks/track-record';
import type { PlayableTrack } from './audio-provider';

/** The settings the player restores at start-up and keeps saved. */
export interface PlayerSettingsPort {
  /** True once the user's stored settings are loaded; before that the fields hold defaults. */
  readonly isInit$: Observable<boolean>;
  readonly trackQueue$: Observable<string[]>;
  readonly currentTrackId$: Observable<string>;
  readonly currentTrackProgress$: Observable<number>;
  readonly queuePlaylistId$: Observable<string>;
  readonly isAutoplay$: Observable<boolean>;
  readonly volume$: Observable<number | undefined>;
  setTrackQueue(queue: string[]): void;
  setCurrentTrackId(id: string): void;
  setCurrentTrackProgress(progress: number): void;
  setQueuePlaylistId(id: string): void;
  setVolume(volume: number): void;
}

export interface PlayerTracksPort {
  /** The in-memory library; the current track follows its records. */
  readonly localTracks$: Observable<Track[]>;
  getTracksByIds(ids: readonly string[]): Track[];
  /** The tracks of a list as shown: a playlist's by its id, the library's for "" (sorted by the current choice). */
  listTracks(playlistId: string): Track[];
}

export interface PlayerDeps {
  tracks: PlayerTracksPort;
  settings: PlayerSettingsPort;
  /** Where this device plays a track from; null when it has no copy it can play. */
  playable(track: Track): PlayableTrack | null;
  /** What the user is told of a track `playable` refused; "Track not found!" when not given. */
  refusal?(track: Track): string;
  /** Stores the playing track's id under "last_playing_track_id". */
  rememberPlaying(id: string): void;
  /** Tells the user that a track cannot be played. */
  notify(message: string): void;
  /** The shuffle's dice, so tests can fix them. */
  random?: () => number;
  /** Timers, so tests can run them. */
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export const NO_TRACK_FOUND = 'Track not found!';
/** A phone plays only the tracks it keeps. */
export const NOT_DOWNLOADED = 'Track not downloaded!';
