// The records the Serato library writer reads from a payload, the rows it reads from Serato's databases, and the
// state of one write.
import type Sqlite from 'better-sqlite3-multiple-ciphers';

export type Database = Sqlite.Database;
export type Values = unknown[];

import type { ExportFolder, ExportPlaylist, ExportPlaylistTrack, ExportTrack } from '../../services/export/payload';

export type { SmartRule, SmartRuleSet } from '../../services/export/payload';

export type SeratoTrack = ExportTrack;

export type SeratoPlaylist = ExportPlaylist;
export type SeratoFolder = ExportFolder;
export type SeratoPlaylistTrack = ExportPlaylistTrack;

export interface SeratoContent {
  tracks: SeratoTrack[];
  playlists: SeratoPlaylist[];
  folders: SeratoFolder[];
  playlistTracks: SeratoPlaylistTrack[];
}

/** A folder or playlist as the crate pass writes it; `rules` marks a smart crate. */
export interface CrateItem {
  id: string;
  name: string;
  folderID?: string | null;
  parentID?: string | null;
  order?: number | null;
  rules?: string;
  isFolder: boolean;
  isSmart: boolean;
}

export interface DbAsset {
  id: number;
  portable_id: string;
  location_id?: number | null;
}

export interface DbContainer {
  id: number;
  parent_id: number | null;
  name: string | null;
  type: number;
  list_order: number | null;
  space_id: number | null;
}

export interface DbContent {
  tracks: DbAsset[];
  playlists: DbContainer[];
  smartCrateRules: { container_id: number; rules: string }[];
}

export type DbKind = 'root' | 'location' | 'service';

export interface DbEntry {
  drive: string;
  kind: DbKind;
  /** The database Serato reads; every name the master keeps is this one. */
  path: string;
  /** The copy the write goes to; it replaces `path` when the whole write is done. */
  workPath: string;
  db: Database | null;
  content: DbContent;
  /** The payload's tracks on this drive. */
  tracks: SeratoTrack[];
  /** Each of `tracks`' path in the database's form. */
  paths: string[];
  /** Each of `tracks`' place in the write's list of tracks. */
  places: number[];
  isNew: boolean;
  /** What the track pass leaves for the crate pass: the maps a read of the database after it would give. */
  written?: WrittenMaps;
}

/** Space id, then asset id, to the space asset's id. */
export type SpaceAssets = Map<number, Map<number, number>>;

/** An asset's key (as `assetMap` makes it) to its id, and each space's assets to their space assets' ids. */
export interface WrittenMaps {
  assets: Map<string, number>;
  spaceAssets: SpaceAssets;
  /** The asset id `assets` holds for each track of the pass, by its place in the write's list; NaN for the others. */
  byPlace: Float64Array;
}

export interface LocationRow {
  location_id: number;
  uuid: Uint8Array | null;
  database_uri: string | null;
}

export interface MasterEntry {
  path: string;
  workPath: string;
  db: Database | null;
  uuid: Uint8Array;
  content: DbContent;
  tracks: SeratoTrack[];
  paths: string[];
  places: number[];
  locations: LocationRow[];
  written?: WrittenMaps;
}

export interface RunOptions {
  isBeatGridLock: boolean;
  isCopyTagsToComments: boolean;
  isSortAlpha: boolean;
}

/** A master crate's link to the crate of one drive. */
export interface LocationLink {
  id: number;
  locationId: number;
  driveContainerId: number;
}

export interface EntryRow {
  values: Values;
}

/** A container id, then a key within it, to an id. */
export type ByContainer<K> = Map<number, Map<K, number>>;

export interface RunState {
  options: RunOptions;
  dbList: Map<string, DbEntry>;
  drives: string[];
  master: MasterEntry | null;
  currentDrive: string | null;
  isMasterActive: boolean;
  seratoVersion: number;
  revisions: Map<string, number>;
  /** Database path (NFC, trimmed, lower case) to its location id in the master. */
  locationMap: Map<string, number>;
  rootUUID: string;
  isCorrupt: boolean;
  /** Asset path (NFC, lower case) to asset id in the database being written; the master's keys hold the location. */
  dbTracksMap: Map<string, number>;
  spaces: Map<string, number>;
  plTracksMap: Map<string, SeratoPlaylistTrack[]>;
  /** The write's tracks: the payload's, each once, paths in NFC. */
  tracks: SeratoTrack[];
  /** Track id to its place in `tracks`; of two tracks with one id, the last. */
  trackPlaces: Map<string, number>;
  /** Each track's path key by its place, made when first asked for. */
  pathKeys: (string | undefined)[];
  /** The library root container of the master as read at the start. */
  masterRootId: number | null;
  // crate pass
  plIDsMap: Map<string, number>;
  existingPlMap: Map<string, { id: number; space_id: number | null; parent_id: number | null; list_order: number }>;
  /** Per drive database path: the crates of the payload's items there. */
  plContainerMapObj: Map<string, { id: number; vakoId: string }[]>;
  /** Drive database path, then drive container id, then track path key: the drive `space_asset` id. */
  externalAssetIdMap: Map<string, ByContainer<string>>;
  /** Drive database path, then `container_id`, then `space_asset_id`: the drive `container_asset` id. */
  currentContainerAssetsMap: Map<string, ByContainer<number>>;
  /** Master container id to its links to drive crates, by location id. */
  locationContMap: Map<number, Map<number, LocationLink>>;
  nextLocationContainerId: number | null;
  /** The crate entries of the pass, each row's values one after another. */
  entriesToInsert: number[];
  containersToEmpty: number[];
  smartCratesToUpdate: { rules: string; existPlID: number }[];
}
