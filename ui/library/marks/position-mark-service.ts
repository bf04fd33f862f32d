// Cue points, memory cues and loops. On the desktop every mark is kept in memory, because the track list, the player
// and the exporters read them all the time; phones read the table. Each local change is recorded as a change of
// the owning track.
import { BehaviorSubject, defer, type Observable } from 'rxjs';
import { EntityTypes } from '../constants/enums';
import type { DbLog } from '../db/db-local-provider';
import { consoleDbLog } from '../db/db-local-provider';
import type { JointPart } from '../db/db-local-service';
import type { DbRecord } from '../db/stamps';
import { normalizeEntity } from '../utils/entities';
import {
  distinctTrackIds,
  roundStart,
  type MarksDb,
  type TrackChangesPort,
  type TrackPositionMark,
} from './mark-records';

const TABLE = EntityTypes.TRACK_POSITION_MARK;
const CUE_CHANGE = { modified: { track: true, positionMark: true } };

/** The records to store for new marks: plain copies, each start rounded. */
const storedCopies = (marks: readonly TrackPositionMark[]) =>
  marks.map((mark) => ({ ...normalizeEntity(mark), start: roundStart(mark.start) }));

/** Appended parts joined by one call: far below the engines' limit on a call's arguments. */
const PARTS_PER_JOIN = 4096;

export class PositionMarkService {
  private desktop = false;
  private readonly marksSubject = new BehaviorSubject<TrackPositionMark[]>([]);
  private readonly cueCountSubject = new BehaviorSubject<string[]>([]);
  // Marks added since the list was last read, in the order they came: an import adds its cues a batch at a time,
  // and copying the whole list once per batch grew with the square of the import.
  private appended: TrackPositionMark[][] = [];

  /** Every mark of the table, on the desktop only; empty on phones. */
  readonly localPositionMarks$: Observable<TrackPositionMark[]> = defer(() => {
    this.joinAppended();
    return this.marksSubject.asObservable();
  });
  /** Track ids whose cue counts are to be dropped; empty once the track service has taken them. */
  readonly updateCueCount$: Observable<string[]> = this.cueCountSubject.asObservable();

  constructor(
    private readonly db: MarksDb,
    private readonly changeQueueService: TrackChangesPort,
    private readonly log: DbLog = consoleDbLog,
  ) {}

  get localPositionMarks(): TrackPositionMark[] {
    this.joinAppended();
    return this.marksSubject.value;
  }

  setDesktop(isDesktop: boolean): void {
    this.desktop = isDesktop;
  }

  /** The analysis queue tells which tracks lost their marks; the track service answers with an empty list. */
  setUpdateCueCount(trackIds: string[]): void {
    this.cueCountSubject.next(trackIds);
  }

  /** At sign-out: the marks in memory were the last user's. */
  clearLocalPositionMarks(): void {
    this.appended = [];
    this.marksSubject.next([]);
  }

  async initlocalPositionMarks(): Promise<void> {
    const all = (await this.db.getAll(TABLE)) as TrackPositionMark[];
    this.appended = [];
    this.marksSubject.next(all);
  }

  async addPositionMarks(
    marks: TrackPositionMark[],
    localOnly = false,
    emptyResult = true,
  ): Promise<TrackPositionMark[]> {
    if (!marks?.length) return [];
    const copies = storedCopies(marks);
    const stored = (await this.db.bulkAdd(TABLE, copies, localOnly)) as TrackPositionMark[];
    if (!localOnly) await this.recordChanges(stored);
    if (this.desktop && stored.length > 0) this.append(stored);
    return emptyResult ? [] : [...stored];
  }

  /**
   * New marks of tracks being added, as a part of the tracks' joint write (`TrackService.addTracks` with
   * `alongside`): kept in memory once the write is stored. The tracks' own change records name them.
   */
  stageAdd(marks: readonly TrackPositionMark[]): JointPart {
    const copies = storedCopies(marks);
    const stored = (written: DbRecord[]) => {
      if (this.desktop && written.length > 0) this.append(written as TrackPositionMark[]);
    };
    return { type: TABLE, entities: copies, inPlace: true, stored };
  }

  /** Store errors reach the caller. */
  async updatePositionMark(mark: TrackPositionMark, localOnly = false): Promise<TrackPositionMark> {
    const stored = (await this.db.update(TABLE, mark, !localOnly)) as TrackPositionMark;
    if (!localOnly) {
      await this.changeQueueService.addTrackChanges(mark.trackID, CUE_CHANGE);
      this.touchTrack(mark.trackID);
    }
    if (this.desktop && stored) this.replaceInMemory([stored]);
    return stored;
  }

  async updatePositionMarks(marks: TrackPositionMark[], localOnly = false): Promise<void> {
    if (!marks?.length) return;
    const stored = (await this.db.bulkUpdate(TABLE, marks, localOnly)) as TrackPositionMark[];
    if (!localOnly) await this.recordChanges(stored);
    if (this.desktop) this.replaceInMemory(stored);
  }

