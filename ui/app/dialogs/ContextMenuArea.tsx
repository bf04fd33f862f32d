// A Radix context menu bound to the context-menu service: opening it closes every other menu, and the service can
// close it from anywhere.
import * as ContextMenu from '@radix-ui/react-context-menu';
import { useEffect, useMemo, type ReactNode } from 'react';
import { map } from 'rxjs';
import type { ContextMenuService } from './context-menu-service';
import { useObservable } from '../use-observable';
import styles from './dialogs.module.css';

export interface ContextMenuAreaProps {
  id: string;
  menus: ContextMenuService;
  /** The area a right click opens the menu on. */
  children: ReactNode;
  /** The menu's items (ContextMenu.Item elements). */
  items: ReactNode;
}

export function ContextMenuArea({ id, menus, children, items }: ContextMenuAreaProps) {
  useEffect(() => menus.add(id), [menus, id]);
  const status$ = useMemo(() => menus.subscribeOnContextMenu(id).pipe(map((menu) => menu.status)), [menus, id]);
  const open = useObservable(status$, () => false);
  return (
    <ContextMenu.Root open={open} onOpenChange={(next) => (next ? menus.open(id) : menus.closeAll())}>
      <ContextMenu.Trigger asChild>{children}</ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className={`context-menu ${styles.contextMenu}`} data-menu-id={id}>
          {items}
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}
