// What the import needs of the services around it: the library it writes to, the pipeline's stage services, the
// analysis queue and the page's dialogs. Each is the part the import calls, taken from the real service's type.
import type { Observable } from 'rxjs';
import type { EntityWorkerActions } from '../library/constants/enums';
import type { AnalyticsEvent } from '../app/analytics/analytics-service';
import type { ImportProgressService, ParseProgressService } from '../app/progress/stage-services';
import type { StateProgressService } from '../app/progress/state-progress-service';
import type { FolderService } from '../library/folders/folder-service';
import type { PositionMarkService } from '../library/marks/position-mark-service';
import type { TempoService } from '../library/marks/tempo-service';
import type { PlaylistTracksService } from '../library/playlist-tracks/playlist-tracks-service';
import type { PlaylistService } from '../library/playlists/playlist-service';
import type { AnalysisQueuePort } from '../library/tracks/track-neighbours';
import type { Track } from '../library/tracks/track-record';
import type { TrackService } from '../library/tracks/track-service';

export interface ImportLibrary {
  tracks: Pick<TrackService, 'activeLocalTracks' | 'addTracks' | 'updateTracks' | 'deleteTracks' | 'publishStored'>;
  folders: Pick<FolderService, 'getLocalFolders' | 'addFolders' | 'updateFoldersFields'>;
  playlists: Pick<
    PlaylistService,
    'getLocalPlaylists' | 'addPlaylists' | 'updatePlaylists' | 'deletePlaylists' | 'updateAllSmartPlaylists'
  >;
  links: Pick<PlaylistTracksService, 'addPlaylistTracks' | 'getNextOrder' | 'getPlaylistTracksByPlaylistIds'>;
  positionMarks: Pick<
    PositionMarkService,
    'addPositionMarks' | 'stageAdd' | 'deletePosMarksByTrackIds' | 'getLocalPositionMarks'
  >;
  tempos: Pick<TempoService, 'addTempos' | 'stageAdd' | 'deleteTemposByTrackIds' | 'getTemposByTrackIds'>;
}

/** The entity-utilities worker's time shift of imported cues and tempos; null when the worker failed. */
export interface ImportShifter {
  post<T = unknown>(type: EntityWorkerActions, data: unknown): Promise<T | null>;
}

export interface ImportProgress {
  state: Pick<
    StateProgressService,
    | 'importBlocked$'
    | 'startImport'
    | 'stopImport'
    | 'setStage'
    | 'goToImportProgress'
    | 'isInProgress'
    | 'noteSkippedRecords'
    | 'takeSkippedRecords'
  >;
  parse: Pick<ParseProgressService, 'setTotalItems' | 'setRemainingItems' | 'reset'>;
  save: Pick<
    ImportProgressService,
    | 'setTotalItems'
    | 'setRemainingItems'
    | 'setPreparingState'
    | 'setSavingState'
    | 'resetImportProgressModalValues'
    | 'complete'
    | 'stopRequested'
  >;
}

/** The analysis queue as the import uses it: new tracks go in, and two switches leave analysis or waveforms out. */
export type ImportAnalysis = Pick<
  AnalysisQueuePort,
  'addTrackAnalysisV2' | 'isExcludingTrackAnalysisDuringImport$' | 'isExcludingWaveformsDuringImport$'
>;

export interface ImportDialogs {
  alertModal(header: string, message: string, buttonText?: string): Promise<void>;
  /** A notice for `duration` ms. */
  toast(message: string, duration?: number): Promise<void>;
  errorToast(message: string, duration?: number): Promise<void>;
}

export interface ImportAnalytics {
  log(event: AnalyticsEvent, properties?: Record<string, string | number>): void;
}

/** The track upload queue: the tracks an import adds go there when they are not analysed first. */
export interface ImportUploads {
  addTrackUploads(tracks: readonly Track[]): Promise<unknown>;
}

/** The settings the import reads when it starts. */
export interface ImportSettings {
  current(): Promise<{
    countOfBackups?: number;
    isImportFolderPlaylists?: boolean;
    isExcludeAutocues?: boolean;
    valueForHotCue?: string;
  }>;
}

/** A flag with its current value, as the import helper keeps it. */
export interface Flag {
  readonly value: boolean;
  readonly value$: Observable<boolean>;
}
