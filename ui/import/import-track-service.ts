// What the host hands the page for import: a library file chosen (parsed, then chosen from, then saved), playlist
// files with their bytes, audio files by path, and analysis results of imported tracks.
import { BehaviorSubject, filter, firstValueFrom, type Observable } from 'rxjs';
import { isFileNotFound } from '../../common/analysis';
import type { ParsedCrate, ParsedFolder, ParsedPlaylist, ParsedTrack } from '../../common/import/parsed-library';
import { decodeText } from '../../common/import/decode-text';
import { parseM3u } from '../../common/import/m3u';
import { detectStreamingService } from '../../common/streaming-links';
import { AnalyticsEvent } from '../app/analytics/analytics-service';
import { ParserActions } from '../library/constants/enums';
import { defaultExportFileNames, type SoftwareTypes } from '../library/constants/import-export-types';
import type { Track } from '../library/tracks/track-record';
import { baseName, ImportContext, streamingTrack, trackFromPath } from './import-context';
import { fileName } from '../../common/path-names';
import { choosePlaylists, chosenTrackKeys } from './pipeline/choose-playlists';
import { getPosMarksForGivenTracks, getTemposForGivenTracks } from './pipeline/save-marks';
import type { HeldMarks } from './pipeline/pending-marks';
import { importVirtualDj } from './virtualdj/vdj-import';
import { chosenCrates } from './serato-crates';
import type { ParsedRecords } from './pipeline/record-store';
import { rekordboxRecords } from './rekordbox-import';

/** A library read on the host: its tree, its tracks gone ahead in chunks under `requestId`. */
type HostTree = { folders?: ParsedFolder[]; parsedPlaylists?: ParsedPlaylist[]; requestId?: string };

const SOURCE_EVENTS: Readonly<Record<string, AnalyticsEvent>> = {
  REKORDBOX: AnalyticsEvent.IMPORT_REKORDBOX,
  ITUNES: AnalyticsEvent.IMPORT_ITUNES,
  APPLEMUSIC: AnalyticsEvent.IMPORT_ITUNES,
};

/** A file the host read for the page. */
export interface ChosenFile {
  name: string;
  path: string;
  data?: Uint8Array;
  /** Its file entries that name no file on the host's machine. */
  missing?: string[];
}

export interface FailedImport {
  trackName: string;
  error: string;
}

export interface WatchPause {
  /** The text of the sync's running full check; null while none runs. */
  readonly isFullChecking$: Observable<string | null>;
  delay(ms: number): Promise<void>;
}

const isLink = (entry: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) || detectStreamingService(entry) !== '';
/** Names listed in the not-found notice; the count covers the rest. */
const NAMED_NOT_FOUND = 10;
const NOT_FOUND_NOTICE_MS = 10_000;

/** "12 of 80 files were not found" and the first ten of them by file name. */
export function notFoundNotice(notFound: readonly string[], total: number): string | null {
  if (notFound.length === 0) return null;
  const named = notFound
    .slice(0, NAMED_NOT_FOUND)
    .map((entry) => (isLink(entry) ? entry : fileName(entry)))
    .join(', ');
  const more = notFound.length > NAMED_NOT_FOUND ? ', ...' : '';
  return `${notFound.length} of ${total} files were not found: ${named}${more}`;
}
const WATCH_DELAY_MS = 5000;

/** What the analysis pool waits for after each result or failure: the queue's flag, then the host's acknowledgement. */
export interface AnalysisDone {
  saved(trackID: string, ok: boolean): Promise<void> | void;
  failed(trackID: string): Promise<void> | void;
}

const noAnalysisDone: AnalysisDone = { saved: () => {}, failed: () => {} };

export class ImportTrackService {
  readonly failedImports: FailedImport[] = [];
  private readonly notFoundSubject = new BehaviorSubject(0);
  /** How many of the failed analyses found no file, until the failures are cleared. */
  readonly notFound$ = this.notFoundSubject.asObservable();
  private currentType: string | null = null;
  private readonly results: Record<string, unknown>[] = [];
  private saving = false;

  constructor(
    private readonly ctx: ImportContext,
    private readonly watch: WatchPause,
    private readonly analysisDone: AnalysisDone = noAnalysisDone,
  ) {}

  private get deps() {
    return this.ctx.deps;
  }

