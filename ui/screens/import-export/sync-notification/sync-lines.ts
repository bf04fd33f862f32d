// Which lines of the status notification show, in their on-screen order. Each line has its own condition, so more
// than one can show; "idle" is no pipeline stage.
import { ProgressStage } from '../../../library/constants/import-export-types';
import type { Stage } from '../../../app/progress/progress-ports';
import type { SyncStatusEntry } from './sync-statuses';

/**
 * These strings are the contract between the line table and the model's run, so a spelling must
 * change on both sides together.
 */
export type LineAction = 'goToCloud' | 'goToImport' | 'goToDowload' | 'goToAdvanced';

export interface StatusLine {
  /**
   * Serves as the React key and the data-line attribute, so it must be unique among lines shown
   * together.
   */
  id: string;
  text: string;
  /** A spinner marks work under way ("after": drawn behind the text), an arrow an upload or a download. */
  icon?: 'spinner' | 'spinner-after' | 'up' | 'down';
  action?: LineAction;
  /** Shown in capitals. */
  capitals?: boolean;
}

export interface LineState {
  stage: Stage;
  /**
   * Holds one entry at most, so lines that depend on different statuses exclude each other. Its
   * completed and total may be absent, in which case the track download line shows 0.
   */
  activeStatus: SyncStatusEntry | null;
  /**
   * Hides the artwork and track upload lines whatever the active status is, so a paused upload can
   * leave no line at all.
   */
  isPausedUpload: boolean;
  /**
   * Cuts the two download lines to a single letter and drops the track counter.
   */
  isMobile: boolean;
  analysisComplete: number;
  analysisTotal: number;
  trackComplete: number;
  trackTotal: number;
}

/**
 * A stage line and a status line can appear together: PARSE with an active sync gives "Syncing..."
 * and then "Importing...". The pause line does not ask for idle, so it also shows during a run,
 * where it takes the place of the hidden upload line.
 */
export function shownLines(s: LineState): StatusLine[] {
  const idle = s.stage === null;
  // Null matches none of the keys compared below, so without an active status only stage lines
  // remain.
  const active = s.activeStatus?.key ?? null;
  const lines: (StatusLine | false)[] = [
    idle && active === 'syncOffline' && { id: 'sync-offline', text: 'Sync Offline', action: 'goToCloud' },
    idle && active === 'offline' && { id: 'offline', text: 'Network Offline', capitals: true },
    (s.stage === ProgressStage.SYNC || ((idle || s.stage === ProgressStage.PARSE) && active === 'sync')) && {
      id: 'syncing',
      text: 'Syncing...',
      icon: 'spinner',
      action: 'goToImport',
    },
    idle && active === 'export' && { id: 'exporting', text: 'Exporting', icon: 'spinner' },
    idle &&
      active === 'auto-export' && {
        id: 'auto-exporting',
        text: 'Auto-exporting',
        icon: 'spinner',
        action: 'goToAdvanced',
      },
    s.stage === ProgressStage.ANALYSE && {
      id: 'analysing',
      text: `Analysing ${s.analysisComplete}/${s.analysisTotal}`,
      action: 'goToImport',
    },
    s.stage === ProgressStage.CHECK_SMART_PLAYLISTS && {
      id: 'updating',
      text: 'Updating...',
      icon: 'spinner-after',
      action: 'goToImport',
    },
    s.stage === ProgressStage.UPLOAD_ARTWORKS &&
      !s.isPausedUpload && { id: 'artwork-upload', text: 'Artwork', icon: 'up', action: 'goToImport' },
    s.stage === ProgressStage.UPLOAD_TRACKS &&
      !s.isPausedUpload && {
        id: 'track-upload',
        text: `Tracks ${s.trackComplete}/${s.trackTotal}`,
        icon: 'up',
        action: 'goToImport',
      },
    s.stage === ProgressStage.PREAPARING_CLOUD_FOLDERS && {
      id: 'folders',
      text: 'Folders',
      icon: 'up',
      action: 'goToImport',
    },
    active === 'pause' && { id: 'paused', text: 'Upload Paused', action: 'goToImport' },
    s.stage === ProgressStage.PARSE && { id: 'importing', text: 'Importing...', icon: 'spinner', action: 'goToImport' },
    idle && active === 'storageFull' && { id: 'storage-full', text: 'Not enough storage!', action: 'goToImport' },
    idle &&
      active === 'downloadArtworks' && {
        id: 'artwork-download',
        text: s.isMobile ? 'A' : 'Artwork',
        icon: 'down',
        action: 'goToDowload',
      },
    idle &&
      active === 'downloadTracks' && {
        id: 'track-download',
        text: s.isMobile ? 'T' : `Tracks ${s.activeStatus?.completed ?? 0}/${s.activeStatus?.total ?? 0}`,
        icon: 'down',
        action: 'goToDowload',
      },
  ];
  // Conditions that failed left false in the array. Dropping them keeps the order of the rest, and
  // the result is an empty array when nothing applies.
  return lines.filter((line): line is StatusLine => !!line);
}
