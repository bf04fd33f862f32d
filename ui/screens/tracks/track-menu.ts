// The desktop track page's context menu: its entries for the selection and the right-clicked track, and where it
// opens inside the page area.
import type { Track } from '../../library/tracks/track-record';
import { getContextMenuPosition, getMenuOffset, type PointerPosition } from '../../library/utils/menu-position';

export type TrackMenuCommand =
  | 'selectAll'
  | 'deselectAll'
  | 'related'
  | 'info'
  | 'batchEdit'
  | 'tags'
  | 'move'
  | 'add'
  | 'queue'
  | 'upload'
  | 'reanalyse'
  | 'download'
  | 'check'
  | 'relocate'
  | 'showInFinder'
  | 'remove'
  | 'delete';

export interface TrackMenuEntry {
  command: TrackMenuCommand;
  label: string;
  disabled?: boolean;
  /** A line above the entry. */
  separator?: boolean;
}

export interface TrackMenuContext {
  selectedCount: number;
  /** The targets: the selected entries of the page list, else the context track. */
  targets: readonly Track[];
  deviceId: string;
  playlist: { id: string } | null;
  isWatchFolder: boolean;
  isCloudConnected: boolean;
  /** The open playlist is kept on this device, or every track is. */
  isDownloadable: boolean;
  fileManager: string;
}

export const BATCH_EDIT_LIMIT = 1000;

export function trackMenuEntries(ctx: TrackMenuContext): TrackMenuEntry[] {
  const { selectedCount: count, targets, deviceId, playlist, isWatchFolder } = ctx;
  const n = count > 1 ? 'Tracks' : 'Track';
  const isLocal = targets.some((t) => t.originalDeviceID === deviceId);
  const isNotDownloaded = targets.some((t) => t.originalDeviceID !== deviceId && !!t.cloudPath);
  const entries: (TrackMenuEntry | false)[] = [
    count === 0 ? { command: 'selectAll', label: 'Select All' } : { command: 'deselectAll', label: 'Deselect All' },
    { command: 'related', label: 'Related Tracks' },
    count <= 1 && { command: 'info', label: 'Edit Track Info' },
    count > 1 && count <= BATCH_EDIT_LIMIT && { command: 'batchEdit', label: `Edit Track Info (${count} tracks)` },
    { command: 'tags', label: count > 1 ? `Edit Custom Tags(${count} tracks)` : 'Edit Custom Tags' },
    !!playlist && { command: 'move', label: `Move ${n} to Playlist` },
    (!playlist || !isWatchFolder) && { command: 'add', label: `Add ${n} to Playlist` },
    (!playlist || !isWatchFolder) && { command: 'queue', label: `Add ${n} to Queue` },
    ctx.isCloudConnected && { command: 'upload', label: `Upload ${n}`, disabled: !isLocal },
    { command: 'reanalyse', label: `Re-Analyse ${n}` },
    ctx.isCloudConnected && ctx.isDownloadable && { command: 'download', label: `Download ${n}`, disabled: !isNotDownloaded },
    { command: 'check', label: 'Check Existence' },
    { command: 'relocate', label: `Relocate ${n}`, disabled: !isLocal },
    { command: 'showInFinder', label: `Show in ${ctx.fileManager}` },
    !!playlist && { command: 'remove', label: `Remove ${n} from ${isWatchFolder ? 'Watch Folder' : 'Playlist'}` },
    { command: 'delete', label: `Delete ${n}` },
  ];
  const shown = entries.filter((e): e is TrackMenuEntry => e !== false).map((e) => ({ ...e, separator: false }));
  // a line above the related entry, the list entries, the cloud and file entries, and the remove and delete entries
  for (const group of [['related'], ['move', 'add'], ['upload', 'reanalyse'], ['remove', 'delete']] as TrackMenuCommand[][]) {
    const first = shown.find((e) => group.includes(e.command));
    if (first) first.separator = true;
  }
  return shown;
}

/** The height the player takes below the page. */
export function playerOffset(hasTrack: boolean, layout: string | undefined): number {
  if (!hasTrack) return 45;
  if (layout === 'simple') return 150;
  if (layout === 'default') return 360;
  return 310;
}

/** The menu's place in the page: at the pointer, pushed left or up to stay inside the page area. */
export function positionMenu(
  event: PointerPosition,
  menu: { width: number; height: number },
  frame: { innerWidth: number; innerHeight: number; sidebarWidth: number; playerHeight: number },
): { left: string; top: string } {
  const { sidebarWidth: s, playerHeight: p } = frame;
  const { menuPositionX: x, menuPositionY: y } = getContextMenuPosition(event, -s, -p);
  return {
    left: getMenuOffset(frame.innerWidth - s, menu.width, x),
    top: getMenuOffset(frame.innerHeight - p, menu.height, y),
  };
}
