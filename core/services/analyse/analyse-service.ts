// The analysis pool: min(workersCount, tracks) child processes, each analysing one track at a time. A slot takes
// its next track only after the page has acknowledged the last one (saved it, or taken note of its failure), so
// the page's writes keep pace with the children. Tracks sent while a run goes on join its queue, each once. A child
// that crashes or passes the time limit fails its track and is replaced.
import { basename } from 'node:path';
import type { AnalysisOptions, AnalysisTrack } from '../../../common/analysis';
import { CHANNEL_TYPES, PAGE_CHANNELS } from '../../../common/channels';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import type { SendAction } from '../../actions/host-events';
import type { ChannelRegistrar } from '../../actions/registrar';
import { DEFAULT_AUDIO_MIME_TYPES } from '../import/audio-files';
import type { SettingsMirror } from '../settings/settings-mirror';
import type { AnalysisChild } from './analysis-child';
import type { AnalyseConfig } from './analyse-track';
import { errorText } from '../../../common/error-text';

/** A track that takes longer than this has hung its child. */
export const TRACK_LIMIT_MS = 300_000;
export const DEFAULT_MAX_FILE_MILLIONS = 2000;
const DEFAULT_WORKERS = 1;

export interface AnalyseServiceDeps {
  registry: Pick<ChannelRegistrar, 'listen'>;
  sendAction: SendAction;
  logger: { logFailedTracks(text: string): void };
  settingsMirror: Pick<SettingsMirror, 'ENV' | 'ENV_FILTERS'>;
  musicDir: string;
  startChild: (limitMs: number) => AnalysisChild;
  makeArtworkFolder: (path: string) => Promise<unknown>;
  log: (line: string) => void;
  trackLimitMs?: number;
}

interface Slot {
  child: AnalysisChild;
  /** The trackID whose acknowledgement the slot waits for. */
  waitingFor: string | null;
  acknowledged: (() => void) | null;
}

const text = (env: Record<string, unknown> | undefined, key: string, fallback: string) =>
  typeof env?.[key] === 'string' && env[key] ? (env[key] as string) : fallback;

