// Starting imports: drops, the host's file choosers, imports by path, a library backup restore; and what the
// host reports when reading another application's library failed.
import { AnalyticsEvent } from '../app/analytics/analytics-service';
import { ENV_FILTERS, type FileFilter } from '../library/constants/config';
import { ParserActions } from '../library/constants/enums';
import type { ParsedFolder, ParsedPlaylist } from '../../common/import/parsed-library';
import type { ImportContext } from './import-context';
import { trackFromPath } from './import-context';
import { fileName } from '../../common/path-names';
import { choosePlaylists, chosenTrackKeys } from './pipeline/choose-playlists';
import { getPosMarksForGivenTracks, getTemposForGivenTracks } from './pipeline/save-marks';

/** A dropped file or folder as the page's drop handler gives it. */
export interface DroppedEntry {
  path: string;
  /**
   * When absent, the filter takes the last part of `path` instead.
   */
  name?: string;
  isDirectory?: boolean;
}

/** A folder of audio files as the host walks it. */
export interface FolderTreeNode {
  name: string;
  path: string;
  /**
   * Paths of the files directly in this folder, not those of its sub-folders; they later serve
   * both as playlist entries and as the keys tracks are built from.
   */
  tracks: string[];
  folders: FolderTreeNode[];
}

/**
 * Tested against the host's message text, ignoring case, since a plain string is all that arrives
 * to tell a held database from a failed read.
 */
const LOCKED = /in-memory|locked|permission|unable to open|readonly/i;
/**
 * Requests that may bring several files in one drop; with another request, a second accepted file
 * refuses the whole drop.
 */
const MANY_AT_ONCE = new Set(['tracks', 'crate', 'm3u', 'csv']);
const TOAST_MS = 3000;

export const IMPORT_TEXTS = {
  blockedHeader: 'Import in progress',
  blockedMessage: 'Please wait until current import is finished',
  noAudio: 'No audio files found! Please try another file or folder.',
  oneAtATime: 'Please import 1 file at a time. Multiple imports will be available soon!',
  locked: 'Database is locked! Please quit apps & remove devices that might be reading the database, then try again.',
  lockedUsb:
    'Database is locked! Please quit any apps that might be reading the database, then eject and re-insert your USB.',
} as const;

export class ImportService {
  constructor(private readonly ctx: ImportContext) {}

  private get deps() {
    return this.ctx.deps;
  }

  /**
   * True means the paths were handed to the host, not that anything has been imported yet; each
   * false follows a message to the user.
   */
  async dragAndDropImport(
    entries: readonly DroppedEntry[],
    request = 'tracks',
    filters: readonly FileFilter[] = ENV_FILTERS.track,
    type = 'TRACKS',
    isExcludeAutocues = false,
    playlistId = '',
    excludeWaveforms = false,
  ): Promise<boolean> {
    const { dialogs, analysis } = this.deps;
    if (await this.ctx.isBlocked()) {
      await dialogs.alertModal(IMPORT_TEXTS.blockedHeader, IMPORT_TEXTS.blockedMessage, 'OK');
      return false;
    }
    // Set only after the blocked check, so a drop refused because of a running import leaves that
    // import's setting alone.
    analysis.isExcludingWaveformsDuringImport$.next(excludeWaveforms);
    // Only the first filter counts. With no filter the list is empty, nothing is kept and the drop
    // is refused.
    const extensions = (filters[0]?.extensions ?? []).map((e) => e.toLowerCase());
    // "Song.MP3" has its dot at 4, so "mp3" is compared with the list. "README" gives -1 and falls
    // out, as do folders and names that begin with a dot.
    const kept = (entries ?? []).filter((entry) => {
      const name = entry.name ?? fileName(entry.path);
      const dot = name.lastIndexOf('.');
      return (
        !entry.isDirectory && !name.startsWith('.') && dot > 0 && extensions.includes(name.slice(dot + 1).toLowerCase())
      );
    });
    if (kept.length === 0) {
      const text =
        request === 'tracks'
          ? IMPORT_TEXTS.noAudio
          : `Incorrect file type! Drag ${extensions.join(', ')} into VAKO to import`;
      await dialogs.toast(text, TOAST_MS);
      return false;
    }
    // Counts what the filter kept, not what was dropped: one accepted file among several
    // unsuitable ones still passes.
    if (kept.length > 1 && !MANY_AT_ONCE.has(request)) {
      await dialogs.toast(IMPORT_TEXTS.oneAtATime, TOAST_MS);
      return false;
    }
    if (request === 'tracks') this.deps.analytics.log(AnalyticsEvent.IMPORT_TRACKS_DRAGDROP);
    this.importFilesByPathsHost(
      kept.map((e) => e.path),
      request,
      false,
      type,
      isExcludeAutocues,
      playlistId,
    );
    return true;
  }

