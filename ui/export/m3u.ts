// M3U playlist files: one file per playlist in a folder tree that mirrors the library's folders. The text is
// UTF-8 without a byte-order mark, LF line ends and no line end after the last line.
import type { PlaylistFileExportSpec } from '../../common/export/export-file-contracts';
import type { PathMapping } from '../../common/export/export-options';
import { stripControlChars } from '../../common/control-chars';
import { plainFileName } from '../../common/plain-file-name';
import { convertStreamingLink, detectStreamingService } from '../../common/streaming-links';
import type { Folder } from '../library/folders/folder-record';
import type { Playlist } from '../library/playlists/playlist-record';
import type { Track } from '../library/tracks/track-record';
import { joinPath } from '../../common/path-names';

/** Replaces the first occurrence of `findPath`, compared without case; with Linux separators every "\" is "/". */
export function mapPaths(path: string, mapping: PathMapping): string {
  const slash = (text: string) => (mapping.isLinuxSeps ? text.replaceAll('\\', '/') : text);
  const source = slash(path);
  const find = slash(mapping.findPath);
  if (!find) return source;
  const at = source.toLowerCase().indexOf(find.toLowerCase());
  return at < 0 ? source : source.slice(0, at) + slash(mapping.replacePath) + source.slice(at + find.length);
}

/** The M3U text of the tracks; `localPath` gives a track's file on this device. */
export function getTracksM3U(
  tracks: readonly Track[],
  localPath: (track: Track) => string,
  mapping?: PathMapping | null,
): string {
  let text = '#EXTM3U';
  for (const track of tracks) {
    const artist = stripControlChars(track.artist ?? '').normalize('NFC');
    const title = stripControlChars(track.name ?? '').normalize('NFC');
    text += `\n#EXTINF:${track.duration ?? 0},${artist} - ${title}`;
    const link = track.filePath ?? '';
    let location: string;
    if (detectStreamingService(link)) location = convertStreamingLink(link, 'vdj');
    else {
      location = localPath(track).normalize('NFC');
      if (mapping) location = mapPaths(location, mapping);
    }
    // a line end inside a path would start a new entry
    text += `\n${location.replace(/[\r\n]/g, '')}`;
  }
  return text;
}

/**
 * A folder's or playlist's name as its file or directory is called: a "/" would open a directory, so it is "-".
 * Whatever names the files by their list (the VirtualDJ order maps) goes through this too.
 */
export const listFileName = (name: string): string => plainFileName(name.replaceAll('/', '-'));

/** The folder chain "<top>/<…>/<folder>/" of a folder, each name with ".subfolders" when asked; "" when missing. */
export function getParentFolders(folders: ReadonlyMap<string, Folder>, folderId: string, withSuffix = false): string {
  const names: string[] = [];
  const seen = new Set<string>();
  for (let id = folderId; id && id !== 'root' && !seen.has(id); ) {
    seen.add(id);
    const folder = folders.get(id);
    if (!folder) return names.length === 0 ? '' : names.reverse().join('');
    names.push(`${listFileName(folder.name)}${withSuffix ? '.subfolders' : ''}/`);
    id = folder.parentID ?? '';
  }
  return names.reverse().join('');
}

export interface M3uFile {
  path: string;
  text: string;
}

export interface M3uPlan {
  folders: ReadonlyMap<string, Folder>;
  isWindows: boolean;
  /** The file name of a playlist (prefix, uniqueness) in its folder. */
  fileName(name: string, folder: string, spec: PlaylistFileExportSpec): Promise<string>;
  /** The playlist's tracks; the "all-tracks" entry (no id) takes every active track. */
  tracks(playlist: Pick<Playlist, 'id' | 'name'>): Track[];
  localPath(track: Track): string;
}

/** The path and text of one playlist's file below the export folder. */
export async function m3uFileOf(
  playlist: Pick<Playlist, 'id' | 'name' | 'folderID'>,
  folder: string,
  spec: PlaylistFileExportSpec,
  plan: M3uPlan,
  mapping?: PathMapping | null,
): Promise<M3uFile> {
  const fileName = listFileName(await plan.fileName(playlist.name, folder, spec));
  const folderId = playlist.folderID;
  const sub = folderId && folderId !== 'root' ? getParentFolders(plan.folders, folderId) : '';
  const subParts = sub.split('/').filter(Boolean);
  const path = joinPath(plan.isWindows, folder, ...subParts, fileName);
  return { path, text: getTracksM3U(plan.tracks(playlist), (t) => plan.localPath(t), mapping) };
}
