/*
 * Checks how crate lists, VirtualDJ files and ordinary folder and playlist lists turn into flat
 * node lists. Where nesting and sibling order matter, the nodes go through SelectTreeState and are
 * compared as an indented outline, so the builders are tested together with the tree that sorts
 * and shows their rows. Counts, paths, file texts and tick marks are read from the nodes directly.
 * New ids come from a counter made afresh for each build, which keeps them unique and repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedCrate, ParsedVdjFolder, ParsedVdjPlaylist } from '../../../../common/import/parsed-library';
import type { SelectTreeNode } from './select-tree-node';
import { createTreeGeneric, createTreeSerato, createTreeVDJ, createTreeXml, type NewId } from './tree-builders';
import { SelectTreeState } from './tree-state';

const counter = (): NewId => {
  let n = 0;
  return (kind) => `/db/${kind}/${++n}`;
};

/** The tree as a reader sees it: "name" per row, indented by depth, every folder unfolded. */
function outline(nodes: SelectTreeNode[]): string[] {
  // receive adds the root row, which slice(1) drops below; depth - 1 then leaves top-level rows
  // without indent. Rows inside a folded folder would be missing from the outline, hence the
  // unfolding.
  const state = new SelectTreeState('SERATO');
  state.receive(nodes);
  for (const node of state.nodes) if (node.isContainer) node.toggled = true;
  return state.rows().slice(1).map((r) => `${'  '.repeat(r.depth - 1)}${r.node.name}`);
}

/**
 * The name is the last level of the path without its extension: A%%B.crate gives B.
 */
const crate = (path: string, extra: Partial<ParsedCrate> = {}): ParsedCrate => ({
  name: path.split(/%%|≫≫|[/\\]/).at(-1)!.replace(/\.s?crate$/, ''), path, trackCount: 3, smart: false, folderID: '',
  ...extra,
});

describe('crate builder', () => {
  it('a crate with sub-crates and tracks is a folder led by its own "-" playlist; smart crates nest under it', () => {
    const crates = [
      crate('/m/_Serato_/Subcrates/A.crate', { folderID: 'yes', order: 2 }),
      crate('/m/_Serato_/Subcrates/A%%B.crate', { order: 1 }),
      crate('/m/_Serato_/Subcrates/A%%C.crate', { order: 2 }),
      crate('/m/_Serato_/SmartCrates/A%%Hot.scrate', { smart: true, trackCount: 0 }),
      crate('/m/_Serato_/Subcrates/Z.crate', { order: 1 }),
    ];
    // Z has order 1 and A 2. Inside A, -A has -1, B 1, C 2, and Hot, given no order, takes its
    // list index 3. Hot finds folder A because SmartCrates is read as Subcrates when paths are
    // matched.
    expect(outline(createTreeSerato(crates, '/', counter()))).toEqual(['Z', 'A', '  -A', '  B', '  C', '  Hot']);
  });

  it('a folder crate without tracks gives no own playlist, and "≫≫" levels nest like "%%"', () => {
    const crates = [crate('C:\\S\\Subcrates\\A.crate', { folderID: 'yes', trackCount: 0 }), crate('C:\\S\\Subcrates\\A≫≫B.crate')];
    const nodes = createTreeSerato(crates, '\\', counter());
    expect(outline(nodes)).toEqual(['A', '  B']);
    expect(nodes.find((n) => n.isContainer)?.path).toBe('C:\\S\\Subcrates\\A');
  });
});

const VDJ = '/Users/dj/Documents/VirtualDJ';
/**
 * An overriding path also goes into the id, so two files of one name in one directory keep
 * different ids.
 */
const vdjList = (name: string, dir: string, extra: Partial<ParsedVdjPlaylist> = {}): ParsedVdjPlaylist => ({
  id: `/db/Playlist/${dir}/${name}${extra.path ?? ''}`, name, path: `${VDJ}/${dir}/${name}.vdjfolder`, order: 0, trackCount: 2,
  file: `<${name}/>`, smart: false, ...extra,
});
const vdjDir = (path: string, order = 0): ParsedVdjFolder => ({ name: path.split('/').at(-1)!, path: `${VDJ}/${path}`, order });

