// What every export shares on the page side: the progress values the export page and the status line show, the
// selection the export page's tree chose, the hand-off of an export to the host (which answers with the
// `setExportFile` event), the path dialog, the not-downloaded check and the playlist-file names. The host's writers
// report their stage texts, copy counts and tag counts to this service as page events.
import { BehaviorSubject } from 'rxjs';
import { CHANNEL_TYPES } from '../../common/channels';
import type { PlaylistFileExportSpec } from '../../common/export/export-file-contracts';
import {
  ALL_TRACKS_NAME,
  emptySelection,
  type ExportOptions,
  type ExportSelection,
  type PathMapping,
} from '../../common/export/export-options';
import type { SoftwareTypes } from '../../common/software-types';
import { detectStreamingService } from '../../common/streaming-links';
import { plainFileName } from '../../common/plain-file-name';
import type { BridgeClient } from '../app/bridge-client';
import type { ExportSettingsFacade } from '../app/store/export-settings-facade';
import type { FileFilter } from '../library/constants/config';
import type { Playlist } from '../library/playlists/playlist-record';
import type { Track } from '../library/tracks/track-record';
import { uniqueFileName } from '../../common/path-names';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

export type ExportHost = Pick<BridgeClient, 'request' | 'notice'>;

export interface TagUpdateCount {
  total: number;
  numberOfUpdated: number;
  currentID: string;
}

/** The parts of the library an export reads. */
export interface ExportLibrary {
  /** Playlists not deleted, in the library's order. */
  playlists(): Promise<Playlist[]>;
  /** Track ids of a playlist in link order. */
  trackIdsOfPlaylist(playlistId: string): string[];
  /** The active tracks with these ids, in the order of the ids. */
  tracksByIds(ids: readonly string[]): Track[];
  /** Every active track of the library. */
  activeTracks(): Track[];
}

export interface ExportHelperDeps {
  host: ExportHost;
  state: Pick<ExportSettingsFacade, 'endExport' | 'changeExportPath'>;
  library: ExportLibrary;
  platform: { isWindows: boolean; isMac: boolean; isLinux: boolean; deviceId: string };
  /** Whether this device holds a downloaded copy of the track. */
  isDownloaded(trackId: string): boolean;
  dialogs: { choice(header: string, message: string, first: string, second: string): Promise<string | null> };
  log(category: string, subcategory: string, text: string): void;
}

/** Where each device target keeps its database below the chosen drive. */
const DEVICE_DATABASES: Partial<Record<string, { fileName: string; ending: string[] }>> = {
  REKORDBOXUSB: { fileName: 'exportLibrary.db', ending: ['PIONEER', 'rekordbox', 'exportLibrary.db'] },
  ENGINEDJUSB: { fileName: 'm.db', ending: ['Engine Library', 'Database2', 'm.db'] },
  VDJUSB: { fileName: 'database.xml', ending: ['VirtualDJ', 'database.xml'] },
};

export const NOT_DOWNLOADED_HEADER = 'Non-Downloaded Tracks';
export const CANCEL_EXPORT = 'Cancel Export';
export const NO_PLAYLISTS_TEXT = 'There are no playlists to export';

export function notDownloadedMessage(missing: number, total: number): string {
  return (
    `${missing} out of ${total} tracks have not been downloaded. <br>\n` +
    `${' '.repeat(23)}For tracks to work in your DJ software, download the playlist before exporting.`
  );
}

type TagWriterRun = (tracks: readonly Track[], isExcludeGridCues: boolean, newArtworkPath: string | null) => Promise<void>;

export class ExportHelperService {
  readonly exportStage$ = new BehaviorSubject<string>('');
  readonly inProgressExportType$ = new BehaviorSubject<string>('');
  readonly numberOfCopiedTracks$ = new BehaviorSubject<number>(0);
  readonly totalNumberOfTracks$ = new BehaviorSubject<number>(0);
  readonly copyingType$ = new BehaviorSubject<string>('tracks');
  readonly numberOfTracksToUpdateID3$ = new BehaviorSubject<TagUpdateCount>({
    total: 0,
    numberOfUpdated: 0,
    currentID: '',
  });
  readonly getSelectedPlaylist$ = new BehaviorSubject<ExportSelection>(emptySelection());

