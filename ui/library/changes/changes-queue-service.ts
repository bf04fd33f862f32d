// Remembers which library entities changed on this device since the cloud push last sent them: one persistent
// queue per kind, at most one record per entity. Each queue's operations run one after another, so two changes of
// one new entity that arrive together both reach its record.
import { BehaviorSubject, combineLatest, map, of, switchMap, type Observable } from 'rxjs';
import { EntityTypes } from '../constants/enums';
import type { DBLocalService, JointPart, JointRecord } from '../db/db-local-service';
import type { DbRecord } from '../db/stamps';
import {
  initPlaylistChanges,
  initTagGroupsChanges,
  initTagsChanges,
  initTrackChanges,
  setChanges,
  type ChangeRecord,
  type ChangeSet,
  type PlaylistModified,
  type TagGroupModified,
  type TagModified,
  type TrackModified,
} from './change-records';

export type ChangesQueueDb = Pick<
  DBLocalService,
  'findById' | 'update' | 'insert' | 'bulkUpdate' | 'bulkAdd' | 'deleteByIds' | 'clear' | 'getAll' | 'getTableName'
>;

/**
 * Stores a change record beside the caller's own record, in one transaction, and answers both as stored; null when
 * nothing was stored.
 */
export type JointWrite<T> = (change: JointRecord) => Promise<{ own: T; change: DbRecord } | null>;

class Queue<M extends object> {
  readonly subject = new BehaviorSubject<ChangeRecord<M>[]>([]);
  /**
   * The table the queue was last loaded from. While it is the user's table, the queue holds every record of it (all
   * writes to it pass through here), so a change is merged into the record held without reading it back first.
   */
  loadedFrom: string | null = null;
  private lane: Promise<unknown> = Promise.resolve();
  // id -> position in `indexed`, made again when the queue's list is one it did not make itself
  private indexed: ChangeRecord<M>[] | null = null;
  private positions = new Map<string, number>();

  constructor(
    readonly type: EntityTypes,
    readonly template: () => ChangeRecord<M>,
  ) {}

  /** Runs after the queue's earlier operations, whether they failed or not. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.lane.then(work, work);
    this.lane = next.catch(() => undefined);
    return next;
  }

  private index(): Map<string, number> {
    const list = this.subject.value;
    if (this.indexed !== list) {
      this.positions = new Map(list.map((record, i) => [record.id, i]));
      this.indexed = list;
    }
    return this.positions;
  }

  held(id: string): ChangeRecord<M> | undefined {
    const at = this.index().get(id);
    return at === undefined ? undefined : this.subject.value[at];
  }

  /** Puts written records in place of the queued ones of the same id; records not queued yet are appended. */
  replace(written: ChangeRecord<M>[]): void {
    const positions = this.index();
    const next = [...this.subject.value];
    for (const record of written) {
      const at = positions.get(record.id);
      if (at === undefined) {
        positions.set(record.id, next.length);
        next.push(record);
      } else next[at] = record;
    }
    this.publish(next);
  }

  append(written: ChangeRecord<M>[]): void {
    const positions = this.index();
    const fresh = written.filter((record) => !positions.has(record.id));
    if (fresh.length === 0) return;
    const next = [...this.subject.value];
    for (const record of fresh) {
      positions.set(record.id, next.length);
      next.push(record);
    }
    this.publish(next);
  }

  // the positions were kept up to date for `next`
  private publish(next: ChangeRecord<M>[]): void {
    this.indexed = next;
    this.subject.next(next);
  }
}

export class ChangesQueueService {
  private readonly tracks = new Queue(EntityTypes.TRACK_CHANGE_QUEUE, initTrackChanges);
  private readonly playlists = new Queue(EntityTypes.PLAYLIST_CHANGE_QUEUE, initPlaylistChanges);
  private readonly folders = new Queue<Record<string, boolean>>(EntityTypes.FOLDER_CHANGE_QUEUE, () => ({
    id: '',
    added: false,
    deleted: false,
    modified: {},
  }));
  private readonly tags = new Queue(EntityTypes.TAGS_CHANGE_QUEUE, initTagsChanges);
  private readonly tagGroups = new Queue(EntityTypes.TAG_GROUPS_CHANGE_QUEUE, initTagGroupsChanges);
  // true from the first init: the joined list is made only when asked for or followed
  private readonly joinedSubject = new BehaviorSubject(false);

