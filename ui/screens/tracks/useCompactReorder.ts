// The phone rows' reorder: a touch on a row's handle drags that row up and down, the list scrolls by itself near
// its edges, and the release drops it at the place hovered; the new order is saved as on the desktop.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { Track } from '../../library/tracks/track-record';
import { AUTO_SCROLL_STEP, autoScrollStep, mobileHoverOrder, reorderRows, rowOrder } from './track-drag';

const SCROLL_INTERVAL_MS = 50;

export interface CompactReorderOptions {
  rows: readonly Track[];
  rowHeight: number;
  /** A reorder may start here: the queue, or a playlist in its own order with no search text. */
  allowed: boolean;
  selectedCount: number;
  scrollRef: RefObject<HTMLElement | null>;
  isQueue: boolean;
  descending: boolean;
  /** The rows in their new order, shown at once. */
  onReordered(rows: Track[]): void;
  /** Writes the new order back (playlist links or the player's queue). */
  save(rows: Track[]): Promise<unknown>;
  onError(message: string, error: unknown): void;
}

interface Drag {
  track: Track;
  start: number;
  startY: number;
  startScroll: number;
  pointerY: number;
  hover: number;
}

export interface CompactReorderState {
  /** the dragged track's id */
  id: string;
  hover: number;
  /** how far the dragged row has travelled, scrolling included */
  dy: number;
}

export function useCompactReorder(options: CompactReorderOptions) {
  const opts = useRef(options);
  opts.current = options;
  const drag = useRef<Drag | null>(null);
  const [state, setState] = useState<CompactReorderState | null>(null);
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);

  const travelled = (d: Drag) => d.pointerY - d.startY + (opts.current.scrollRef.current?.scrollTop ?? 0) - d.startScroll;
  const update = (d: Drag) => {
    const dy = travelled(d);
    d.hover = mobileHoverOrder(d.start, dy, opts.current.rowHeight);
    setState({ id: d.track.id, hover: d.hover, dy });
  };

  const drop = () => {
    const d = drag.current;
    stop.current?.();
    if (!d) return;
    const o = opts.current;
    const next = reorderRows({
      rows: o.rows,
      dragged: d.track,
      hover: d.hover,
      isQueue: o.isQueue,
      descending: o.descending,
      selectedCount: o.selectedCount,
    });
    if (!next) return;
    o.onReordered(next);
    o.save(next).catch((error: unknown) => o.onError('Saving the new track order failed', error));
  };

  /** A touch starting on a row's handle. */
  const holdTrack = useCallback((event: ReactPointerEvent, id: string) => {
    const o = opts.current;
    const index = o.rows.findIndex((row) => row.id === id);
    if (!o.allowed || index < 0) return;
    // the row's swipe and the list's own scrolling leave this touch alone
    event.stopPropagation();
    event.preventDefault();
    stop.current?.();
    const start = rowOrder(o.rows[index], index);
    const d: Drag = {
      track: o.rows[index],
      start,
      startY: event.clientY,
      startScroll: o.scrollRef.current?.scrollTop ?? 0,
      pointerY: event.clientY,
      hover: start,
    };
    drag.current = d;
    setState({ id, hover: start, dy: 0 });
    const move = (e: PointerEvent) => {
      d.pointerY = e.clientY;
      update(d);
    };
    const timer = setInterval(() => {
      const el = opts.current.scrollRef.current;
      if (!el) return;
      const rect = el.getBoundingClientRect();
      const step = autoScrollStep(d.pointerY, rect.top, rect.bottom, AUTO_SCROLL_STEP.phone);
      if (!step) return;
      el.scrollTop += step;
      update(d);
    }, SCROLL_INTERVAL_MS);
    const cancel = () => stop.current?.();
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', drop);
    document.addEventListener('pointercancel', cancel);
    stop.current = () => {
      stop.current = null;
      drag.current = null;
      clearInterval(timer);
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', drop);
      document.removeEventListener('pointercancel', cancel);
      setState(null);
    };
    // update and drop read everything through refs
  }, []);

  return { holdTrack, reordering: state };
}
