// The rows in view of a list whose rows all have one height: a range computed from the scroll offset, so drawing
// the first screen costs the same for ten tracks as for a hundred thousand (nothing is measured per track).
import { useCallback, useLayoutEffect, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface RowRange {
  /** The first row in view. */
  first: number;
  /** One past the last row in view. */
  end: number;
}

/** The rows that a view of `height` px scrolled by `offset` px shows, of `count` rows of `rowHeight` px. */
export function rowRange(offset: number, height: number, rowHeight: number, count: number): RowRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const first = Math.min(Math.max(0, Math.floor(offset / rowHeight)), count - 1);
  const end = Math.min(count, Math.max(first + 1, Math.ceil((offset + Math.max(0, height)) / rowHeight)));
  return { first, end };
}

/**
 * The offset that brings row `index` into view: at the top for 'start'; for 'auto', only as far as needed, and
 * not at all when it is in view already.
 */
export function offsetFor(
  index: number,
  align: 'start' | 'auto',
  view: { offset: number; height: number },
  rowHeight: number,
): number {
  const top = index * rowHeight;
  if (align === 'start' || top < view.offset) return top;
  const bottom = top + rowHeight;
  return bottom > view.offset + view.height ? Math.max(0, bottom - view.height) : view.offset;
}

export interface FixedRowItem {
  index: number;
  start: number;
}

export interface FixedRows {
  getVirtualItems(): FixedRowItem[];
  getTotalSize(): number;
  scrollToIndex(index: number, options: { align: 'start' | 'auto' }): void;
  scrollToOffset(offset: number): void;
}

export interface FixedRowsOptions {
  count: number;
  rowHeight: number;
  scrollRef: RefObject<HTMLElement | null>;
  /** Changes when the scroll area is a new element, which starts at the top. */
  scrollKey: string;
  /** The view's height until the scroll area reports its own. */
  initialHeight: number;
  /** Each height the scroll area reports. */
  onHeight?(height: number): void;
  /** The rows drawn for a range: the range itself, or with more rows kept. */
  rangeExtractor?(range: number[]): number[];
}

/**
 * The fixed-height rows in view. The scroll area's height comes from its resize observer, whose first report
 * comes after the first layout: it is never read while the list mounts, which would force a layout of its own.
 */
export function useFixedRows(options: FixedRowsOptions): FixedRows {
  const { count, rowHeight, scrollRef, scrollKey, initialHeight, rangeExtractor } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ offset: 0, height: initialHeight, key: scrollKey, drawn: { first: 0, end: 0 } });
  // another scroll area starts at the top
  if (view.current.key !== scrollKey) view.current = { ...view.current, offset: 0, key: scrollKey };
  const latest = useRef(options);
  latest.current = options;

  // a redraw only for a new range, at once while scrolling so that no frame shows the rows of the old one
  const update = useCallback((sync: boolean) => {
    const { offset, height, drawn } = view.current;
    const next = rowRange(offset, height, latest.current.rowHeight, latest.current.count);
    if (next.first === drawn.first && next.end === drawn.end) return;
    if (sync) flushSync(redraw);
    else redraw();
  }, []);

  // the scroll area appears once the list has rows, and is a new element for another list: each render checks
  const attached = useRef<{ element: HTMLElement | null; detach(): void }>({ element: null, detach() {} });
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === attached.current.element) return;
    attached.current.detach();
    attached.current = { element, detach() {} };
    if (!element) return;
    const onScroll = () => {
      view.current.offset = element.scrollTop;
      update(true);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    const observer = Observer
      ? new Observer(() => {
          const height = element.clientHeight;
          latest.current.onHeight?.(height);
          view.current.height = height;
          update(false);
        })
      : null;
    observer?.observe(element, { box: 'content-box' });
    attached.current.detach = () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  });
  useLayoutEffect(() => () => attached.current.detach(), []);

  const range = rowRange(view.current.offset, view.current.height, rowHeight, count);
  view.current.drawn = range;
  const indexes: number[] = [];
  for (let i = range.first; i < range.end; i++) indexes.push(i);
  const items = (rangeExtractor ? rangeExtractor(indexes) : indexes)
    .filter((index) => index < count)
    .map((index) => ({ index, start: index * rowHeight }));
  // the rows follow from the scroll event the new offset sends
  const scrollToOffset = (offset: number) => {
    if (scrollRef.current) scrollRef.current.scrollTop = offset;
  };
  return {
    getVirtualItems: () => items,
    getTotalSize: () => count * rowHeight,
    scrollToOffset,
    scrollToIndex: (index, { align }) => scrollToOffset(offsetFor(index, align, view.current, rowHeight)),
  };
}
