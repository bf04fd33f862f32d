// Moving columns: the header cells are a horizontal sortable list with a drag context of their own, so a header
// drag never reaches the sidebar's drop lists and row drags never reorder columns. The context and the sortable
// cells come with the pointer's first visit to a header cell: a list that is only looked at draws plain cells.
import {
  closestCenter,
  DndContext,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { horizontalListSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { createContext, useCallback, useContext, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { dragAnnouncements } from '../../app/layout/drag-announcements';

const sideways: Modifier = ({ transform }) => ({ ...transform, y: 0 });

export interface ColumnMoveProps {
  names: readonly string[];
  /** The column `from` was dropped on the shown column `onto`. */
  onMove(from: string, onto: string): void;
  children(wasDragged: () => boolean): ReactNode;
}

// the plain cells' call for the sortable ones; none once they are there
const ArmContext = createContext<(() => void) | null>(null);

const DRAG_ACCESSIBILITY = { announcements: dragAnnouncements };

export function ColumnMoveContext({ names, onMove, children }: ColumnMoveProps) {
  // the click that ends a drag must not sort by the moved column
  const dragged = useRef(false);
  const wasDragged = useCallback(() => dragged.current, []);
  const [armed, setArmed] = useState(false);
  // at once, within the pointer's arrival: the press that may follow lands on a sortable cell
  const arm = useCallback(() => flushSync(() => setArmed(true)), []);
  if (!armed) return <ArmContext.Provider value={arm}>{children(wasDragged)}</ArmContext.Provider>;
  return (
    <SortableCells names={names} onMove={onMove} dragged={dragged}>
      {children(wasDragged)}
    </SortableCells>
  );
}

function SortableCells({
  names,
  onMove,
  dragged,
  children,
}: Omit<ColumnMoveProps, 'children'> & { dragged: { current: boolean }; children: ReactNode }) {
  // a few pixels of travel first, so that a click still sorts
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  const onDragEnd = useCallback(
    ({ active, over }: DragEndEvent) => {
      setTimeout(() => (dragged.current = false), 0);
      if (over && active.id !== over.id) onMove(String(active.id), String(over.id));
    },
    [onMove, dragged],
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[sideways]}
      autoScroll={false}
      onDragStart={() => (dragged.current = true)}
      onDragEnd={onDragEnd}
      onDragCancel={() => setTimeout(() => (dragged.current = false), 0)}
      accessibility={DRAG_ACCESSIBILITY}
    >
      <SortableContext items={names as string[]} strategy={horizontalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

export interface SortableHeaderCellProps extends HTMLAttributes<HTMLSpanElement> {
  name: string;
  /** The column's title, which the screen reader names it by. */
  label?: string;
  'data-name'?: string;
}

/** One header cell that can be dragged sideways among the others. */
export function SortableHeaderCell(props: SortableHeaderCellProps) {
  const arm = useContext(ArmContext);
  if (!arm) return <SortableCell {...props} />;
  const { name: _name, label: _label, children, ...rest } = props;
  return (
    <span {...rest} role="columnheader" tabIndex={0} onPointerEnter={arm}>
      {children}
    </span>
  );
}

function SortableCell({ name, label, style, children, ...rest }: SortableHeaderCellProps) {
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id: name,
    data: { label: label ?? name },
    attributes: { role: 'columnheader' },
  });
  return (
    <span
      ref={setNodeRef}
      {...rest}
      {...attributes}
      {...listeners}
      style={{
        ...style,
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 1 : undefined,
        opacity: isDragging ? 0.8 : undefined,
      }}
    >
      {children}
    </span>
  );
}