  /**
   * Cues are excluded by default here but not in `dragAndDropImport`, which is why the drop passes
   * its flag explicitly.
   */
  importFilesByPathsHost(
    paths: string[],
    request: string,
    isITunes = false,
    type: string | null = null,
    isExcludeAutocues = true,
    playlistId = '',
  ): void {
    // With nothing to send, the import is ended here and the host is not called.
    if (!paths?.length) return this.ctx.stop();
    this.deps.host.importFilesByPaths(paths, request, isITunes, type, isExcludeAutocues, playlistId);
  }

  importPlaylistM3UHost(): void {
    this.deps.host.openFilesForImport(ENV_FILTERS.m3u.map(copyFilter), 'm3u', false);
  }

  importTracksHost(isImportFolderPlaylists = false): void {
    this.deps.host.openFilesForImport(ENV_FILTERS.track.map(copyFilter), 'tracks', isImportFolderPlaylists);
  }

  selectImportPath(filters: readonly FileFilter[], type: string, path: string | null = null): void {
    // An empty path goes to the host as null, the same as no path given.
    this.deps.host.selectPathToImport(filters.map(copyFilter), type, path || null);
  }

  /**
   * A locked database gets a toast and a message without `parsedResponse`; other failures publish
   * `parseError`. Both end by stopping the import.
   */
  logParseError(source: string, message: string): void {
    const { dialogs, helper, log } = this.deps;
    if (LOCKED.test(message)) {
      void dialogs.toast(source.includes('USB') ? IMPORT_TEXTS.lockedUsb : IMPORT_TEXTS.locked, TOAST_MS);
      helper.publish({ type: source });
    } else {
      // A missing file is left out of the log, but the page still hears of the failure below.
      if (!message.includes('ENOENT')) log(`Reading the ${source} library failed: ${message}`);
      helper.publish({ parsedResponse: { parseError: true }, type: source });
    }
    this.ctx.stop();
  }

  /** The restore state: the pipeline runs, the save stage says it parses, analysis is off, the page shows it. */
  setBackupProgress(): void {
    const { progress, analysis } = this.deps;
    progress.state.startImport();
    progress.save.setPreparingState(true);
    progress.save.setSavingState('Parsing backup file...');
    analysis.isExcludingTrackAnalysisDuringImport$.next(true);
    progress.state.goToImportProgress();
  }

  /** Restores a library backup without asking; returns at once with the run, which settles when it has ended. */
  importBackup(path: string): Promise<void> {
    // Runs before the first await, so the progress is already showing when the caller receives the
    // promise.
    this.setBackupProgress();
    return this.restore(path);
  }

