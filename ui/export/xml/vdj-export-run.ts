// One VirtualDJ export from start to end: the tracks by drive, for each drive the merge with the database on disk,
// its backup and atomic replacement, then the drive's playlist files, and on the first drive the order files. The
// export page, the automatic export and the USB target all come through here.
import { nextTask } from '../../library/utils/turns';
import { CHANNEL_TYPES } from '../../../common/channels';
import { COLLECTION_ID, type ExportSelection } from '../../../common/export/export-options';
import type { PlaylistFileExportSpec } from '../../../common/export/export-file-contracts';
import { findRunningApp, QUIT_FIRST_LIST } from '../../../common/export/quit-first';
import { vdjPathKey } from '../../../common/formats/virtualdj/vdj-path-key';
import { COPY_STOPPED } from '../../../common/file-storage-contracts';
import type { ParsedMark, ParsedTempo, ParsedTrack } from '../../../common/import/parsed-library';
import { detectStreamingService } from '../../../common/streaming-links';
import type { Folder } from '../../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import type { TextPart } from '../../../common/export/export-content';
import { failureLine, writeExportParts } from '../export-text';
import { getParentFolders, listFileName } from '../m3u';
import { gatherMarks, gatherMarksInTurns, gatherTemposInTurns } from './cue-prep';
import {
  vdjDatabaseParts,
  groupByDrive,
  vdjDatabasePath,
  vdjDriveLabel,
  vdjDriveList,
  vdjSeparator,
  vdjSongPath,
  type ExistingScan,
  type VdjTrackInput,
} from './vdj-database';
import { getTracksVdjFolderXML, getVdjFilterFolder, vdjOrderMaps } from './vdj-folders';
import { groupLinks, PREPARING_CONTENT, waitingToast, type ChosenPlaylist, type XmlExportDeps } from './xml-export-run';
import { errorText } from '../../../common/error-text';
import { joinPath } from '../../../common/path-names';

const { FILE_STORAGE: FS, PARSER, SETTINGS } = CHANNEL_TYPES;

export type VdjSoftware = 'VIRTUALDJ' | 'VDJUSB';

export const VDJ_SUCCESS = 'Exporting VDJ XML successfully completed.';
export const VDJ_FAILED = 'Export VDJ failed';
export const QUIT_VIRTUALDJ = 'Please quit VirtualDJ first!';
const STOPPED = 'Export was stopped';
/** The application whose running refuses every write of a VirtualDJ export. */
const GUARDED = 'VIRTUALDJ';

export interface VdjExportSettings {
  isExcludeGridCues: boolean;
  countOfBackups: number;
  isLegacyPlaylists: boolean;
  valueForIsSortAlpha: boolean;
}

/** The records the parser's chunks put into the page's record store, taken once per parse. */
export interface ParsedRecordsPort {
  take(requestId: string | undefined): {
    tracks: ParsedTrack[];
    posMarks: ReadonlyMap<string, ParsedMark[]>;
    tempos: ReadonlyMap<string, ParsedTempo[]>;
  };
}

/** The neighbours a file export run shares, and what the VirtualDJ run needs besides. */
export interface VdjExportDeps extends Omit<XmlExportDeps, 'host' | 'folders' | 'settings' | 'vorlixSoftware'> {
  host: {
    readonly copyTagsToComments: boolean;
    setCopyTagsToComments(on: boolean): void;
    getSelection(): ExportSelection;
    setExportProgressStage(text: string | null): void;
    isExternalDriveAndTracksDownloaded(tracks: Track[], software: string): Promise<boolean>;
    logger(software: string, text: string): void;
    setDidFail(): void;
    /** The file name of a playlist file in its folder (prefix, uniqueness). */
    playlistFileName(name: string, folder: string, spec: PlaylistFileExportSpec): Promise<string>;
    /** The M3U export, for the legacy playlists setting. */
    exportM3u(
      playlists: Playlist[],
      folder: string,
      spec: PlaylistFileExportSpec,
      silent: boolean,
      software: string,
    ): Promise<void>;
  };
  folders: { getLocalFolders(): Promise<Folder[]> };
  records: ParsedRecordsPort;
  settings: () => Promise<VdjExportSettings> | VdjExportSettings;
  isWindows: boolean;
  /** UTF-16 units of a database's text per staged piece; the bridge's own size unless a test gives a smaller one. */
  textPiece?: number;
}

