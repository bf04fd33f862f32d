// Flat records with a parent field (folders and playlists) as a tree, and a search in such a tree.

export type TreeNode<T, C extends string = 'childNodes'> = T & { [K in C]: TreeNode<T, C>[] };

/**
 * Copies each item with an empty `childNodes` list and hangs it under the item whose `id` its parent field names;
 * items with an empty or unknown parent are roots. Roots and children keep the input order.
 */
export function buildTree<T extends { id: string }>(
  items: readonly T[],
  parentField: string = 'parentID',
): TreeNode<T>[] {
  const nodes = new Map<string, TreeNode<T>>();
  for (const item of items) nodes.set(item.id, { ...item, childNodes: [] } as TreeNode<T>);
  const parentOf = new Map<string, string>();
  const roots: TreeNode<T>[] = [];

  // An item whose parent chain leads back to itself (damaged records) would hang in a loop that no root reaches
  // and vanish from the tree; such an item becomes a root instead.
  const closesLoop = (id: string, parentId: string): boolean => {
    const seen = new Set<string>();
    for (let at: string | undefined = parentId; at !== undefined && !seen.has(at); at = parentOf.get(at)) {
      if (at === id) return true;
      seen.add(at);
    }
    return false;
  };

  for (const item of items) {
    const node = nodes.get(item.id)!;
    const parentId = (item as Record<string, unknown>)[parentField];
    const parent = typeof parentId === 'string' && parentId !== '' ? nodes.get(parentId) : undefined;
    if (parent && !closesLoop(item.id, parentId as string)) {
      parent.childNodes.push(node);
      parentOf.set(item.id, parentId as string);
    } else {
      roots.push(node);
    }
  }
  return roots;
}

/** Depth-first, each node before its children, in list order: the node with that `id`, or undefined. */
export function findTreeNode<N extends { id: string }>(
  id: string,
  nodes: readonly N[],
  childrenField: string = 'childNodes',
): N | undefined {
  const stack: N[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.id === id) return node;
    const children = (node as Record<string, unknown>)[childrenField];
    if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as N);
  }
  return undefined;
}
