// While any context menu is open, a transparent layer over the window takes the next click outside the menu and
// closes every menu; so do Escape, a scroll and a move to another page. The menus sit above the layer.
import { useEffect, useRef } from 'react';
import type { ContextMenuService } from './context-menu-service';
import { useObservable } from '../use-observable';
import styles from './dialogs.module.css';

const inMenu = (target: EventTarget | null) => target instanceof Element && !!target.closest('[role="menu"]');

export function ContextMenuCatcher({ menus, url }: { menus: ContextMenuService; url: string }) {
  const open = useObservable(menus.isContextMenuOpened$, () => menus.isContextMenuOpened);

  useEffect(() => {
    if (!open) return;
    const close = () => menus.closeAll();
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
    // a menu long enough to scroll keeps its own scrolling
    const onScroll = (event: Event) => !inMenu(event.target) && close();
    window.addEventListener('keydown', onKey);
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('wheel', onScroll, { passive: true });
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('wheel', onScroll);
    };
  }, [open, menus]);

  const shownUrl = useRef(url);
  useEffect(() => {
    if (shownUrl.current === url) return;
    shownUrl.current = url;
    menus.closeAll();
  }, [url, menus]);

  if (!open) return null;
  return (
    <div
      className={styles.menuCatcher}
      data-testid="context-menu-catcher"
      onClick={() => menus.closeAll()}
      onContextMenu={(event) => {
        event.preventDefault();
        menus.closeAll();
      }}
    />
  );
}
