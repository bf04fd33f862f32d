// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import { TrackSuggestions, type TrackRelatedFilter } from '../../../library/tracks/suggestions/track-suggestions';
import type { Track } from '../../../library/tracks/track-record';
import { buildKeyMap } from '../../../library/utils/key-map';
import { filterRelatedTracks } from '../../../library/utils/track-search';
import { buildRelatedTrackKeysMap } from '../../../library/tracks/suggestions/related-keys';
import { DRAW_ORDER, toggleKey, wheelSegments } from './key-wheel';
import { RelatedTracksComponent } from './RelatedTracksComponent';
import { SidePanels } from './SidePanels';
import { TovariComponent } from './TovariComponent';

/**
 * Builds a record with only the fields the tests read, hence the cast. The given fields are spread
 * last, so they win over the defaults: track(1) has the id "t1" and the trackID "T1".
 */
const track = (n: number, fields: Partial<Track> = {}) =>
  ({ id: `t${n}`, trackID: `T${n}`, name: `Song ${n}`, artist: 'A', ...fields }) as Track;

beforeEach(() => {
  // Has to come before any render, because only timers started after this call follow the fake
  // clock.
  vi.useFakeTimers();
  register({
    fileStorageService: {
      // One constant picture and a stream that never emits keep the artwork from changing during a
      // test.
      getLocalArtworkSrc: () => 'noart.jpg',
      tracksWithUpdatedArtworks$: { subscribe: () => ({ unsubscribe() {} }) },
    } as never,
  });
});
// The order matters: unmounting comes first, so effect cleanups still clear their fake timers and
// find the registered services; only then are the real clock and an empty injector restored.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetInjectorForTests();
});

describe('key wheel', () => {
  it("draws the inner ring first, each from 3 o'clock clockwise, labelled in the notation", () => {
    const segments = wheelSegments(buildKeyMap('musical'));
    // Thirteen names cover the twelve of the inner ring and the first of the outer one, so "4D" in
    // the last place shows that the rings are not interleaved.
    expect(segments.map((s) => s.name).slice(0, 13)).toEqual([...DRAW_ORDER.map((n) => `${n}M`), '4D']);
    const am = segments.find((s) => s.name === '1M')!;
    // number 1 lies between 12 and 1 o'clock (270°-300°), label at radius 75 and 285°
    expect([am.label, am.labelX, am.labelY]).toEqual(['Am', 284.41, 192.56]);
    // The sector starts at 270°, straight above the centre because y points down: x is 265 and y
    // is 265 - 100 = 165. The 100 is the outer radius of the inner ring.
    expect(am.path.startsWith('M 265 165 A 100 100 0 0 1')).toBe(true);
  });

  it('toggles a key by its label in upper case', () => {
    // "8A" and "Am" name the same key, yet "AM" is appended: toggleKey compares spellings and
    // knows nothing of notations.
    expect(toggleKey(['8A'], 'Am')).toEqual(['8A', 'AM']);
    expect(toggleKey(['8A', 'AM'], 'Am')).toEqual(['8A']);
  });
});

describe('related filter', () => {
  // The overrides come last, so each case changes only its own criteria. The seed has no BPM,
  // rating or tonality of its own, and the expected lists show that the criteria left alone shut
  // no track out.
  const filter = (f: Partial<TrackRelatedFilter>) => ({
    ...TrackSuggestions.filterFor(track(0)),
    relatedTrackKeysMap: buildRelatedTrackKeysMap(),
    ...f,
  });
  // The values sit on the rounding borders: 124.4 rounds to 124 while 125 is one off, and a rating
  // of 2.5 rounds to 3 while 2.4 rounds to 2. "8A", "Am" and "1M" are one key in three notations;
  // the fourth track has another key and no BPM, so a BPM filter drops it.
  const library = [
    track(1, { averageBpm: 124.4, rating: 2.5, tonality: '8A' }),
    track(2, { averageBpm: 125, rating: 2.4, tonality: 'Am' }),
    track(3, { averageBpm: 126, rating: 5, tonality: '1M' }),
    track(4, { rating: 5, tonality: 'C' }),
  ];
  it.each<[string, Partial<TrackRelatedFilter>, string[]]>([
    ['tolerance 0 keeps the equal rounded BPM only', { bpm: 124, bpmTolerance: 0 }, ['t1']],
    ['min rating 3 keeps 2.5 after rounding', { rating: 3 }, ['t1', 't3', 't4']],
    ['"AM" matches A minor in every notation', { keys: ['AM'] }, ['t1', 't2', 't3']],
  ])('%s', (_name, f, ids) => expect(filterRelatedTracks(library, filter(f)).map((t) => t.id)).toEqual(ids));
});

