// @vitest-environment happy-dom
import { DndContext, PointerSensor } from '@dnd-kit/core';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultTrackListColumns } from '../../library/constants/config';
import type { Track } from '../../library/tracks/track-record';
import { giveScrollAreasHeight, setUpTrackList, track } from './fixtures/track-list-harness';
import { TrackImageComponent } from './TrackImageComponent';
import { TrackItemComponent, type TrackItemProps } from './TrackItemComponent';
import { TrackListComponent, type TrackListProps } from './TrackListComponent';

/**
 * Holds the undo function of the current test's height stub, so that `afterEach` can put the DOM
 * back.
 */
let restoreHeight: () => void;
// happy-dom does no layout, so a scroll area would measure 0 px high; the harness gives it 700
// instead. The arrow also returns the undo function, which Vitest runs as a teardown of its own,
// so that function has to bear being called twice.
beforeEach(() => (restoreHeight = giveScrollAreasHeight(700)));
afterEach(() => {
  // Unmounting comes first, so the components leave while the stubbed height is still in force.
  cleanup();
  restoreHeight();
});

/**
 * Spread first into the harness options, so a test can add to these or replace the url.
 */
const desktop = { isMobile: false, url: '/user/desktop/media/tracks' };
/**
 * `props` is spread last, so a test can override the empty track list, the empty selection or the
 * welcome text. The render result is returned for tests that draw again through `rerender`.
 */
function show(props: Partial<TrackListProps> = {}) {
  return render(
    <TrackListComponent tracks={[]} selectedTrackIds={new Set()} welcome={<p>welcome page</p>} {...props} />,
  );
}

describe('desktop empty states', () => {
  it('an empty library shows the welcome page, or "Syncing.." while a sync runs', () => {
    const fakes = setUpTrackList({ ...desktop, library: [] });
    show();
    expect(screen.getByText('welcome page')).toBeTruthy();
    // The emission goes through `act` so that the state update it causes is drawn before the next
    // line queries the page.
    act(() => fakes.syncing.next(true));
    expect(screen.queryByText('welcome page')).toBeNull();
    // The label is drawn as three sibling elements, so the pieces are compared one by one; joined
    // they read "Syncing..".
    expect([...screen.getByTestId('track-list-syncing').children].map((s) => s.textContent)).toEqual([
      'Syn',
      'ci',
      'ng..',
    ]);
  });

  it('an empty playlist of a full library is a drop zone importing into that playlist', async () => {
    const fakes = setUpTrackList(desktop);
    show({ playlist: { id: '/db/Playlist/1', name: 'Set' } });
    const zone = screen.getByTestId('empty-playlist-drop');
    expect(zone.textContent).toContain('Playlist is empty');
    const file = new File(['x'], 'a.mp3');
    // `items` is left empty, so the file can be found only through `files`. The object carries
    // just the parts of a DataTransfer that this drop needs.
    fireEvent.drop(zone, { dataTransfer: { types: ['Files'], files: [file], items: [] } });
    // The import is not expected to have been called by the time the drop event returns, hence the
    // wait; the checks below read its recorded arguments.
    await waitFor(() => expect(fakes.imports).toHaveLength(1));
    expect(fakes.imports[0][0]).toEqual([{ name: 'a.mp3', path: '/drop/a.mp3' }]);
    // The target playlist is the import's sixth argument. A change to that parameter order has to
    // be carried over to this index.
    expect(fakes.imports[0][5]).toBe('/db/Playlist/1');
  });

  it('the Watch Folder while off offers "Activate Watch Folder", which opens the advanced settings', () => {
    const fakes = setUpTrackList({ ...desktop, isWatchFolderOn: false });
    show({ playlist: { id: '/db/Playlist/2', name: 'Watch Folder' } });
    const entry = screen.getByTestId('empty-watchFolder');
    expect(within(entry).getByRole('heading').textContent).toBe('Watch Folder is not active');
    fireEvent.click(within(entry).getByRole('button', { name: 'Activate Watch Folder' }));
    expect(fakes.tabs).toEqual(['settings']);
    expect(fakes.navigations).toEqual([['user/desktop/settings/advanced']]);
  });

  it('draws the table while the library loads', () => {
    // The library is as empty as in the welcome page test; `loading` alone makes the difference,
    // so an unfinished load must not be taken for an empty library.
    setUpTrackList({ ...desktop, library: [], loading: true });
    show();
    expect(screen.getByTestId('app-track-list').textContent).toContain('Loading tracks...');
  });
});

