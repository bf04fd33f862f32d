// Directory listings of the library's folders: visible names in code-point order, and the depth-first walk that
// relocation, the watch folder and the flatten tool stand on. Listings never fail: a folder that cannot be read
// lists nothing, since callers treat "no files" and "no folder" alike.
import type { Dirent } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';

/** Names the walk leaves out: hidden entries (".DS_Store" and the "._" resource forks among them). */
export const isHiddenName = (name: string) => name.startsWith('.');

/** Finder's litter, which some tools also write without the leading dot. */
export const isFinderLitter = (name: string) => name.endsWith('.DS_Store') || name.startsWith('._');

/** Plain code-point order (not UTF-16 units, which put astral characters before some others). */
export function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < x.length && i < y.length; i++) {
    if (x[i] !== y[i]) return x[i].codePointAt(0)! - y[i].codePointAt(0)!;
  }
  return x.length - y.length;
}

// Most names are ASCII, where UTF-16 order already is code-point order; the slower compare runs only when needed.
const ASCII = /^[ -~]*$/; // printable ASCII; other names take the slower compare
const sortNames = (names: string[]) => (names.every((n) => ASCII.test(n)) ? names.sort() : names.sort(byCodePoint));

async function visibleEntries(folder: string): Promise<Dirent[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    const shown = entries.filter((e) => !isHiddenName(e.name));
    const order = new Map(sortNames(shown.map((e) => e.name)).map((n, i) => [n, i]));
    return shown.sort((a, b) => order.get(a.name)! - order.get(b.name)!);
  } catch {
    return [];
  }
}

/** The visible names of a folder, sorted; [] for a missing or unreadable folder. */
export async function readDirectory(folder: string): Promise<string[]> {
  return (await visibleEntries(folder)).map((e) => e.name);
}

export async function checkExistence(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * Every file below the folder, depth first, each level in name order; a folder reached twice through links is
 * walked once, so a link loop ends.
 */
export async function getFileList(folder: string, list: string[] = []): Promise<string[]> {
  const seen = new Set<string>();
  async function walk(dir: string): Promise<void> {
    const id = await stat(dir).then(
      (s) => `${s.dev}:${s.ino}`,
      () => null,
    );
    if (id === null || seen.has(id)) return;
    seen.add(id);
    for (const entry of await visibleEntries(dir)) {
      if (entry.name.endsWith('.DS_Store')) continue;
      const path = join(dir, entry.name);
      let isFolder = entry.isDirectory();
      if (!isFolder && !entry.isFile()) {
        // A link or an entry the listing could not type: its status decides; one that cannot be read is left out.
        const status = await stat(path).catch(() => null);
        if (!status) continue;
        isFolder = status.isDirectory();
      }
      if (isFolder) await walk(path);
      else list.push(path);
    }
  }
  await walk(folder);
  return list;
}

/** Lower-case file name to path; of two files whose names differ only in case, the later in the walk wins. */
export function relocationMap(files: readonly string[]): Record<string, string> {
  const map = new Map<string, string>();
  for (const file of files) map.set(basename(file).toLowerCase(), file);
  // fromEntries defines own properties, so a file named "__proto__" is a key like any other
  return Object.fromEntries(map);
}
