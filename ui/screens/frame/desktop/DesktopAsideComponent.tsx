// The sidebar: a strip that drags the window with the logo, the navigation, and the resize handle on its right
// edge. The sidebar itself never redraws during a resize: the handle works on a copy of the size.
import { memo, useEffect, useMemo, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { inject } from '../../../app/inject';
import { DesktopAsideNavComponent } from './DesktopAsideNavComponent';
import styles from './DesktopAsideComponent.module.css';
import { SidebarResize } from './sidebar-resize';

/**
 * Draws the drag strip, the navigation and the resize handle, and turns pointer events on the
 * handle into calls on one SidebarResize: start on a primary press, move while dragging, end on
 * release or cancel. Sizes published by the sidebar service reach that object by subscription and
 * not through React state, so a new width causes no redraw here. A caller may pass its own
 * navigation as nav; otherwise the standard one is drawn.
 */
export const DesktopAsideComponent = memo(function DesktopAsideComponent({ nav }: { nav?: ReactNode }) {
  const sidebar = inject('expandableSidebarService');
  const resize = useMemo(() => new SidebarResize(sidebar), [sidebar]);
  useEffect(() => {
    const sub = sidebar.currentSize$.subscribe((size) => resize.onSize(size));
    return () => sub.unsubscribe();
  }, [sidebar, resize]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the move and up events coming to the handle once the pointer has left its
    // strip.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    resize.start(event.clientX);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (resize.dragging) resize.move(event.clientX);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Up and cancel share this handler, so an end without a running drag does nothing.
    if (!resize.dragging) return;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    resize.end();
  };

  return (
    <div className={styles.aside} data-testid="app-desktop-aside">
      <div className={styles.dragStrip} data-testid="aside-drag-strip">
        <span className={styles.logo}>VAKO</span>
      </div>
      <div className={styles.nav}>{nav ?? <DesktopAsideNavComponent />}</div>
      <div
        className={styles.handle}
        data-testid="sidebar-resize-handle"
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize the sidebar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={(event) => event.stopPropagation()}
      />
    </div>
  );
});
