import type { SelectiveSyncPort } from '../../../library/playlists/playlist-record';
import { notInThisBuild } from '.';

/** Nothing can be chosen for selective sync in this build, so a deleted playlist has nothing to leave. */
export class MemorySelectiveSyncService implements SelectiveSyncPort {
  constructor() {
    notInThisBuild('MemorySelectiveSyncService');
  }
  async deleteSyncedPlaylists(): Promise<void> {}
  async deleteAll(): Promise<void> {}
}