/** The failure of a run that needs no log line of its own (a stopped copy, VirtualDJ running). */
class QuietFailure extends Error {}

/** The text when the computer's VirtualDJ folder is not there: VirtualDJ makes it, and its database with it. */
export const missingFolderText = (folder: string) =>
  `The folder ${folder} does not exist: is VirtualDJ installed? Choose the path of its database.xml with "Edit".`;

const hasUsablePath = (t: Track) => typeof t.filePath === 'string' && t.filePath !== '' && !t.filePath.includes('\0');
/** The database's folder with its final separator; a context export's database has a dated name of its own. */
const folderOf = (databasePath: string) =>
  databasePath.slice(0, Math.max(databasePath.lastIndexOf('/'), databasePath.lastIndexOf('\\')) + 1);

export class VdjExportRun {
  private readonly pause: () => Promise<void>;
  /** The library's folders, read once per run. */
  private folders: Folder[] = [];

  constructor(private readonly deps: VdjExportDeps) {
    this.pause = deps.pause ?? nextTask;
  }

  private stage(text: string | null) {
    this.deps.host.setExportProgressStage(text);
  }

  /** The export page's entry; returns once the run has ended. */
  async exportPlaylistsVdjDatabase(software: VdjSoftware, path: string, isCopyTagsToComments: boolean): Promise<void> {
    const { host } = this.deps;
    host.setCopyTagsToComments(isCopyTagsToComments);
    this.stage(PREPARING_CONTENT);
    await this.pause();
    if (this.deps.playlists.activeLocalPlaylists.length === 0) {
      await this.exportVdjDatabaseContent(
        software,
        [{ id: COLLECTION_ID, folderID: '' } as Playlist],
        path,
        true,
        true,
      );
      return;
    }
    const selection = host.getSelection();
    if (!selection?.data?.length) {
      this.deps.exportFacade.endExport(software, '', true, false, true);
      this.stage(null);
      return;
    }
    this.deps.analytics.log(software === 'VDJUSB' ? 'EXPORT_VDJUSB' : 'EXPORT_VDJ');
    await this.exportVdjDatabaseContent(software, selection.data, path, true, selection.exportAll ?? false);
  }

  /** One whole run with its toast and its end; it never throws. */
  async exportVdjDatabaseContent(
    software: VdjSoftware,
    playlists: readonly ChosenPlaylist[],
    path: string,
    silent = false,
    exportAll = false,
  ): Promise<void> {
    const { exportFacade, host } = this.deps;
    const toast = waitingToast();
    const closeToast = toast.close;
    try {
      if (!silent) toast.show(await this.deps.toasts.createToastWaiting('Exporting...'));
      const ids = playlists.map((p) => p.id);
      const written = await this.writeDbsAndPlaylistsVDJ(software, ids, exportAll, silent, software === 'VDJUSB', path);
      await closeToast();
      if (written) exportFacade.endExport(software, VDJ_SUCCESS, silent, false);
    } catch (err) {
      const error = errorText(err);
      if (!(err instanceof QuietFailure)) {
        this.deps.analytics.log('ERROR_EXPORT', {
          Type: software,
          Function: 'exportVdjDatabaseContent()',
          Error: error,
        });
        host.logger(software, `exportVdjDatabaseContent Failed: ${error}`);
      }
      await closeToast().catch(() => undefined);
      if (error === `${QUIT_FIRST_LIST[GUARDED]} is open`) await this.deps.toasts.createToastErr(QUIT_VIRTUALDJ);
      host.setDidFail();
      const reason = error.endsWith(' is open')
        ? QUIT_VIRTUALDJ
        : error === STOPPED
          ? STOPPED
          : failureLine(path, error);
      exportFacade.endExport(software, VDJ_FAILED, true, true, false, reason);
    }
    this.stage(null);
  }

  /** Whether the database is VirtualDJ's default one on this computer and its folder is not there. */
  private async isMissingHome(databasePath: string): Promise<boolean> {
    const { bridge, isWindows } = this.deps;
    const home = await bridge.request(FS.EXPORT.GET_DEFAULT_EXPORT_PATH, GUARDED, 'database.xml');
    if (!home || home !== databasePath) return false;
    const folder = folderOf(databasePath).replace(/[\\/]$/, '');
    const cut = Math.max(folder.lastIndexOf('/'), folder.lastIndexOf('\\'));
    const there = await bridge.request(
      FS.CHECK_FILE,
      folder.slice(0, Math.max(cut, 1)),
      folder.slice(cut + 1),
      '',
      isWindows,
    );
    return there !== true;
  }

