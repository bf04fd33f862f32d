// The dispatch of an export to the exporter of its target. The host calls `setExportFile` once the export page's
// hand-off reaches it and `setExportFile_V2` once a context export's folder exists; the automatic export calls
// `autoExportFile`. One table gives each target its three runs. A context export of a target that has no playlist
// file export ends as failed, naming it, so the export page shows the failure and the running flag is lowered.
import type { PlaylistFileExportSpec } from '../../common/export/export-file-contracts';
import { optionsOf, type ExportOptions } from '../../common/export/export-options';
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

/** What the export page hands a target's run: the file or folder, its options and, for M3U, the playlists. */
interface PageExport {
  path: string;
  options: ExportOptions;
  /** The memory cues go out only where the target keeps them. */
  memoryCues: boolean;
  copyTags: boolean;
  /** The parameters before the options: the playlists of an M3U export. */
  chosen: readonly unknown[];
}

/**
 * A target's exports: the export page's run, the context export of some playlists into the host's export folder
 * (given the file it writes, or the folder when the run names its own files), and the automatic export of every
 * playlist. A target lacks the runs it does not have.
 */
interface TargetExports {
  run?(page: PageExport): Promise<unknown>;
  playlistRun?(place: ContextPlace, playlists: Playlist[]): Promise<unknown>;
  autoRun?(path: string, playlists: Playlist[]): Promise<unknown>;
}

/** Where a context export writes: its folder, and the dated file named after its first playlist. */
interface ContextPlace {
  folder: string;
  spec: PlaylistFileExportSpec;
  file(): Promise<string>;
}

export class ExportTrackService {
  private readonly targets: Readonly<Record<string, TargetExports>>;

  constructor(private readonly deps: ExportTrackDeps) {
    this.targets = this.exportTargets();
  }

  /** The whole library as a Vorlix backup file; answers why the file was not written, nothing when it was. */
  async exportLibraryBackup(path: string): Promise<string | undefined> {
    return this.deps.xml.exportPlaylistXML(path, 'VORLIX', false, false, true);
  }

  /** The export page's dispatch; the exporter reports its own end, so this does not wait for it. */
  setExportFile(path: string, software: string, ...parameters: unknown[]): void {
    const run = this.target(software)?.run;
    if (!path || !run) {
      // an empty path is a cancel, and an unknown target has no exporter: the export the page started must not
      // stay running
      this.deps.exports.end(software, '', true, false, true);
      return;
    }
    const options = optionsOf(parameters);
    const memoryCues = NO_MEMORY_CUES.has(software) ? false : options.isSaveMemoryCues;
    const page = { path, options, memoryCues, copyTags: options.isCopyTagsToComments, chosen: parameters.slice(0, -1) };
    void run(page).catch((err: unknown) => this.failed(software, 'setExportFile', err, path));
  }

