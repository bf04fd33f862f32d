// The track pass of one drive's database: which payload tracks it already holds (by path), new `Track` rows for
// the others and updates for those, the new tracks' artwork and waveforms, and every track's performance data.
import { createHash } from 'node:crypto';
import { isAbsolute } from 'node:path';
import { childRunner, isChildFailure } from '../../processes/run-child';
import { BLOBS, createBlobEncoder, threadsFor, type BlobAnswer, type BlobEncoder, type BlobJob } from './blob-threads';
import type { PerformanceSources } from './blobs/performance-data';
import {
  engineDjColumnsForUpdating,
  engineDjConvertColumns,
  engineDjPerformanceDataColumns,
  engineDjPerformanceDataUpdateColumns,
} from './consts/columns';
import { enginedjSql } from './consts/sql';
import { percent, type DbEntry, type EngineWriter } from './run-state';
import { getTrackPath, getTrackValues } from './track-values';
import type { DbPerformanceRow, DbTrackRow, EngineTrack } from './types';
import { waveformReader } from './waveform-files';
import { errorText } from '../../../common/error-text';

export { getTrackPath, waveformReader };

const CHUNK = 500;
// artwork kept in a cloud drive is read from the library's own copy of it
const CLOUD_ART = [
  'drive.google.com',
  'googleusercontent.com',
  'dropbox.com',
  'dropboxusercontent.com',
  'onedrive.live.com',
  '1drv.ms',
  'sharepoint.com',
];

/** The key a track is found by: its path, or its link when it has no path. */
export const trackKey = (row: { path: string | null; uri: string | null }) =>
  (row.path || row.uri || '').normalize('NFC').toLowerCase();

export const enginePathOf = (w: EngineWriter, track: EngineTrack, dbPath: string) =>
  getTrackPath(track.filePath ?? '', dbPath, w.platform).normalize('NFC');

const sha1 = (bytes: Uint8Array | null) =>
  bytes && bytes.length ? createHash('sha1').update(bytes).digest('hex') : null;

export function readTracks(db: ReturnType<EngineWriter['db']>): DbTrackRow[] {
  return db.prepare(enginedjSql.selectTracksReq).all() as DbTrackRow[];
}

function pathMapOf(rows: readonly DbTrackRow[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const row of rows) map.set(trackKey(row), row.localId);
  return map;
}

interface FileEntry {
  id: string;
  path: string;
}

/**
 * Reads each file through one read child, one at a time; a file that cannot be read gives null. A child that cannot
 * start at all (an unbuilt one) ends the run: every track would lose its artwork and waveform.
 */
async function readFiles(
  w: EngineWriter,
  entries: readonly FileEntry[],
  each: (entry: FileEntry, bytes: Uint8Array | null) => Promise<void>,
) {
  if (entries.length === 0) return;
  const child = childRunner(w.children('read-child'), { log: w.log });
  try {
    for (const entry of entries) {
      const answer = await child.run<Uint8Array | null>({ path: entry.path });
      if (isChildFailure(answer) && answer.childFailed === 'start')
        throw new Error(`the read child could not start: ${answer.error}`);
      try {
        await each(entry, isChildFailure(answer) || !answer || answer.length === 0 ? null : new Uint8Array(answer));
      } catch (err) {
        w.log(`Engine DJ: ${entry.path} could not be read: ${errorText(err)}`);
      }
    }
  } finally {
    child.end();
  }
}

export async function getAlbumArtId(w: EngineWriter, bytes: Uint8Array | null): Promise<number | undefined> {
  const id = await w.guarded(() =>
    Number(w.db().prepare(enginedjSql.insertArtworkReq).run(bytes, sha1(bytes)).lastInsertRowid),
  );
  return id;
}

/** The pass's empty artwork row under "noart", then one row per readable artwork file. */
export async function getAlbumArtData(w: EngineWriter, artworkList: readonly FileEntry[]) {
  const map = w.state.albumArtDataMap;
  const empty = await w.guarded(() =>
    Number(w.db().prepare(enginedjSql.insertArtworkReq).run(null, null).lastInsertRowid),
  );
  if (empty !== undefined) map.set('noart', empty);
  await readFiles(w, artworkList, async (entry, bytes) => {
    const id = bytes ? await getAlbumArtId(w, bytes) : undefined;
    if (id !== undefined) map.set(entry.id, id);
  });
}

