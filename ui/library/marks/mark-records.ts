// Cue points, memory cues and loops of a track, and its tempo markers; both point at their track by its entity id.
import type { ChangesQueueService } from '../changes/changes-queue-service';
import type { DBLocalService } from '../db/db-local-service';

export interface TrackPositionMark {
  id?: string;
  /** The owning track's entity id. */
  trackID: string;
  /** Seconds, 3 decimals. */
  start: number;
  /** Hot-cue pad from 0; -1 for a memory cue. */
  num?: number;
  /** The kind as the source application gives it (0 cue, 4 with `len` a loop, 5 a loop, ...). */
  type?: number;
  /** Loop length in seconds; absent for a point. */
  len?: number;
  /** Loop length in beats, as some other applications' records carry it; kept when present. */
  size?: number;
  red?: number | null;
  green?: number | null;
  blue?: number | null;
  name?: string;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
  [field: string]: unknown;
}

export interface TrackTempo {
  id?: string;
  /** The owning track's entity id. */
  trackID: string;
  /** Seconds: where this tempo starts. */
  inizio: number;
  bpm: number;
  metro?: string;
  battito?: number;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
  [field: string]: unknown;
}

export type MarksDb = Pick<
  DBLocalService,
  | 'bulkAdd'
  | 'bulkUpdate'
  | 'bulkDelete'
  | 'update'
  | 'deleteById'
  | 'updateDateModified'
  | 'clear'
  | 'getAll'
  | 'getDocumentsCount'
  | 'filterByID'
  | 'filterByIDs'
  | 'getAllByChunks'
>;

export type TrackChangesPort = Pick<ChangesQueueService, 'addTrackChanges' | 'bulkAddTracksChanges'>;

/** The owning tracks of some records, each once, in the order met. */
export function distinctTrackIds(records: readonly { trackID?: unknown }[]): string[] {
  const ids = new Set<string>();
  for (const record of records) if (typeof record?.trackID === 'string' && record.trackID) ids.add(record.trackID);
  return [...ids];
}

/** Three decimals, so that 12.34567 stores as 12.346; anything not a finite number becomes 0. */
export function roundStart(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 1000) / 1000;
}
