// The track page's answer to "Add to playlist" (the shortcut and the player bar's button): the picker offers every
// playlist but the shown one, and the selected tracks go to the end of each playlist chosen, and into the queue
// when that was chosen too.
import { filter, type Observable } from 'rxjs';
import type { ModalService } from '../../app/dialogs/modal-service';
import type { Folder } from '../../library/folders/folder-record';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import { PlaylistAddModalComponent } from '../playlists/playlist-add-modal/PlaylistAddModalComponent';
import { pickerChoices } from '../playlists/playlist-add-modal/playlist-add-model';

export interface AddToPlaylistDeps {
  request$: Observable<boolean | null>;
  /** Lowers the request, so that it is answered once. */
  done(): void;
  modals: Pick<ModalService, 'open'>;
  playlists(): readonly Playlist[];
  folders(): readonly Folder[];
  selectedTracks(): Track[];
  linksOf(playlistId: string): readonly PlaylistTracks[];
  addPlaylistTracks(links: PlaylistTracks[]): Promise<void>;
  addToQueue(tracks: Track[]): void;
  log(message: string, error: unknown): void;
}

/** The selected tracks after the last link of each playlist, in the order they were selected. */
export function linksAtEnd(
  playlistIds: readonly string[],
  tracks: readonly Track[],
  linksOf: (id: string) => readonly PlaylistTracks[],
): PlaylistTracks[] {
  return playlistIds.flatMap((playlistID) => {
    const next = linksOf(playlistID).reduce((top, link) => Math.max(top, (link.order ?? -1) + 1), 0);
    return tracks.map((track, i) => ({ playlistID, trackID: track.id, order: next + i }));
  });
}

export async function addToPlaylist(
  deps: Omit<AddToPlaylistDeps, 'request$' | 'done'>,
  shownId: string,
): Promise<void> {
  const tracks = deps.selectedTracks();
  if (tracks.length === 0) return;
  const offered = pickerChoices(deps.playlists(), deps.folders(), shownId);
  const answer = await deps.modals.open(PlaylistAddModalComponent, { ...offered, isPlayer: false, state: 'add' });
  if (!answer) return;
  await deps.addPlaylistTracks(linksAtEnd(answer.selectedPlaylistIds, tracks, deps.linksOf));
  if (answer.isQueueChecked) deps.addToQueue(tracks);
}

/** Answers each request while the page is shown; one picker at a time. Gives the unsubscribe. */
export function answerAddToPlaylist(deps: AddToPlaylistDeps, shownId: () => string): () => void {
  let open = false;
  const subscription = deps.request$.pipe(filter((wanted) => wanted === true)).subscribe(() => {
    deps.done();
    if (open) return;
    open = true;
    addToPlaylist(deps, shownId())
      .catch((error: unknown) => deps.log('Adding the tracks to the playlists failed', error))
      .finally(() => (open = false));
  });
  return () => subscription.unsubscribe();
}