  private async restore(path: string) {
    const { host, helper } = this.deps;
    try {
      const outcome = await host.parse('vorlix.xml', ParserActions.PARSE_PLAYLISTS, path);
      // Taken before the error is examined, so the records of a failed parse are claimed as well.
      const records = helper.store.take(outcome.requestId);
      if (outcome.error) throw new Error(outcome.error);
      // The records are spread first so that the fields named after them win.
      await this.ctx.save({
        ...records,
        software: 'VORLIX',
        folders: outcome.folders as ParsedFolder[],
        playlists: outcome.parsedPlaylists as ParsedPlaylist[],
        mirror: false,
        restore: true,
        handOver: true,
      });
    } catch (error) {
      // Parse errors and save errors both end here, so they do not reject the promise
      // `importBackup` returned.
      await this.ctx.fail('VORLIX', 'restore', error);
    }
  }

  /** A folder of audio files offered as folders and playlists of the same names. */
  async importFolderPlaylistsFilter(tree: FolderTreeNode, _options: Record<string, unknown> = {}): Promise<void> {
    const { helper } = this.deps;
    helper.takeMirrorMode(); // a folders-as-playlists import never mirrors
    const { folders, playlists } = treeToPlaylists(tree);
    const choice = await this.ctx.choose({ parsedResponse: { parsedPlaylists: playlists, folders }, type: 'TRACKS' });
    if (!choice) return this.ctx.stop();
    const chosen = choosePlaylists(folders, playlists, choice);
    // Without a key set from the choice, the tracks of all playlists are used; the Set keeps a
    // path listed twice from becoming two tracks.
    const keys = chosenTrackKeys(chosen) ?? new Set(playlists.flatMap((p) => p.tracks));
    await this.ctx.save({
      software: 'TRACKS',
      tracks: [...keys].map(trackFromPath),
      folders: chosen.folders,
      playlists: chosen.playlists,
      mirror: false,
    });
  }

  /**
   * Takes the function's parameters minus the first, which is filled with the shifter. As an arrow
   * field it keeps `this` when passed around, and reads `deps` at each call.
   */
  getTemposForGivenTracks = (
    ...args: Parameters<typeof getTemposForGivenTracks> extends [unknown, ...infer R] ? R : never
  ) => getTemposForGivenTracks(this.deps.shifter, ...args);
  getPosMarksForGivenTracks = (
    ...args: Parameters<typeof getPosMarksForGivenTracks> extends [unknown, ...infer R] ? R : never
  ) => getPosMarksForGivenTracks(this.deps.shifter, ...args);
}

/**
 * Gives the host fresh objects and arrays, so the shared filter constants are not handed out
 * themselves.
 */
const copyFilter = (f: FileFilter) => ({ name: f.name, extensions: [...f.extensions] });

/** A node with sub-folders is a folder (with a playlist of its own loose files); one without is a playlist. */
export function treeToPlaylists(root: FolderTreeNode): { folders: ParsedFolder[]; playlists: ParsedPlaylist[] } {
  const folders: ParsedFolder[] = [];
  const playlists: ParsedPlaylist[] = [];
  // One counter serves folders and playlists. "Sets" with a loose file and sub-folders "House" and
  // "Techno" (neither with sub-folders) gives folder-0, then folder-playlist-1 and -2 at orders 0
  // and 1, then folder-playlist-3 for the loose file at order 2.
  let serial = 0;
  const visit = (node: FolderTreeNode, parentID: string, order: number) => {
    const addPlaylist = (folderID: string, at: number) =>
      playlists.push({
        id: `folder-playlist-${serial++}`,
        name: node.name,
        folderID,
        order: at,
        value: { entries: String(node.tracks.length) },
        tracks: [...node.tracks],
      });
    // An empty folder without sub-folders still becomes a playlist, with "0" entries.
    if (node.folders.length === 0) return void addPlaylist(parentID, order);
    const id = `folder-${serial++}`;
    // Pushed before the children are visited, so a parent precedes its contents in the list.
    folders.push({ id, name: node.name, parentID, order });
    node.folders.forEach((child, at) => visit(child, id, at));
    // The children hold orders 0 to length - 1, so this places the loose files after them.
    if (node.tracks.length) addPlaylist(id, node.folders.length);
  };
  visit(root, 'root', 0);
  return { folders, playlists };
}
