// The rekordbox USB export: one run writes, in order, the device library (export.pdb), the OneLibrary database
// (exportLibrary.db), the analysis files of every track, the artwork, and finally copies the audio files onto the
// drive. What the drive already holds stays and is merged with the export.
import { PAGE_CHANNELS } from '../../../common/channels';
import { WRITE_RESULTS } from '../../../common/export/export-content';
import type { SendAction } from '../../actions/host-events';
import type { ChildEntries } from '../../processes/run-child';
import type { CopyItem, CopyService } from '../../services/file-storage/copy-service';
import type { SettingsMirror } from '../../services/settings/settings-mirror';
import { createArtworkBatch, type ArtworkBatch } from './artwork/save-artwork-batch';
import { initColorMap, writeDatabase } from './one-library/one-library-db';
import { emptyRunState, type UsbContent, type UsbTrack } from './usb/run-state';
import { writePDBData } from './usb/device-rows';
import { initPlTracksObj } from './usb/playlist-merge';
import { ANALYSIS_EXTENSIONS } from './utils/anlz/compose';
import { analysisJob, createAnalysisComposer, threadsFor, type AnalysisComposer } from './utils/anlz/analysis-threads';
import type { PositionMark } from './utils/anlz/cue-tags';
import type { TempoMarker } from './utils/anlz/beat-tags';
import { atomicBatch } from '../../utils/atomic-write';
import { databaseCopies } from '../../services/export/atomic-write';
import { createExportRun, ExportStopped, failedRunAnswer } from '../../services/export/export-run';
import { errorText } from '../../../common/error-text';

export const EXPORT_STOPPED = WRITE_RESULTS.stopped;
const MEMORY_CUE_LIMIT = 10;
const HOT_CUE_LIMIT = 8;
// the tracks whose analysis files may be on their way to the disk at once
const SETS_WRITING = 4;
// the tracks handed to each analysis thread ahead of the one being written
const COMPOSED_AHEAD = 2;
// the tracks whose written files are flushed in one go while the step goes on
const SETS_FLUSHED_TOGETHER = 32;

