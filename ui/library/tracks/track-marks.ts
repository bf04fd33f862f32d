// Cue points and tempo markers as the track service hands them out: forwarded to the cue and tempo services, with
// the per-track cue counts kept in step and the owning tracks rewritten where a caller asks for it. A count is
// worked out again from the in-memory marks of the tracks a write touched, never stepped up or down, so it
// cannot drift from the marks however a write ends.
import { distinctTrackIds, type TrackPositionMark, type TrackTempo } from '../marks/mark-records';
import type { PositionMarkService } from '../marks/position-mark-service';
import type { TempoService } from '../marks/tempo-service';

export interface TrackMarksHost {
  readonly positionMarkService: PositionMarkService;
  readonly tempoService: TempoService;
  /** Track id to its number of cue points; desktop only. */
  counts(): Map<string, number>;
  isDesktop(): boolean;
  /** Rewrites the tracks that own these records, local-only. */
  rewriteOwners(records: readonly { trackID?: unknown }[]): Promise<unknown>;
}

export class TrackMarks {
  constructor(private readonly host: TrackMarksHost) {}

  private get marks(): PositionMarkService {
    return this.host.positionMarkService;
  }

  /** Sets the count of each track from the marks in memory; a track without marks loses its entry. */
  recount(trackIds: Iterable<string>): void {
    if (!this.host.isDesktop()) return;
    const wanted = new Set(trackIds);
    if (wanted.size === 0) return;
    const found = new Map<string, number>();
    for (const mark of this.marks.localPositionMarks) {
      if (wanted.has(mark.trackID)) found.set(mark.trackID, (found.get(mark.trackID) ?? 0) + 1);
    }
    const counts = this.host.counts();
    for (const id of wanted) {
      const n = found.get(id);
      if (n) counts.set(id, n);
      else counts.delete(id);
    }
  }

  async addPositionMarks(marks: TrackPositionMark[], localOnly = false, refresh = false): Promise<TrackPositionMark[]> {
    if (!marks?.length) return [];
    const stored = await this.marks.addPositionMarks(marks, localOnly, false);
    this.recount(distinctTrackIds(marks));
    if (refresh) await this.host.rewriteOwners(stored);
    return stored;
  }

  async updatePositionMark(mark: TrackPositionMark, refresh = false): Promise<TrackPositionMark> {
    const stored = await this.marks.updatePositionMark(mark);
    if (refresh) await this.host.rewriteOwners([stored ?? mark]);
    return stored;
  }

  async updatePositionMarks(marks: TrackPositionMark[]): Promise<void> {
    if (!marks?.length) return;
    await this.marks.updatePositionMarks(marks);
    await this.host.rewriteOwners(marks);
  }

  async deletePositionMark(mark: TrackPositionMark, refresh = false): Promise<TrackPositionMark | null> {
    const deleted = await this.marks.deletePositionMark(mark);
    if (mark?.trackID) this.recount([mark.trackID]);
    if (refresh && deleted) await this.host.rewriteOwners([mark]);
    return deleted;
  }

  /** The given marks, or without them every mark of the tracks; the owners of given marks are rewritten. */
  async deletePosMarksByTrackIds(
    trackIds: string[],
    marks?: TrackPositionMark[],
    localOnly = false,
  ): Promise<TrackPositionMark[]> {
    const deleted = await this.marks.deletePosMarksByTrackIds(trackIds ?? [], localOnly, false, marks);
    this.recount([...(trackIds ?? []), ...distinctTrackIds(marks ?? [])]);
    if (marks?.length) await this.host.rewriteOwners(marks);
    return deleted;
  }

  async deleteAllPosMarks(): Promise<void> {
    await this.marks.deleteAll();
    this.host.counts().clear();
  }

  async addTempos(markers: TrackTempo[]): Promise<void> {
    if (!markers?.length) return;
    await this.host.tempoService.addTempos(markers);
  }

  async deleteTemposByTrackIds(trackIds: string[], markers?: TrackTempo[]): Promise<TrackTempo[] | undefined> {
    const deleted = await this.host.tempoService.deleteTemposByTrackIds(trackIds ?? [], false, false, markers);
    if (markers?.length) await this.host.rewriteOwners(markers);
    return deleted;
  }
}
