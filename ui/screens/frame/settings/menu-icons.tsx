// The menu's icons, and the small logo badges of the applications the library is imported from and exported to.
import {
  Album, ArrowLeftRight, Blend, Bug, ChartColumn, CircleUser, Cloud, Code, Copy, Disc, Files, LayoutGrid, List,
  ListMusic, ListOrdered, LogOut, MessagesSquare, RefreshCw, Search, Settings, Tags, Type, Usb, Wrench, Zap,
  type LucideIcon,
} from 'lucide-react';
import type { SoftwareTypes } from '../../../../common/software-types';
import type { MenuIcon } from './settings-menu';

/**
 * `fills` marks the icons that have a filled form; the others stay outlined even when highlighted.
 * The mark belongs to the name and not to the drawing: `logout` and `move` share one drawing, but
 * only `move` fills. The full `Record` makes the compiler ask for an entry whenever a name is
 * added to `MenuIcon`.
 */
const ICONS: Record<MenuIcon, { icon: LucideIcon; fills?: true }> = {
  account: { icon: CircleUser },
  stats: { icon: ChartColumn },
  advanced: { icon: Settings },
  cloud: { icon: RefreshCw },
  downloads: { icon: ListMusic },
  backups: { icon: Files },
  support: { icon: MessagesSquare },
  keyboard: { icon: LayoutGrid },
  debug: { icon: Bug },
  usb: { icon: Usb },
  progress: { icon: ListMusic },
  logout: { icon: LogOut },
  actions: { icon: Zap, fills: true },
  matcher: { icon: Blend },
  tags: { icon: Tags, fills: true },
  duplicates: { icon: Copy, fills: true },
  orphaned: { icon: Search, fills: true },
  flatten: { icon: Album, fills: true },
  move: { icon: LogOut, fills: true },
  extractor: { icon: ListOrdered, fills: true },
  text: { icon: Type },
  code: { icon: Code },
  swap: { icon: ArrowLeftRight },
  disc: { icon: Disc, fills: true },
  links: { icon: Cloud, fills: true },
  build: { icon: Wrench, fills: true },
  list: { icon: List, fills: true },
};

/** An icon with two forms shows the filled one while its item is highlighted. */
export function MenuIconView({ name, active }: { name: MenuIcon; active: boolean }) {
  // Renamed to a capital because JSX reads a lower-case tag as an HTML element.
  const { icon: Icon, fills } = ICONS[name];
  const filled = fills === true && active;
  // `data-icon` repeats the state as text so that tests can read it. On the actions page `actions`
  // is `filled`, while `matcher` would be `outline` on its own page, having no `fills`.
  return <Icon size={16} aria-hidden fill={filled ? 'currentColor' : 'none'} data-icon={filled ? 'filled' : 'outline'} />;
}

// Our own badges: the application's initials on its colour.
const LOGOS: Partial<Record<SoftwareTypes, [string, string]>> = {
  TRACKS: ['♪', '#5b6472'],
  ONELIBRARY: ['1L', '#3a7bd5'],
  REKORDBOX: ['RX', '#55555e'],
  REKORDBOXDIRECT: ['RB', '#55555e'],
  TRAKTOR: ['T', '#1d8fe1'],
  SERATO: ['S', '#0f6b4f'],
  SERATODB: ['S', '#0f6b4f'],
  VIRTUALDJ: ['VD', '#c2185b'],
  ENGINEDJ: ['E', '#8bc34a'],
  ENGINEDJDB: ['E', '#8bc34a'],
  DJAYPRODB: ['dj', '#7e57c2'],
  ITUNES: ['iT', '#e91e63'],
  MEDIAMONKEY: ['MM', '#f57c00'],
  VORLIX: ['V', '#00897b'],
  PLAYLIST: ['M3', '#607d8b'],
  ULTRAMIXER: ['U', '#455a64'],
  MIXXX: ['Mx', '#e65100'],
  DJUCED: ['DJ', '#d32f2f'],
  DEX: ['DX', '#37474f'],
  CROSSDJ: ['X', '#6d4c41'],
};

export function SoftwareLogo({ type }: { type: SoftwareTypes }) {
  // The table is partial, so a type without a badge gets a question mark on the same grey as
  // `TRACKS` instead of failing.
  const [text, colour] = LOGOS[type] ?? ['?', '#5b6472'];
  // Two characters are set at size 7 and one at 9, so `RX` fits the 16-pixel square and `T` does
  // not look lost in it. The whole badge is hidden from assistive technology, since the label
  // beside it names the application.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden data-logo={type}>
      <rect width="16" height="16" rx="3" fill={colour} />
      <text x="8" y="11.5" textAnchor="middle" fontSize={text.length > 1 ? 7 : 9} fontWeight="700" fill="#fff">
        {text}
      </text>
    </svg>
  );
}
