/*
 * Runs swipeDelete against fake services that record what they are asked to do. Each test sets the
 * reply of the confirmation dialog, performs a swipe and compares the recorded dialogs, deletions,
 * removed links and dequeued ids. The records and the injector are shared by the tests, so both
 * are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../app/inject';
import type { Track } from '../../library/tracks/track-record';
import { swipeDelete } from './swipe-delete';

/**
 * The name holds tags on purpose, so that a dialog message showing them unescaped would fail the
 * first test.
 */
const song = { id: '/db/Track/1', name: '<b>Loud</b>' } as Track;
let answer: { proceed: boolean } | null | undefined;
let dialogs: unknown[][];
let deleted: string[];
let unlinked: unknown[];
let dequeued: string[];

beforeEach(() => {
  resetInjectorForTests();
  dialogs = [];
  deleted = [];
  unlinked = [];
  dequeued = [];
  // The fake dialog reads this variable when it is called, so a test may still change it after the
  // services are registered.
  answer = { proceed: true };
  register({
    // The comma expression records the arguments first, then returns the reply.
    trackHelperService: () => ({ deleteTrackAlert: async (...args: unknown[]) => (dialogs.push(args), answer) }) as never,
    trackService: () => ({ deleteTrack: async (t: Track) => void deleted.push(t.id) }) as never,
    playerService: () => ({ removeFromTrackList: async (ids: Set<string>) => void dequeued.push(...ids) }) as never,
    playlistTracksService: () =>
      ({
        // Returns both links whatever ids are asked for; picking the one of the swiped track is
        // left to swipeDelete.
        getPlaylistTracksByPlaylistIds: () => [
          { id: 'l1', playlistID: 'p1', trackID: '/db/Track/1' },
          { id: 'l2', playlistID: 'p1', trackID: '/db/Track/2' },
        ],
        deletePlaylistTracks: async (links: unknown[]) => void unlinked.push(...links),
      }) as never,
  });
});

describe('swipe delete', () => {
  it('deletes the track from the library and the queue after "Delete Track"; the name stays text', async () => {
    await expect(swipeDelete({ isDelete: true, track: song }, null)).resolves.toBe(true);
    expect(dialogs).toEqual([
      ['Delete Track', 'Are you sure you want to delete <b>"&lt;b&gt;Loud&lt;/b&gt;"</b>?', 'Delete Track', false],
    ]);
    expect(dequeued).toEqual(['/db/Track/1']);
    expect(deleted).toEqual(['/db/Track/1']);
  });

  it('removes only that track\'s link from the shown playlist after "Remove Track"', async () => {
    await expect(swipeDelete({ isDelete: false, track: song }, { id: 'p1', name: 'Set' })).resolves.toBe(true);
    expect(dialogs[0][0]).toBe('Remove track?');
    expect(dialogs[0][1]).toMatch(/ from Set\?$/);
    expect(unlinked).toEqual([{ id: 'l1', playlistID: 'p1', trackID: '/db/Track/1' }]);
    expect(deleted).toEqual([]);
  });

  it.each([
    ['cancelled', null],
    ['closed otherwise', { proceed: false }],
    ['refused while another dialog is open', undefined],
  ])('changes nothing when %s', async (_name, reply) => {
    // Each reply goes through both branches, library deletion and playlist removal, and neither
    // may leave a record.
    answer = reply;
    await expect(swipeDelete({ isDelete: true, track: song }, null)).resolves.toBe(false);
    await expect(swipeDelete({ isDelete: false, track: song }, { id: 'p1', name: 'Set' })).resolves.toBe(false);
    expect([deleted, unlinked, dequeued]).toEqual([[], [], []]);
  });
});
