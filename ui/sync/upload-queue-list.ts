// What the track and the artwork upload queues share: a list of items kept in one local table, one item per track
// file identifier, flagged None (waiting), Started, Completed or Fall. The list changes first and publishes; its
// rows follow in one write. A load puts every item not Completed back to waiting, so that what a run left under
// way (the host or the whole program stopped) is offered again. Once the list has been quiet for a while and
// holds only finished items, the host is told to empty its copy and the items go; and while uploads are paused
// for want of cloud space, no item stays Started.
import {
  BehaviorSubject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  type Subscription,
} from 'rxjs';
import { asyncScheduler, type Observable, type SchedulerLike } from 'rxjs';
import { ENV } from '../library/constants/config';
import type { EntityTypes } from '../library/constants/enums';
import { QueueFlags } from '../library/constants/enums';
import type { DbRecord } from '../library/db/stamps';

export interface UploadQueueItem extends DbRecord {
  trackID: string;
  flag: QueueFlags;
  isChecked?: boolean;
  createdAt?: Date | string;
}

/** The local database as the queues use it. */
export interface UploadQueueDb {
  getAll(type: EntityTypes): Promise<DbRecord[]>;
  bulkAdd(type: EntityTypes, entities: DbRecord[]): Promise<DbRecord[]>;
  bulkUpdate(type: EntityTypes, entities: DbRecord[]): Promise<DbRecord[]>;
  update(type: EntityTypes, entity: DbRecord): Promise<DbRecord | null>;
  bulkDelete(type: EntityTypes, ids: string[]): Promise<string[]>;
  clear(type: EntityTypes): Promise<void>;
  getDocumentsCount(type: EntityTypes): Promise<number | null>;
}

/** The settings the queues follow. */
export interface UploadQueueSettings {
  readonly isPausedUpload$: Observable<boolean>;
  readonly isEnoughCloudSpace$: Observable<boolean>;
}

/** One entry of the host's queue snapshot. */
export interface QueueSnapshotEntry {
  trackID: string;
  flag: number;
}

export interface UploadQueueListOptions<T extends UploadQueueItem> {
  table: EntityTypes;
  db: UploadQueueDb;
  /** What a list replacement or removal matches items by. */
  keyOf(item: T): string | undefined;
  /** How long the list stays unchanged before finished items are cleared. */
  quietMs?: number;
  /** The clock of the quiet period; the real one unless a test gives its own. */
  scheduler?: SchedulerLike;
  /** Tells the host to empty its copy of this queue. */
  clearHostQueue(): void;
  settings: UploadQueueSettings;
  log(line: string, err: unknown): void;
}

const FLAGS = new Set<number>(Object.values(QueueFlags));
export const isFinished = (item: UploadQueueItem) =>
  item.flag === QueueFlags.Completed || item.flag === QueueFlags.Fall;

/** The items of one flag, in list order. */
export const flagged =
  (flag: QueueFlags) =>
  <T extends UploadQueueItem>(list: readonly T[]): T[] =>
    list.filter((i) => i.flag === flag);

export class UploadQueueList<T extends UploadQueueItem> {
  private readonly subject = new BehaviorSubject<readonly T[]>([]);
  /** Every item, in list order; emits on every change. */
  readonly queue$ = this.subject.asObservable();
  /** The items waiting or under way. */
  readonly process$ = this.queue$.pipe(map((l) => l.filter((i) => !isFinished(i))));
  readonly inProgress$ = this.process$.pipe(map((l) => l.length > 0));
  readonly waiting$ = this.queue$.pipe(map(flagged(QueueFlags.None)));
  readonly started$ = this.queue$.pipe(map(flagged(QueueFlags.Started)));
  readonly completed$ = this.queue$.pipe(map(flagged(QueueFlags.Completed)));
  readonly failed$ = this.queue$.pipe(map(flagged(QueueFlags.Fall)));
  private watching: Subscription[] = [];

  constructor(private readonly o: UploadQueueListOptions<T>) {}

  get items(): readonly T[] {
    return this.subject.value;
  }

  byTrackIds(trackIDs: readonly string[]): T[] {
    const wanted = new Set(trackIDs);
    return this.items.filter((item) => wanted.has(item.trackID));
  }

  /** Starts the clearing and pause rules once. */
  watch(): void {
    if (this.watching.length) return;
    this.watching = [
      this.queue$
        .pipe(
          debounceTime(this.o.quietMs ?? ENV.debounceEntities, this.o.scheduler ?? asyncScheduler),
          filter((list) => list.length > 0 && list.every(isFinished)),
        )
        .subscribe((list) => void this.clearFinished(list)),
      combineLatest([this.o.settings.isPausedUpload$, this.o.settings.isEnoughCloudSpace$])
        .pipe(
          distinctUntilChanged(([a, b], [c, d]) => a === c && b === d),
          filter(([paused, enough]) => paused === true && enough === false),
        )
        .subscribe(() => void this.setFlags(this.withFlag(QueueFlags.Started), QueueFlags.None)),
    ];
  }