  readonly trackChangesQueue$: Observable<ChangeRecord<TrackModified>[]> = this.tracks.subject.asObservable();
  readonly playlistChangesQueue$: Observable<ChangeRecord<PlaylistModified>[]> = this.playlists.subject.asObservable();
  readonly folderChangesQueue$: Observable<ChangeRecord[]> = this.folders.subject.asObservable();
  readonly tagsChangesQueue$: Observable<ChangeRecord<TagModified>[]> = this.tags.subject.asObservable();
  readonly tagGroupsChangesQueue$: Observable<ChangeRecord<TagGroupModified>[]> = this.tagGroups.subject.asObservable();
  /** Track, playlist and folder records, in that order; empty until `init`. */
  readonly changesQueue$: Observable<ChangeRecord<object>[]> = this.joinedSubject.pipe(
    switchMap((joined) =>
      joined
        ? combineLatest([this.tracks.subject, this.playlists.subject, this.folders.subject]).pipe(
            map((lists) => lists.flat() as ChangeRecord<object>[]),
          )
        : of([]),
    ),
  );

  constructor(private readonly db: ChangesQueueDb) {}

  get trackChangesQueue() {
    return this.tracks.subject.value;
  }
  get playlistChangesQueue() {
    return this.playlists.subject.value;
  }
  get folderChangesQueue() {
    return this.folders.subject.value;
  }
  get tagsChangesQueue() {
    return this.tags.subject.value;
  }
  get tagGroupsChangesQueue() {
    return this.tagGroups.subject.value;
  }
  get changesQueue(): ChangeRecord<object>[] {
    if (!this.joinedSubject.value) return [];
    return [...this.tracks.subject.value, ...this.playlists.subject.value, ...this.folders.subject.value];
  }

  /** Loads the five queues from the signed-in user's tables and joins them again. */
  async init(): Promise<void> {
    for (const queue of [this.tracks, this.playlists, this.folders, this.tags, this.tagGroups] as Queue<object>[]) {
      await queue.run(async () => {
        const table = this.db.getTableName(queue.type);
        queue.loadedFrom = null;
        const rows = (await this.db.getAll(queue.type)) as ChangeRecord<object>[];
        if (rows.length > 0 || queue.subject.value.length > 0) queue.subject.next(rows);
        queue.loadedFrom = table;
      });
    }
    this.joinedSubject.next(true);
  }

  addTrackChanges(id: string, changes: ChangeSet<TrackModified>): Promise<void> {
    return this.addOne(this.tracks, id, changes);
  }
  /** A change of one track recorded in the write of the track itself (see `addOneWith`). */
  addTrackChangesWith<T>(id: string, changes: ChangeSet<TrackModified>, write: JointWrite<T>): Promise<T | null> {
    return this.addOneWith(this.tracks, id, changes, write);
  }
  bulkAddTracksChanges(ids: string[], changes: ChangeSet<TrackModified>): Promise<void> {
    return this.addMany(this.tracks, ids, changes);
  }
  /** The change records of tracks a joint write adds, as parts of it (see `staged`). */
  stageTracksChanges(entries: readonly [string, ChangeSet<TrackModified>][]): JointPart[] {
    return this.staged(this.tracks, entries);
  }
  deleteTracksChanges(records: { id: string }[]): Promise<void> {
    return this.remove(this.tracks, records);
  }
  deleteAllTracksChanges(): Promise<void> {
    return this.empty(this.tracks);
  }

  addPlaylistChanges(id: string, changes: ChangeSet<PlaylistModified>): Promise<void> {
    return this.addOne(this.playlists, id, changes);
  }
  bulkAddPlaylistsChanges(ids: string[], changes: ChangeSet<PlaylistModified>): Promise<void> {
    return this.addMany(this.playlists, ids, changes);
  }
  deletePlaylistsChanges(records: { id: string }[]): Promise<void> {
    return this.remove(this.playlists, records);
  }
  deleteAllPlaylistsChanges(): Promise<void> {
    return this.empty(this.playlists);
  }

  bulkAddTagsChanges(ids: string[], changes: ChangeSet<TagModified>): Promise<void> {
    return this.addMany(this.tags, ids, changes);
  }
  deleteTagsChanges(records: { id: string }[]): Promise<void> {
    return this.remove(this.tags, records);
  }
  deleteAllTagsChanges(): Promise<void> {
    return this.empty(this.tags);
  }

  bulkAddTagGroupsChanges(ids: string[], changes: ChangeSet<TagGroupModified>): Promise<void> {
    return this.addMany(this.tagGroups, ids, changes);
  }
  deleteTagGroupsChanges(records: { id: string }[]): Promise<void> {
    return this.remove(this.tagGroups, records);
  }
  deleteAllTagGroupsChanges(): Promise<void> {
    return this.empty(this.tagGroups);
  }

  deleteAllFoldersChanges(): Promise<void> {
    return this.empty(this.folders);
  }