describe('RelatedTracksComponent', () => {
  // Renders the panel with the given fields laid over the seed's filter and collects everything it
  // sends, null included, in order.
  function open(data: Partial<TrackRelatedFilter>, total = 1) {
    const sent: (TrackRelatedFilter | null)[] = [];
    const props = {
      relatedTracksData: { ...TrackSuggestions.filterFor(track(0)), ...data },
      keyMap: buildKeyMap('musical'),
      genres: ['House', 'Techno'],
      total,
      updateRelatedData: (f: TrackRelatedFilter | null) => sent.push(f),
      createRelatedTracksPl: () => undefined,
    };
    const view = render(<RelatedTracksComponent {...props} />);
    // Lets 500 ms pass on the fake clock before a test looks at the panel. Inside act, React
    // applies the state changes those timers cause; void keeps the callback from returning a
    // value.
    act(() => void vi.advanceTimersByTime(24 * 20 + 20));
    return { sent, view, props };
  }

  it('shows "Ignore" for a seed without key; clicking the Am segment twice adds "AM" in its colour, then removes it', () => {
    const { sent } = open({ keys: [] });
    expect(screen.getByText('Ignore', { selector: 'span' })).toBeTruthy();
    // Queried anew for each click, so a path element replaced by a redraw does not matter.
    const segment = () => document.querySelector('[data-key="1M"] path')!;
    fireEvent.click(segment());
    expect(sent.at(-1)?.keys).toEqual(['AM']);
    const bubble = screen.getByTestId('key-bubble');
    // The colour is found under "AM" although the segment was looked up as "1M": the map has to
    // give both spellings the same colour.
    expect([bubble.textContent, bubble.style.background]).toEqual(['Am', buildKeyMap('musical').get('AM')!.color]);
    fireEvent.click(segment());
    // The sent filter is never passed back as a prop, so the empty list shows that the panel works
    // from a selection it keeps itself.
    expect(sent.at(-1)?.keys).toEqual([]);
  });

  // Only 1 takes the singular; zero is plural.
  it.each([
    [1, '1 track'],
    [0, '0 tracks'],
  ])('a total of %i reads %j', (total, text) => {
    open({}, total);
    expect(screen.getByTestId('related-count').textContent).toBe(text);
  });

  it('"Cancel" in "Select Genres" sends nothing; "Done" sends the ticked genres', () => {
    const { sent } = open({});
    fireEvent.click(screen.getByText('Edit Genres'));
    fireEvent.click(screen.getAllByRole('checkbox')[1]);
    fireEvent.click(screen.getByText('Cancel'));
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByText('Edit Genres'));
    // No box is ticked again after reopening, so the "Techno" sent here is the tick made before
    // "Cancel": cancelling sends nothing but does not clear the choice.
    fireEvent.click(screen.getByText('Done'));
    expect(sent.at(-1)?.genres).toEqual(['Techno']);
  });
});

describe('SidePanels', () => {
  // A BehaviorSubject hands its value over on subscribing, so the panels have their data without
  // any waiting; the null keeps the Tovari panel without a record.
  function panels(related: TrackRelatedFilter | null) {
    const getGenresArray = vi.fn(() => ['techno', 'House', 'ambient']);
    register({
      trackService: () =>
        ({
          getRelatedTracks: () => new BehaviorSubject(related),
          getTovariData: () => new BehaviorSubject(null),
          getKeyMap: () => buildKeyMap('musical'),
          getGenresArray,
        }) as never,
    });
    render(
      <SidePanels rows={[track(1)]} playTovari={() => undefined}>
        <p>the list</p>
      </SidePanels>,
    );
    return { getGenresArray };
  }

  it('with a related filter, the genre choice lists the library genres in collation order', () => {
    panels(TrackSuggestions.filterFor(track(0)));
    fireEvent.click(screen.getByText('Edit Genres'));
    const choices = screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent?.trim());
    // A plain sort by character code would put "House" before "ambient", because capitals come
    // first.
    expect(choices).toEqual(['ambient', 'House', 'techno']);
    expect(screen.getByText('the list')).toBeTruthy();
  });

  it('without one, the list alone, and no genres read', () => {
    const { getGenresArray } = panels(null);
    expect(screen.getByText('the list')).toBeTruthy();
    expect(screen.queryByText('Edit Genres')).toBeNull();
    // The spy shows that the library is not searched for genres while no related panel needs them.
    expect(getGenresArray).not.toHaveBeenCalled();
  });
});

describe('TovariComponent', () => {
  it('waits 300 ms per record; shows "No", "no key" and "Plays: 0"; a click asks to play it', () => {
    const played: Track[] = [];
    const seed = track(0);
    // "X" is no key in any notation, so the lookup fails although a tonality is present.
    const suggestion = track(1, { tonality: 'X', playCount: undefined, averageBpm: undefined });
    const props = {
      keyMap: buildKeyMap('open'),
      setTovariData: () => undefined,
      playTrack: (t: Track) => played.push(t),
    };
    const view = render(
      <TovariComponent
        {...props}
        tovariData={{ track: seed, tracks: [suggestion], isDiscovery: true, isEnergy: false }}
      />,
    );
    expect(screen.queryByTestId('tovari-suggestion')).toBeNull();
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByTestId('tovari-suggestion').textContent).toContain('no key - No BPM - Plays: 0');
    fireEvent.click(screen.getByTestId('tovari-suggestion'));
    expect(played).toEqual([suggestion]);
    // A new record object restarts the wait. The seed line has to change at once, while the list
    // is held back again.
    view.rerender(
      <TovariComponent {...props} tovariData={{ track: suggestion, tracks: [], isDiscovery: true, isEnergy: false }} />,
    );
    expect(screen.getByTestId('tovari-now-playing').textContent).toContain('Now Playing: Song 1 - A');
    // An empty list must not be reported as a result while the wait is still running; only after
    // the next 300 ms does "No tracks" appear.
    expect(screen.queryByText('No tracks')).toBeNull();
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText('No tracks')).toBeTruthy();
  });
});
