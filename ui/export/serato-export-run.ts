// The Serato export and the tag export. A manual Serato export backs up Serato's files, hands the chosen playlists
// and their tracks to the host's Serato library writer, writes crate files and the crate order file when the
// library databases are absent or the user asks for them, and rewrites the tags of the exported tracks so that
// Serato reads their cues, loops, grids and colours. The automatic export writes plain crate files only.
import { nextTask } from '../library/utils/turns';
import { CHANNEL_TYPES } from '../../common/channels';
import type { ExportContent } from '../../common/export/export-content';
import { stageContent } from '../../common/export/export-content';
import type { ExportSelection } from '../../common/export/export-options';
import { randomId } from '../../common/random-ids';
import { detectStreamingService } from '../../common/streaming-links';
import type { AnalyticsEvent } from '../app/analytics/analytics-service';
import type { Folder } from '../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../library/marks/mark-records';
import type { Playlist } from '../library/playlists/playlist-record';
import type { Track } from '../library/tracks/track-record';
import type { ExportHost } from './export-helper-service';
import { formationID3Tag } from './tags/tag-records';
import { errorText } from '../../common/error-text';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const SERATO = 'SERATO';
const ID3TAGS = 'ID3TAGS';
/** A track counts as changed when it was updated more than this after its file was written. */
const CHANGED_AFTER_MS = 1000;

export interface CrateEntry {
  path: string;
  type: 'relative' | 'absolute';
}

export interface SeratoExportDeps {
  host: ExportHost;
  helper: {
    getSelection(): ExportSelection;
    setExportProgressStage(text: string | null): void;
    logger(software: string, text: string): void;
    copyTagsToComments: boolean;
    readonly isOverwriteBeatgrids: boolean;
    getPlaylistTracks(ids: readonly string[]): Promise<{ selectedPlayLists: Playlist[]; selectedTracks: Track[] }>;
    allTracks(): Track[];
    tracksOf(playlists: readonly Playlist[]): Track[];
  };
  exports: {
    end(
      software: string,
      text: string,
      hideNotif?: boolean,
      isFailed?: boolean,
      isCancel?: boolean,
      reason?: string,
    ): void;
    isExternalDriveAndTracksDownloaded(tracks: readonly Track[], software: string): Promise<boolean>;
    sortPlaylistsTree(playlists: readonly Playlist[]): Promise<Playlist[]>;
    /** The folders on the chains from the playlists up to the top, each once. */
    foldersOnChains(playlists: readonly Playlist[]): Promise<Folder[]>;
    setDidFail(): void;
  };
  library: {
    folders(): Promise<Folder[]>;
    playlistLinks(playlistIds: readonly string[]): ExportContent['playlistTracks'];
    /** The playlist's tracks in link order; a link to a track no longer active gives none. */
    playlistTracks(playlistId: string): Track[];
    localPath(track: Track): string;
    preBuildMap(): void;
    marks(): Promise<TrackPositionMark[]> | TrackPositionMark[];
    tempos(): Promise<TrackTempo[]> | TrackTempo[];
  };
  settings(): Promise<{
    countOfBackups?: number;
    valueForIsSortAlpha?: boolean;
    isBeatGridLock?: boolean;
    isExcludeGridCues?: boolean;
  }>;
  toasts: { error(message: string, duration: number): void };
  analytics: { log(event: AnalyticsEvent, properties?: Record<string, string | number>): void };
  platform: { isMac: boolean; isWindows: boolean };
  pause?: () => Promise<void>;
}

const isStreaming = (path: string | undefined) => !!detectStreamingService(path ?? '');

/** The toast a failed Serato write asks for. */
export function seratoFailureToast(result: string): string | null {
  if (result.includes('is open')) return 'Please quit Serato first!';
  if (result.includes('readonly') || result.includes('database is locked') || result.includes('permission'))
    return 'Database is locked! Please quit apps & remove devices that might be reading the database, check Vako has permission to access the file, then try again.';
  if (result.includes('file is corrupt')) return 'Serato database is corrupt. Please restore from backup.';
  return null;
}

