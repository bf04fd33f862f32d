// The writes of many tracks at once (an import, a batch edit, a pull from the cloud): stored, their change records
// written, and the library's views told once at the end.
import type { ChangeSet, TrackModified } from '../changes/change-records';
import type { ChangesQueueService } from '../changes/changes-queue-service';
import { EntityTypes } from '../constants/enums';
import type { DBLocalService, JointPart } from '../db/db-local-service';
import { normalizeEntity } from '../utils/entities';
import { buildEntityId } from '../utils/ids';
import { eachInTurns, nextTask } from '../utils/turns';
import { trackTransform, type Track } from './track-record';

const TABLE = EntityTypes.TRACK;
const DELETED_TRACK = { modified: { track: true }, deleted: true } as const;

export interface StoreOptions {
  changes?: (track: Track) => ChangeSet<TrackModified>;
  quiet?: boolean;
  /**
   * Records of other tables written in one with the tracks and their change records (an import's cues and tempos
   * of these tracks): all of them stored, or none.
   */
  alongside?: readonly JointPart[];
  /**
   * The caller hands the tracks over: it made them for this write and only reads them afterwards. They are
   * transformed in place and are the records the library keeps, so a large import holds each new track once.
   */
  handOver?: boolean;
}

export interface TrackBulkWritesHost {
  db: Pick<DBLocalService, 'bulkAdd' | 'bulkAddJoint' | 'bulkUpdate' | 'clear'>;
  changesQueueService: Pick<ChangesQueueService, 'bulkAddTracksChanges' | 'stageTracksChanges'>;
  /** The track list, for a use within the current call. */
  tracks(): Track[];
  /** Replaces the track list and rebuilds its views; `own`: no one else holds the list. */
  setTracks(tracks: Track[], own?: boolean): void;
  /** Appends added tracks to the lists and views as they stand; false when the caller must rebuild them. */
  append(added: readonly Track[]): Promise<boolean>;
  /** Recounts Recently Added and reads the Watch Folder again. */
  refreshViews(): Promise<void>;
  refreshViewsLater(): void;
}

const byIdOf = (tracks: readonly Track[]) => new Map(tracks.map((track) => [track.id, track]));

export class TrackBulkWrites {
  constructor(private readonly host: TrackBulkWritesHost) {}

  async addTracks(tracks: Partial<Track>[], localOnly = false, options: StoreOptions = {}): Promise<Track[]> {
    if (!tracks?.length) return [];
    const now = new Date();
    // the transformed copies (or the handed-over tracks) are this call's own: stamped in place, they are the
    // records the library keeps
    const records = tracks.map((track) => trackTransform(track, now, options.handOver));
    const stored = options.alongside
      ? await this.addJointly(records, localOnly, options)
      : ((await this.host.db.bulkAdd(TABLE, records, localOnly, { inPlace: true })) as Track[]);
    if (stored.length === 0) return [];
    if (!localOnly && !options.alongside) await this.recordAdded(stored, options.changes);
    if (!options.quiet) await this.publishStored(stored, []);
    return stored;
  }

  async publishStored(added: readonly Track[], updated: readonly Track[]): Promise<void> {
    if (added.length === 0 && updated.length === 0) return;
    if (updated.length === 0 && (await this.host.append(added))) {
      await this.host.refreshViews();
      return;
    }
    const byId = byIdOf(updated);
    const all = this.host.tracks();
    const current = byId.size ? all.map((entry) => byId.get(entry.id) ?? entry) : all;
    this.host.setTracks(added.length ? [...current, ...added] : current, true);
    if (added.length) await this.host.refreshViews();
  }

  async updateTracks(tracks: Track[], localOnly = false, options: Pick<StoreOptions, 'quiet'> = {}): Promise<Track[]> {
    if (!tracks?.length) return [];
    const stored = (await this.host.db.bulkUpdate(TABLE, tracks, localOnly)) as Track[];
    if (stored.length === 0) return [];
    if (!localOnly) {
      const deleted = stored.filter((track) => track.deleted).map((track) => track.id);
      const kept = stored.filter((track) => !track.deleted).map((track) => track.id);
      const changes = this.host.changesQueueService;
      if (deleted.length) await changes.bulkAddTracksChanges(deleted, DELETED_TRACK);
      if (kept.length) await changes.bulkAddTracksChanges(kept, { modified: { track: true } });
    }
    if (!options.quiet) await this.publishStored([], stored);
    return stored;
  }

  async replaceAllTracks(tracks: Track[]): Promise<Track[]> {
    if (!tracks?.length) return [];
    await this.host.db.clear(TABLE);
    // one set of normalised copies is stored, kept by the library and answered; made in turns, as a pull of a
    // large library hands them all at once
    const copies = new Array<Track>(tracks.length);
    await eachInTurns(tracks, (track, i) => (copies[i] = normalizeEntity(track) as Track));
    const stored = (await this.host.db.bulkAdd(TABLE, copies, false, { inPlace: true })) as Track[];
    this.host.setTracks(stored);
    this.host.refreshViewsLater();
    return stored.slice();
  }

  /** The tracks with their change records and the parts alongside, in one write: all of them, or none. */
  private async addJointly(records: Track[], localOnly: boolean, options: StoreOptions): Promise<Track[]> {
    // the tracks' copies, their change records and their stamping each in tasks of their own: the three in one task
    // held the page for 50 ms and more at a few thousand tracks
    await nextTask();
    for (const record of records) record.id ||= buildEntityId(TABLE);
    const parts: JointPart[] = [{ type: TABLE, entities: records, keepUpdatedAt: localOnly, inPlace: true }];
    if (!localOnly) {
      const entries = records.map((track): [string, ChangeSet<TrackModified>] => [
        track.id,
        { ...options.changes?.(track), added: true },
      ]);
      parts.push(...this.host.changesQueueService.stageTracksChanges(entries));
      await nextTask();
    }
    parts.push(...(options.alongside ?? []));
    return (await this.host.db.bulkAddJoint(parts)) ? records : [];
  }

  /** One bulk write per distinct set of flags (an import has at most a few). */
  private async recordAdded(stored: readonly Track[], changesOf?: (track: Track) => ChangeSet<TrackModified>) {
    const groups = new Map<string, { changes: ChangeSet<TrackModified>; ids: string[] }>();
    for (const track of stored) {
      const changes = { ...changesOf?.(track), added: true };
      const key = JSON.stringify(changes);
      const group = groups.get(key) ?? { changes, ids: [] };
      group.ids.push(track.id);
      groups.set(key, group);
    }
    for (const { changes, ids } of groups.values()) {
      await this.host.changesQueueService.bulkAddTracksChanges(ids, changes);
    }
  }
}
