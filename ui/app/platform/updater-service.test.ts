/*
 * Checks how version texts become numbers and how an update moves from found to downloaded to
 * restart, with arrays recording what the service sends to the host, the backend and the logger.
 * The version report is handed to `make` as a function, so a test decides whether the backend
 * confirms, rejects or stays silent, and with that which side of the restart's race wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_TYPES } from '../../../common/channels';
import { UpdaterService, versionNumber, type UpdateStatus } from './updater-service';

const { PLATFORM } = CHANNEL_TYPES;

function make(report: (version: string) => Promise<unknown>) {
  const notices: string[] = [];
  const logged: unknown[] = [];
  const reported: string[] = [];
  const updater = new UpdaterService({
    host: () => ({ notice: (channel: string) => void notices.push(channel) }) as never,
    desktopVersion: { setDesktopVersionOnCloud: (v) => (reported.push(v), report(v)) },
    logger: { logError: (_s, err) => logged.push(err) },
  });
  return { updater, notices, logged, reported };
}

afterEach(() => vi.useRealTimers());

describe('versionNumber', () => {
  // "2.22.1" becomes 2.221 and rounds to 2.22, so the last part can vanish from the number; "x.y"
  // parses to NaN and falls back to 0.
  it.each([
    ['2.22.1', 2.22],
    ['2.3.10', 2.31],
    ['3.0.0', 3],
    ['10.0.5', 10.05],
    ['x.y', 0],
    ['', 0],
    ['7', 7],
  ])('%j → %j', (text, number) => expect(versionNumber(text)).toBe(number));
});

describe('UpdaterService', () => {
  it('goes from idle through available and downloading to complete', () => {
    const { updater, notices } = make(async () => undefined);
    const seen: UpdateStatus[] = [];
    updater.updateAvailable$.subscribe((s) => seen.push(s));
    updater.updateAvailable('2.22.1');
    updater.startUpdate();
    updater.startUpdate(); // a second click starts no second download
    updater.updateProgress(40);
    updater.updateDownloaded();
    // Five states for six calls: the second `startUpdate` returns before it emits. Progress stays
    // at 40 at the end because `updateDownloaded` leaves that field alone.
    expect(seen.map((s) => [s.version, s.isAvailable, s.isDownloading, s.progress, s.isComplete])).toEqual([
      [0, false, false, 0, false],
      [2.22, true, false, 0, false],
      [2.22, true, true, 0, false],
      [2.22, true, true, 40, false],
      [2.22, false, false, 40, true],
    ]);
    expect(notices).toEqual([PLATFORM.START_UPDATE_DOWNLOAD]);
  });

  it('restarts once the backend confirmed the version, and only once for two clicks', async () => {
    const { updater, notices, reported } = make(async () => undefined);
    updater.updateAvailable('2.3.10');
    // Both calls come before any await, so the second must find the promise the first one stored.
    const [a, b] = [updater.restartAppAfterUpdate(), updater.restartAppAfterUpdate()];
    expect(await a).toBe('confirmed');
    await b;
    expect([reported, notices]).toEqual([['2.31'], [PLATFORM.RESTART_INTO_UPDATE]]);
  });

  it('restarts after the report failed, with the failure logged', async () => {
    const { updater, notices, logged } = make(async () => Promise.reject(new Error('offline')));
    await expect(updater.restartAppAfterUpdate()).resolves.toBe('failed');
    expect([notices, String(logged[0])]).toEqual([[PLATFORM.RESTART_INTO_UPDATE], 'Error: offline']);
  });

  it('restarts after 5 s without an answer, not before', async () => {
    vi.useFakeTimers();
    // This report never settles, so only the timer can end the race.
    const { updater, notices } = make(() => new Promise(() => {}));
    const restarted = updater.restartAppAfterUpdate();
    await vi.advanceTimersByTimeAsync(4999);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(restarted).resolves.toBe('no answer');
    expect(notices).toEqual([PLATFORM.RESTART_INTO_UPDATE]);
  });
});