  /** The record in the table is merged into, or a new one made from the kind's template. */
  private addOne<M extends object>(queue: Queue<M>, id: string, changes: ChangeSet<M>): Promise<void> {
    return queue.run(async () => {
      const { existing, record } = await this.changed(queue, id, changes);
      if (existing) {
        const written = await this.db.update(queue.type, record);
        if (written) queue.replace([written as ChangeRecord<M>]);
        return;
      }
      const written = await this.db.insert(queue.type, record, false);
      if (written) queue.append([written as ChangeRecord<M>]);
    });
  }

  /**
   * As `addOne`, but the change record is stored by `write`, beside the caller's own record in one transaction: it
   * is handed the record to store, stamped as `addOne` stamps it, and answers what it stored (null: nothing). The
   * queue takes the record once stored; the answer is the caller's own part.
   */
  private addOneWith<M extends object, T>(
    queue: Queue<M>,
    id: string,
    changes: ChangeSet<M>,
    write: JointWrite<T>,
  ): Promise<T | null> {
    return queue.run(async () => {
      const { existing, record } = await this.changed(queue, id, changes);
      const stored = await write({ type: queue.type, entity: record, setUser: !existing });
      if (!stored) return null;
      if (existing) queue.replace([stored.change as ChangeRecord<M>]);
      else queue.append([stored.change as ChangeRecord<M>]);
      return stored.own;
    });
  }

  /** The entity's record with the changes folded in: merged into the one held or stored, else a new one. */
  private async changed<M extends object>(queue: Queue<M>, id: string, changes: ChangeSet<M>) {
    const existing = this.holdsTable(queue)
      ? (queue.held(id) ?? null)
      : ((await this.db.findById(queue.type, id)) as ChangeRecord<M> | null);
    const record = existing
      ? { ...setChanges(existing, changes), updatedAt: new Date() }
      : { ...setChanges({ ...queue.template(), id }, changes), createdAt: new Date() };
    return { existing, record };
  }

  /** Existing records are found in memory; updates are written before inserts, one bulk write each. */
  private addMany<M extends object>(queue: Queue<M>, ids: string[], changes: ChangeSet<M>): Promise<void> {
    return queue.run(async () => {
      if (!ids?.length) return;
      const now = new Date();
      const updates: ChangeRecord<M>[] = [];
      const inserts: ChangeRecord<M>[] = [];
      for (const id of new Set(ids)) {
        const held = queue.held(id);
        if (held) updates.push({ ...setChanges(held, changes), updatedAt: now });
        else inserts.push({ ...setChanges({ ...queue.template(), id }, changes), createdAt: now });
      }
      if (updates.length > 0) queue.replace((await this.db.bulkUpdate(queue.type, updates)) as ChangeRecord<M>[]);
      if (inserts.length > 0) queue.append((await this.db.bulkAdd(queue.type, inserts)) as ChangeRecord<M>[]);
    });
  }

  /**
   * The change records of entities only the caller knows of yet (the tracks of a joint write that adds them), for
   * that write: the queue takes them once they are stored. A record held already is merged into, as `addMany` does.
   */
  private staged<M extends object>(queue: Queue<M>, entries: readonly [string, ChangeSet<M>][]): JointPart[] {
    const now = new Date();
    const updates: ChangeRecord<M>[] = [];
    const inserts: ChangeRecord<M>[] = [];
    for (const [id, changes] of entries) {
      const held = queue.held(id);
      if (held) updates.push({ ...setChanges(held, changes), updatedAt: now });
      else inserts.push({ ...setChanges({ ...queue.template(), id }, changes), createdAt: now });
    }
    const parts: JointPart[] = [];
    if (updates.length > 0) {
      const stored = (written: DbRecord[]) => queue.replace(written as ChangeRecord<M>[]);
      parts.push({ type: queue.type, entities: updates, mode: 'put', inPlace: true, stored });
    }
    if (inserts.length > 0) {
      const stored = (written: DbRecord[]) => queue.append(written as ChangeRecord<M>[]);
      parts.push({ type: queue.type, entities: inserts, inPlace: true, stored });
    }
    return parts;
  }

  /** True while the queue holds every record of the user's table (loaded from it, every write since went through). */
  private holdsTable<M extends object>(queue: Queue<M>): boolean {
    return queue.loadedFrom !== null && queue.loadedFrom === this.db.getTableName(queue.type);
  }

  private remove<M extends object>(queue: Queue<M>, records: { id: string }[]): Promise<void> {
    return queue.run(async () => {
      const ids = new Set(records.map((record) => record.id));
      queue.subject.next(queue.subject.value.filter((record) => !ids.has(record.id)));
      await this.db.deleteByIds(queue.type, [...ids]);
    });
  }

  private empty<M extends object>(queue: Queue<M>): Promise<void> {
    return queue.run(async () => {
      queue.subject.next([]);
      await this.db.clear(queue.type);
    });
  }
}
