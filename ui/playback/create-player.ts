// The player of an edition: the desktop plays the host's stream through Web Audio, a phone its downloaded files.
import { LocalStorageHelper, LocalStorageKeys } from '../library/local-storage-helper';
import type { Track } from '../library/tracks/track-record';
import type { TrackService } from '../library/tracks/track-service';
import type { BridgeClient } from '../app/bridge-client';
import type { ToastService } from '../app/dialogs/toast-service';
import type { AudioProvider, PlayableTrack } from './audio-provider';
import { PhoneAudioProvider, type OpenSource } from './phone-audio-provider';
import { NOT_DOWNLOADED, type PlayerSettingsPort } from './player-ports';
import { PlayerService } from './player-service';
import { bridgeStream } from './stream-port';
import { WebAudioProvider } from './web-audio-provider';

export interface PlayerEditionDeps {
  isPhone: boolean;
  bridgeClient: () => BridgeClient;
  tracks: Pick<TrackService, 'localTracks$' | 'getTracksByIds' | 'getTracksByPlaylistId' | 'activeLocalTracks'>;
  settings: PlayerSettingsPort;
  toasts: Pick<ToastService, 'createToastWaitingDuration'>;
  /** The phone's downloaded copies: where a track's is kept ("" when it has none), and an address to play it. */
  downloads?: () => { localPath(track: Track): string; open: OpenSource };
  storage?: LocalStorageHelper;
}

/** Where a track plays from here: its own file on the desktop; on a phone its downloaded copy. */
function playableOn(deps: PlayerEditionDeps) {
  return (track: Track): PlayableTrack | null => {
    const source = deps.isPhone ? (deps.downloads?.().localPath(track) ?? '') : (track.filePath ?? '');
    if (!source) return null;
    const { id, trackID } = track;
    return { id, trackID, source, audioOffset: track.audioOffset ?? 0, duration: track.duration ?? 0 };
  };
}

export function createPlayerService(deps: PlayerEditionDeps): PlayerService {
  const storage = deps.storage ?? new LocalStorageHelper();
  const audio: AudioProvider = deps.isPhone
    ? new PhoneAudioProvider(undefined, (source) => deps.downloads!().open(source))
    : new WebAudioProvider(bridgeStream(deps.bridgeClient()));
  const { tracks } = deps;
  return new PlayerService(audio, {
    tracks: {
      localTracks$: tracks.localTracks$,
      getTracksByIds: (ids) => tracks.getTracksByIds(ids),
      listTracks: (playlistId) =>
        playlistId ? tracks.getTracksByPlaylistId(playlistId).filter((t): t is Track => !!t) : tracks.activeLocalTracks,
    },
    settings: deps.settings,
    playable: playableOn(deps),
    ...(deps.isPhone ? { refusal: () => NOT_DOWNLOADED } : {}),
    rememberPlaying: (id) => storage.set(LocalStorageKeys.LAST_PLAYING_TRACK_ID, id),
    notify: (message) =>
      void deps.toasts.createToastWaitingDuration(message).catch((err: unknown) => console.error(err)),
  });
}
