// The dispatch of an export to the exporter of its target. The host calls `setExportFile` once the export page's
// hand-off reaches it and `setExportFile_V2` once a context export's folder exists; the automatic export calls
// `autoExportFile`. A context export of a target that has no playlist file export ends as failed, naming it, so
// the export page shows the failure and the running flag is lowered.
import type { PlaylistFileExportSpec } from '../../common/export/export-file-contracts';
import { optionsOf } from '../../common/export/export-options';
import { getDirectoryPath, joinPath } from '../../common/path-names';
import type { SoftwareTypes } from '../../common/software-types';
import type { ExportSettingsFacade } from '../app/store/export-settings-facade';
import type { Playlist } from '../library/playlists/playlist-record';
import type { ExportHelperService } from './export-helper-service';
import { exportNamePrefix, type ExportService } from './export-service';
import type { SeratoExportRun } from './serato-export-run';
import type { VdjExportRun, VdjSoftware } from './xml/vdj-export-run';
import type { ItunesExportRun } from './xml/itunes-export-run';
import type { TraktorExportRun } from './xml/traktor-export-run';
import { failureLine } from './export-text';
import { EXPORTING_PLAYLISTS, type XmlExportRun } from './xml/xml-export-run';

/** Targets whose memory cues never go out, whatever the page chose. */
const NO_MEMORY_CUES = new Set(['VORLIX', 'ENGINEDJDB', 'ENGINEDJUSB', 'DJAYPRODB']);
const DATABASE_TARGETS = new Set(['ENGINEDJDB', 'ENGINEDJUSB', 'DJAYPRODB', 'REKORDBOXDIRECT', 'REKORDBOXUSB']);

export const noFileExportText = (software: string) => `FAILED: ${software} has no playlist file export`;

export interface ExportTrackDeps {
  exports: ExportService;
  helper: ExportHelperService;
  state: Pick<ExportSettingsFacade, 'startExport' | 'endExport'>;
  isWindows: boolean;
  now?: () => Date;
  dialogs: { confirm(header: string, message: string, ok: string, cancel: string): Promise<boolean | undefined> };
  files: { openLogFolder(): Promise<unknown>; openFolder(path: string): Promise<unknown> };
  /** The rekordbox XML and Vorlix exports. */
  xml: Pick<XmlExportRun, 'exportPlaylistXML' | 'exportPlaylistsXMLContent'>;
  /** The VirtualDJ database export. */
  vdj: Pick<VdjExportRun, 'exportPlaylistsVdjDatabase' | 'exportVdjDatabaseContent'>;
  /** The Traktor NML export. */
  traktor: Pick<TraktorExportRun, 'exportNML' | 'exportTraktor'>;
  /** The iTunes library export. */
  itunes: Pick<ItunesExportRun, 'exportPlaylistItunesXML' | 'exportItunesXMLContent'>;
  /** The Serato export and the tag export. */
  serato: Pick<SeratoExportRun, 'exportSerato' | 'autoExportSerato' | 'exportId3Tags'>;
}

const isVdjTarget = (software: string): software is VdjSoftware => software === 'VIRTUALDJ' || software === 'VDJUSB';

const isXmlTarget = (software: string): software is 'REKORDBOX' | 'VORLIX' =>
  software === 'REKORDBOX' || software === 'VORLIX';

export class ExportTrackService {
  constructor(private readonly deps: ExportTrackDeps) {}

  /** The whole library as a Vorlix backup file; answers why the file was not written, nothing when it was. */
  async exportLibraryBackup(path: string): Promise<string | undefined> {
    return this.deps.xml.exportPlaylistXML(path, 'VORLIX', false, false, true);
  }

  /** The export page's dispatch; the exporter reports its own end, so this does not wait for it. */
  setExportFile(path: string, software: string, ...parameters: unknown[]): void {
    if (!path) {
      this.deps.exports.end(software, '', true, false, true);
      return;
    }
    const options = optionsOf(parameters);
    const memoryCues = NO_MEMORY_CUES.has(software) ? false : options.isSaveMemoryCues;
    const copyTags = options.isCopyTagsToComments;
    const run = (work: Promise<unknown>) =>
      void work.catch((err: unknown) => this.failed(software, 'setExportFile', err, path));
    if (DATABASE_TARGETS.has(software)) {
      run(this.deps.exports.exportSqlite(software as SoftwareTypes, path, copyTags, memoryCues, options.isMemToHot));
    } else if (software === 'PLAYLIST') {
      const playlists = parameters.slice(0, -1) as Playlist[];
      const spec: PlaylistFileExportSpec = { type: 'm3u', software: 'PLAYLIST', unique: false, modalAfterExport: true };
      run(this.deps.exports.exportM3u(playlists, getDirectoryPath(path) || path, spec, true, software,
        options.pathMappingParams));
    } else if (isXmlTarget(software)) {
      run(this.deps.xml.exportPlaylistXML(path, software, memoryCues, copyTags));
    } else if (isVdjTarget(software)) {
      run(this.deps.vdj.exportPlaylistsVdjDatabase(software, path, copyTags));
    } else if (software === 'TRAKTOR') {
      run(this.deps.traktor.exportNML(path, true));
    } else if (software === 'ITUNES' || software === 'APPLEMUSIC') {
      run(this.deps.itunes.exportPlaylistItunesXML(path, copyTags, options.isFlattenFolders));
    } else if (software === 'SERATO') {
      run(this.deps.serato.exportSerato(path, options.isUpdateId3, copyTags, options.updateChangedTagsOnly,
        options.isSeratoCompatibilityMode));
    } else if (software === 'ID3TAGS') {
      run(this.deps.serato.exportId3Tags(copyTags, options.updateChangedTagsOnly));
    } else {
      // an unknown target has no exporter; the export the page started must not stay running
      this.deps.exports.end(software, '', true, false, true);
    }
  }

