// The user's choice applied to a parsed tree: the playlists ticked, and the folders that hold them.
import type { ParsedFolder, ParsedPlaylist } from '../../../common/import/parsed-library';

/** What the selection tree answers: the chosen nodes (playlists and containers) and the root's state. */
export interface ImportSelection {
  data?: readonly { id?: unknown; name?: unknown; folderID?: unknown; parentID?: unknown }[];
  importAll?: boolean;
}

export interface ChosenTree {
  folders: ParsedFolder[];
  playlists: ParsedPlaylist[];
  importAll: boolean;
}

const top = (id: unknown) => (id === undefined || id === null || id === '' || id === 'root' ? 'root' : String(id));

export function choosePlaylists(
  folders: readonly ParsedFolder[],
  playlists: readonly ParsedPlaylist[],
  choice: ImportSelection,
): ChosenTree {
  if (choice.importAll) return { folders: [...folders], playlists: [...playlists], importAll: true };
  const data = choice.data ?? [];
  const ids = new Set(data.map((node) => node.id).filter((id): id is string => typeof id === 'string'));
  // a node without an id finds its playlist by name and folder; one with an id only by it, or a same-name
  // sibling the user unticked would come along
  const names = new Set(
    data
      .filter((node) => typeof node.id !== 'string' || node.id === '')
      .map((node) => `${String(node.name)}\u0000${top(node.parentID ?? node.folderID)}`),
  );
  const kept = playlists.filter((p) => ids.has(p.id) || names.has(`${p.name}\u0000${top(p.folderID)}`));
  const byId = new Map(folders.map((f) => [f.id, f]));
  const wanted = new Set<string>();
  const climb = (id: string) => {
    for (let at = byId.get(id); at && !wanted.has(at.id); at = byId.get(at.parentID)) wanted.add(at.id);
  };
  for (const playlist of kept) climb(playlist.folderID);
  for (const id of ids) if (byId.has(id)) climb(id);
  return { folders: folders.filter((f) => wanted.has(f.id)), playlists: kept, importAll: false };
}

/** The source keys of the tracks the chosen playlists hold, or null for every track (import all). */
export function chosenTrackKeys(tree: ChosenTree): Set<string> | null {
  if (tree.importAll) return null;
  return new Set(tree.playlists.flatMap((p) => p.tracks));
}
