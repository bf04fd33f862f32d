// @vitest-environment happy-dom
import { DndContext, PointerSensor, type CollisionDetection } from '@dnd-kit/core';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deliverDrop } from '../../app/layout/drop-lists';
import { giveScrollAreasHeight, setUpTrackList, track } from './fixtures/track-list-harness';
import { QueueTracksPage } from './QueueTracksPage';

let restoreHeight: () => void;
// The test DOM does no layout, so a scroll area would have no height and the virtual list no rows
// to draw. 450 px make room for ten rows of 45 px.
beforeEach(() => (restoreHeight = giveScrollAreasHeight(450)));
afterEach(() => {
  // Unmounts while the faked height is still in force, then puts the real one back.
  cleanup();
  restoreHeight();
});

const queuePage = { isMobile: false, url: '/user/desktop/media/queue' };
/**
 * A function rather than a stored list, because rows are replaced as the queue changes and each
 * check needs the current ones.
 */
const rows = () => screen.queryAllByTestId('app-track-item');
const offsets = () => rows().map((row) => row.style.top);

describe('desktop queue page', () => {
  it('shows the queue in its own order as 45 px queue rows, numbered from 0, with the playing row marked', () => {
    const fakes = setUpTrackList(queuePage);
    // built from a playlist: the orders are the playlist's, not the queue's
    fakes.queue.next([track(3, { order: 7, name: 'Zed' }), track(1, { order: 2, name: 'Abe' }), track(2, { name: 'Mid' })]);
    render(<QueueTracksPage />);
    // Sorting by `order` would put Abe (2) before Zed (7), and sorting by name would too, so this
    // result can only come from the queue's own sequence.
    expect(rows().map((row) => within(row).getByRole('heading').textContent)).toEqual(['Zed', 'Abe', 'Mid']);
    expect(offsets()).toEqual(['0px', '45px', '90px']);
    // The same rule from the other side: the page must not ask for a sort at all.
    expect(fakes.sorts).toEqual([]);
    expect(screen.getByTestId('track-list-title').textContent).toBe('Queue - 3 tracks - 3 mins');
    expect(screen.getAllByTestId('queue-reorder-handle')).toHaveLength(3);
    // a playlist playing: the queue is still where it plays from
    act(() => {
      fakes.playingPlaylist.next('/db/Playlist/9');
      fakes.playing.next(track(1));
    });
    // Track 1 is second in the queue, so only the middle row is marked, even though a playlist is
    // set as the one playing.
    expect(rows().map((row) => /active/.test(row.className))).toEqual([false, true, false]);
  });

  it('follows a new queue and plays a double-clicked track without changing the queue', () => {
    const fakes = setUpTrackList(queuePage);
    fakes.queue.next([track(1), track(2)]);
    render(<QueueTracksPage />);
    // The queue is replaced while the page is mounted; `act` makes sure the redraw is finished
    // before the rows are read.
    act(() => fakes.queue.next([track(2), track(1), track(4)]));
    expect(rows().map((row) => row.dataset.id)).toEqual(['/db/Track/2', '/db/Track/1', '/db/Track/4']);
    fireEvent.doubleClick(within(rows()[2]).getByRole('heading'));
    // The player gets the track with its place in the queue as `order`: the third row, counted
    // from 0, gives 2.
    expect(fakes.player.played.map((t) => [t.id, t.order])).toEqual([['/db/Track/4', 2]]);
    expect(fakes.queue.value.map((t) => t.id)).toEqual(['/db/Track/2', '/db/Track/1', '/db/Track/4']);
  });

  it('an empty queue says so', () => {
    setUpTrackList(queuePage);
    render(<QueueTracksPage />);
    expect(screen.getByTestId('track-list-empty').textContent).toContain('Queue is empty');
  });
});

describe('queue reorder', () => {
  /** The frame's one drag context, with the list's own scroll area as the target under the pointer. */
  function inFrame(children: React.ReactNode) {
    // Without layout there are no real rectangles to test the pointer against, so the list's drop
    // area is picked by its id prefix. The row within it has to come from the pointer's height.
    const onList: CollisionDetection = ({ droppableContainers }) =>
      droppableContainers.filter((c) => String(c.id).startsWith('track-list:')).map((c) => ({ id: c.id }));
    return (
      <DndContext
        sensors={[{ sensor: PointerSensor, options: { activationConstraint: { distance: 5 } } }]}
        collisionDetection={onList}
        onDragEnd={(event) => deliverDrop(event, (error) => console.error(error))}
      >
        {children}
      </DndContext>
    );
  }
  // Waits in real time inside `act`, so timers and the state changes they cause are done before
  // the next step.
  const pause = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));

  it('the first row dragged by its handle onto the third gives the player a new queue numbered from 0', async () => {
    const fakes = setUpTrackList(queuePage);
    // The orders 5, 9, none and 1 match no position, so the numbers 0 to 3 at the end prove that
    // the queue was numbered afresh.
    fakes.queue.next([track(0, { order: 5 }), track(1, { order: 9 }), track(2), track(3, { order: 1 })]);
    render(inFrame(<QueueTracksPage />));
    const handle = within(rows()[0]).getByTestId('queue-reorder-handle');
    // The drag sensor ignores a press that isn't the primary pointer with the main button, so both
    // have to be given.
    fireEvent.pointerDown(handle, { clientX: 300, clientY: 20, button: 0, isPrimary: true, pointerId: 1 });
    await pause(70);
    // rows are 45 px: 130 px down is the third row (it would be the fourth at 35 px)
    fireEvent.pointerMove(document, { clientX: 300, clientY: 30, pointerId: 1 });
    // The move before this one covers 10 px, past the 5 px the sensor asks for, and so starts the
    // drag; this one carries it to the target.
    fireEvent.pointerMove(document, { clientX: 300, clientY: 130, pointerId: 1 });
    await pause(0);
    // The marker has to show on the third row before the release, as the drop is meant to land
    // where it points.
    expect(within(rows()[2]).queryByTestId('drop-marker')).not.toBeNull();
    fireEvent.pointerUp(document, { clientX: 300, clientY: 130, pointerId: 1 });
    await pause(0);
    // Track 0 is taken out of place 0 and put in at place 2, so tracks 1 and 2 move up by one and
    // track 3 keeps its place.
    expect(fakes.queue.value.map((t) => [t.id, t.order])).toEqual([
      ['/db/Track/1', 0],
      ['/db/Track/2', 1],
      ['/db/Track/0', 2],
      ['/db/Track/3', 3],
    ]);
    // The page has to show the player's new queue as well, not just hand it over.
    expect(rows().map((row) => row.dataset.id)).toEqual(['/db/Track/1', '/db/Track/2', '/db/Track/0', '/db/Track/3']);
  });
});
