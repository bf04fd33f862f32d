// `app-tree-view`: a three-state check-box tree over a flat node list. Every change of a box runs one check pass
// and reports the empty flag, then the selection.
import * as Checkbox from '@radix-ui/react-checkbox';
import { Check, ChevronRight, Folder, Minus, Zap } from 'lucide-react';
import { useEffect, useImperativeHandle, useReducer, useRef, type Ref } from 'react';
import { EXPORT_TYPE, type SelectTreeNode, type TreeSelection } from './select-tree-node';
import { SelectTreeState, type TreeReport } from './tree-state';
import styles from './TreeViewComponent.module.css';

export interface TreeViewHandle {
  /** Clears every box, the root's included, and reports nothing. */
  unSelectAll(): void;
  getAllChildren(parentID: string): SelectTreeNode[];
}

export interface TreeViewProps {
  /** A source key or "export"; read when a tree arrives, to name the root. */
  type: string;
  isSortAlpha: boolean;
  /** Handed over: the view appends its root and changes the rows in place. */
  tree: SelectTreeNode[];
  sendSelectTree(selection: TreeSelection): void;
  emptySelection(empty: boolean): void;
  ref?: Ref<TreeViewHandle>;
}

export function TreeViewComponent({ type, isSortAlpha, tree, sendSelectTree, emptySelection, ref }: TreeViewProps) {
  const stateRef = useRef<SelectTreeState | null>(null);
  stateRef.current ??= new SelectTreeState(type, isSortAlpha);
  const state = stateRef.current;
  state.setSortAlpha(isSortAlpha);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the page's handlers may be new functions on each render; the latest ones are called
  const handlers = useRef({ sendSelectTree, emptySelection });
  handlers.current = { sendSelectTree, emptySelection };
  const report = (result: TreeReport) => {
    handlers.current.emptySelection(result.empty);
    handlers.current.sendSelectTree(result.selection);
  };

  useEffect(() => {
    report(state.receive(tree, type));
    redraw();
    // a new list is a new tree; the type is read with it
  }, [tree]);

  useImperativeHandle(ref, () => ({
    unSelectAll: () => {
      state.unSelectAll();
      redraw();
    },
    getAllChildren: (parentID) => state.getAllChildren(parentID),
  }), [state]);

  if (state.nodes.length === 0) return null;
  const verb = type === EXPORT_TYPE ? 'Exports ' : 'Imports ';
  const onCheck = (node: SelectTreeNode, value: boolean) => {
    report(state.checked(node, value));
    redraw();
  };
  const onFold = (node: SelectTreeNode) => {
    state.toggleFolder(node);
    redraw();
  };

  return (
    <div className={styles.tree} data-testid="app-tree-view" role="tree">
      {state.rows().map(({ node, depth }, place) => {
        const showCount = !node.isContainer && (type === EXPORT_TYPE || !node.smart);
        const folder = node.isContainer && !node.isRootNode;
        return (
          <div
            // sources without ids give rows that differ by place only
            key={`${place}:${node.id}:${node.name}`}
            className={styles.row}
            style={{ paddingLeft: `calc(${depth} * var(--space-4))` }}
            role="treeitem"
            aria-expanded={folder ? !!node.toggled : undefined}
            aria-selected={node.isChecked}
            data-testid="tree-row"
          >
            {folder ? (
              <button
                type="button"
                className={`${styles.fold} ${node.toggled ? styles.open : ''}`}
                aria-label={`${node.toggled ? 'Fold' : 'Unfold'} ${node.name}`}
                onClick={() => onFold(node)}
              >
                <ChevronRight size={14} />
              </button>
            ) : (
              !node.isRootNode && <span className={styles.spacer} />
            )}
            <Checkbox.Root
              className={styles.box}
              checked={node.isIndeterminate ? 'indeterminate' : node.isChecked}
              onCheckedChange={(value) => onCheck(node, value === true)}
              aria-label={node.name}
            >
              <Checkbox.Indicator>{node.isIndeterminate ? <Minus size={12} /> : <Check size={12} />}</Checkbox.Indicator>
            </Checkbox.Root>
            {folder && <Folder size={14} className={styles.icon} />}
            {node.smart && <Zap size={14} className={styles.smart} aria-label="Smart playlist" />}
            <span className={styles.name} onClick={() => (folder ? onFold(node) : onCheck(node, !node.isChecked))}>
              {node.name}
              {showCount && <span className={styles.count}> ({String(node.trackCount ?? 0)})</span>}
              {node.isRootNode && node.isChecked && (
                <small className={styles.hint}>{verb}everything, including tracks not in playlists</small>
              )}
            </span>
          </div>
        );
      })}
    </div>
  );
}
