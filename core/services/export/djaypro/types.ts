// The payload records as the djay Pro writer reads them: the library's own, sent by value.
import type { ExportPlaylistTrack, ExportPosMark, ExportTrack } from '../payload';

export type DjayTrack = ExportTrack;
export type DjayPosMark = ExportPosMark;

export interface DjayRule {
  name: string;
  type: number;
  body: { comparsionType: number; value: unknown };
}

export interface DjayPlaylist {
  id: string;
  name?: string | null;
  folderID?: string | null;
  parentID?: string | null;
  order?: number | null;
  smart?: boolean | null;
  /** The rule set as the library stores it: `matchAll` and the rules under `options`. */
  options?: { matchAll?: boolean; options?: readonly DjayRule[] } | readonly DjayRule[] | null;
  [field: string]: unknown;
}

export type DjayPlaylistTrack = ExportPlaylistTrack;

export interface DjayContent {
  tracks: DjayTrack[];
  playlists: DjayPlaylist[];
  folders: DjayPlaylist[];
  playlistTracks: DjayPlaylistTrack[];
  posMarks: DjayPosMark[];
  tempos: { trackID: string; [field: string]: unknown }[];
}

/** One row of `database2`, queued or read. */
export interface Db2Row {
  rowid: number;
  collection: string;
  key: string;
  data: Uint8Array | null;
  metadata?: Uint8Array | null;
}
