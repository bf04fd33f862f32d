/*
 * Feeds `deliverDrop` pared-down drag-end events and checks who receives the dragged data and
 * where failures end up.
 */
import { describe, expect, it } from 'vitest';
import { deliverDrop } from './drop-lists';

const event = (over: unknown, dragged: unknown) =>
  ({ active: { data: { current: dragged } }, over: over === null ? null : { data: { current: over } } }) as never;

describe('deliverDrop', () => {
  it('hands the dragged data to the target under the pointer, and nothing without one', () => {
    const got: unknown[] = [];
    deliverDrop(event({ onDrop: (d: unknown) => got.push(d) }, { trackIds: ['a'] }), () => {});
    deliverDrop(event(null, { trackIds: ['b'] }), () => {});
    // Something is under the pointer here, but without an `onDrop` function it counts as no
    // target.
    deliverDrop(event({ name: 'not a target' }, { trackIds: ['c'] }), () => {});
    expect(got).toEqual([{ trackIds: ['a'] }]);
  });

  it('reports a target that throws or rejects', async () => {
    const errors: unknown[] = [];
    deliverDrop(
      event(
        {
          onDrop: () => {
            throw new Error('sync');
          },
        },
        {},
      ),
      (e) => errors.push(e),
    );
    deliverDrop(
      event(
        {
          onDrop: async () => {
            throw new Error('async');
          },
        },
        {},
      ),
      (e) => errors.push(e),
    );
    // `deliverDrop` returns nothing to wait for, and a rejection reaches `onError` in a later
    // microtask, so the test yields before reading the errors. The synchronous throw was reported
    // before its call returned, hence its first place.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors.map((e) => (e as Error).message)).toEqual(['sync', 'async']);
  });
});
