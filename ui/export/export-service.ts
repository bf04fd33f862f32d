// The page's exporters and what they share: the context export of playlists from the sidebar's export chooser
// (written by the host into its export folder for that software, then run here through `setExportFile_V2`), the
// M3U files, the database export that hands one payload to a writer of the host, the not-downloaded check and the
// failure flag of the last export. Every export ends through the export slice, also when it fails or is stopped.
import { CHANNEL_TYPES } from '../../common/channels';
import { stageContent, WRITE_RESULTS, type ExportContent } from '../../common/export/export-content';
import { randomId } from '../../common/random-ids';
import type { PlaylistFileExportSpec } from '../../common/export/export-file-contracts';
import type { PathMapping } from '../../common/export/export-options';
import type { SoftwareTypes } from '../../common/software-types';
import type { AnalyticsEvent } from '../app/analytics/analytics-service';
import type { ExportSettingsFacade } from '../app/store/export-settings-facade';
import type { Folder } from '../library/folders/folder-record';
import type { Playlist } from '../library/playlists/playlist-record';
import type { Track } from '../library/tracks/track-record';
import type { ExportHelperService, ExportHost } from './export-helper-service';
import { failureLine } from './export-text';
import { getParentFolders, getTracksM3U, m3uFileOf, mapPaths } from './m3u';
import { errorText } from '../../common/error-text';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

/** "2026-12-28-REKORDBOX-": the UTC date, then the software type. */
export function exportNamePrefix(now: Date, software: string): string {
  return `${now.toISOString().slice(0, 10)}-${software}-`;
}

export const DATABASE_NOT_FOUND = 'Database not found. Please check your export path.';
export const TOO_MANY_TRACKS = 'Too many tracks to export to USB! Please export fewer tracks.';
const USB_TRACK_LIMIT = 65_000;

/** The name of the application a database target belongs to, as the toasts say it. */
const APPLICATION_NAMES: Partial<Record<string, string>> = {
  REKORDBOXDIRECT: 'Rekordbox',
  REKORDBOXUSB: 'RekordboxUSB',
  DJAYPRODB: 'Djay Pro',
  ENGINEDJDB: 'Engine DJ',
  ENGINEDJUSB: 'Engine DJ',
};

const SUCCESS_EVENTS: Partial<Record<string, AnalyticsEvent>> = {
  REKORDBOXDIRECT: 'EXPORT_REKORDBOX_DIRECT',
  REKORDBOXUSB: 'EXPORT_REKORDBOX_USB',
  DJAYPRODB: 'EXPORT_DJAYPRODB',
  ENGINEDJDB: 'EXPORT_ENGINEDJ',
  ENGINEDJUSB: 'EXPORT_ENGINEDJUSB',
};

/** What a writer's answer that is empty or not a text says: the write did not report its end, so it failed. */
export const noAnswerText = (software: string) =>
  `the ${APPLICATION_NAMES[software] ?? software} database writer gave no answer`;

/** The toast a writer's answer asks for; none for a success or an answer without a known cause. */
export function writeResultToast(software: string, result: string): string | null {
  const app = APPLICATION_NAMES[software] ?? software;
  const locked = result.includes('readonly') || result.includes('database is locked') || result.includes('permission');
  if (result.includes('is open')) return `Please quit ${app} first!`;
  if (result.includes('ENOENT')) return 'Existing database not found!';
  if (locked && (software === 'REKORDBOXUSB' || software === 'ENGINEDJUSB'))
    return 'Database is locked! Please quit any apps that might be reading the database, check Vako has permission to access the drive, then eject and re-insert your USB.';
  if (locked)
    return 'Database is locked! Please quit apps & remove devices that might be reading the database, check Vako has permission to access the file, then try again.';
  if (result.includes('file is corrupt')) return `${app} database is corrupt. Please restore from backup.`;
  return null;
}

