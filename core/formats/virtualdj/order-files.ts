// The "order" files of an exported VirtualDJ playlist tree: each folder lists its playlists and sub-folders in the
// library's order, one name a line, so VirtualDJ shows them as Vako does rather than alphabetically.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { isInside } from '../../services/file-storage/safe-names';
import { writeFileAtomic } from '../../utils/atomic-write';
import { errorText } from '../../../common/error-text';

export type OrderMap = Readonly<Record<string, number>>;

const SKIPPED = new Set(['order', '.DS_Store']);

/** A name's place; names are the user's own, so "constructor" is a name like any other. */
const orderOf = (map: OrderMap, name: string): number =>
  Object.hasOwn(map, name) && Number.isFinite(map[name]) ? map[name] : Infinity;

/** The names joined by the platform's line end, none after the last; an empty list is an empty file. */
export const orderFileText = (names: readonly string[], platform: NodeJS.Platform): string =>
  names.join(platform === 'win32' ? '\r\n' : '\n');

const withoutFirst = (name: string, part: string) => {
  const at = name.indexOf(part);
  return at < 0 ? name : name.slice(0, at) + name.slice(at + part.length);
};

export interface OrderFilesDeps {
  platform: NodeJS.Platform;
  log: (line: string) => void;
}

export function createOrderFiles(deps: OrderFilesDeps) {
  const writeVdjOrderFile = (names: readonly string[], folder: string, encoding: BufferEncoding = 'utf8') =>
    writeFileAtomic(join(folder, 'order'), orderFileText(names, deps.platform), encoding);

  /**
   * Writes the "order" file of `folder` and of every folder below it, deepest first. Entries whose order is in
   * neither map go last, by name; a plain file that is neither a playlist nor a skipped name is passed over, and a
   * name that would lead out of the chosen folder is never followed.
   */
  async function walk(root: string, folder: string, folderOrders: OrderMap, playlistOrders: OrderMap) {
    const entries = await readdir(folder, { withFileTypes: true });
    const placed: { name: string; order: number }[] = [];
    for (const entry of entries) {
      if (SKIPPED.has(entry.name)) continue;
      const path = join(folder, entry.name);
      if (!isInside(root, path)) continue;
      if (entry.name.includes('.m3u') || entry.name.includes('.vdjfolder')) {
        const name = withoutFirst(withoutFirst(entry.name, '.m3u'), '.vdjfolder');
        placed.push({ name, order: orderOf(playlistOrders, name) });
      } else if (entry.isDirectory()) {
        const name = withoutFirst(entry.name, '.subfolders');
        await walk(root, path, folderOrders, playlistOrders);
        placed.push({ name, order: orderOf(folderOrders, name) });
      }
    }
    placed.sort(
      (a, b) =>
        (a.order === b.order ? 0 : a.order < b.order ? -1 : 1) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    await writeVdjOrderFile(
      placed.map((p) => p.name),
      folder,
    );
  }

  return {
    writeVdjOrderFile,
    /** The whole tree's order files; a failure is logged and raised, so that the export does not end as done. */
    async writeVdjOrderFiles(folder: string, folderOrders: OrderMap, playlistOrders: OrderMap): Promise<void> {
      try {
        await walk(folder, folder, folderOrders ?? {}, playlistOrders ?? {});
      } catch (err) {
        // no playlist file was written, so there is nothing to order
        if ((err as NodeJS.ErrnoException).code === 'ENOENT' && (err as NodeJS.ErrnoException).path === folder) return;
        deps.log(`writing VirtualDJ order files failed: ${errorText(err)}`);
        throw err;
      }
    },
  };
}
