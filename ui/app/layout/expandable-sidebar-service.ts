// The width of the desktop sidebar: restored at start, published on every move of a resize drag, stored only
// when the drag ends.
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import {
  DEFAULT_SIDEBAR_WIDTH,
  LocalStorageKeys,
  type LocalStorageHelper,
  type SidebarWidth,
} from '../../library/local-storage-helper';

export type SidebarSize = SidebarWidth;

/** A stored record counts only when it holds its three widths as finite numbers; anything else is the defaults. */
export function readSidebarSize(stored: unknown): SidebarSize {
  const record = stored as Partial<Record<keyof SidebarSize, unknown>> | null;
  const fields = [record?.minWidth, record?.currentWidth, record?.maxWidth];
  if (
    typeof stored !== 'object' ||
    stored === null ||
    !fields.every((n) => typeof n === 'number' && Number.isFinite(n))
  )
    return { ...DEFAULT_SIDEBAR_WIDTH };
  const [minWidth, currentWidth, maxWidth] = fields as number[];
  return { minWidth, currentWidth, maxWidth };
}

export class ExpandableSidebarService {
  private readonly sizeSubject = new BehaviorSubject<SidebarSize | null>(null);
  /** The current size; nothing until `init` has run, then always a record. */
  readonly currentSize$: Observable<SidebarSize> = this.sizeSubject.pipe(
    filter((size): size is SidebarSize => size !== null),
  );

  constructor(private readonly storage: Pick<LocalStorageHelper, 'get' | 'set'>) {}

  /** The current size, or null before `init`. */
  get currentSize(): SidebarSize | null {
    return this.sizeSubject.value;
  }

  init(): void {
    let stored: unknown;
    try {
      stored = this.storage.get(LocalStorageKeys.EXPANDABLE_SIDEBAR);
    } catch (error) {
      console.error('Reading the sidebar width failed; the defaults stand', error);
    }
    this.sizeSubject.next(readSidebarSize(stored));
  }

  /** Publishes the width as it is: the sidebar clamps it, this does not, and nothing is stored. */
  setSidebarSize(width: number): void {
    const current = this.sizeSubject.value ?? { ...DEFAULT_SIDEBAR_WIDTH };
    this.sizeSubject.next({ ...current, currentWidth: width });
  }

  /** Stores the record without publishing it. */
  saveSidebarSize(size: SidebarSize): void {
    this.storage.set(LocalStorageKeys.EXPANDABLE_SIDEBAR, { ...size });
  }
}
