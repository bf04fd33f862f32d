// The payload records as the rekordbox library writer reads them, and the state one run of it holds.
import type Sqlite from 'better-sqlite3-multiple-ciphers';
import type {
  ExportListFields,
  ExportPayload,
  ExportPlaylistTrack,
  ExportPosMark,
  ExportTempo,
  ExportTrack,
} from '../../../services/export/payload';

export type Database = Sqlite.Database;
/**
 * A boolean does not fit this type and has to become a number first, because better-sqlite3
 * refuses to bind one.
 */
export type Value = string | number | null;
export type Values = Value[];

export type RbTrack = ExportTrack;
export type RbPosMark = ExportPosMark;
export type RbTempo = ExportTempo;

export interface SmartRule {
  name: string;
  type?: number;
  /**
   * The value is left unknown, so code that reads a rule has to check its type before using it.
   */
  body: { comparsionType: number; value: unknown };
}

export interface RbPlaylist extends ExportListFields {
  /**
   * The name is nested: the outer object holds the match mode, the inner array the rules. The
   * outer one may be missing or null and the inner one missing, so each level needs its own check.
   */
  options?: { matchAll?: boolean; options?: readonly SmartRule[] } | null;
}

export type RbPlaylistTrack = ExportPlaylistTrack;

export type RbContent = ExportPayload<RbTrack, RbPlaylist, RbPlaylist>;

export interface ContentRow {
  ID: string;
  UUID: string | null;
  FolderPath: string | null;
  OrgFolderPath: string | null;
  /**
   * The count can arrive as text, so turn it into a number before doing sums: "5" + 1 gives "51",
   * not 6.
   */
  DJPlayCount: number | string | null;
}

export interface PlaylistRow {
  ID: string;
  Seq: number | null;
  Attribute: number | null;
  Name: string | null;
  ParentID: string | null;
  SmartList: string | null;
}

export interface RunOptions {
  isBeatGridLock: boolean;
  isCopyTagsToComments: boolean;
  isSaveMemoryCues: boolean;
  isExportTagsToMyTag: boolean;
  isSortAlpha: boolean;
}

export interface DatJob {
  tempos: RbTempo[];
  datPath: string;
  track: RbTrack;
  marks: RbPosMark[];
}

/**
 * One mutable object for the whole run. RbWriter marks its reference to it readonly, but not the
 * fields, so a change made by one pass is seen by the next.
 */
export interface RunState {
  options: RunOptions;
  /**
   * Null is a legal state here, whereas the db() method of RbWriter promises a connection that is
   * not null.
   */
  db: Database | null;
  /** The file the connection is open on: the work copy of the library. */
  file: string;
  isCorrupt: boolean;
  analysisRoot: string;
  artworkRoot: string;
  artworkDir: string;
  waveformDir: string;
  posMarkMapObj: Map<string, RbPosMark[]>;
  temposMapObj: Map<string, RbTempo[]>;
  plTracksMapObj: Map<string, RbPlaylistTrack[]>;
  tracksMap: Map<string, RbTrack>;
  musicKeysMap: Map<string, string>;
  colorKeysMap: Map<string, number>;
  hotCueColorMap: Map<string, number>;
  artistsMap: Map<string, string>;
  albumMap: Map<string, string>;
  genreMap: Map<string, string>;
  labelMap: Map<string, string>;
  keyMap: Map<string, string>;
  myTagMap: Map<string, string>;
  songMyTagMap: Map<string, string>;
  plIDsMap: Map<string, string>;
  dbTracksMap: Map<string, ContentRow>;
  DATFilesToAdd: DatJob[];
  artworkToAdd: { filePath: string; outputPath: string }[];
  trackTagsList: { name: string; contentId: string }[];
  usedIds: Set<string>;
  localUpdateCount: number;
  hasCounterRow: boolean;
  deviceID: string | null;
  masterDbId: string | null;
  dbContent: ContentRow[];
  appItems: RbPlaylist[];
  deletePlTrackPlIds: string[];
  /**
   * A flat list of single values, not one Values array per row.
   */
  plValuesForInserting: Value[];
  newPls: number;
  updatedPls: number;
  plIndex: number;
}

export { ExportStopped } from '../../../services/export/export-run';
