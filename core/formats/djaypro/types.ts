// The payload records as the djay Pro writer reads them: the library's own, sent by value.
import type {
  ExportListFields,
  ExportPayload,
  ExportPlaylistTrack,
  ExportPosMark,
  ExportTrack,
  SmartRule,
} from '../../services/export/payload';

export type DjayTrack = ExportTrack;
export type DjayPosMark = ExportPosMark;

export type DjayRule = SmartRule;

export interface DjayPlaylist extends ExportListFields {
  /** The rule set as the library stores it: `matchAll` and the rules under `options`. */
  options?: { matchAll?: boolean; options?: readonly DjayRule[] } | readonly DjayRule[] | null;
}

export type DjayPlaylistTrack = ExportPlaylistTrack;

export type DjayContent = ExportPayload<DjayTrack, DjayPlaylist, DjayPlaylist>;

/** One row of `database2`, queued or read. */
export interface Db2Row {
  rowid: number;
  collection: string;
  key: string;
  data: Uint8Array | null;
  metadata?: Uint8Array | null;
}
