// The drag parts of a desktop row: the row as a drag source after a 50 ms hold, its reorder handle, the list's
// drop area and the preview that follows the pointer.
import {
  DragOverlay,
  useDraggable,
  useDroppable,
  type DraggableSyntheticListeners,
  type Modifier,
} from '@dnd-kit/core';
import { Equal } from 'lucide-react';
import { useMemo, type PointerEvent as ReactPointerEvent } from 'react';
import type { DropTargetData } from '../../app/layout/drop-lists';
import type { Track } from '../../library/tracks/track-record';
import { TrackDragPreviewComponent } from '../playlists/track-drag-preview/TrackDragPreviewComponent';
import { dragPreviewText, HOLD_MS } from './track-drag';
import styles from './TrackList.module.css';
import { TRACK_ROW_PREFIX, type TrackRowDragData } from './useTrackRowDrag';

/** Hands the press to the drag sensor only once the button has been held for `ms`; a release before cancels. */
export function holdFirst(listeners: DraggableSyntheticListeners, ms = HOLD_MS): DraggableSyntheticListeners {
  const press = listeners?.onPointerDown as ((event: ReactPointerEvent) => void) | undefined;
  if (!press) return listeners;
  return {
    ...listeners,
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== 0) return;
      const done = () => {
        clearTimeout(timer);
        document.removeEventListener('pointerup', done);
        document.removeEventListener('pointercancel', done);
      };
      const timer = setTimeout(() => {
        done();
        press(event);
      }, ms);
      document.addEventListener('pointerup', done);
      document.addEventListener('pointercancel', done);
    },
  };
}

export interface RowDragSource {
  /** The list the row is drawn in; a row outside any list is no drag source. */
  listId?: string;
  track: Track;
  selectedTrackIds?: ReadonlySet<string>;
  /** A press on the row, before its hold has made it a drag. */
  onPress?(trackId: string): void;
}

const NO_SELECTION: ReadonlySet<string> = new Set();

/** A row as a drag source onto the frame's drop lists and the list itself: its node, its press and whether it is
 * the row being dragged. */
export function useRowDragSource({ listId, track, selectedTrackIds = NO_SELECTION, onPress }: RowDragSource) {
  // the live selection set: a drop zone reads it at drop time
  const data: TrackRowDragData = useMemo(
    () => ({ listId: listId ?? '', trackIds: selectedTrackIds, currentTrackId: track.id }),
    [listId, selectedTrackIds, track.id],
  );
  // its attributes are left off: they offer a keyboard drag the row does not have (it takes no focus), and would
  // be set in every row drawn
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: TRACK_ROW_PREFIX + track.id,
    data,
    disabled: listId === undefined,
  });
  const held = useMemo(() => {
    const hold = holdFirst(listeners);
    if (!onPress || !hold?.onPointerDown) return hold;
    return {
      ...hold,
      onPointerDown(event: ReactPointerEvent) {
        if (event.button === 0) onPress(track.id);
        (hold.onPointerDown as (event: ReactPointerEvent) => void)(event);
      },
    };
  }, [listeners, onPress, track.id]);
  return { setNodeRef, listeners: held, isDragging };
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
