// What one USB export run knows about its tracks and playlists: filled by the device library step, read by the
// OneLibrary step, the analysis step and the copy; emptied before and after every run.
import type { ExportPlaylistTrack, ExportTrack } from '../../../services/export/payload';
import type { PlaylistEntryRow, PlaylistTreeRow } from '../pdb/rows/small-rows';

export type UsbTrack = ExportTrack & {
  /** The digit id given during the run, shared by both databases. */
  track_id?: number;
};

export interface UsbPlaylist {
  id: string;
  name?: string | null;
  order?: number | null;
  folderID?: string | null;
  parentID?: string | null;
}

export type UsbLink = ExportPlaylistTrack;

export interface UsbContent {
  tracks: UsbTrack[];
  playlists: UsbPlaylist[];
  folders: UsbPlaylist[];
  playlistTracks: UsbLink[];
  posMarks?: { trackID: string; start: number; num: number; [field: string]: unknown }[];
  tempos?: { trackID: string; inizio: number; [field: string]: unknown }[];
}

/** A playlist tree row as the OneLibrary database holds it. */
export interface DbTreeRow {
  playlist_id: number;
  playlist_id_parent: number;
  sequenceNo: number;
  name: string;
  attribute: number;
  image_id: number | null;
}

export interface DbEntryRow {
  sequenceNo: number;
  content_id: number;
  playlist_id: number;
}

export interface CopyPathItem {
  filePath: string;
  contentPath: string;
}

export interface UsbRunState {
  basePath: string;
  isSortAlpha: boolean;
  plTracksMapObj: Map<string, UsbLink[]>;
  plOrderMap: Map<string, number>;
  newTrackIDMap: Map<string, number>;
  newTrackNameMap: Map<string, boolean>;
  newTrackPathToNameMap: Map<string, string>;
  newTrackIDToPathMap: Map<string, { file_path: string; anlz_path: string }>;
  newTrackPathDataMap: Map<string, { artwork_id: number; anlz_path: string }>;
  newArtworkMap: Map<number, string>;
  newPlIDMap: Map<string, number>;
  newPlaylistTree: PlaylistTreeRow[];
  newPlaylistEntries: PlaylistEntryRow[];
  newPlaylistTreeForDB: DbTreeRow[];
  newPlaylistEntriesForDB: DbEntryRow[];
  oldPlaylistTree: PlaylistTreeRow[];
  oldPlaylistEntries: PlaylistEntryRow[];
}

export const emptyRunState = (): UsbRunState => ({
  basePath: '',
  isSortAlpha: false,
  plTracksMapObj: new Map(),
  plOrderMap: new Map(),
  newTrackIDMap: new Map(),
  newTrackNameMap: new Map(),
  newTrackPathToNameMap: new Map(),
  newTrackIDToPathMap: new Map(),
  newTrackPathDataMap: new Map(),
  newArtworkMap: new Map(),
  newPlIDMap: new Map(),
  newPlaylistTree: [],
  newPlaylistEntries: [],
  newPlaylistTreeForDB: [],
  newPlaylistEntriesForDB: [],
  oldPlaylistTree: [],
  oldPlaylistEntries: [],
});
