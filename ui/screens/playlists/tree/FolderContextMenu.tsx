// The tree's context menu: its rows for the subject and the selection, placed at the pointer and moved back
// inside the window once drawn and measured.
import { useLayoutEffect, useRef, useState } from 'react';
import { getMenuOffset } from '../../../library/utils/menu-position';
import type { MenuCommand } from './tree-model';
import type { TreeState } from './tree-controller';
import styles from './PageFoldersComponent.module.css';

export interface FolderContextMenuProps {
  menu: NonNullable<TreeState['menu']>;
  window: { innerWidth: number; innerHeight: number };
  onCommand(command: MenuCommand): void;
}

export function FolderContextMenu({ menu, window: frame, onCommand }: FolderContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: string; top: string } | null>(null);
  useLayoutEffect(() => {
    if (!ref.current) return;
    const { width, height } = ref.current.getBoundingClientRect();
    setPlace({ left: getMenuOffset(frame.innerWidth, width, menu.x), top: getMenuOffset(frame.innerHeight, height, menu.y) });
  }, [menu, frame]);
  // the frame's menu catcher closes it on a click beside it, Escape, a scroll or a page change
  return (
    <div
      ref={ref}
      className={styles.menu}
      role="menu"
      data-testid="folder-context-menu"
      style={place ?? { left: `${menu.x}px`, top: `${menu.y}px`, visibility: 'hidden' }}
    >
      {menu.rows.map((row) => (
        <div key={row.command} className={styles.menuRowWrap}>
          {row.separator ? <hr className={styles.separator} /> : null}
          <button type="button" role="menuitem" className={styles.menuRow} onClick={() => onCommand(row.command)}>
            {row.label}
          </button>
        </div>
      ))}
    </div>
  );
}
