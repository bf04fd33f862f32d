// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { giveScrollAreasHeight, setUpTrackList, track } from './fixtures/track-list-harness';
import { afterFirstDraw, afterLayoutChange, onLeave } from './scroll-memory';
import { TrackListComponent } from './TrackListComponent';

describe('the remembered position', () => {
  // The cases below mostly ask about the list "alltracks", so this memory belongs to it and the
  // next one, of playlist "p1", does not.
  const mine = { id: 't5', list: 'alltracks' };
  const foreign = { id: 't9', list: 'p1' };
  // The middle column is computed while the table is built; the functions are pure, so they need
  // neither a render nor services.
  it.each([
    ['layout change, own memory kept', afterLayoutChange(mine, 'alltracks', 't1'), mine],
    ['layout change, foreign memory → the playing track here', afterLayoutChange(foreign, 'alltracks', 't1'), { id: 't1', list: 'alltracks' }],
    ['layout change, nothing playing', afterLayoutChange(null, 'alltracks', undefined), { id: '', list: 'alltracks' }],
    ['first draw, own memory wins over the playing track', afterFirstDraw(mine, 'alltracks', 't1'), mine],
    ['first draw, foreign memory → the playing track', afterFirstDraw(foreign, 'alltracks', 't1'), { id: 't1', list: 'alltracks' }],
    ['first draw, nothing playing keeps the memory', afterFirstDraw(foreign, 'alltracks', undefined), foreign],
    ['leaving for the track info page', onLeave(true, 't7', 'p1'), { id: 't7', list: 'p1' }],
    ['leaving elsewhere', onLeave(false, 't7', 'p1'), null],
  ])('%s', (_name, got, expected) => expect(got).toEqual(expected));
});

describe('scrolling the desktop list', () => {
  let restore: () => void;
  // The test DOM has no layout, so scroll areas need a height given to them. At 35 px a row, 350
  // px hold ten rows.
  beforeEach(() => (restore = giveScrollAreasHeight(350)));
  afterEach(() => {
    cleanup();
    restore();
  });
  const tracks = Array.from({ length: 200 }, (_, i) => track(i));
  // This uses the real clock, and the asynchronous act applies the state changes made while
  // waiting before the test goes on.
  const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));
  const scrollTop = () => screen.getByTestId('track-list-scroll').scrollTop;

  it('opens scrolled to the playing track, and back from the track info page at the same top row', async () => {
    const fakes = setUpTrackList({ isMobile: false, url: '/user/desktop/media/tracks' });
    // Set before the render, so the player already has a track when the delayed first scroll asks
    // for it.
    fakes.playing.next(tracks[120]);
    const first = render(<TrackListComponent tracks={tracks} selectedTrackIds={new Set()} />);
    // Longer than the 100 ms that the scroll memory waits before it moves the list.
    await wait(150);
    expect(scrollTop()).toBe(120 * 35);
    fireEvent.scroll(screen.getByTestId('track-list-scroll')); // a DOM without layout does not send it itself
    // The path has to change before the unmount, because the memory is written in the unmount
    // cleanup, which asks at that moment whether the track info page is open. Otherwise it would
    // be set to null.
    fakes.path.current = '/user/desktop/track-info';
    first.unmount();
    expect(fakes.helper.scrollToData).toEqual({ id: '/db/Track/120', list: 'alltracks' });
    // With another track playing, the old position can only come from the memory; following the
    // player would give 3 * 35 = 105.
    fakes.playing.next(tracks[3]);
    render(<TrackListComponent tracks={tracks} selectedTrackIds={new Set()} />);
    await wait(150);
    expect(scrollTop()).toBe(120 * 35);
  });

  it('rows scrolled into view show their own tracks in the elements the others left', async () => {
    setUpTrackList({ isMobile: false, url: '/user/desktop/media/tracks' });
    // the first ten rated, favourites and artwork; none of the rest
    const list = tracks.map((t, i) => (i < 10 ? { ...t, rating: 4, favourite: true, albumArt: 'a.jpg' } : t));
    render(<TrackListComponent tracks={list} selectedTrackIds={new Set()} />);
    await wait(0);
    // Reads what each row element shows at this moment. The values are attribute texts, so a
    // rating of 4 is "4".
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="app-track-item"]')].map((row) => ({
        id: row.dataset.id,
        stars: row.querySelector('[role="slider"]')?.getAttribute('aria-valuenow'),
        favourite: row.querySelector('[aria-label="Favourite"]')?.getAttribute('aria-pressed'),
        art: row.querySelector('img')?.getAttribute('src')?.startsWith('artwork'),
      }));
    // Holds the elements themselves, so the last check can compare identity and not just contents.
    const before = new Set(document.querySelectorAll('[data-testid="app-track-item"]'));
    expect(shown()[0]).toEqual({ id: '/db/Track/0', stars: '4', favourite: 'true', art: true });
    const scroller = screen.getByTestId('track-list-scroll');
    // Row 50 starts at 1750 px and becomes the top row, well past the ten rated ones.
    scroller.scrollTop = 50 * 35;
    fireEvent.scroll(scroller);
    await wait(0);
    const after = shown();
    expect(after[0].id).toBe('/db/Track/50');
    // A rating, favourite mark or picture left over in a reused element would show up here,
    // because none of these rows has one of its own.
    expect(after.every((row) => row.stars === '0' && row.favourite === 'false' && !row.art)).toBe(true);
    // the same elements, with new contents
    expect([...document.querySelectorAll('[data-testid="app-track-item"]')].every((box) => before.has(box))).toBe(true);
  });
});
