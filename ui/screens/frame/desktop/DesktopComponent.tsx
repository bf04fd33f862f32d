// The desktop window once signed in: the resizable sidebar beside a column with the title bar, the player row
// (not while the settings area shows) and the routed page. One drag-and-drop context spans both columns.
import { DndContext, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { ContextMenuCatcher } from '../../../app/dialogs/ContextMenuCatcher';
import { inject } from '../../../app/inject';
import { dragAnnouncements } from '../../../app/layout/drag-announcements';
import { deliverDrop, FRAME_AUTO_SCROLL, frameCollisions } from '../../../app/layout/drop-lists';
import type { SidebarSize } from '../../../app/layout/expandable-sidebar-service';
import { useObservable } from '../../../app/use-observable';
import { PlayerSlot } from '../slots';
import { WindowTitleBarComponent } from '../title-bar/WindowTitleBarComponent';
import { DesktopAsideComponent } from './DesktopAsideComponent';
import styles from './DesktopComponent.module.css';

export const CONTENT_GAP_PX = 50;

/** The content column's width: the window's inner width less the sidebar and the gap. */
export const contentWidth = (innerWidth: number, size: SidebarSize) => innerWidth - size.currentWidth - CONTENT_GAP_PX;

// The parts beside the sidebar do not depend on its width, so a resize drag redraws none of them.
const TitleBar = memo(function TitleBar() {
  return <WindowTitleBarComponent />;
});
// The two columns take their widths themselves: a resize drag redraws these two boxes, not the frame and its drag
// context around them.
const AsideColumn = memo(function AsideColumn() {
  const sidebar = inject('expandableSidebarService');
  const size = useObservable(sidebar.currentSize$, () => sidebar.currentSize!);
  const style = useMemo(
    () => ({ minWidth: `${size.minWidth}px`, maxWidth: `${size.maxWidth}px`, width: `${size.currentWidth}px` }),
    [size],
  );
  return (
    <div className={styles.aside} style={style} data-testid="desktop-aside-column">
      <DesktopAsideComponent />
    </div>
  );
});
const ContentColumn = memo(function ContentColumn({ showPlayer }: { showPlayer: boolean }) {
  const sidebar = inject('expandableSidebarService');
  const platform = inject('platformService');
  const size = useObservable(sidebar.currentSize$, () => sidebar.currentSize!);
  const innerWidth = useObservable(platform.innerWidth$, () => platform.innerWidth);
  return (
    <div
      className={styles.content}
      style={{ width: `${contentWidth(innerWidth, size)}px` }}
      data-testid="desktop-content"
    >
      <TitleBar />
      <Content showPlayer={showPlayer} />
    </div>
  );
});
const Content = memo(function Content({ showPlayer }: { showPlayer: boolean }) {
  return (
    <>
      {showPlayer ? (
        <div className={styles.playerRow} data-testid="player-row">
          <PlayerSlot />
        </div>
      ) : null}
      <div className={styles.contentRow}>
        <Outlet />
      </div>
    </>
  );
});

const DRAG_ACCESSIBILITY = { announcements: dragAnnouncements };

export function DesktopComponent() {
  const sidebar = inject('expandableSidebarService');
  const desktop = inject('desktopService');
  // The size is restored before anything listens to it.
  useState(() => sidebar.init());
  const [settingsOpen, setSettingsOpen] = useState(desktop.isSettingsOpen);
  useEffect(() => {
    // Applied on the next turn, not inside the render in which the settings frame changed it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sub = desktop.isSettingsOpen$.subscribe((open) => {
      clearTimeout(timer);
      timer = setTimeout(() => setSettingsOpen(open), 0);
    });
    return () => {
      clearTimeout(timer);
      sub.unsubscribe();
    };
  }, [desktop]);
  const location = useLocation();
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  const onDragEnd = useCallback(
    (event: DragEndEvent) => deliverDrop(event, (error) => inject('loggerService').logError('A drop failed', error)),
    [],
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={frameCollisions}
      onDragEnd={onDragEnd}
      autoScroll={FRAME_AUTO_SCROLL}
      accessibility={DRAG_ACCESSIBILITY}
    >
      <div className={styles.frame} data-testid="app-desktop">
        <AsideColumn />
        <ContentColumn showPlayer={!settingsOpen} />
        <ContextMenuCatcher menus={inject('contextMenuService')} url={location.pathname + location.search} />
      </div>
    </DndContext>
  );
}
