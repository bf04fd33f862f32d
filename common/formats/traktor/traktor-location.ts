// Where a Traktor collection entry's file is: a volume, a directory and a file name. Traktor writes every folder
// separator of the directory as "/:" and a ":" inside a folder name as "//". The writer splits a path this way
// and the readers join it back, so an entry read from a collection meets the track it was written from.
import { stripControlChars } from '../../control-chars';

export interface TraktorLocation {
  volume: string;
  /** In Traktor's form: "/:Users/:me/:Music/:". */
  directory: string;
  file: string;
}

// a library's paths seldom hold a ":": then the separators alone change
const toTraktorDirectory = (directory: string) =>
  directory.includes(':')
    ? directory.replace(/[:/]/g, (c) => (c === ':' ? '//' : '/:'))
    : directory.replaceAll('/', '/:');

/** The plain directory ("/Users/me/Music/") of a Traktor directory; read left to right, as it was written. */
export const fromTraktorDirectory = (directory: string) =>
  directory.replace(/\/\/|\/:/g, (pair) => (pair === '//' ? ':' : '/'));

/**
 * The location parts of a track path. A path below "/Volumes" names its volume there; any other path on macOS is
 * on the system disk (`macHd`), which Traktor names as the volume.
 */
export function traktorLocationOf(path: string, isMac: boolean, macHd: string): TraktorLocation {
  let clean = stripControlChars(path);
  if (clean.includes('\\')) clean = clean.replaceAll('\\', '/');
  if (clean.startsWith('/Volumes')) clean = clean.slice('/Volumes'.length);
  else if (isMac) clean = `/${macHd}${clean}`;
  // the first part names the volume (the second, when the path starts at "/"), the last the file, and the rest
  // the directory, which always starts at "/"
  const from = clean.startsWith('/') ? 1 : 0;
  const volumeEnd = clean.indexOf('/', from);
  let volume: string;
  let file = '';
  let directory = '/';
  if (volumeEnd < 0) volume = clean.slice(from);
  else {
    volume = clean.slice(from, volumeEnd);
    const fileStart = clean.lastIndexOf('/') + 1;
    file = clean.slice(fileStart);
    const inner = clean.slice(volumeEnd + 1, fileStart);
    directory = from || !inner.startsWith('/') ? `/${inner}` : inner;
  }
  return { volume, directory: toTraktorDirectory(directory), file };
}

/** The key playlists name an entry by: volume, directory and file run together. */
export const traktorLocationKey = (location: TraktorLocation) =>
  `${location.volume}${location.directory}${location.file}`;

/**
 * The file path of a location on `platform`: on Windows the volume is the drive ("C:\Music\a.mp3"); on macOS a
 * volume lives under "/Volumes", except the system disk when its name is given; elsewhere the volume is the first
 * folder of the path, as the writer split it.
 */
export function pathOfTraktorLocation(location: TraktorLocation, platform: string, systemVolume = ''): string {
  const directory = fromTraktorDirectory(location.directory);
  if (platform === 'win32') return `${location.volume}${directory.replace(/\//g, '\\')}${location.file}`;
  if (platform === 'darwin') {
    if (systemVolume && location.volume === systemVolume) return `${directory}${location.file}`;
    return `/Volumes/${location.volume}${directory}${location.file}`;
  }
  return `/${location.volume}${directory}${location.file}`;
}
