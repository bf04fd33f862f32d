/*
 * Checks how the status table picks its row and how patches change it, without the model or any
 * observable. The choice cases raise rows on the initial table through applyPatches and compare
 * the chosen key; the patch case looks at the resulting rows directly.
 */
import { describe, expect, it } from 'vitest';
import { applyPatches, chooseStatus, STATUSES, type StatusKey } from './sync-statuses';

/**
 * The order of the keys has no effect, because applyPatches keeps the table's row order. Ties are
 * therefore decided by the table and not by the call.
 */
const raised = (...keys: StatusKey[]) =>
  applyPatches(
    STATUSES,
    keys.map((key) => ({ key, isNeedToShow: true })),
  );

describe('chooseStatus', () => {
  // Each case gives a name, the raised keys and the expected key. Null stands for no choice, which
  // is why the missing row is turned into null before comparing.
  it.each<[string, StatusKey[], StatusKey | null]>([
    ['nothing raised', [], null],
    ['no cloud storage alone', ['syncOffline'], 'syncOffline'],
    ['offline over no cloud storage (12 over 0)', ['syncOffline', 'offline'], 'offline'],
    ['storage full over offline and sync', ['sync', 'offline', 'storageFull'], 'storageFull'],
    ['offline over a sync', ['sync', 'offline'], 'offline'],
    ['paused uploads over a sync', ['sync', 'pause'], 'pause'],
    ['a manual export over paused uploads (9 over 7)', ['pause', 'export'], 'export'],
    ['an automatic export over a manual one', ['export', 'auto-export'], 'auto-export'],
    [
      'track downloads over artwork downloads (equal weight, later row)',
      ['downloadArtworks', 'downloadTracks'],
      'downloadTracks',
    ],
    ['downloads over paused uploads', ['pause', 'downloadArtworks'], 'downloadArtworks'],
    [
      'storage full over everything else',
      ['offline', 'auto-export', 'export', 'downloadTracks', 'storageFull'],
      'storageFull',
    ],
  ])('%s', (_name, keys, chosen) => expect(chooseStatus(raised(...keys))?.key ?? null).toBe(chosen));
});

describe('applyPatches', () => {
  it('changes only the named rows, the later of two patches of one key winning', () => {
    const rows = applyPatches(STATUSES, [
      { key: 'sync', isNeedToShow: true, completed: 1, total: 4 },
      { key: 'downloadTracks', isNeedToShow: true, completed: 2, total: 9 },
      { key: 'sync', isNeedToShow: false },
    ]);
    // The second sync patch carries the flag alone, so the counters of the first, 1 of 4, survive:
    // patches merge and do not replace the row.
    expect(rows.find((r) => r.key === 'sync')).toEqual({
      key: 'sync',
      weight: 6,
      isNeedToShow: false,
      completed: 1,
      total: 4,
    });
    expect(rows.find((r) => r.key === 'downloadTracks')).toMatchObject({ isNeedToShow: true, completed: 2, total: 9 });
    expect(rows.filter((r) => r.isNeedToShow).map((r) => r.key)).toEqual(['downloadTracks']);
    // STATUSES is shared by all cases and is the model's starting table, so a patch that changed
    // it in place would leak into the others.
    expect(STATUSES.every((r) => !r.isNeedToShow)).toBe(true);
  });
});