/** A crate entry of a track file: relative below its volume where Serato reads it so, else absolute. */
export function crateEntryOf(
  file: string,
  exportPath: string,
  platform: { isMac: boolean; isWindows: boolean },
  automatic = false,
): CrateEntry {
  const path = platform.isWindows ? file.replaceAll('\\', '/') : file;
  const parts = path.split('/');
  if (
    platform.isMac &&
    parts[1] === 'Volumes' &&
    (exportPath.startsWith('/Volumes') || (!automatic && parts[3] === 'Users'))
  ) {
    return { path: parts.slice(3).join('/'), type: 'relative' };
  }
  if (platform.isWindows) return { path: parts.slice(1).join('/'), type: 'relative' };
  return { path, type: 'absolute' };
}

/** Crate name of a playlist: its folders from the top down and its own name, joined by "%%". */
export function crateChain(playlist: Playlist, folders: ReadonlyMap<string, Folder>): string[] {
  const chain: string[] = [];
  const seen = new Set<string>();
  for (let id = playlist.folderID; id && id !== 'root' && !seen.has(id);) {
    seen.add(id);
    const folder = folders.get(id);
    if (!folder) break;
    if (folder.name && folder.name !== playlist.name) chain.unshift(folder.name);
    id = folder.parentID;
  }
  return chain;
}

const noSlash = (name: string) => name.replaceAll('/', '');

export class SeratoExportRun {
  private readonly pause: () => Promise<void>;

  constructor(private readonly deps: SeratoExportDeps) {
    this.pause = deps.pause ?? nextTask;
  }

  /** Shows a stage text; with `turn`, gives the page a task's turn to draw it before the work goes on. */
  private async stage(text: string | null, turn = false) {
    this.deps.helper.setExportProgressStage(text);
    if (turn) await this.pause();
  }

  /** Whether a track's file changed since its tags were written: no file status, or updated more than 1 s later. */
  private async changed(track: Track, path: string): Promise<boolean> {
    let status: { mtimeMs: number } | null = null;
    try {
      status = (await this.deps.host.request(FS.GET_TRACK_FILE_INFO, path)) as { mtimeMs: number } | null;
    } catch {
      status = null;
    }
    if (!status) return true;
    const updated = track.updatedAt ? new Date(track.updatedAt).getTime() : NaN;
    return Number.isFinite(updated) && updated - status.mtimeMs > CHANGED_AFTER_MS;
  }

  /** Builds the tag records and hands them to the host's tag writer, which answers once it has gone through all. */
  async updateID3Tags(
    tracks: readonly Track[],
    isExcludeGridCues: boolean,
    newArtworkPath: string | null = null,
  ): Promise<void> {
    const { library, helper } = this.deps;
    const records = formationID3Tag(tracks, isExcludeGridCues, {
      marks: await library.marks(),
      tempos: await library.tempos(),
      localPath: (t) => library.localPath(t),
      copyTagsToComments: helper.copyTagsToComments,
    });
    if (records.length === 0) return;
    await this.deps.host.request(FS.UPDATE.UPDATE_TAGS, records, helper.isOverwriteBeatgrids, newArtworkPath);
  }

  /** The tag export of the chosen playlists, or of the whole library. */
  async exportId3Tags(isCopyTagsToComments: boolean, updateChangedTagsOnly: boolean): Promise<void> {
    const { helper, exports, library } = this.deps;
    helper.copyTagsToComments = isCopyTagsToComments;
    const selection = helper.getSelection();
    const entries = selection.data.filter((p, i) => !(i === 0 && p.id === 'collection'));
    if (entries.length === 0) {
      exports.end(ID3TAGS, '', true, false, true);
      return;
    }
    const { selectedPlayLists } = await helper.getPlaylistTracks(entries.map((p) => p.id));
    const playlists = await exports.sortPlaylistsTree(selectedPlayLists);
    const tracks = selection.exportAll ? helper.allTracks() : helper.tracksOf(playlists);
    if (!(await exports.isExternalDriveAndTracksDownloaded(tracks, ID3TAGS))) return;
    library.preBuildMap();
    const taken: Track[] = [];
    const seen = new Set<string>();
    for (const track of tracks) {
      const path = library.localPath(track);
      if (isStreaming(track.filePath) || !path || seen.has(track.id)) continue;
      seen.add(track.id);
      if (!updateChangedTagsOnly || (await this.changed(track, path))) taken.push(track);
    }
    await this.updateID3Tags(taken, !!(await this.deps.settings()).isExcludeGridCues);
    this.deps.analytics.log('UPDATE_ID3TAGS');
    exports.end(ID3TAGS, '', true);
  }

