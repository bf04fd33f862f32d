// The payload records as the djay Pro writer reads them: the library's own, sent by value.

export interface DjayTrack {
  id: string;
  filePath?: string | null;
  name?: string | null;
  artist?: string | null;
  composer?: string | null;
  album?: string | null;
  genre?: string | null;
  label?: string | null;
  comments?: string | null;
  tags?: readonly string[] | null;
  tonality?: string | null;
  // as the library stores it: [r, g, b]
  color?: number[] | null;
  averageBpm?: number | string | null;
  duration?: number | string | null;
  bitRate?: number | string | null;
  sampleRate?: number | string | null;
  year?: number | string | null;
  playCount?: number | string | null;
  rating?: number | string | null;
  dateAdded?: string | number | null;
  beatShift2?: number | null;
  audioOffset?: number | null;
  [field: string]: unknown;
}

export interface DjayPosMark {
  trackID: string;
  num?: number | null;
  start?: number | null;
  len?: number | null;
  size?: number | null;
  name?: string | null;
  red?: number | null;
  green?: number | null;
  blue?: number | null;
  [field: string]: unknown;
}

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

export interface DjayPlaylistTrack {
  playlistID: string;
  trackID: string;
  order?: number | null;
  [field: string]: unknown;
}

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
