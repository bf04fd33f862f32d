// In-memory variants of the services the shell starts but other parts of the interface own. They do the least
// that lets the interface start and route a user; each is replaced in the edition table when its real service
// lands, behind the same port.
import { BehaviorSubject } from 'rxjs';
import type { SideMenuPort } from './service-ports';

export class MemorySideMenu implements SideMenuPort {
  private readonly openSubject = new BehaviorSubject(true);
  readonly isOpen$ = this.openSubject.asObservable();
  close(): void {
    this.openSubject.next(false);
  }
}

export const noInit = { init: () => undefined };
export const noAsyncInit = { init: async () => undefined };
