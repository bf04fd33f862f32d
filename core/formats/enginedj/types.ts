// The payload records as the Engine DJ writer reads them: the library's own, sent by value, with the few working
// fields the writer adds to its copies during a run.
import type { SmartRuleSet } from '../shared/smart-rules';

export interface EngineTrack {
  id: string;
  trackID?: string;
  filePath?: string | null;
  name?: string | null;
  artist?: string | null;
  composer?: string | null;
  album?: string | null;
  genre?: string | null;
  label?: string | null;
  remixer?: string | null;
  comments?: string | null;
  tags?: readonly string[] | null;
  tonality?: string | null;
  averageBpm?: number | null;
  duration?: number | null;
  bitRate?: number | null;
  sampleRate?: number | null;
  size?: number | null;
  year?: number | null;
  trackNumber?: number | null;
  rating?: number | null;
  dateAdded?: string | number | null;
  kind?: string | null;
  albumArt?: string | null;
  beatgridStart?: number | null;
  audioOffset?: number | null;
  beatShift2?: number | null;
  /** The track's `Track.id` in the database being written, once known. */
  dbTrackId?: number;
  /** Its path as the `path` column holds it. */
  relativeTrackPath?: string;
  [field: string]: unknown;
}

export interface EnginePosMark {
  trackID: string;
  num?: number | null;
  start?: number | null;
  len?: number | null;
  size?: number | null;
  type?: number | null;
  name?: string | null;
  red?: number | null;
  green?: number | null;
  blue?: number | null;
  [field: string]: unknown;
}

export interface EngineTempo {
  trackID: string;
  inizio?: number | null;
  bpm?: number | null;
  [field: string]: unknown;
}

export interface EnginePlaylist {
  id: string;
  name?: string | null;
  folderID?: string | null;
  order?: number | null;
  options?: SmartRuleSet | null;
  [field: string]: unknown;
}

export interface EngineFolder {
  id: string;
  name?: string | null;
  parentID?: string | null;
  order?: number | null;
  [field: string]: unknown;
}

export interface EnginePlaylistTrack {
  playlistID: string;
  trackID: string;
  order?: number | null;
  [field: string]: unknown;
}

/** What the writer reads from one payload. */
export interface EngineContent {
  tracks: EngineTrack[];
  playlists: EnginePlaylist[];
  folders: EngineFolder[];
  playlistTracks: EnginePlaylistTrack[];
  posMarks: EnginePosMark[];
  tempos: EngineTempo[];
}

/** A `Track` row as the writer reads it back. */
export interface DbTrackRow {
  localId: number;
  path: string | null;
  uri: string | null;
  originDatabaseUuid: string | null;
  /** The row's `originTrackId`. */
  id: number | null;
}

export interface DbPerformanceRow {
  trackId: number;
  overviewWaveFormData: Uint8Array | null;
}