  /** The values given to the last `exportFile`, for the tag records and the tag writer. */
  copyTagsToComments = false;
  isOverwriteBeatgrids = false;

  /** The host's tag writer as the Serato run drives it; the export wiring hands it in. */
  private tagWriter: TagWriterRun | null = null;

  constructor(private readonly deps: ExportHelperDeps) {}

  useTagWriter(writer: TagWriterRun): void {
    this.tagWriter = writer;
  }

  /** Writes the tracks' tags (and a new artwork picture into each) through the host's tag writer. */
  async updateID3Tags(tracks: readonly Track[], isExcludeGridCues: boolean, newArtworkPath: string | null = null) {
    if (!this.tagWriter) throw new Error('The tag writer is not ready');
    await this.tagWriter(tracks, isExcludeGridCues, newArtworkPath);
  }

  getSelectedPlaylist(selection: ExportSelection | null | undefined): void {
    this.getSelectedPlaylist$.next(selection ?? emptySelection());
  }

  /** Hands the export to the host, which answers with `setExportFile` and the same parameters. */
  async exportFile(
    path: string,
    software: SoftwareTypes,
    isUpdateId3: boolean,
    isSaveMemoryCues: boolean,
    isCopyTagsToComments: boolean,
    isOverwriteBeatgrids: boolean,
    updateChangedTagsOnly: boolean,
    isSeratoCompatibilityMode: boolean,
    pathMappingParams: PathMapping | null,
    isMemToHot: boolean,
    isFlattenFolders: boolean,
  ): Promise<void> {
    this.copyTagsToComments = isCopyTagsToComments;
    this.isOverwriteBeatgrids = isOverwriteBeatgrids;
    const options: ExportOptions = {
      isUpdateId3,
      isSaveMemoryCues,
      isCopyTagsToComments,
      updateChangedTagsOnly,
      isSeratoCompatibilityMode,
      pathMappingParams,
      isMemToHot,
      isFlattenFolders,
    };
    if (!path) {
      // the host ignores an empty path; the export the page started must not stay running
      this.deps.state.endExport(software, '', true, false, true);
      this.setExportProgressStage(null);
      return;
    }
    const parameters: unknown[] = [];
    if (software === 'PLAYLIST') {
      const selection = this.getSelectedPlaylist$.value;
      const chosen = new Set(selection.data.map((p) => p.id));
      const playlists = (await this.deps.library.playlists()).filter((p) => chosen.has(p.id));
      if (playlists.length === 0 && !selection.exportAll) {
        this.deps.state.endExport(software, NO_PLAYLISTS_TEXT, true, false, true);
        this.setExportProgressStage(null);
        return;
      }
      parameters.push(...playlists);
      if (selection.exportAll) parameters.push({ name: ALL_TRACKS_NAME });
    }
    parameters.push(options);
    this.deps.host.notice(FS.EXPORT.EXPORT_FILE, path, software, parameters);
  }

