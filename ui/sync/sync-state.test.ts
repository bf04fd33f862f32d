/*
 * Checks the small state holders behind sync: the count of running operations, the chosen
 * playlists, the download status and the start of device sync. The playlist tests run on a fresh
 * desktop database and compare the table with the service's own list. The others record emissions
 * or calls in arrays and compare them in order, so the sequence matters as much as the last value.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { EntityTypes } from '../library/constants/enums';
import { makeDesktopDb } from '../library/db/fixtures/desktop-db';
import { DownloadStatusService } from './download-status-service';
import { SelectiveSyncService } from './selective-sync-service';
import { SyncObserverService } from './sync-observer-service';
import { TrackDeviceSyncHelperService, TrackDeviceSyncService } from './track-device-sync';

/**
 * Subscribing happens at once, so a source that replays its current value puts that value first.
 * The array stays live: later assertions see what was emitted since.
 */
const collect = <T>(source: { subscribe(next: (v: T) => void): { unsubscribe(): void } }) => {
  const seen: T[] = [];
  const sub = source.subscribe((v) => seen.push(v));
  return { seen, stop: () => sub.unsubscribe() };
};

describe('SyncObserverService', () => {
  it('counts overlapping operations and announces the flag on every change', async () => {
    const sync = new SyncObserverService();
    const counts = collect(sync.operationsCount$);
    const flags = collect(sync.syncInProgress$);
    let finishFirst!: () => void;
    // This promise stays open until finishFirst is called, which makes the second operation
    // overlap it.
    const first = sync.track(() => new Promise<void>((resolve) => (finishFirst = resolve)));
    const second = sync.track(() => Promise.reject(new Error('token refresh failed')));
    await expect(second).rejects.toThrow('token refresh failed');
    finishFirst();
    await first;
    // 0 on subscribing, 1 and 2 as the operations start, 1 when the second rejects, 0 when the
    // first resolves. A rejected operation has to give its count back too.
    expect(counts.seen).toEqual([0, 1, 2, 1, 0]);
    expect(flags.seen).toEqual([false, true, true, true, false]);
  });

  it('never counts below zero', () => {
    const sync = new SyncObserverService();
    // Were this to bring the count to -1, the add after it would only reach 0 and the flag would
    // stay false.
    sync.removeOperation();
    sync.addOperation();
    expect(sync.syncInProgress).toBe(true);
  });
});

