import { BehaviorSubject } from 'rxjs';
import type { SideMenuPort } from '../../app/startup/service-ports';
import { notInThisBuild } from '.';

/** The phone's side menu is not built: it counts as open until the window closes it. */
export class MemorySideMenu implements SideMenuPort {
  private readonly openSubject = new BehaviorSubject(true);
  readonly isOpen$ = this.openSubject.asObservable();
  constructor() {
    notInThisBuild('MemorySideMenu');
  }
  close(): void {
    this.openSubject.next(false);
  }
}
