// Pure path rules of the track file operations: the duplicate test by normalised path, the target path of the
// move-and-rename rules and the cleaning of tag text for use in a file or folder name.
import type { KeyMap } from '../utils/key-map';
import type { Track } from './track-record';
import { extractFileName } from '../../../common/path-names';

export interface MoveRenameRules {
  isActive?: boolean;
  isDeleteOriginal?: boolean;
  targetFolder?: string;
  folderPattern?: { first?: string; second?: string; third?: string };
  filePattern?: { first?: string; second?: string; third?: string; isKey?: boolean; isBpm?: boolean };
  brackets?: { first?: boolean; second?: boolean; third?: boolean; key?: boolean; bpm?: boolean };
}

// A library moved between computers keeps its layout below the home folder while the drive letter, the
// separators, the letter case and the account name change; the path from there on names the file. Separators
// become "/": the paths most imports bring have them already (every file URL, and so every XML library, on either
// system), and a path left as it is makes no copy of itself.
export function normalizeTrackPath(path: string): string {
  const start = afterAccount(path);
  // one look over the rest: most paths need only some of the changes, and many none at all
  let backslash = false;
  let upper = false;
  let plain = true;
  for (let i = start; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code === BACKSLASH) backslash = true;
    else if (code >= 0x41 && code <= 0x5a) upper = true;
    else if (code > 0x7f) plain = false;
  }
  let rest = start === 0 ? path : path.slice(start);
  if (backslash) rest = rest.replaceAll('\\', '/');
  if (plain) return upper ? rest.toLowerCase() : rest;
  return composed(rest.toLowerCase());
}

// Below U+0300 every character is its own composed form and composes with none before it, so text of those alone
// is composed already.
function composed(text: string): string {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x300) return text.normalize('NFC');
  return text;
}

const SLASH = 0x2f;
const BACKSLASH = 0x5c;

/** Where the path goes on below the account folder after the last "Users", or 0 without one. */
function afterAccount(path: string): number {
  const at = path.lastIndexOf('Users');
  if (at < 0) return 0;
  let name = at + 'Users'.length;
  while (isSeparator(path.charCodeAt(name))) name++;
  let end = name;
  while (end < path.length && !isSeparator(path.charCodeAt(end))) end++;
  // an account folder with nothing below it leaves its name
  return end < path.length ? end : name;
}

const isSeparator = (code: number) => code === SLASH || code === BACKSLASH;

const STRICT_CHARS = /[<>:/\\|?*"]/g;

/** A field value made safe for one file or folder name; not text gives the empty text. */
export function cleanText(text: unknown, strict: boolean): string {
  if (typeof text !== 'string') return '';
  let clean = text.normalize('NFC').replace(/[\u0000-\u001f]/g, '_'); // eslint-disable-line no-control-regex
  clean = strict ? clean.replace(STRICT_CHARS, '_').replace(/[. ]+$/, '_') : clean.replaceAll('/', '_');
  clean = clean.replace(/ {2,}/g, ' ');
  if (clean === ' ') return '';
  return clean === '.' || clean === '..' ? '_' : clean;
}

export interface NewPathContext {
  keyMap: KeyMap;
  /** Paths of the active tracks, letter case counting. */
  filePaths: ReadonlySet<string>;
}

function fieldValue(track: Track, field: string | undefined, strict: boolean): string {
  if (!field) return '';
  if (field === 'year') {
    const year = track.year;
    if (year === undefined || year === null || year === '') return '';
    return cleanText(String(year), strict);
  }
  return cleanText(field === 'title' ? track.name : track[field], strict);
}

const part = (value: string, bracket: boolean | undefined) => (bracket ? ` (${value})` : ` - ${value}`);

/** The target path of the rules for a track, or null: no rule, no usable old path, already there, or outside. */
export function getNewPath(
  track: Track,
  rules: MoveRenameRules,
  separator: string,
  strict: boolean,
  context: NewPathContext,
): string | null {
  const target = rules.targetFolder ?? '';
  const folderRule = target !== '';
  const fileRule = !!rules.filePattern?.first;
  if (!folderRule && !fileRule) return null;
  const oldPath = track.filePath ?? '';
  const lastSep = oldPath.lastIndexOf(separator);
  if (lastSep < 0) return null;
  const oldName = oldPath.slice(lastSep + separator.length);
  const dot = oldName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = oldName.slice(dot);

  let path: string;
  if (folderRule) {
    path = target.endsWith(separator) ? target.slice(0, -separator.length) : target;
    const { first, second, third } = rules.folderPattern ?? {};
    for (const field of [first, second, third]) {
      const value = fieldValue(track, field, strict);
      if (value) path += separator + value;
    }
    path += separator;
    if (!fileRule) return checked(path + oldName, target, separator, context);
  } else {
    path = oldPath.slice(0, lastSep + separator.length);
  }

  const { filePattern = {}, brackets = {} } = rules;
  const first = fieldValue(track, filePattern.first, strict);
  let name = first && brackets.first ? `(${first})` : first;
  const second = fieldValue(track, filePattern.second, strict);
  if (second) name += part(second, brackets.second);
  const third = fieldValue(track, filePattern.third, strict);
  if (third) name += part(third, brackets.third);
  if (filePattern.isKey && track.tonality) {
    const key = context.keyMap.get(String(track.tonality).toUpperCase())?.key;
    if (key) name += part(cleanText(key, strict), brackets.key);
  }
  if (filePattern.isBpm && track.averageBpm) name += part(String(Math.round(track.averageBpm)), brackets.bpm);
  if (!name) return null; // every field empty: the file would be named by its extension alone
  return checked(path + name + extension, folderRule ? target : oldPath.slice(0, lastSep), separator, context);
}

// Tag text is cleaned, but the joined path is checked again: it must not climb out of its folder nor land on the
// file of another track.
function checked(path: string, root: string, separator: string, context: NewPathContext): string | null {
  const segments = path.split(/[\\/]/);
  if (segments.some((s) => s === '..' || s === '.')) return null;
  if (!path.startsWith(root.endsWith(separator) ? root : root + separator)) return null;
  return context.filePaths.has(path) ? null : path;
}

/** The name part of a lower-cased path: after the last "/", else the last "\", without a query. */
export function relocationKey(filePath: string): string {
  return extractFileName(filePath.toLowerCase());
}