export interface UsbExportDeps {
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** The copy progress line of the page: done, total and what is being written. */
  setTrackCopyingProgress: (done: number, total: number, kind: string) => void;
  moveAllTracksToExternalDrive: CopyService['moveAllTracksToExternalDrive'];
  /** Starts the copy child at the run's start, so that it is up when the audio files come; the answer ends it. */
  startCopyChild?: CopyService['startCopyChild'];
  artwork: Pick<ArtworkBatch, 'saveArtworkBatch'> & Partial<Pick<ArtworkBatch, 'startArtworkChild'>>;
  getHomeArtworkDir: () => string;
  getHomeWaveformDir: () => string;
  /** "Rekordbox is open" while rekordbox runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  log: (line: string) => void;
  /** What the run does between its steps to let progress and the stop request through; a turn of the event loop. */
  pause?: () => Promise<void>;
  /** Where the analysis threads are found; without, the analysis files are made in the run itself. */
  children?: ChildEntries;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const shifted = (value: number, shift: number) => round3(Math.max(0, value - shift));
const trimSlash = (path: string) => path.replace(/[\\/]+$/, '');

export function createRekordboxUSBExportService(deps: UsbExportDeps) {
  const run = createExportRun(deps);
  const { pause, stage } = run;
  let state = emptyRunState();
  let colorKeysMap = new Map<string, number>();
  let posMarkMapObj = new Map<string, PositionMark[]>();
  let temposMapObj = new Map<string, TempoMarker[]>();
  let running = false;

  function clear() {
    run.reset();
    const basePath = state.basePath;
    state = { ...emptyRunState(), basePath };
    colorKeysMap = new Map();
    posMarkMapObj = new Map();
    temposMapObj = new Map();
  }

  function initPosMarkObj(content: UsbContent, isSaveMemoryCues: boolean) {
    for (const mark of content.posMarks ?? []) {
      if (typeof mark.start !== 'number' || mark.start < 0) continue;
      let list = posMarkMapObj.get(mark.trackID);
      if (!list) posMarkMapObj.set(mark.trackID, (list = []));
      list.push(mark as PositionMark);
      if (isSaveMemoryCues && (mark.num ?? -1) > -1) list.push({ ...(mark as PositionMark), num: -1 });
    }
    for (const tempo of content.tempos ?? []) {
      let list = temposMapObj.get(tempo.trackID);
      if (!list) temposMapObj.set(tempo.trackID, (list = []));
      list.push(tempo as TempoMarker);
    }
  }

  const analysed = (track: UsbTrack) => Boolean(track.duration && track.averageBpm);

  /** The analysis threads for the tracks, or none where the files are made in the run itself. */
  function startComposer(tracks: readonly UsbTrack[]): AnalysisComposer {
    const threads = deps.children ? threadsFor(tracks.filter(analysed).length) : 0;
    return createAnalysisComposer(threads ? deps.children!('analysis-files') : null, threads, deps.log);
  }

  /**
   * The three analysis files of every exported track that has a place on the drive, a duration and a tempo;
   * `composer`, started by the caller so that its threads are up by now, is ended here.
   */
  async function writeAnlzData(tracks: readonly UsbTrack[], basePath: string, composer = startComposer(tracks)) {
    const root = trimSlash(basePath);
    const waveforms = trimSlash(deps.getHomeWaveformDir());
    // the files are flushed many at once, not one by one: those written so far while the next are made, the rest
    // at the end; the step is done once every one is flushed
    const written = atomicBatch();
    let flushed = Promise.resolve();
    const flushWritten = () => {
      flushed = flushed.then(() => written.flush());
      flushed.catch(() => undefined); // met at the end of the step
    };
    let sets = 0;
    // the writes of a few tracks go on while the next ones are made: each set waits on the disk for about as long
    // as a track takes to make, and only these few sets are held at once
    const writing: Promise<void>[] = [];
    const settle = () => Promise.all(writing.splice(0));
    const fail = (track: UsbTrack, err: unknown, counts: string) => {
      const message = errorText(err);
      if (!message.includes('ENOENT')) deps.log(`writeAnlzData: ${track.name ?? track.id}: ${message} (${counts})`);
    };
    const placeOf = (track: UsbTrack) => (analysed(track) ? state.newTrackIDToPathMap.get(track.id) : undefined);
    const jobOf = (track: UsbTrack) => {
      const place = placeOf(track);
      if (!place) return null;
      const shift = track.beatShift1 || 0;
      const tempos = [...(temposMapObj.get(track.id) ?? [])]
        .sort((a, b) => (a.inizio ?? 0) - (b.inizio ?? 0))
        .map((t) => ({ ...t, inizio: shifted(t.inizio ?? 0, shift) }));
      const marks = [...(posMarkMapObj.get(track.id) ?? [])]
        .sort((a, b) => (a.num ?? -1) - (b.num ?? -1))
        .map((m) => ({ ...m, start: shifted(m.start, shift) }));
      const job = analysisJob({
        path: `${place.file_path}\0`,
        tempos,
        duration: track.duration!,
        averageBpm: track.averageBpm!,
        waveform: track.trackID ? `${waveforms}/${track.trackID}.txt` : null,
        hotCues: marks.filter((m) => (m.num ?? -1) !== -1).slice(0, HOT_CUE_LIMIT),
        memoryCues: marks.filter((m) => (m.num ?? -1) === -1).slice(0, MEMORY_CUE_LIMIT),
      });
      return { place, answer: composer.compose(job), marks: marks.length, tempos: tempos.length };
    };
    // the next few tracks are composed in the threads while this one is written; their random bytes are drawn in
    // track order as they are handed over
    const threads = composer.threads;
    const ahead = new Map<number, NonNullable<ReturnType<typeof jobOf>>>();
    let from = 0;
    const composed = (n: number) => {
      for (from = Math.max(from, n); from < tracks.length && ahead.size <= COMPOSED_AHEAD * threads; from++) {
        const item = jobOf(tracks[from]!);
        if (item) ahead.set(from, item);
      }
      const item = ahead.get(n);
      ahead.delete(n);
      return item;
    };
    try {
      for (let n = 0; n < tracks.length; n++) {
        if (deps.settingsMirror.stopExports) {
          await settle();
          await flushed.catch(() => undefined);
          deps.setTrackCopyingProgress(0, 0, 'Analysis Data');
          run.clearStop();
          throw new ExportStopped();
        }
        if (n % 20 === 0) deps.setTrackCopyingProgress(n, tracks.length, 'Analysis Data');
        const item = composed(n);
        if (!item) continue;
        const track = tracks[n]!;
        const { files, failures, samples, error } = await item.answer;
        const made = `${samples} samples, ${item.marks} marks, ${item.tempos} tempos`;
        if (error !== undefined) {
          fail(track, new Error(error), made);
          continue;
        }
        if (writing.length >= SETS_WRITING) await writing.shift();
        writing.push(
          (async () => {
            for (const extension of ANALYSIS_EXTENSIONS) {
              const bytes = files[extension];
              // a later file is not written once one fails, as the players would see a partial set
              if (!bytes) throw new Error(failures.join('; '));
              await written.write(root + item.place.anlz_path.replace(/DAT$/, extension), bytes);
            }
          })().catch((err) => fail(track, err, made)),
        );
        if (++sets % SETS_FLUSHED_TOGETHER === 0) flushWritten();
      }
    } finally {
      composer.end();
    }
    await settle();
    flushWritten();
    await flushed;
    deps.setTrackCopyingProgress(0, 0, 'Analysis Data');
  }

  async function writeToRekordboxUSB(
    dbPath: string,
    content: UsbContent,
    _isExcludeGridCues: boolean,
    _isBeatGridLock: boolean,
    _isCopyTagsToComments: boolean,
    isSaveMemoryCues: boolean,
    encryptionKey: string,
    isSortAlpha: boolean,
  ): Promise<string> {
    if (running) return 'Another export is running';
    running = true;
    // the two libraries of the drive are replaced together, once both took the export
    const copies = databaseCopies();
    const endCopyChild = content.tracks.length > 0 ? deps.startCopyChild?.() : undefined;
    let endArtworkChild: (() => void) | undefined;
    let composer: AnalysisComposer | undefined;
    try {
      await pause();
      clear();
      const open = await deps.openApplication('REKORDBOXUSB');
      if (open) return open;
      // the analysis threads load their modules while the libraries are written
      composer = startComposer(content.tracks);
      state.isSortAlpha = isSortAlpha;
      const tracks = content.tracks.length === 1 ? '1 track' : `${content.tracks.length} tracks`;
      const playlists = content.playlists.length === 1 ? '1 playlist' : `${content.playlists.length} playlists`;
      await stage(`Writing Device Library... ${tracks}, ${playlists}`);
      initPlTracksObj(state, content.folders, content.playlists, content.playlistTracks);
      initPosMarkObj(content, isSaveMemoryCues);
      colorKeysMap = initColorMap();
      const at = dbPath.indexOf('PIONEER');
      state.basePath = trimSlash(at < 0 ? dbPath : dbPath.slice(0, at));

      const rowDeps = { state, artworkDir: deps.getHomeArtworkDir, log: deps.log, pause };
      const { content_path_data, artwork_path_data, commit } = await writePDBData(rowDeps, content, dbPath);
      // the artwork child loads its image library while the other files are written
      if (artwork_path_data.length > 0) endArtworkChild = deps.artwork.startArtworkChild?.();

      await stage(`Writing OneLibrary... ${tracks}, ${playlists}`);
      await writeDatabase({ state, dbPath, encryptionKey, colorKeysMap, log: deps.log, pause, copies }, content);
      // the device library is replaced only once the database took the export: a wrong key or a locked database
      // leaves the drive's two libraries as they were
      await commit();
      await copies.swap(true);

      await stage('Adding analysis data...');
      await writeAnlzData(content.tracks, state.basePath, composer);

      if (artwork_path_data.length > 0) {
        await stage('Adding artwork...');
        await deps.artwork.saveArtworkBatch(artwork_path_data, false);
      }
      const copied = await deps.moveAllTracksToExternalDrive(
        'rekordboxUSB',
        `${state.basePath}/Contents`,
        content_path_data as CopyItem[],
      );
      clear();
      return copied === EXPORT_STOPPED ? EXPORT_STOPPED : 'done';
    } catch (err) {
      await copies.swap(false).catch((failure) => deps.log(`writeToRekordboxUSB: ${errorText(failure)}`));
      clear();
      return failedRunAnswer(err, { log: (failure) => deps.log(`writeToRekordboxUSB Error: ${errorText(failure)}`) });
    } finally {
      endCopyChild?.();
      endArtworkChild?.();
      composer?.end();
      running = false;
    }
  }

  return {
    writeToRekordboxUSB,
    clear,
    writeAnlzData,
    /** The run's state, for the steps' own tests. */
    get state() {
      return state;
    },
  };
}

export type RekordboxUSBExportService = ReturnType<typeof createRekordboxUSBExportService>;

export interface UsbWriterHost {
  children: ChildEntries;
  settingsMirror: Pick<SettingsMirror, 'stopExports'>;
  sendAction: SendAction;
  moveAllTracksToExternalDrive: CopyService['moveAllTracksToExternalDrive'];
  startCopyChild?: CopyService['startCopyChild'];
  getHomeArtworkDir: () => string;
  getHomeWaveformDir: () => string;
  openApplication: (target: string) => Promise<string | null>;
  log: (line: string) => void;
}

/** The writer with its artwork child and its progress sent to the page's export helper. */
export function createRekordboxUsbWriter(host: UsbWriterHost): RekordboxUSBExportService {
  const { children, settingsMirror, sendAction, log } = host;
  return createRekordboxUSBExportService({
    settingsMirror,
    setExportProgressStage: (text) => void sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setExportProgressStage', [text]),
    setTrackCopyingProgress: (done, total, kind) =>
      void sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setTrackCopyingProgress', [done, total, kind]),
    moveAllTracksToExternalDrive: host.moveAllTracksToExternalDrive,
    startCopyChild: host.startCopyChild,
    children,
    artwork: createArtworkBatch({ children, settingsMirror, sendAction, artworkDir: host.getHomeArtworkDir, log }),
    getHomeArtworkDir: host.getHomeArtworkDir,
    getHomeWaveformDir: host.getHomeWaveformDir,
    openApplication: host.openApplication,
    log,
  });
}
