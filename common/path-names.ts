// File names and folders of a path, one copy for the host and the page. Paths of either system arrive in both
// (a Windows library read on Linux, a cloud link), so a path is split at "/" when it holds one, else at "\": a
// "\" beside a "/" is a character of a name, as it may be on macOS and Linux.

import { freeFileName } from './unique-names';

export interface FileNameParts {
  name: string;
  /** Without the dot; "" when there is none. */
  extension: string;
}

export interface FolderAndName {
  folder: string;
  name: string;
}

/** Characters no file name may hold on one of the systems or cloud drives we write to. */
export const FORBIDDEN_NAME_CHARS = /[/\\?%*:|"<>]/g;

const LAST_EXTENSION = /\.[^/.]+$/;
const EXTENSION_RUN = /[A-Za-z0-9_]+/;

/** The parts of a path between its separators: "/" when the path holds one, else "\". */
export function pathParts(path: string): string[] {
  return path.split(path.includes('/') ? '/' : '\\');
}

const lastSeparator = (path: string) => (path.includes('/') ? path.lastIndexOf('/') : path.lastIndexOf('\\'));

/** The last segment of a local path, a "?" in it included (a file name may hold one). */
export function fileName(path: string): string {
  return path.slice(lastSeparator(path) + 1);
}

/** The last segment of a path or link, without a query. */
export function extractFileName(path: string): string {
  const name = fileName(path);
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
}

/** A local path's separator on one system: "\" on Windows unless the path holds "/" and no "\"; "/" elsewhere. */
export const separatorOn = (path: string, windows: boolean): '/' | '\\' =>
  windows && !(path.includes('/') && !path.includes('\\')) ? '\\' : '/';

/** The last segment of a local path of one system, cut at its `separatorOn`. */
export const fileNameOn = (path: string, windows: boolean): string =>
  path.slice(path.lastIndexOf(separatorOn(path, windows)) + 1);

/** A file name's last extension, without the dot: the run of letters, digits and "_" after the last dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (EXTENSION_RUN.exec(name.slice(dot + 1))?.[0] ?? '');
}

/** Only the last extension goes ("archive.tar.gz" is "archive.tar" and "gz"); a trailing query is not part of it. */
export function splitFileName(name: string): FileNameParts {
  return { name: name.replace(LAST_EXTENSION, ''), extension: fileExtension(name) };
}

/** The text before the last separator; "" for a bare name. */
export function getDirectoryPath(path: string): string {
  const cut = lastSeparator(path);
  return cut < 0 ? '' : path.slice(0, cut);
}

/** The immediate parent folder's name and the file name; the folder is "" for a path of one part. */
export function parentFolder(path: string): FolderAndName {
  const parts = pathParts(path);
  if (parts.length === 1) return { folder: '', name: parts[0] };
  return { folder: parts[parts.length - 2], name: parts[parts.length - 1] };
}

export const parentFolderName = (path: string): string => parentFolder(path).folder;

/**
 * The file name and its folder below the user's folders: without the drive, "Users", the user name and the first
 * folder below it on Windows (only the drive when the path is not under "\Users\"), without the first two parts
 * elsewhere; the folder's parts joined with `separator`.
 */
export function relativeFolderAndName(path: string, windows: boolean, separator: '/' | '\\'): FolderAndName {
  const parts = pathParts(path);
  if (parts.length === 1) return { folder: '', name: parts[0] };
  const dropped = windows ? (path.includes('\\Users\\') ? 4 : 1) : 2;
  return { folder: parts.slice(dropped, -1).join(separator), name: parts[parts.length - 1] };
}

// Two ways of cleaning a name: the cloud drives' upload names lose every dot of the name, the files the page has
// written lose only the dots at the ends of each part.

/** Removes the forbidden symbols, then trims; with removeDots every dot goes too, inner ones included. */
export function replaceDeprecatedSymbols(text: string, removeDots = true, removeSymbols = true): string {
  let result = removeSymbols ? text.replace(FORBIDDEN_NAME_CHARS, '') : text;
  if (!removeDots) return result.trim();
  let length: number;
  do {
    length = result.length;
    result = result.trim().replaceAll('.', '');
  } while (result.length !== length);
  return result;
}

export function correctFileName(wanted: string, removeDots = true, removeSymbols = true): string {
  const info = splitFileName(wanted);
  const name = replaceDeprecatedSymbols(info.name, removeDots, removeSymbols) || 'file';
  const extension = replaceDeprecatedSymbols(info.extension, removeDots, removeSymbols);
  return extension ? `${name}.${extension}` : name;
}

/** The cleaned name (as `correctFileName`), made free among the existing names. */
export function getCorrectUniqueFileName(
  wanted: string,
  existingNames: readonly string[] | null | undefined,
  removeDots = true,
  removeSymbols = true,
): string {
  const info = splitFileName(correctFileName(wanted, removeDots, removeSymbols));
  return freeFileName(info.name, info.extension, existingNames);
}

const EDGE_DOTS = /^\.+|\.+$/g;

function cleanPart(part: string, trimDots: boolean, stripForbidden: boolean): string {
  let result = stripForbidden ? part.replace(FORBIDDEN_NAME_CHARS, '') : part;
  if (!trimDots) return result.trim();
  let before: string;
  do {
    before = result;
    result = result.trim().replace(EDGE_DOTS, '');
  } while (result !== before);
  return result;
}

/**
 * A clean file name that is not among the existing ones (exact comparison): name(1).ext, name(2).ext ... when the
 * clean name is taken. Only the dots at the ends of the name and of the extension go.
 */
export function uniqueFileName(
  wanted: string,
  existingNames: readonly string[],
  trimDots = true,
  stripForbidden = true,
): string {
  const first = splitFileName(wanted);
  const name = cleanPart(first.name, trimDots, stripForbidden) || 'file';
  const extension = cleanPart(first.extension, trimDots, stripForbidden);
  const parts = splitFileName(extension ? `${name}.${extension}` : name);
  return freeFileName(parts.name, parts.extension, existingNames);
}

/** Makes a text safe as one path segment: every "/" and "*" becomes "-". */
export function replaceSlashes(text: string): string {
  return text.replace(/[/*]/g, '-');
}

/** Whether the path's last extension names an AIFF or M4A file (".aiff" counts). */
export function isAifOrM4a(path: string): boolean {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return false;
  const tail = path.slice(dot).toLowerCase();
  return tail.includes('aif') || tail.includes('m4a');
}

/** The file name and its folder below the user's folders, in the host system's own separator (it is shown). */
export function getRelativeFolderAndName(isWindows: boolean, path: string): FolderAndName {
  return relativeFolderAndName(path, isWindows, isWindows ? '\\' : '/');
}

/** Joins path parts with one separator between them; empty parts are left out. */
export function joinPath(isWindows: boolean, ...parts: string[]): string {
  const cleaned = parts.map((part, i) => {
    const trimmed = part.trim();
    return i === 0 ? trimmed.replace(/\/+$/, '') : trimmed.replace(/^\/+|\/+$/g, '');
  });
  const joined = cleaned.filter((part) => part !== '').join(isWindows ? '\\' : '/');
  // a first part that is only the root ("/") must keep the path absolute
  const rootOnly = cleaned[0] === '' && /^\/+$/.test(parts[0]?.trim() ?? '');
  return rootOnly ? `/${joined}` : joined;
}

/** The path as a URI (UTF-8 %-escapes), with Windows separators left as they are. */
export function encodeFilePath(path: string): string {
  if (!path) return '';
  return encodeURI(path).replaceAll('%5C', '\\');
}
