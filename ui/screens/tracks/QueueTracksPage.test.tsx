// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { giveScrollAreasHeight, setUpTrackList, track } from './fixtures/track-list-harness';
import { QueueTracksPage } from './QueueTracksPage';

let restoreHeight: () => void;
beforeEach(() => (restoreHeight = giveScrollAreasHeight(450)));
afterEach(() => {
  cleanup();
  restoreHeight();
});

const queuePage = { isMobile: false, url: '/user/desktop/media/queue' };
const rows = () => screen.queryAllByTestId('app-track-item');
const offsets = () => rows().map((row) => row.closest<HTMLElement>('[data-testid=track-row-box]')!.style.top);

describe('desktop queue page', () => {
  it('shows the queue in its own order as 45 px queue rows, numbered from 0, with the playing row marked', () => {
    const fakes = setUpTrackList(queuePage);
    // built from a playlist: the orders are the playlist's, not the queue's
    fakes.queue.next([track(3, { order: 7, name: 'Zed' }), track(1, { order: 2, name: 'Abe' }), track(2, { name: 'Mid' })]);
    render(<QueueTracksPage />);
    expect(rows().map((row) => within(row).getByRole('heading').textContent)).toEqual(['Zed', 'Abe', 'Mid']);
    expect(offsets()).toEqual(['0px', '45px', '90px']);
    expect(fakes.sorts).toEqual([]);
    expect(screen.getByTestId('track-list-title').textContent).toBe('Queue - 3 tracks - 3 mins');
    expect(screen.getAllByTestId('queue-reorder-handle')).toHaveLength(3);
    // a playlist playing: the queue is still where it plays from
    act(() => {
      fakes.playingPlaylist.next('/db/Playlist/9');
      fakes.playing.next(track(1));
    });
    expect(rows().map((row) => /active/.test(row.className))).toEqual([false, true, false]);
  });

  it('follows a new queue and plays a double-clicked track without changing the queue', () => {
    const fakes = setUpTrackList(queuePage);
    fakes.queue.next([track(1), track(2)]);
    render(<QueueTracksPage />);
    act(() => fakes.queue.next([track(2), track(1), track(4)]));
    expect(rows().map((row) => row.dataset.id)).toEqual(['/db/Track/2', '/db/Track/1', '/db/Track/4']);
    fireEvent.doubleClick(within(rows()[2]).getByRole('heading'));
    expect(fakes.player.played.map((t) => [t.id, t.order])).toEqual([['/db/Track/4', 2]]);
    expect(fakes.queue.value.map((t) => t.id)).toEqual(['/db/Track/2', '/db/Track/1', '/db/Track/4']);
  });

  it('an empty queue says so', () => {
    setUpTrackList(queuePage);
    render(<QueueTracksPage />);
    expect(screen.getByTestId('track-list-empty').textContent).toContain('Queue is empty');
  });
});
