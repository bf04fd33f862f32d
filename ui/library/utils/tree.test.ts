/*
 * Checks the tree builder and the search on one shared list with a child listed before its parent,
 * an orphan and a grandchild, then on small lists made for a single case. The search group gets
 * its tree from buildTree, so a break in the builder fails both groups. The shared list can serve
 * every test without a reset because the builder works on copies.
 */
import { describe, expect, it } from 'vitest';
import { buildTree, findTreeNode } from './tree';

/**
 * b stands before its parent a, which works only when all nodes exist before the first one is
 * linked.
 */
const items = [
  { id: 'b', parentID: 'a' },
  { id: 'a', parentID: '' },
  { id: 'c', parentID: 'missing' },
  { id: 'd', parentID: 'a' },
  { id: 'e', parentID: 'b' },
];

describe('buildTree', () => {
  it('hangs children under their parents in input order', () => {
    const roots = buildTree(items);
    expect(roots.map((r) => r.id)).toEqual(['a', 'c']);
    expect(roots[0].childNodes.map((n) => n.id)).toEqual(['b', 'd']);
    expect(roots[0].childNodes[0].childNodes.map((n) => n.id)).toEqual(['e']);
  });

  it('copies the items', () => {
    const roots = buildTree(items);
    expect(items[1]).not.toHaveProperty('childNodes');
    expect(roots[0]).not.toBe(items[1]);
  });

  it('takes another parent field', () => {
    const roots = buildTree([{ id: 'p' }, { id: 'q', folderID: 'p' }], 'folderID');
    expect(roots.map((r) => r.id)).toEqual(['p']);
  });

  it('keeps items whose parents form a loop in the tree', () => {
    const roots = buildTree([
      { id: 'x', parentID: 'y' },
      { id: 'y', parentID: 'x' },
      { id: 'z', parentID: 'z' },
    ]);
    // x is hung under y first; y then names x, whose chain leads back to y, so y becomes the root.
    expect(roots.map((r) => r.id)).toEqual(['y', 'z']);
    expect(roots[0].childNodes.map((n) => n.id)).toEqual(['x']);
  });
});

describe('findTreeNode', () => {
  const roots = buildTree(items);
  it.each(['a', 'e', 'c', 'd'])('finds %s', (id) => expect(findTreeNode(id, roots)?.id).toBe(id));
  it('gives nothing for an unknown id', () => expect(findTreeNode('zz', roots)).toBeUndefined());
  it('searches another children field', () => {
    const nodes = [{ id: 'r', kids: [{ id: 's', kids: [] }] }];
    expect(findTreeNode('s', nodes, 'kids')?.id).toBe('s');
    expect(findTreeNode('s', nodes)).toBeUndefined();
  });
});
