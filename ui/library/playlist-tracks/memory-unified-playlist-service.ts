// Stands in for the playlist go-between until the smart-playlist services land: it keeps the refresh queue and the
// "Watch Folder" playlist that the playlist service will write.
import { BehaviorSubject } from 'rxjs';
import type { UnifiedPlaylistPort } from './playlist-track-record';

export class MemoryUnifiedPlaylistService implements UnifiedPlaylistPort {
  private readonly queueSubject = new BehaviorSubject<string[]>([]);
  private readonly watchFolderSubject = new BehaviorSubject<{ id: string } | null>(null);
  readonly playlistQueueToUpdate$ = this.queueSubject.asObservable();
  readonly watchFolder$ = this.watchFolderSubject.asObservable();

  get watchFolder() {
    return this.watchFolderSubject.value;
  }
  get playlistQueueToUpdate() {
    return this.queueSubject.value;
  }

  addPlaylistToUpdateQueue(playlistIds: string[]): void {
    this.queueSubject.next(playlistIds);
  }

  setWatchFolder(playlist: { id: string } | null): void {
    this.watchFolderSubject.next(playlist);
  }
}
