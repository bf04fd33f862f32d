// The records of an export payload as every database writer reads them: the library's own, sent by value. A writer
// reads only the fields it knows, so each record keeps its other fields; a writer adds its own working fields to
// its copies with an intersection (`ExportTrack & { … }`).

export interface ExportTrack {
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
  mix?: string | null;
  comments?: string | null;
  tags?: readonly string[] | null;
  tonality?: string | null;
  // as the library stores it: [r, g, b]
  color?: number[] | null;
  averageBpm?: number | null;
  duration?: number | null;
  bitRate?: number | null;
  sampleRate?: number | null;
  size?: number | null;
  year?: number | string | null;
  trackNumber?: number | null;
  discNumber?: number | null;
  rating?: number | null;
  playCount?: number | null;
  dateAdded?: string | number | null;
  createdAt?: string | number | null;
  kind?: string | null;
  albumArt?: string | null;
  beatgridStart?: number | null;
  audioOffset?: number | null;
  beatShift1?: number | null;
  beatShift2?: number | null;
  [field: string]: unknown;
}

/** A cue, memory cue or loop of an exported track. */
export interface ExportPosMark {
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

/** A tempo marker of an exported track. */
export interface ExportTempo {
  trackID: string;
  inizio?: number | null;
  bpm?: number | null;
  [field: string]: unknown;
}

export interface ExportPlaylistTrack {
  playlistID: string;
  trackID: string;
  order?: number | null;
  [field: string]: unknown;
}

export interface SmartRule {
  name: string;
  type: number;
  body: { comparsionType: number; value: unknown };
}

/** A smart playlist's rule set as the library stores it. */
export interface SmartRuleSet {
  matchAll?: boolean;
  options?: readonly SmartRule[];
}

/** A playlist's fields but its rules, which each writer reads in the form it knows. */
export interface ExportListFields {
  id: string;
  name?: string | null;
  folderID?: string | null;
  parentID?: string | null;
  order?: number | null;
  smart?: boolean | null;
  [field: string]: unknown;
}

export interface ExportPlaylist extends ExportListFields {
  options?: SmartRuleSet | null;
}

export interface ExportFolder {
  id: string;
  name?: string | null;
  parentID?: string | null;
  order?: number | null;
  [field: string]: unknown;
}

/** What a database writer reads from one payload. */
export interface ExportPayload<Track = ExportTrack, Playlist = ExportPlaylist, Folder = ExportFolder> {
  tracks: Track[];
  playlists: Playlist[];
  folders: Folder[];
  playlistTracks: ExportPlaylistTrack[];
  posMarks: ExportPosMark[];
  tempos: ExportTempo[];
}

/** The records by the text `keyOf` gives each (a track's or a playlist's id); records without one are left out. */
export function groupBy<T>(list: readonly T[], keyOf: (item: T) => unknown): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of list) {
    const key = keyOf(item);
    if (typeof key !== 'string' || !key) continue;
    const at = map.get(key);
    if (at) at.push(item);
    else map.set(key, [item]);
  }
  return map;
}
