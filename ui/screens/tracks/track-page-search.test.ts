import { TestScheduler } from 'rxjs/testing';
import { describe, expect, it } from 'vitest';
import { pageSearchTerm$, searchedTracks } from './track-page-search';

describe('pageSearchTerm$', () => {
  it.each([
    // typing settles: only the last text of a burst is taken, 100 ms after it
    ['a burst of keystrokes', 'a 50ms b 200ms c', '151ms b 200ms c'],
    // the same text published again (a route change) is not taken twice; null reads as no text
    ['a text published again', 'a 200ms a 200ms n', '100ms a 401ms e'],
  ])('%s', (_name, marbles, expected) => {
    new TestScheduler((actual, wanted) => expect(actual).toEqual(wanted)).run(({ cold, expectObservable }) => {
      const values = { a: 'alpha', b: 'bet', c: 'beta', n: null, e: '' };
      const out = pageSearchTerm$(cold(marbles, values));
      expectObservable(out).toBe(expected, values);
    });
  });
});

describe('searchedTracks', () => {
  const library = [{ name: 'Alpha' }, { name: 'Beta' }, { name: 'Gamma' }];
  it.each([
    ['', ['Alpha', 'Beta', 'Gamma']],
    ['bet', ['Beta']],
    ['a', ['Alpha', 'Beta', 'Gamma']],
    ['zzz', []],
  ])('%j shows %j', (term, names) => expect(searchedTracks(library, term).map((t) => t.name)).toEqual(names));

  it('hands over the list itself without a search text, so the list does not sort it anew', () =>
    expect(searchedTracks(library, '')).toBe(library));
});
