// M3U and M3U8 playlists: one entry a line, "#" lines are directives (#EXTM3U, #EXTINF) and carry no path.
// Entries may be absolute, relative to the playlist's folder, file:// URLs or streaming links.
import { detectStreamingService } from '../streaming-links';

const isWindowsPath = (p: string) => /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
const isAbsolutePath = (p: string) => p.startsWith('/') || isWindowsPath(p);

/** A file:// URL as a path: without scheme and host, decoded, and without "/" before a drive letter. */
export function pathFromFileUrl(url: string): string {
  let rest = url.slice('file://'.length);
  if (rest.startsWith('localhost/')) rest = rest.slice('localhost'.length);
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // a "%" that is no escape stays as written
  }
  return /^\/[A-Za-z]:/.test(rest) ? rest.slice(1) : rest;
}

/** A relative line written as a URL path ("My%20Music/a.mp3"): decoded; a "%" that is no escape stays. */
function decodeRelative(entry: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(entry)) return entry;
  try {
    return decodeURIComponent(entry);
  } catch {
    return entry;
  }
}

/** `entry` below `folder`, with "." and ".." resolved, in the folder's own separator. */
function joinRelative(folder: string, entry: string): string {
  const sep = isWindowsPath(folder) && !folder.includes('/') ? '\\' : '/';
  const parts = folder.split(/[\\/]/);
  for (const part of entry.split(/[\\/]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 1) parts.pop();
    } else parts.push(part);
  }
  return parts.join(sep);
}

/** The folder of a playlist path: the text before its last separator. */
const folderOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')));

/** The entries of a playlist, in order, as absolute paths (links as they are). */
export function parseM3u(text: string, playlistPath: string): string[] {
  const folder = folderOf(playlistPath);
  const entries: string[] = [];
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (/^file:\/\//i.test(line)) entries.push(pathFromFileUrl(line));
    else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(line) || isAbsolutePath(line) || detectStreamingService(line))
      entries.push(line);
    else if (folder) entries.push(joinRelative(folder, decodeRelative(line)));
  }
  return entries;
}