  async exportSerato(
    path: string,
    isUpdateId3: boolean,
    isCopyTagsToComments: boolean,
    updateChangedTagsOnly: boolean,
    isSeratoCompatibilityMode: boolean,
  ): Promise<void> {
    const { helper, exports, library, host } = this.deps;
    await this.stage('Creating backup...', true);
    const settings = await this.deps.settings();
    await host.request(FS.BACKUP_SERATO, settings.countOfBackups || 5);
    helper.copyTagsToComments = isCopyTagsToComments;
    const selection = helper.getSelection();
    if (selection.data.length === 0) {
      exports.end(SERATO, '', true, false, true);
      return;
    }
    const entries = selection.data.filter((p, i) => !(i === 0 && p.id === 'collection'));
    await this.stage('Preparing content...', true);
    const { selectedPlayLists: playlists, selectedTracks } = await helper.getPlaylistTracks(entries.map((p) => p.id));
    const chosen = selection.exportAll ? helper.allTracks() : selectedTracks;
    if (!(await exports.isExternalDriveAndTracksDownloaded(chosen, SERATO))) return;
    const tracks = chosen.map((t) => ({ ...t, filePath: library.localPath(t) }));
    const content: ExportContent = {
      tracks: tracks as ExportContent['tracks'],
      playlists,
      playlistTracks: library.playlistLinks(playlists.map((p) => p.id)),
      folders: await exports.foldersOnChains(playlists),
    };
    const isSortAlpha = !!settings.valueForIsSortAlpha;
    let result: string;
    try {
      const ref = await stageContent(content, randomId(24), (id, field, records) =>
        host.request(FS.EXPORT.STAGE_CONTENT, id, field, [...records] as Record<string, unknown>[]),
      );
      const answer = await host.request(
        FS.WRITE_SERATO_DB,
        ref,
        !!settings.isBeatGridLock,
        isCopyTagsToComments,
        isSortAlpha,
      );
      result = typeof answer === 'string' && answer ? answer : 'the Serato library writer answered nothing';
    } catch (err) {
      result = errorText(err);
    }
    if (result !== 'done' && result !== 'serato db not found') {
      this.failed(result);
      return;
    }

    const tested = new Set<string>();
    const candidates: Track[] = [];
    const testTags = isUpdateId3 && updateChangedTagsOnly;
    const test = async (track: Track, local: string) => {
      if (tested.has(track.id)) return;
      tested.add(track.id);
      if (await this.changed(track, local)) candidates.push(track);
    };
    if (result === 'done' && testTags) {
      library.preBuildMap();
      for (const track of tracks) if (track.filePath && !isStreaming(track.filePath)) await test(track, track.filePath);
    }
    if (isSeratoCompatibilityMode || result === 'serato db not found') {
      try {
        await this.writeCrates(path, playlists, testTags ? test : null);
      } catch (err) {
        this.cratesFailed(errorText(err));
        return;
      }
    }
    if (isUpdateId3 && !updateChangedTagsOnly) candidates.push(...tracks.filter((t) => !isStreaming(t.filePath)));
    await this.stage('Write track tags...', true);
    if (isUpdateId3) {
      const originals = new Map(chosen.map((t) => [t.id, t]));
      await this.updateID3Tags(
        candidates.map((t) => originals.get(t.id) ?? t),
        !!(await this.deps.settings()).isExcludeGridCues,
      );
    }
    this.deps.analytics.log('EXPORT_SERATO');
    exports.end(SERATO, '', true);
  }

  private failed(result: string) {
    this.deps.helper.logger(SERATO, `Writing to SeratoDB failed: ${result}`);
    this.deps.analytics.log('ERROR_EXPORT', { Type: SERATO, Function: 'writeToSeratoDB()', Error: result });
    this.deps.exports.setDidFail();
    const toast = seratoFailureToast(result);
    this.deps.exports.end(
      SERATO,
      `FAILED: ${result}`,
      true,
      true,
      false,
      toast ?? `Writing the Serato library failed: ${result}`,
    );
    if (toast) this.deps.toasts.error(toast, 5000);
  }

