// What the track and the artwork upload queues share: a list of items kept in one local table, one item per track
// file identifier, flagged None (waiting), Started, Completed or Fall. The list changes first and publishes; its
// rows follow in one write. A load puts every item not Completed back to waiting, so that what a run left under
// way (the host or the whole program stopped) is offered again. Once the list has been quiet for a while and
// holds only finished items, the host is told to empty its copy and the items go; and while uploads are paused
// for want of cloud space, no item stays Started.
//
// A host report changes one item of a list that may hold a whole library, and each change is published: the list
// keeps the position of every item by key and by track, and the views of the flags follow a change of one item by
// moving that item alone, so a report costs copies of the arrays, not a search and a filter of every item.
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

/** The views of the list, each by the flags it holds. */
const VIEWS = {
  process: (flag: number) => flag !== QueueFlags.Completed && flag !== QueueFlags.Fall,
  waiting: (flag: number) => flag === QueueFlags.None,
  started: (flag: number) => flag === QueueFlags.Started,
  completed: (flag: number) => flag === QueueFlags.Completed,
  failed: (flag: number) => flag === QueueFlags.Fall,
} as const;
export type QueueView = keyof typeof VIEWS;

/** One item replaced at its position. */
interface Replaced<T> {
  at: number;
  before: T;
  after: T;
}

export class UploadQueueList<T extends UploadQueueItem> {
  private readonly subject = new BehaviorSubject<readonly T[]>([]);
  /** Every item, in list order; emits on every change. */
  readonly queue$ = this.subject.asObservable();
  /** The items waiting or under way. */
  readonly process$ = this.queue$.pipe(map((l) => this.view('process', l)));
  readonly inProgress$ = this.process$.pipe(map((l) => l.length > 0));
  readonly waiting$ = this.queue$.pipe(map((l) => this.view('waiting', l)));
  readonly started$ = this.queue$.pipe(map((l) => this.view('started', l)));
  readonly completed$ = this.queue$.pipe(map((l) => this.view('completed', l)));
  readonly failed$ = this.queue$.pipe(map((l) => this.view('failed', l)));
  private watching: Subscription[] = [];
  /** Position of each item of the current list by its key, and by its track; only while every key is unique. */
  private readonly byKey = new Map<string, number>();
  private readonly byTrack = new Map<string, number>();
  private indexed = true;
  /** The views made so far of `viewsOf`. */
  private readonly views = new Map<QueueView, readonly T[]>();
  private viewsOf: readonly T[] | null = null;

  constructor(private readonly o: UploadQueueListOptions<T>) {}

  get items(): readonly T[] {
    return this.subject.value;
  }

  /** The items of those tracks, in list order. */
  byTrackIds(trackIDs: readonly string[]): T[] {
    const items = this.items;
    if (!this.indexed) {
      const wanted = new Set(trackIDs);
      return items.filter((item) => wanted.has(item.trackID));
    }
    const at = new Set<number>();
    for (const trackID of trackIDs) {
      const position = this.byTrack.get(trackID);
      if (position !== undefined) at.add(position);
    }
    return [...at].sort((a, b) => a - b).map((position) => items[position]);
  }

  /** The items of a view of `list`, in list order; made once per publication however many read it. */
  view(name: QueueView, list: readonly T[] = this.items): readonly T[] {
    const holds = VIEWS[name];
    if (list !== this.items) return list.filter((item) => holds(item.flag));
    if (this.viewsOf !== list) {
      this.views.clear();
      this.viewsOf = list;
    }
    let items = this.views.get(name);
    if (!items) this.views.set(name, (items = list.filter((item) => holds(item.flag))));
    return items;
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
    this.publish(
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
    if (stored.length) this.publishAppended(stored);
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
    this.publish(this.items.filter((item) => !keys.has(this.o.keyOf(item))));
    const ids = items.map((item) => item.id).filter((id): id is string => !!id);
    if (ids.length) await this.o.db.bulkDelete(this.o.table, ids);
  }

  async clear(): Promise<void> {
    await this.o.db.clear(this.o.table);
    this.publish([]);
  }

  count(): Promise<number | null> {
    return this.o.db.getDocumentsCount(this.o.table);
  }

  private find(item: T): T | undefined {
    const key = this.o.keyOf(item);
    if (key === undefined) return undefined;
    if (!this.indexed) return this.items.find((i) => this.o.keyOf(i) === key);
    const position = this.byKey.get(key);
    return position === undefined ? undefined : this.items[position];
  }

  private replace(changed: readonly T[]): void {
    if (!this.indexed) {
      const byKey = new Map(changed.map((item) => [this.o.keyOf(item), item]));
      return this.publish(this.items.map((item) => byKey.get(this.o.keyOf(item)) ?? item));
    }
    const list = this.items.slice();
    const replaced: Replaced<T>[] = [];
    for (const after of changed) {
      const key = this.o.keyOf(after);
      const at = key === undefined ? undefined : this.byKey.get(key);
      if (at === undefined) continue;
      replaced.push({ at, before: list[at], after });
      list[at] = after;
    }
    if (!replaced.length) return;
    // the positions stay; the views made of the list before follow a single change
    const before = this.items;
    const views = this.viewsOf === before && replaced.length === 1 ? [...this.views] : [];
    this.views.clear();
    this.viewsOf = list;
    for (const [name, items] of views) this.views.set(name, this.moved(name, items, replaced[0]));
    this.subject.next(list);
  }

  /** A view after one replaced item: the same array when the item is in it neither before nor after. */
  private moved(name: QueueView, items: readonly T[], { at, before, after }: Replaced<T>): readonly T[] {
    const holds = VIEWS[name];
    const was = holds(before.flag);
    const is = holds(after.flag);
    if (!was && !is) return items;
    // where the item's position falls among the view's items
    let low = 0;
    let high = items.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.byKey.get(this.o.keyOf(items[mid])!)! < at) low = mid + 1;
      else high = mid;
    }
    const next = items.slice();
    if (was && is) next[low] = after;
    else if (was) next.splice(low, 1);
    else next.splice(low, 0, after);
    return next;
  }

  /** Publishes a new list, its positions taken afresh. */
  private publish(list: readonly T[]): void {
    this.byKey.clear();
    this.byTrack.clear();
    this.indexed = true;
    this.index(list, 0);
    this.subject.next(list);
  }

  /** Publishes the list with `added` at its end; the views made so far take the new items too. */
  private publishAppended(added: readonly T[]): void {
    const before = this.items;
    const list = [...before, ...added];
    this.index(list, before.length);
    const views = this.viewsOf === before ? [...this.views] : [];
    this.views.clear();
    this.viewsOf = list;
    for (const [name, items] of views) {
      const holds = VIEWS[name];
      this.views.set(name, [...items, ...added.filter((item) => holds(item.flag))]);
    }
    this.subject.next(list);
  }

  /** Takes the positions of `list` from `from` on; a key or track met twice turns the positions off. */
  private index(list: readonly T[], from: number): void {
    if (!this.indexed) return;
    for (let at = from; at < list.length; at++) {
      const key = this.o.keyOf(list[at]);
      const track = list[at].trackID;
      if (key === undefined || this.byKey.has(key) || this.byTrack.has(track)) {
        this.indexed = false;
        this.byKey.clear();
        this.byTrack.clear();
        return;
      }
      this.byKey.set(key, at);
      this.byTrack.set(track, at);
    }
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