  /** The export page's path dialog; a device target's choice is completed to the database on that drive. */
  async changeExportPath(defaultPath: string, filters: readonly FileFilter[], software: SoftwareTypes): Promise<void> {
    const device = DEVICE_DATABASES[software];
    const start = defaultPath || device?.fileName || '';
    let chosen: string | undefined;
    try {
      chosen = await this.deps.host.request(FS.EXPORT.EXPORT_FILE_DIALOG, start, filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })), software);
    } catch (err) {
      this.logger(software, `Export path dialog failed: ${String(err)}`);
      return;
    }
    if (!chosen) return;
    const sep = this.deps.platform.isWindows && chosen.includes('\\') ? '\\' : '/';
    if (device) {
      const ending = sep + device.ending.join(sep);
      if (!chosen.endsWith(ending)) chosen = chosen.slice(0, Math.max(0, chosen.lastIndexOf(sep))) + ending;
    }
    this.deps.state.changeExportPath(software, chosen);
  }

  setExportProgressStage(text: string | null | undefined): void {
    this.exportStage$.next(text ?? '');
  }

  /** A finished or reset copy (copied equals total) hides the copy bar. */
  setTrackCopyingProgress(copied: number, total: number, kind: string): void {
    if (this.copyingType$.value !== kind) this.copyingType$.next(kind);
    this.numberOfCopiedTracks$.next(copied);
    if (this.totalNumberOfTracks$.value !== total) this.totalNumberOfTracks$.next(total);
    if (copied === total) this.totalNumberOfTracks$.next(0);
  }

  changeCountUpdatedTracks(progress: { total: number; numberOfUpdated: number; currentID?: string }): void {
    this.numberOfTracksToUpdateID3$.next({
      total: progress.total,
      numberOfUpdated: progress.numberOfUpdated,
      currentID: progress.currentID ?? '',
    });
  }

  /** The page's stop: the counters fall to 0 at once and the host's writers stop at their next item. */
  async stopExport(): Promise<void> {
    this.numberOfCopiedTracks$.next(0);
    this.totalNumberOfTracks$.next(0);
    this.setExportProgressStage(null);
    await this.deps.host.request(CHANNEL_TYPES.SETTINGS.STOP_EXPORTS, true);
  }

  /** The chosen playlists in library order, and their tracks, each once, playlist by playlist in link order. */
  async getPlaylistTracks(playlistIds: readonly string[]): Promise<{ selectedPlayLists: Playlist[]; selectedTracks: Track[] }> {
    const wanted = new Set(playlistIds);
    const selectedPlayLists = (await this.deps.library.playlists()).filter((p) => wanted.has(p.id));
    return { selectedPlayLists, selectedTracks: this.tracksOf(selectedPlayLists) };
  }

  allTracks(): Track[] {
    return this.deps.library.activeTracks();
  }

  allPlaylists(): Promise<Playlist[]> {
    return this.deps.library.playlists();
  }

  /** The tracks of the playlists, each at its first place. */
  tracksOf(playlists: readonly Playlist[]): Track[] {
    const seen = new Set<string>();
    const ids: string[] = [];
    for (const playlist of playlists) {
      for (const id of this.deps.library.trackIdsOfPlaylist(playlist.id)) {
        if (!seen.has(id)) {
          seen.add(id);
          ids.push(id);
        }
      }
    }
    return this.deps.library.tracksByIds(ids);
  }

  /** True when the user chose to cancel because tracks of other devices are not on this one. */
  async checkNotDownloadedTracks(tracks: readonly Track[]): Promise<boolean> {
    const { deviceId } = this.deps.platform;
    const missing = tracks.filter(
      (t) =>
        !detectStreamingService(t.filePath) && t.originalDeviceID !== deviceId && !this.deps.isDownloaded(t.id),
    ).length;
    if (missing === 0) return false;
    const answer = await this.deps.dialogs.choice(
      NOT_DOWNLOADED_HEADER,
      notDownloadedMessage(missing, tracks.length),
      CANCEL_EXPORT,
      `Continue (with ${missing} missing tracks)`,
    );
    return answer === CANCEL_EXPORT;
  }

  /** "<prefix><name>.<type>", made unique among the folder's names when the spec asks for it. */
  async generatePathToPlaylistFile(name: string, folder: string, spec: PlaylistFileExportSpec): Promise<string> {
    const fileName = `${spec.namePrefix ?? ''}${name}.${spec.type}`;
    // the name comes from a playlist, which an imported library may have named anything
    if (!spec.unique) return plainFileName(fileName);
    let names: string[] = [];
    try {
      names = (await this.deps.host.request(FS.LIST_FILE_NAMES, folder)).fileNames;
    } catch (err) {
      this.logger(spec.software, `Reading ${folder} failed: ${String(err)}`);
    }
    return plainFileName(uniqueFileName(fileName, names));
  }

  logger(software: string, text: string): void {
    this.deps.log('export', software, text);
  }
}
