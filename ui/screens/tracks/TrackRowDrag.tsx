// The drag parts of a desktop row: the row as a drag source after a 50 ms hold, its reorder handle, the list's
// drop area and the preview that follows the pointer.
import { DragOverlay, useDraggable, useDroppable, type Modifier } from '@dnd-kit/core';
import { Equal } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { DropTargetData } from '../../app/layout/drop-lists';
import type { Track } from '../../library/tracks/track-record';
import { TrackDragPreviewComponent } from '../playlists/track-drag-preview/TrackDragPreviewComponent';
import { dragPreviewText, HOLD_MS } from './track-drag';
import styles from './TrackList.module.css';
import { TRACK_ROW_PREFIX, type TrackRowDragData } from './useTrackRowDrag';

/** Calls `start` once the button pressed by `event` has been held for `ms`; a release before cancels. */
export function afterHold(event: ReactPointerEvent, start: () => void, ms = HOLD_MS): void {
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('pointerup', done);
    document.removeEventListener('pointercancel', done);
  };
  const timer = setTimeout(() => {
    done();
    start();
  }, ms);
  document.addEventListener('pointerup', done);
  document.addEventListener('pointercancel', done);
}

/**
 * The list's one drag source onto the frame's drop lists and the list itself: the row last pressed. A row becomes
 * the source when it is pressed, and its press reaches the drag sensor after a hold of `HOLD_MS`; rows that are only
 * drawn take no part in the drag context (none registers, none redraws when a drag starts or moves).
 */
export function useListDragSource(listId: string, selectedTrackIds: ReadonlySet<string>) {
  const [pressedId, setPressedId] = useState<string | null>(null);
  // the live selection set: a drop zone reads it at drop time
  const data: TrackRowDragData = useMemo(
    () => ({ listId, trackIds: selectedTrackIds, currentTrackId: pressedId ?? '' }),
    [listId, selectedTrackIds, pressedId],
  );
  // its attributes are left off: they offer a keyboard drag the rows do not have (they take no focus)
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: TRACK_ROW_PREFIX + (pressedId ?? ''),
    data,
    disabled: pressedId === null,
  });
  const latest = useRef(listeners);
  latest.current = listeners;
  /** A press of the main button on `trackId`'s row, `event.currentTarget`. */
  const press = useCallback(
    (trackId: string, event: ReactPointerEvent<HTMLElement>) => {
      setNodeRef(event.currentTarget);
      // an update of a press: drawn, with the sensor's listeners for this row, before the hold ends
      setPressedId(trackId);
      afterHold(event, () => (latest.current?.onPointerDown as ((e: ReactPointerEvent) => void) | undefined)?.(event));
    },
    [setNodeRef],
  );
  return { press, draggingId: isDragging ? pressedId : null };
}

/** The position cell's handle; pressing it starts a reorder. */
export function ReorderHandle({ onHold }: { onHold(): void }) {
  return (
    <span
      className={styles.handle}
      title="Click and drag to reorder track"
      data-testid="reorder-handle"
      onPointerDown={(event) => event.button === 0 && onHold()}
      onClick={(event) => event.stopPropagation()}
    >
      <Equal size={14} />
    </span>
  );
}

/** The list's scroll area as the drop target of its own rows. */
export function useTrackListDrop(listId: string, data: DropTargetData) {
  return useDroppable({ id: `track-list:${listId}`, data });
}

const upAndDown: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export function TrackDragPreview({
  dragged,
  selectedCount,
  isReorder,
}: {
  dragged: Track | null;
  selectedCount: number;
  isReorder: boolean;
}) {
  return (
    <DragOverlay dropAnimation={null} modifiers={isReorder ? [upAndDown] : undefined} style={{ pointerEvents: 'none' }}>
      {dragged ? (
        <TrackDragPreviewComponent
          selected={dragPreviewText(selectedCount, dragged)}
          className={isReorder ? styles.previewReorder : undefined}
        />
      ) : null}
    </DragOverlay>
  );
}
