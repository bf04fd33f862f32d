// Paths as the page sees them. The page does not know the host's platform by itself, so the callers pass it.

export interface FolderAndName {
  folder: string;
  name: string;
}

/** The text before the last "/" (or the last "\" when there is no "/"); "" for a bare name. */
export function getDirectoryPath(path: string): string {
  const cut = path.includes('/') ? path.lastIndexOf('/') : path.lastIndexOf('\\');
  return cut < 0 ? '' : path.slice(0, cut);
}

/**
 * The file name and its folder below the user's folders: without the drive, "Users", the user name and the first
 * folder below it on Windows (only the drive when the path is not under "\Users\"), without the first two parts
 * elsewhere.
 */
export function getRelativeFolderAndName(isWindows: boolean, path: string): FolderAndName {
  const parts = path.includes('/') ? path.split('/') : path.split('\\');
  if (parts.length === 1) return { folder: '', name: parts[0] };
  const dropped = isWindows ? (path.includes('\\Users\\') ? 4 : 1) : 2;
  return { folder: parts.slice(dropped, -1).join(isWindows ? '\\' : '/'), name: parts[parts.length - 1] };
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
