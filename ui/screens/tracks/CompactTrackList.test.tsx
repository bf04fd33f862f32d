// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../library/tracks/track-record';
import { giveScrollAreasHeight, setUpTrackList, track } from './fixtures/track-list-harness';
import { TrackListComponent, type TrackListProps } from './TrackListComponent';

let restoreHeight: () => void;
// The test DOM does no layout, so the scroll areas need a set height before the list can work out
// which rows are in view.
beforeEach(() => (restoreHeight = giveScrollAreasHeight(650)));
afterEach(() => {
  // Unmounting comes first, so the list never runs with the real, empty measurements.
  cleanup();
  restoreHeight();
});

/**
 * The numbers start at 0, and `track(i)` has the id `/db/Track/i`, which the tests use to find
 * rows.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => track(i));

/**
 * The given props come last and so override the defaults. Each call makes its own selection set,
 * so no selection leaks from one test to another.
 */
function show(props: Partial<TrackListProps> = {}) {
  return render(<TrackListComponent compactStyle tracks={[]} selectedTrackIds={new Set()} {...props} />);
}

const rows = () => screen.queryAllByTestId('app-mobile-track-item');
/**
 * Finds drawn rows only. For a track outside the drawn window the result is undefined despite the
 * `!`, and the test fails at its next use.
 */
const rowOf = (id: string) => rows().find((row) => row.dataset.id === id)!;
/**
 * The offset sits on a wrapper around the row, so the search climbs to the nearest ancestor moved
 * by `translateY`.
 */
const offsets = () => rows().map((row) => (row.closest('[style*="translateY"]') as HTMLElement).style.transform);

describe('compact rows', () => {
  it('draws 65 px rows for the view and 300 px around it, not the whole library', () => {
    setUpTrackList();
    show({ tracks: many(500) });
    // 650 px of view is 10 rows; 300 px is 5 rows each way (none above the first)
    expect(rows()).toHaveLength(15);
    expect(offsets().slice(0, 3)).toEqual(['translateY(0px)', 'translateY(65px)', 'translateY(130px)']);
  });

  it('takes 70 px rows and the extra line with stars, BPM and key when the setting is on', () => {
    setUpTrackList({ showExtraLine: true });
    // The values are formatted for display: 127.6 is rounded to 128 and '8a' becomes '8A'. The
    // second track has neither, so it shows 'No BPM' and an empty key.
    show({ tracks: [track(1, { averageBpm: 127.6, tonality: '8a' }), track(2)] });
    expect(offsets()).toEqual(['translateY(0px)', 'translateY(70px)']);
    const [first, second] = screen.getAllByTestId('mobile-extra-line');
    expect(first.textContent).toContain(' - 128 BPM - 8A');
    expect(second.textContent).toContain(' - No BPM - ');
  });

  it('writes "No Title" and "No Artist", marks downloads and tracks without a cloud copy', () => {
    setUpTrackList();
    show({ tracks: [track(1, { name: '', artist: undefined, cloudPath: undefined }), track(2)] });
    const [first, second] = rows();
    expect(first.textContent).toContain('No Title');
    expect(first.textContent).toContain('No Artist');
    expect(within(first).queryByTestId('local-only')).not.toBeNull();
    // The second track keeps the fixture's cloud path, which is what separates it from the first.
    expect(within(second).queryByTestId('local-only')).toBeNull();
    expect(within(second).queryByLabelText('Downloaded')).not.toBeNull();
  });

  it('marks the row of the track playing from this list, and reports the total time', () => {
    const fakes = setUpTrackList({ url: '/user/mobile/media/tracks' });
    const totals: string[] = [];
    show({ tracks: [track(1), track(2, { duration: 3600 })], onTotalTimeMobile: (t) => totals.push(t) });
    // The callback may report more than once, so only the last total counts. The hour comes from
    // the second track, the rest from the first one's fixture duration.
    expect(totals.at(-1)).toBe('1 hour 1 min');
    act(() => fakes.playing.next(track(2)));
    // Matches part of the class name, since CSS modules may add to it.
    const title = (id: string) => rowOf(id).querySelector('[class*="name"]')!;
    expect(title('/db/Track/2').className).toMatch(/active/);
    expect(title('/db/Track/1').className).not.toMatch(/active/);
    // a playlist playing elsewhere: all tracks is not where it plays from
    act(() => fakes.playingPlaylist.next('/db/Playlist/9'));
    // The same track is still playing. Only its source has changed, and that alone must remove the
    // mark.
    expect(title('/db/Track/2').className).not.toMatch(/active/);
  });

  it('toggles a track per tap on its check box in select mode and hides the options button there', () => {
    setUpTrackList();
    // The checks read the very set that was passed in, so the list has to change the caller's set
    // in place. Handing out a new set would fail here.
    const selected = new Set<string>();
    show({ tracks: [track(1), track(2)], selectedTrackIds: selected, isSelectTrackEnabled: true });
    expect(screen.queryByLabelText('Track options')).toBeNull();
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-select'));
    fireEvent.click(within(rowOf('/db/Track/2')).getByTestId('mobile-select'));
    expect([...selected]).toEqual(['/db/Track/1', '/db/Track/2']);
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-select'));
    expect([...selected]).toEqual(['/db/Track/2']);
  });
});

