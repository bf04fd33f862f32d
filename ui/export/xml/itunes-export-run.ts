// One iTunes library export from start to end: the content, the not-downloaded check, the property list, the
// write, and the end reported to the export slice. Reached from the export page, the playlist tree's context
// export and the automatic export.
import { COLLECTION_ID } from '../../../common/export/export-options';
import type { Track } from '../../library/tracks/track-record';
import type { TextPart } from '../../../common/export/export-content';
import { failureLine, writeExportParts } from '../export-text';
import { itunesXmlParts } from './itunes-plist';
import { groupLinks, PREPARING_CONTENT, WRITING_XML, type ChosenPlaylist } from './xml-export-run';
import { nextTask } from '../../library/utils/turns';
import { hasUsablePath, type TraktorExportDeps } from './traktor-export-run';
import { errorText } from '../../../common/error-text';

const ITUNES = 'ITUNES';
const NO_PLAYLISTS = 'There are no playlists to export';

export type ItunesExportDeps = Omit<TraktorExportDeps, 'settings' | 'isMac' | 'records'>;

export class ItunesExportRun {
  private readonly pause: () => Promise<void>;

  constructor(private readonly deps: ItunesExportDeps) {
    this.pause = deps.pause ?? nextTask;
  }

  /** The export page's entry: the selection of the export page's tree, silently. */
  async exportPlaylistItunesXML(path: string, isCopyTagsToComments: boolean, isFlattenFolders: boolean): Promise<void> {
    const { host } = this.deps;
    host.setExportProgressStage(PREPARING_CONTENT);
    await this.pause();
    host.setCopyTagsToComments?.(isCopyTagsToComments);
    if (this.deps.playlists.activeLocalPlaylists.length === 0) {
      await this.exportItunesXMLContent([{ id: COLLECTION_ID }], path, '', true);
      return;
    }
    const selection = host.getSelection();
    if (!selection?.data?.length) {
      this.end('', true, false, true);
      return;
    }
    this.deps.analytics.log('EXPORT_ITUNES');
    const exportAll = selection.exportAll ?? false;
    await this.exportItunesXMLContent(
      selection.data,
      path,
      'Exporting playlist(s)...',
      true,
      exportAll,
      isFlattenFolders,
    );
  }

  /** One complete run; it reports its own end and never throws. */
  async exportItunesXMLContent(
    playlists: readonly ChosenPlaylist[] | null | undefined,
    path: string,
    _text = '',
    silent = false,
    exportAll = false,
    flatten = false,
  ): Promise<void> {
    if (!playlists) {
      this.end(NO_PLAYLISTS, silent, false, true);
      return;
    }
    const { host, exportFacade } = this.deps;
    const toast = silent ? null : await this.deps.toasts.createToastWaiting('Exporting...');
    try {
      const text = await this.getPlaylistItunesXML(
        playlists.map((p) => p.id),
        exportAll,
        silent,
        flatten,
      );
      if (text === null) {
        this.end('Export ITunes failed', true, true, false);
        await toast?.dismiss();
        return;
      }
      host.setExportProgressStage(WRITING_XML);
      await this.pause();
      // the file is built while it is handed over, a part at a time
      const answer = await writeExportParts(this.deps.bridge, path, text);
      await toast?.dismiss();
      if (answer !== 'done') throw new Error(String(answer));
      exportFacade.endExport(ITUNES, 'Exporting to ITUNES XML is successfully completed.', silent);
    } catch (err) {
      await Promise.resolve(toast?.dismiss()).catch(() => undefined);
      const error = errorText(err);
      this.deps.analytics.log('ERROR_EXPORT', { Type: ITUNES, Function: 'exportItunesXMLContent()', Error: error });
      host.logger(ITUNES, `Exporting XML by filepath: ${path}: Failed: ${error}`);
      host.setDidFail();
      exportFacade.endExport(ITUNES, 'Export XML failed', true, true, false, failureLine(path, error));
    }
    host.setExportProgressStage(null);
  }

  /**
   * The property list in parts made as they are taken; null when the user stopped the export at the not-downloaded
   * check.
   */
  async getPlaylistItunesXML(
    playlistIds: readonly string[],
    exportAll = false,
    skipCheck = false,
    flatten = false,
  ): Promise<Iterable<TextPart> | null> {
    const { deps } = this;
    const links = groupLinks(deps.links.activeLocalPlayListTracks);
    const active = deps.tracks.activeLocalTracks;
    const allPlaylists = deps.playlists.activeLocalPlaylists;
    let tracks: Track[];
    let playlists = allPlaylists;
    if (exportAll) tracks = active;
    else {
      const wanted = new Set(playlistIds);
      playlists = allPlaylists.filter((p) => wanted.has(p.id));
      const byId = new Map(active.map((t) => [t.id, t]));
      const chosen = new Map<string, Track>();
      for (const playlist of playlists)
        for (const id of links.get(playlist.id) ?? []) {
          const track = byId.get(id);
          if (track && !chosen.has(id)) chosen.set(id, track);
        }
      tracks = [...chosen.values()];
    }
    // a NUL cannot stand in the file; its links go with it, as they point at no written track
    tracks = tracks.filter(hasUsablePath);
    if (!skipCheck && !(await deps.host.isExternalDriveAndTracksDownloaded(tracks, ITUNES))) return null;
    deps.paths.preBuildMap();
    return itunesXmlParts(tracks, playlists, (p) => deps.folders.findPlaylistPath(p), {
      trackIdsByPlaylist: (id) => links.get(id) ?? [],
      localPath: (track) => deps.paths.getLocalTrackPathOnCurrentDevice(track),
      copyTagsToComments: deps.host.copyTagsToComments,
      flatten,
    });
  }

  private end(text: string, hide: boolean, failed: boolean, cancelled: boolean) {
    this.deps.exportFacade.endExport(ITUNES, text, hide, failed, cancelled);
    this.deps.host.setExportProgressStage(null);
  }
}