describe('header sorting', () => {
  // Looks the cell up afresh on each call, since a redraw may replace the element. Both forms of
  // `SortableHeaderCell`, plain and sortable, carry the columnheader role and pass `data-name`
  // through, so the selector fits either.
  const header = (name: string) => document.querySelector(`[role=columnheader][data-name=${name}]`)!;

  // A click both sorts and saves the choice, and the saved choice then comes back through
  // `sortOptions`. The two cases check that this echo does not cause a second sort, whether it
  // arrives during the click or after it.
  it.each([
    ['the saved choice comes back at once', false],
    ['the saved choice comes back later', true],
  ])('one sort per header click when %s', async (_name, holdSortEcho) => {
    const fakes = setUpTrackList({ ...desktop, holdSortEcho });
    show({ tracks: [track(1), track(2), track(3)] });
    // Drops the sort made on mount. The array is emptied in place because the fake keeps writing
    // to this same array.
    fakes.sorts.length = 0;
    fireEvent.click(header('artist'));
    // With the echo held back, the test delivers it by hand: the second item of the first save is
    // the choice. It is copied, so the list receives an equal choice in a new object and cannot
    // recognise it by reference.
    if (holdSortEcho) act(() => fakes.sortOptions.next({ ...fakes.sortSaves[0][1] }));
    // A turn of the timer queue gives a surplus sort the time to show up; without it the count
    // could be taken too early.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(fakes.sorts).toEqual([{ sortedBy: 'artist', sortedDesc: false }]);
    fireEvent.click(header('artist'));
    // The second click made the second save, so index 1 is echoed here. Echoing index 0 again
    // would bring back the ascending choice.
    if (holdSortEcho) act(() => fakes.sortOptions.next({ ...fakes.sortSaves[1][1] }));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // The second click on the same column turns `sortedDesc` from false to true: two clicks, two
    // sorts.
    expect(fakes.sorts).toEqual([
      { sortedBy: 'artist', sortedDesc: false },
      { sortedBy: 'artist', sortedDesc: true },
    ]);
    expect(fakes.sortSaves).toEqual([
      [false, { sortedBy: 'artist', sortedDesc: false }],
      [false, { sortedBy: 'artist', sortedDesc: true }],
    ]);
    expect(header('artist').getAttribute('aria-sort')).toBe('descending');
  });

  it('a saved choice is the first order drawn: one sort on mount, not the title order first', async () => {
    const fakes = setUpTrackList(desktop);
    // Emitted before the list is mounted, so the saved choice is already there for the first
    // render. The single entry expected below rules out a default sort before it.
    fakes.sortOptions.next({ sortedBy: 'artist', sortedDesc: true });
    show({ tracks: [track(1), track(2), track(3)] });
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(fakes.sorts).toEqual([{ sortedBy: 'artist', sortedDesc: true }]);
  });

  it('the Colour header is a symbol that fits its column, filled while sorted by colour descending', async () => {
    // Turns the colour column on and leaves the other columns as they are by default.
    const withColour = defaultTrackListColumns().map((c) => ({ ...c, selected: c.selected || c.name === 'color' }));
    // Stored before the harness and the list are set up, so the column choice is in place whenever
    // they read it.
    localStorage.setItem('track_columns', JSON.stringify(withColour));
    const fakes = setUpTrackList(desktop);
    fakes.sortOptions.next({ sortedBy: 'color', sortedDesc: true });
    show({ tracks: [track(1)] });
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // Removed before the assertions, so that a failing one does not leave this column choice
    // behind for the tests that follow.
    localStorage.removeItem('track_columns');
    const cell = header('color');
    // The header has no text to find it by; its name comes from the `aria-label` of the symbol
    // checked next.
    expect(cell.textContent).toBe('');
    expect(cell.querySelector('svg[aria-label=Colour]')!.getAttribute('fill')).toBe('currentColor');
  });

  it('the queue never sorts and has no header', () => {
    const fakes = setUpTrackList(desktop);
    // The tracks are given as 2, 1 so that they are not in title order: the queue's own order has
    // to stand, and no sort may be recorded, not even on mount.
    show({ tracks: [track(2), track(1)], isMediaPlayerQueue: true, type: 'player' });
    expect(fakes.sorts).toEqual([]);
    expect(screen.queryByTestId('track-list-header')).toBeNull();
  });
});