  /** A context export into the host's export folder for the software, with its result dialog. */
  async setExportFile_V2(folder: string, spec: PlaylistFileExportSpec, playlists: Playlist[]): Promise<void> {
    if (!folder) return;
    const { exports } = this.deps;
    const software = spec.software;
    this.deps.state.startExport(software as SoftwareTypes);
    try {
      const playlistRun = this.target(software)?.playlistRun;
      if (playlistRun)
        await playlistRun({ folder, spec, file: () => this.contextPath(folder, spec, playlists) }, playlists);
      else this.noFileExport(software);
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
    await this.target(software)?.autoRun?.(path, playlists);
  }

  /** The target's exports; a name from the host that is no target has none. */
  private target(software: string): TargetExports | undefined {
    return Object.hasOwn(this.targets, software) ? this.targets[software] : undefined;
  }

  private exportTargets(): Record<string, TargetExports> {
    const { exports, xml, vdj, traktor, itunes, serato } = this.deps;
    const database = (software: SoftwareTypes): TargetExports => ({
      run: ({ path, options, memoryCues, copyTags }) =>
        exports.exportSqlite(software, path, copyTags, memoryCues, options.isMemToHot),
    });
    const xmlFile = (software: 'REKORDBOX' | 'VORLIX'): TargetExports => ({
      run: ({ path, memoryCues, copyTags }) => xml.exportPlaylistXML(path, software, memoryCues, copyTags),
      autoRun: (path, playlists) =>
        xml.exportPlaylistsXMLContent(playlists, path, '', playlists, software, { silent: true }),
    });
    const vdjDatabase = (software: VdjSoftware): TargetExports => ({
      run: ({ path, copyTags }) => vdj.exportPlaylistsVdjDatabase(software, path, copyTags),
    });
    const itunesLibrary: TargetExports = {
      run: ({ path, options, copyTags }) => itunes.exportPlaylistItunesXML(path, copyTags, options.isFlattenFolders),
    };
    return {
      ENGINEDJDB: database('ENGINEDJDB'),
      ENGINEDJUSB: database('ENGINEDJUSB'),
      DJAYPRODB: database('DJAYPRODB'),
      REKORDBOXDIRECT: database('REKORDBOXDIRECT'),
      REKORDBOXUSB: database('REKORDBOXUSB'),
      PLAYLIST: {
        run: ({ path, options, chosen }) => {
          const spec: PlaylistFileExportSpec = {
            type: 'm3u',
            software: 'PLAYLIST',
            unique: false,
            modalAfterExport: true,
          };
          const folder = getDirectoryPath(path) || path;
          return exports.exportM3u(chosen as Playlist[], folder, spec, true, 'PLAYLIST', options.pathMappingParams);
        },
        playlistRun: ({ folder, spec }, playlists) => exports.exportM3u(playlists, folder, spec, false, 'PLAYLIST'),
        autoRun: (path, playlists) => {
          const cut = path.includes('/') ? path.lastIndexOf('/') : path.lastIndexOf('\\');
          const folder = path.endsWith('m3u') && cut >= 0 ? path.slice(0, cut) : path;
          const spec: PlaylistFileExportSpec = {
            type: 'm3u',
            software: 'PLAYLIST',
            unique: false,
            namePrefix: exportNamePrefix((this.deps.now ?? (() => new Date()))(), 'PLAYLIST'),
            modalAfterExport: false,
          };
          return exports.exportM3u(playlists, folder, spec, true, 'PLAYLIST');
        },
      },
      REKORDBOX: {
        ...xmlFile('REKORDBOX'),
        playlistRun: async (place, playlists) =>
          xml.exportPlaylistsXMLContent(playlists, await place.file(), EXPORTING_PLAYLISTS, playlists, 'REKORDBOX'),
      },
      VORLIX: xmlFile('VORLIX'),
      VIRTUALDJ: {
        ...vdjDatabase('VIRTUALDJ'),
        playlistRun: async (place, playlists) =>
          vdj.exportVdjDatabaseContent('VIRTUALDJ', playlists, await place.file()),
        autoRun: (path, playlists) => vdj.exportVdjDatabaseContent('VIRTUALDJ', playlists, path, true),
      },
      VDJUSB: vdjDatabase('VDJUSB'),
      TRAKTOR: {
        run: ({ path }) => traktor.exportNML(path, true),
        playlistRun: async (place, playlists) => traktor.exportTraktor(await place.file(), playlists),
        autoRun: (path, playlists) => traktor.exportTraktor(path, playlists, true, true),
      },
      ITUNES: {
        ...itunesLibrary,
        playlistRun: async (place, playlists) =>
          itunes.exportItunesXMLContent(playlists, await place.file(), EXPORTING_PLAYLISTS),
        autoRun: (path, playlists) => itunes.exportItunesXMLContent(playlists, path, '', true),
      },
      APPLEMUSIC: itunesLibrary,
      SERATO: {
        run: ({ path, options, copyTags }) =>
          serato.exportSerato(
            path,
            options.isUpdateId3,
            copyTags,
            options.updateChangedTagsOnly,
            options.isSeratoCompatibilityMode,
          ),
        autoRun: (path, playlists) => serato.autoExportSerato(playlists, path),
      },
      ID3TAGS: { run: ({ options, copyTags }) => serato.exportId3Tags(copyTags, options.updateChangedTagsOnly) },
    };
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
