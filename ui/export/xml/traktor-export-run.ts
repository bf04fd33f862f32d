// One Traktor NML export from start to end: the content, the not-downloaded check, the pre-read of the user's own
// Traktor collection (so that known files keep Traktor's ids), the document, the write, and the end reported to
// the export slice. The export page, the playlist tree's context export and the automatic export come here.
import { nextTask } from '../../library/utils/turns';
import { CHANNEL_TYPES } from '../../../common/channels';
import type { ParsedTrack } from '../../../common/import/parsed-library';
import type { Folder } from '../../library/folders/folder-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import type { TextPart } from '../../../common/export/export-content';
import { failureLine, writeExportParts } from '../export-text';
import { collectionNmlParts, type ExistingTraktorEntry } from './traktor-nml';
import {
  groupLinks,
  PREPARING_CONTENT,
  type ChosenPlaylist,
  type XmlExportDeps,
  type XmlExportHost,
} from './xml-export-run';
import { errorText } from '../../../common/error-text';

const { PARSER, PLATFORM } = CHANNEL_TYPES;

export const WRITING_NML = 'Writing NML...';
export const TRAKTOR_DONE = 'Exporting to Traktor NML is successfully completed.';
const NO_PLAYLISTS = 'There are no playlists to export';
const TRAKTOR = 'TRAKTOR';

export interface TraktorExportDeps extends Pick<
  XmlExportDeps,
  | 'tracks'
  | 'playlists'
  | 'folders'
  | 'links'
  | 'marks'
  | 'tempos'
  | 'paths'
  | 'bridge'
  | 'toasts'
  | 'exportFacade'
  | 'analytics'
  | 'pause'
> {
  host: Omit<XmlExportHost, 'isExternalDriveAndTracksDownloaded'> & {
    isExternalDriveAndTracksDownloaded(tracks: Track[], software: string): Promise<boolean>;
  };
  settings: () => Promise<TraktorExportSettings> | TraktorExportSettings;
  isMac: boolean;
  /** The import's record store, which the parser's chunks fill; the pre-read takes its own parse's records. */
  records: { take(requestId: string | undefined): { tracks: ParsedTrack[] } };
}

export interface TraktorExportSettings {
  valueForIsSortAlpha: boolean;
  isAnalysisLock: boolean;
}

/** A track another application can be given: a file path without a NUL, which no file format can hold. */
export const hasUsablePath = (t: Track) =>
  typeof t.filePath === 'string' && t.filePath !== '' && !t.filePath.includes('\0');

export class TraktorExportRun {
  private readonly pause: () => Promise<void>;

  constructor(private readonly deps: TraktorExportDeps) {
    this.pause = deps.pause ?? nextTask;
  }

  /** The export page's entry: the selection of the export page's tree. */
  async exportNML(path: string, silent = false): Promise<void> {
    const toast = silent ? null : await this.deps.toasts.createToastWaiting('Exporting collection...');
    await this.run(path, 'exportNML', silent, toast, async () => {
      const text = await this.exportCollectionNML();
      if (text === null) this.end('Export Traktor failed', silent, true, true);
      return text;
    });
  }

  /** The context export of chosen playlists, and the automatic export of the whole library. */
  async exportTraktor(path: string, playlists: readonly ChosenPlaylist[], silent = false, wholeLibrary = false) {
    if (playlists.length === 0) {
      this.end(NO_PLAYLISTS, silent, false, true);
      return;
    }
    const toast = silent ? null : await this.deps.toasts.createToastWaiting('Exporting...');
    await this.run(path, 'exportTraktor', silent, toast, async () => {
      const text = await this.exportCollectionNMLContent(playlists, wholeLibrary, wholeLibrary);
      if (text === null) this.end('', true, false, true);
      return text;
    });
  }

  private async run(
    path: string,
    exporter: string,
    silent: boolean,
    toast: { dismiss(): unknown } | null,
    build: () => Promise<Iterable<TextPart> | null>,
  ): Promise<void> {
    const { host, exportFacade } = this.deps;
    try {
      host.setExportProgressStage(PREPARING_CONTENT);
      await this.pause();
      const text = await build();
      if (text === null) {
        await toast?.dismiss();
        return;
      }
      host.setExportProgressStage(WRITING_NML);
      await this.pause();
      // the document is built while it is handed over, a part at a time
      const answer = await writeExportParts(this.deps.bridge, path, text);
      await toast?.dismiss();
      const failed = answer !== 'done';
      let result = TRAKTOR_DONE;
      if (failed) {
        if (!silent) await this.deps.toasts.createToastErr(String(answer));
        result = `FAILED: ${String(answer)}`;
        host.logger(TRAKTOR, result);
      }
      this.deps.analytics.log('EXPORT_TRAKTOR');
      if (failed) exportFacade.endExport(TRAKTOR, result, silent, true, false, failureLine(path, answer));
      else exportFacade.endExport(TRAKTOR, result, silent, false);
    } catch (err) {
      await Promise.resolve(toast?.dismiss()).catch(() => undefined);
      this.deps.analytics.log('ERROR_EXPORT', { Type: TRAKTOR, Function: `${exporter}()`, Error: errorText(err) });
      host.logger(TRAKTOR, `Exporting Traktor NML by filepath: ${path}: Failed: ${errorText(err)}`);
      host.setDidFail();
      exportFacade.endExport(TRAKTOR, 'Export Traktor NML failed', true, true, false, failureLine(path, err));
    }
    host.setExportProgressStage(null);
  }