describe('opening a track', () => {
  // Each row gives the name, the track's fields, the platform settings, extra props and the
  // expected toast, with null meaning that the track opens. The two rows without a cloud path
  // differ only in the queue prop, which lifts the refusal.
  it.each([
    ['compact, not uploaded', { cloudPath: undefined }, {}, {}, 'Track not uploaded!'],
    ['compact queue, not uploaded', { cloudPath: undefined }, {}, { isMediaPlayerQueue: true }, null],
    ['DRM', { kind: 'M4P' }, {}, {}, 'DRM-Protected track (only works in iTunes)'],
    ['OGG on iOS', { kind: 'ogg' }, { isIOS: true }, {}, 'iOS cannot play OGG files'],
    ['OGG on Android', { kind: 'OGG' }, {}, {}, null],
  ] as const)('%s', (_name, fields, platform, props, toast) => {
    const fakes = setUpTrackList(platform);
    const onOpen = vi.fn();
    show({ tracks: [track(1, fields as Partial<Track>)], onOpen, ...props });
    fireEvent.click(screen.getByTestId('mobile-open'));
    if (toast) {
      // Comparing the whole list also proves that a single toast appeared, with its duration of
      // 2000.
      expect(fakes.toasts).toEqual([[toast, 2000]]);
      expect(onOpen).not.toHaveBeenCalled();
    } else {
      expect(fakes.toasts).toEqual([]);
      expect(onOpen).toHaveBeenCalledWith({ track: expect.objectContaining({ id: '/db/Track/1' }), isTovari: false });
      expect(fakes.player.isFlexibleQueue).toBe(true);
    }
  });
});

