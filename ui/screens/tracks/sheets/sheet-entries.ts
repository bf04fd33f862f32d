// What the option sheets offer, by type and by where they were opened; and the sort sheet's choices.
import { ContextMenuItems } from '../../../library/constants/enums';

/**
 * The enum is exported under one name as both a type and a value, so callers can annotate with it
 * and also write SelectionAction.Info.
 */
export type SelectionAction = ContextMenuItems;
export const SelectionAction = ContextMenuItems;

export type SelectionType = 'add' | 'options' | 'artwork';

/**
 * The optional flags matter just for 'options': sheetEntries returns the fixed 'add' and 'artwork'
 * lists before it reads them.
 */
export interface SelectionParams {
  type: SelectionType;
  /**
   * Tested for truth alone, so its contents never affect the entries.
   */
  playlist?: unknown;
  /**
   * Greys out the download entry instead of hiding it; left out, it counts as false and the entry
   * is disabled.
   */
  showDownload?: boolean;
  isWatchFolder?: boolean;
  isPlayer?: boolean;
}

export interface SheetEntry {
  label: string;
  icon: string;
  action: SelectionAction;
  disabled?: boolean;
}

export function sheetTitle(type: SelectionType): string {
  if (type === 'add') return 'Add New';
  if (type === 'artwork') return 'Edit Artwork';
  return 'Track Options';
}

export function sheetEntries({ type, playlist, showDownload, isWatchFolder, isPlayer }: SelectionParams): SheetEntry[] {
  if (type === 'add') {
    return [
      { label: 'Playlist', icon: 'music', action: SelectionAction.Playlist },
      { label: 'Smart Playlist', icon: 'flash', action: SelectionAction.SmartPlaylist },
      { label: 'Folder', icon: 'folder', action: SelectionAction.Folder },
    ];
  }
  if (type === 'artwork') {
    return [
      { label: 'Local Image', icon: 'plus', action: SelectionAction.UploadLocalArtwork },
      { label: 'Search Online', icon: 'search', action: SelectionAction.SearchOnlineArtwork },
    ];
  }
  // Array order is the order of the entries, and a failed condition leaves false in its slot. With
  // isPlayer set and no playlist, what remains is Add To..., Delete Track and Reload Queue (Fix).
  // The double negations turn undefined or null into false, which the filter below relies on.
  const entries: (SheetEntry | false)[] = [
    !isPlayer && { label: 'Track Info', icon: 'info', action: SelectionAction.Info },
    !isPlayer && { label: 'Add Tags', icon: 'tag', action: SelectionAction.AddTags },
    { label: isWatchFolder ? 'Move To...' : 'Add To...', icon: 'add', action: SelectionAction.AddTo },
    !!playlist && {
      label: `Remove From ${isWatchFolder ? 'Watch Folder' : 'Playlist'}`,
      icon: 'remove',
      action: SelectionAction.Remove,
    },
    { label: 'Delete Track', icon: 'trash', action: SelectionAction.Delete },
    !!playlist &&
      !isPlayer && {
        label: 'Download Missing Tracks',
        icon: 'download',
        action: SelectionAction.Download,
        disabled: !showDownload,
      },
    !!isPlayer && { label: 'Reload Queue (Fix)', icon: 'reload', action: SelectionAction.Reload },
  ];
  // Compares with false exactly, so an undefined slot would get through; the type guard narrows
  // the result to SheetEntry.
  return entries.filter((entry): entry is SheetEntry => entry !== false);
}

/** The frames the openers choose from, by name: their heights fit the entries. */
export const SHEET_FRAMES = {
  'select-modal-basic': 290,
  'select-modal': 350,
  'select-modal-options-playlist': 410,
  'select-modal-options-player': 350,
  'tracks-modal': 545,
  'playlist-modal': 270,
} as const;
export type SheetFrame = keyof typeof SHEET_FRAMES;

export interface SortOptions {
  sortedBy?: string;
  sortedDesc?: boolean;
}
