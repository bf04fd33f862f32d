// Follows a drag of tree rows inside the frame's one drag context: the row under the pointer, the empty folder
// title or the free area it is over, scrolling near the tree's edges, and the drop at the end. The drag label
// moves only up and down.
import { DragOverlay, useDndMonitor, type Modifier } from '@dnd-kit/core';
import { useRef, type RefObject } from 'react';
import { TrackDragPreviewComponent } from '../track-drag-preview/TrackDragPreviewComponent';
import type { TreeController } from './tree-controller';
import { isTreeDrag, type TreeDragData, type TreeDropPlace, type TreeDrops } from './tree-drop';

export const EDGE_SCROLL_PX = 10;
const EDGE_ZONE_PX = 24;

const LABEL_OFFSET_PX = 12;

/** The label stands just below and right of the pointer and follows it up and down only. */
const besidePointer: Modifier = ({ transform, activatorEvent, draggingNodeRect }) => {
  const e = activatorEvent as PointerEvent | null;
  if (!e || !('clientX' in e) || !draggingNodeRect) return { ...transform, x: 0 };
  return {
    ...transform,
    x: e.clientX - draggingNodeRect.left + LABEL_OFFSET_PX,
    y: transform.y + e.clientY - draggingNodeRect.top + LABEL_OFFSET_PX,
  };
};

/** What the pointer is over: a row (its id, list and whether it is an empty folder's title), the free area, or neither. */
export function pointedAt(element: Element | null):
  | { kind: 'row'; id: string; listId: string; emptyTitle: boolean }
  | { kind: 'free' }
  | { kind: 'none' } {
  const row = element?.closest<HTMLElement>('[data-tree-row]');
  if (row) {
    const emptyTitle = !!element?.closest('[data-empty-title]');
    return { kind: 'row', id: row.dataset.treeRow!, listId: row.dataset.listId ?? '', emptyTitle };
  }
  return element?.closest('[data-tree-free]') ? { kind: 'free' } : { kind: 'none' };
}

export function TreeDragLayer({
  controller,
  drops,
  scrollArea,
  label,
}: {
  controller: TreeController;
  drops: TreeDrops;
  scrollArea: RefObject<HTMLElement | null>;
  label: string | null;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const pointer = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef<TreeDragData | null>(null);

  const over = () => (pointer.current ? pointedAt(document.elementFromPoint(pointer.current.x, pointer.current.y)) : { kind: 'none' as const });
  const end = () => {
    dragged.current = null;
    start.current = null;
    pointer.current = null;
  };

  useDndMonitor({
    onDragStart({ active, activatorEvent }) {
      const data = active.data.current;
      if (!isTreeDrag(data)) return;
      dragged.current = data;
      const e = activatorEvent as PointerEvent | null;
      start.current = e && 'clientX' in e ? { x: e.clientX, y: e.clientY } : null;
      controller.setDrag({ draggedId: data.treeNode.id, lastHoverItemID: data.treeNode.id, lastHoverTitle: null });
    },
    onDragMove({ delta }) {
      const drag = controller.state.drag;
      if (!dragged.current || !start.current || !drag) return;
      pointer.current = { x: start.current.x + delta.x, y: start.current.y + delta.y };
      const at = over();
      if (at.kind === 'row') {
        controller.setDrag({ ...drag, lastHoverItemID: at.id, lastHoverTitle: at.emptyTitle ? at.id : null });
      } else if (at.kind === 'free') controller.setDrag({ ...drag, lastHoverItemID: null, lastHoverTitle: null });
      const area = scrollArea.current;
      if (!area) return;
      const box = area.getBoundingClientRect();
      if (pointer.current.y < box.top + EDGE_ZONE_PX) area.scrollTop -= EDGE_SCROLL_PX;
      else if (pointer.current.y > box.bottom - EDGE_ZONE_PX) area.scrollTop += EDGE_SCROLL_PX;
    },
    onDragEnd() {
      const data = dragged.current;
      if (!data) return;
      const at = over();
      end();
      if (at.kind === 'none') {
        controller.setDrag(null);
        return;
      }
      const place: TreeDropPlace = at.kind === 'free' ? { landedListId: null, toEnd: true } : { landedListId: at.listId, toEnd: false };
      void drops.reorderItems(data, place);
    },
    onDragCancel() {
      if (!dragged.current) return;
      end();
      controller.setDrag(null);
    },
  });

  if (!controller.state.drag) return null;
  return (
    <DragOverlay dropAnimation={null} modifiers={[besidePointer]} style={{ pointerEvents: 'none' }}>
      {label !== null ? <TrackDragPreviewComponent selected={label} /> : null}
    </DragOverlay>
  );
}
