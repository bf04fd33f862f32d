// Paths as the page sees them. The page does not know the host's platform by itself, so the callers pass it.
import { relativeFolderAndName, type FolderAndName } from '../../../common/path-names';

export { getDirectoryPath, type FolderAndName } from '../../../common/path-names';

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
