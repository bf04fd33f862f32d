// The tree view's model: the flat node list with its id and children indexes, the three-state check pass, folding
// and the rows to draw. The indexes are built once per tree, so a pass costs one walk over the list.
import { createRootNode, EXPORT_TYPE, rootName, type SelectTreeNode, type TreeSelection } from './select-tree-node';

export interface TreeReport {
  /** Nothing is chosen: the page keeps Start disabled. */
  empty: boolean;
  selection: TreeSelection;
}

export interface TreeRow {
  node: SelectTreeNode;
  depth: number;
}

/** Ascending; a row without a place sorts after its placed siblings. */
export function byOrder(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined || Number.isNaN(a)) return 1;
  if (b === undefined || Number.isNaN(b)) return -1;
  return a - b;
}

export class SelectTreeState {
  private root: SelectTreeNode;
  private list: SelectTreeNode[] = [];
  private byId = new Map<string, SelectTreeNode>();
  private children = new Map<string, SelectTreeNode[]>();
  /** Children as list positions, and a mark per position, so a pass over a large tree needs no Set. */
  private childPlaces = new Map<string, number[]>();
  private placesBelow: (number[] | undefined)[] = [];
  private visited = new Uint32Array(0);
  private passNumber = 0;

  constructor(
    private type: string,
    private isSortAlpha = false,
  ) {
    this.root = createRootNode(type);
  }

  get nodes(): readonly SelectTreeNode[] {
    return this.list;
  }

  get rootNode(): SelectTreeNode {
    return this.root;
  }

  setSortAlpha(isSortAlpha: boolean): void {
    this.isSortAlpha = isSortAlpha;
  }

  /** Takes over the list (it is changed in place), appends the root and ticks everything below it. */
  receive(tree: SelectTreeNode[], type = this.type): TreeReport {
    this.type = type;
    if (type === EXPORT_TYPE) this.root = { ...this.root, name: rootName(type) };
    else this.root.name = rootName(type);
    this.list = tree;
    if (tree.at(-1)?.isRootNode) tree.pop(); // the same list handed twice keeps one root
    this.list.push(this.root);
    this.byId = new Map();
    this.children = new Map();
    this.childPlaces = new Map();
    this.visited = new Uint32Array(this.list.length);
    this.passNumber = 0;
    this.list.forEach((node, place) => {
      if (!this.byId.has(node.id)) this.byId.set(node.id, node); // the first of two equal ids is the one found
      const siblings = this.children.get(node.parentID);
      if (siblings) siblings.push(node);
      else this.children.set(node.parentID, [node]);
      const places = this.childPlaces.get(node.parentID);
      if (places) places.push(place);
      else this.childPlaces.set(node.parentID, [place]);
    });
    this.placesBelow = this.list.map((node) => this.childPlaces.get(node.id));
    return this.checked(this.root, true, false);
  }

  /**
   * One pass after the user changed `node`'s box to `value`: everything below follows, the folders above are
   * recomputed, and the root stays ticked only while everything is.
   */
  checked(node: SelectTreeNode, value: boolean, setNode = true): TreeReport {
    if (setNode) node.isChecked = value;
    if (node.isContainer) {
      node.isIndeterminate = false;
      this.setBelow(node, value);
    }
    this.recomputeAbove(node);
    return { empty: this.judgeRoot(), selection: this.selection() };
  }

  private setBelow(node: SelectTreeNode, value: boolean): void {
    const pass = ++this.passNumber;
    const { list, visited, placesBelow } = this;
    const stack = [...(this.childPlaces.get(node.id) ?? [])];
    while (stack.length) {
      const place = stack.pop()!;
      if (visited[place] === pass) continue; // a parent id loop in bad source data must not spin forever
      visited[place] = pass;
      const child = list[place]!;
      if (child === node) continue;
      child.isChecked = value;
      child.isIndeterminate = false;
      const below = placesBelow[place];
      if (below) for (let i = 0; i < below.length; i++) stack.push(below[i]!);
    }
  }

  private recomputeAbove(node: SelectTreeNode): void {
    const seen = new Set<SelectTreeNode>([node]);
    for (let at = this.byId.get(node.parentID); at && !seen.has(at); at = this.byId.get(at.parentID)) {
      seen.add(at);
      if (!at.isContainer || at.isRootNode) continue;
      let all = true;
      let some = false;
      for (const child of this.children.get(at.id) ?? []) {
        if (child.isChecked) some = true;
        else {
          all = false;
          if (child.isIndeterminate) some = true;
        }
      }
      at.isChecked = all;
      at.isIndeterminate = !all && some;
    }
  }

  /** Sets the root from the rows below it and answers the empty flag. */
  private judgeRoot(): boolean {
    let others = 0;
    let ticked = 0;
    for (const node of this.list) {
      if (node === this.root) continue;
      others++;
      if (node.isChecked) ticked++;
    }
    if (others === 0) return !this.root.isChecked;
    if (ticked === others) return false;
    this.root.isChecked = false;
    return ticked === 0;
  }

  private selection(): TreeSelection {
    const data: SelectTreeNode[] = [];
    for (const node of this.list) if (node.isChecked || node.isIndeterminate) data.push(node);
    return { data, importAll: this.root.isChecked };
  }

  /** Folds or unfolds a folder; the root stays open. */
  toggleFolder(node: SelectTreeNode): void {
    if (node.isContainer && !node.isRootNode) node.toggled = !node.toggled;
  }

  /** Clears every box, the root's included; reports nothing. */
  unSelectAll(): void {
    for (const node of this.list) {
      node.isChecked = false;
      node.isIndeterminate = false;
    }
    this.root.isChecked = false;
    this.root.isIndeterminate = false;
  }

  /** The children of a row in the order they are shown. */
  getAllChildren(parentID: string): SelectTreeNode[] {
    const children = [...(this.children.get(parentID) ?? [])];
    if (this.isSortAlpha) children.sort((a, b) => a.name.localeCompare(b.name));
    else children.sort((a, b) => byOrder(a.order, b.order));
    return children;
  }

  /** The rows to draw: the root, then below each unfolded container its children, indented. */
  rows(): TreeRow[] {
    const rows: TreeRow[] = [];
    const seen = new Set<SelectTreeNode>();
    const visit = (node: SelectTreeNode, depth: number) => {
      if (seen.has(node)) return;
      seen.add(node);
      rows.push({ node, depth });
      if (node.isContainer && (node.toggled || node.isRootNode)) {
        for (const child of this.getAllChildren(node.id)) visit(child, depth + 1);
      }
    };
    for (const top of this.getAllChildren('')) visit(top, 0);
    return rows;
  }
}
