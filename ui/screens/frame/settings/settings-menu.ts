// What the settings menu lists and which item it marks: the four desktop lists, the phone's settings list, the
// current entry read from the address, and each list's rule for the highlighted item.
import { SoftwareTypes } from '../../../../common/software-types';
import type { MainTab } from '../../../app/dialogs/desktop-service';

export type MenuIcon =
  | 'account' | 'stats' | 'advanced' | 'cloud' | 'downloads' | 'backups' | 'support' | 'keyboard' | 'debug' | 'usb'
  | 'actions' | 'matcher' | 'tags' | 'duplicates' | 'orphaned' | 'flatten' | 'move' | 'extractor' | 'text' | 'code'
  | 'swap' | 'disc' | 'links' | 'build' | 'list' | 'progress' | 'logout';

export type MenuItem =
  | { kind: 'separator'; label: string }
  | {
      kind: 'page';
      text: string;
      path: string;
      icon: MenuIcon;
      /** Other entries under which the item is marked too. */
      alsoFor?: readonly string[];
      /** Shown in one edition only. */
      only?: 'desktop' | 'phone';
    }
  /** An item that runs an operation of the menu's own instead of opening a page. */
  | { kind: 'action'; text: string; action: 'logout'; icon: MenuIcon }
  | {
      kind: 'software';
      text: string;
      target: 'import' | 'export';
      type: SoftwareTypes;
      mark?: 'beta' | 'star';
      /** A drive icon or a list icon in place of the software's logo. */
      icon?: MenuIcon;
      windowsOnly?: boolean;
    };

const page = (text: string, path: string, icon: MenuIcon, more: Partial<MenuItem & { kind: 'page' }> = {}): MenuItem => ({
  kind: 'page', text, path, icon, ...more,
});
const sep = (label: string): MenuItem => ({ kind: 'separator', label });
const imp = (text: string, type: SoftwareTypes, more: { mark?: 'beta'; windowsOnly?: boolean } = {}): MenuItem => ({
  kind: 'software', text, target: 'import', type, ...more,
});
const exp = (text: string, type: SoftwareTypes, more: { mark?: 'star'; icon?: MenuIcon } = {}): MenuItem => ({
  kind: 'software', text, target: 'export', type, ...more,
});

export const SETTINGS_LIST: readonly MenuItem[] = [
  page('Account', 'account', 'account', { alsoFor: ['change-dj-name', 'change-email', 'change-password'] }),
  page('Stats', 'stats', 'stats'),
  page('Advanced', 'advanced', 'advanced'),
  page('Cloud', 'cloud', 'cloud'),
  page('Downloads', 'downloads', 'downloads'),
  page('Backups', 'backups', 'backups', { only: 'desktop' }),
  page('Support', 'support', 'support', { only: 'desktop' }),
  page('Keyboard', 'keyboard', 'keyboard', { only: 'desktop' }),
  page('Reset Tools', 'debug', 'debug'),
  page('Export USB', 'export-usb', 'usb', { only: 'phone' }),
  { kind: 'action', text: 'Logout', action: 'logout', icon: 'logout' },
];

const T = SoftwareTypes;

export const IMPORT_LIST: readonly MenuItem[] = [
  page('Progress', 'import-progress', 'progress'),
  sep('Full Imports'),
  imp('Tracks', T.TRACKS),
  imp('OneLibrary', T.ONELIBRARY, { mark: 'beta' }),
  imp('Rekordbox XML', T.REKORDBOX),
  imp('Rekordbox', T.REKORDBOXDIRECT),
  imp('TRAKTOR', T.TRAKTOR),
  imp('Serato', T.SERATODB),
  imp('VirtualDJ', T.VIRTUALDJ),
  imp('Engine DJ', T.ENGINEDJ),
  imp('djay Pro', T.DJAYPRODB),
  imp('iTunes/Music', T.ITUNES),
  imp('MediaMonkey', T.MEDIAMONKEY, { windowsOnly: true }),
  imp('Vorlix', T.VORLIX),
  sep('M3U Imports'),
  imp('M3U Playlists', T.PLAYLIST),
  imp('Ultramixer', T.ULTRAMIXER),
  imp('Mixxx', T.MIXXX),
  imp('DJUCED', T.DJUCED),
  imp('DEX', T.DEX),
  imp('Cross DJ', T.CROSSDJ),
];

