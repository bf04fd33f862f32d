// The import page's table of sources: label, effective source, layout, chooser filter and request kind, and the
// applications that must not run while their library is read.
import type { FileFilter } from '../../../library/constants/config';
import { importFilters, softwareLabels } from '../../../library/constants/import-export-types';
import { extractFileName } from '../../../../common/path-names';

/**
 * These sources share one import route: effectiveSource turns each of them into PLAYLIST.
 */
export const M3U_SOURCES = ['PLAYLIST', 'ULTRAMIXER', 'MIXXX', 'DJUCED', 'DEX', 'CROSSDJ'] as const;
/**
 * Compared with the effective source, so the PLAYLIST entry also covers the other M3U sources.
 */
export const typesWithImportBox = ['TRACKS', 'PLAYLIST'];
export const typesWithMultipleDrives = ['VIRTUALDJ', 'ENGINEDJ'];
export const importFileTypeForTree = ['xml', 'nml', 'crate', 'scrate', 'db'];
export const typesWithCancellingAnalysisToggle = [
  'REKORDBOX', 'REKORDBOXDIRECT', 'TRAKTOR', 'VIRTUALDJ', 'ITUNES', 'VORLIX', 'ENGINEDJ', 'DJAYPRODB',
];

/**
 * Keyed by the route's type. The value serves twice: it is searched for inside process names
 * without regard to case, and it is the label kept in the view's `openApp`.
 */
export const quitFirstList: Readonly<Record<string, string>> = {
  ENGINEDJ: 'Engine DJ',
  REKORDBOXDIRECT: 'Rekordbox',
  SERATO: 'Serato',
  SERATODB: 'Serato',
  VIRTUALDJ: 'VirtualDJ',
  DJAYPRODB: 'djay Pro',
};

export const textsForTypesWithMultipleDrives: Readonly<Record<string, Record<string, string>>> = {
  VIRTUALDJ: {
    checkingAllDrives: 'Checking all drives for database.xml files...',
    noFiles: 'No database.xml files found!',
    selectFile: 'Click here to select a database.xml...',
    foundFiles: 'Database.xml files found:',
  },
  ENGINEDJ: {
    checkingAllDrives: 'Checking all drives for m.db files...',
    noFiles: 'No m.db files found!',
    selectFile: 'Click here to select a m.db...',
    foundFiles: 'm.db files found:',
  },
};


/**
 * Types outside the two mappings pass through unchanged, an empty one included.
 */
export function effectiveSource(type: string): string {
  if ((M3U_SOURCES as readonly string[]).includes(type)) return 'PLAYLIST';
  return type === 'APPLEMUSIC' ? 'ITUNES' : type;
}

export const sourceLabel = (type: string): string => softwareLabels[type as keyof typeof softwareLabels] ?? type;
/**
 * An unknown source gives an empty list rather than an error, and callers depend on that when they
 * take the first filter.
 */
export const sourceFilters = (type: string): readonly FileFilter[] =>
  importFilters[type as keyof typeof importFilters]?.filters ?? [];
export const sourceRequest = (type: string): string =>
  importFilters[type as keyof typeof importFilters]?.typeRequest ?? '';
export const firstExtension = (type: string): string =>
  effectiveSource(type) === 'PLAYLIST' ? 'm3u' : (sourceFilters(type)[0]?.extensions[0] ?? '');

/**
 * Only the first filter counts; a tree extension in a later one does not change the layout, and a
 * source without filters has none.
 */
export function isTreeLayout(type: string): boolean {
  const first = sourceFilters(type)[0]?.extensions ?? [];
  return first.some((ext) => importFileTypeForTree.includes(ext));
}

/** The text after the last "/" (or "\" when there is none), cut at a "?". */
export function fileNameOf(path: string): string {
  // A path ending in a separator gives an empty name, which checkPath treats as no file.
  return extractFileName(path).trim();
}

/**
 * "/a/b.xml" gives "/a". A file directly under the root, as in "/b.xml", gives an empty string, as
 * does a bare name. A backslash separates only when the path has no slash.
 */
export function folderOf(path: string): string {
  const sep = path.includes('/') ? '/' : '\\';
  const at = path.lastIndexOf(sep);
  return at > 0 ? path.slice(0, at) : '';
}

/**
 * Each row holds the ending to recognise, the part to replace and its replacement. The endings
 * exclude one another, so the order of rows does not matter.
 */
const DJAY_FIXES: readonly [string, string, string][] = [
  ['/djay/djay Media Library.djayMediaLibrary', 'djay Media Library.djayMediaLibrary', 'djay Media Library.djayMediaLibrary/MediaLibrary.db'],
  ['/djay/djay Media Library.djayMediaLibrary.db', 'djay Media Library.djayMediaLibrary.db', 'djay Media Library.djayMediaLibrary/MediaLibrary.db'],
  ['/djay/djay Media Library.djayMediaLibrary/djay Media Library.db', 'djay Media Library.db', 'MediaLibrary.db'],
  ['/djay/djay Media Library.db', 'djay Media Library.db', 'djay Media Library.djayMediaLibrary/MediaLibrary.db'],
];

/** Points a macOS djay Pro path at the database inside the library package. */
export function fixDjayPath(path: string): string {
  const trimmed = path.trim();
  const row = DJAY_FIXES.find(([ending]) => trimmed.endsWith(ending));
  // "/m/djay/djay Media Library.db" becomes "/m/djay/djay Media
  // Library.djayMediaLibrary/MediaLibrary.db". A path that already names the inner database
  // matches no row and comes back as given, untrimmed.
  return row ? trimmed.replace(row[1], row[2]).trim() : path;
}
