// Writing a reorder back: a playlist's links in one write (then the player's queue, when it plays that
// playlist), or the player's queue itself.
import { firstValueFrom, race, skip, take, timer, type Observable } from 'rxjs';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../library/tracks/track-record';
import { relinkOrders } from './track-drag';

/** How long the queue rebuild waits for the reloaded links before it goes ahead. */
const LINKS_RELOAD_WAIT_MS = 5000;

export interface TrackOrderSaveDeps {
  /** the playlist shown; null for the queue */
  playlistId: string | null;
  links: {
    readonly activeLocalPlayListTracks$: Observable<PlaylistTracks[]>;
    getPlTracksByPlaylistId(playlistId: string): PlaylistTracks[];
    updatePlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  };
  player: {
    readonly playlistId: string | null;
    rebuildQueue(): void;
    insertNewQueue(tracks: Track[]): Promise<unknown>;
  };
}

export async function saveTrackOrder(rows: Track[], deps: TrackOrderSaveDeps): Promise<void> {
  const { playlistId, links, player } = deps;
  if (playlistId === null) {
    await player.insertNewQueue(rows);
    return;
  }
  const changed = relinkOrders(links.getPlTracksByPlaylistId(playlistId), rows);
  if (changed.length === 0) return;
  // the link list reloads after the write resolves: the queue is rebuilt from the reloaded one
  const reloaded = firstValueFrom(race(links.activeLocalPlayListTracks$.pipe(skip(1), take(1)), timer(LINKS_RELOAD_WAIT_MS)));
  await links.updatePlaylistTracks(changed);
  if (player.playlistId !== playlistId) return;
  await reloaded;
  player.rebuildQueue();
}