/** The page's line for a writer's failed answer: the toast's text where there is one, and the file it was about. */
export function writeFailureLine(software: string, result: string, toast: string | null, path: string): string {
  if (result === WRITE_RESULTS.noLibraryKey) return path ? `${result} (the library looked for: ${path})` : result;
  if (toast?.startsWith('Existing database not found!') && path) return `${toast} ${path} does not exist.`;
  if (toast) return toast;
  return failureLine(path, result);
}

export interface ExportSettingsNow {
  countOfBackups?: number;
  isExcludeGridCues?: boolean;
  isBeatGridLock?: boolean;
  isExportTagsToMyTag?: boolean;
  valueForIsSortAlpha?: boolean;
  isExternalHardDrive?: boolean;
}

export interface ExportServiceDeps {
  host: ExportHost;
  now?: () => Date;
  /** Made on first use: the sidebar's chooser needs only the host. */
  helper?: () => ExportHelperService;
  state?: Pick<ExportSettingsFacade, 'startExport' | 'endExport'>;
  library?: {
    folders(): Promise<Folder[]>;
    playlistLinks(playlistIds: readonly string[]): ExportContent['playlistTracks'];
    marksOf(trackIds: ReadonlySet<string>): Promise<{ trackID: string }[]>;
    temposOf(trackIds: ReadonlySet<string>): Promise<{ trackID: string }[]>;
    localPath(track: Track): string;
  };
  settings?: () => Promise<ExportSettingsNow>;
  toasts?: {
    waiting(message: string): Promise<{ dismiss(): unknown }>;
    error(message: string, duration: number): void;
  };
  dialogs?: {
    choice(header: string, message: string, first: string, second: string): Promise<string | null>;
    confirm(header: string, message: string, ok: string, cancel: string): Promise<boolean | undefined>;
  };
  files?: { openLogFolder(): Promise<unknown>; openFolder(path: string): Promise<unknown> };
  analytics?: { log(event: AnalyticsEvent, properties?: Record<string, string | number>): void };
  navigate?: (tab: string, path: string) => void;
  isWindows?: boolean;
}

type Required<T> = { [K in keyof T]-?: T[K] };

export class ExportService {
  private didFail = false;
  private readonly now: () => Date;

