/*
 * Feeds small hand-made trees to SelectTreeState and checks the marks, the reports and the drawn
 * rows that come back. A flat node list goes in through receive, clicks go through checked, and
 * the state is read again after each step, since both calls change the nodes in place. The first
 * group covers the three-state check pass, the second sorting, folding and the root's name. Each
 * test builds its own nodes, because receive takes the list over and appends the root to it.
 */
import { describe, expect, it } from 'vitest';
import type { SelectTreeNode } from './select-tree-node';
import { SelectTreeState } from './tree-state';

/**
 * The id doubles as the name, so sorting by name sorts by id here. No toggled field is set, so a
 * folder starts folded.
 */
const folder = (id: string, parentID = 'root', order = 0): SelectTreeNode => ({
  id, parentID, name: id, isContainer: true, isChecked: false, isIndeterminate: false, order,
});
const playlist = (id: string, parentID = 'root', order = 0): SelectTreeNode => ({
  id, parentID, name: id, isContainer: false, isChecked: false, isIndeterminate: false, order,
});

// root ─ F ─ a, b ; F ─ G ─ c ; top
function opened() {
  // Children stand before their folders on purpose-free ground: receive indexes the whole list by
  // parentID before the first pass, so list order does not matter. Under F the order values 0, 1
  // and 2 give a, b, G.
  const nodes = [playlist('a', 'F', 0), playlist('b', 'F', 1), playlist('c', 'G'), playlist('top', 'root', 1), folder('F'), folder('G', 'F', 2)];
  const state = new SelectTreeState('REKORDBOX');
  const first = state.receive(nodes);
  const at = (id: string) => state.nodes.find((n) => n.id === id)!;
  // Partial is asked first because a partial folder has isChecked false and would otherwise read
  // as plainly unticked.
  const marks = () => Object.fromEntries(state.nodes.map((n) => [n.id, n.isIndeterminate ? 'partial' : n.isChecked]));
  return { state, first, at, marks };
}

describe('check passes', () => {
  it('an empty source is the root alone: ticked, not empty, and unticking it empties the choice', () => {
    const state = new SelectTreeState('REKORDBOX');
    const opening = state.receive([]);
    // With no other rows the root's own box decides the empty flag. The opening pass leaves that
    // box as it was, so the expected true also shows that the root is created ticked.
    expect([opening.empty, opening.selection.importAll, opening.selection.data.map((n) => n.name)]).toEqual([false, true, ['Import Everything']]);
    const off = state.checked(state.rootNode, false);
    expect([off.empty, off.selection]).toEqual([true, { data: [], importAll: false }]);
    expect(state.checked(state.rootNode, true).empty).toBe(false);
  });

  it('opens with every row ticked, the root last in the selection', () => {
    const { first, marks } = opened();
    expect(marks()).toEqual({ a: true, b: true, c: true, top: true, F: true, G: true, root: true });
    expect([first.empty, first.selection.importAll, first.selection.data.at(-1)?.id]).toEqual([false, true, 'root']);
  });

  it('unticking one of two playlists makes the folder partial and unticks the root; ticking it again does not retick the root', () => {
    const { state, at, marks } = opened();
    const off = state.checked(at('a'), false);
    // F sees a unticked but b and G ticked, so it is neither all nor none and turns partial.
    expect(marks()).toMatchObject({ a: false, F: 'partial', root: false });
    expect([off.empty, off.selection.importAll]).toEqual([false, false]);
    state.checked(at('a'), true);
    // All six rows below are ticked again, yet the pass only ever unticks the root by itself;
    // ticking it takes a click on the root.
    expect(marks()).toMatchObject({ a: true, F: true, root: false });
  });

  it('a click on a partial folder ticks all below it; a second click clears them and leaves nothing partial above', () => {
    const { state, at, marks } = opened();
    state.checked(at('c'), false);
    // The walk upwards does G before F. G's only child is off, so G is plainly unticked; F then
    // finds a and b on and G off, and becomes partial.
    expect(marks()).toMatchObject({ G: false, F: 'partial' });
    state.checked(at('F'), true);
    expect(marks()).toMatchObject({ a: true, b: true, c: true, G: true, F: true });
    const off = state.checked(at('F'), false);
    expect(marks()).toEqual({ a: false, b: false, c: false, G: false, F: false, top: true, root: false });
    expect(off.empty).toBe(false);
    // top was the last ticked row, so the count falls to 0 and the choice becomes empty.
    expect(state.checked(at('top'), false).empty).toBe(true);
  });

  it('the root ticks and unticks everything below it', () => {
    const { state, marks } = opened();
    const off = state.checked(state.rootNode, false);
    expect(Object.values(marks()).every((v) => v === false)).toBe(true);
    expect([off.empty, off.selection]).toEqual([true, { data: [], importAll: false }]);
    state.checked(state.rootNode, true);
    expect(Object.values(marks()).every((v) => v === true)).toBe(true);
  });

  it('a parent-id loop in the source neither hangs nor crashes a pass', () => {
    const state = new SelectTreeState('REKORDBOX');
    // X and Y name each other as parent. The walk up from p goes X, Y and back to X, where the set
    // of seen nodes ends it.
    const loop = [folder('X', 'Y'), folder('Y', 'X'), playlist('p', 'X')];
    state.receive(loop);
    expect(() => state.checked(loop[2]!, false)).not.toThrow();
    // Drawing starts at the root, and neither X nor Y hangs below it, so the loop and p are not
    // shown.
    expect(state.rows().map((r) => r.node.id)).toEqual(['root']);
  });

  it('unSelectAll clears every box, the root included', () => {
    const { state, marks } = opened();
    state.unSelectAll();
    expect(Object.values(marks()).some(Boolean)).toBe(false);
  });
});

describe('display', () => {
  it('shows the root and, below unfolded folders only, children by order or by name', () => {
    const { state, at } = opened();
    expect(state.rows().map((r) => r.node.id)).toEqual(['root', 'F', 'top']);
    state.toggleFolder(at('F'));
    // G is listed but still folded, so c is missing until G is unfolded too.
    expect(state.rows().map((r) => `${r.depth}${r.node.id}`)).toEqual(['0root', '1F', '2a', '2b', '2G', '1top']);
    state.setSortAlpha(true);
    expect(state.getAllChildren('F').map((n) => n.id)).toEqual(['a', 'b', 'G']);
    state.toggleFolder(state.rootNode);
    expect(state.rootNode.toggled).toBe(true);
  });

  it('names the root after the export and keeps its state on a fresh copy', () => {
    const state = new SelectTreeState('export');
    state.receive([playlist('p')]);
    state.checked(state.rootNode, false);
    const before = state.rootNode;
    // An export swaps the root for a copy, so a reference taken earlier goes stale and rootNode
    // must be read again after each receive.
    state.receive([playlist('q')]);
    expect([state.rootNode.name, state.rootNode === before]).toEqual(['Export Everything', false]);
  });
});
