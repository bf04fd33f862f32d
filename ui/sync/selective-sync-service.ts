// The playlists the user chose for selective sync, kept per user in the SelectiveSync table. With selective sync
// on, a pull fetches only these playlists' tracks.
import { BehaviorSubject } from 'rxjs';
import { EntityTypes } from '../library/constants/enums';
import type { DBLocalService } from '../library/db/db-local-service';
import type { SelectiveSyncPort } from '../library/playlists/playlist-record';

export interface SelectiveSync {
  id: string;
  playlistID: string;
  user?: string;
  modifiedBy?: string;
  createdAt?: Date;
  updatedAt?: Date;
}

export type SelectiveSyncDb = Pick<DBLocalService, 'getAll' | 'bulkAdd' | 'bulkDelete' | 'clear'>;

const TABLE = EntityTypes.SELECTIVE_SYNC;

export class SelectiveSyncService implements SelectiveSyncPort {
  /** The stored records in the order they were added; empty before `init`. */
  readonly syncedPlaylists$ = new BehaviorSubject<SelectiveSync[]>([]);

  constructor(private readonly db: SelectiveSyncDb) {}

  get syncedPlaylists(): SelectiveSync[] {
    return this.syncedPlaylists$.value;
  }

  async init(): Promise<void> {
    this.syncedPlaylists$.next(await this.getSyncedlPlaylists());
  }

  async addSyncedPlaylists(items: { playlistID: string }[]): Promise<void> {
    const known = new Set(this.syncedPlaylists.map((record) => record.playlistID));
    const fresh = items.filter((item) => {
      if (known.has(item.playlistID)) return false;
      known.add(item.playlistID);
      return true;
    });
    if (!fresh.length) return;
    // the stored records carry the ids the table gave them, so a later removal finds them
    const stored = (await this.db.bulkAdd(
      TABLE,
      fresh.map((item) => ({ playlistID: item.playlistID })),
    )) as SelectiveSync[];
    this.syncedPlaylists$.next([...this.syncedPlaylists, ...stored]);
  }

  async deleteSyncedPlaylists(playlistIds: string[]): Promise<void> {
    if (!playlistIds.length) return;
    const wanted = new Set(playlistIds);
    const gone = this.syncedPlaylists.filter((record) => wanted.has(record.playlistID));
    if (!gone.length) return;
    await this.db.bulkDelete(
      TABLE,
      gone.map((record) => record.id),
    );
    this.syncedPlaylists$.next(this.syncedPlaylists.filter((record) => !wanted.has(record.playlistID)));
  }

  async deleteAll(): Promise<void> {
    await this.db.clear(TABLE);
    this.syncedPlaylists$.next([]);
  }

  async getSyncedlPlaylists(): Promise<SelectiveSync[]> {
    return (await this.db.getAll(TABLE)) as SelectiveSync[];
  }
}
