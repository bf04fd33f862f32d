// The import progress page: the six stage bars of the pipeline, the logs button and the cancel of an analysis.
import { FolderOpen } from 'lucide-react';
import { useMemo, useState } from 'react';
import { map, of } from 'rxjs';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { QueueFlags } from '../../../library/constants/enums';
import { ProgressStage } from '../../../library/constants/import-export-types';
import type { StageBarSignals } from '../progress-bar/stage-bar-model';
import { StageBarComponent } from '../progress-bar/StageBarComponent';
import styles from './ImportProgressComponent.module.css';

export const STAGE_BARS = [
  ['Save to VAKO', 'Saving tracks, cues, playlists and folders to the VAKO database. (XML, NML, DB)'],
  ['Analyse Tracks', 'Extracting metadata, artwork and waveform data from your tracks.'],
  ['Update Smart Playlists', 'Adding newly imported tracks to any smart playlists created in VAKO.'],
  ['Upload Artwork', 'Uploading album artwork for each track to your connected cloud storage.'],
  ['Upload Tracks', 'Uploading each track and waveform to your connected cloud storage.'],
  ['Sync databases', 'Syncing your playlists, folders and track info to the cloud databse so they match on all your devices.'],
] as const;

function barSignals(): StageBarSignals[] {
  const queues = inject('pipelineQueues');
  const settings = inject('settingsFacade');
  const common = { cloudStorage$: queues.cloudStorage$, paused$: settings.isPausedUpload$ };
  const save = inject('importProgressService');
  const analyse = inject('analyseProgressService');
  const smart = inject('smartPlaylistsProgressService');
  const artworks = inject('artworksProgressService');
  const upload = inject('uploadProgressService');
  const sync = inject('syncProgressService');
  const queueCounts = (queue$: typeof queues.trackUploadQueue$) =>
    queue$.pipe(map((q) => ({ total: q.length, done: q.filter((e) => e.flag === QueueFlags.Completed || e.flag === QueueFlags.Fall).length })));
  return [
    { ...common, completed$: save._completed$, preparing$: save._preparing$, savingText$: save.getSavingState() },
    { ...common, completed$: analyse._completed$, preparing$: of(false), counts$: analyse.counts$ },
    { ...common, completed$: smart._completed$, preparing$: smart._preparing$ },
    { ...common, completed$: artworks._completed$, preparing$: artworks._preparing$, counts$: queueCounts(queues.artworkUploadQueue$) },
    { ...common, completed$: upload._completed$, preparing$: upload._preparing$, counts$: queueCounts(queues.trackUploadQueue$) },
    { ...common, completed$: sync._completed$, preparing$: sync._preparing$ },
  ];
}

export function ImportProgressComponent() {
  const signals = useMemo(barSignals, []);
  const state = inject('stateProgressService');
  const stage = useObservable(state.stage$, () => state.stage);
  const [cancelling, setCancelling] = useState(false);
  const log = (message: string, error: unknown) => inject('loggerService').logError(message, error);
  const openLogs = () => void inject('fileStorageDesktopService').openLogFolder().catch((err: unknown) => log('Open logs', err));
  const cancelImport = async () => {
    setCancelling(true);
    const analysis = inject('trackAnalysisService');
    await analysis.deleteAll();
    void inject('pipelineHost').stopAllAnalyses().catch((err: unknown) => log('Stopping analyses', err));
    setTimeout(() => {
      void analysis
        .deleteAll()
        .then(() => state.stopImport())
        .catch((err: unknown) => log('Cancel import', err))
        .finally(() => setCancelling(false));
    }, 3000);
  };
  return (
    <section className={styles.page} data-testid="app-import-progress">
      <header className={styles.header}>
        <h2>IMPORT PROGRESS</h2>
        <button type="button" onClick={openLogs}><FolderOpen size={14} /> Open Logs Folder</button>
      </header>
      {STAGE_BARS.map(([title, description], i) => (
        <StageBarComponent key={title} title={title} description={description} signals={signals[i]!} />
      ))}
      {stage === ProgressStage.ANALYSE && (
        <button type="button" disabled={cancelling} onClick={() => void cancelImport().catch((err: unknown) => log('Cancel import', err))}>
          {cancelling ? 'Cancelling...' : 'Cancel Import'}
        </button>
      )}
    </section>
  );
}
