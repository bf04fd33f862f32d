// One XML file export from start to end: choose the content, check for tracks not on this device, build the
// document, hand the text to the host to write, and report the end to the export slice. The export page, the
// playlist tree's context export and the automatic export all come through here.
import { nextTask } from '../../library/utils/turns';
import { COLLECTION_ID, type ExportSelection } from '../../../common/export/export-options';
import type { AnalyticsEvent } from '../../app/analytics/analytics-service';
import type { BridgeClient } from '../../app/bridge-client';
import type { ExportSettingsFacade } from '../../app/store/export-settings-facade';
import type { Folder } from '../../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import type { TextPart } from '../../../common/export/export-content';
import { failureLine, writeExportParts } from '../export-text';
import { collectionXmlParts, type XmlExportLibrary, type XmlSoftware } from './rekordbox-xml';
import { vorlixXmlParts, type VorlixSoftware } from './vorlix-xml';
import { errorText } from '../../../common/error-text';

/** A chosen playlist: its id is what counts; the library's own record is read for the rest. */
export type ChosenPlaylist = Pick<Playlist, 'id'>;

/** The parts of the export services a run reports to and reads from. */
export interface XmlExportHost {
  /** The flag the builders read; set by every export started on the export page. */
  readonly copyTagsToComments: boolean;
  getSelection(): ExportSelection;
  setExportProgressStage(text: string | null): void;
  /** False when the export must stop (the user cancelled; the end has been reported). */
  isExternalDriveAndTracksDownloaded(tracks: Track[], software: XmlSoftware): Promise<boolean>;
  /** One line under the export category of the log. */
  logger(software: string, text: string): void;
  /** The last export failed (read by the context export). */
  setDidFail(): void;
  /** The export service's own copy of the tags option, which the iTunes and VirtualDJ exports read. */
  setCopyTagsToComments?(isCopyTagsToComments: boolean): void;
}

export interface XmlExportDeps {
  host: XmlExportHost;
  tracks: { readonly activeLocalTracks: Track[] };
  playlists: { readonly activeLocalPlaylists: Playlist[] };
  folders: { findPlaylistPath(playlist: Playlist): Folder[] };
  links: { readonly activeLocalPlayListTracks: PlaylistTracks[] };
  marks: { getLocalPositionMarks(): Promise<TrackPositionMark[]> };
  tempos: { getLocalTempos(): Promise<TrackTempo[]> };
  paths: { getLocalTrackPathOnCurrentDevice(track: Track): string; preBuildMap(): void };
  settings: () => Promise<XmlExportSettings> | XmlExportSettings;
  bridge: Pick<BridgeClient, 'request'>;
  toasts: {
    createToastWaiting(text: string): Promise<{ dismiss(): unknown }>;
    createToastErr(text: string): Promise<unknown>;
  };
  exportFacade: Pick<ExportSettingsFacade, 'endExport'>;
  analytics: { log(event: AnalyticsEvent, properties?: Record<string, string | number>): void };
  /** The application's version and the Vorlix format's published address, written into Vorlix files. */
  vorlixSoftware: () => VorlixSoftware;
  /** Gives the page a turn to show a stage text before a long synchronous step. */
  pause?: () => Promise<void>;
  /** UTF-16 units of the text per staged piece; the bridge's own size unless a test gives a smaller one. */
  textPiece?: number;
}

export interface XmlExportSettings {
  valueForIsSortAlpha: boolean;
  isExcludeGridCues: boolean;
}

export interface XmlRunOptions {
  silent?: boolean;
  isSaveMemoryCues?: boolean;
  /** Every track of the library rather than the chosen playlists' tracks. */
  exportAll?: boolean;
  /** The library backup: no not-downloaded check. */
  backup?: boolean;
}

export const PREPARING_CONTENT = 'Preparing content...';
export const WRITING_XML = 'Writing XML...';
export const EXPORTING_PLAYLISTS = 'Exporting playlist(s)...';

export interface XmlContent {
  tracks: Track[];
  playlists: Playlist[];
  folders: Folder[];
}

