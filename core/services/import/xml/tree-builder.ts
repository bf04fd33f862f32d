// The folder and playlist tree as the page stores it: each entry names its parent ("root" at the top) and its
// place among its parent's children, folders and playlists counted together in file order.
import type { ParsedFolder, ParsedPlaylist } from '../../../../common/import/parsed-library';

export const ROOT = 'root';

export function createTreeBuilder() {
  const folders: ParsedFolder[] = [];
  const parsedPlaylists: ParsedPlaylist[] = [];
  // the open folders, innermost last, each with the number of children placed so far
  const open: Array<{ id: string; children: number }> = [{ id: ROOT, children: 0 }];
  let playlist: ParsedPlaylist | null = null;

  // a file may name the parent itself; the place is always the one in the enclosing element
  const place = (named?: string) => {
    const parent = open[open.length - 1];
    return { parent: named || parent.id, order: parent.children++ };
  };

  return {
    openFolder(id: string, name: string, parentID?: string) {
      const { parent, order } = place(parentID);
      folders.push({ id, name, parentID: parent, order });
      open.push({ id, children: 0 });
    },
    closeFolder() {
      if (open.length > 1) open.pop();
    },
    openPlaylist(id: string, name: string, entries: string, folderID?: string) {
      const { parent, order } = place(folderID);
      playlist = { id, name, folderID: parent, order, value: { entries }, tracks: [] };
      parsedPlaylists.push(playlist);
    },
    closePlaylist() {
      playlist = null;
    },
    /** A member of the open playlist; outside a playlist it is ignored. */
    addMember(key: string) {
      playlist?.tracks.push(key);
    },
    get inPlaylist() {
      return playlist !== null;
    },
    result: () => ({ folders, parsedPlaylists }),
  };
}

export type TreeBuilder = ReturnType<typeof createTreeBuilder>;
