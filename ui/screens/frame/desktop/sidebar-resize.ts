// The sidebar's resize drag: the width follows the pointer from the width at drag start, held between the
// record's minimum and maximum, published on every move and stored once when the drag ends.
import type { ExpandableSidebarService, SidebarSize } from '../../../app/layout/expandable-sidebar-service';

export const clampWidth = (width: number, size: SidebarSize) => Math.min(size.maxWidth, Math.max(size.minWidth, width));

export class SidebarResize {
  private size: SidebarSize | null = null;
  private startWidth: number | null = null;
  private startX: number | null = null;

  constructor(private readonly sidebar: Pick<ExpandableSidebarService, 'setSidebarSize' | 'saveSidebarSize'>) {}

  /** Every value of the size: the first sets the start width, each replaces the copy. */
  onSize(size: SidebarSize): void {
    if (this.startWidth === null) this.startWidth = size.currentWidth;
    this.size = size;
  }

  get dragging(): boolean {
    return this.startX !== null;
  }

  start(pointerX: number): void {
    this.startX = pointerX;
  }

  move(pointerX: number): void {
    if (this.startX === null || !this.size || this.startWidth === null) return;
    this.sidebar.setSidebarSize(clampWidth(this.startWidth + pointerX - this.startX, this.size));
  }

  end(): void {
    if (this.startX === null) return;
    this.startX = null;
    if (!this.size) return;
    this.startWidth = this.size.currentWidth;
    this.sidebar.saveSidebarSize(this.size);
  }
}