  /** Refuses the run while VirtualDJ runs on this computer, before anything is written or copied. */
  private async refuseWhileOpen(): Promise<void> {
    let names: string[] = [];
    try {
      const answer = (await this.deps.bridge.request(FS.GET_RUNNING_PROCESSES)) as { list?: { name: string }[] };
      names = (answer?.list ?? []).map((p) => p.name);
    } catch {
      return; // the host asks again where it writes
    }
    const application = QUIT_FIRST_LIST[GUARDED];
    if (findRunningApp(names, application)) throw new QuietFailure(`${application} is open`);
  }

  /** The tracks a run writes: copies whose `filePath` is the file on this device. */
  private chooseTracks(ids: readonly string[], exportAll: boolean, links: ReadonlyMap<string, string[]>): Track[] {
    const active = this.deps.tracks.activeLocalTracks;
    let chosen: Track[];
    if (exportAll) chosen = active;
    else {
      const wanted = new Set(ids);
      const byId = new Map(active.map((t) => [t.id, t]));
      const seen = new Map<string, Track>();
      for (const playlist of this.deps.playlists.activeLocalPlaylists) {
        if (!wanted.has(playlist.id)) continue;
        for (const id of links.get(playlist.id) ?? []) {
          const track = byId.get(id);
          if (track && !seen.has(id)) seen.set(id, track);
        }
      }
      chosen = [...seen.values()];
    }
    const local = (t: Track) =>
      detectStreamingService(t.filePath ?? '') ? t.filePath! : this.deps.paths.getLocalTrackPathOnCurrentDevice(t);
    return chosen.filter(hasUsablePath).map((t) => ({ ...t, filePath: local(t) }));
  }

  /** All drives' databases and playlists; false when the user cancelled at the not-downloaded check. */
  async writeDbsAndPlaylistsVDJ(
    software: VdjSoftware,
    ids: readonly string[],
    exportAll: boolean,
    silent: boolean,
    isUsb: boolean,
    path: string,
  ): Promise<boolean> {
    const { deps } = this;
    const { isWindows, bridge } = deps;
    await this.refuseWhileOpen();
    this.folders = (await deps.folders.getLocalFolders()).filter((f) => !f.deleted);
    deps.paths.preBuildMap();
    const links = groupLinks(deps.links.activeLocalPlayListTracks);
    const tracks = this.chooseTracks(ids, exportAll, links);
    if (!silent && !(await deps.host.isExternalDriveAndTracksDownloaded(tracks, software))) return false;
    const musicOf = (databasePath: string) => databasePath.replace('database.xml', 'Music');

    if (isUsb) {
      await bridge.request(SETTINGS.STOP_EXPORTS, false);
      const files = tracks
        .filter((t) => !detectStreamingService(t.filePath ?? ''))
        .map((t) => ({ filePath: t.filePath!, artist: t.artist ?? null, album: t.album ?? null }));
      const answer = await bridge.request(FS.COPY_TRACKS_TO_USB, 'VDJUSB', musicOf(path), files);
      if (answer === COPY_STOPPED) throw new QuietFailure(STOPPED);
    }

    // a library's marks are gathered in turns: the page stays live while they are
    const marks = new Map<string, TrackPositionMark[]>();
    for (const _ of gatherMarksInTurns(await deps.marks.getLocalPositionMarks(), marks)) await nextTask();
    const tempos = new Map<string, TrackTempo[]>();
    const localTempos = (await deps.tempos.getLocalTempos()).filter((t) => t.inizio !== 0);
    for (const _ of gatherTemposInTurns(localTempos, tempos)) await nextTask();
    // the USB target writes the one database it was given, on the drive it lies on
    let drives = vdjDriveList(path, isWindows, []);
    const home = !isUsb && (path.includes('Application Support') || path.includes('AppData'));
    if (!isUsb) {
      const external = home ? await bridge.request(FS.GET_EXTERNAL_DRIVES, null, null) : [];
      drives = vdjDriveList(path, isWindows, Array.isArray(external) ? external : []);
    }
    const groups = isUsb
      ? new Map([[drives[0], tracks]])
      : groupByDrive(tracks, drives, (t) => t.filePath ?? '', isWindows);
    const settings = await deps.settings();
    const keep = settings.countOfBackups || 5;

    for (const [index, drive] of drives.entries()) {
      const isFirstDrive = index === 0;
      // the home database's drive is the computer's own, wherever its homes are
      const label = home && isFirstDrive ? 'Local' : vdjDriveLabel(drive);
      const databasePath = vdjDatabasePath(path, drive, isUsb, isWindows, isFirstDrive);
      const songs = groups.get(drive) ?? [];
      if (!isFirstDrive && songs.length === 0) continue;
      const text = await this.databaseParts(
        songs,
        databasePath,
        label,
        isUsb,
        musicOf(databasePath),
        marks,
        tempos,
        settings,
      );

      // VirtualDJ keeps its database in a folder of its own; a missing one at its home is not made for it
      if (!isUsb && isFirstDrive && (await this.isMissingHome(databasePath)))
        throw new Error(missingFolderText(folderOf(databasePath).replace(/[\\/]$/, '')));
      this.stage(`Creating backup on drive (${label})...`);
      await this.pause();
      await bridge.request(FS.BACKUP_VIRTUALDJ, keep, folderOf(databasePath));
      this.stage(`Writing XML database (${label})...`);
      await this.pause();
      // the database is built while it is handed over, a part at a time
      const answer = await writeExportParts(bridge, databasePath, text, GUARDED, deps.textPiece);
      if (answer !== 'done') {
        const text = String(answer);
        throw text.endsWith(' is open') ? new QuietFailure(text) : new Error(text);
      }

      this.stage(`Writing playlists (${label})...`);
      await this.pause();
      await this.writePlaylists(software, ids, folderOf(databasePath), drive, isUsb, isFirstDrive, settings, links);
    }
    return true;
  }

