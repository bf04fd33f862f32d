// Moving track files and reshaping folders: move-and-rename for the library tools, merging one folder into another,
// and flattening a chain of single-folder levels (what cloud downloads leave behind). None of them ever replaces a
// file that is already there: two tracks must never end up pointing at one file.
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { isFinderLitter } from './listing';
import { isInside } from './safe-names';
import { errorText } from '../../../common/error-text';
import { splitFileName } from '../../../common/path-names';
import { freeFileName } from '../../../common/unique-names';

export interface MoveItem {
  filePath: string;
  newPath: string;
}

export interface MoveResult {
  movedMap: Record<string, string>;
  failed: string[];
}

/** `renamed`: files a merge kept under a free name beside a same-named one, old path to new. */
export type FlattenResult =
  { oldBasePath: string; newBasePath: string; error: ''; renamed?: Record<string, string> } | { error: string };

type Log = (line: string) => void;
const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;

async function sameFile(a: string, b: string): Promise<boolean> {
  if (resolve(a) === resolve(b)) return true;
  const [x, y] = await Promise.all([stat(a).catch(() => null), stat(b).catch(() => null)]);
  // one file under two spellings, as on a case-insensitive disk
  return !!x && !!y && x.dev === y.dev && x.ino === y.ino;
}

// An own property even for a path named "__proto__".
const put = (map: Record<string, string>, key: string, value: string) =>
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });

const exists = (path: string) =>
  stat(path).then(
    () => true,
    (err: unknown) => codeOf(err) !== 'ENOENT',
  );

/**
 * Copies each item to its new path (deleting the source with `isDeleteOriginal`), item by item; an item that
 * fails, or whose target is another file already, is reported in `failed` and left out of the map.
 */
export async function moveRenameFiles(items: readonly MoveItem[], isDeleteOriginal = false): Promise<MoveResult> {
  const movedMap: Record<string, string> = {};
  const failed: string[] = [];
  for (const { filePath, newPath } of items) {
    try {
      if (await exists(newPath)) {
        if (!(await sameFile(filePath, newPath))) throw new Error(`${basename(newPath)} exists already`);
        put(movedMap, filePath, newPath);
        continue;
      }
      await mkdir(dirname(newPath), { recursive: true });
      // EXCL: a file that appeared since the check above is not replaced either
      await copyFile(filePath, newPath, constants.COPYFILE_EXCL).catch(async (err: unknown) => {
        // a half-written copy of ours would make the next run skip the file as "exists already"
        if (codeOf(err) !== 'EEXIST') await unlink(newPath).catch(() => {});
        throw err;
      });
      put(movedMap, filePath, newPath);
      if (isDeleteOriginal) await unlink(filePath);
    } catch (err) {
      failed.push(`MoveAndRename track failed: ${errorText(err)}`);
    }
  }
  return { movedMap, failed };
}

/** A name for `name` that none of `taken` has: the name itself, else name(1), name(2) ... */
function freeName(taken: Set<string>, name: string): string {
  if (!taken.has(name)) return name;
  const { name: stem, extension } = splitFileName(name);
  return freeFileName(stem, extension, [...taken], 1);
}

/**
 * Moves everything of `source` into `target`, folder into folder; a same-named file is kept under a new name,
 * noted in `renamed` (old path to new) so that what pointed at it can follow.
 */
export async function mergeFolders(
  source: string,
  target: string,
  renamed: Record<string, string> = {},
): Promise<Record<string, string>> {
  await mkdir(target, { recursive: true });
  // read once: every name this merge adds is put in as it goes
  const taken = new Set(await readdir(target));
  for (const entry of await readdir(source, { withFileTypes: true })) {
    if (isFinderLitter(entry.name)) continue;
    const from = join(source, entry.name);
    if (entry.isDirectory()) {
      await mergeFolders(from, join(target, entry.name), renamed);
      continue;
    }
    const name = freeName(taken, entry.name);
    taken.add(name);
    const to = join(target, name);
    if (name !== entry.name) put(renamed, from, to);
    try {
      await rename(from, to);
    } catch (err) {
      if (codeOf(err) !== 'EXDEV' && codeOf(err) !== 'EEXIST') throw err;
      await copyFile(from, to, constants.COPYFILE_EXCL);
      await unlink(from);
    }
  }
  return renamed;
}

async function subFolders(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  return entries.filter((e) => e.isDirectory()).map((e) => e.name);
}

/**
 * Lifts the end of a chain of folders that each hold one folder and nothing else up to the root:
 * root/A/B/C with files only in C becomes root/C.
 */
export async function cleanupFolders(rootFolder: string, log: Log): Promise<FlattenResult> {
  const root = resolve(rootFolder);
  // The folders of the chain above its end; they hold nothing else once the end has moved.
  const chain: string[] = [];
  let end: string;
  let target: string;
  let renamed: Record<string, string> = {};
  try {
    const first = (await subFolders(root))[0];
    if (first === undefined) return { error: 'No subfolders found in root.' };
    end = join(root, first);
    for (;;) {
      const entries = (await readdir(end, { withFileTypes: true })).filter((e) => !isFinderLitter(e.name));
      if (entries.length !== 1 || !entries[0].isDirectory()) break;
      chain.push(end);
      end = join(end, entries[0].name);
    }
    target = join(root, basename(end));
    if (end === target) return { error: 'Nothing to flatten!' };
    if (await exists(target)) {
      renamed = await mergeFolders(end, target);
      await rm(end, { recursive: true, force: true });
    } else {
      await rename(end, target);
    }
  } catch (err) {
    return { error: errorText(err) };
  }
  // The chain's top may be the target itself (root/A/B/A merged into root/A): it now holds the files.
  for (const folder of chain.reverse()) {
    if (isInside(folder, target)) continue;
    try {
      await rm(folder, { recursive: true, force: true });
    } catch (err) {
      log(`Failed to delete ${folder}: ${errorText(err)}`);
    }
  }
  return { oldBasePath: end, newBasePath: target, error: '', renamed };
}
