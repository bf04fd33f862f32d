// A row that a swipe towards the left slides aside to uncover its red delete button. A vertical move stays a
// scroll; a swipe never counts as a tap on the row.
import { Trash2 } from 'lucide-react';
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import styles from './CompactTrackList.module.css';

export const ACTION_WIDTH = 80;
const SLOP = 8; // pixels a finger may wander before the move counts as a swipe

export interface SwipeRowProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onDelete(event: MouseEvent): void;
  children: ReactNode;
}

/**
 * A row's sideways slide by `width` px: the pointer handlers for the sliding face and its offset now. The click
 * that ends a swipe, or a tap on a slid row, only closes it. `stopPropagation` keeps a slide from the page's own
 * gestures.
 */
export function useSlide(width: number, open: boolean, onOpenChange: (open: boolean) => void, stopPropagation = false) {
  const start = useRef<{ x: number; y: number; swiping: boolean } | null>(null);
  const swiped = useRef(false);
  const [drag, setDrag] = useState<number | null>(null);
  const base = open ? -width : 0;

  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, swiping: false };
    swiped.current = false;
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    if (!s.swiping) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
      s.swiping = true;
      swiped.current = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (stopPropagation) e.stopPropagation();
    setDrag(Math.min(0, Math.max(-width, base + dx)));
  };
  const up = () => {
    if (start.current?.swiping && drag !== null) onOpenChange(drag < -width / 2);
    start.current = null;
    setDrag(null);
  };
  const click = (e: MouseEvent) => {
    if (swiped.current) {
      e.stopPropagation();
      swiped.current = false;
    } else if (open) {
      e.stopPropagation();
      onOpenChange(false);
    }
  };
  return {
    offset: drag ?? base,
    dragging: drag !== null,
    handlers: { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up, onClickCapture: click },
  };
}

export function SwipeRow({ open, onOpenChange, onDelete, children }: SwipeRowProps) {
  const { offset, dragging, handlers } = useSlide(ACTION_WIDTH, open, onOpenChange);

  return (
    <div className={styles.swipe} data-testid="swipe-row" data-open={open} data-slide-row="">
      <button
        type="button"
        className={styles.deleteAction}
        style={{ width: ACTION_WIDTH }}
        aria-label="Delete"
        tabIndex={open ? 0 : -1}
        onClick={(e) => {
          e.stopPropagation();
          onDelete(e);
        }}
      >
        <Trash2 size={20} />
      </button>
      <div
        className={styles.sliding}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 150ms' }}
        {...handlers}
      >
        {children}
      </div>
    </div>
  );
}