  constructor(private readonly deps: ExportServiceDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  private get d(): Required<ExportServiceDeps> {
    return this.deps as Required<ExportServiceDeps>;
  }

  private get helper(): ExportHelperService {
    return this.d.helper();
  }

  getDidFail(): boolean {
    return this.didFail;
  }

  clearDidFail(): void {
    this.didFail = false;
  }

  setDidFail(): void {
    this.didFail = true;
  }

  /** One way: the host makes the folder and answers with `setExportFile_V2`, which runs the export here. */
  contextExport(type: string, software: SoftwareTypes, playlists: Playlist[]): void {
    // the output is named unique within its folder, starting with the prefix and the first playlist's name
    const spec: PlaylistFileExportSpec = {
      type,
      software,
      unique: true,
      namePrefix: exportNamePrefix(this.now(), software),
      modalAfterExport: true,
    };
    this.deps.host.notice(FS.EXPORT.EXPORT_TO_DEFAULT_FOLDER, spec, playlists);
  }

  /** The end of an export, paired with the stage line's end; `reason` is a failure's line for the page. */
  end(software: string, text: string, hideNotif = false, isFailed = false, isCancel = false, reason?: string): void {
    this.d.state.endExport(software as SoftwareTypes, text, hideNotif, isFailed, isCancel, reason);
    this.helper.setExportProgressStage(null);
  }

  /** A failed exporter: a log line, the analytics event, the flag and the failed end. */
  fail(software: string, exporter: string, logText: string, endText: string, error: unknown, reason?: string): void {
    this.d.analytics.log('ERROR_EXPORT', { Type: software, Function: `${exporter}()`, Error: String(error) });
    this.helper.logger(software, logText);
    this.didFail = true;
    this.end(software, endText, true, true, false, reason);
  }

  /** False means the export must stop; its end has been reported already. */
  async isExternalDriveAndTracksDownloaded(tracks: readonly Track[], software: string): Promise<boolean> {
    if ((await this.d.settings()).isExternalHardDrive) return true;
    if (!(await this.helper.checkNotDownloadedTracks(tracks))) return true;
    this.end(software, '', true, false, true);
    this.didFail = true;
    return false;
  }

  mapPaths(path: string, mapping: PathMapping): string {
    return mapPaths(path, mapping);
  }

  getTracksM3U(tracks: readonly Track[], mapping?: PathMapping | null): string {
    return getTracksM3U(tracks, (t) => this.d.library.localPath(t), mapping);
  }

  async getParentFolders(folderId: string, withSuffix = false): Promise<string> {
    return getParentFolders(await this.folderMap(), folderId, withSuffix);
  }

  private async folderMap(): Promise<Map<string, Folder>> {
    return new Map((await this.d.library.folders()).map((f) => [f.id, f]));
  }

  /** One M3U file per named playlist below the folder; the first failing write ends the run. */
  async exportM3u(
    playlists: readonly Pick<Playlist, 'id' | 'name' | 'folderID'>[],
    folder: string,
    spec: PlaylistFileExportSpec,
    silent = false,
    software: string = spec.software,
    pathMapping: PathMapping | null = null,
  ): Promise<void> {
    if (playlists.length === 0) {
      this.end(software, 'There are no playlists to export', silent, false, true);
      return;
    }
    const toast = silent ? null : await this.d.toasts.waiting('Exporting...');
    try {
      this.d.analytics.log('EXPORT_M3U');
      if (!silent) {
        const tracks = this.helper.tracksOf(playlists.filter((p) => p.id) as Playlist[]);
        if (!(await this.isExternalDriveAndTracksDownloaded(tracks, software))) return;
      }
      const plan = {
        folders: await this.folderMap(),
        isWindows: !!this.deps.isWindows,
        fileName: (name: string, at: string, s: PlaylistFileExportSpec) => this.helper.generatePathToPlaylistFile(name, at, s),
        tracks: (p: Pick<Playlist, 'id'>) => (p.id ? this.helper.tracksOf([p as Playlist]) : this.helper.allTracks()),
        localPath: (t: Track) => this.d.library.localPath(t),
      };
      for (const playlist of playlists) {
        if (!playlist.name) continue;
        try {
          const file = await m3uFileOf(playlist, folder, spec, plan, pathMapping);
          const answer = await this.deps.host.request(FS.WRITE_TEXT_FILE, file.path, file.text);
          if (answer !== 'done') throw new Error(`the write answered ${String(answer)}`);
        } catch (err) {
          const reason = failureLine(folder, err);
          this.fail(software, 'exportM3u', `Exporting M3u: ${folder}: Failed: ${String(err)}`, 'Export M3u failed', err, reason);
          return;
        }
      }
      if (software === 'VIRTUALDJ' || software === 'VDJUSB') return;
      this.end(software, 'Export M3U complete', true);
    } finally {
      void toast?.dismiss();
    }
  }

  /** The database targets: one payload to the target's writer in the host, whose answer ends the export. */
  async exportSqlite(
    software: SoftwareTypes,
    path: string,
    isCopyTagsToComments: boolean,
    isSaveMemoryCues = false,
    isMemToHot = false,
  ): Promise<void> {
    if (!path.toLowerCase().endsWith('.db')) {
      this.end(software, 'FAILED: database not found', true, true, false, DATABASE_NOT_FOUND);
      this.d.toasts.error(DATABASE_NOT_FOUND, 3000);
      return;
    }
    const selection = this.helper.getSelectedPlaylist$.value;
    const { selectedPlayLists: playlists, selectedTracks } = await this.helper.getPlaylistTracks(
      selection.data.map((p) => p.id),
    );
    if (playlists.length === 0) {
      this.end(software, '', true, false, true);
      return;
    }
    const chosen = selection.exportAll ? this.helper.allTracks() : selectedTracks;
    if (software === 'REKORDBOXUSB' && chosen.length > USB_TRACK_LIMIT) {
      this.end(software, 'FAILED: too many tracks to export', true, true);
      this.d.toasts.error(TOO_MANY_TRACKS, 10_000);
      return;
    }
    if (!(await this.isExternalDriveAndTracksDownloaded(chosen, software))) return;
    // copies: the library's records stay as they are
    const tracks = chosen.map((t) => ({ ...t, filePath: this.d.library.localPath(t) }));
    const withoutBpm = tracks.filter((t) => !t.averageBpm).length;
    if ((software === 'REKORDBOXUSB' || software === 'ENGINEDJUSB') && withoutBpm > 0) {
      const answer = await this.d.dialogs.choice(
        'Some tracks are missing BPM!',
        `${withoutBpm} of your tracks are missing BPM and might not work in your hardware. Would you like to analyse them first, or continue with the export?`,
        'Continue Export',
        'Analyse Tracks',
      );
      if (answer === 'Analyse Tracks') {
        this.end(software, '', true, false, true);
        this.didFail = true;
        this.d.navigate('tools', 'settings/actions');
        return;
      }
    }
    const ids = new Set(tracks.map((t) => t.id));
    const content: ExportContent = {
      // the library's records as they are; the writers read the fields they know
      tracks: tracks as ExportContent['tracks'],
      playlists,
      folders: await this.foldersOnChains(playlists),
      playlistTracks: this.d.library.playlistLinks(playlists.map((p) => p.id)),
      posMarks: await this.d.library.marksOf(ids),
      tempos: await this.d.library.temposOf(ids),
    };
    const settings = await this.d.settings();
    const keep = settings.countOfBackups || 5;
    const flags = {
      isExcludeGridCues: !!settings.isExcludeGridCues,
      isBeatGridLock: !!settings.isBeatGridLock,
      isSortAlpha: !!settings.valueForIsSortAlpha,
    };
    let result: unknown;
    try {
      if (software !== 'REKORDBOXUSB') this.deps.host.notice(FS.BACKUP_LIBRARY_XML, path, software, keep);
      result = await this.writeDatabase(software, path, content, flags, {
        isCopyTagsToComments,
        isSaveMemoryCues,
        isMemToHot,
        isExportTagsToMyTag: !!settings.isExportTagsToMyTag,
      });
    } catch (err) {
      result = errorText(err);
    }
    // a writer answers a text; an empty answer or any other value is a failure
    this.handleWriteResult(software, typeof result === 'string' && result ? result : noAnswerText(software), path);
  }

  private async writeDatabase(
    software: SoftwareTypes,
    path: string,
    content: ExportContent,
    f: { isExcludeGridCues: boolean; isBeatGridLock: boolean; isSortAlpha: boolean },
    o: { isCopyTagsToComments: boolean; isSaveMemoryCues: boolean; isMemToHot: boolean; isExportTagsToMyTag: boolean },
  ): Promise<unknown> {
    const { host } = this.deps;
    const ref = await stageContent(content, randomId(24), (id, field, records) =>
      host.request(FS.EXPORT.STAGE_CONTENT, id, field, [...records] as Record<string, unknown>[]),
    );
    switch (software) {
      case 'REKORDBOXDIRECT':
        return host.request(FS.WRITE_REKORDBOX_DB, path, ref, f.isExcludeGridCues, f.isBeatGridLock,
          o.isCopyTagsToComments, o.isSaveMemoryCues, o.isExportTagsToMyTag, f.isSortAlpha);
      case 'REKORDBOXUSB':
        // the host derives the device key from the deployment settings; the page never holds it
        return host.request(FS.WRITE_REKORDBOX_USB, path, ref, f.isExcludeGridCues, f.isBeatGridLock,
          o.isCopyTagsToComments, o.isSaveMemoryCues, null, f.isSortAlpha);
      case 'DJAYPRODB':
        return host.request(FS.WRITE_DJAY_PRO_DB, path, ref, f.isExcludeGridCues, o.isCopyTagsToComments,
          f.isSortAlpha);
      default:
        return host.request(FS.WRITE_ENGINE_DJ_DB, path, ref, software === 'ENGINEDJUSB', f.isExcludeGridCues,
          f.isBeatGridLock, o.isCopyTagsToComments, f.isSortAlpha, o.isMemToHot);
    }
  }

  /** The writer's answer as the end of the export, its toast, its log line and its analytics event. */
  handleWriteResult(software: SoftwareTypes, result: string, path = ''): void {
    const toast = writeResultToast(software, result);
    if (toast) this.d.toasts.error(toast, 5000);
    const done = result === 'done';
    const reason = done ? undefined : writeFailureLine(software, result, toast, path);
    this.end(software, done ? `Exporting to ${software} successfully completed.` : `FAILED: ${result}`, true, !done, false, reason);
    if (done) {
      const event = SUCCESS_EVENTS[software];
      if (event) this.d.analytics.log(event);
    } else if (!toast && result !== 'Export was stopped') {
      this.helper.logger(software, `FAILED: ${result}`);
      this.d.analytics.log('ERROR_EXPORT', { Type: software, Function: 'exportSqlite()', Error: result });
    }
    if (!done) this.didFail = true;
  }

  /** The folders on the chains from the playlists up to the top, each once, in the order first met. */
  async foldersOnChains(playlists: readonly Playlist[]): Promise<Folder[]> {
    const map = await this.folderMap();
    const out: Folder[] = [];
    const taken = new Set<string>();
    for (const playlist of playlists) {
      for (let id = playlist.folderID ?? ''; id && id !== 'root' && !taken.has(id); ) {
        const folder = map.get(id);
        if (!folder) break;
        taken.add(id);
        out.push(folder);
        id = folder.parentID ?? '';
      }
    }
    return out;
  }

  /** The playlists below a folder (the top level for ""), folders replaced by their own playlists, in tree order. */
  async sortLevelTreePlaylists(folderId: string, isSortAlpha: boolean): Promise<Playlist[]> {
    const folders = (await this.d.library.folders()).filter((f) => !f.deleted);
    const playlists = (await this.helper.allPlaylists()).filter((p) => !p.deleted);
    const top = (id: string | undefined) => !id || id === 'root';
    const visited = new Set<string>();
    const level = (id: string): Playlist[] => {
      if (visited.has(id)) return [];
      visited.add(id);
      const inLevel = (parent: string | undefined) => (id === '' ? top(parent) : parent === id);
      const items: { folder?: Folder; playlist?: Playlist; name: string; order: number }[] = [
        ...folders.filter((f) => inLevel(f.parentID)).map((f) => ({ folder: f, name: f.name, order: f.order ?? 0 })),
        ...playlists.filter((p) => inLevel(p.folderID)).map((p) => ({ playlist: p, name: p.name, order: p.order ?? 0 })),
      ];
      // a stable sort keeps folders, which come first, before playlists that compare equal
      items.sort((a, b) => (isSortAlpha ? a.name.localeCompare(b.name) : a.order - b.order));
      return items.flatMap((item) => (item.playlist ? [item.playlist] : level(item.folder!.id)));
    };
    return level(folderId);
  }

  async sortPlaylistsTree(playlists: readonly Playlist[]): Promise<Playlist[]> {
    const wanted = new Set(playlists.map((p) => p.id));
    const sorted = await this.sortLevelTreePlaylists('', !!(await this.d.settings()).valueForIsSortAlpha);
    return sorted.filter((p) => wanted.has(p.id));
  }
}