describe('desktop rows in the list', () => {
  it('marks the playing row of the playlist that plays, not of another', () => {
    // The playlist is named in both the url and the query parameters; the two have to agree with
    // the `playlist` prop below.
    const fakes = setUpTrackList({
      ...desktop,
      url: '/user/desktop/media/tracks?playlistID=p1',
      queryParams: { playlistID: 'p1' },
    });
    show({ tracks: [track(1, { order: 0 }), track(2, { order: 1 })], playlist: { id: 'p1', name: 'Set' } });
    // A row is marked when both the playing playlist and the playing track match, so both are
    // emitted before the rows are read.
    act(() => {
      fakes.playingPlaylist.next('p1');
      fakes.playing.next(track(2));
    });
    // The class comes from a CSS module, whose generated name may hold more than `active`; the
    // pattern therefore looks for the word within it.
    const active = () => screen.getAllByTestId('app-track-item').map((row) => /active/.test(row.className));
    expect(active()).toEqual([false, true]);
    // The playing track stays track 2; only the playlist changes, and that alone must clear the
    // mark.
    act(() => fakes.playingPlaylist.next('p9'));
    expect(active()).toEqual([false, false]);
  });

  it("starts another list in a fresh scroll area, not at the last one's place", () => {
    setUpTrackList({ ...desktop, url: '/user/desktop/media/tracks?playlistID=p1', queryParams: { playlistID: 'p1' } });
    const tracks = Array.from({ length: 200 }, (_, i) => track(i, { order: i }));
    const view = show({ tracks, playlist: { id: 'p1', name: 'Set' } });
    const first = screen.getByTestId('track-list-scroll');
    // Scrolled far down by hand, so that a reused scroll area would give itself away by keeping
    // 3000.
    first.scrollTop = 3000;
    // The same `tracks` array is passed again, so the new playlist id is what has to bring the
    // fresh scroll area, not a change of rows.
    view.rerender(
      <TrackListComponent
        tracks={tracks}
        selectedTrackIds={new Set()}
        welcome={null}
        playlist={{ id: 'p2', name: 'Other' }}
      />,
    );
    const second = screen.getByTestId('track-list-scroll');
    // A different element is required, not merely a position set back to 0.
    expect(second).not.toBe(first);
    expect(second.scrollTop).toBe(0);
  });

  // Each case expects two entries, one from the creation of the list and one from the route
  // change. The harness is set to desktop in both; `compactStyle` is what selects the phone's
  // behaviour.
  it.each([
    ['the desktop publishes the current text again', false, ['house', 'house']],
    ['the phone starts each list without one', true, ['', '']],
  ])('at creation and each route change the search text: %s', (_name, compact, published) => {
    const fakes = setUpTrackList({ ...desktop, search: 'house' });
    show({ tracks: [track(1)], compactStyle: compact });
    act(() => fakes.goTo('/user/desktop/media/tracks?playlistID=p1', { playlistID: 'p1' }));
    expect(fakes.searches).toEqual(published);
  });

  // Rows are memoised, so a row that is not redrawn keeps the callbacks it was given first. Those
  // callbacks must still lead to the owner's newest handlers, or a click would act on outdated
  // state.
  it("after the owner draws again with new handlers, a row's click, double click and right click reach the new ones", () => {
    setUpTrackList(desktop);
    const handlers = () => ({ onSelectedTrackId: vi.fn(), onOpen: vi.fn(), onContext: vi.fn() });
    const [before, after] = [handlers(), handlers()];
    const list = (given: ReturnType<typeof handlers>) => (
      <TrackListComponent tracks={[track(1), track(2)]} selectedTrackIds={new Set()} welcome={null} {...given} />
    );
    const view = render(list(before));
    view.rerender(list(after));
    // A column cell is used because the row ignores clicks and double clicks outside an element
    // with `data-col`. Index 1 is the second row, which is why track 2 is expected below.
    const cell = within(screen.getAllByTestId('app-track-item')[1]).getAllByRole('cell')[0];
    fireEvent.click(cell);
    // `fireEvent.doubleClick` sends just the dblclick event, without the two clicks a browser
    // sends before it, so the selection is still reported once.
    fireEvent.doubleClick(cell);
    fireEvent.contextMenu(cell);
    for (const handler of Object.values(before)) expect(handler).not.toHaveBeenCalled();
    expect(after.onSelectedTrackId.mock.calls.map(([tracks]) => tracks.map((t: Track) => t.id))).toEqual([
      ['/db/Track/2'],
    ]);
    expect(after.onOpen.mock.calls.map(([open]) => open.track.id)).toEqual(['/db/Track/2']);
    expect(after.onContext.mock.calls.map(([context]) => context.track.id)).toEqual(['/db/Track/2']);
  });

  it('draws the queue variant on the queue: title over artist, no cells', () => {
    setUpTrackList(desktop);
    show({ tracks: [track(1), track(2)], isMediaPlayerQueue: true, type: 'player' });
    const first = screen.getAllByTestId('app-track-item')[0];
    // In the queue variant the row maps an empty column list and draws `QueueTrackCells` instead,
    // so no element has the cell role.
    expect(within(first).queryAllByRole('cell')).toHaveLength(0);
    expect(within(first).getByRole('heading').textContent).toBe('Title 1');
    expect(within(first).getByTestId('queue-track-cells').textContent).toContain('Artist 1');
  });
});