  private end(text: string, hide: boolean, failed: boolean, cancelled: boolean) {
    this.deps.exportFacade.endExport(TRAKTOR, text, hide, failed, cancelled);
    this.deps.host.setExportProgressStage(null);
  }

  /**
   * The NML text of the export page's selection, in parts made as they are taken; null when there is nothing to
   * write or the user cancelled.
   */
  async exportCollectionNML(): Promise<Iterable<TextPart> | null> {
    const selection = this.deps.host.getSelection();
    if (!selection?.data?.length) {
      this.end(NO_PLAYLISTS, true, false, true);
      return null;
    }
    return this.exportCollectionNMLContent(selection.data, selection.exportAll ?? false);
  }

  /** The NML text of the playlists (in library order) with their folder chains. */
  async exportCollectionNMLContent(
    chosen: readonly ChosenPlaylist[],
    exportAll: boolean,
    skipCheck = false,
  ): Promise<Iterable<TextPart> | null> {
    const wanted = new Set(chosen.map((p) => p.id));
    const playlists = this.deps.playlists.activeLocalPlaylists.filter((p) => wanted.has(p.id));
    const seen = new Map<string, Folder>();
    for (const playlist of playlists)
      for (const folder of this.deps.folders.findPlaylistPath(playlist))
        if (!seen.has(folder.id)) seen.set(folder.id, folder);
    return this.getCollectionNML(exportAll, playlists, [...seen.values()], skipCheck);
  }

  async getCollectionNML(
    exportAll: boolean,
    playlists: readonly Playlist[],
    folders: readonly Folder[],
    skipCheck = false,
  ): Promise<Iterable<TextPart> | null> {
    const { deps } = this;
    const macHd = deps.isMac ? String((await deps.bridge.request(PLATFORM.GET_MAC_HD)) ?? '') : '';
    const links = groupLinks(deps.links.activeLocalPlayListTracks);
    const active = deps.tracks.activeLocalTracks;
    let tracks: Track[];
    if (exportAll) tracks = active.filter(hasUsablePath);
    else {
      const linked = new Set(playlists.flatMap((p) => links.get(p.id) ?? []));
      tracks = active.filter((t) => linked.has(t.id) && hasUsablePath(t));
    }
    if (!skipCheck && !(await deps.host.isExternalDriveAndTracksDownloaded(tracks, TRAKTOR))) return null;

    const settings = await deps.settings();
    const existing = await this.readExistingCollection();
    const byId = new Map(active.map((t) => [t.id, t]));
    deps.paths.preBuildMap();
    return collectionNmlParts(
      tracks,
      playlists,
      folders,
      {
        marks: await deps.marks.getLocalPositionMarks(),
        tempos: await deps.tempos.getLocalTempos(),
        trackIdsByPlaylist: (id) => links.get(id) ?? [],
        trackById: (id) => byId.get(id),
        localPath: (track) => deps.paths.getLocalTrackPathOnCurrentDevice(track),
        isSortAlpha: settings.valueForIsSortAlpha,
        copyTagsToComments: deps.host.copyTagsToComments,
        isAnalysisLock: settings.isAnalysisLock,
        isMac: deps.isMac,
        macHd,
        existing,
      },
      (track, error) => deps.host.logger(TRAKTOR, `The entry of ${track.id} was left out: ${errorText(error)}`),
    );
  }

  /**
   * The user's Traktor collection by file path. Only this parse's records are taken from the store, which an
   * import running at the same time also fills; without a collection, or when it cannot be read, there are none.
   */
  private async readExistingCollection(): Promise<Map<string, ExistingTraktorEntry>> {
    const byPath = new Map<string, ExistingTraktorEntry>();
    let requestId: string | undefined;
    try {
      const outcome = await this.deps.bridge.request(PARSER.PARSE, 'traktor.nml', 'parseTraktorForExport', null);
      requestId = outcome.requestId;
      if (outcome.error) this.deps.host.logger(TRAKTOR, `The Traktor collection was not read: ${outcome.error}`);
    } catch (err) {
      this.deps.host.logger(TRAKTOR, `The Traktor collection was not read: ${errorText(err)}`);
    }
    for (const record of this.deps.records.take(requestId).tracks) {
      if (typeof record.filePath !== 'string' || !record.filePath) continue;
      const entry: ExistingTraktorEntry = { filePath: record.filePath };
      if (typeof record.audioId === 'string' && record.audioId) entry.audioId = record.audioId;
      if (typeof record.coverArtId === 'string' && record.coverArtId) entry.coverArtId = record.coverArtId;
      byPath.set(record.filePath.normalize('NFC'), entry);
    }
    return byPath;
  }
}
