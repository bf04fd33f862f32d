// The tree's context menu: its rows for the subject and the selection, placed at the pointer and moved back
// inside the window once drawn and measured. A layer behind it takes clicks beside it and closes it.
import { useLayoutEffect, useRef, useState } from 'react';
import { getMenuOffset } from '../../../library/utils/menu-position';
import type { MenuCommand } from './tree-model';
import type { TreeState } from './tree-controller';
import styles from './PageFoldersComponent.module.css';

export interface FolderContextMenuProps {
  menu: NonNullable<TreeState['menu']>;
  window: { innerWidth: number; innerHeight: number };
  onCommand(command: MenuCommand): void;
  onClose(): void;
}

export function FolderContextMenu({ menu, window: frame, onCommand, onClose }: FolderContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: string; top: string } | null>(null);
  useLayoutEffect(() => {
    if (!ref.current) return;
    const { width, height } = ref.current.getBoundingClientRect();
    setPlace({ left: getMenuOffset(frame.innerWidth, width, menu.x), top: getMenuOffset(frame.innerHeight, height, menu.y) });
  }, [menu, frame]);
  return (
    <>
      <div
        className={styles.menuLayer}
        data-testid="folder-context-menu-layer"
        onClick={onClose}
        onContextMenu={(event) => {
          event.preventDefault();
          onClose();
        }}
      />
      <div
        ref={ref}
        className={styles.menu}
        role="menu"
        data-testid="folder-context-menu"
        style={place ?? { left: `${menu.x}px`, top: `${menu.y}px`, visibility: 'hidden' }}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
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
    </>
  );
}
