// `MoveModalComponent` (app-move-modal): picks where a folder or playlist moves to, another folder or "(Root)".
// It only picks: it closes with the destination's id and the caller moves the item.
import { ChevronDown, ChevronRight, Folder as FolderIcon, X } from 'lucide-react';
import { useState } from 'react';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import { isTopLevel, type Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { nameCollator } from '../tree/tree-model';
import styles from './MoveModalComponent.module.css';

/**
 * Shows the folders as a tree of radio buttons and closes with the chosen id, or with nothing when
 * dismissed. Two pieces of state drive it: the set of open folders and the chosen id, where ''
 * means no choice and 'root' the top level. Opening a folder adds its id, while closing goes
 * through closeFolder and then isShown, so that the choice stays on a visible row. The Move button
 * exists just while something is chosen, so a result does not carry an empty id.
 */
export interface MoveModalProps extends ModalProps<{ id: string }> {
  header: string;
  /**
   * Offered as given: nothing here leaves out the item itself or the folders inside it, so that
   * selection belongs to the caller.
   */
  folders: readonly Folder[];
  item: Folder | Playlist;
}

const byName = (a: Folder, b: Folder) => nameCollator.compare(a.name ?? '', b.name ?? '');

/** "(Root)" is offered when the item is not at the top level already; a playlist in "root" (as imported) is. */
export function offersRoot(item: Folder | Playlist): boolean {
  // An item with a string parentID is judged by it, and anything else by folderID, so a folder
  // without a parentID arrives at isTopLevel with whatever folderID holds, normally undefined.
  const parent = 'parentID' in item && typeof item.parentID === 'string' ? item.parentID : (item as Playlist).folderID;
  return !isTopLevel(parent);
}

/** The open folders after closing one: it and every folder below it close. */
export function closeFolder(open: ReadonlySet<string>, id: string, folders: readonly Folder[]): Set<string> {
  // Works on a copy, because the set passed in is React state and a changed set has to be a new
  // object to cause a render.
  const next = new Set(open);
  const drop = (at: string) => {
    next.delete(at);
    // Goes down through open folders and deletes an id before looking at its children, so a loop
    // of parents ends as well. With a, b in a, and c in b all open, closing a leaves none of them;
    // closing b leaves a.
    for (const f of folders) if (f.parentID === at && next.has(f.id)) drop(f.id);
  };
  drop(id);
  return next;
}

/** Whether a folder shows: every folder above it is open. */
function isShown(id: string, folders: readonly Folder[], open: ReadonlySet<string>): boolean {
  const byId = new Map(folders.map((f) => [f.id, f]));
  let at = byId.get(id);
  // Climbs until a top-level folder or a parent that is not in the list, the same two cases that
  // make a folder a root in the tree. An unknown id skips the loop and counts as shown.
  while (at && !isTopLevel(at.parentID) && byId.has(at.parentID!)) {
    if (!open.has(at.parentID!)) return false;
    at = byId.get(at.parentID!);
  }
  return true;
}

export function MoveModalComponent({ header, folders, item, close }: MoveModalProps) {
  const [open, setOpen] = useState<Set<string>>(new Set());
  const [selected, setSelected] = useState('');
  const known = new Set(folders.map((f) => f.id));
  // filter returns a new array, so sorting it in place does not reorder the folders prop.
  const childrenOf = (id: string) => folders.filter((f) => f.parentID === id).sort(byName);
  // A folder whose parent is not in the list is drawn as a root; otherwise no row would lead to
  // it.
  const roots = folders.filter((f) => isTopLevel(f.parentID) || !known.has(f.parentID!)).sort(byName);
  const toggle = (id: string) => {
    if (open.has(id)) {
      // Kept in a variable because open still holds the old set until the next render, and the
      // check below needs the new one.
      const next = closeFolder(open, id, folders);
      setOpen(next);
      // a chosen folder that the closing hides is no longer chosen
      if (selected && selected !== 'root' && !isShown(selected, folders, next)) setSelected('');
    } else {
      setOpen(new Set(open).add(id));
    }
  };
  // Draws a folder and, when it is open, calls itself for the children. The indent is 8 + depth *
  // 18 pixels, so 8 for a root and 44 two levels down.
  const node = (folder: Folder, depth: number) => {
    const children = childrenOf(folder.id);
    const isOpen = open.has(folder.id);
    return (
      <li key={folder.id}>
        <div className={styles.row} style={{ paddingLeft: 8 + depth * 18 }}>
          {children.length ? (
            <button type="button" className={styles.caret} aria-label="Open folder" onClick={() => toggle(folder.id)}>
              {isOpen ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
            </button>
          ) : (
            <span className={styles.caretSpace} />
          )}
          <label className={styles.choice}>
            <input type="radio" name="move-to" checked={selected === folder.id} onChange={() => setSelected(folder.id)} />
            <FolderIcon size={15} className={styles.icon} />
            <span>{folder.name}</span>
          </label>
        </div>
        {isOpen && children.length ? <ul className={styles.tree}>{children.map((c) => node(c, depth + 1))}</ul> : null}
      </li>
    );
  };
  return (
    <div className={styles.modal} data-testid="app-move-modal">
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          <X size={18} />
        </button>
        <h2 className={styles.title}>{header}</h2>
        {selected ? (
          <button type="button" className={styles.move} onClick={() => close({ id: selected })}>
            {' Move '}
          </button>
        ) : (
          <span className={styles.move} />
        )}
      </header>
      <div className={styles.list}>
        {offersRoot(item) ? (
          <label className={`${styles.row} ${styles.choice}`}>
            <input type="radio" name="move-to" checked={selected === 'root'} onChange={() => setSelected('root')} />
            <FolderIcon size={15} className={styles.icon} />
            <span>(Root)</span>
          </label>
        ) : null}
        <ul className={styles.tree}>{roots.map((f) => node(f, 0))}</ul>
        {folders.length === 0 ? <h3 className={styles.none}>No available folders</h3> : null}
      </div>
    </div>
  );
}
