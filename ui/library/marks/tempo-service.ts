// Tempo markers, the anchors of a track's beat grid. Nothing is kept in memory: every read goes to the table. Each
// local change is recorded as a change of the owning track.
import { EntityTypes } from '../constants/enums';
import type { JointPart } from '../db/db-local-service';
import { normalizeEntity } from '../utils/entities';
import { distinctTrackIds, type MarksDb, type TrackChangesPort, type TrackTempo } from './mark-records';

const TABLE = EntityTypes.TRACK_TEMPO;
const TEMPO_CHANGE = { modified: { track: true, tempo: true } };
/** Above this many tracks their markers are read in chunks. */
const MANY_TRACKS = 2000;

export class TempoService {
  constructor(
    private readonly db: MarksDb,
    private readonly changeQueueService: TrackChangesPort,
  ) {}

  async addTempos(markers: TrackTempo[], localOnly = false, emptyResult = true): Promise<TrackTempo[]> {
    if (!markers?.length) return [];
    const copies = markers.map((marker) => normalizeEntity(marker));
    const stored = (await this.db.bulkAdd(TABLE, copies, localOnly)) as TrackTempo[];
    if (!localOnly) await this.recordChanges(stored);
    return emptyResult ? [] : stored;
  }

  /** New markers of tracks being added, as a part of the tracks' joint write; their change records name them. */
  stageAdd(markers: readonly TrackTempo[]): JointPart {
    return { type: TABLE, entities: markers.map((marker) => normalizeEntity(marker)), inPlace: true };
  }

  async deleteTempos(markers: TrackTempo[], localOnly = false, noChangeRecords = false): Promise<TrackTempo[]> {
    if (!markers?.length) return [];
    const ids = markers.map((marker) => marker.id).filter((id): id is string => typeof id === 'string');
    const deleted = new Set(await this.db.bulkDelete(TABLE, ids));
    if (!localOnly && !noChangeRecords && deleted.size > 0) {
      await this.recordChanges(markers.filter((marker) => deleted.has(marker.id!)));
    }
    return markers;
  }

  async deleteTemposByTrackId(trackId: string): Promise<TrackTempo[]> {
    return this.deleteTempos(await this.getTemposByTrackId(trackId));
  }

  async deleteTemposByTrackIds(
    trackIds: string[],
    localOnly = false,
    noChangeRecords = false,
    markers?: TrackTempo[],
  ): Promise<TrackTempo[] | undefined> {
    const chosen = markers ?? (await this.getTemposByTrackIds(trackIds));
    if (!chosen.length) return undefined;
    return this.deleteTempos(chosen, localOnly, noChangeRecords);
  }

  /** A full replacement from the cloud: the markers keep their own `updatedAt` and nothing is recorded. */
  async replaceAllTempos(markers: TrackTempo[]): Promise<void> {
    if (!markers?.length) return;
    await this.db.clear(TABLE);
    await this.db.bulkAdd(TABLE, markers, true);
  }

  async deleteAll(): Promise<void> {
    await this.db.clear(TABLE);
  }

  async reSyncTempos(): Promise<void> {
    await this.recordChanges(await this.getLocalTempos());
  }

  async getTemposByTrackId(trackId: string): Promise<TrackTempo[]> {
    if (!trackId) return [];
    return ((await this.db.filterByID(TABLE, trackId)) ?? []) as TrackTempo[];
  }

  async getTemposByTrackIds(trackIds: string[]): Promise<TrackTempo[]> {
    if (!trackIds?.length) return [];
    if (trackIds.length <= MANY_TRACKS) return ((await this.db.filterByIDs(TABLE, trackIds)) ?? []) as TrackTempo[];
    // the markers of many tracks come as one large reply, which holds the page while it is copied in: the table
    // is read in chunks instead, each one a short task
    const wanted = new Set(trackIds);
    const found: TrackTempo[] = [];
    await new Promise<void>((done, fail) =>
      this.db.getAllByChunks(TABLE).subscribe({
        next: (chunk) => {
          for (const marker of chunk as TrackTempo[]) if (wanted.has(marker.trackID)) found.push(marker);
        },
        complete: done,
        error: fail,
      }),
    );
    return found;
  }

  async getLocalTempos(): Promise<TrackTempo[]> {
    return (await this.db.getAll(TABLE)) as TrackTempo[];
  }

  async getTemposCount(): Promise<number> {
    return (await this.db.getDocumentsCount(TABLE)) ?? 0;
  }

  private recordChanges(markers: readonly TrackTempo[]): Promise<void> {
    const trackIds = distinctTrackIds(markers);
    return trackIds.length ? this.changeQueueService.bulkAddTracksChanges(trackIds, TEMPO_CHANGE) : Promise.resolve();
  }
}
