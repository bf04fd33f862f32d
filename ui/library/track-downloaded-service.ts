// Which tracks of the library have a local copy on this device, and where. The records stay on the device: the
// change queue never sees them. A record marked `deleted` waits for the download service to remove its file.
import { BehaviorSubject, map, Subject, type Observable } from 'rxjs';
import { EntityTypes } from './constants/enums';
import type { DBLocalService } from './db/db-local-service';

export interface TrackDownloaded {
  id: string;
  /** The downloaded track's entity id. */
  trackID: string;
  /** Full path of the local copy; empty when the cloud had no file. */
  downloadPath: string;
  /** Marked for removal: the track left the library and its file is still to be removed. */
  deleted?: boolean;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
}

export type TrackDownloadedDb = Pick<
  DBLocalService,
  | 'getAll'
  | 'insert'
  | 'bulkAdd'
  | 'update'
  | 'bulkUpdate'
  | 'deleteById'
  | 'bulkDelete'
  | 'clear'
  | 'find'
  | 'findById'
  | 'filterByIDs'
>;

const TABLE = EntityTypes.TRACK_DOWNLOADED;
const unmarked = (record: TrackDownloaded) => record.deleted !== true;
const createdAt = (record: TrackDownloaded) => {
  const at = record.createdAt ? new Date(record.createdAt).getTime() : NaN;
  return Number.isNaN(at) ? -Infinity : at;
};
/** An unmarked record before a marked one, then the newer. */
const preferred = (a: TrackDownloaded, b: TrackDownloaded) =>
  unmarked(a) !== unmarked(b) ? unmarked(a) : createdAt(a) > createdAt(b);

export class TrackDownloadedService {
  private readonly recordsSubject = new BehaviorSubject<TrackDownloaded[]>([]);
  private readonly forceStartSubject = new Subject<boolean>();
  private byTrackId = new Map<string, TrackDownloaded>();

  /** Every record of the table, marked ones included. */
  readonly trackDownloaded$ = this.recordsSubject.asObservable();
  readonly activeTrackDownloaded$: Observable<TrackDownloaded[]> = this.trackDownloaded$.pipe(
    map((records) => records.filter(unmarked)),
  );
  readonly activeTrackDownloadedCount$: Observable<number> = this.activeTrackDownloaded$.pipe(
    map((records) => records.length),
  );
  /** Emits true each time the downloads are to start at once; nothing before the first `forceStart`. */
  readonly forceStartDownload$ = this.forceStartSubject.asObservable();

  constructor(private readonly db: TrackDownloadedDb) {}

  get trackDownloaded(): TrackDownloaded[] {
    return this.recordsSubject.value;
  }

  async init(): Promise<void> {
    this.set((await this.db.getAll(TABLE)) as TrackDownloaded[]);
    this.preBuildMap();
  }

  async insert(trackID: string, downloadPath: string): Promise<TrackDownloaded | null> {
    const written = (await this.db.insert(TABLE, { trackID, downloadPath, deleted: false })) as TrackDownloaded | null;
    if (written) this.set([...this.trackDownloaded, written]);
    return written;
  }

  /** Skips records of tracks that already have an unmarked record in the table. */
  async insertAll(records: Partial<TrackDownloaded>[]): Promise<TrackDownloaded[]> {
    const present = new Set(
      ((await this.db.getAll(TABLE)) as TrackDownloaded[]).filter(unmarked).map((r) => r.trackID),
    );
    const fresh = records.filter((record) => !present.has(record.trackID as string));
    if (fresh.length === 0) return [];
    const written = (await this.db.bulkAdd(TABLE, fresh)) as TrackDownloaded[];
    if (written.length > 0) this.set([...this.trackDownloaded, ...written]);
    return written;
  }

  async update(record: TrackDownloaded): Promise<TrackDownloaded> {
    const written = (await this.db.update(TABLE, record)) as TrackDownloaded;
    if (written) this.replace([written]);
    return written;
  }

  async updateMultiple(records: TrackDownloaded[]): Promise<TrackDownloaded[]> {
    const written = (await this.db.bulkUpdate(TABLE, records)) as TrackDownloaded[];
    this.replace(written);
    return written;
  }

  async delete(record: TrackDownloaded): Promise<TrackDownloaded | null> {
    if (!(await this.db.deleteById(TABLE, record.id))) return null;
    this.set(this.trackDownloaded.filter((r) => r.id !== record.id));
    return record;
  }

