import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../library/tracks/track-record';
import { answerAddToPlaylist, type AddToPlaylistDeps } from './add-to-playlist';

const track = (n: number): Track => ({ id: `/db/Track/${n}`, trackID: `t${n}`, name: `T${n}` }) as Track;

/**
 * `answer` is what the picker resolves to; undefined stands for closing it without a choice.
 */
function fakes(answer: unknown, selected = [track(1), track(2)]) {
  const request$ = new BehaviorSubject<boolean | null>(null);
  const opened: unknown[] = [];
  const added: PlaylistTracks[][] = [];
  const queued: Track[][] = [];
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const deps: AddToPlaylistDeps = {
    request$,
    done: () => request$.next(null),
    modals: {
      open: (async (_component: unknown, params: unknown) => {
        opened.push(params);
        // The timer fires after the pending promise callbacks, so the links and the queue are
        // already recorded when `finished` resolves. Resolving it directly here would let the
        // checks run too early.
        setTimeout(finish, 0);
        return answer;
      }) as never,
    },
    playlists: () => [
      { id: 'shown', name: 'Shown' },
      { id: 'warmup', name: 'Warmup', folderID: 'f1' },
    ],
    folders: () => [{ id: 'f1', name: 'Gigs', parentID: '' }, { id: 'f2', name: 'Empty', parentID: '' }],
    selectedTracks: () => selected,
    // The orders 0 and 4 leave a gap: the next order is the highest plus one, 5, and not the link
    // count, 2.
    linksOf: (id) => (id === 'warmup' ? [{ playlistID: id, trackID: 'x', order: 0 }, { playlistID: id, trackID: 'y', order: 4 }] : []),
    addPlaylistTracks: async (links) => void added.push(links),
    addToQueue: (tracks) => void queued.push(tracks),
    log: () => {},
  };
  return { deps, request$, opened, added, queued, finished };
}

describe('add to playlist from the track page', () => {
  it('offers the others in the state add, then adds the selected tracks after the last link, and queues them when chosen', async () => {
    const f = fakes({ selectedPlaylistIds: ['warmup'], isQueueChecked: true });
    const stop = answerAddToPlaylist(f.deps, () => 'shown');
    // The subject starts at null, which the filter drops, so only this true opens the picker;
    // done() then puts it back to null.
    f.request$.next(true);
    await f.finished;
    stop();
    expect(f.request$.value).toBeNull();
    expect(f.opened).toEqual([
      { playlists: [{ id: 'warmup', name: 'Warmup', folderID: 'f1' }], folders: [{ id: 'f1', name: 'Gigs', parentID: '' }], isPlayer: false, state: 'add' },
    ]);
    expect(f.added).toEqual([
      [
        { playlistID: 'warmup', trackID: '/db/Track/1', order: 5 },
        { playlistID: 'warmup', trackID: '/db/Track/2', order: 6 },
      ],
    ]);
    expect(f.queued).toEqual([[track(1), track(2)]]);
  });

  it('changes nothing when the picker is closed without a result', async () => {
    const f = fakes(undefined);
    answerAddToPlaylist(f.deps, () => 'shown');
    f.request$.next(true);
    await f.finished;
    expect([f.added, f.queued]).toEqual([[], []]);
  });
});
