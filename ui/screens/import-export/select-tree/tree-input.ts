// What the panel is handed, which builder reads it, and how the tree's choice becomes the panel's answer.
import type { ParsedCrate, ParsedVdjFolder, ParsedVdjPlaylist } from '../../../../common/import/parsed-library';
import { EXPORT_TYPE, type SelectTreeNode, type TreeSelection } from './select-tree-node';
import {
  createTreeGeneric, createTreeSerato, createTreeVDJ, createTreeXml, type NewId, type SourceFolder,
  type SourcePlaylist,
} from './tree-builders';

/** An ordinary parse result or the library's folders and playlists (on export). */
export interface SourceLibrary {
  parsedPlaylists?: readonly SourcePlaylist[];
  folders?: readonly SourceFolder[];
}
export interface VdjLibrary {
  parsedPlaylists?: readonly ParsedVdjPlaylist[];
  folders?: readonly ParsedVdjFolder[];
}
/** The crate request as the import publishes it; it holds crates whatever source the page shows. */
export interface CrateLibrary {
  playlists?: readonly ParsedCrate[];
}
/** A result that holds nothing to list (a VirtualDJ collection without playlist files, for one). */
export interface EmptyLibrary {
  isWithoutPLaylist?: boolean;
  status?: unknown;
  noTracks?: boolean;
  parseError?: boolean;
}

export type TreeSourceData = SourceLibrary | VdjLibrary | CrateLibrary | EmptyLibrary;

export interface TreeInput {
  parsedData: TreeSourceData;
  /** The source key, or "export". */
  type: string;
  /** Export: each library playlist's number of track links, by playlist id. */
  trackCounts?: ReadonlyMap<string, number>;
}

const COUNTED = ['ENGINEDJ', 'MEDIAMONKEY', 'DJAYPRODB', 'SERATODB', 'REKORDBOXDIRECT', 'ONELIBRARY'];
const GROUPED = ['ITUNES', 'APPLEMUSIC', 'TRAKTOR'];

export type AnswerMode = 'nodes' | 'import' | 'export';

export interface BuiltTree {
  nodes: SelectTreeNode[];
  /** The source list the builder read, to map the choice back to. */
  sources: readonly SourcePlaylist[];
  mode: AnswerMode;
}

const isCrates = (data: TreeSourceData): data is CrateLibrary => 'playlists' in data;
const listOf = <T>(list: readonly T[] | undefined): readonly T[] => (Array.isArray(list) ? list : []);

/** Picks the builder by the data's kind and type; a missing list counts as empty. */
export function setInputData(input: TreeInput, separator: string, newId: NewId): BuiltTree {
  const { parsedData: data, type } = input;
  // a Serato database parse that fell back to the folder's crates still carries the database's type
  if (isCrates(data) || type === 'SERATO') {
    const crates = listOf((data as CrateLibrary).playlists);
    return { nodes: createTreeSerato(crates, separator, newId), sources: [], mode: 'nodes' };
  }
  if (type === 'VIRTUALDJ') {
    const vdj = data as VdjLibrary;
    const nodes = createTreeVDJ(listOf(vdj.parsedPlaylists), listOf(vdj.folders), separator, newId);
    return { nodes, sources: [], mode: 'nodes' };
  }
  const library = data as SourceLibrary;
  const playlists = listOf(library.parsedPlaylists);
  const folders = listOf(library.folders);
  if (COUNTED.includes(type)) return { nodes: createTreeGeneric(playlists, folders, true), sources: playlists, mode: 'import' };
  if (GROUPED.includes(type)) return { nodes: createTreeGeneric(playlists, folders, false), sources: playlists, mode: 'import' };
  const isExport = type === EXPORT_TYPE;
  return {
    nodes: createTreeXml(playlists, folders, isExport ? (input.trackCounts ?? new Map()) : undefined),
    sources: playlists,
    mode: isExport ? 'export' : 'import',
  };
}

export type ChosenPlaylist = SourcePlaylist & { parentID: string };
export type ImportAnswer = { data: (ChosenPlaylist | SelectTreeNode)[]; importAll: boolean };
export type ExportAnswer = { data: ChosenPlaylist[]; exportAll: boolean };
export type PanelAnswer = ImportAnswer | ExportAnswer;

const nameKey = (name: string, folder: string | undefined) => `${name}\u0000${folder ? folder : 'root'}`;

/** Maps the tree's choice to what the page passes on: crate and VirtualDJ rows as they are, else source records. */
export function translateSelection(selection: TreeSelection, built: BuiltTree): PanelAnswer {
  const chosen = selection.data.filter((node) => !node.isRootNode);
  if (built.mode === 'nodes') return { data: chosen, importAll: selection.importAll };
  const byId = new Map<string, SourcePlaylist>();
  const byName = new Map<string, SourcePlaylist>();
  for (const p of built.sources) {
    if (p.id && !byId.has(p.id)) byId.set(p.id, p);
    byName.set(nameKey(p.name, p.folderID), p);
  }
  // by the source id, which tells same-name siblings apart; by name and folder only for a record without one
  const playlists: ChosenPlaylist[] = [];
  for (const node of chosen) {
    if (node.isContainer) continue;
    const record = (node.id && byId.get(node.id)) || (node.id ? undefined : byName.get(nameKey(node.name, node.parentID)));
    if (record) playlists.push({ ...record, parentID: node.parentID });
  }
  if (built.mode === 'export') return { data: playlists, exportAll: selection.importAll };
  return { data: [...playlists, ...chosen.filter((node) => node.isContainer)], importAll: selection.importAll };
}
