// The playlist files beside a VirtualDJ database: "MyLists" holds `.vdjfolder` files (a `FilterFolder` root is a
// filter folder, which lists no songs), "Playlists" holds `.m3u` files, and a folder of lists is a directory whose
// name ends in ".subfolders". An "order" file in a directory names its entries in the order VirtualDJ shows them.
import { randomUUID } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { decodeText } from '../../../common/import/decode-text';
import { parseM3u } from '../../../common/import/m3u';
import type { ParsedVdjFolder, ParsedVdjPlaylist } from '../../../common/import/parsed-library';
import { vdjFolderPaths } from '../../../common/formats/virtualdj/vdj-layout';
import { MAX_LIST_FILE } from '../../services/import/read-csv';
import { errorText } from '../../../common/error-text';

export const LIST_FOLDERS = ['MyLists', 'Playlists'];
const SKIPPED = new Set(['order', '.DS_Store']);

const baseOf = (name: string) => name.replace(/\.(vdjfolder|m3u8?)$/i, '').replace(/\.subfolders$/, '');
const isListFile = (name: string) => /\.(vdjfolder|m3u8?)$/i.test(name);

async function orderOf(folder: string): Promise<string[]> {
  try {
    return decodeText(await readFile(join(folder, 'order')))
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
  } catch {
    return []; // no order file: the listing's order
  }
}

async function listFile(path: string, name: string, order: number): Promise<ParsedVdjPlaylist | null> {
  const info = await stat(path);
  if (!info.isFile() || info.size > MAX_LIST_FILE) return null;
  const file = decodeText(new Uint8Array(await readFile(path)));
  const m3u = !/\.vdjfolder$/i.test(name);
  const smart = !m3u && /<FilterFolder\b/i.test(file);
  const trackCount = smart ? 0 : m3u ? parseM3u(file, path).length : vdjFolderPaths(file).length;
  return { id: randomUUID(), name: baseOf(name), path, order, trackCount, file, smart };
}

/** The playlist files and directories below the database's folder, each directory's entries in its order. */
export async function readVdjLists(databasePath: string, log: (line: string) => void = () => {}) {
  const parsedPlaylists: ParsedVdjPlaylist[] = [];
  const folders: ParsedVdjFolder[] = [];
  const seen = new Set<string>();

  async function walk(folder: string, depth: number) {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return; // a list folder that is not there
    }
    const ordered = await orderOf(folder);
    const placeOf = (name: string, index: number) => {
      const at = ordered.indexOf(baseOf(name));
      return at < 0 ? ordered.length + index : at;
    };
    for (const [index, entry] of entries.entries()) {
      if (SKIPPED.has(entry.name) || entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      try {
        if (entry.isDirectory()) {
          // a directory met twice through a link, or nested past any real tree, is not walked again
          if (seen.has(path) || depth > 64) continue;
          seen.add(path);
          folders.push({ name: entry.name, path, order: placeOf(entry.name, index) });
          await walk(path, depth + 1);
        } else if (isListFile(entry.name)) {
          const list = await listFile(path, entry.name, placeOf(entry.name, index));
          if (list) parsedPlaylists.push(list);
        }
      } catch (err) {
        log(`the VirtualDJ list ${entry.name} was not read: ${errorText(err)}`);
      }
    }
  }

  for (const sub of LIST_FOLDERS) await walk(join(dirname(databasePath), sub), 0);
  return { parsedPlaylists, folders };
}
