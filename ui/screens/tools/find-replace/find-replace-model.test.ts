/*
 * Runs the page's model from choosing fields to writing the tracks, with dependencies that answer
 * at once and an array that collects the writes. An exact search comes first, then a partial one
 * whose matches are all selected and replaced.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { FindReplaceModel } from './find-replace-model';

describe('the find-and-replace page', () => {
  it('follows the library, and writes every selected match, changed or not', async () => {
    const tracks$ = new BehaviorSubject<Track[]>([]);
    const writes: Track[][] = [];
    const model = new FindReplaceModel({
      activeTracks$: tracks$,
      // Stands in for the field dialog: it returns each column, with only name and artist switched
      // on.
      chooseFields: async (cols) => cols.map((c) => ({ ...c, selected: c.name === 'name' || c.name === 'artist' })),
      confirm: async () => true,
      updateTracks: async (l) => void writes.push(l),
      saveBeforeImage: async () => {},
      openGuide: () => {},
      log: () => {},
      // Resolves at once, so the pauses inside a search cost the test no time.
      wait: async () => {},
    });
    model.start();
    // The tracks arrive after start(), so they can be found only through the live subscription.
    tracks$.next([
      { id: '1', trackID: 'a', name: 'Live at Home', artist: 'Someone' },
      { id: '2', trackID: 'b', name: 'Home', artist: 'Live' },
    ] as Track[]);
    await model.selectFields();
    model.set({ textToMatch: 'Live', textToReplace: '', isExact: true });
    await model.searchMatchedTracks();
    expect(model.view.matchedTracks.map((t) => t.id)).toEqual(['2']);
    model.set({ isExact: false });
    await model.searchMatchedTracks();
    model.selectAll();
    await model.proceed();
    // Matches are written in name order, so 'Home' precedes 'Live at Home'. The empty replacement
    // leaves the artist '' in one and the leading space of ' at Home' in the other.
    expect(writes[0]!.map((t) => [t.name, t.artist])).toEqual([
      ['Home', ''],
      [' at Home', 'Someone'],
    ]);
  });
});
