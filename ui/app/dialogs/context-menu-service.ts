// At most one context menu open across the screens: opening one closes every other first.
import { BehaviorSubject, filter, map, type Observable } from 'rxjs';

export interface ContextMenuState {
  id: string;
  status: boolean;
}

export const CONTEXT_MENU_IDS = Object.freeze({
  track: 'track-page-context-menu',
  folder: 'folder-context-menu',
  root: 'root-context-menu',
  queue: 'queue-page-context-menu',
});

export class ContextMenuService {
  private readonly menusSubject = new BehaviorSubject<ContextMenuState[]>([]);
  private readonly openedSubject = new BehaviorSubject(false);
  readonly contextMenus$ = this.menusSubject.asObservable();
  readonly isContextMenuOpened$ = this.openedSubject.asObservable();

  get isContextMenuOpened(): boolean {
    return this.openedSubject.value;
  }

  /** Registers a menu, closed. Registering an id twice adds a second entry; its stream follows the first. */
  add(id: string): void {
    this.menusSubject.next([...this.menusSubject.value, { id, status: false }]);
  }

  /** The menu's state, renewed on every change of the list. */
  subscribeOnContextMenu(id: string): Observable<ContextMenuState> {
    return this.contextMenus$.pipe(
      map((menus) => menus.find((menu) => menu.id === id)),
      filter((menu): menu is ContextMenuState => menu !== undefined),
    );
  }

  open(id: string): void {
    this.openedSubject.next(true);
    this.menusSubject.next(this.menusSubject.value.map((menu) => ({ id: menu.id, status: menu.id === id })));
  }

  closeAll(): void {
    this.openedSubject.next(false);
    this.menusSubject.next(this.menusSubject.value.map((menu) => ({ id: menu.id, status: false })));
  }
}