describe('VirtualDJ builder', () => {
  it('a playlist file beside a directory of its name leads that folder; an empty directory is not shown', () => {
    const nodes = createTreeVDJ(
      [vdjList('X', 'Folders', { order: 1 }), vdjList('Y', 'Folders/X.subfolders', { order: 0 }), vdjList('Top', 'Folders', { order: 0 })],
      [vdjDir('Folders/X.subfolders', 2), vdjDir('Folders/Empty.subfolders', 3)],
      '/',
      counter(),
    );
    // Folders itself is not in the directory list, so file X and directory X both land at the top
    // and match by name and parent.
    expect(outline(nodes)).toEqual(['Top', 'X', '  -X', '  Y']);
  });

  it('two files of one name in one directory are one playlist with both counts and both texts', () => {
    const m3u = vdjList('X', 'Folders', { path: `${VDJ}/Folders/X.m3u`, trackCount: 3, order: 4, file: 'a' });
    const nodes = createTreeVDJ([m3u, vdjList('X', 'Folders', { order: 0, file: 'b' })], [], '/', counter());
    // The counts add up as 3 + 2 and the texts join in list order; the first file's order 4
    // replaces the second's 0.
    expect(nodes.map((n) => [n.name, n.trackCount, n.file, n.order])).toEqual([['X', 5, 'ab', 4]]);
  });

  it('keeps smart playlists without entries, merges same-name directories and puts paths outside VirtualDJ at the top', () => {
    const nodes = createTreeVDJ(
      [vdjList('S', 'Folders/A', { smart: true, trackCount: 0 }), vdjList('P', 'Other/A'), vdjList('Lost', '', { path: '/elsewhere/Lost.m3u' })],
      [vdjDir('Folders/A', 1)],
      '/',
      counter(),
    );
    // Other/A is not a listed directory, so P goes to the top beside Lost; order 0 puts both
    // before A, which has 1.
    expect(outline(nodes)).toEqual(['P', 'Lost', 'A', '  S']);
    const merged = createTreeVDJ([vdjList('P', 'F/A'), vdjList('Q', 'G/A')], [vdjDir('F/A'), vdjDir('G/A')], '/', counter());
    // two directories named A, each at the top once the unlisted F and G are left out: one folder holds both
    expect(outline(merged)).toEqual(['A', '  P', '  Q']);
  });
});

describe('folder and playlist lists', () => {
  const folders = [{ id: 'f1', name: 'Folder', parentID: '', order: 0 }];
  // Entries "2", two listed tracks and trackCount 7 differ in type or value, so the result shows
  // which field a builder read.
  const playlists = [
    { id: 'p1', name: 'Sub', folderID: 'f1', order: 0, value: { entries: '2' }, tracks: ['1', '2'], trackCount: 7 },
    { id: 'p2', name: 'Top', folderID: 'root', order: 1, value: { entries: '1' }, tracks: ['1'], trackCount: 9 },
  ];
  // The export map has no entry for p1, so its count is 0 although the record says "2".
  it.each([
    ['xml', () => createTreeXml(playlists, folders), ['2', '1'], true],
    ['with source counts', () => createTreeGeneric(playlists, folders, true), [7, 9], false],
    ['counting the tracks', () => createTreeGeneric(playlists, folders, false), [2, 1], false],
    ['export', () => createTreeXml(playlists, folders, new Map([['p2', 4]])), [0, 4], true],
  ])('%s: counts %j, parents at the top become "root"', (_name, build, counts, ticked) => {
    const nodes = build();
    expect(nodes.filter((n) => !n.isContainer).map((n) => n.trackCount)).toEqual(counts);
    expect(nodes.map((n) => [n.id, n.parentID, n.isChecked])).toEqual([['p1', 'f1', ticked], ['p2', 'root', ticked], ['f1', 'root', false]]);
  });
});
