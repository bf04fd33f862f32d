// Position marks and tempo markers of the tracks a pull changed, fetched again from the backend. Everything is read
// before anything is deleted, so a failed page leaves the local marks as they were.
import type { Row } from '../app/backend/azure-service';
import type { TrackPositionMark, TrackTempo } from '../library/marks/mark-records';
import { localRowsInTurns } from './merge-tracks';
import { getEntities, type PageRequest } from './pull-paging';
import type { TrackDiff } from './merge-tracks';

/** Track ids asked for in one request; a slice's marks still arrive in as many pages as they need. */
export const MARK_SLICE = 1000;

export interface MarksPort {
  addPositionMarks(marks: TrackPositionMark[], localOnly: boolean): Promise<unknown>;
  deleteAllPosMarks(): Promise<unknown>;
  deletePosMarksByTrackIds(trackIds: string[], marks: undefined, localOnly: boolean): Promise<unknown>;
}
export interface TemposPort {
  addTempos(markers: TrackTempo[], localOnly: boolean): Promise<unknown>;
  deleteAll(): Promise<unknown>;
  deleteTemposByTrackIds(trackIds: string[], localOnly: boolean, noChangeRecords: boolean): Promise<unknown>;
}

export interface MarkMergeDeps {
  request: PageRequest;
  marks: MarksPort;
  tempos: TemposPort;
  stage: (text: string) => void;
}

async function fetchBySlices(deps: MarkMergeDeps, collection: string, user: unknown, ids: readonly string[]) {
  const rows: Row[] = [];
  for (let at = 0; at < ids.length; at += MARK_SLICE) {
    rows.push(...(await getEntities(deps.request, collection, { user, trackID: ids.slice(at, at + MARK_SLICE) })));
  }
  return rows;
}

const idOf = (row: { id?: unknown }) => String(row.id);

export interface FetchedMarks {
  marks: TrackPositionMark[];
  tempos: TrackTempo[];
}

/** Reads the marks of the tracks; nothing local changes, so a failed page costs nothing. */
export async function fetchCuesAndTempos(
  deps: MarkMergeDeps,
  user: unknown,
  ids: readonly string[],
): Promise<FetchedMarks> {
  deps.stage('Cues...');
  const marks = await localRowsInTurns<TrackPositionMark>(await fetchBySlices(deps, 'TrackPositionMark', user, ids));
  deps.stage('Tempos...');
  const tempos = await localRowsInTurns<TrackTempo>(await fetchBySlices(deps, 'TrackTempo', user, ids));
  return { marks, tempos };
}

const WRITE_SLICE = 8000;

/** Replaces every local mark (`full`) or those of the tracks in `all` by the fetched ones. */
export async function storeCuesAndTempos(deps: MarkMergeDeps, fetched: FetchedMarks, all: string[], full: boolean) {
  if (full) {
    await deps.marks.deleteAllPosMarks();
    await deps.tempos.deleteAll();
  } else if (all.length) {
    await deps.marks.deletePosMarksByTrackIds(all, undefined, true);
    await deps.tempos.deleteTemposByTrackIds(all, true, true);
  }
  for (let at = 0; at < fetched.marks.length; at += WRITE_SLICE)
    await deps.marks.addPositionMarks(fetched.marks.slice(at, at + WRITE_SLICE), true);
  for (let at = 0; at < fetched.tempos.length; at += WRITE_SLICE)
    await deps.tempos.addTempos(fetched.tempos.slice(at, at + WRITE_SLICE), true);
}

export async function addCuesAndTempos(
  deps: MarkMergeDeps,
  user: unknown,
  diff: TrackDiff,
  full = false,
): Promise<void> {
  const ids = [...diff.newEntities, ...diff.updatedEntities].map(idOf);
  const all = [...ids, ...diff.deletedEntities.map(idOf)];
  await storeCuesAndTempos(deps, await fetchCuesAndTempos(deps, user, ids), all, full);
}