/** A run's waiting toast: shown once, closed once, whichever way the run ends. */
export function waitingToast() {
  let toast: { dismiss(): unknown } | null = null;
  return {
    show(open: { dismiss(): unknown }) {
      toast = open;
    },
    async close() {
      const open = toast;
      toast = null;
      await open?.dismiss();
    },
  };
}

/** Each playlist's linked track ids in link order, from one pass over the links. */
export function groupLinks(links: readonly PlaylistTracks[]): Map<string, string[]> {
  const sorted = [...links].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const byPlaylist = new Map<string, string[]>();
  for (const link of sorted) {
    const ids = byPlaylist.get(link.playlistID);
    if (ids) ids.push(link.trackID);
    else byPlaylist.set(link.playlistID, [link.trackID]);
  }
  return byPlaylist;
}

export class XmlExportRun {
  private readonly pause: () => Promise<void>;

  constructor(private readonly deps: XmlExportDeps) {
    this.pause = deps.pause ?? nextTask;
  }

  /** The folders of the playlists' folder chains, each once, in order of first appearance. */
  private folderChains(playlists: readonly Playlist[]): Folder[] {
    const seen = new Map<string, Folder>();
    for (const playlist of playlists) {
      for (const folder of this.deps.folders.findPlaylistPath(playlist))
        if (!seen.has(folder.id)) seen.set(folder.id, folder);
    }
    return [...seen.values()];
  }

  /** What one run writes: the whole library, or the chosen playlists with their tracks. */
  chooseContent(
    playlists: readonly ChosenPlaylist[],
    allPlaylists: readonly Playlist[],
    exportAll: boolean,
    links: ReadonlyMap<string, string[]>,
  ): XmlContent {
    const active = this.deps.tracks.activeLocalTracks;
    if (exportAll) {
      // a NUL can't stand in the file, and a track without a file is nothing another application can play
      const tracks = active.filter((t) => typeof t.filePath === 'string' && t.filePath && !t.filePath.includes('\0'));
      return { tracks, playlists: [...allPlaylists], folders: this.folderChains(allPlaylists) };
    }
    const wanted = new Set(playlists.map((p) => p.id));
    const chosen = this.deps.playlists.activeLocalPlaylists.filter((p) => wanted.has(p.id));
    const byId = new Map(active.map((t) => [t.id, t]));
    const tracks = new Map<string, Track>();
    for (const playlist of chosen) {
      for (const id of links.get(playlist.id) ?? []) {
        const track = byId.get(id);
        if (track && !tracks.has(id)) tracks.set(id, track);
      }
    }
    // the chains of the library's records of the chosen playlists (a selection entry may carry only the id)
    return { tracks: [...tracks.values()], playlists: chosen, folders: this.folderChains(chosen) };
  }

  /**
   * The export page's entry; returns once the run has started. A backup returns once the file is written, with the
   * reason when it was not (the run reports its end either way).
   */
  async exportPlaylistXML(
    path: string,
    software: XmlSoftware,
    isSaveMemoryCues: boolean,
    isCopyTagsToComments: boolean,
    backup = false,
  ): Promise<string | undefined> {
    const { host } = this.deps;
    host.setCopyTagsToComments?.(isCopyTagsToComments);
    host.setExportProgressStage(PREPARING_CONTENT);
    await this.pause();
    const active = this.deps.playlists.activeLocalPlaylists;
    if (active.length === 0) {
      const collection = { id: COLLECTION_ID };
      return this.exportPlaylistsXMLContent([collection], path, 'Exporting...', [], software, {
        silent: true,
        isSaveMemoryCues,
        exportAll: true,
        backup,
      });
    }
    if (backup) {
      const options = { silent: true, isSaveMemoryCues, exportAll: true, backup: true };
      return this.exportPlaylistsXMLContent(active, path, EXPORTING_PLAYLISTS, active, software, options);
    }
    const selection = host.getSelection();
    if (!selection?.data?.length) {
      this.deps.exportFacade.endExport(software, '', true, false, true);
      host.setExportProgressStage(null);
      return undefined;
    }
    const options = { silent: true, isSaveMemoryCues, exportAll: selection.exportAll ?? false };
    void this.exportPlaylistsXMLContent(selection.data, path, EXPORTING_PLAYLISTS, active, software, options);
    return undefined;
  }