  /** A library file: parsed on the host, offered for the choice, backed up, then saved. */
  async setChoosenFile(file: ChosenFile, _request: string, _isITunes: boolean, type: string, ...rest: unknown[]) {
    const software = (type || 'REKORDBOX') as SoftwareTypes;
    const { helper, progress, host, settings } = this.deps;
    this.currentType = software;
    if (software === 'VIRTUALDJ') {
      // the databases of every drive the page found, as the last of the further arguments
      const [isExcludeAutocues, playlistID, , paths] = rest;
      const all = Array.isArray(paths) && paths.length ? (paths as string[]) : [file.path];
      return importVirtualDj(
        this.ctx,
        all,
        isExcludeAutocues !== false,
        typeof playlistID === 'string' ? playlistID : '',
      );
    }
    const event = SOURCE_EVENTS[software];
    if (event) this.deps.analytics.log(event);
    progress.state.startImport();
    let outcome;
    try {
      const format = defaultExportFileNames[software] ?? 'rekordbox.xml';
      outcome = await host.parse(format, ParserActions.PARSE_PLAYLISTS, file.path);
    } catch (error) {
      helper.publish({ parsedResponse: { parseError: true }, type: software });
      return this.ctx.fail(software, 'parse', error);
    }
    const records = helper.store.take(outcome.requestId);
    if (outcome.error) {
      this.deps.log(`The parse of a ${software} file failed: ${outcome.error}`);
      helper.publish({ parsedResponse: { parseError: true }, type: software });
      return this.ctx.stop();
    }
    if (records.tracks.length === 0) {
      helper.publish({ parsedResponse: { noTracks: true }, type: software });
      return this.ctx.stop();
    }
    const targetPlaylistId = typeof rest[1] === 'string' ? rest[1] : ''; // after the cues-only flag
    await this.chooseAndSave(
      software,
      records,
      outcome.folders as ParsedFolder[],
      outcome.parsedPlaylists as ParsedPlaylist[],
      {
        backup: async () => {
          const { countOfBackups } = await settings.current();
          host.backupLibraryFile(file.path, software, countOfBackups || 5);
        },
        targetPlaylistId,
      },
    );
  }

  /** The parsed tree offered for the choice; the chosen playlists, folders and their tracks saved. */
  private async chooseAndSave(
    software: SoftwareTypes,
    records: ReturnType<ImportContext['deps']['helper']['store']['take']>,
    folders: ParsedFolder[],
    playlists: ParsedPlaylist[],
    {
      backup,
      targetPlaylistId = '',
      chosen,
    }: {
      backup?: () => Promise<void>;
      targetPlaylistId?: string;
      /** The records as the choice leaves them to be saved. */
      chosen?: (records: ParsedRecords) => Promise<ParsedRecords>;
    },
  ) {
    const choice = await this.ctx.choose({ parsedResponse: { parsedPlaylists: playlists, folders }, type: software });
    if (!choice) return this.ctx.stop();
    await backup?.();
    if (chosen) records = await chosen(records);
    const tree = choosePlaylists(folders, playlists, choice);
    const keys = chosenTrackKeys(tree);
    const tracks = keys ? records.tracks.filter((t) => keys.has(t.sourceKey)) : records.tracks;
    await this.ctx.save({
      ...records,
      software,
      tracks,
      folders: tree.folders,
      playlists: tree.playlists,
      targetPlaylistId,
      // the parse's records were taken from the store for this save alone
      handOver: true,
    });
  }

  /**
   * Playlist files read by the host: each becomes a playlist named after it, its entries in order. Files that are
   * not there are imported all the same (the DJ may reconnect the drive) and streaming links the link table knows
   * become streaming tracks; the import ends with one notice naming what was not found or not known.
   */
  async setChosenFilesV2(files: ChosenFile[], request: string) {
    const { progress, analytics, host, dialogs } = this.deps;
    analytics.log(AnalyticsEvent.IMPORT_M3U);
    progress.state.startImport();
    progress.state.goToImportProgress();
    const tracks = new Map<string, ParsedTrack>();
    const playlists: ParsedPlaylist[] = [];
    const notFound = new Set<string>();
    const listed = new Set<string>();
    try {
      for (const [order, file] of (files ?? []).entries()) {
        const entries =
          request === 'csv'
            ? await host.readCsv(file.path)
            : parseM3u(decodeText(file.data ?? new Uint8Array()), file.path);
        for (const missing of file.missing ?? []) notFound.add(missing);
        const members: string[] = [];
        for (const entry of entries) {
          listed.add(entry);
          const streaming = isLink(entry) ? detectStreamingService(entry) !== '' : null;
          if (streaming === false) {
            notFound.add(entry); // a link no streaming service of the table answers to
            continue;
          }
          if (!tracks.has(entry)) tracks.set(entry, streaming ? streamingTrack(entry) : trackFromPath(entry));
          members.push(entry);
        }
        playlists.push({
          id: `playlist-file-${order}`,
          name: baseName(file.name || file.path),
          folderID: 'root',
          order,
          value: { entries: String(members.length) },
          tracks: members,
        });
      }
    } catch (error) {
      return this.ctx.fail('PLAYLIST', 'read', error);
    }
    const outcome = await this.ctx.save({ software: 'PLAYLIST', tracks: [...tracks.values()], playlists });
    const notice = outcome && notFoundNotice([...notFound], listed.size);
    if (notice) void dialogs.toast(notice, NOT_FOUND_NOTICE_MS);
  }