export async function fixMissingArtworkHash(w: EngineWriter) {
  const rows = w.db().prepare(enginedjSql.selectArtworksRequest).all() as { id: number; albumArt: Uint8Array | null }[];
  await w.updateItems(rows, ['hash'], 'AlbumArt', 'id');
}

export async function resetOriginTrigger(w: EngineWriter) {
  try {
    w.db().exec(enginedjSql.dropOriginTriggerReq);
    w.db().exec(enginedjSql.createTriggerSQL);
  } catch (err) {
    w.log(`Engine DJ: the origin trigger could not be made again: ${errorText(err)}`);
  }
}

function artworkPathOf(w: EngineWriter, track: EngineTrack): string | null {
  const art = track.albumArt;
  if (!art) return null;
  if (CLOUD_ART.some((domain) => art.includes(domain)))
    return track.trackID ? `${w.state.defaultArtPath}${track.trackID}.jpg` : null;
  return isAbsolute(art) ? art : null;
}

export async function writeTracks(w: EngineWriter, entry: DbEntry) {
  const { state } = w;
  const known = pathMapOf(entry.content.tracks);
  w.clearStop();
  if (state.options.isExternalDrive) await resetOriginTrigger(w);

  const newTracks: EngineTrack[] = [];
  const existing: EngineTrack[] = [];
  const artworkList: FileEntry[] = [];
  for (const track of entry.tracks) {
    const enginePath = enginePathOf(w, track, entry.path);
    const id = known.get(enginePath.toLowerCase());
    if (id !== undefined) {
      track.dbTrackId = id;
      existing.push(track);
      continue;
    }
    delete track.dbTrackId; // an id from another drive's database
    track.relativeTrackPath = enginePath;
    newTracks.push(track);
    const art = artworkPathOf(w, track);
    if (art) artworkList.push({ id: track.id, path: art });
    if (track.trackID) state.waveformPaths.set(track.id, `${state.defaultWaveformPath}${track.trackID}.txt`);
  }

  // the blob threads start now, while the track rows are written
  const encoder = createBlobEncoder(
    w.children('engine-blobs'),
    threadsFor(Math.ceil(entry.tracks.length / CHUNK)),
    w.log,
  );
  try {
    const blobs = blobQueue(w, encoder, [...runsOf(newTracks, false), ...runsOf(existing, true)]);
    // the new tracks' blobs need nothing from the database: the threads begin on them at once
    blobs.fill();
    await writeTrackRows(w, entry, newTracks, existing, artworkList, blobs);
  } finally {
    encoder.end();
  }
}

async function writeTrackRows(
  w: EngineWriter,
  entry: DbEntry,
  newTracks: readonly EngineTrack[],
  existing: readonly EngineTrack[],
  artworkList: readonly FileEntry[],
  blobs: BlobQueue,
) {
  const { state } = w;
  await getAlbumArtData(w, artworkList);
  await fixMissingArtworkHash(w);

  let batch: unknown[] = [];
  for (let i = 0; i < newTracks.length; i++) {
    w.checkStop();
    const track = newTracks[i];
    batch.push(...getTrackValuesFor(w, track, true));
    if (batch.length === CHUNK * engineDjConvertColumns.length) {
      await w.stage(`Writing new tracks...(${percent(i, newTracks.length)}%)`);
      await w.insertItems(batch, engineDjConvertColumns, 'Track');
      batch = [];
    }
  }
  if (batch.length) await w.insertItems(batch, engineDjConvertColumns, 'Track');

  await w.stage('Preparing data...');
  const paths = pathMapOf(readTracks(w.db()));
  state.dbPerformanceDataMap = new Map(
    (w.db().prepare(enginedjSql.selectPerformanceDataRequest).all() as DbPerformanceRow[]).map((r) => [r.trackId, r]),
  );
  blobs.storedKnown();
  await w.updateItems(existing, engineDjColumnsForUpdating, 'Track', 'id');
  await writePerformanceData(w, newTracks.length + existing.length, paths, blobs);
}

interface BlobRun {
  tracks: EngineTrack[];
  /** Tracks the database held before: their stored overviews are known once it is read. */
  existing: boolean;
}

const runsOf = (tracks: readonly EngineTrack[], existing: boolean): BlobRun[] => {
  const runs: BlobRun[] = [];
  for (let at = 0; at < tracks.length; at += CHUNK) runs.push({ tracks: tracks.slice(at, at + CHUNK), existing });
  return runs;
};

/**
 * The runs' blobs made ahead in the threads, in order: a few runs a thread at most, so that a library's blobs are
 * never held at once, and a run of existing tracks once their stored overviews are known.
 */