  /** The drive's database text in parts: its songs, then the songs only the database on disk holds, in its order. */
  private async databaseParts(
    songs: readonly Track[],
    databasePath: string,
    label: string,
    isUsb: boolean,
    musicFolder: string,
    marks: ReadonlyMap<string, TrackPositionMark[]>,
    tempos: ReadonlyMap<string, TrackTempo[]>,
    settings: VdjExportSettings,
  ): Promise<Iterable<TextPart>> {
    const { deps } = this;
    this.stage(`Parsing existing database XML (${label})...`);
    await this.pause();
    const separatorOf = (song: Track) => vdjSeparator(song.filePath ?? '', deps.isWindows);
    const keys = songs.map((s) => vdjPathKey(vdjSongPath(s, isUsb, musicFolder, separatorOf(s)), deps.isWindows));
    const data = { filePath: databasePath, trackPaths: keys, isWindows: deps.isWindows };
    const outcome = (await deps.bridge.request(PARSER.PARSE, 'database.xml', 'parseContent', data)) as {
      requestId?: string;
    };
    const parsed = deps.records.take(outcome?.requestId);
    const exported = new Set(keys);
    const existing = new Map<string, ExistingScan>();
    const all: Track[] = [...songs];
    for (const record of parsed.tracks) {
      if (exported.has(record.filePath)) existing.set(record.filePath, record as ExistingScan);
      else all.push({ ...record, id: String(record.id ?? record.sourceKey) } as unknown as Track);
    }

    const inputs: VdjTrackInput[] = [];
    for (const [i, song] of all.entries()) {
      if (i % 500 === 0) {
        this.stage(`Preparing tracks (${label})... ${Math.round((i / all.length) * 100)}%`);
        await this.pause();
      }
      const ownMarks =
        marks.get(song.id) ?? gatherMarks(parsedMarks(parsed.posMarks.get(song.id), song.id)).get(song.id);
      const ownTempos = tempos.get(song.id) ?? parsedTempos(parsed.tempos.get(song.id), song.id);
      inputs.push({
        track: song,
        marks: ownMarks ?? [],
        tempos: ownTempos,
        existing: i < songs.length ? existing.get(keys[i]) : (song as ExistingScan),
        isExcludeGridCues: settings.isExcludeGridCues,
        isUsb: isUsb && i < songs.length,
        musicFolder,
        separator: separatorOf(song),
        copyTagsToComments: deps.host.copyTagsToComments,
      });
    }
    this.stage(`Preparing XML (${label})...`);
    await this.pause();
    return vdjDatabaseParts(inputs);
  }

