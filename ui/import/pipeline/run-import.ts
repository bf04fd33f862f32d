// One import's save, after the parse and the choice: tracks split and merged, bulk saves through the save stage,
// the tree, the smart-playlist refresh before the links, cues and tempos, mirror mode, then analysis or the
// smart-playlist stage. Anything that fails throws; the caller ends the pipeline and reports it.
import type {
  ParsedFolder,
  ParsedMark,
  ParsedPlaylist,
  ParsedTempo,
  ParsedTrack,
  SkippedSummary,
} from '../../../common/import/parsed-library';
import { ProgressStage } from '../../library/constants/import-export-types';
import { WATCH_FOLDER_NAME } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import type { JointPart } from '../../library/db/db-local-service';
import type { ImportAnalysis, ImportLibrary, ImportProgress, ImportShifter, ImportUploads } from '../import-ports';
import { splitAndMergeInTurns } from './merge-tracks';
import type { PendingMarks } from './pending-marks';
import {
  byKey,
  firstKeys,
  heldMarks,
  saveMarks,
  shiftedMarks,
  stagedMarks,
  type MarkTable,
  type MarksInput,
} from './save-marks';
import type { ChangeSet, TrackModified } from '../../library/changes/change-records';
import { buildLinks, saveFolders, savePlaylists } from './save-tree';
import { nextTask, Turns } from '../../library/utils/turns';

export interface ImportBatch {
  /** The source's software type (REKORDBOX, PLAYLIST, TRACKS, VORLIX, ...). */
  software: string;
  tracks: readonly ParsedTrack[];
  posMarks?: MarkTable<ParsedMark>;
  tempos?: MarkTable<ParsedTempo>;
  folders?: readonly ParsedFolder[];
  playlists?: readonly ParsedPlaylist[];
  /** A library playlist every imported track joins (a drop onto a playlist). */
  targetPlaylistId?: string;
  mirror: boolean;
  /** A library backup: its folders and playlists carry the library's own ids, which a restore finds again. */
  restore?: boolean;
  /** The device the new tracks are added on: their own files are here, and this device uploads them. */
  deviceId?: string;
  excludeAnalysis: boolean;
  excludeWaveforms?: boolean;
  /** Records of the source that could not be read; the import's end reports them. */
  skipped?: SkippedSummary;
  /**
   * The caller hands the parsed records over and keeps no use of them: the save empties `tracks` once the split has
   * taken them, and lets go of each new track's cues and tempos once they are written with it, so a large import
   * does not hold the whole parse to its end.
   */
  handOver?: boolean;
}

export interface RunDeps {
  library: ImportLibrary;
  shifter: ImportShifter;
  progress: ImportProgress;
  analysis: Pick<ImportAnalysis, 'addTrackAnalysisV2'>;
  uploads: ImportUploads;
  pending: PendingMarks;
}

export interface RunOutcome {
  added: Track[];
  merged: Track[];
  queued: number;
}

/** Tracks per bulk write: large enough to keep writes few, small enough to show progress. */
export const SAVE_BATCH = 1000;

/**
 * New tracks per joint write (about 20,000 rows), prepared `SAVE_BATCH` at a time so the page's tasks stay short:
 * fewer transactions than one per `SAVE_BATCH`, while the count on the save bar, which moves as each write is
 * stored, still moves every second or two.
 */
export const JOINT_BATCH = 2500;

/** The save bar's text: the step and how far it is ("8,400 / 20,007"). */
const savingText = (step: string, done: number, total: number) =>
  ` ${step} ${done.toLocaleString('en')} / ${total.toLocaleString('en')}`;

/** Batches written at once: one is prepared and sent while the other is written. */
export const BATCHES_IN_FLIGHT = 2;

/** A save stopped by a cancel of the import: what was written stays whole, the rest is not written. */
export class ImportCancelled extends Error {
  constructor() {
    super('The import was cancelled');
  }
}

/**
 * `work` over the items in slices, at most `lanes` at once, no new slice once `stop` answers true; the first
 * failure is thrown once all have ended.
 */