function blobQueue(w: EngineWriter, encoder: BlobEncoder, runs: readonly BlobRun[]) {
  const { state } = w;
  const most = Math.max(1, encoder.threads * 4);
  const colourMap = [...state.hotCueColorMap];
  const ahead: Promise<BlobAnswer>[] = [];
  let next = 0;
  let stored = false;
  const jobOf = (run: BlobRun): BlobJob => ({
    tracks: run.tracks,
    marks: run.tracks.map((t) => state.posMarkMapObj.get(t.id)),
    tempos: run.tracks.map((t) => state.temposMapObj.get(t.id)),
    waveforms: run.tracks.map((t) => state.waveformPaths.get(t.id)),
    stored: run.tracks.map((t) =>
      run.existing && t.dbTrackId !== undefined
        ? state.dbPerformanceDataMap.get(t.dbTrackId)?.overviewWaveFormData
        : null,
    ),
    colourMap,
    isMemToHot: state.options.isMemToHot,
  });
  const fill = () => {
    while (next < runs.length && ahead.length < most && (stored || !runs[next].existing))
      ahead.push(encoder.encode(jobOf(runs[next++])));
  };
  return {
    runs,
    fill,
    storedKnown() {
      stored = true;
      fill();
    },
    /** The next run's blobs, BLOBS a track. */
    async take(): Promise<BlobAnswer> {
      fill();
      const answer = await ahead.shift()!;
      fill();
      return answer;
    },
  };
}

type BlobQueue = ReturnType<typeof blobQueue>;

/**
 * Every track's performance row: inserted where the database has none, else updated (the template's trigger makes
 * an empty row with each new track), one run of tracks at a time, its blobs made ahead.
 */
async function writePerformanceData(w: EngineWriter, total: number, paths: Map<string, number>, blobs: BlobQueue) {
  const { state } = w;
  let updateTotal = 0;
  for (const run of blobs.runs)
    for (const track of run.tracks) {
      track.dbTrackId ??= paths.get((track.relativeTrackPath ?? '').toLowerCase());
      if (track.dbTrackId !== undefined && state.dbPerformanceDataMap.has(track.dbTrackId)) updateTotal++;
    }
  let done = 0;
  let updated = 0;
  for (const run of blobs.runs) {
    w.checkStop();
    const answer = await blobs.take();
    for (const line of answer.logs) w.log(line);
    const inserts: unknown[] = [];
    const updates: unknown[] = [];
    run.tracks.forEach((track, i) => {
      const id = track.dbTrackId;
      if (id === undefined) {
        // its insert failed (and was logged): performance data without a track would point nowhere
        w.log(
          `Engine DJ: no Track row for ${track.relativeTrackPath ?? track.id}; its performance data is not written`,
        );
        return;
      }
      const [loops, cues, beats, overview] = answer.blobs.slice(i * BLOBS, (i + 1) * BLOBS);
      if (state.dbPerformanceDataMap.has(id)) updates.push(loops, cues, beats, overview, id);
      else inserts.push(id, loops, cues, beats, null, overview, null, null);
    });
    done += run.tracks.length;
    if (inserts.length) {
      await w.stage(`Writing performance data...(${percent(done, total)}%)`);
      await w.insertItems(inserts, engineDjPerformanceDataColumns, 'PerformanceData');
    }
    if (updates.length) {
      await w.stage(`Updating performance data...(${percent(updated, updateTotal)}%)`);
      updated += updates.length / (BLOBS + 1);
      await w.updateRows(updates, engineDjPerformanceDataUpdateColumns, 'PerformanceData', 'trackId');
    }
  }
}

export function performanceSources(w: EngineWriter): PerformanceSources {
  const { state } = w;
  return {
    posMarks: state.posMarkMapObj,
    tempos: state.temposMapObj,
    waveforms: waveformReader(state.waveformPaths),
    existing: state.dbPerformanceDataMap,
    colourMap: state.hotCueColorMap,
    isMemToHot: state.options.isMemToHot,
    log: w.log,
  };
}

/** A new track's 31 values, or an existing one's 20. */
export function getTrackValuesFor(w: EngineWriter, track: EngineTrack, isNew: boolean): unknown[] {
  return getTrackValues(
    track,
    isNew ? engineDjConvertColumns : engineDjColumnsForUpdating,
    w.state,
    track.relativeTrackPath ?? null,
  );
}

export { sha1 };
