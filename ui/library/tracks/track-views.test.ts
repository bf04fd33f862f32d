/*
 * Exercises the Recently Added filter and the record transform on small in-memory inputs. The
 * filter cases share one fixed clock and one track list, so their results don't shift with the day
 * of the run. The transform cases build a partial record each and check what is kept, replaced,
 * filled in or dropped.
 */
import { describe, expect, it } from 'vitest';
import { trackTransform } from './track-record';
import { filterTracksByDate } from './track-views';

describe('filterTracksByDate', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const daysAgo = (n: number) => ({ name: `${n}`, dateAdded: new Date(now.getTime() - n * 86_400_000) });
  const tracks: { name: string; dateAdded?: Date }[] = [
    ...[1, 8, 20, 60, 200, 400].map(daysAgo),
    { name: 'none' },
  ];

  // Period 3 reaches back to 15 May, 31 days, so 20 passes and 60 does not. The undated track
  // fails every period, and 7 has no limit, so nothing is kept.
  it.each([
    [1, ['1']],
    [2, ['1', '8']],
    [3, ['1', '8', '20']],
    [4, ['1', '8', '20', '60']],
    [5, ['1', '8', '20', '60', '200']],
    [7, []],
  ])('period %i keeps %j', (period, kept) => {
    expect(filterTracksByDate(tracks, period, now).map((t) => t.name)).toEqual(kept);
  });

  it('period 6 keeps the tracks created within 5 s of the newest', () => {
    const at = (time: string) => ({ name: time, createdAt: new Date(`2026-06-15T${time}.000`) });
    // The newest is last: 10:00:00 lies 4000 ms before it and stays, 09:59:58 lies 6000 ms before
    // and drops out.
    const list = [at('10:00:00'), at('09:59:58'), at('10:00:04')];
    expect(filterTracksByDate(list, 6, now).map((t) => t.name)).toEqual(['10:00:00', '10:00:04']);
  });
});

describe('trackTransform', () => {
  it.each([
    ['Ab12xyZ789', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['../../etc', false],
    ['abc_def', false],
    ['', false],
    [undefined, false],
  ])('trackID %j kept: %s', (trackID, kept) => {
    const track = trackTransform({ trackID } as never);
    if (kept) expect(track.trackID).toBe(trackID);
    else expect(track.trackID).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  it('fills dates and rating from one time, and drops the backend fields', () => {
    const now = new Date('2026-01-02T03:04:05Z');
    const track = trackTransform({ createdAt: '2025-01-01T00:00:00Z', acl: {}, version: 3 } as never, now);
    expect(track).toMatchObject({ rating: 0, dateAdded: now, updatedAt: now, createdAt: new Date('2025-01-01T00:00:00Z') });
    expect(track).not.toHaveProperty('acl');
    expect(track).not.toHaveProperty('version');
  });
});
