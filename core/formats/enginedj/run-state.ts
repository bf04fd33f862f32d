// The state of one Engine DJ run and the writer operations the track pass and the playlist phase share. The
// service holds one of these per run; the passes read and fill it.
import type Sqlite from 'better-sqlite3-multiple-ciphers';
import type { ChildEntries } from '../../processes/run-child';
import type {
  DbPerformanceRow,
  DbTrackRow,
  EngineContent,
  EngineFolder,
  EnginePlaylist,
  EnginePlaylistTrack,
  EnginePosMark,
  EngineTempo,
  EngineTrack,
} from './types';

export type Database = Sqlite.Database;

export interface DbContent {
  tracks: DbTrackRow[];
  performanceData: DbPerformanceRow[];
  playlists: ExistingList[];
  smartPlaylists: ExistingList[];
}

/** A `Playlist` row, or a `Smartlist` row read under the same names (`listUuid` as `id`). */
export interface ExistingList {
  id: number | string;
  title: string | null;
  parentListId?: number | null;
  nextListId?: number | string | null;
  parentPlaylistPath?: string | null;
  nextPlaylistPath?: string | null;
  rules?: string | null;
}

export interface DbEntry {
  /** The database file the run replaces when it is done. */
  path: string;
  /** The copy beside it that the run writes. */
  workPath: string;
  db: Database | null;
  content: DbContent;
  tracks: EngineTrack[];
  isNew: boolean;
  /** Its folder could not be made: the drive leaves the run. */
  skipped: boolean;
}

export interface RunOptions {
  isExternalDrive: boolean;
  isBeatGridLock: boolean;
  isCopyTagsToComments: boolean;
  isSortAlpha: boolean;
  isMemToHot: boolean;
  isExcludeGridCues: boolean;
}

export interface RunState {
  options: RunOptions;
  /** The database the page chose. */
  dbPath: string;
  dbList: Map<string, DbEntry>;
  drives: string[];
  currentDrive: string | null;
  isCorrupt: boolean;
  musicKeysMap: Map<string, number>;
  hotCueColorMap: Map<string, number>;
  posMarkMapObj: Map<string, EnginePosMark[]>;
  temposMapObj: Map<string, EngineTempo[]>;
  plTracksMapObj: Map<string, EnginePlaylistTrack[]>;
  tracksMap: Map<string, EngineTrack>;
  treeItemsMap: Map<string, EnginePlaylist | EngineFolder>;
  albumArtDataMap: Map<string, number>;
  /** The library's waveform file of each new track, by track id. */
  waveformPaths: Map<string, string>;
  dbPerformanceDataMap: Map<number, DbPerformanceRow>;
  defaultArtPath: string;
  defaultWaveformPath: string;
  existingUUID: string | null;
  content: EngineContent | null;
}

/** A batch of rows, flattened in column order. */
export type Values = unknown[];

/** What the passes ask of the writer. */
export interface EngineWriter {
  readonly state: RunState;
  readonly platform: NodeJS.Platform;
  readonly children: ChildEntries;
  /** The current drive's connection. */
  db(): Database;
  current(): DbEntry;
  insertItems(values: Values, columns: readonly string[], table: string): Promise<void>;
  updateItems(items: readonly unknown[], columns: readonly string[], table: string, key?: string): Promise<void>;
  /** Update rows made beforehand, flattened: each row's columns, then its key. */
  updateRows(values: Values, columns: readonly string[], table: string, key?: string): Promise<void>;
  /** One guarded statement (read-only: reopened and repeated; malformed: marked), then a turn of the event loop. */
  guarded<T>(write: () => T): Promise<T | undefined>;
  /** Shows a progress text, then gives the event loop a turn so that it reaches the page. */
  stage(text: string): Promise<void>;
  pause(): Promise<void>;
  /** Throws the stop when the page asked for one. */
  checkStop(): void;
  clearStop(): void;
  log(line: string): void;
}

export { ExportStopped } from '../../services/export/export-run';

export const percent = (done: number, total: number) => (total > 0 ? Math.round((done / total) * 100) : 0);
