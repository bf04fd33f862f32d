// Checks for names and paths that arrive from the page or from archives before they reach the file system.
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { UserError } from '../../actions/route';

/** True when `path` is `root` or lies below it, judged by whole path segments ("/mediaX" is not in "/media"). */
export function isInside(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** A plain file name: not empty, no separator of any platform, not "." or "..", no NUL. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

export function plainName(name: string): string {
  if (!isPlainName(name)) throw new UserError('The file name is not a plain name');
  return name;
}

/** An absolute path from the page, resolved; a relative one would depend on the host's working folder. */
export function absolutePath(path: string): string {
  if (!path || path.includes('\0') || !isAbsolute(path)) throw new UserError('The path is not an absolute path');
  return resolve(path);
}

/** `relativePart` joined below `base`, which it may not leave; a trailing separator is kept. */
export function joinInside(base: string, relativePart: string): string {
  const root = absolutePath(base);
  if (relativePart.includes('\0')) throw new UserError('The path is not valid');
  const joined = join(root, relativePart);
  if (isAbsolute(relativePart) || !isInside(root, joined)) throw new UserError('The path leaves its folder');
  return joined;
}
