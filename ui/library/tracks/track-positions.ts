// Where each id stands in the track list, in the active list and in the library's kept order: the maps a
// single-track update finds its record by. They go when the lists change whole and are made again in the
// background, in turns, so the first update after a load or an import finds them made.
import { nextTask, Turns } from '../utils/turns';
import type { KeptOrder } from './track-orders';
import type { Track } from './track-record';

/** The position maps are made in the background in turns of about this much work. */
const POSITIONS_TURN_MS = 8;
/** At most this many published records join the position maps in the publishing task. */
const EXTEND_POSITIONS = 4096;

export interface ListPositions {
  all: Map<string, number>;
  active: Map<string, number>;
}

export interface TrackPositionsHost {
  /** Whether the active list and its views follow the track list. */
  live(): boolean;
  /** Whether the published track list is empty. */
  empty(): boolean;
  all(): readonly Track[];
  active(): readonly Track[];
  /** The kept library order of the active list as it stands, if there is one. */
  libraryOrder(): KeptOrder | undefined;
}

function firstAt(tracks: readonly Track[]): Map<string, number> {
  const at = new Map<string, number>();
  tracks.forEach((track, i) => track && !at.has(track.id) && at.set(track.id, i));
  return at;
}

export class TrackPositions {
  // Where each id first stands in the track list and in the active list; kept while updates replace records in
  // place.
  private positions: ListPositions | null = null;
  // Counts the changes of the whole lists: a build begun before the last one is dropped.
  private build = 0;

  constructor(private readonly host: TrackPositionsHost) {}

  /** The lists changed whole: the maps go, and are made again in the background. */
  drop(): void {
    this.positions = null;
    this.later();
  }

  /** The maps, made now if the background has not made them yet. */
  now(): ListPositions {
    this.positions ??= { all: firstAt(this.host.all()), active: firstAt(this.host.active()) };
    return this.positions;
  }

  /**
   * Records appended to both lists: `added` after the `allBefore` records of the track list, `joining` after the
   * `activeBefore` of the active list. A few join the maps at once; many are left to the background.
   */
  extend(added: readonly Track[], allBefore: number, joining: readonly Track[], activeBefore: number): void {
    if (this.positions && added.length > EXTEND_POSITIONS) this.positions = null;
    if (this.positions) {
      const { all: inAll, active: inActive } = this.positions;
      added.forEach((track, i) => track && !inAll.has(track.id) && inAll.set(track.id, allBefore + i));
      joining.forEach((track, i) => !inActive.has(track.id) && inActive.set(track.id, activeBefore + i));
    }
  }

  /**
   * Makes in turns, after the task that changed the lists, the maps a single-track update needs and does not have:
   * where each id stands in the track list and the active list, and in the library's kept order. One that comes
   * first makes them as before.
   */
  later(): void {
    const build = ++this.build;
    if (!this.host.live() || this.host.empty()) return;
    const current = () => build === this.build;
    void (async () => {
      await nextTask();
      const turns = new Turns(POSITIONS_TURN_MS);
      const inTurns = async (tracks: readonly Track[], stop: () => boolean): Promise<Map<string, number> | null> => {
        const at = new Map<string, number>();
        for (let i = 0; i < tracks.length; i++) {
          if (i % 1024 === 0) {
            await turns.pass();
            if (stop()) return null;
          }
          const track = tracks[i];
          if (track && !at.has(track.id)) at.set(track.id, i);
        }
        return at;
      };
      if (!this.positions) {
        const overtaken = () => !current() || !!this.positions;
        const all = await inTurns(this.host.all(), overtaken);
        const active = all && (await inTurns(this.host.active(), overtaken));
        // single-track updates meanwhile replaced records in place: the ids stand where they stood
        if (!all || !active || overtaken()) return;
        this.positions = { all, active };
      }
      const entry = this.host.libraryOrder();
      if (!entry || entry.places !== undefined) return;
      const { order } = entry;
      const places = await inTurns(order, () => !current() || entry.places !== undefined);
      if (!places || entry.places !== undefined) return;
      // an entry's order keeps its ids in their places (records are only replaced by their own id's); an id twice
      // is patched by a pass over the order
      entry.places = places.size === order.length ? places : null;
    })();
  }
}
