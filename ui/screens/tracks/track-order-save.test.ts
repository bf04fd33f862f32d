/*
 * Checks how a reordered track list is written back, and above all the order of the steps. The
 * setup holds five links in a subject and logs each write, reload and queue rebuild into one list
 * of events, which the tests compare as a whole. The rows to save come from the real reorder
 * function, so the tests cover the drag result and its saving together.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../library/tracks/track-record';
import { reorderRows } from './track-drag';
import { saveTrackOrder } from './track-order-save';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `t${i}`, trackID: `f${i}`, order: i }) as Track);

function setup(playing: string | null) {
  const events: string[] = [];
  const links$ = new BehaviorSubject<PlaylistTracks[]>(
    rows(5).map((t, i) => ({ id: `l${i}`, playlistID: 'p1', trackID: t.id, order: i })),
  );
  const writes: PlaylistTracks[][] = [];
  const links = {
    activeLocalPlayListTracks$: links$,
    getPlTracksByPlaylistId: (id: string) => links$.value.filter((l) => l.playlistID === id),
    async updatePlaylistTracks(changed: PlaylistTracks[]) {
      writes.push(changed);
      events.push('write');
      // the service reloads its links after the write has resolved
      setTimeout(() => {
        events.push('reloaded');
        // The subject already holds a value when the save subscribes, and the save skips that one;
        // this second value is what releases the rebuild.
        links$.next(links$.value.map((l) => changed.find((c) => c.id === l.id) ?? l));
      }, 5);
      return changed;
    },
  };
  const queues: string[][] = [];
  const player = {
    playlistId: playing,
    rebuildQueue: () => events.push('rebuild'),
    insertNewQueue: async (tracks: Track[]) => void queues.push(tracks.map((t) => `${t.id}@${String(t.order)}`)),
  };
  return { events, writes, queues, deps: { playlistId: 'p1' as string | null, links, player } };
}

describe('saving a reorder', () => {
  const moved = () =>
    reorderRows({ rows: rows(5), dragged: rows(5)[4], hover: 1, isQueue: false, descending: false, selectedCount: 1 })!;

  it('writes every link once with orders 0 … n−1, then rebuilds the playing queue from the reloaded links', async () => {
    const { events, writes, deps } = setup('p1');
    await saveTrackOrder(moved(), deps);
    expect(writes).toHaveLength(1);
    // t4 dropped at index 1 gives the sequence t0, t4, t1, t2, t3. The links are written in their
    // old sequence with their new orders, and t0 is among them although its order stays 0.
    expect(writes[0].map((l) => [l.trackID, l.order])).toEqual([
      ['t0', 0],
      ['t1', 2],
      ['t2', 3],
      ['t3', 4],
      ['t4', 1],
    ]);
    expect(events).toEqual(['write', 'reloaded', 'rebuild']);
  });

  it('leaves the queue alone when another playlist plays', async () => {
    const { events, deps } = setup('other');
    await saveTrackOrder(moved(), deps);
    // The save returns right after the write when the player is on another list, so neither
    // 'reloaded' nor 'rebuild' has been logged yet.
    expect(events).toEqual(['write']);
  });

  it('the queue gets a new queue in the new order, numbered from 0', async () => {
    const { queues, writes, deps } = setup('p1');
    const next = reorderRows({ rows: rows(3), dragged: rows(3)[0], hover: 2, isQueue: true, descending: false, selectedCount: 0 })!;
    // A null playlist id means the queue itself is shown: the rows go to the player and the links
    // are not touched, hence no writes.
    await saveTrackOrder(next, { ...deps, playlistId: null });
    expect(queues).toEqual([['t1@0', 't2@1', 't0@2']]);
    expect(writes).toEqual([]);
  });
});