  /** A context export into the host's export folder for the software, with its result dialog. */
  async setExportFile_V2(folder: string, spec: PlaylistFileExportSpec, playlists: Playlist[]): Promise<void> {
    if (!folder) return;
    const { exports } = this.deps;
    const software = spec.software;
    this.deps.state.startExport(software as SoftwareTypes);
    try {
      if (software === 'PLAYLIST') await exports.exportM3u(playlists, folder, spec, false, software);
      else if (software === 'REKORDBOX') {
        const path = await this.contextPath(folder, spec, playlists);
        await this.deps.xml.exportPlaylistsXMLContent(playlists, path, EXPORTING_PLAYLISTS, playlists, software);
      } else if (software === 'TRAKTOR') {
        await this.deps.traktor.exportTraktor(await this.contextPath(folder, spec, playlists), playlists);
      } else if (software === 'ITUNES') {
        const path = await this.contextPath(folder, spec, playlists);
        await this.deps.itunes.exportItunesXMLContent(playlists, path, EXPORTING_PLAYLISTS);
      } else if (software === 'VIRTUALDJ') {
        const path = await this.contextPath(folder, spec, playlists);
        await this.deps.vdj.exportVdjDatabaseContent(software, playlists, path);
      } else this.noFileExport(software);
    } catch (err) {
      this.failed(software, 'setExportFile_V2', err, folder);
    }
    if (spec.modalAfterExport) await this.resultDialog(folder);
    exports.clearDidFail();
  }

  /** The automatic export of every playlist to the target's automatic path. */
  async autoExportFile(path: string, software: string): Promise<void> {
    if (!path) return;
    const playlists = [...(await this.deps.helper.allPlaylists())].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    if (software === 'PLAYLIST') {
      const cut = path.includes('/') ? path.lastIndexOf('/') : path.lastIndexOf('\\');
      const folder = path.endsWith('m3u') && cut >= 0 ? path.slice(0, cut) : path;
      const spec: PlaylistFileExportSpec = {
        type: 'm3u',
        software: 'PLAYLIST',
        unique: false,
        namePrefix: exportNamePrefix((this.deps.now ?? (() => new Date()))(), 'PLAYLIST'),
        modalAfterExport: false,
      };
      await this.deps.exports.exportM3u(playlists, folder, spec, true, 'PLAYLIST');
    } else if (isXmlTarget(software)) {
      await this.deps.xml.exportPlaylistsXMLContent(playlists, path, '', playlists, software, { silent: true });
    } else if (software === 'VIRTUALDJ') {
      await this.deps.vdj.exportVdjDatabaseContent(software, playlists, path, true);
    } else if (software === 'TRAKTOR') {
      await this.deps.traktor.exportTraktor(path, playlists, true, true);
    } else if (software === 'ITUNES') {
      await this.deps.itunes.exportItunesXMLContent(playlists, path, '', true);
    } else if (software === 'SERATO') {
      await this.deps.serato.autoExportSerato(playlists, path);
    }
  }

  /** The dated file of a context export, named after its first playlist and unique in the folder. */
  private async contextPath(folder: string, spec: PlaylistFileExportSpec, playlists: readonly Playlist[]) {
    const name = await this.deps.helper.generatePathToPlaylistFile(playlists[0]?.name ?? '', folder, spec);
    return joinPath(this.deps.isWindows, folder, name);
  }

  private noFileExport(software: string): void {
    this.deps.helper.logger(software, `setExportFile_V2(): ${software} has no playlist file export`);
    this.deps.exports.setDidFail();
    this.deps.exports.end(software, noFileExportText(software), true, true, false, noFileExportText(software));
  }

  private failed(software: string, where: string, err: unknown, place = ''): void {
    const reason = failureLine(place, err);
    this.deps.exports.fail(software, where, `${where}: Failed: ${String(err)}`, `FAILED: ${String(err)}`, err, reason);
  }

  private async resultDialog(folder: string): Promise<void> {
    const { dialogs, files, exports } = this.deps;
    if (exports.getDidFail()) {
      const logs = await dialogs.confirm(
        'Exported failed!',
        'This playlist failed to export. Please check the logs for more information.',
        'VIEW LOGS',
        'CLOSE',
      );
      if (logs) await files.openLogFolder();
    } else {
      const open = await dialogs.confirm(
        'Exported successfully',
        'Playlist Exported and saved to Vako Exports.',
        'OPEN FOLDER',
        'CLOSE',
      );
      if (open) await files.openFolder(folder);
    }
  }
}

