// The rules of the track list that do not depend on drawing: texts, selection, keyboard moves, header sorting,
// opening checks and the cell values of a row.
import { detectStreamingService } from '../../../common/streaming-links';
import type { Track } from '../../library/tracks/track-record';
import { tagNames } from '../../library/utils/tag-list';

export interface SortChoice {
  sortedBy?: string;
  sortedDesc?: boolean;
  [field: string]: unknown;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** "1 hour 1 min"; seconds are dropped, and nothing at all reads "0 mins". */
export function totalTimeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const parts = [hours ? plural(hours, 'hour') : '', minutes ? plural(minutes, 'min') : ''].filter(Boolean);
  return parts.length ? parts.join(' ') : '0 mins';
}

// Summed once per list: the library's list stands across the list's mounts.
const totals = new WeakMap<readonly Track[], number>();

export function totalSeconds(tracks: readonly Track[]): number {
  let sum = totals.get(tracks);
  if (sum === undefined) {
    sum = 0;
    for (const track of tracks) sum += typeof track.duration === 'number' && track.duration > 0 ? track.duration : 0;
    totals.set(tracks, sum);
  }
  return sum;
}

export function searchRowText(count: number, term: string): string {
  return `Displaying ${count === 1 ? '1 result' : `${count} results`} for "${term}"`;
}

export function titleRowCount(count: number): string {
  return count === 1 ? '1 track' : `${count} tracks`;
}

export interface SelectionClick {
  shift: boolean;
  /** ctrl, or command on macOS */
  toggle: boolean;
}

/**
 * A click on a row. Empties `selected` in place where a plain click asks for it and answers the tracks whose
 * selection the owner must toggle, with the new anchor.
 */
export function clickSelection(
  rows: readonly Track[],
  index: number,
  selected: Set<string>,
  anchor: number | null,
  click: SelectionClick,
  isDesktop = true,
): { toggle: Track[]; anchor: number | null } {
  const track = rows[index];
  if (click.shift && selected.size > 0) {
    selected.add(track.id);
    if (anchor === null) return { toggle: [], anchor };
    const [from, to] = anchor <= index ? [anchor, index] : [index, anchor];
    const range = rows.slice(from, to + 1).filter((row) => !selected.has(row.id));
    return { toggle: range, anchor };
  }
  if (isDesktop && !click.toggle) selected.clear();
  return { toggle: [track], anchor: index };
}

/** "up" or "down" with exactly one track selected; null when nothing moves. */
export function keyboardMove(
  rows: readonly Track[],
  selected: ReadonlySet<string>,
  direction: 'up' | 'down',
): number | null {
  if (selected.size !== 1) return null;
  const [id] = selected;
  const i = rows.findIndex((row) => row.id === id);
  if (direction === 'up') return i > 0 ? i - 1 : null;
  return i < rows.length - 1 ? i + 1 : null;
}

/** A header click: the same column flips the direction, another keeps it, a first choice ascends. */
export function headerSort(choice: SortChoice | null | undefined, field: string): SortChoice {
  if (!choice || (choice.sortedBy === undefined && choice.sortedDesc === undefined)) {
    return { sortedBy: field, sortedDesc: false };
  }
  const desc = choice.sortedBy === field ? !choice.sortedDesc : choice.sortedDesc === true;
  return { sortedBy: field, sortedDesc: desc };
}

export interface OpenContext {
  compact: boolean;
  isIOS: boolean;
  isQueue: boolean;
}

/** The toast that refuses opening the track, or null when it may play. */
export function openRefusal(track: Track, ctx: OpenContext): string | null {
  const kind = typeof track.kind === 'string' ? track.kind.toUpperCase() : '';
  if (ctx.compact && !track.cloudPath && !ctx.isQueue) return 'Track not uploaded!';
  if (ctx.compact && ctx.isIOS && (kind === 'OGG' || kind === 'OPUS')) return `iOS cannot play ${kind} files`;
  if (kind === 'M4P') return 'DRM-Protected track (only works in iTunes)';
  return null;
}

const ENERGY_SCALE = [
  '#F94d13',
  '#FA602C',
  '#FC8122',
  '#F9A118',
  '#F2BF0E',
  '#E7DC04',
  '#CEDC00',
  '#ABDC00',
  '#7FCE00',
];

export function getEnergyColor(energy: unknown): string {
  const e = typeof energy === 'number' && Number.isFinite(energy) ? energy : 0;
  if (e <= 0) return '#3c4045';
  if (e > 9) return '#3AC200';
  return ENERGY_SCALE[Math.ceil(e) - 1];
}

export function safeTagsToString(tags: unknown): string {
  return tagNames(tags).join(', ');
}

const PLACEHOLDERS: Record<string, string> = {
  beatport: 'assets/imgs/beatport.jpg',
  beatsource: 'assets/imgs/beatsource.jpg',
  soundcloud: 'assets/imgs/soundcloud.jpg',
  tidal: 'assets/imgs/tidal.jpg',
  spotify: 'assets/imgs/spotify.jpg',
  apple: 'assets/imgs/apple-music.png',
};

/** The picture of a streaming link's service; '' for a plain file. */
export function streamingPlaceholder(filePath: unknown): string {
  if (typeof filePath !== 'string' || !filePath) return '';
  const service = detectStreamingService(filePath);
  if (!service && filePath.startsWith('algoriddim')) return 'assets/imgs/djay.png';
  return (service && PLACEHOLDERS[service]) || '';
}

/** The image address with a fresh query, so a rewritten file loads anew. */
export function freshAddress(address: string, now = Date.now()): string {
  // the route's own address carries a query already
  return `${address}${address.includes('?') ? '&' : '?'}v=${now}`;
}

export interface RowSlots {
  /** By shown track (a second showing of one track as `id`, NUL, 1), the number of its element. */
  byTrack: Map<string, number>;
  /** The element numbers in the order of `ids`. */
  slots: number[];
}

/**
 * The row element each shown track draws into, by number: a track still shown keeps its element, a track scrolled
 * into view takes the lowest one that a track scrolled out of view left, so a scroll changes the contents of a few
 * elements instead of making new ones. A track listed twice gets an element for each time.
 */
export function rowSlots(previous: ReadonlyMap<string, number>, ids: readonly string[]): RowSlots {
  const byTrack = new Map<string, number>();
  const keys: string[] = [];
  const taken = new Set<number>();
  for (const id of ids) {
    let key = id;
    for (let n = 1; byTrack.has(key); n++) key = `${id}\u0000${n}`;
    const slot = previous.get(key) ?? -1;
    byTrack.set(key, slot);
    if (slot >= 0) taken.add(slot);
    keys.push(key);
  }
  let free = 0;
  const slots = keys.map((key) => {
    const slot = byTrack.get(key)!;
    if (slot >= 0) return slot;
    while (taken.has(free)) free++;
    taken.add(free);
    byTrack.set(key, free);
    return free;
  });
  return { byTrack, slots };
}
