// What the screen reader's live region says during a drag. The drag library's own sentences name the draggables and
// drop areas by their internal ids (entity ids of tracks and playlists); these name what the user sees instead.
import type { Announcements } from '@dnd-kit/core';

/** A draggable's or drop area's name as the user sees it, carried in its data. */
export interface Labelled {
  label?: string;
}

type Part = { data: { current?: unknown } } | null | undefined;

function labelOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { label, treeNode, trackIds, currentTrackId } = data as Labelled & {
    treeNode?: { name?: unknown };
    trackIds?: Iterable<string> | null;
    currentTrackId?: string | null;
  };
  if (typeof label === 'string' && label) return `"${label}"`;
  if (typeof treeNode?.name === 'string' && treeNode.name) return `"${treeNode.name}"`;
  const count = trackIds ? [...trackIds].length : 0;
  if (count > 1) return `${count} tracks`;
  if (count === 1 || currentTrackId) return 'one track';
  return undefined;
}

const what = (active: Part) => labelOf(active?.data.current) ?? 'the item';
const where = (over: Part) => labelOf(over?.data.current) ?? 'a drop area';

export const dragAnnouncements: Announcements = {
  onDragStart: ({ active }) => `Picked up ${what(active)}.`,
  onDragOver: ({ active, over }) =>
    over ? `Dragging ${what(active)} over ${where(over)}.` : `Dragging ${what(active)}, over no drop area.`,
  onDragEnd: ({ active, over }) => (over ? `Dropped ${what(active)} on ${where(over)}.` : `Dropped ${what(active)}.`),
  onDragCancel: ({ active }) => `Stopped dragging ${what(active)}.`,
};
