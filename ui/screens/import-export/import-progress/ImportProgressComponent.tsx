// The import progress page: the six stage bars, the buttons that resume or cancel, and the analysis and upload
// panels with speed, time remaining and the failed items.
import { FolderOpen } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ProgressStage } from '../../../library/constants/import-export-types';
import { StageBarComponent } from '../progress-bar/StageBarComponent';
import {
  AnalyseBarComponent, ArtworksBarComponent, SaveBarComponent, SmartPlaylistBarComponent, SyncBarComponent,
  UploadBarComponent, type StageBarKind,
} from '../progress-bar/stage-bars';
import { ImportProgressModel, type ImportProgressDeps, type ImportProgressView } from './import-progress-model';
import { getFileName, timeText } from './progress-format';
import { importProgressDeps, progressBarDeps } from './progress-wiring';
import type { ProgressBarDeps } from '../progress-bar/progress-bar-deps';
import styles from './ImportProgressComponent.module.css';

/**
 * Each entry holds the bar's model class, its title and its description. The array order is the
 * order on the page and also the index that pairs an entry with its instance in the component.
 * Titles serve as React keys, so they must stay unique.
 */
export const STAGE_BARS: readonly (readonly [StageBarKind, string, string])[] = [
  [SaveBarComponent, 'Save to VAKO', 'Saving tracks, cues, playlists and folders to the VAKO database. (XML, NML, DB)'],
  [AnalyseBarComponent, 'Analyse Tracks', 'Extracting metadata, artwork and waveform data from your tracks.'],
  [SmartPlaylistBarComponent, 'Update Smart Playlists', 'Adding newly imported tracks to any smart playlists created in VAKO.'],
  [ArtworksBarComponent, 'Upload Artwork', 'Uploading album artwork for each track to your connected cloud storage.'],
  [UploadBarComponent, 'Upload Tracks', 'Uploading each track and waveform to your connected cloud storage.'],
  [SyncBarComponent, 'Sync databases', 'Syncing your playlists, folders and track info to the cloud databse so they match on all your devices.'],
];

export interface ImportProgressProps {
  /** The page's `importState` output. */
  onImportState?: (busy: boolean) => void;
  /** For tests: the page's and the bars' dependencies; the registry's otherwise. */
  deps?: { page: ImportProgressDeps; bar: () => ProgressBarDeps };
}

/**
 * Builds one page model and one model per stage bar, starts the page model on mount and redraws
 * from its view. While a cancel is under way both panels and Cancel Upload are hidden, and Cancel
 * Import, as long as the stage still allows it, is disabled so it can't be pressed twice.
 */
export function ImportProgressComponent({ onImportState, deps }: ImportProgressProps) {
  const output = useRef(onImportState);
  // Refreshed on every render so the long-lived model reaches the latest callback. Listing
  // onImportState as a memo dependency instead would build a new model, and drop the running one,
  // whenever the parent passes a new function.
  output.current = onImportState;
  // The callback is wired through the default dependencies. When deps is given, its page part is
  // used as it is and onImportState isn't called from here.
  const model = useMemo(() => new ImportProgressModel(deps?.page ?? importProgressDeps((busy) => output.current?.(busy))), [deps]);
  // The factory runs once per entry, giving six separate dependency objects. Both memos are keyed
  // on the identity of deps, so a caller that passes a fresh object literal on each render would
  // recreate the model and the bars each time.
  const bars = useMemo(() => STAGE_BARS.map(([Bar]) => new Bar(deps ? deps.bar() : progressBarDeps())), [deps]);
  // Stops the old model before a replacement starts, and on unmount. Under React's StrictMode in
  // development the effect runs start, stop, start on the same model, so the model has to tolerate
  // a restart.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const v = useObservable(model.view$, () => model.view);
  // Returns a rejection handler labelled with the action that failed. The click handlers discard
  // their promises with void, so without this catch a failing cancel would surface as an unhandled
  // rejection.
  const failed = (text: string) => (err: unknown) => model.log(text, err);
  return (
    <section className={styles.page} data-testid="app-import-progress">
      <header className={styles.header}>
        <h2>IMPORT PROGRESS</h2>
        <button type="button" onClick={() => model.openLogFolder()}><FolderOpen size={14} /> Open Logs Folder</button>
      </header>
      {STAGE_BARS.map(([, title, description], i) => (
        <StageBarComponent key={title} title={title} description={description} bar={bars[i]!} />
      ))}
      <div className={styles.buttons}>
        {v.isPaused && <button type="button" onClick={() => model.toggleUpload()}>Resume Upload</button>}
        {cancellable(v) && (
          <button type="button" disabled={v.isCancelling} onClick={() => void model.cancelImport().catch(failed('Cancel import'))}>
            {v.isCancelling ? 'Cancelling...' : 'Cancel Import'}
          </button>
        )}
        {v.isUploading && !v.isCancelling && (
          <button type="button" onClick={() => void model.cancelUpload().catch(failed('Cancel upload'))}>Cancel Upload</button>
        )}
      </div>
      {v.stage === ProgressStage.ANALYSE && !v.isCancelling && <AnalysisPanel v={v} openLogs={() => model.openLogFolder()} />}
      {v.stage === ProgressStage.UPLOAD_TRACKS && !v.isCancelling && <UploadPanel v={v} openLogs={() => model.openLogFolder()} />}
    </section>
  );
}