describe('a row dragged from the list', () => {
  // Waits in real time within `act`, so that state changes made by timers during the wait are
  // drawn before the test goes on.
  const pause = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));
  const rows = () => screen.getAllByTestId('app-track-item');

  // A drag needs a main-button press that is held for a while and then moved. The first case meets
  // all of this; the other two each break one condition and must start nothing.
  it.each([
    [
      'held, then moved: a drag of the pressed row with the selection',
      { button: 0, holdMs: 70, released: false },
      true,
    ],
    ['released before the hold ends: no drag', { button: 0, holdMs: 10, released: true }, false],
    ['pressed with the right button: no drag', { button: 2, holdMs: 70, released: false }, false],
  ])('%s', async (_name, { button, holdMs, released }, drags) => {
    setUpTrackList(desktop);
    const started: { id: string; data: unknown }[] = [];
    // The pressed row, track 2, is deliberately not selected: the drag data carries the selection
    // unchanged and names the pressed track separately in `currentTrackId`.
    const selected = new Set(['/db/Track/1', '/db/Track/3']);
    // The drag context comes from outside the list, as it does for its owner. Its 5 px threshold
    // is met by the later move from y 50 to y 80, which is 30 px.
    render(
      <DndContext
        sensors={[{ sensor: PointerSensor, options: { activationConstraint: { distance: 5 } } }]}
        onDragStart={({ active }) => started.push({ id: String(active.id), data: active.data.current })}
      >
        <TrackListComponent tracks={[track(1), track(2), track(3)]} selectedTrackIds={selected} welcome={null} />
      </DndContext>,
    );
    const cell = within(rows()[1]).getAllByRole('cell')[0];
    // `isPrimary` is needed because dnd-kit's pointer sensor ignores other pointers. The row
    // itself passes a press on only for button 0, which stops the right-button case.
    fireEvent.pointerDown(cell, { clientX: 300, clientY: 50, button, isPrimary: true, pointerId: 1 });
    // The release follows the press at once; `holdMs` then merely gives a pending hold the chance
    // to start a drag wrongly.
    if (released) fireEvent.pointerUp(document, { clientX: 300, clientY: 50, pointerId: 1 });
    await pause(holdMs);
    fireEvent.pointerMove(document, { clientX: 300, clientY: 80, pointerId: 1 });
    await pause(0);
    // The drag id is the track id behind a `track-row:` prefix. `objectContaining` lets the drag
    // data hold further fields without failing here.
    expect(started).toEqual(
      drags
        ? [
            {
              id: 'track-row:/db/Track/2',
              data: expect.objectContaining({ trackIds: selected, currentTrackId: '/db/Track/2' }),
            },
          ]
        : [],
    );
    // the dragged row's place is drawn empty, the others stay
    expect(rows().map((row) => row.style.visibility === 'hidden')).toEqual([false, drags, false]);
    // Sent in the cases without a drag too; the rows must all be visible afterwards whichever way
    // the press went.
    fireEvent.pointerUp(document, { clientX: 300, clientY: 80, pointerId: 1 });
    await pause(0);
    expect(rows().map((row) => row.style.visibility === 'hidden')).toEqual([false, false, false]);
  });
});

