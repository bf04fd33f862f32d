// The rules of dragging track rows that do not depend on drawing: when a reorder may start, where a dragged row
// lands, the orders written back, the paths handed to a drag out of the window and the edge scroll steps.
import { SoftwareTypes } from '../../../common/software-types';
import type { ImportService } from '../../import/import-service';
import { ENV_FILTERS } from '../../library/constants/config';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../library/tracks/track-record';

/** A row drag starts only after the button has been held this long. */
export const HOLD_MS = 50;
/** Edge scroll step of a reorder: desktop rows, phone rows. */
export const AUTO_SCROLL_STEP = { desktop: 50, phone: 30 } as const;
/** How close to the list's top or bottom edge the pointer must be for the list to scroll by itself. */
export const AUTO_SCROLL_EDGE_PX = 35;

export interface ReorderContext {
  isQueue: boolean;
  /** a playlist other than the Watch Folder is shown */
  isPlaylist: boolean;
  searchTerm: string;
  sortedBy: string | undefined;
}

/** Handles are offered on the queue, and in a playlist sorted by its own order with no search text. */
export function canReorder(ctx: ReorderContext): boolean {
  if (ctx.isQueue) return true;
  return ctx.isPlaylist && !ctx.searchTerm && ctx.sortedBy === 'order';
}

/** A row's place for a drag: its `order`, or its row index when it has none. */
export function rowOrder(track: Track, index: number): number {
  return typeof track.order === 'number' && Number.isFinite(track.order) ? track.order : index;
}

/** The row under the pointer; null above the first row or below the last. */
export function rowIndexAt(offsetY: number, rowHeight: number, count: number): number | null {
  if (offsetY < 0) return null;
  const index = Math.floor(offsetY / rowHeight);
  return index < count ? index : null;
}

/**
 * The phone's hover place: the start place plus the rows travelled. (A further place when moving down would drop a
 * track one row below the finger, and move it at the slightest downward touch.)
 */
export function mobileHoverOrder(start: number, dy: number, rowHeight: number): number {
  return start + Math.round(dy / rowHeight);
}

/** The scroll step near an edge: negative above, positive below, 0 elsewhere. */
export function autoScrollStep(pointerY: number, top: number, bottom: number, step: number): number {
  if (pointerY < top + AUTO_SCROLL_EDGE_PX) return -step;
  if (pointerY > bottom - AUTO_SCROLL_EDGE_PX) return step;
  return 0;
}

export interface ReorderDrop {
  rows: readonly Track[];
  dragged: Track;
  /** the hover place: the `order` (or index) of the row the dragged one was dropped on */
  hover: number | null;
  isQueue: boolean;
  /** the playlist's sort choice is descending (never for the queue) */
  descending: boolean;
  selectedCount: number;
}

/**
 * The rows after a reorder drop, each a fresh copy carrying its new `order`, or null when the drop changes
 * nothing (several selected, no place, the same place).
 */
export function reorderRows(drop: ReorderDrop): Track[] | null {
  const { rows, dragged, hover, isQueue, selectedCount } = drop;
  if (selectedCount > 1 || hover === null) return null;
  const count = rows.length;
  const index = rows.findIndex((row) => row.id === dragged.id);
  if (index < 0) return null;
  const desc = !isQueue && drop.descending;
  const own = rowOrder(rows[index], index);
  // orders run against the display in a descending playlist
  const from = desc ? count - 1 - own : own;
  const to = desc ? count - 1 - hover : hover;
  if (to < 0 || to >= count || from === to || from < 0 || from >= count) return null;
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next.map((row, position) => ({ ...row, order: desc ? count - 1 - position : position }));
}

/** The playlist's links with the new orders of their shown tracks; links of tracks not shown keep theirs. */
export function relinkOrders(links: readonly PlaylistTracks[], rows: readonly Track[]): PlaylistTracks[] {
  const orders = new Map(rows.map((row, i) => [row.id, rowOrder(row, i)]));
  const changed: PlaylistTracks[] = [];
  for (const link of links) {
    const order = orders.get(link.trackID);
    if (order !== undefined) changed.push({ ...link, order });
  }
  return changed;
}

/**
 * The paths a drag out of the window hands over: with several selected, all of them in display order (the
 * dragged row need not be one); otherwise the dragged track's. Tracks without a file give nothing.
 */
export function dragOutPaths(
  rows: readonly Track[],
  selected: ReadonlySet<string>,
  dragged: Track,
  pathOf: (track: Track) => string,
): string[] {
  const tracks = selected.size > 1 ? rows.filter((row) => selected.has(row.id)) : [dragged];
  return tracks.map(pathOf).filter(Boolean);
}

/** The preview text of a dragged row. */
export function dragPreviewText(selectedCount: number, dragged: Track): string {
  return selectedCount > 1 ? `${selectedCount} tracks selected` : String(dragged.name ?? '');
}

/** Audio files dropped on the list go to the import, into the shown playlist when there is one. */
export function importDroppedFiles(
  importService: Pick<ImportService, 'dragAndDropImport'>,
  files: Parameters<ImportService['dragAndDropImport']>[0],
  playlistId: string | undefined,
): Promise<boolean> {
  return importService.dragAndDropImport(
    files,
    ENV_FILTERS.typeRequest.tracks,
    ENV_FILTERS.track,
    SoftwareTypes.TRACKS,
    false,
    playlistId ?? '',
  );
}