describe('SelectiveSyncService', () => {
  async function setup() {
    const env = makeDesktopDb();
    await env.db.initTables();
    const service = new SelectiveSyncService(env.db);
    await service.init();
    return { db: env.db, service };
  }
  // Reads the table itself, so a change made only in the service's memory would not pass.
  const stored = (db: { getAll(t: EntityTypes): Promise<object[]> }) =>
    db.getAll(EntityTypes.SELECTIVE_SYNC).then((rows) => rows.map((r) => (r as { playlistID: string }).playlistID));

  it('a playlist added and then removed leaves the table empty', async () => {
    const { db, service } = await setup();
    await service.addSyncedPlaylists([{ playlistID: 'p1' }, { playlistID: 'p2' }]);
    expect(service.syncedPlaylists[0].id).toMatch(/^\/db\/SelectiveSync\//);
    // The unknown id must neither fail the call nor keep p1 from being deleted.
    await service.deleteSyncedPlaylists(['p1', 'nope']);
    expect(await stored(db)).toEqual(['p2']);
    await service.deleteSyncedPlaylists(['p2']);
    expect(await stored(db)).toEqual([]);
    expect(service.syncedPlaylists).toEqual([]);
  });

  it('adds nothing for a playlist already chosen, and init reads what is stored', async () => {
    const { db, service } = await setup();
    await service.addSyncedPlaylists([{ playlistID: 'p1' }]);
    // The same playlist repeats both a stored row and another entry of the same call; neither may
    // add a row.
    await service.addSyncedPlaylists([{ playlistID: 'p1' }, { playlistID: 'p1' }]);
    await service.addSyncedPlaylists([]);
    expect(await stored(db)).toEqual(['p1']);
    // A second service shares only the database with the first, so p1 can come from nowhere but
    // the table.
    const again = new SelectiveSyncService(db);
    await again.init();
    expect(again.syncedPlaylists.map((r) => r.playlistID)).toEqual(['p1']);
    await again.deleteAll();
    expect([await stored(db), again.syncedPlaylists]).toEqual([[], []]);
  });
});

describe('DownloadStatusService', () => {
  it('shows the three newest names and never more than the tracks still open', () => {
    const status = new DownloadStatusService();
    const names = collect(status.getDownloadTrackNames());
    for (const name of ['a', 'b', 'c', 'd']) status.setDownloadTrackName(name);
    expect(names.seen.at(-1)).toEqual(['d', 'c', 'b']);
    status.setDownloadTrackTotal(10);
    // The number passed in is the count already done: 10 - 3 leaves 7 open, so the cap of three
    // names still decides. With 8 done, 2 are open and only two names remain.
    status.setDownloadTrackRemaining(3);
    expect(names.seen.at(-1)).toEqual(['d', 'c', 'b']);
    status.setDownloadTrackRemaining(8);
    expect(names.seen.at(-1)).toEqual(['d', 'c']);
    const remaining = collect(status.getDownloadTrackRemaining());
    const done = collect(status.getDownloadedTrackCount());
    expect([remaining.seen, done.seen]).toEqual([[2], [8]]);
    status.removeDownloadTrackName('d');
    // The name b, dropped when two tracks were left, does not come back to fill the gap.
    expect(names.seen.at(-1)).toEqual(['c']);
  });

  it('counts an absent total as zero and can download again once a run completes', () => {
    const status = new DownloadStatusService();
    status.setDownloadTrackRemaining(null);
    expect(collect(status.getDownloadTrackRemaining()).seen).toEqual([0]);
    expect(status.canDownload()).toBe(true);
    status.startDownload();
    expect(status.canDownload()).toBe(false);
    status.completeDownload();
    expect(status.canDownload()).toBe(true);
  });
});

describe('device sync start', () => {
  const settings = () => {
    const all = new BehaviorSubject(false);
    const kept = new BehaviorSubject<readonly string[]>(['p1']);
    return {
      isDownloadedAll$: all,
      downloadedPlaylistIDs$: kept,
      // Also empties the kept playlists, so code that needs the earlier list must read it before
      // calling this.
      setDownloadedAll: (s: boolean) => (all.next(s), kept.next([])),
    };
  };

  it.each([
    ['', false, false],
    ['machine-1', true, true],
  ])('downloadAll on device %j gives %j', (deviceId, result, all) => {
    const s = settings();
    const helper = new TrackDeviceSyncHelperService({ deviceId: () => deviceId, settings: s });
    // Set beforehand so that a successful start can be seen to clear it; without a device id it
    // stays set.
    helper.setStopDownload(true);
    expect(helper.downloadAll()).toBe(result);
    expect([helper.isDownloadAllMusic, helper.isStopDownload]).toEqual([all, !result]);
  });

  it('removeLocalTracks stops the run, leaves download-all and removes what the earlier kept playlists do not hold', () => {
    const s = settings();
    const removals: (readonly string[])[] = [];
    const helper = new TrackDeviceSyncHelperService({
      deviceId: () => 'm',
      settings: s,
      removeDownloadsNotKept: (kept) => removals.push(kept),
    });
    s.isDownloadedAll$.next(true);
    expect(helper.removeLocalTracks()).toBe(true);
    expect([helper.isDownloadAllMusic, helper.isStopDownload]).toEqual([false, true]);
    // An empty list here would mean that the kept playlists were read after leaving download-all
    // had cleared them.
    expect(removals).toEqual([['p1']]);
  });

  it('loads the downloads first and starts the platform loop once', async () => {
    const steps: string[] = [];
    const service = new TrackDeviceSyncService({
      downloads: { init: async () => void steps.push('downloads') },
      desktopLoop: () => ({ init: () => steps.push('desktop') }),
      phoneLoop: () => null,
    });
    await service.init();
    await service.init();
    // The second init loads the downloads again but does not start the desktop loop a second time.
    expect(steps).toEqual(['downloads', 'desktop', 'downloads']);
  });
});
