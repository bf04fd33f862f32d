// The page's side of the import handshake: a parse result is published for the import page and the import waits
// for the user's choice; the default import paths per source; the mirror and rekordbox-cloud flags; and the
// record store the parser's chunks fill.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ParseChunk, ParsedCrate, ParsedFolder, ParsedPlaylist } from '../../common/import/parsed-library';
import type { ImportSelection } from './pipeline/choose-playlists';
import { RecordStore, type ParseCounts } from './pipeline/record-store';

export type ParsedResponse =
  | { parsedPlaylists: ParsedPlaylist[]; folders: ParsedFolder[] }
  | { noTracks: true }
  | { parseError: true }
  | { status: unknown; isWithoutPLaylist: true };

export interface ImportSelectionRequest {
  /** Absent after a database-lock message: the page shows the toast and nothing to choose. */
  parsedResponse?: ParsedResponse;
  type: string;
}

export interface CrateSelectionRequest {
  playlists: ParsedCrate[];
}

export type ImportChoice = ImportSelection | readonly unknown[] | null | undefined;

const DEFAULT_KEYS = [
  'TRACKS', 'PLAYLIST', 'ULTRAMIXER', 'MIXXX', 'DJUCED', 'DEX', 'CROSSDJ', 'VIRTUALDJ', 'SERATO', 'SERATODB',
  'TRAKTOR', 'ITUNES', 'APPLEMUSIC', 'REKORDBOX', 'ENGINEDJ', 'VORLIX', 'REKORDBOXDIRECT', 'DJAYPRODB',
]; // prettier-ignore

/** What the host answers for a source's usual library location. */
export interface DefaultPathsPort {
  getDefaultImportPaths(type: string): Promise<string | string[]>;
}

/** An accepted choice, or null for a cancel: an empty list, none, or neither `data` nor `importAll`. */
export function acceptedChoice(choice: ImportChoice): ImportSelection | null {
  if (!choice || Array.isArray(choice)) return null;
  const selection = choice as ImportSelection;
  const hasData = Array.isArray(selection.data) && selection.data.length > 0;
  return hasData || selection.importAll === true ? selection : null;
}

export class ImportHelperService {
  private readonly playlistsSubject = new BehaviorSubject<ImportSelectionRequest | []>([]);
  private readonly cratesSubject = new BehaviorSubject<CrateSelectionRequest | []>([]);
  private readonly pathsSubject = new BehaviorSubject<Record<string, string | string[]>>(
    Object.fromEntries(DEFAULT_KEYS.map((key) => [key, ''])),
  );
  private readonly mirrorSubject = new BehaviorSubject(false);
  private readonly cloudSubject = new BehaviorSubject(false);
  private waitingPlaylists: ((choice: ImportSelection | null) => void) | null = null;
  private waitingCrates: ((choice: ImportSelection | null) => void) | null = null;

  /** The last parse result for the import page; an empty list before the first. */
  readonly playlists$: Observable<ImportSelectionRequest | []> = this.playlistsSubject.asObservable();
  readonly crates$: Observable<CrateSelectionRequest | []> = this.cratesSubject.asObservable();
  /** Source key to default path; current value first. */
  readonly defaultImportPaths$ = this.pathsSubject.asObservable();
  /** The import page switches these and the import reads them when it runs: both sides hold them. */
  readonly isMirrorMode$ = this.mirrorSubject;
  readonly isRekordboxCloud$ = this.cloudSubject;
  readonly store: RecordStore;

  constructor(
    private readonly host: DefaultPathsPort | null,
    counts?: ParseCounts,
    private readonly log: (message: string, detail?: unknown) => void = (m, d) => console.error(m, d),
  ) {
    this.store = new RecordStore(counts);
  }

  get isMirrorMode(): boolean {
    return this.mirrorSubject.value;
  }
  setMirrorMode(on: boolean): void {
    this.mirrorSubject.next(on);
  }
  /** The flag as an import uses it: read, then turned off. */
  takeMirrorMode(): boolean {
    const on = this.mirrorSubject.value;
    if (on) this.mirrorSubject.next(false);
    return on;
  }
  setRekordboxCloud(on: boolean): void {
    this.cloudSubject.next(on);
  }
  takeRekordboxCloud(): boolean {
    const on = this.cloudSubject.value;
    if (on) this.cloudSubject.next(false);
    return on;
  }

  /** Publishes a result and waits for the page's first answer; null when it cancels. */
  selectPlaylists(request: ImportSelectionRequest): Promise<ImportSelection | null> {
    this.waitingPlaylists?.(null); // an import still waiting is overtaken by the new one
    return new Promise((resolve) => {
      this.waitingPlaylists = resolve;
      this.playlistsSubject.next(request);
    });
  }

  /** Publishes a result nobody waits on (a parse error, a lock message, nothing to import). */
  publish(request: ImportSelectionRequest): void {
    this.playlistsSubject.next(request);
  }

  getSelectedPlaylist(choice: ImportChoice): void {
    const waiting = this.waitingPlaylists;
    this.waitingPlaylists = null;
    waiting?.(acceptedChoice(choice)); // a value while nothing waits is lost
  }

  selectCrates(request: CrateSelectionRequest): Promise<ImportSelection | null> {
    this.waitingCrates?.(null);
    return new Promise((resolve) => {
      this.waitingCrates = resolve;
      this.cratesSubject.next(request);
    });
  }

  getSelectedCrates(choice: ImportChoice): void {
    const waiting = this.waitingCrates;
    this.waitingCrates = null;
    waiting?.(acceptedChoice(choice));
  }

  /** Merges the entries; an empty path keeps the old one. */
  addDefaultImportPath(paths: Record<string, unknown>): void {
    const next = { ...this.pathsSubject.value };
    for (const [key, path] of Object.entries(paths ?? {})) {
      const ok = typeof path === 'string' || (Array.isArray(path) && path.every((p) => typeof p === 'string'));
      if (ok && path.length > 0) next[key] = path as string | string[];
    }
    this.pathsSubject.next(next);
  }

  /** The source's usual location(s); an empty list when there is none or the host cannot say. */
  async getDefaultPaths(type: string): Promise<string[]> {
    if (!this.host) return [];
    try {
      const found = await this.host.getDefaultImportPaths(type);
      const list = Array.isArray(found) ? found : [found];
      return list.filter((p) => typeof p === 'string' && p !== '');
    } catch (error) {
      this.log(`The default import path of ${type} is not known`, error);
      return [];
    }
  }

  async setDefaultImportPath(type: string): Promise<void> {
    const [first, ...rest] = await this.getDefaultPaths(type);
    if (first === undefined) return;
    this.addDefaultImportPath({ [type]: rest.length ? [first, ...rest] : first });
  }

  saveChunk(chunk: ParseChunk): void {
    if (!chunk || typeof chunk.requestId !== 'string' || !Array.isArray(chunk.tracks)) {
      this.log('A parse chunk that is not one was dropped');
      return;
    }
    this.store.add(chunk);
  }

  setEmptyTrackEntities(): void {
    this.store.setEmptyTrackEntities();
  }
}
