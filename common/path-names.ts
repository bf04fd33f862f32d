// File names and folders of a path, one copy for the host and the page. Paths of either system arrive in both
// (a Windows library read on Linux, a cloud link), so a path is split at "/" when it holds one, else at "\".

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

/** The last segment of a path or link, without a query. */
export function extractFileName(path: string): string {
  if (!path) return '';
  const name = path.slice(lastSeparator(path) + 1);
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
}

/** A file name's last extension, without the dot: the run of letters, digits and "_" after the last dot. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : (EXTENSION_RUN.exec(fileName.slice(dot + 1))?.[0] ?? '');
}

/** Only the last extension goes ("archive.tar.gz" is "archive.tar" and "gz"); a trailing query is not part of it. */
export function splitFileName(fileName: string): FileNameParts {
  return { name: fileName.replace(LAST_EXTENSION, ''), extension: fileExtension(fileName) };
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