export function createAnalyseService(deps: AnalyseServiceDeps) {
  const { IMPORT_TRACK, TRACK_ANALYSIS, TRACK_ACTIONS } = PAGE_CHANNELS;
  const limit = deps.trackLimitMs ?? TRACK_LIMIT_MS;
  let slots: Slot[] = [];
  let queue: AnalysisTrack[] = [];
  const known = new Set<string>();
  let options: AnalysisOptions = {};
  let stopListening: Array<() => void> = [];
  let run = 0; // a new run after deleteAllProcesses leaves the old slots' loops behind

  function config(): AnalyseConfig {
    const env = deps.settingsMirror.ENV as Record<string, unknown> | undefined;
    const filters = deps.settingsMirror.ENV_FILTERS as Record<string, unknown> | undefined;
    const maxSize = typeof env?.maxImportFileSize === 'number' ? env.maxImportFileSize : DEFAULT_MAX_FILE_MILLIONS;
    const list = filters?.audioMimeTypes;
    const mimes = Array.isArray(list) && list.every((m) => typeof m === 'string') ? list : DEFAULT_AUDIO_MIME_TYPES;
    return {
      musicDir: deps.musicDir,
      libraryFolder: text(env, 'appRootStorageName', `${LIBRARY_FOLDER_NAME}/`).replace(/[\\/]+$/, ''),
      artworkFolder: text(env, 'albumArtworkStoragePath', 'Artwork/').replace(/[\\/]+$/, ''),
      maxImportFileSize: maxSize,
      audioMimeTypes: mimes,
    };
  }

  /** The page's acknowledgements: only the one a slot waits for moves it on. */
  function listen() {
    if (stopListening.length) return;
    const heard = (trackID: string) => {
      const slot = slots.find((s) => s.waitingFor === trackID);
      if (!slot) return;
      slot.waitingFor = null;
      const go = slot.acknowledged;
      slot.acknowledged = null;
      go?.();
    };
    stopListening = [
      deps.registry.listen(CHANNEL_TYPES.ANALYSIS.RESULT_SAVED, heard),
      deps.registry.listen(CHANNEL_TYPES.ANALYSIS.ERROR_ACKNOWLEDGED, heard),
    ];
  }

  function unlisten() {
    for (const stop of stopListening) stop();
    stopListening = [];
  }

  function waitForAcknowledgement(slot: Slot, trackID: string) {
    return new Promise<void>((resolve) => {
      slot.waitingFor = trackID;
      slot.acknowledged = resolve;
    });
  }

  async function analyseOne(slot: Slot, track: AnalysisTrack, cfg: AnalyseConfig) {
    deps.sendAction(TRACK_ANALYSIS, 'setTrackAnalysisToStartById', [track.trackID]);
    const reply = await slot.child.ask({ track, options, config: cfg });
    if ('result' in reply) {
      const acknowledged = waitForAcknowledgement(slot, track.trackID);
      deps.sendAction(IMPORT_TRACK, 'saveTrackToDbFromHost', [{ ...track, ...reply.result }]);
      return acknowledged;
    }
    const error = 'excluded' in reply ? reply.excluded : reply.error;
    if ('error' in reply) {
      deps.logger.logFailedTracks(`Failed to Analyse: ${basename(track.filePath)} (${reply.error})`);
      // A child that did not answer is gone or hung: the next track gets a fresh one.
      if ('lost' in reply) {
        slot.child.end();
        slot.child = deps.startChild(limit);
      }
    }
    const acknowledged = waitForAcknowledgement(slot, track.trackID);
    deps.sendAction(IMPORT_TRACK, 'handleAnalyzedTrackError', [{ ...track, error, excluded: 'excluded' in reply }]);
    return acknowledged;
  }

  async function work(slot: Slot, myRun: number) {
    const cfg = config();
    while (run === myRun) {
      const track = queue.shift();
      if (!track) break;
      await analyseOne(slot, track, cfg).catch((err: unknown) => {
        deps.log(`analysis of ${track.trackID}: ${errorText(err)}`);
      });
    }
    if (run !== myRun) return;
    slot.child.end();
    slots = slots.filter((s) => s !== slot);
    if (slots.length === 0) finish();
  }

  function finish() {
    unlisten();
    known.clear();
    deps.sendAction(IMPORT_TRACK, '_clearPosMarksAndtempos');
  }

  function startSlots(count: number) {
    for (let i = 0; i < count; i++) {
      const slot: Slot = { child: deps.startChild(limit), waitingFor: null, acknowledged: null };
      slots.push(slot);
      void work(slot, run);
    }
  }

  return {
    /** Queues the tracks not queued yet and starts children for them, up to `workersCount` in all. */
    async analyseTracks(tracks: AnalysisTrack[], runOptions: AnalysisOptions) {
      const fresh = tracks.filter((t) => !known.has(t.trackID) && known.add(t.trackID));
      if (fresh.length === 0) return;
      deps.sendAction(TRACK_ACTIONS, 'addTrackAnalyseProcess', [fresh.length]);
      if (slots.length === 0) options = runOptions;
      try {
        const cfg = config();
        await deps.makeArtworkFolder(`${deps.musicDir}/${cfg.libraryFolder}/${cfg.artworkFolder}`);
      } catch (err) {
        deps.log(`the artwork folder could not be made: ${errorText(err)}`);
      }
      queue.push(...fresh);
      listen();
      const wanted = Math.max(1, options.workersCount ?? DEFAULT_WORKERS);
      startSlots(Math.min(wanted - slots.length, queue.length));
    },

    /** Ends every child and forgets the queue; gives how many slots there were. */
    deleteAllProcesses(): number {
      const count = slots.length;
      unlisten();
      run += 1;
      deps.sendAction(IMPORT_TRACK, '_clearPosMarksAndtempos');
      for (const slot of slots) slot.child.end();
      slots = [];
      queue = [];
      known.clear();
      return count;
    },
  };
}

export type AnalyseService = ReturnType<typeof createAnalyseService>;
