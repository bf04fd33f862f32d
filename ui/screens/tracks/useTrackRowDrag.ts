// The drag state of the desktop rows: a reorder from a handle (with the drop marker and the list scrolling by
// itself near its edges), the drop on the list's own scroll area, and the hand-over of the files once the
// pointer leaves the page.
import { useDndContext } from '@dnd-kit/core';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { DropTargetData, TrackDragData } from '../../app/layout/drop-lists';
import type { Track } from '../../library/tracks/track-record';
import {
  AUTO_SCROLL_STEP,
  autoScrollStep,
  dragOutPaths,
  reorderRows,
  rowIndexAt,
  rowOrder,
  type ReorderDrop,
} from './track-drag';

export const TRACK_ROW_PREFIX = 'track-row:';
const SCROLL_INTERVAL_MS = 50;

/** What a dragged row of this list carries: the frame's `TrackDragData` and which list it left. */
export interface TrackRowDragData extends TrackDragData {
  listId: string;
}

export interface TrackRowDragOptions {
  listId: string;
  rows: readonly Track[];
  rowHeight: number;
  selectedTrackIds: ReadonlySet<string>;
  scrollRef: RefObject<HTMLElement | null>;
  isQueue: boolean;
  descending: boolean;
  /** The rows in their new order, shown at once. */
  onReordered(rows: Track[]): void;
  /** Writes the new order back (playlist links or the player's queue). */
  save(rows: Track[]): Promise<unknown>;
  /** A dragged row was dropped, wherever it landed: the owner clears the selection. */
  onDropped(): void;
  pathOf(track: Track): string;
  startDrag(paths: string[]): void;
  onError(message: string, error: unknown): void;
}

interface DragState {
  dragged: Track | null;
  isReorder: boolean;
  hover: number | null;
  paths: string[] | null;
  pointer: { x: number; y: number } | null;
}

const idle = (): DragState => ({ dragged: null, isReorder: false, hover: null, paths: null, pointer: null });

/** The pointer has left the page's content: nothing under it, or only the root element. */
const leftThePage = (el: Element | null) => el === null || el === document.documentElement;

export function useTrackRowDrag(options: TrackRowDragOptions) {
  const opts = useRef(options);
  opts.current = options;
  const state = useRef<DragState>(idle());
  // the rows redraw on these two only
  const [marker, setMarker] = useState<{ isReorder: boolean; hover: number | null }>({ isReorder: false, hover: null });
  const publish = () => setMarker({ isReorder: state.current.isReorder, hover: state.current.hover });

  const { active } = useDndContext();
  const mine = active?.id !== undefined && String(active.id).startsWith(TRACK_ROW_PREFIX);
  const ownData = mine ? (active?.data.current as TrackRowDragData | undefined) : undefined;
  const dragging = ownData?.listId === options.listId ? ownData : undefined;
  const draggingRef = useRef(false);
  draggingRef.current = !!dragging;

  const clearState = useCallback(() => {
    state.current = idle();
    publish();
  }, []);

  const updateHover = () => {
    const s = state.current;
    const el = opts.current.scrollRef.current;
    if (!s.isReorder || !s.pointer || !el) return;
    const rect = el.getBoundingClientRect();
    const { rows, rowHeight } = opts.current;
    const index = rowIndexAt(s.pointer.y - rect.top + el.scrollTop, rowHeight, rows.length);
    // below the last row the last place hovered stands
    if (index === null) return;
    const hover = rowOrder(rows[index], index);
    if (hover !== s.hover) {
      s.hover = hover;
      publish();
    }
  };

  /** The press on a row's reorder handle. */
  const holdTrack = useCallback(
    (track: Track, index: number, allowed: boolean) => {
      state.current = { ...idle(), dragged: track, isReorder: allowed, hover: rowOrder(track, index) };
      publish();
      // a release with no drag under way ends the hold; a drag's own end clears after its drop
      const release = () => {
        document.removeEventListener('pointerup', release);
        if (!draggingRef.current) clearState();
      };
      document.addEventListener('pointerup', release);
    },
    [clearState],
  );

  // the start and the end of a drag of one of this list's rows
  const wasDragging = useRef(false);
  useEffect(() => {
    if (dragging && !wasDragging.current) {
      wasDragging.current = true;
      const { rows, selectedTrackIds, pathOf } = opts.current;
      const track = rows.find((row) => row.id === dragging.currentTrackId);
      if (track) {
        if (!state.current.dragged) state.current.dragged = track;
        state.current.paths = state.current.isReorder ? null : dragOutPaths(rows, selectedTrackIds, track, pathOf);
      }
    } else if (!dragging && wasDragging.current) {
      wasDragging.current = false;
      clearState();
      opts.current.onDropped();
    }
  }, [dragging, clearState]);

  // pointer moves and the edge scroll while a row of this list is dragged
  const isDragging = !!dragging;
  useEffect(() => {
    if (!isDragging) return;
    const onMove = (event: PointerEvent) => {
      const s = state.current;
      s.pointer = { x: event.clientX, y: event.clientY };
      if (s.isReorder) return updateHover();
      if (!s.paths || !leftThePage(document.elementFromPoint(event.clientX, event.clientY))) return;
      const paths = s.paths;
      s.paths = null;
      // the drag inside the window ends without a drop; the host takes over with the files
      window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
      try {
        opts.current.startDrag(paths);
      } catch (error) {
        opts.current.onError('Starting the drag of the files failed', error);
      }
    };
    const timer = setInterval(() => {
      const s = state.current;
      const el = opts.current.scrollRef.current;
      if (!s.isReorder || !s.pointer || !el) return;
      const rect = el.getBoundingClientRect();
      const step = autoScrollStep(s.pointer.y, rect.top, rect.bottom, AUTO_SCROLL_STEP.desktop);
      if (!step) return;
      el.scrollTop += step;
      updateHover();
    }, SCROLL_INTERVAL_MS);
    document.addEventListener('pointermove', onMove);
    return () => {
      clearInterval(timer);
      document.removeEventListener('pointermove', onMove);
    };
    // updateHover reads everything through refs
  }, [isDragging]);

  /** The drop on the list's own scroll area: the reorder, when one is under way. */
  const reorderTracks = useCallback(() => {
    const s = state.current;
    const o = opts.current;
    const drop: ReorderDrop | null =
      s.isReorder && s.dragged
        ? {
            rows: o.rows,
            dragged: s.dragged,
            hover: s.hover,
            isQueue: o.isQueue,
            descending: o.descending,
            selectedCount: o.selectedTrackIds.size,
          }
        : null;
    const next = drop ? reorderRows(drop) : null;
    clearState();
    if (!next) return;
    o.onReordered(next);
    return o.save(next).catch((error: unknown) => o.onError('Saving the new track order failed', error));
  }, [clearState]);

  const dropData: DropTargetData = useMemo(() => ({ onDrop: () => reorderTracks() }), [reorderTracks]);

  return {
    holdTrack,
    isReorder: marker.isReorder && !!dragging,
    hover: marker.hover,
    dragging,
    draggedTrack: state.current.dragged,
    dropData,
  };
}
