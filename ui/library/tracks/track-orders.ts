// The sorted orders the track service keeps per list and choice, so that a list drawn again over the same tracks
// sorts nothing, and the hand-on of those orders to the next list when single-track updates replace records.
import { tieFieldOf } from './track-list-service';
import type { SortOptions } from './track-neighbours';
import type { Track } from './track-record';

/** An active record replaced by a single-track update: the record before and its place in the active list. */
export interface Replaced {
  before: Track;
  at: number;
}

/** A sorted order kept for one list and choice, with the fields its order rests on. */
export interface KeptOrder {
  order: Track[];
  column: string;
  tie: string;
  /** Where each id stands in `order`, made on the first hand-on and kept with the order; null when an id stands
   * twice. */
  places?: Map<string, number> | null;
  /** Answered to a caller, who may still hold it: `order` is never changed in place again. */
  shared: boolean;
  /** Written records not yet in a shared `order`; they go into a copy when the order is next asked for. */
  patches: Map<string, Track> | null;
}

function placesIn(order: readonly Track[]): Map<string, number> | null {
  const places = new Map<string, number>();
  for (let i = 0; i < order.length; i++) {
    if (places.has(order[i].id)) return null;
    places.set(order[i].id, i);
  }
  return places;
}

/** Puts the written records in the places of their ids in the kept order itself. */
function patchOrder(entry: KeptOrder, written: ReadonlyMap<string, Track>): void {
  if (entry.places === undefined) entry.places = placesIn(entry.order);
  const { order, places } = entry;
  if (places) {
    for (const [id, track] of written) {
      const at = places.get(id);
      if (at !== undefined) order[at] = track;
    }
    return;
  }
  for (let i = 0; i < order.length; i++) order[i] = written.get(order[i].id) ?? order[i];
}

export type SortTracks = (tracks: Track[], options: SortOptions, isPlaylistView: boolean) => Track[];

export class KeptOrders {
  // By track list and choice; a list no one holds any more takes its orders with it.
  private lists = new WeakMap<readonly Track[], Map<string, KeptOrder>>();

  /** `sort` sorts a fresh copy in place; `notation` is the key notation the tonality column orders by. */
  constructor(
    private readonly sort: SortTracks,
    private readonly notation: () => string,
  ) {}

  /** Which kept order of a list answers a choice. */
  key(options: SortOptions, isPlaylistView: boolean): string {
    const column = options.sortedBy;
    return [isPlaylistView, column, !!options.sortedDesc, column === 'tonality' ? this.notation() : ''].join();
  }

  /** The kept order of the list and choice, sorted now when there is none. */
  kept(tracks: readonly Track[], options: SortOptions, isPlaylistView: boolean): KeptOrder {
    const column = options.sortedBy;
    const key = this.key(options, isPlaylistView);
    let kept = this.lists.get(tracks);
    if (!kept) this.lists.set(tracks, (kept = new Map()));
    let entry = kept.get(key);
    if (!entry) {
      const order = this.sort([...tracks], options, isPlaylistView);
      const field = typeof column === 'string' ? column : '';
      entry = { order, column: field, tie: tieFieldOf(field, isPlaylistView), shared: false, patches: null };
      kept.set(key, entry);
    }
    return entry;
  }

  /** The kept order of the list under the key, if there is one. */
  find(tracks: readonly Track[], key: string): KeptOrder | undefined {
    return this.lists.get(tracks)?.get(key);
  }

  /** The order to hand to a caller, who may keep it: with the patches in a copy, and never changed in place again. */
  share(entry: KeptOrder): readonly Track[] {
    if (entry.patches) {
      entry.order = entry.order.slice();
      patchOrder(entry, entry.patches);
      entry.patches = null;
    }
    entry.shared = true;
    return entry.order;
  }

  /** The entry's order as it reads now, patches included, leaving the entry as it is. */
  peek(entry: KeptOrder): readonly Track[] {
    if (!entry.patches) return entry.order;
    const patched = { ...entry, order: entry.order.slice(), patches: null };
    patchOrder(patched, entry.patches);
    return patched.order;
  }

  /** Makes `order`, sorted by the library's `column`, the one kept order of the list. */
  replace(tracks: readonly Track[], key: string, order: Track[], column: string): void {
    const entry: KeptOrder = { order, column, tie: tieFieldOf(column, false), shared: false, patches: null };
    this.lists.set(tracks, new Map([[key, entry]]));
  }

  /**
   * Hands the kept orders of the active list on to the list of the same tracks with some records replaced: an
   * order stays where no replaced record changed its sort value or tie value; any other sorts again when asked.
   * An order handed on moves to the new list: one no caller holds takes the written records in place, a shared one
   * keeps them aside until it is asked for, so a burst of updates costs no copy of the order per update.
   */
  carry(from: readonly Track[], to: readonly Track[], replaced: ReadonlyMap<string, Replaced>): void {
    const kept = this.lists.get(from);
    if (!kept) return;
    const written = new Map<string, Track>();
    for (const [id, { at }] of replaced) written.set(id, to[at]);
    const carried = new Map<string, KeptOrder>();
    for (const [key, entry] of kept) {
      const { column, tie } = entry;
      // the analysed column sorts copies that carry their value: no written record can stand in for one
      let same = column !== 'analyzed';
      for (const [id, { before }] of replaced) {
        const after = written.get(id)!;
        if (before[column] !== after[column] || before[tie] !== after[tie]) same = false;
      }
      if (!same) continue;
      if (entry.shared) {
        entry.patches ??= new Map();
        for (const [id, track] of written) entry.patches.set(id, track);
      } else {
        patchOrder(entry, written);
      }
      kept.delete(key);
      carried.set(key, entry);
    }
    if (carried.size) this.lists.set(to, carried);
  }
}
