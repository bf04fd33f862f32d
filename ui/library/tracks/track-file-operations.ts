// The operations that tie tracks to their files: finding a moved file again (one track, or many from a folder),
// the duplicate test of the import, move-and-rename target paths and the rows of a playlist PDF. The host owns
// the file system; these build its requests, read its answers and save the tracks.
import { ENV_FILTERS } from '../constants/config';
import type { Track } from './track-record';
import { getNewPath, normalizeTrackPath, relocationKey, type MoveRenameRules } from './track-paths';
import type { TrackService } from './track-service';

export interface PdfRow {
  title: string;
  artist: string;
  year: string;
  time: string;
}

export interface TrackFileDialogsPort {
  readonly systemMusicFolder: string;
  /** The file the user picked, or null when the dialog was cancelled. */
  pickTrackFile(options: { defaultPath: string; filters: unknown; kind: 'tracks' }): Promise<string | null>;
  /** Lower-cased file name to full path for every file below a folder the user picks; null when cancelled. */
  relocationMap(startPath: string): Promise<Record<string, string> | null>;
  /** Asks for a folder and writes the PDF; "complete" or an error text. */
  exportPlaylistPdf(rows: PdfRow[], playlistName: string, totalText: string): Promise<string>;
}

export interface ClosableToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface TrackToastsPort {
  createToastWaiting(message: string, duration?: number, noClose?: boolean): Promise<ClosableToast>;
  createToastWaitingDuration(message: string, duration?: number): Promise<void>;
}

export type FileOpsTracks = Pick<
  TrackService,
  | 'activeLocalTracks'
  | 'getAllTracks'
  | 'selectedTrackIds'
  | 'updateTrack'
  | 'updateTracks'
  | 'getTracksByPlaylistId'
  | 'getFilePathSet'
  | 'getKeyMap'
>;

export interface TrackFileOperationsDeps {
  tracks: FileOpsTracks;
  files: TrackFileDialogsPort;
  toasts: TrackToastsPort;
  /** The pause that lets a toast paint before long work; tests pass none. */
  pause?: (ms: number) => Promise<void>;
  log?: (message: string, error: unknown) => void;
}

const TOAST_MS = 3000;
const PAINT_MS = 100;

export function pdfTime(seconds: number): string {
  return `(${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')})`;
}

export function pdfTotalText(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  if (hours === 0) return `${minutes} minutes`;
  return `${hours} ${hours === 1 ? 'hour' : 'hours'} ${minutes} minutes`;
}

export function pdfRows(tracks: readonly (Track | null)[]): { rows: PdfRow[]; totalSeconds: number } {
  let totalSeconds = 0;
  const rows = tracks.map((track) => {
    const seconds = Math.round(Number(track?.duration) || 0);
    totalSeconds += seconds;
    return {
      title: track?.name || 'No Title',
      artist: track?.artist || 'No Artist',
      year: track?.year ? String(track.year) : '',
      time: pdfTime(seconds),
    };
  });
  return { rows, totalSeconds };
}

export class TrackFileOperations {
  private readonly pause: (ms: number) => Promise<void>;
  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: TrackFileOperationsDeps) {
    this.pause = deps.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? ((message, error) => console.error(message, error));
  }

  async relocateMissingTrack(track: Track): Promise<void> {
    const { files, tracks, toasts } = this.deps;
    const chosen = await files.pickTrackFile({
      defaultPath: track.filePath || files.systemMusicFolder,
      filters: ENV_FILTERS.track,
      kind: 'tracks',
    });
    if (!chosen || chosen === track.filePath) return;
    await tracks.updateTrack({ ...track, filePath: chosen, broken: false });
    await toasts.createToastWaitingDuration('Track updated!', TOAST_MS);
  }

  async relocateMissingTracks(given: Track[] = []): Promise<void> {
    const { files, tracks, toasts } = this.deps;
    const map = await this.withToast('Reading file system...', () =>
      files.relocationMap(files.systemMusicFolder).catch((error: unknown) => {
        this.log('Reading the chosen folder failed', error);
        return null;
      }),
    );
    const found = map ? Object.keys(map).length : 0;
    if (!map || found === 0) {
      tracks.selectedTrackIds.clear();
      await toasts.createToastWaitingDuration('No tracks found!', TOAST_MS);
      return;
    }
    const kept = await this.withToast(`Searching ${found} tracks...`, async () => {
      const selected = tracks.selectedTrackIds;
      const candidates = given.length ? given : tracks.activeLocalTracks.filter((t) => selected.has(t.id));
      selected.clear();
      const moved: Track[] = [];
      for (const track of candidates) {
        const path = track.filePath ?? '';
        const next = map[relocationKey(path)];
        // a path that differs in letter case only names the same file on most systems
        if (next && next.toLowerCase() !== path.toLowerCase()) moved.push({ ...track, filePath: next, broken: false });
      }
      return moved;
    });
    if (kept.length) await this.withToast(`Updating ${kept.length} tracks...`, () => tracks.updateTracks(kept));
    await toasts.createToastWaitingDuration(`${kept.length} tracks updated!`, TOAST_MS);
  }

  /** The library track with the same normalised path, or null. */
  isDuplicate(track: Pick<Track, 'filePath'>, activeOnly = true): Track | null {
    const list = activeOnly ? this.deps.tracks.activeLocalTracks : this.deps.tracks.getAllTracks();
    const wanted = normalizeTrackPath(track.filePath ?? '');
    return list.find((t) => normalizeTrackPath(t.filePath ?? '') === wanted) ?? null;
  }

  /** Windows callers pass "\" and strict on; others "/" and strict off. */
  getNewPath(track: Track, rules: MoveRenameRules, separator: string, strict: boolean): string | null {
    const { tracks } = this.deps;
    return getNewPath(track, rules, separator, strict, {
      keyMap: tracks.getKeyMap(),
      filePaths: tracks.getFilePathSet(),
    });
  }

  /** Builds the rows and asks the host to write the PDF; its answer, "complete" or an error text. */
  exportPlaylistPdf(playlistId: string, playlistName: string): Promise<string> {
    const { rows, totalSeconds } = pdfRows(this.deps.tracks.getTracksByPlaylistId(playlistId));
    return this.deps.files.exportPlaylistPdf(rows, playlistName, pdfTotalText(totalSeconds));
  }

  /** Runs work under a waiting toast that is closed on every path. */
  private async withToast<T>(message: string, work: () => Promise<T>): Promise<T> {
    const toast = await this.deps.toasts.createToastWaiting(message, 0, true);
    await toast.present();
    try {
      await this.pause(PAINT_MS);
      return await work();
    } finally {
      await toast.dismiss();
    }
  }
}