  async deletePositionMark(mark: TrackPositionMark, localOnly = false): Promise<TrackPositionMark | null> {
    if (!mark?.id || !(await this.db.deleteById(TABLE, mark.id))) return null;
    if (!localOnly) {
      await this.changeQueueService.addTrackChanges(mark.trackID, CUE_CHANGE);
      this.touchTrack(mark.trackID);
    }
    if (this.desktop) this.removeFromMemory(new Set([mark.id]));
    return mark;
  }

  async deletePositionMarks(
    marks: TrackPositionMark[],
    localOnly = false,
    noChangeRecords = false,
  ): Promise<TrackPositionMark[]> {
    if (!marks?.length) return [];
    const ids = marks.map((mark) => mark.id).filter((id): id is string => typeof id === 'string');
    const deleted = new Set(await this.db.bulkDelete(TABLE, ids));
    if (deleted.size === 0) return marks;
    if (!localOnly && !noChangeRecords) await this.recordChanges(marks.filter((mark) => deleted.has(mark.id!)));
    if (this.desktop) this.removeFromMemory(deleted);
    return marks;
  }

  async deletePosMarksByTrackId(trackId: string, localOnly = false): Promise<TrackPositionMark[]> {
    return this.deletePositionMarks(await this.getPositionMarksByTrackId(trackId), localOnly);
  }

  async deletePosMarksByTrackIds(
    trackIds: string[],
    localOnly = false,
    noChangeRecords = false,
    marks?: TrackPositionMark[],
  ): Promise<TrackPositionMark[]> {
    const chosen = marks ?? (await this.getPositionMarksByTrackIds(trackIds));
    if (!chosen.length) return [];
    return this.deletePositionMarks(chosen, localOnly, noChangeRecords);
  }

  async deleteAll(): Promise<void> {
    await this.db.clear(TABLE);
    this.appended = [];
    this.marksSubject.next([]);
  }

  async reSyncPosMarks(): Promise<void> {
    await this.recordChanges(await this.getLocalPositionMarks());
  }

  async getPositionMarksByTrackId(trackId: string): Promise<TrackPositionMark[]> {
    if (this.desktop) return this.localPositionMarks.filter((mark) => mark.trackID === trackId);
    return ((await this.db.filterByID(TABLE, trackId)) ?? []) as TrackPositionMark[];
  }

  async getPositionMarksByTrackIds(trackIds: string[]): Promise<TrackPositionMark[]> {
    if (!trackIds?.length) return [];
    if (this.desktop) {
      const wanted = new Set(trackIds);
      return this.localPositionMarks.filter((mark) => wanted.has(mark.trackID));
    }
    return ((await this.db.filterByIDs(TABLE, trackIds)) ?? []) as TrackPositionMark[];
  }

  async getLocalPositionMarks(): Promise<TrackPositionMark[]> {
    return this.desktop ? this.localPositionMarks : ((await this.db.getAll(TABLE)) as TrackPositionMark[]);
  }

  /** Number of in-memory marks per owning track. */
  getLocalPositionMarksMap(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const mark of this.localPositionMarks) counts.set(mark.trackID, (counts.get(mark.trackID) ?? 0) + 1);
    return counts;
  }

  async getPosMarksCount(): Promise<number> {
    return this.desktop ? this.localPositionMarks.length : ((await this.db.getDocumentsCount(TABLE)) ?? 0);
  }

  private recordChanges(marks: readonly TrackPositionMark[]): Promise<void> {
    const trackIds = distinctTrackIds(marks);
    return trackIds.length ? this.changeQueueService.bulkAddTracksChanges(trackIds, CUE_CHANGE) : Promise.resolve();
  }

  // Not awaited: the mark is written; the track's time stamp follows.
  private touchTrack(trackId: string): void {
    if (!trackId) return;
    this.db.updateDateModified(EntityTypes.TRACK, trackId).catch((error) => {
      this.log.error('Updating the track time stamp after a cue change failed', error);
    });
  }

  /** Joined to the list when it is next read, or at once while someone listens to the list. */
  private append(stored: TrackPositionMark[]): void {
    this.appended.push(stored);
    if (this.marksSubject.observed) this.joinAppended();
  }

  private joinAppended(): void {
    if (this.appended.length === 0) return;
    // copied whole, a few thousand parts to a call (a call takes only so many arguments): pushed one at a time, the
    // 400,000 cues a large import appends held the page for 80 ms at their first read
    let next = this.marksSubject.value;
    for (let at = 0; at < this.appended.length; at += PARTS_PER_JOIN)
      next = next.concat(...this.appended.slice(at, at + PARTS_PER_JOIN));
    this.appended = [];
    this.marksSubject.next(next);
  }

  private replaceInMemory(stored: readonly TrackPositionMark[]): void {
    if (stored.length === 0) return;
    const byId = new Map(stored.map((mark) => [mark.id, mark]));
    const kept = this.localPositionMarks.map((mark) => {
      const fresh = byId.get(mark.id);
      byId.delete(mark.id);
      return fresh ?? mark;
    });
    this.marksSubject.next([...kept, ...byId.values()]);
  }

  private removeFromMemory(ids: ReadonlySet<string>): void {
    this.marksSubject.next(this.localPositionMarks.filter((mark) => !ids.has(mark.id!)));
  }
}