  stop(): void {
    for (const s of this.watching) s.unsubscribe();
    this.watching = [];
  }

  /** Loads the table, or makes `items` its content; every item not Completed waits again, none is checked. */
  async load(items?: readonly T[]): Promise<void> {
    let rows: T[];
    if (items) {
      await this.o.db.clear(this.o.table);
      rows = items.length ? ((await this.o.db.bulkAdd(this.o.table, [...items])) as T[]) : [];
    } else rows = (await this.o.db.getAll(this.o.table)) as T[];
    if (!rows.length && !this.items.length) return;
    this.subject.next(
      rows.map((row) => ({
        ...row,
        isChecked: false,
        flag: row.flag === QueueFlags.Completed ? QueueFlags.Completed : QueueFlags.None,
      })),
    );
  }

  /** Stores the items of tracks not in the list yet (whatever their flag), in order, and appends them. */
  async add(fresh: readonly T[]): Promise<T[]> {
    const queued = new Set(this.items.map((item) => item.trackID));
    const items = fresh.filter((item) => !queued.has(item.trackID) && queued.add(item.trackID));
    if (!items.length) return [];
    const stored = (await this.o.db.bulkAdd(this.o.table, items)) as T[];
    if (stored.length) this.subject.next([...this.items, ...stored]);
    return stored;
  }

  withFlag(flag: QueueFlags): T[] {
    return this.items.filter((item) => item.flag === flag);
  }

  /**
   * Gives every item whose flag differs the new one, publishing once per changed item; then writes all given
   * items. The list has changed when this returns; the promise is the write.
   */
  setFlags(items: readonly (T | null | undefined)[], flag: QueueFlags): Promise<void> {
    const given = items.filter((item): item is T => !!item);
    for (const item of given) {
      const current = this.find(item);
      if (!current || current.flag === flag) continue;
      this.replace([{ ...current, flag }]);
    }
    const written = given.map((item) => this.find(item) ?? { ...item, flag });
    return this.write(written);
  }

  /** The host's snapshot laid over the list: a listed item takes the host's flag, a failed one waits again. */
  merge(entries: readonly QueueSnapshotEntry[]): Promise<void> {
    const flags = new Map<string, QueueFlags>();
    for (const entry of entries ?? []) {
      if (!entry || typeof entry.trackID !== 'string' || !FLAGS.has(entry.flag)) continue;
      flags.set(entry.trackID, entry.flag === QueueFlags.Fall ? QueueFlags.None : (entry.flag as QueueFlags));
    }
    const changed = this.items.flatMap((item) => {
      const flag = flags.get(item.trackID);
      return flag === undefined || flag === item.flag ? [] : [{ ...item, flag }];
    });
    if (!changed.length) return Promise.resolve();
    this.replace(changed);
    return this.write(changed);
  }

  /** Removes the items from the list and their rows from the table. */
  async remove(items: readonly T[]): Promise<void> {
    if (!items.length) return;
    const keys = new Set(items.map((item) => this.o.keyOf(item)));
    this.subject.next(this.items.filter((item) => !keys.has(this.o.keyOf(item))));
    const ids = items.map((item) => item.id).filter((id): id is string => !!id);
    if (ids.length) await this.o.db.bulkDelete(this.o.table, ids);
  }

  async clear(): Promise<void> {
    await this.o.db.clear(this.o.table);
    this.subject.next([]);
  }

  count(): Promise<number | null> {
    return this.o.db.getDocumentsCount(this.o.table);
  }

  private find(item: T): T | undefined {
    const key = this.o.keyOf(item);
    return key === undefined ? undefined : this.items.find((i) => this.o.keyOf(i) === key);
  }

  private replace(changed: readonly T[]): void {
    const byKey = new Map(changed.map((item) => [this.o.keyOf(item), item]));
    this.subject.next(this.items.map((item) => byKey.get(this.o.keyOf(item)) ?? item));
  }

  private async write(items: readonly T[]): Promise<void> {
    if (!items.length) return;
    try {
      if (items.length === 1) await this.o.db.update(this.o.table, items[0]);
      else await this.o.db.bulkUpdate(this.o.table, [...items]);
    } catch (err) {
      this.o.log('Saving the upload queue failed', err);
    }
  }

  private async clearFinished(list: readonly T[]): Promise<void> {
    // the list may have moved on since the quiet period ended
    if (this.items !== list) return;
    try {
      this.o.clearHostQueue();
    } catch (err) {
      this.o.log('Telling the host to empty its upload queue failed', err);
    }
    await this.remove(list).catch((err: unknown) => this.o.log('Clearing the upload queue failed', err));
  }
}
