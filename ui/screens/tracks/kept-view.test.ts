/*
 * Compares views carried over replaced entries with what filtering the new list from scratch
 * gives. Even numbers pass the filter, so changing an entry's number makes it join, leave or stay.
 * The other cases cover the inputs for which carriedView must return null, and that the old view
 * is left alone.
 */
import { describe, expect, it } from 'vitest';
import { carriedView, keptView, type KeptView } from './kept-view';

interface Entry {
  id: string;
  n: number;
}
const even = (entry: Entry) => entry.n % 2 === 0;
const byPass = (after: Entry) => even(after);
const list = (...ns: number[]): Entry[] => ns.map((n, i) => ({ id: `e${i}`, n }));
/**
 * The filter hands over the same objects, which keptView needs because it finds positions by
 * identity.
 */
const viewOf = (source: Entry[]) => keptView(source, source.filter(even));
/** The source with the entries at these places given new values, as new records of the same ids. */
const replacedIn = (source: readonly Entry[], changes: Record<number, number>) =>
  source.map((entry, i) => (i in changes ? { id: entry.id, n: changes[i] } : entry));

/** The carried view is that of a fresh filter, its places right for the next carry. */
function expectFresh(view: KeptView<Entry> | null, next: readonly Entry[]) {
  expect(view).not.toBeNull();
  expect(view!.kept).toEqual(next.filter(even));
  // A wrong position would not show in `kept` at once, but the next carry searches `at` and would
  // then edit the wrong entry.
  expect(view!.kept.every((entry, j) => next[view!.at[j]] === entry)).toBe(true);
}

describe('carriedView', () => {
  it.each<[string, Record<number, number>]>([
    ['a kept entry that still passes', { 2: 8 }],
    ['an entry left out that still fails', { 1: 5 }],
    ['a kept entry that now fails', { 0: 1 }],
    ['an entry that now passes, between kept ones', { 1: 6 }],
    ['an entry that now passes, after the last kept', { 5: 10 }],
    ['several at once, joining and leaving', { 0: 3, 1: 4, 3: 2, 4: 7 }],
  ])('takes %s as a fresh filter gives it', (_case, changes) => {
    // The view starts with places 0, 2 and 4. In the last case the list becomes 3, 4, 2, 2, 7, 5,
    // so places 1, 2 and 3 are kept.
    const source = list(0, 1, 2, 3, 4, 5);
    const next = replacedIn(source, changes);
    expectFresh(carriedView(viewOf(source), next, byPass), next);
    // the same with the places told by the caller, in any order
    const places = Object.keys(changes).map(Number).reverse();
    // Each place is looked up anew in the current `at`, so the order does not matter.
    expectFresh(carriedView(viewOf(source), next, byPass, places), next);
  });

  it('a burst of single replacements carried one after another keeps giving a fresh filter', () => {
    let source = list(...Array.from({ length: 40 }, (_, i) => i));
    let view = viewOf(source);
    for (let step = 0; step < 300; step++) {
      // 17 and 40 share no factor, so 40 steps in a row touch each place once.
      const next = replacedIn(source, { [(step * 17) % 40]: (step * 7) % 5 });
      // Odd steps tell the place and even steps leave it to be found by comparing the lists.
      view = carriedView(view, next, byPass, step % 2 ? [(step * 17) % 40] : null)!;
      expectFresh(view, next);
      source = next;
    }
  });

  it('leaves the view it carries from as it was', () => {
    const source = list(0, 1, 2);
    const view = viewOf(source);
    const [kept, at] = [[...view.kept], [...view.at]];
    // Entry 0 leaves and entry 1 joins, so both arrays would change if they were not copied first.
    carriedView(view, replacedIn(source, { 0: 1, 1: 2 }), byPass);
    expect([view.kept, view.at]).toEqual([kept, at]);
  });

  it.each<[string, (source: Entry[]) => Entry[], ((after: Entry) => boolean | null)?]>([
    ['a list of another length', (source) => [...source, { id: 'new', n: 2 }]],
    ['another id at a place', (source) => [{ id: 'other', n: 0 }, ...source.slice(1)]],
    ['a replacement the filter cannot tell', (source) => replacedIn(source, { 1: 3 }), () => null],
  ])('gives up on %s', (_case, change, passes = byPass) => {
    const source = list(0, 1, 2, 3);
    expect(carriedView(viewOf(source), change(source), passes)).toBeNull();
  });

  it('never carries a view whose entries are not those of its list', () => {
    const source = list(0, 1, 2);
    // Equal copies fail the identity match, so `at` stays empty while `kept` has two entries; that
    // mismatch makes carriedView return null.
    const copies = keptView(
      source,
      source.filter(even).map((entry) => ({ ...entry })),
    );
    expect(carriedView(copies, replacedIn(source, { 1: 3 }), byPass)).toBeNull();
  });
});