  /** The drive's playlist files: VirtualDJ folders in MyLists, or M3U files in Playlists with the legacy setting. */
  private async writePlaylists(
    software: VdjSoftware,
    ids: readonly string[],
    vdjFolder: string,
    drive: string,
    isUsb: boolean,
    isFirstDrive: boolean,
    settings: VdjExportSettings,
    links: ReadonlyMap<string, string[]>,
  ): Promise<void> {
    const { deps } = this;
    const wanted = new Set(ids);
    const playlists = deps.playlists.activeLocalPlaylists.filter((p) => wanted.has(p.id));
    const root = joinPath(deps.isWindows, vdjFolder, settings.isLegacyPlaylists ? 'Playlists' : 'MyLists');
    if (settings.isLegacyPlaylists) {
      const spec: PlaylistFileExportSpec = { type: 'm3u', software, unique: false, modalAfterExport: false };
      await deps.host.exportM3u(playlists, root, spec, true, software);
    } else {
      await this.exportVdjFolderXML(software, playlists, root, drive, isUsb, isFirstDrive, links);
    }
    if (!isFirstDrive) return;
    const { folderOrders, playlistOrders } = vdjOrderMaps(
      this.folders,
      deps.playlists.activeLocalPlaylists,
      settings.valueForIsSortAlpha,
    );
    try {
      await deps.bridge.request(FS.WRITE_VIRTUALDJ_ORDER, root, folderOrders, playlistOrders);
    } catch (err) {
      throw new Error(`Writing the VirtualDJ order files failed: ${failureLine('', err)}`);
    }
  }

  /** One drive's virtual-folder and filter-folder files below its MyLists folder. */
  async exportVdjFolderXML(
    software: VdjSoftware,
    playlists: readonly Playlist[],
    myLists: string,
    drive: string,
    isUsb: boolean,
    isFirstDrive: boolean,
    links: ReadonlyMap<string, string[]>,
  ): Promise<void> {
    const { deps } = this;
    const label = vdjDriveLabel(drive);
    const folders = new Map(this.folders.map((f) => [f.id, f]));
    const byId = new Map(deps.tracks.activeLocalTracks.map((t) => [t.id, t]));
    const spec: PlaylistFileExportSpec = { type: 'vdjfolder', software, unique: false, modalAfterExport: false };
    const musicFolder = myLists.endsWith('Playlists')
      ? myLists.replace(/Playlists$/, 'Music')
      : myLists.replace('MyLists', 'Music');
    const listing = {
      isUsb,
      musicFolder,
      isWindows: deps.isWindows,
      drive,
      isFirstDrive,
      localPath: (t: Track) => deps.paths.getLocalTrackPathOnCurrentDevice(t),
    };
    let written = 0;
    try {
      for (const playlist of playlists) {
        if (!playlist.name) continue;
        this.stage(`Writing playlists (${label})... ${Math.round((written / playlists.length) * 100)}%`);
        await this.pause();
        const smart = !!playlist.smart && !!playlist.options;
        const entries = smart ? [] : (links.get(playlist.id) ?? []).map((id) => byId.get(id));
        if (!isFirstDrive && entries.length === 0) continue;
        const name = listFileName(await deps.host.playlistFileName(playlist.name, myLists, spec));
        const folderId = playlist.folderID;
        const sub = folderId && folderId !== 'root' ? getParentFolders(folders, folderId, true) : '';
        const full = joinPath(deps.isWindows, myLists, ...sub.split('/').filter(Boolean), name);
        const text = (smart ? getVdjFilterFolder(playlist.options) : null) ?? getTracksVdjFolderXML(entries, listing);
        if (text === null && !isFirstDrive) continue;
        const answer = await deps.bridge.request(FS.WRITE_TEXT_FILE, full, text ?? '');
        if (answer !== 'done') throw new Error(`the write answered ${String(answer)}`);
        written++;
      }
    } catch (err) {
      deps.analytics.log('ERROR_EXPORT', { Type: software, Function: 'exportVdjFolderXML()', Error: errorText(err) });
      throw err;
    }
    this.stage(`Writing playlists (${label})... 100%`);
    await this.pause();
  }
}

/** Parsed marks of a song only the database holds, as library marks of its id. */
function parsedMarks(marks: readonly ParsedMark[] | undefined, trackID: string): TrackPositionMark[] {
  return (marks ?? []).map((m) => ({ ...m, trackID }));
}

function parsedTempos(tempos: readonly ParsedTempo[] | undefined, trackID: string): TrackTempo[] {
  return (tempos ?? []).map((t) => ({ ...t, trackID }));
}
