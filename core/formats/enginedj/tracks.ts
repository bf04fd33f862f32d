// The track pass of one drive's database: which payload tracks it already holds (by path), new `Track` rows for
// the others and updates for those, the new tracks' artwork and waveforms, and every track's performance data.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { childRunner, isChildFailure } from '../../processes/run-child';
import { parsePointBytes } from '../../services/waveform/waveform-points';
import { getPerformanceDataValues, type PerformanceSources } from './blobs/performance-data';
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

export { getTrackPath };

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
        w.log(`Engine DJ: ${entry.path} could not be read: ${(err as Error).message}`);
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

/**
 * The waveform points of the library's own files, each read when its track's row is made: a library's points are
 * tens of millions of numbers, too many to hold at once, and a small local file is read faster in place than a
 * child could hand it over. A file that cannot be read gives no overview.
 */
export function waveformReader(paths: ReadonlyMap<string, string>): PerformanceSources['waveforms'] {
  return {
    get(id) {
      const path = paths.get(id);
      if (path === undefined) return undefined;
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(path);
      } catch {
        return undefined;
      }
      return bytes.length ? parsePointBytes(bytes) : undefined;
    },
  };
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
    w.log(`Engine DJ: the origin trigger could not be made again: ${(err as Error).message}`);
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
  await w.updateItems(existing, engineDjColumnsForUpdating, 'Track', 'id');
  await writePerformanceData(w, [...newTracks, ...existing], paths);
}

async function writePerformanceData(w: EngineWriter, tracks: readonly EngineTrack[], paths: Map<string, number>) {
  const { state } = w;
  const sources = performanceSources(w);
  const updates: EngineTrack[] = [];
  let batch: unknown[] = [];
  for (let i = 0; i < tracks.length; i++) {
    w.checkStop();
    const track = tracks[i];
    track.dbTrackId ??= paths.get((track.relativeTrackPath ?? '').toLowerCase());
    if (track.dbTrackId === undefined) {
      // its insert failed (and was logged): performance data without a track would point nowhere
      w.log(`Engine DJ: no Track row for ${track.relativeTrackPath ?? track.id}; its performance data is not written`);
      continue;
    }
    if (state.dbPerformanceDataMap.has(track.dbTrackId)) {
      updates.push(track);
      continue;
    }
    batch.push(...getPerformanceDataValues(track, false, sources));
    if (batch.length === CHUNK * engineDjPerformanceDataColumns.length) {
      await w.stage(`Writing performance data...(${percent(i, tracks.length)}%)`);
      await w.insertItems(batch, engineDjPerformanceDataColumns, 'PerformanceData');
      batch = [];
    }
  }
  if (batch.length) await w.insertItems(batch, engineDjPerformanceDataColumns, 'PerformanceData');
  await w.updateItems(updates, engineDjPerformanceDataUpdateColumns, 'PerformanceData', 'trackId');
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
