// A long result list drawn as a window of fixed-height rows; only the rows in view are in the page.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import styles from './tools.module.css';

export interface FixedRowListProps<T> {
  items: readonly T[];
  /**
   * Pixels, and the true height of every row: positions are computed from it and rows are never
   * measured, so taller content would run into the next row. At 30, row 10 starts at 300.
   */
  rowHeight: number;
  /**
   * Must be unique and stable within the list, as it serves both as the virtualizer's item key and
   * as the React key.
   */
  keyOf(item: T): string;
  row(item: T, index: number): ReactNode;
  testId?: string;
}

export function FixedRowList<T>({ items, rowHeight, keyOf, row, testId }: FixedRowListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    getItemKey: (i) => keyOf(items[i]!),
    overscan: 12,
    initialRect: { width: 800, height: 480 },
  });
  return (
    <div ref={scrollRef} className={styles.list} data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: rowHeight,
              transform: `translateY(${v.start}px)`,
            }}
          >
            {row(items[v.index]!, v.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
