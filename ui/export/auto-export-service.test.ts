/*
 * Checks when AutoExportService starts an export and when it holds back. Each case feeds
 * hand-driven subjects into the service, moves fake time forward and reads the recorded calls of
 * autoExportFile. Every case first emits 'loaded', because the service takes the first
 * notification of changes$ as the library loading and raises no wish for it.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyExportPaths } from '../app/store/export-slice';
import { AutoExportService } from './auto-export-service';

function setup(isAutoExport = true) {
  const busy$ = new BehaviorSubject(false);
  const importInProgress$ = new BehaviorSubject(false);
  const exportInProgress$ = new BehaviorSubject(false);
  const changes$ = new Subject<unknown>();
  const paths = emptyExportPaths();
  paths.PLAYLIST.autoPath = '/auto/playlist.m3u';
  const runs: unknown[][] = [];
  const service = new AutoExportService({
    isDesktop: true,
    busy$,
    importInProgress$,
    exportInProgress$,
    changes$,
    settings$: new BehaviorSubject({ isAutoExport, valueForAutoExport: 'PLAYLIST' }),
    paths$: new BehaviorSubject(paths),
    state: { changeAutoExportPath: vi.fn() },
    host: { request: vi.fn(), notice: vi.fn() } as never,
    // The void operator drops the number push returns, so the stub resolves to undefined as
    // Promise<void> asks.
    autoExportFile: async (...args) => void runs.push(args),
    log: vi.fn(),
  });
  return { service, busy$, exportInProgress$, changes$, runs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the automatic export', () => {
  it('ten changes within 9 seconds lead to one export, 10 seconds after the last; the load is no change', async () => {
    const { service, changes$, runs } = setup();
    await service.init();
    changes$.next('loaded');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs).toEqual([]);
    // The changes fall at 0, 900, up to 8,100 ms, each restarting the quiet period. The loop ends
    // 900 ms after the last one.
    for (let i = 0; i < 10; i++) {
      changes$.next(i);
      await vi.advanceTimersByTimeAsync(900);
    }
    // Now 9,900 ms after the last change, 100 ms short of the quiet period; the next step crosses
    // it.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(runs).toEqual([['/auto/playlist.m3u', 'PLAYLIST']]);
    expect(service.autoExportInProgress$.value).toBe(false);
  });

  it.each([
    ['a sync', 'busy$'],
    ['a manual export', 'exportInProgress$'],
  ] as const)('a change during %s exports 10 seconds after it ends', async (_case, flag) => {
    const s = setup();
    await s.service.init();
    s.changes$.next('loaded');
    s[flag].next(true);
    s.changes$.next('edit');
    // The quiet period runs out here, but the run returns early and leaves the wish true.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.runs).toEqual([]);
    // The end of the work emits the kept wish again, which starts a fresh 10 seconds; 9,999 ms and
    // then 1 ms pin that limit.
    s[flag].next(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.runs).toHaveLength(1);
  });

  it('with automatic export off no change leads to an export and the wish remains', async () => {
    const { service, changes$, runs } = setup(false);
    await service.init();
    changes$.next('loaded');
    changes$.next('edit');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toEqual([]);
    // The settings check returns before the wish is lowered, so it stays true.
    expect(service.isNeedToAutoExport$.value).toBe(true);
  });
});