describe('one desktop row', () => {
  // Keeps the unselected columns in the array as well, because the colour test picks its column
  // from here. `shown` holds the three selected ones in their default order.
  const columns = defaultTrackListColumns().map((c) => ({
    ...c,
    selected: ['energy', 'tags', 'rating'].includes(c.name),
  }));
  const shown = columns.filter((c) => c.selected);
  // `change` is spread after the handlers and fixed props, so a test can replace any of them,
  // `columns` included. The returned handlers are the mocks made here.
  function row(fields: Partial<Track>, change: Partial<TrackItemProps> = {}) {
    const handlers = {
      onSelect: vi.fn(),
      onOpenTrack: vi.fn(),
      onRightClick: vi.fn(),
      onSaveRating: vi.fn(),
      onSetFavorite: vi.fn(),
    };
    // the list's own key handler sits around its rows
    const onListKey = vi.fn();
    // The wrapper receives whatever keys bubble out of the row, which shows whether the stars
    // stopped them.
    const view = render(
      <div onKeyDown={onListKey}>
        <TrackItemComponent
          track={track(1, fields)}
          index={0}
          columns={shown}
          keyFormat={{ key: '' }}
          isMac={false}
          isChecked={false}
          isActive={false}
          {...handlers}
          {...change}
        />
      </div>,
    );
    return { view, onListKey, ...handlers };
  }

  // The width is energy times 10 in percent: 9.5 gives 95%. Zero or a missing value counts as 0
  // and gets 1%, so a sliver of the bar stays visible while the label reads 0.
  it.each([
    [0, '1%', '#3c4045', '0'],
    [undefined, '1%', '#3c4045', '0'],
    [9, '90%', '#7FCE00', '9'],
    [9.5, '95%', '#3AC200', '9.5'],
  ])('energy %s: a %s bar in %s labelled %s', (energy, width, colour, label) => {
    setUpTrackList(desktop);
    row({ energy });
    const bar = screen.getByTestId('energy-bar');
    expect(bar.style.width).toBe(width);
    expect(bar.style.maxWidth).toBe('calc(100% - 20px)');
    expect(bar.style.background).toBe(colour);
    // The bar has no text of its own; the number sits beside it in the same parent.
    expect(bar.parentElement!.textContent).toBe(label);
  });

  // The tags field is a JSON array kept as text. Text that does not parse reads as no tags and
  // must not throw while a row is drawn.
  it.each([
    ['["a","b"]', 'a, b'],
    ['plain', ''],
  ])('tags %j read %j', (tags, text) => {
    setUpTrackList(desktop);
    row({ tags });
    const cells = screen.getAllByRole('cell').map((c) => c.textContent);
    expect(cells).toContain(text);
  });

  // `[0, 0, 0]` is a real colour and has to be told apart from a missing one. Fewer than three
  // parts give no background at all.
  it.each([
    [[200, 30, 40], 'rgb(200, 30, 40)'],
    [[0, 0, 0], 'rgb(0, 0, 0)'],
    [undefined, ''],
    [[], ''],
  ])('colour %j draws a swatch in %j', (color, background) => {
    setUpTrackList(desktop);
    row({ color }, { columns: columns.filter((c) => c.name === 'color') });
    // Spaces are removed on both sides, since the row writes `rgb(200,30,40)` and the DOM may hand
    // it back spaced differently.
    expect(screen.getByTestId('color-swatch').style.background.replace(/\s/g, '')).toBe(background.replace(/\s/g, ''));
  });

  // the row's stars are one 80 px box at x 200; star 3 covers 232 to 248
  function stars() {
    const bar = screen.getByRole('slider', { name: 'Rating' });
    // Without layout the bar would measure 0 px wide and a click position could not be turned into
    // a rating, so this one element gets a fixed box.
    bar.getBoundingClientRect = () => DOMRect.fromRect({ x: 200, y: 0, width: 80, height: 16 });
    return bar;
  }

  it('a double click on star 3 of an unrated track rates 3 then 2.5, and neither selects nor opens it', () => {
    setUpTrackList(desktop);
    const { onSaveRating, onOpenTrack, onSelect } = row({ rating: 0 });
    const bar = stars();
    // A browser reports a double click as click, click, dblclick; `fireEvent` sends one event at a
    // time, so the sequence is spelled out. The first click sets 3, and the second on the same
    // star takes off half.
    fireEvent.click(bar, { clientX: 240 });
    fireEvent.click(bar, { clientX: 240 });
    fireEvent.doubleClick(bar, { clientX: 240 });
    expect(onSaveRating.mock.calls.map(([rating]) => rating)).toEqual([3, 2.5]);
    // The mock handler does not change the track, so its `rating` prop is still 0; the stars have
    // to hold the new value themselves.
    expect(bar.getAttribute('aria-valuenow')).toBe('2.5');
    // The stars sit in a column cell, where the row would react to these events; they stay unheard
    // because the stars keep them.
    expect(onOpenTrack).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('after a rating, a double click on another cell opens the track at once', () => {
    setUpTrackList(desktop);
    const { onOpenTrack } = row({ rating: 0 });
    // x 205 is 5 px into the bar, on its first star. This rating must not swallow the next double
    // click on the row, as one in the queue variant's stars does.
    fireEvent.click(stars(), { clientX: 205 });
    fireEvent.doubleClick(screen.getAllByRole('cell')[0]);
    expect(onOpenTrack).toHaveBeenCalledTimes(1);
  });

  // The row looks from the event's target upwards for `data-col`: the energy bar finds it on its
  // cell, while the position cell and the row itself have none. Targets are functions because the
  // elements exist only after the render.
  it.each([
    ['a column cell', () => screen.getAllByRole('cell')[1], 1],
    ['the energy bar inside a cell', () => screen.getByTestId('energy-bar'), 1],
    ['the position cell', () => screen.getByTestId('track-position'), 0],
    ['the row outside its cells', () => screen.getByTestId('app-track-item'), 0],
  ])('a click and a double click on %s select and open the track %i times', (_name, target, times) => {
    setUpTrackList(desktop);
    // `isPlaylistTrack` brings in the position cell. The order counts from 0, so 4 is shown as 5.
    const { onSelect, onOpenTrack } = row({ order: 4 }, { isPlaylistTrack: true });
    fireEvent.click(target());
    fireEvent.doubleClick(target());
    expect(onSelect).toHaveBeenCalledTimes(times);
    expect(onOpenTrack).toHaveBeenCalledTimes(times);
  });

  it('the focused stars take the arrow keys, Home and End, and keep them from the list', () => {
    setUpTrackList(desktop);
    const { onSaveRating, onListKey } = row({ rating: 2 });
    const bar = stars();
    // From 2 the keys lead to 2.5, 3, 2.5, 5, 5, 0, 0: seven presses but five saves, as a press
    // that changes nothing is not saved. The track still says 2 throughout, so each step must
    // build on the stars' own value.
    for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'End', 'End', 'Home', 'ArrowDown']) {
      fireEvent.keyDown(bar, { key });
    }
    // End at 5 and ArrowDown at 0 change nothing
    expect(onSaveRating.mock.calls.map(([rating]) => rating)).toEqual([2.5, 3, 2.5, 5, 0]);
    // This covers the two presses without effect as well: a key of the stars is held back even at
    // the end of the range.
    expect(onListKey).not.toHaveBeenCalled();
    // Enter means nothing to the stars, so it has to bubble on to the list's key handler.
    fireEvent.keyDown(bar, { key: 'Enter' });
    expect(onListKey).toHaveBeenCalledTimes(1);
  });

  it('draws the favourite heart and the upload dot without picture elements', () => {
    setUpTrackList(desktop);
    const favourite = defaultTrackListColumns().filter((c) => c.name === 'favourite');
    const view = render(
      <TrackItemComponent
        track={track(1, { favourite: true, cloudPath: 'c/1.mp3' })}
        index={0}
        columns={favourite}
        keyFormat={{ key: '' }}
        isMac={false}
        isChecked={false}
        isActive={false}
        onSelect={vi.fn()}
        onOpenTrack={vi.fn()}
        onRightClick={vi.fn()}
        onSaveRating={vi.fn()}
        onSetFavorite={vi.fn()}
      />,
    );
    expect(screen.getByLabelText('Favourite').getAttribute('aria-pressed')).toBe('true');
    // the heart is a shape inside its button, no picture of its own
    expect(view.container.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByLabelText('Favourite').querySelectorAll('svg > path')).toHaveLength(1);
    // The dot is a background of the row, so the class given for a `cloudPath` is the one trace of
    // it in the DOM.
    expect(screen.getByTestId('app-track-item').className).toMatch(/uploaded/);
  });

  it('in the queue variant a click on the stars selects too, and a double click elsewhere opens', () => {
    setUpTrackList(desktop);
    // The columns passed by `row` are ignored here. The queue cells carry no `data-col`, so the
    // row's own click handlers stay out and the cells report clicks and double clicks themselves.
    const { onSelect, onOpenTrack } = row({ rating: 0 }, { isMediaPlayerQueue: true });
    fireEvent.click(screen.getByRole('heading'));
    fireEvent.doubleClick(screen.getByRole('heading'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onOpenTrack).toHaveBeenCalledTimes(1);
    // These stars are separate labelled elements rather than one slider, and their click is let
    // through, which raises the count of selections from 1 to 2.
    fireEvent.click(screen.getByLabelText('2 stars'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });
});

describe('artwork', () => {
  const image = () => screen.getByTestId('app-track-image') as HTMLImageElement;
  const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

  it.each([
    ['a local file without artwork', { albumArt: '' }, 'assets/imgs/noart.jpg'],
    ['a Spotify link', { albumArt: '', filePath: 'spotify:track:abc' }, 'assets/imgs/spotify.jpg'],
  ])('%s shows %s, relative to the page’s base', async (_name, fields, src) => {
    setUpTrackList(desktop);
    render(<TrackImageComponent track={track(1, fields)} />);
    await settle();
    // The attribute is read instead of `img.src`, which would return the address resolved against
    // the page.
    expect(image().getAttribute('src')).toBe(src);
  });

  // A `null` address means that no picture element may exist and the cell itself draws the
  // default. The number after `v=` changes with each fresh address, so it is matched by pattern.
  it.each([
    ['a local file without artwork', { albumArt: '' }, null],
    ['a Spotify link', { albumArt: '', filePath: 'spotify:track:abc' }, 'assets/imgs/spotify.jpg'],
    ['a track with artwork', { albumArt: 'a.jpg' }, /^artwork\?id=t1&v=\d+$/],
  ])("%s: the row's artwork cell holds the picture %s, or draws the default", async (_name, fields, src) => {
    setUpTrackList(desktop);
    render(<TrackListComponent tracks={[track(1, fields)]} selectedTrackIds={new Set()} />);
    await settle();
    const cell = document.querySelector<HTMLElement>('[data-col="albumArt"]')!;
    const img = cell.querySelector('img');
    if (src === null) {
      expect(img).toBeNull();
      expect(cell.className).toMatch(/defaultArt/);
      // the default picture's address, relative to the page, comes with the list's own rules
      expect(document.querySelector('style')!.textContent).toContain('{background-image:url("assets/imgs/noart.jpg")}');
    } else {
      expect(img!.getAttribute('src')).toMatch(src);
      expect(cell.className).not.toMatch(/defaultArt/);
    }
  });

  it('artwork that will not load falls back to the default picture; a download of it reloads it', async () => {
    const fakes = setUpTrackList(desktop);
    // The remote `albumArt` is not used as the address: its presence alone makes the component ask
    // for the local artwork by `trackID`, here t1.
    render(<TrackImageComponent track={track(1, { albumArt: 'https://cloud/a.jpg' })} />);
    await settle();
    expect(image().getAttribute('src')).toMatch(/^artwork\?id=t1&v=\d+$/);
    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe('assets/imgs/noart.jpg');
    // The emitted track is a new object, so this also shows that the update is matched by `id`.
    // The fallback must not be final: a fresh address replaces it once the artwork has arrived.
    act(() => fakes.updatedArtworks.next([track(1)]));
    expect(image().getAttribute('src')).toMatch(/^artwork\?id=t1&v=\d+$/);
  });
});