async function inFlight<T>(
  items: readonly T[],
  size: number,
  lanes: number,
  work: (part: T[]) => Promise<void>,
  stop: () => boolean = () => false,
) {
  const parts: T[][] = [];
  for (let at = 0; at < items.length; at += size) parts.push(items.slice(at, at + size));
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (next < parts.length && !failure && !stop()) {
      const part = parts[next++];
      try {
        await work(part);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, parts.length) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}

export async function runImport(deps: RunDeps, batch: ImportBatch): Promise<RunOutcome> {
  const { library, progress } = deps;
  const stopped = () => progress.save.stopRequested;
  if (stopped()) throw new ImportCancelled();
  // the split's first turn in a task of its own, not in the one of the click that starts the import
  await nextTask();
  const before = library.tracks.activeLocalTracks;
  // one set of turns for the split and both lists of marks, and the save starts in a task of its own: a set of
  // turns each made one task of the last turn of one step and the first of the next, and the tail of the lists'
  // last turn and the first batches' preparation made one task of over 100 ms
  const turns = new Turns();
  const { merged, changed, added, idByKey, records } = await splitAndMergeInTurns(
    before,
    batch.tracks,
    batch.software,
    turns,
  );
  if (batch.handOver) (batch.tracks as ParsedTrack[]).length = 0;
  const posMarks = batch.posMarks ?? new Map<string, ParsedMark[]>();
  const tempos = batch.tempos ?? new Map<string, ParsedTempo[]>();
  const cueKeyById = await firstKeys(records, posMarks, turns);
  const tempoKeyById = await firstKeys(records, tempos, turns);
  // the keys of every source record are needed for the choice of marks alone: not held through the save
  records.keys.length = records.ids.length = 0;
  await nextTask();
  const marks = { cueKeyById, tempoKeyById, posMarks, tempos, idByKey, software: batch.software };
  const analyse = !batch.excludeAnalysis && added.length > 0;
  if (batch.deviceId) for (const track of added) track.originalDeviceID = batch.deviceId;

  // the marks the known tracks hold are read while the tree is saved, when no new track's marks are written
  // meanwhile (the read holds back a write to the table it reads)
  const heldEarly = added.length === 0 ? heldMarks(library, merged) : null;
  heldEarly?.catch(() => undefined); // its failure is the caller's once awaited below
  // the parsed cues and tempos of new tracks written with them, let go of when the batch was handed over
  const written = (part: readonly Track[]) => {
    if (!batch.handOver) return;
    for (const { id } of part) {
      forget(posMarks, cueKeyById.get(id));
      forget(tempos, tempoKeyById.get(id));
    }
  };
  const storedNew = await saveTracks(deps, { added, changed }, analyse ? null : { ...marks, written });
  if (stopped()) {
    // no analysis follows a cancel: the new tracks written keep their cues and tempos as an import without it
    if (analyse) await saveMarks(library, deps.shifter, { ...marks, tracks: storedNew, replace: false });
    throw new ImportCancelled();
  }

  progress.save.setSavingState(' Saving playlists...');
  const folderIds = await saveFolders(library, batch.folders ?? [], !batch.mirror, batch.restore);
  const saved = await savePlaylists(library, batch.playlists ?? [], folderIds, !batch.mirror, batch.restore);
  const playlistIds = saved.ids;
  // smart playlists see the new tracks before the links are written, as the links do not change them
  await library.playlists.updateAllSmartPlaylists(false);
  // a smart playlist's tracks follow its rules: the entries a backup froze for it are not links of its own
  const linked = (batch.playlists ?? []).filter((p) => !saved.smart.has(playlistIds.get(p.id) ?? ''));
  const links = await buildLinks(library, linked, playlistIds, idByKey);
  if (links.length) await library.links.addPlaylistTracks(links, false, { byPlace: true });
  if (batch.targetPlaylistId) {
    // a drop onto a playlist adds each track once: one it holds already stays where it is
    let order = library.links.getNextOrder(batch.targetPlaylistId);
    const dropped = [...added, ...merged].map((track) => ({
      playlistID: batch.targetPlaylistId!,
      trackID: track.id,
      order: order++,
    }));
    if (dropped.length) await library.links.addPlaylistTracks(dropped);
  }

  // known tracks' marks a batch at a time: each batch is shifted, compared and written as a short task, and
  // starts in a task of its own (not in the tail of the one before it, nor beside the other lane's first)
  let marked = 0;
  const held = await (heldEarly ?? heldMarks(library, merged));
  await inFlight(
    merged,
    SAVE_BATCH,
    BATCHES_IN_FLIGHT,
    async (part) => {
      await nextTask();
      await saveMarks(library, deps.shifter, { ...marks, tracks: part, replace: true, held });
      marked += part.length;
      progress.save.setSavingState(savingText('Saving cues and tempos...', marked, merged.length));
    },
    stopped,
  );
  if (stopped()) throw new ImportCancelled();
  if (analyse) {
    const keyed = (key: string | undefined) => (key === undefined ? [] : [key]);
    for (const track of added) {
      deps.pending.hold(track.trackID, {
        id: track.id,
        software: batch.software,
        posMarks: byKey(posMarks, keyed(cueKeyById.get(track.id))).map((m) => ({ ...m, trackID: track.id })),
        tempos: byKey(tempos, keyed(tempoKeyById.get(track.id))).map((t) => ({ ...t, trackID: track.id })),
      });
    }
  }

  if (batch.mirror) await mirrorLibrary(library, before, [...added, ...merged], folderIds, playlistIds);

  progress.save.setSavingState(null);
  if (added.length > 0) progress.save.setRemainingItems(changed.length + added.length);
  else progress.save.complete();
  let queued = 0;
  if (analyse) {
    const flags: Record<string, boolean> = batch.excludeWaveforms ? { buildWave: false } : {};
    queued = (await deps.analysis.addTrackAnalysisV2(added, flags)).length;
  }
  // not analysed, the new tracks are ready to upload now; analysed ones go once their analysis is saved
  if (!analyse && added.length) await deps.uploads.addTrackUploads(added);
  if (!analyse || queued === 0) progress.state.setStage(ProgressStage.CHECK_SMART_PLAYLISTS);
  return { added, merged, queued };
}

/**
 * New and changed known tracks written in batches, two in flight, each new batch with its cues and tempos when they are
 * not held for analysis (`marks` null), and each new track's change record written once with all its flags. The
 * library's views hear of them once, at the end. A cancel stops it after the batches in flight; the new tracks
 * stored are returned.
 */
async function saveTracks(
  deps: RunDeps,
  { added, changed }: { added: readonly Track[]; changed: readonly Track[] },
  marks: (Omit<MarksInput, 'tracks' | 'replace'> & { written?: (part: readonly Track[]) => void }) | null,
) {
  const { library, progress, shifter } = deps;
  const total = changed.length + added.length;
  // An import that adds no track has nothing to analyse: the save's counts, which move the pipeline into the
  // save and analysis stages, stay out of it, and it goes on to the smart-playlist check when done.
  const counted = added.length > 0;
  if (counted) progress.save.setTotalItems(total);
  let done = 0;
  const report = (step: string, count: number) => {
    done += count;
    progress.save.setSavingState(savingText(step, done, total));
    // the last count moves the pipeline on, so it waits until everything is written
    if (counted) progress.save.setRemainingItems(Math.min(done, Math.max(total - 1, 0)));
  };
  const changesOf = (track: Track): ChangeSet<TrackModified> => {
    if (!marks) return {};
    const modified: Partial<TrackModified> = {};
    if (marks.cueKeyById.has(track.id)) modified.positionMark = true;
    if (marks.tempoKeyById.has(track.id)) modified.tempo = true;
    return Object.keys(modified).length ? { modified } : {};
  };
  const storedNew: Track[] = [];
  const storedKnown: Track[] = [];
  const stopped = () => progress.save.stopRequested;
  try {
    await inFlight(
      added,
      JOINT_BATCH,
      BATCHES_IN_FLIGHT,
      async (batch) => {
        // the batch's tracks, their change records, cues and tempos in one write: all of them stored, or none
        const alongside: JointPart[] = [];
        for (let at = 0; marks && at < batch.length; at += SAVE_BATCH) {
          const shifted = await shiftedMarks(shifter, { ...marks, tracks: batch.slice(at, at + SAVE_BATCH) });
          // the worker's reply, the marks' copies and the tracks' own in tasks of their own, a thousand tracks'
          // worth each: the three in one task held the page for 50 ms and more
          await nextTask();
          alongside.push(...stagedMarks(library, shifted));
          await nextTask();
        }
        // the split made these tracks for this save: they become the stored records, not a second copy of them
        const stored = await library.tracks.addTracks(batch, false, {
          quiet: true,
          changes: changesOf,
          alongside,
          handOver: true,
        });
        storedNew.push(...stored);
        if (stored.length < batch.length) throw new Error(`${batch.length - stored.length} new tracks were not saved`);
        marks?.written?.(batch);
        report('Saving new tracks...', batch.length);
      },
      stopped,
    );
    await inFlight(
      changed,
      SAVE_BATCH,
      BATCHES_IN_FLIGHT,
      async (part) => {
        const stored = await library.tracks.updateTracks(part, false, { quiet: true });
        storedKnown.push(...stored);
        if (stored.length < part.length) throw new Error(`${part.length - stored.length} tracks were not updated`);
        report('Updating tracks...', part.length);
      },
      stopped,
    );
  } finally {
    // what was stored is shown, a failed or stopped save's part included
    await library.tracks.publishStored(storedNew, storedKnown);
  }
  return storedNew;
}

/** Drops a source key's entry from a handed-over table of marks. */
function forget<T>(table: MarkTable<T>, key: string | undefined) {
  if (key !== undefined) (table as Map<string, readonly T[]>).delete(key);
}

/** After a whole save: what the import did not bring goes (the "Watch Folder" playlist stays). */
async function mirrorLibrary(
  library: ImportLibrary,
  before: readonly Track[],
  imported: readonly Track[],
  folderIds: ReadonlyMap<string, string>,
  playlistIds: ReadonlyMap<string, string>,
) {
  const keptPlaylists = new Set(playlistIds.values());
  const playlists = (await library.playlists.getLocalPlaylists()).filter(
    (p) => !keptPlaylists.has(p.id) && p.name !== WATCH_FOLDER_NAME,
  );
  if (playlists.length) await library.playlists.deletePlaylists(playlists);
  const keptFolders = new Set(folderIds.values());
  const folders = (await library.folders.getLocalFolders()).filter((f) => !keptFolders.has(f.id));
  if (folders.length)
    await library.folders.updateFoldersFields(
      folders.map((f) => f.id),
      { deleted: true },
    );
  const keptTracks = new Set(imported.map((t) => t.id));
  const gone = before.filter((t) => !keptTracks.has(t.id));
  if (gone.length) await library.tracks.deleteTracks(gone);
}
