// The tree's context menu: its rows for the subject and the selection, placed at the pointer and moved back
// inside the window once drawn and measured.
import { Zap } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { getMenuOffset } from '../../../library/utils/menu-position';
import { DownloadToggleComponent } from '../download-toggle/DownloadToggleComponent';
import { DOWNLOAD_ROW, type MenuCommand } from './tree-model';
import type { TreeState } from './tree-controller';
import styles from './PageFoldersComponent.module.css';

export interface FolderContextMenuProps {
  menu: NonNullable<TreeState['menu']>;
  window: { innerWidth: number; innerHeight: number };
  /** A cloud storage is connected: the download switch can be used. */
  isCloudConnected: boolean;
  onCommand(command: MenuCommand): void;
}

export function FolderContextMenu({ menu, window: frame, isCloudConnected, onCommand }: FolderContextMenuProps) {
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
          {row.command === DOWNLOAD_ROW ? (
            // the row is the switch: a click on it leaves the menu open
            <div role="menuitem" className={`${styles.menuRow} ${styles.toggleRow}`}>
              <span>{row.label}</span>
              <DownloadToggleComponent playlistId={menu.checkedPlaylistId} isCloud={isCloudConnected} />
            </div>
          ) : (
            <button type="button" role="menuitem" className={styles.menuRow} onClick={() => onCommand(row.command)}>
              {row.command === 'editSmartPlaylist' ? <Zap size={13} className={styles.menuIcon} /> : null}
              {row.label}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
