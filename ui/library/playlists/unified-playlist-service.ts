// The go-between of the link and playlist services: the link service publishes the playlists whose links changed,
// the playlist service refreshes their `updatedAt` and takes them off; the "Watch Folder" playlist is written by
// the playlist service and read by the link service. Neither service depends on the other this way.
import { BehaviorSubject } from 'rxjs';
import type { UnifiedPlaylistPort } from '../playlist-tracks/playlist-track-record';

export class UnifiedPlaylistService implements UnifiedPlaylistPort {
  private readonly queueSubject = new BehaviorSubject<string[]>([]);
  private readonly watchFolderSubject = new BehaviorSubject<{ id: string } | null>(null);
  /** Ids of playlists whose `updatedAt` must be refreshed; every publication is handled, so none is lost. */
  readonly playlistQueueToUpdate$ = this.queueSubject.asObservable();
  readonly watchFolder$ = this.watchFolderSubject.asObservable();

  get watchFolder() {
    return this.watchFolderSubject.value;
  }
  get playlistQueueToUpdate() {
    return this.queueSubject.value;
  }

  /** The distinct ids, in the order first met, replace the queue's content. */
  addPlaylistToUpdateQueue(playlistIds: string[]): void {
    this.queueSubject.next([...new Set(playlistIds ?? [])]);
  }

  deletePlaylistFromUpdateQueue(playlistIds: string[]): void {
    const done = new Set(playlistIds ?? []);
    this.queueSubject.next(this.queueSubject.value.filter((id) => !done.has(id)));
  }

  setWatchFolder(playlist: { id: string } | null): void {
    this.watchFolderSubject.next(playlist);
  }
}
