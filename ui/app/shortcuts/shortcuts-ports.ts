// What the shortcuts reach elsewhere: the player, the playlists, the host window and the open dialogs.
import type { Observable } from 'rxjs';

export interface ShortcutsPlayerPort {
  /** The loaded track's entity id, or null when none is loaded. */
  readonly currentTrackId: string | null;
  readonly isPlaying: boolean;
  play(): unknown;
  pause(): unknown;
  playNext(): unknown;
  playPrevious(): unknown;
  zoomIn(): unknown;
  zoomOut(): unknown;
}

export interface ShortcutsSettingsPort {
  readonly pinnedImport$: Observable<string>;
  readonly pinnedExport$: Observable<string>;
  readonly confirmBeforeQuit$: Observable<boolean>;
}

export interface ShortcutsHostPort {
  reload(): unknown;
  quit(): unknown;
}

export interface PlaylistCreatorPort {
  createPlaylist(name: string): Promise<unknown>;
}
