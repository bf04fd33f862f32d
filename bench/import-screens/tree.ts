// The selection tree's costs: a check pass over a large tree against a bare loop that sets the same flags (the
// floor no pass can beat), and the crate and VirtualDJ builders against building a parent-id index of the same
// entries (the least work that places rows under parents). Each pair in alternating rounds (median and spread).
import type { ParsedCrate, ParsedVdjFolder, ParsedVdjPlaylist } from '../../common/import/parsed-library';
import type { SelectTreeNode } from '../../ui/screens/import-export/select-tree/select-tree-node';
import {
  createTreeSerato,
  createTreeVDJ,
  createTreeXml,
  type NewId,
} from '../../ui/screens/import-export/select-tree/tree-builders';
import { SelectTreeState } from '../../ui/screens/import-export/select-tree/tree-state';
import { alternate, pairText } from '../support/timing';

const ids = (): NewId => {
  let n = 0;
  return (kind) => `/db/${kind}/${++n}`;
};
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 9;
/** Each side run `times` times a round: one pass is near the timer's resolution. */
const repeated = (times: number, run: () => void) => () => {
  for (let i = 0; i < times; i++) run();
};

/** Folders of ten playlists, three levels deep, as a large rekordbox library lists them. */
function largeTree(count: number): SelectTreeNode[] {
  const folderCount = Math.floor(count / 11);
  const folders = Array.from({ length: folderCount }, (_, i) => ({
    id: `f${i}`,
    name: `Folder ${i}`,
    parentID: i < 10 ? 'root' : `f${Math.floor(i / 10) - 1}`,
    order: i,
  }));
  const playlists = Array.from({ length: count - folderCount }, (_, i) => ({
    id: `p${i}`,
    name: `Playlist ${i}`,
    folderID: `f${i % folderCount}`,
    order: i,
    value: { entries: '12' },
  }));
  return createTreeXml(playlists, folders);
}

export async function benchCheckPass(count = 10_000): Promise<void> {
  const state = new SelectTreeState('REKORDBOX');
  state.receive(largeTree(count - 1));
  const nodes = state.nodes;
  const leaf = nodes.find((n) => !n.isContainer && n.parentID !== 'root')!;
  let value = false;
  const runs = await alternate(
    {
      root: repeated(10, () => void state.checked(state.rootNode, (value = !value))),
      leaf: repeated(10, () => void state.checked(leaf, (value = !value))),
      bare: repeated(10, () => {
        value = !value;
        for (let i = 0; i < nodes.length; i++) {
          nodes[i]!.isChecked = value;
          nodes[i]!.isIndeterminate = false;
        }
      }),
    },
    { rounds: ROUNDS },
  );
  const label = `check pass over ${nodes.length.toLocaleString('en')} nodes (10 a round), against a bare flag loop:`;
  console.log(`${label} root ${pairText(runs.root, runs.bare)}`);
  console.log(`${label} one playlist ${pairText(runs.leaf, runs.bare)}`);
}

function crates(count: number): ParsedCrate[] {
  // a hundred top crates with sub-crates, each holding nested crates two levels down
  return Array.from({ length: count }, (_, i) => {
    const top = `Crate ${i % 100}`;
    const level = i < 100 ? top : i < 1100 ? `${top}%%Sub ${i}` : `${top}%%Sub ${100 + (i % 1000)}%%Leaf ${i}`;
    return {
      name: level.split('%%').at(-1)!,
      path: `/Users/dj/Music/_Serato_/Subcrates/${level}.crate`,
      order: i,
      trackCount: i % 7,
      smart: false,
      folderID: i < 1100 ? 'yes' : '',
    };
  });
}

function vdj(count: number): { playlists: ParsedVdjPlaylist[]; folders: ParsedVdjFolder[] } {
  const root = '/Users/dj/Documents/VirtualDJ/Folders';
  const folderCount = Math.floor(count / 10);
  const dirOf = (i: number) =>
    i < 20 ? `${root}/Dir ${i}.subfolders` : `${root}/Dir ${i % 20}.subfolders/Dir ${i}.subfolders`;
  const folders = Array.from({ length: folderCount }, (_, i) => ({
    name: `Dir ${i}.subfolders`,
    path: dirOf(i),
    order: i,
  }));
  const playlists = Array.from({ length: count - folderCount }, (_, i) => ({
    id: `/db/Playlist/${i}`,
    name: `List ${i % 900}`,
    path: `${dirOf(i % folderCount)}/List ${i % 900}.vdjfolder`,
    order: i,
    trackCount: 1 + (i % 5),
    file: '<VirtualFolder/>',
    smart: false,
  }));
  return { playlists, folders };
}

/** The floor of every builder: each entry placed under its parent's key in one Map. */
function parentIndex(entries: readonly { path: string }[], cut: string): Map<string, number[]> {
  const index = new Map<string, number[]>();
  entries.forEach((entry, i) => {
    const parent = entry.path.slice(0, entry.path.lastIndexOf(cut));
    const group = index.get(parent);
    if (group) group.push(i);
    else index.set(parent, [i]);
  });
  return index;
}

export async function benchBuilders(count = 5_000): Promise<void> {
  const crateList = crates(count);
  const { playlists, folders } = vdj(count);
  const vdjEntries = [...playlists, ...folders];
  let crateRows = 0;
  let vdjRows = 0;
  const runs = await alternate(
    {
      crates: repeated(5, () => void (crateRows = createTreeSerato(crateList, '/', ids()).length)),
      crateFloor: repeated(5, () => void parentIndex(crateList, '%%')),
      vdj: repeated(5, () => void (vdjRows = createTreeVDJ(playlists, folders, '/', ids()).length)),
      vdjFloor: repeated(5, () => void parentIndex(vdjEntries, '/')),
    },
    { rounds: ROUNDS },
  );
  const entries = count.toLocaleString('en');
  console.log(`builders (5 a round), against a parent-id index of the same entries:`);
  console.log(`  crate builder, ${entries} crates → ${crateRows} rows: ${pairText(runs.crates, runs.crateFloor)}`);
  console.log(`  VirtualDJ builder, ${entries} entries → ${vdjRows} rows: ${pairText(runs.vdj, runs.vdjFloor)}`);
}
