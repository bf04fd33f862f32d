// The label under the pointer while something is dragged: one line of text.
import styles from './TrackDragPreviewComponent.module.css';

export function TrackDragPreviewComponent({ selected, className }: { selected: string; className?: string }) {
  return (
    <div className={[styles.preview, className].filter(Boolean).join(' ')} data-testid="app-track-drag-preview">
      {selected}
    </div>
  );
}

/** The tree's label: the selection's size when something is selected, else the dragged item's name. */
export function treeDragLabel(selectedCount: number, draggedName: string): string {
  return selectedCount > 0 ? `Moving ${selectedCount} items` : `Moving ${draggedName}`;
}