  /**
   * One complete run; it reports its own end and never throws. Answers why the file was not written, or nothing when
   * it was (or the user stopped the run).
   */
  async exportPlaylistsXMLContent(
    playlists: readonly ChosenPlaylist[],
    path: string,
    waitingText: string,
    allPlaylists: readonly Playlist[],
    software: XmlSoftware,
    { silent = false, isSaveMemoryCues = false, exportAll = false, backup = false }: XmlRunOptions = {},
  ): Promise<string | undefined> {
    const { host, exportFacade } = this.deps;
    const toast = waitingToast();
    const closeToast = toast.close;
    try {
      if (!silent) toast.show(await this.deps.toasts.createToastWaiting(waitingText));
      const links = groupLinks(this.deps.links.activeLocalPlayListTracks);
      const content = this.chooseContent(playlists, allPlaylists, exportAll, links);
      if (!backup && !(await host.isExternalDriveAndTracksDownloaded(content.tracks, software))) {
        await closeToast();
        return undefined;
      }
      const parts = await this.documentParts(content, links, software, isSaveMemoryCues, backup);
      host.setExportProgressStage(WRITING_XML);
      await this.pause();
      // the document is built while it is handed over, a part at a time
      const answer = await writeExportParts(this.deps.bridge, path, parts, null, this.deps.textPiece);
      await closeToast();
      let result = `Exporting to ${software} XML is successfully completed.`;
      const failed = answer !== 'done';
      if (failed) {
        if (!silent) await this.deps.toasts.createToastErr(String(answer));
        result = `FAILED: ${String(answer)}`;
        host.logger(software, result);
      }
      if (failed) exportFacade.endExport(software, result, silent, true, false, failureLine(path, answer));
      else exportFacade.endExport(software, result, silent, false);
      host.setExportProgressStage(null);
      return failed ? String(answer) : undefined;
    } catch (err) {
      await closeToast().catch(() => undefined);
      const error = errorText(err);
      this.deps.analytics.log('ERROR_EXPORT', {
        Type: software,
        Function: 'exportPlaylistsXMLContent()',
        Error: error,
      });
      host.logger(software, `Exporting ${software} by filepath: ${path}: Failed: ${error}`);
      host.setDidFail();
      exportFacade.endExport(software, `Export ${software} failed`, true, true, false, failureLine(path, error));
      host.setExportProgressStage(null);
      return error;
    }
  }

  /** The document's parts, each made when taken; the export is logged once the last is made. */
  private async documentParts(
    content: XmlContent,
    links: ReadonlyMap<string, string[]>,
    software: XmlSoftware,
    isSaveMemoryCues: boolean,
    backup: boolean,
  ): Promise<Iterable<TextPart>> {
    const { deps } = this;
    const settings = await deps.settings();
    const library: XmlExportLibrary = {
      marks: await deps.marks.getLocalPositionMarks(),
      tempos: await deps.tempos.getLocalTempos(),
      trackIdsByPlaylist: (id) => links.get(id) ?? [],
      localPath: (track) => deps.paths.getLocalTrackPathOnCurrentDevice(track),
      isSortAlpha: settings.valueForIsSortAlpha,
      isExcludeGridCues: settings.isExcludeGridCues,
      copyTagsToComments: deps.host.copyTagsToComments,
    };
    deps.paths.preBuildMap();
    await this.pause();
    const { tracks, playlists, folders } = content;
    if (software === 'VORLIX') {
      const parts = vorlixXmlParts(tracks, playlists, folders, library, deps.vorlixSoftware(), backup);
      return thenLog(parts, () => deps.analytics.log('EXPORT_VORLIX'));
    }
    const parts = collectionXmlParts(tracks, playlists, folders, library, isSaveMemoryCues);
    return thenLog(parts, () => deps.analytics.log('EXPORT_REKORDBOX'));
  }
}

/** The parts, then `done` once the last has been made. */
function* thenLog(parts: Iterable<TextPart>, done: () => void): Generator<TextPart, void, undefined> {
  yield* parts;
  done();
}
