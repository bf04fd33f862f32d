// Drag and drop inside the page between named drop lists: one DndContext over the sidebar and the content, the
// track rows carrying `TrackDragData`, each drop target saying what a drop on it does.
import { pointerWithin, rectIntersection, type CollisionDetection, type DragEndEvent } from '@dnd-kit/core';

export const DROP_LIST_QUEUE = 'drop-list-queue';

/** What a dragged track row carries: the selected rows' ids, and the dragged row's own. */
export interface TrackDragData {
  trackIds?: ReadonlySet<string> | readonly string[];
  currentTrackId?: string | null;
}

/** The data of a drop target: what to do with the dragged item's data. */
export interface DropTargetData {
  onDrop(dragged: unknown): unknown;
  /** What the screen reader calls the target while a drag is over it. */
  label?: string;
}

/**
 * The target is the one under the pointer: a dragged row's label is as wide as the row, so measuring overlap would
 * pick a sidebar entry the pointer is not on. Off every target the overlap decides, as before.
 */
export const frameCollisions: CollisionDetection = (args) => {
  const under = pointerWithin(args);
  return under.length > 0 ? under : rectIntersection(args);
};

/** The frame's edge scrolling leaves alone the areas that scroll by themselves while dragged over. */
export const FRAME_AUTO_SCROLL = {
  canScroll: (element: Element) => !(element instanceof HTMLElement && element.dataset.ownAutoScroll !== undefined),
};

/** The ids a track drop hands over: the selection in its order, else the dragged row alone, else none. */
export function droppedTrackIds(data: TrackDragData | null | undefined): string[] {
  const selected = data?.trackIds ? [...data.trackIds] : [];
  if (selected.length > 0) return selected;
  return data?.currentTrackId ? [data.currentTrackId] : [];
}

/** The drag end of the frame's one context: the target under the pointer takes the drop. */
export function deliverDrop(event: Pick<DragEndEvent, 'active' | 'over'>, onError: (error: unknown) => void): void {
  const target = event.over?.data.current as Partial<DropTargetData> | undefined;
  if (typeof target?.onDrop !== 'function') return;
  try {
    void Promise.resolve(target.onDrop(event.active.data.current)).catch(onError);
  } catch (error) {
    onError(error);
  }
}