  /** Audio files by path; a watch-folder batch waits for a running full sync check and 5 s more. */
  async setImportedTracksPathsForAnalysis(_count: number, paths: string[], playlistID = '', isWatchFolder = false) {
    if (isWatchFolder) {
      await firstValueFrom(this.watch.isFullChecking$.pipe(filter((text) => !text)));
      await this.watch.delay(WATCH_DELAY_MS);
    }
    await this.importPaths([{ playlistID, trackPaths: paths ?? [] }], isWatchFolder);
  }

  async setImportedTracksPathsForAnalysisV2(list: { playlistID: string; trackPaths: string[] }[]) {
    await this.importPaths(list ?? [], false);
  }

  private async importPaths(list: { playlistID: string; trackPaths: string[] }[], skipKnown: boolean) {
    const { progress, library } = this.deps;
    progress.state.startImport();
    const known = skipKnown ? new Set(library.tracks.activeLocalTracks.map((t) => t.filePath)) : new Set<unknown>();
    for (const { playlistID, trackPaths } of list) {
      const paths = [...new Set(trackPaths.filter((p) => typeof p === 'string' && p !== '' && !known.has(p)))];
      if (paths.length === 0) continue;
      const outcome = await this.ctx.save({
        software: 'TRACKS',
        tracks: paths.map(trackFromPath),
        targetPlaylistId: playlistID || undefined,
      });
      if (!outcome) return;
    }
    if (list.every((entry) => entry.trackPaths.every((p) => known.has(p)))) this.ctx.stop();
  }

  resetImportProgressModal(): void {
    this.ctx.stop();
  }

  /** One analysed track: queued, and the queue saved one at a time so results never overwrite each other. */
  async saveTrackToDbFromHost(result: Record<string, unknown>): Promise<void> {
    this.results.push(result);
    if (this.saving) return;
    this.saving = true;
    try {
      for (let next = this.results.shift(); next; next = this.results.shift()) {
        const trackID = String(((next.data ?? next) as { trackID?: unknown }).trackID ?? '');
        const ok = await this.saveResult(next);
        // The pool gives its child the next track only once it hears this, whatever the outcome.
        if (trackID) await this.analysisDone.saved(trackID, ok);
      }
    } finally {
      this.saving = false;
    }
  }

  private async saveResult(result: Record<string, unknown>): Promise<boolean> {
    const { library, log } = this.deps;
    const fields = (result.data ?? result) as Partial<Track>;
    const trackID = fields.trackID;
    const track = library.tracks.activeLocalTracks.find((t) => t.trackID === trackID);
    if (!track) {
      log(`An analysis result for a track not in the library was dropped: ${String(trackID)}`);
      return false;
    }
    const { posMarks: _p, tempos: _t, playlistsData: _d, error: _e, ...rest } = fields as Record<string, unknown>;
    try {
      const [stored] = await library.tracks.updateTracks([{ ...track, ...rest, id: track.id, trackID: track.trackID }]);
      const held = this.ctx.pending.take(track.trackID);
      if (!stored) return false;
      if (held) await this.storeHeld(stored, held);
      return true;
    } catch (error) {
      log(`The analysis result of ${track.trackID} was not saved`, error);
      return false;
    }
  }

  /** Writes a track's held cues and tempos, shifted by what the library knows of the track. */
  private async storeHeld(track: Track, held: HeldMarks): Promise<void> {
    const { library, shifter } = this.deps;
    const ids = new Map<string, string>();
    const cues = await getPosMarksForGivenTracks(shifter, [track], held.posMarks, ids, held.software);
    const tempos = await getTemposForGivenTracks(shifter, [track], held.tempos, ids, held.software);
    if (cues.length) await library.positionMarks.addPositionMarks(cues);
    if (tempos.length) await library.tempos.addTempos(tempos);
  }

  /**
   * Marks held for tracks whose analysis will not report (it failed, or the analysis was stopped) are written as
   * they are: a cue without the analysis' shift is better than no cue.
   */
  private async storeUnanalysed(entries: readonly (readonly [string, HeldMarks])[]): Promise<void> {
    if (entries.length === 0) return;
    const byFileId = new Map(this.deps.library.tracks.activeLocalTracks.map((t) => [t.trackID, t] as const));
    for (const [trackID, held] of entries) {
      const track = byFileId.get(trackID);
      if (!track) continue;
      try {
        await this.storeHeld(track, held);
      } catch (error) {
        this.deps.log(`The imported cues and tempos of ${trackID} were not saved`, error);
      }
    }
  }

