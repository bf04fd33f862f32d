// The crates the user ticked, as the folders and playlists an import saves: a ticked crate is a playlist of the
// tracks its file lists, a crate that holds others a folder; a node keeps the place the selection tree gave it.
// Smart crates are not imported.
import type { ParsedFolder, ParsedPlaylist } from '../../common/import/parsed-library';
import type { ImportSelection } from './pipeline/choose-playlists';

interface CrateNode {
  id?: unknown;
  name?: unknown;
  parentID?: unknown;
  isContainer?: unknown;
  path?: unknown;
  order?: unknown;
  smart?: unknown;
}

export function chosenCrates(
  choice: ImportSelection,
  members: Readonly<Record<string, readonly string[]>>,
): { folders: ParsedFolder[]; playlists: ParsedPlaylist[] } {
  const nodes = (choice.data ?? []) as readonly CrateNode[];
  const ids = new Set(nodes.filter((n) => n.isContainer).map((n) => String(n.id)));
  const parentOf = (node: CrateNode) => (ids.has(String(node.parentID)) ? String(node.parentID) : 'root');
  const order = (node: CrateNode, i: number) => (typeof node.order === 'number' ? node.order : i);
  const folders: ParsedFolder[] = [];
  const playlists: ParsedPlaylist[] = [];
  nodes.forEach((node, i) => {
    const base = { id: String(node.id), name: String(node.name ?? ''), order: order(node, i) };
    if (node.isContainer) return void folders.push({ ...base, parentID: parentOf(node) });
    // a smart crate lists no tracks: saved as a playlist it would be an empty one that never fills
    if (node.smart) return;
    const tracks = [...(members[String(node.path)] ?? [])];
    playlists.push({ ...base, folderID: parentOf(node), value: { entries: String(tracks.length) }, tracks });
  });
  return { folders, playlists };
}