/**
 * "Cancel Import" stays from the Start of a run through its analysis: while the tracks are split and saved the
 * stage is not yet, or only, the save's, and a large save is as worth stopping as its analysis.
 */
const cancellable = (v: ImportProgressView) =>
  v.stage === ProgressStage.ANALYSE ||
  (v.importStarted && (v.stage === null || v.stage === ProgressStage.PARSE || v.stage === ProgressStage.IMPORT));

/**
 * A speed of 0 means not measured yet, not standing still, so it is worded as a calculation in
 * progress.
 */
const speedText = (speed: number) => (speed ? `${speed} (tracks/min)` : 'Calculating...');

/**
 * Shows the tail of the list, where later entries stand: with 14 entries and last set to 10 the
 * first four are dropped, and a shorter list appears whole. Index keys are enough because the
 * lines hold no state, and file names could repeat.
 */
function FileLines({ entries, last }: { entries: ImportProgressView['failedTracks']; last: number }) {
  return entries.slice(-last).map((e, i) => (
    <div key={i} className={styles.file}>{` - ${getFileName(e.filePath)}`}</div>
  ));
}

/**
 * The time line is left out at 0, which avoids showing an estimate before there is a speed. The
 * count comes from the full list even though ten names at most are printed below it.
 */
function AnalysisPanel({ v, openLogs }: { v: ImportProgressView; openLogs: () => void }) {
  return (
    <div className={styles.panel} data-testid="analysis-panel">
      <div>Analysis Speed: {speedText(v.speed)}</div>
      {v.timeLeft > 0 && <div>Time Remaining: {timeText(v.timeLeft)}</div>}
      <div>
        Failed to Analyse: <span data-testid="failed-count">{v.failedAnalyses.length}</span>{' '}
        <button type="button" className={styles.link} onClick={openLogs}>Logs</button>
      </div>
      <FileLines entries={v.failedAnalyses} last={10} />
    </div>
  );
}

/**
 * The space notice needs both conditions: an upload paused while there is enough room shows Resume
 * Upload in the page's button row but no capacity figures. Started uploads are cut to the last 20
 * and failed ones to the last 10, while the failed count covers the whole list.
 */
function UploadPanel({ v, openLogs }: { v: ImportProgressView; openLogs: () => void }) {
  return (
    <div className={styles.panel} data-testid="upload-panel">
      {v.isPaused && !v.isEnoughCloudSpace && (
        <div className={styles.notice}>
          Upload Paused. Your cloud storage does not have enough space to upload your music.
          <br />
          {`${v.requiredCapacity} GB needed, ${v.cloudCapacity} GB available. Free-up some space, then Resume Upload.`}
        </div>
      )}
      <div>Upload Speed: {speedText(v.speed)}</div>
      {v.timeLeft > 0 && <div>Time remaining: {timeText(v.timeLeft)}</div>}
      {v.startedTracks.length > 0 && (
        <>
          <div>Currently Uploading:</div>
          <FileLines entries={v.startedTracks} last={20} />
        </>
      )}
      <div>
        Failed Uploads: <span data-testid="failed-count">{v.failedTracks.length}</span>{' '}
        <button type="button" className={styles.link} onClick={openLogs}>Logs</button>
      </div>
      <FileLines entries={v.failedTracks} last={10} />
    </div>
  );
}
