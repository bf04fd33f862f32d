// File names, parent folders and streaming links for the host: the cloud upload lanes name files and folders with
// these, the import readers find start folders and streaming tracks, the database writers rewrite links. Apart
// from getLastExistedParentFolder, which asks the file system, every function is pure and never fails on a text.

import { stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { convertStreamingLink, detectStreamingService } from '../../common/streaming-links';
import {
  extractFileName,
  FORBIDDEN_NAME_CHARS,
  pathParts,
  relativeFolderAndName,
  splitFileName,
  type FileNameParts,
  type FolderAndName,
} from '../../common/path-names';

export { convertStreamingLink };
export type { FolderAndName };
export type { StreamingService, StreamingTarget } from '../../common/streaming-links';

/** Name and extension (without its dot) of a file name. */
export type FileNameInfo = FileNameParts;

/** The streaming service of a link, or "" when it is a file path. */
export const isStreamingLink = detectStreamingService;

export const getFileNameByPath = extractFileName;

/**
 * The parent path below the user's folders (the drive, or the drive, "Users", the user name and the first folder
 * below it on Windows; the first two parts elsewhere), joined with "/".
 */
export function getParentFolderPath(path: string, platform: NodeJS.Platform = process.platform): FolderAndName {
  // the cloud lanes name remote folders with these, so "/" on every platform
  return relativeFolderAndName(path, platform === 'win32', '/');
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** The nearest existing path at or above the given one; "" when none exists (a drive that is not attached). */
export async function getLastExistedParentFolder(path: string): Promise<string> {
  if (!path) return '';
  const parts = pathParts(path);
  while (parts.length > 0) {
    const candidate = parts.join(sep);
    if (candidate && (await exists(candidate))) return candidate;
    parts.pop();
  }
  return '';
}

export function createArtworkName(trackFileId: string, extension: string): string {
  return trackFileId ? `${trackFileId}.${extension}` : '';
}

/** Only the last extension goes: "a.b.mp3" is "a.b" and "mp3"; a query after it is not part of the extension. */
export const getFileNameInfo = splitFileName;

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

export function correctFileName(fileName: string, removeDots = true, removeSymbols = true): string {
  const info = getFileNameInfo(fileName);
  const name = replaceDeprecatedSymbols(info.name, removeDots, removeSymbols) || 'file';
  const extension = replaceDeprecatedSymbols(info.extension, removeDots, removeSymbols);
  return extension ? `${name}.${extension}` : name;
}

/** The first of name, name(1), name(2) ... (with the extension) that is not among the existing names. */
export function getUniqueFileName(
  name: string,
  extension: string,
  existingNames: readonly string[] | null | undefined,
  counter = 0,
): string {
  const taken = new Set(existingNames ?? []);
  const base = name || 'file';
  const suffix = extension ? `.${extension}` : '';
  for (let n = Math.max(0, counter); ; n++) {
    const candidate = `${base}${n > 0 ? `(${n})` : ''}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export function getCorrectUniqueFileName(
  fileName: string,
  existingNames: readonly string[] | null | undefined,
  removeDots = true,
  removeSymbols = true,
): string {
  const info = getFileNameInfo(correctFileName(fileName, removeDots, removeSymbols));
  return getUniqueFileName(info.name, info.extension, existingNames, 0);
}