export const EXPORT_LIST: readonly MenuItem[] = [
  sep('USB Exports'),
  exp('Rekordbox USB', T.REKORDBOXUSB, { icon: 'usb' }),
  exp('Engine DJ USB', T.ENGINEDJUSB, { icon: 'usb' }),
  exp('VirtualDJ USB', T.VDJUSB, { icon: 'usb' }),
  sep('Full Exports'),
  exp('Rekordbox XML', T.REKORDBOX),
  exp('Rekordbox', T.REKORDBOXDIRECT),
  exp('TRAKTOR', T.TRAKTOR),
  exp('Serato', T.SERATO),
  exp('VirtualDJ', T.VIRTUALDJ, { mark: 'star' }),
  exp('Engine DJ', T.ENGINEDJDB),
  exp('djay Pro', T.DJAYPRODB),
  exp('iTunes/Music', T.ITUNES),
  exp('Vorlix', T.VORLIX),
  exp('Track Tags', T.ID3TAGS, { icon: 'list' }),
  sep('M3U Exports'),
  exp('M3U Playlists', T.PLAYLIST),
  exp('Ultramixer', T.ULTRAMIXER),
  exp('Mixxx', T.MIXXX),
  exp('DJUCED', T.DJUCED),
  exp('DEX', T.DEX),
  exp('Cross DJ', T.CROSSDJ),
];

export const TOOLS_LIST: readonly MenuItem[] = [
  page('Actions', 'actions', 'actions'),
  sep('Organise'),
  page('Playlist Matcher', 'playlist-matcher', 'matcher'),
  page('Custom tags', 'tags', 'tags'),
  page('Duplicate Finder', 'duplicates', 'duplicates'),
  page('Orphaned Tracks', 'orphaned-tracks', 'orphaned'),
  page('Flatten Folders', 'flatten-folders', 'flatten'),
  page('Move & Rename', 'move-rename', 'move'),
  page('FileName Extractor', 'filename-extractor', 'extractor'),
  sep('Edit & Convert'),
  page('Find & Replace', 'find-and-replace', 'text'),
  page('Field Mapping', 'field-mapping', 'code'),
  page('Key Converter', 'key-converter', 'swap'),
  page('Cue Converter', 'cue-converter', 'disc'),
  page('Streaming Links', 'streaming-links-remover', 'links'),
  sep('Fix'),
  page('Fault Fixer', 'fault-fixer', 'build'),
  page('Metadata Cleaner', 'metadata-cleaner', 'list'),
];

export interface MenuEdition {
  isMobile: boolean;
  isWindows: boolean;
}

/** The list the menu shows: the phone always shows its settings items, the desktop the list of the open tab. */
export function menuList(openTab: MainTab | string, edition: MenuEdition): readonly MenuItem[] {
  if (edition.isMobile) return SETTINGS_LIST.filter((item) => item.kind !== 'page' || item.only !== 'desktop');
  switch (openTab) {
    case 'settings':
      return SETTINGS_LIST.filter((item) => item.kind !== 'page' || item.only !== 'phone');
    case 'import':
      return IMPORT_LIST.filter((item) => item.kind !== 'software' || !item.windowsOnly || edition.isWindows);
    case 'export':
      return EXPORT_LIST;
    case 'tools':
      return TOOLS_LIST;
    default:
      return [];
  }
}

const LIBRARY_CONTEXT = ['&playlist', '&isRecentlyAdded', '&isWatchFolder'] as const;

/**
 * The current entry: the address's last segment with its own query, less the library's list context
 * ("duplicates?playlistID=…" gives "duplicates"). A context that is the piece's first text stays.
 */
export function activeRoute(url: string): string {
  let piece = url.split('/').pop() ?? '';
  for (const key of LIBRARY_CONTEXT) piece = piece.replace(`?${key.slice(1)}`, key);
  for (const key of LIBRARY_CONTEXT) {
    const at = piece.lastIndexOf(key);
    if (at > 0) return piece.slice(0, at);
  }
  return piece;
}

const EXPORT_ENTRY = 'export-software?type=';

/** Whether the item is the one the current entry shows. */
export function isHighlighted(item: MenuItem, route: string): boolean {
  switch (item.kind) {
    case 'separator':
    case 'action':
      return false;
    case 'page':
      return route === item.path || (item.alsoFor?.includes(route) ?? false);
    case 'software':
      if (item.target === 'import') {
        const entry = (type: string) => route === `import-software?type=${type}`;
        return entry(item.type) || (item.type === T.SERATODB && entry(T.SERATO));
      }
      // contained, since the menu's export addresses carry "&path=" after the type
      if (!route.includes(EXPORT_ENTRY + item.type)) return false;
      return item.type !== T.REKORDBOX || ![T.REKORDBOXDIRECT, T.REKORDBOXUSB].some((t) => route.includes(EXPORT_ENTRY + t));
  }
}

/** The Progress item's mark: paused uploads win over a running pipeline. */
export function progressMark(isInProgress: boolean, isPaused: boolean): 'pause' | 'spinner' | 'queue' {
  if (isPaused) return 'pause';
  return isInProgress ? 'spinner' : 'queue';
}

/** A separator's row text: its label in capitals between two runs of twelve dashes. */
export const separatorText = (label: string) => `${'-'.repeat(12)} ${label.toUpperCase()} ${'-'.repeat(12)}`;