  handleAnalyzedTrackError(record: Record<string, unknown>): void {
    // the pool sends the track's own fields beside the error; a record may also carry them under `data`
    const data = (record.data ?? record) as { trackID?: string; name?: string; filePath?: string };
    const track = this.deps.library.tracks.activeLocalTracks.find((t) => t.trackID === data.trackID);
    const trackName = track?.name ?? data.name ?? baseName(String(data.filePath ?? data.trackID ?? ''));
    const error = String(record.error ?? 'unknown error');
    this.failedImports.push({ trackName, error });
    if (isFileNotFound(error)) this.notFoundSubject.next(this.notFoundSubject.value + 1);
    if (data.trackID) {
      const held = this.ctx.pending.take(data.trackID);
      if (held) void this.storeUnanalysed([[data.trackID, held]]);
      void Promise.resolve(this.analysisDone.failed(data.trackID)).catch((error: unknown) =>
        this.deps.log(`The analysis failure of ${data.trackID} was not acknowledged`, error),
      );
    }
  }

  clearFailedImports(): void {
    this.failedImports.length = 0;
    if (this.notFoundSubject.value !== 0) this.notFoundSubject.next(0);
  }

  _clearPosMarksAndtempos(): void {
    void this.storeUnanalysed(this.ctx.pending.takeAll());
    this.currentType = null;
  }

  get importType(): string | null {
    return this.currentType;
  }

  async saveTrackToDb(record: Record<string, unknown>): Promise<void> {
    await this.deps.library.tracks.addTracks([record as Partial<Track>]);
  }

  // Other applications' databases come with later work: the choice opens with nothing to import.
  setImportMediaMonkey = () => this.nothingFrom('MEDIAMONKEY');

  /**
   * A rekordbox database read on the host, as an Engine DJ library is: the library of this computer (its cloud
   * paths taken when the user asked for them when the choice arrives) or a drive's OneLibrary database.
   */
  setImportRekordboxDirect(tree: HostTree, type = 'REKORDBOXDIRECT') {
    return this.setImportEngineDJ(tree, type, async (records) =>
      rekordboxRecords(
        records,
        this.deps.helper.takeRekordboxCloud(),
        (await this.deps.settings.current()).valueForHotCue,
      ),
    );
  }

  setImportOneLibrary(tree: HostTree, type = 'ONELIBRARY') {
    return this.setImportEngineDJ(tree, type, async (records) =>
      rekordboxRecords(records, false, (await this.deps.settings.current()).valueForHotCue),
    );
  }

  /** A djay Pro media library read on the host, as an Engine DJ library is. */
  setImportDjayPro(
    tree: { folders?: ParsedFolder[]; parsedPlaylists?: ParsedPlaylist[]; requestId?: string },
    type = 'DJAYPRODB',
  ) {
    return this.setImportEngineDJ(tree, type);
  }

  /** Engine DJ libraries read on the host (backed up there first): their tracks came ahead in chunks. */
  async setImportEngineDJ(
    tree: HostTree,
    type = 'ENGINEDJDB',
    chosen?: (records: ParsedRecords) => Promise<ParsedRecords>,
  ) {
    const software = type as SoftwareTypes;
    this.currentType = software;
    this.deps.progress.state.startImport();
    const records = this.deps.helper.store.take(tree?.requestId);
    if (records.tracks.length === 0) return this.nothingFrom(software);
    await this.chooseAndSave(software, records, tree.folders ?? [], tree.parsedPlaylists ?? [], { chosen });
  }

  /**
   * Serato read on the host, its tracks ahead in chunks: the library database as a tree like any library, or the
   * crates of a folder, which the user ticks in the crate tree.
   */
  async setImportSerato(
    read: {
      crates?: ParsedCrate[];
      members?: Record<string, string[]>;
      folders?: ParsedFolder[];
      parsedPlaylists?: ParsedPlaylist[];
      requestId?: string;
    },
    type = 'SERATO',
  ) {
    if (!read?.crates) return this.setImportEngineDJ(read, type);
    const software = type as SoftwareTypes;
    this.currentType = software;
    this.deps.progress.state.startImport();
    const records = this.deps.helper.store.take(read?.requestId);
    const choice = await this.deps.helper.selectCrates({ playlists: read?.crates ?? [] });
    if (!choice) return this.ctx.stop();
    const tree = chosenCrates(choice, read.members ?? {});
    const keys = new Set(tree.playlists.flatMap((p) => p.tracks));
    const tracks = records.tracks.filter((t) => keys.has(t.sourceKey));
    await this.ctx.save({ ...records, software, tracks, ...tree, handOver: true });
  }

  private nothingFrom(type: string): void {
    this.deps.helper.publish({ parsedResponse: { noTracks: true }, type });
    this.ctx.stop();
  }
}
