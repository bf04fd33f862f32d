// The payload records as the Engine DJ writer reads them: the library's own, sent by value, with the few working
// fields the writer adds to its copies during a run.

import type {
  ExportFolder,
  ExportPlaylist,
  ExportPayload,
  ExportPlaylistTrack,
  ExportPosMark,
  ExportTempo,
  ExportTrack,
} from '../../services/export/payload';

export type { SmartRule, SmartRuleSet } from '../../services/export/payload';

export type EngineTrack = ExportTrack & {
  /** The track's `Track.id` in the database being written, once known. */
  dbTrackId?: number;
  /** Its path as the `path` column holds it. */
  relativeTrackPath?: string;
};

export type EnginePosMark = ExportPosMark;
export type EngineTempo = ExportTempo;
export type EnginePlaylist = ExportPlaylist;
export type EngineFolder = ExportFolder;
export type EnginePlaylistTrack = ExportPlaylistTrack;

/** What the writer reads from one payload. */
export type EngineContent = ExportPayload<EngineTrack>;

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
