// What the library parser hands the page: tracks in chunks while it reads, then the folder and playlist tree.
// Cue points and tempo markers travel keyed by the source file's own track key, because the page gives the
// tracks their library ids only when it saves them.

/** A track as read from another application's file: fields of the library's Track record, plus its source key. */
export interface ParsedTrack {
  /** The track's key in the source file (`TrackID`, `Id`); playlists list their members by it. */
  sourceKey: string;
  name?: string;
  artist?: string;
  album?: string;
  genre?: string;
  composer?: string;
  grouping?: string;
  remixer?: string;
  mix?: string;
  label?: string;
  comments?: string;
  tonality?: string;
  /** Upper-case file extension, or "streaming" for a streaming-service link. */
  kind: string;
  filePath: string;
  size?: number;
  duration?: number;
  discNumber?: number;
  trackNumber?: number;
  year?: number;
  averageBpm?: number;
  dateAdded?: string;
  bitRate?: number;
  sampleRate?: number;
  playCount?: number;
  rating?: number;
  color?: number[];
  tags?: string[];
  [field: string]: unknown;
}

/**
 * The key a reader gives a record whose own key is missing or repeats: a NUL cannot stand in any library
 * file's text, so it never meets a real key, and `isSourceKey` tells it from one.
 */
export const madeSourceKey = (n: number) => `\u0000${n}`;
export const isSourceKey = (key: string) => key !== '' && !key.startsWith('\u0000');

/** A cue point, memory cue or loop; `trackID` is filled by the page once the track has its library id. */
export interface ParsedMark {
  name: string;
  type: number;
  start: number;
  /** Loop length in seconds; absent for a point. */
  len?: number;
  /** Loop length in beats, where the source gives it so. */
  size?: number;
  num: number;
  red?: number;
  green?: number;
  blue?: number;
}

export interface ParsedTempo {
  inizio: number;
  bpm: number;
  metro?: string;
  battito?: number;
}

export interface ParsedFolder {
  id: string;
  name: string;
  /** "root" for the top level. */
  parentID: string;
  /** Place among the children of its parent, playlists and folders counted together. */
  order: number;
}

export interface ParsedPlaylist {
  id: string;
  name: string;
  folderID: string;
  order: number;
  /** `entries`: the member count the file declares, as written there. */
  value: { entries: string };
  /** Source keys of the members, in playlist order (a key may repeat). */
  tracks: string[];
}

/**
 * Records of a source that could not be read: each was skipped and logged once with its place in the file.
 * `tracks` counts track records, `others` the rest (playlist entries, cues, rows of other tables).
 */
export interface SkippedRecords {
  tracks: number;
  others: number;
}

/** A parse's skipped records as the import's end reports them: with the track records the file held. */
export interface SkippedSummary extends SkippedRecords {
  /** Track records in the file: those read and those skipped. */
  of: number;
}

/** Adds what `more` counts to `into`, a summary of none when it is missing. */
export function addSkipped(
  into: SkippedSummary | undefined,
  more: SkippedSummary | undefined,
): SkippedSummary | undefined {
  if (!more) return into;
  if (!into) return { ...more };
  return { tracks: into.tracks + more.tracks, others: into.others + more.others, of: into.of + more.of };
}

/** One batch of tracks, sent to the page as it is read. */
export interface ParseChunk {
  /** Tells the chunks of one parse from those of another running at the same time. */
  requestId: string;
  /** The track count the file declares (it may be wrong: the page raises it to what arrives). */
  total: number;
  tracks: ParsedTrack[];
  posMarks: Record<string, ParsedMark[]>;
  tempos: Record<string, ParsedTempo[]>;
  /** An export's pre-read of another application's library: the import's progress does not count it. */
  quiet?: boolean;
  /** Records skipped so far that no earlier chunk counted; the page adds them up per parse. */
  skipped?: SkippedRecords;
}

/** The end of a parse: the tree; tracks came in chunks. `error` says why a parse gave nothing. */
export interface ParseOutcome {
  folders: ParsedFolder[];
  parsedPlaylists: ParsedPlaylist[];
  tracks: ParsedTrack[];
  requestId?: string;
  error?: string;
}

/** Tracks per chunk: small enough for the page to save between frames, large enough to keep messages few. */
export const PARSE_CHUNK_SIZE = 250;

/** A Serato crate as the crate reader lists it; nested crates are flat, their levels joined in the file name. */
export interface ParsedCrate {
  /** The last level of the crate's name. */
  name: string;
  /** Full path of the crate file; the levels of a nested crate's name are joined by "%%" or "≫≫". */
  path: string;
  /** 1-based place among its siblings in the crate order file; absent when that file does not list it. */
  order?: number;
  trackCount: number;
  smart: boolean;
  options?: unknown;
  /** "yes" for a crate that has sub-crates and is not smart, else "". */
  folderID: string;
}

/** A VirtualDJ playlist file (`.vdjfolder` or `.m3u`). */
export interface ParsedVdjPlaylist {
  id: string;
  /** The file name without its extension. */
  name: string;
  /** Full path of the file. */
  path: string;
  order: number;
  /** Entries counted in the file. */
  trackCount: number;
  /** The file's text: the import reads the members from it. */
  file: string;
  /** A filter folder, which lists no entries. */
  smart: boolean;
}

/** A directory below VirtualDJ's folder tree; its name may end in ".subfolders". */
export interface ParsedVdjFolder {
  name: string;
  /** Full directory path. */
  path: string;
  order: number;
}