  async deleteItems(records: TrackDownloaded[]): Promise<TrackDownloaded[]> {
    const deleted = await Promise.all(records.map((record) => this.delete(record)));
    return deleted.filter((record): record is TrackDownloaded => record !== null);
  }

  /** Deletes the track's record (as `getLocalByTrackId` picks it) unless it is marked; null when nothing was deleted. */
  async deleteByTrackId(trackID: string): Promise<TrackDownloaded | null> {
    const record = await this.pickByTrackId(trackID);
    if (!record || !unmarked(record)) return null;
    return this.delete(record);
  }

  /** Deletes the tracks' unmarked records; memory then holds the table's unmarked records only. */
  async deleteByTrackIds(trackIDs: string[]): Promise<void> {
    const wanted = new Set(trackIDs);
    const rows = (await this.db.filterByIDs(TABLE, trackIDs)) as TrackDownloaded[];
    const ids = rows.filter((row) => unmarked(row) && wanted.has(row.trackID)).map((row) => row.id);
    if (ids.length > 0) await this.db.bulkDelete(TABLE, ids);
    this.set(await this.getLocalItems(true));
  }

  async deleteAll(): Promise<void> {
    await this.db.clear(TABLE);
    this.set([]);
  }

  /** Marks the track's record; null when the track has none. */
  async setOnDeleteByTrackID(trackID: string): Promise<TrackDownloaded | null> {
    this.preBuildMap();
    const record = this.byTrackId.get(trackID);
    if (!record) return null;
    if (!unmarked(record)) return record;
    return this.update({ ...record, deleted: true });
  }

  async setOnDeleteByTrackIds(trackIDs: string[]): Promise<void> {
    const wanted = new Set(trackIDs);
    const marked = this.trackDownloaded
      .filter((record) => unmarked(record) && wanted.has(record.trackID))
      .map((record) => ({ ...record, deleted: true }));
    if (marked.length > 0) await this.updateMultiple(marked);
  }

  /** The track's unmarked record, the newest by `createdAt` when there are more; a marked one only without. */
  async getLocalByTrackId(trackID: string, activeOnly = true): Promise<TrackDownloaded | null> {
    const record = await this.pickByTrackId(trackID);
    return record && (unmarked(record) || !activeOnly) ? record : null;
  }

  async getLocalItems(activeOnly = true): Promise<TrackDownloaded[]> {
    const records = (await this.db.getAll(TABLE)) as TrackDownloaded[];
    return activeOnly ? records.filter(unmarked) : records;
  }

  async getLocal(id: string, activeOnly = true): Promise<TrackDownloaded | null> {
    const record = (await this.db.findById(TABLE, id)) as TrackDownloaded | null;
    return record && (unmarked(record) || !activeOnly) ? record : null;
  }

  forceStart(): void {
    this.forceStartSubject.next(true);
  }

  getTracksDownloaded(activeOnly = true): TrackDownloaded[] {
    return activeOnly ? this.trackDownloaded.filter(unmarked) : this.trackDownloaded;
  }

  getTracksDownloadedRemoved(): TrackDownloaded[] {
    return this.trackDownloaded.filter((record) => !unmarked(record));
  }

  /** When two records name one track, the later one wins. */
  preBuildMap(): void {
    this.byTrackId = new Map(this.trackDownloaded.map((record) => [record.trackID, record]));
  }

  getByTrackId(trackID: string, activeOnly = true, keepMap = false): TrackDownloaded | null {
    if (!keepMap) this.preBuildMap();
    const record = this.byTrackId.get(trackID);
    return record && (unmarked(record) || !activeOnly) ? record : null;
  }

  getByTrackIds(trackIDs: string[]): TrackDownloaded[] {
    const wanted = new Set(trackIDs);
    return this.trackDownloaded.filter((record) => unmarked(record) && wanted.has(record.trackID));
  }

  // Table order is key order on the desktop, and the keys are random: "the last row" would be a coin toss between a
  // marked record and its newer replacement.
  private async pickByTrackId(trackID: string): Promise<TrackDownloaded | null> {
    const records = (await this.db.find(TABLE, 'trackID', trackID)) as TrackDownloaded[];
    let best: TrackDownloaded | null = null;
    for (const record of records) if (!best || preferred(record, best)) best = record;
    return best;
  }

  private set(records: TrackDownloaded[]): void {
    this.recordsSubject.next(records);
  }

  private replace(written: TrackDownloaded[]): void {
    if (written.length === 0) return;
    const byId = new Map(written.map((record) => [record.id, record]));
    this.set(this.trackDownloaded.map((record) => byId.get(record.id) ?? record));
  }
}