describe('swipe delete', () => {
  // Plays a full gesture: press at x = 200, one move halfway, one to the end, release. For `dx` =
  // -70 the pointer passes 165 and ends at 130. The closing click imitates the one a browser may
  // send after a release, which must not count as a tap.
  const swipe = (row: HTMLElement, dx: number) => {
    const sliding = row.closest('[data-testid=swipe-row]')!.lastElementChild!;
    fireEvent.pointerDown(sliding, { clientX: 200, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(sliding, { clientX: 200 + dx / 2, clientY: 12, pointerId: 1 });
    fireEvent.pointerMove(sliding, { clientX: 200 + dx, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(sliding, { clientX: 200 + dx, clientY: 12, pointerId: 1 });
    fireEvent.click(sliding);
  };
  // The open state is kept on the wrapper around the row, not on the row itself.
  const swipeRow = (id: string) => rowOf(id).closest('[data-testid=swipe-row]') as HTMLElement;

  it('a swipe to the left uncovers the delete button without opening the track; a short one does not; a tap closes it', () => {
    setUpTrackList();
    const onOpen = vi.fn();
    show({ tracks: [track(1), track(2)], onOpen });
    // The limit for opening lies somewhere between 30 and 70 px; the test fixes no exact value.
    swipe(rowOf('/db/Track/1'), -30);
    expect(swipeRow('/db/Track/1').dataset.open).toBe('false');
    swipe(rowOf('/db/Track/1'), -70);
    expect(swipeRow('/db/Track/1').dataset.open).toBe('true');
    // a tap on the slid row only closes it
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-open'));
    expect(swipeRow('/db/Track/1').dataset.open).toBe('false');
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-open'));
    // One call in total: the first tap was used up by closing the row, and only the second opened
    // the track.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // `isDelete` is true only without a playlist. Inside one, the Watch Folder included, the same
  // button asks for removal from that list.
  it.each([
    ['the library: delete the track', null, true],
    ['a playlist: remove it', { id: '/db/Playlist/1', name: 'Set' }, false],
    ['the Watch Folder: remove it', { id: '/db/Playlist/2', name: 'Watch Folder' }, false],
  ])('in %s', (_name, playlist, isDelete) => {
    setUpTrackList();
    const onDelete = vi.fn();
    show({ tracks: [track(1)], playlist, onDelete });
    swipe(rowOf('/db/Track/1'), -70);
    fireEvent.click(within(swipeRow('/db/Track/1')).getByLabelText('Delete'));
    expect(onDelete).toHaveBeenCalledWith({ isDelete, track: expect.objectContaining({ id: '/db/Track/1' }) });
    expect(swipeRow('/db/Track/1').dataset.open).toBe('false');
  });
});

describe('compact empty states', () => {
  it('shows "No tracks synced" for an empty library on the phone, and nothing while it syncs', () => {
    // The library itself must be empty here, not just the `tracks` prop, which `show` leaves empty
    // by default.
    const fakes = setUpTrackList({ library: [] });
    show();
    expect(screen.getByTestId('track-list-empty').textContent).toContain('No tracks synced');
    act(() => fakes.syncing.next(true));
    expect(screen.queryByTestId('track-list-empty')).toBeNull();
  });

  it('says an empty playlist is empty, in its phone words', () => {
    setUpTrackList();
    show({ playlist: { id: '/db/Playlist/1', name: 'Set' } });
    // `textContent` joins the heading and the hint without a space, hence 'emptySelect'.
    expect(screen.getByTestId('empty-playlist-drop').textContent).toBe(
      'Playlist is emptySelect tracks from other lists to add them to this playlist',
    );
  });
});

describe('phone reorder', () => {
  const PLAYLIST = { id: '/db/Playlist/1', name: 'Set' };
  const ordered = (count: number) => Array.from({ length: count }, (_, i) => track(i, { order: i }));
  // Link i ties track i to the playlist at place i, so the links agree with `ordered` of the same
  // count.
  const linksOf = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `l${i}`, playlistID: PLAYLIST.id, trackID: `/db/Track/${i}`, order: i }));
  const handleOf = (id: string) => within(rowOf(id)).getByTestId('reorder-handle');
  const hold = (id: string, y: number) => fireEvent.pointerDown(handleOf(id), { clientY: y, pointerId: 1 });
  // Moves and the release go to the document, not the handle, because the finger leaves the handle
  // during a drag.
  const moveTo = (y: number) => fireEvent.pointerMove(document, { clientY: y, pointerId: 1 });
  const release = async () => {
    fireEvent.pointerUp(document, { pointerId: 1 });
    // The wait of one timer turn inside `act` lets the asynchronous write and the render after it
    // finish before anything is checked.
    await act(() => new Promise((done) => setTimeout(done, 0)));
  };

  it('the fifth track dragged up three rows becomes second; the links carry 0 … n−1 in one write', async () => {
    const fakes = setUpTrackList();
    fakes.links.next(linksOf(6));
    show({ tracks: ordered(6), playlist: PLAYLIST, reorder: true, showDots: false });
    hold('/db/Track/4', 300);
    moveTo(300 - 3 * 65);
    // the row under the dragged one is marked, the dragged one follows the finger
    expect(rowOf('/db/Track/1').className).toMatch(/hovered/);
    // The dragged row started at 4 × 65 = 260 px and moved up 195 px, which leaves 65.
    expect(rowOf('/db/Track/4').closest<HTMLElement>('[data-dragged]')!.style.transform).toBe('translateY(65px)');
    await release();
    // No new `tracks` prop was passed, so the list shows the new order by itself.
    expect(rows().map((row) => row.dataset.id)).toEqual(['/db/Track/0', '/db/Track/4', '/db/Track/1', '/db/Track/2', '/db/Track/3', '/db/Track/5']);
    expect(fakes.linkWrites).toHaveLength(1);
    // The links keep their old sequence in the write and only `order` changes: track 4 takes place
    // 1, tracks 1 to 3 move down by one, and 0 and 5 are written with their old places.
    expect(fakes.linkWrites[0].map((l) => [l.trackID, l.order])).toEqual([
      ['/db/Track/0', 0],
      ['/db/Track/1', 2],
      ['/db/Track/2', 3],
      ['/db/Track/3', 4],
      ['/db/Track/4', 1],
      ['/db/Track/5', 5],
    ]);
    expect(document.querySelector('[data-dragged]')).toBeNull();
  });

  it.each([
    ['two tracks selected', { selectedTrackIds: new Set(['/db/Track/1', '/db/Track/2']), isSelectTrackEnabled: true }],
    ['released where it was held', {}],
  ] as [string, Partial<TrackListProps>][])('%s: nothing is written', async (_name, props) => {
    const fakes = setUpTrackList();
    fakes.links.next(linksOf(4));
    show({ tracks: ordered(4), playlist: PLAYLIST, reorder: true, showDots: false, ...props });
    hold('/db/Track/3', 300);
    // A move of 200 px up would cross about three rows, so it is the selection that prevents the
    // write. The other case does not move at all and ends on its own place.
    if (props.isSelectTrackEnabled) moveTo(100);
    await release();
    expect(fakes.linkWrites).toEqual([]);
    expect(rows().map((row) => row.dataset.id)).toEqual(['/db/Track/0', '/db/Track/1', '/db/Track/2', '/db/Track/3']);
  });

  it('offers no handle outside a playlist in its own order', () => {
    setUpTrackList();
    // Order and `reorder` are both given; the missing playlist alone keeps the handles away.
    show({ tracks: ordered(3), reorder: true, showDots: false });
    expect(screen.queryAllByTestId('reorder-handle')).toHaveLength(0);
  });

  it('scrolls by 30 px steps near the bottom edge, the hover place following the scroll', async () => {
    // Only intervals are faked, which drive the scrolling. `release` waits on a real `setTimeout`
    // and would hang if that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const fakes = setUpTrackList();
      fakes.links.next(linksOf(40));
      show({ tracks: ordered(40), playlist: PLAYLIST, reorder: true, showDots: false });
      const scroll = screen.getByTestId('app-track-list');
      // Gives the scroll area real edges, so that the pointer at 640 lies 10 px from the bottom at
      // 650.
      scroll.getBoundingClientRect = () => ({ top: 0, bottom: 650, left: 0, right: 400, width: 400, height: 650, x: 0, y: 0, toJSON: () => ({}) });
      hold('/db/Track/0', 30);
      moveTo(640);
      // 610 px travelled: nine rows and a bit
      expect(rowOf('/db/Track/9').className).toMatch(/hovered/);
      act(() => vi.advanceTimersByTime(250));
      // Five steps of 30 px in 250 ms, so one step every 50 ms.
      expect(scroll.scrollTop).toBe(150);
      // 760 px travelled with the scroll: twelve rows
      expect(rowOf('/db/Track/12').className).toMatch(/hovered/);
      await release();
      // The distance is rounded to the nearest row: 610 / 65 = 9.4 gives 9, and 760 / 65 = 11.7
      // gives 12, which is also the place that is saved.
      expect(fakes.linkWrites[0].find((l) => l.trackID === '/db/Track/0')!.order).toBe(12);
    } finally {
      vi.useRealTimers();
    }
  });
});
