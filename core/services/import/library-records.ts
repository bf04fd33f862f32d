// The records the readers of other applications' libraries give the import: tracks, their cues, loops and beat
// grids, and the list tree. The Engine DJ reader gave them their shape; the rekordbox and djay readers give the same.
import type { SkippedRecords } from '../../../common/import/parsed-library';

export interface EngineImportTrack {
  id: string;
  filePath: string;
  name: string | null;
  artist: string | null;
  album: string | null;
  genre: string | null;
  comments: string | null;
  label: string | null;
  composer: string | null;
  remixer: string | null;
  averageBpm: number | null;
  duration: number | null;
  bitRate: number | null;
  size: number | null;
  year: number | null;
  trackNumber: number | null;
  rating: number;
  tonality: string | null;
  kind: string | null;
  dateAdded: string | null;
  sampleRate: number | null;
}

export interface EngineImportMark {
  trackID: string;
  num: number;
  start: number;
  len: number;
  type: 0 | 5;
  name: string;
  red: number;
  green: number;
  blue: number;
}

export interface EngineImportTempo {
  trackID: string;
  inizio: number;
  bpm: number;
}

export interface EngineImportList {
  id: string;
  name: string;
  /** "root" at the top. */
  parentID: string;
  order: number;
}

export interface EngineLibrary {
  tracks: EngineImportTrack[];
  posMarks: EngineImportMark[];
  tempos: EngineImportTempo[];
  folders: EngineImportList[];
  playlists: (EngineImportList & { folderID: string })[];
  playlistTracks: { playlistID: string; trackID: string; order: number }[];
  /** Records left out because they could not be read, each logged. */
  skipped?: SkippedRecords;
}