  /** A crate or the order file the host could not write: the export ends as failed, before any tag is written. */
  private cratesFailed(message: string) {
    const text = `Writing the Serato crates failed: ${message}`;
    this.deps.helper.logger(SERATO, text);
    this.deps.analytics.log('ERROR_EXPORT', { Type: SERATO, Function: 'writeCrates()', Error: message });
    this.deps.exports.setDidFail();
    this.deps.exports.end(SERATO, `FAILED: ${message}`, true, true, false, text);
  }

  private exportFolder(path: string) {
    return path.replace('serato.crate', '').replaceAll('\\', '/');
  }

  private crateFile(folder: string, name: string) {
    return `${folder}${folder.endsWith('/') ? '' : '/'}${name}.crate`;
  }

  private orderFile(path: string) {
    const sep = this.deps.platform.isWindows ? '\\' : '/';
    const trimmed = path.endsWith(sep) ? path.slice(0, -1) : path;
    return `${trimmed.slice(0, trimmed.lastIndexOf(sep))}${sep}neworder.pref`;
  }

  private async writeCrates(
    path: string,
    selected: readonly Playlist[],
    test: ((track: Track, local: string) => Promise<void>) | null,
  ) {
    const { library, host, platform } = this.deps;
    const playlists = await this.deps.exports.sortPlaylistsTree(selected);
    const folders = new Map((await library.folders()).map((f) => [f.id, f]));
    const folder = this.exportFolder(path);
    const order: string[] = [];
    for (const [n, playlist] of playlists.entries()) {
      library.preBuildMap();
      const crateEntries: CrateEntry[] = [];
      for (const track of library.playlistTracks(playlist.id)) {
        if (isStreaming(track.filePath)) continue;
        const local = library.localPath(track);
        if (!local) {
          crateEntries.push({ path: '', type: 'absolute' });
          continue;
        }
        if (test) await test(track, local);
        crateEntries.push(crateEntryOf(local, path, platform));
      }
      const chain = crateChain(playlist, folders);
      const ancestors = chain.map((_, i) => noSlash(chain.slice(0, i + 1).join('%%')));
      const name = noSlash([...chain, playlist.name].join('%%'));
      for (const ancestor of [...ancestors].reverse()) {
        if (n % 10 === 0) await this.stage(`Writing crates...(${((n / playlists.length) * 100).toFixed(0)}%)`, true);
        await host.request(FS.WRITE_SERATO_CRATE, this.crateFile(folder, ancestor), '', [], platform.isMac);
      }
      order.push(...ancestors, name);
      await host.request(FS.WRITE_SERATO_CRATE, this.crateFile(folder, name), '', crateEntries, platform.isMac);
    }
    // awaited: the export must not end, or go on to the tags, before the order file is in place or refused
    await host.request(FS.WRITE_SERATO_CRATE_ORDER, this.orderFile(path), [...new Set(order)], platform.isMac);
  }

  /** The automatic export: one plain crate per playlist, named by the playlist alone. */
  async autoExportSerato(playlists: readonly Playlist[], path: string): Promise<void> {
    const { library, host, platform } = this.deps;
    const folder = path.replaceAll('\\', '/').replace('serato.crate', '');
    for (const playlist of playlists) {
      const entries = library
        .playlistTracks(playlist.id)
        .filter((t) => !!t.filePath)
        .map((t) => crateEntryOf(t.filePath!, path, platform, true));
      // a separator in the name would put the crate file into another folder
      const name = String(playlist.name ?? '').replace(/[\\/]/g, '');
      const file = this.crateFile(folder, name);
      // not awaited, as the automatic export never waits on a crate; a refusal goes to the export log
      void host
        .request(FS.WRITE_SERATO_CRATE, file, '', entries, platform.isMac)
        .catch((err: unknown) =>
          this.deps.helper.logger(SERATO, `Writing the crate ${file} failed: ${errorText(err)}`),
        );
    }
  }
}
