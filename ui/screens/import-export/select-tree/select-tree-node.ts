// One row of the selection tree. The tree keeps its rows in one flat list and finds children by parent id, so a
// builder only has to name each row's parent.

export type SelectTreeNode = {
  /** The source's playlist or folder id, a new entity id where the source has none, "root" for the root. */
  id: string;
  /** A folder's id, "root" at the top, "" for the root itself. */
  parentID: string;
  name: string;
  /** Folders and the root. */
  isContainer: boolean;
  isChecked: boolean;
  /** Some but not all of a container's content is chosen. */
  isIndeterminate: boolean;
  /** Unfolded; absent means folded. */
  toggled?: boolean;
  isRootNode?: boolean;
  trackCount?: number | string;
  order?: number;
  smart?: boolean;
  /** Crate and VirtualDJ rows: where the row came from, for the import that reads it. */
  path?: string;
  /** VirtualDJ playlist rows: the text of the playlist file(s). */
  file?: string;
};

/** "export" or a source key; the root's name and the summary line follow it. */
export const EXPORT_TYPE = 'export';

export const rootName = (type: string) => (type === EXPORT_TYPE ? 'Export Everything' : 'Import Everything');

export function createRootNode(type: string): SelectTreeNode {
  return {
    id: 'root', parentID: '', name: rootName(type), isContainer: true, isChecked: true, isIndeterminate: false,
    toggled: true, isRootNode: true,
  };
}

/** What the tree reports after each pass: the chosen rows in list order (the root last) and the root's state. */
export interface TreeSelection {
  data: SelectTreeNode[];
  importAll: boolean;
}
