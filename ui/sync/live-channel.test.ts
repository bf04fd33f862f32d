/*
 * Drives LiveUserChannel through fake sockets, hand-fed subjects and fake timers, so that each
 * delay can be checked to the millisecond. Most cases start the channel with `init`, wait out the
 * 500 ms gate, open the newest socket by hand, then send frames or change a queue and read the
 * recorded pulls. They end with `dispose`, which drops the subscriptions and any pending
 * reopening. The last cases call `afterPull` and `socketOpener` directly, without a channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, NEVER } from 'rxjs';
import { afterPull, LiveUserChannel, socketOpener, type ChannelSocket, type LocalSyncUser } from './live-channel';
import { SyncObserverService } from './sync-observer-service';

/**
 * Tests fire the handlers themselves. `close` calls `onclose` synchronously, which checks that the
 * channel lets go of its socket before closing it; otherwise its own close would count as a loss
 * and schedule a reopening.
 */
class FakeSocket implements ChannelSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

/**
 * What `afterPull` returns once an owed pull is settled, as opposed to null when nothing was owed.
 */
const PAID = { pullPending: false, pullSince: null };

function setup(stored: LocalSyncUser = { lastSync: '2024-01-01T00:00:00.000Z', isLastSyncMe: true }) {
  const observer = new SyncObserverService();
  const online = new BehaviorSubject<boolean | null>(true);
  const syncData = new BehaviorSubject({ userId: '/db/User/1' as string | null, cloud: true });
  const local = new BehaviorSubject<LocalSyncUser>(stored);
  const trackChanges = new BehaviorSubject<unknown[]>([]);
  const tagChanges = new BehaviorSubject<unknown[]>([]);
  const sockets: FakeSocket[] = [];
  const pulls: string[] = [];
  const merged: unknown[] = [];
  let syncing = false;
  const userService = { userCloud: null as Record<string, unknown> | null, lastLocalSyncDate: null as Date | null };
  const channel = new LiveUserChannel({
    observer,
    onLine$: online,
    isOnline: () => online.value === true,
    userSyncData$: syncData,
    userId: () => syncData.value.userId,
    localUser$: local,
    localUser: () => local.value,
    azure: {
      // Carries no `lastSync`, so the merge made while opening leaves the local record alone and
      // cannot cause a pull by itself.
      getUserByJWT: async () => ({ id: 1 }),
      websocketConnect: async () => 'ws://svc/app/live?ticket=t',
      isAuthenticated$: NEVER,
    },
    parseUser: (row) => ({ ...row }),
    userService,
    // Only a changed `lastSync` reaches the local record. Without `me: true` it counts as another
    // device's push, which is what raises the channel's need to pull.
    mergeUser: (user) => {
      merged.push(user);
      if (user.lastSync && user.lastSync !== local.value.lastSync)
        local.next({ lastSync: user.lastSync, isLastSyncMe: user.me === true });
    },
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    pull: {
      updateDataFromCloud: async (id, forced) => {
        pulls.push(`${id}${forced ? ' forced' : ''}`);
      },
      // A getter, so that a later `setSyncing` is seen; a plain property would stay at the initial
      // false.
      get isSyncingActive() {
        return syncing;
      },
    },
    queues: {
      trackChanges$: trackChanges,
      playlistChanges$: new BehaviorSubject([]),
      tagChanges$: tagChanges,
      tagGroupChanges$: new BehaviorSubject([]),
      analysis$: new BehaviorSubject([]),
      uploads$: new BehaviorSubject([]),
      artworkUploads$: new BehaviorSubject([]),
    },
    log: () => {},
  });
  // Advancing by 0 ms lets the awaits inside the channel's opening finish, so the socket exists
  // before its `onopen` is fired.
  const opened = async () => {
    await vi.advanceTimersByTimeAsync(0);
    sockets.at(-1)?.onopen?.();
  };
  // Strings go out as they are, so a frame that is not JSON can be sent; everything else is
  // serialized.
  const frame = (data: unknown) =>
    sockets.at(-1)!.onmessage!({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  return {
    observer,
    online,
    channel,
    sockets,
    pulls,
    merged,
    userService,
    trackChanges,
    tagChanges,
    opened,
    frame,
    setSyncing: (v: boolean) => void (syncing = v),
  };
}

describe('LiveUserChannel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens after 500 ms online, closes offline, and reopens 5000 ms after an error or a plain close', async () => {
    const t = setup();
    t.channel.init();
    // 499 ms plus 1 ms meets GATE_QUIET_MS exactly, which shows that the socket waits for the
    // whole quiet period.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.opened();
    expect([t.sockets.length, t.observer.userSubActive$.value, t.observer.isOnline$.value]).toEqual([1, true, true]);
    t.online.next(false);
    await vi.advanceTimersByTimeAsync(500);
    expect([t.sockets[0].closed, t.observer.userSubActive$.value, t.observer.isOnline$.value]).toEqual([
      true,
      false,
      false,
    ]);
    t.online.next(true);
    await vi.advanceTimersByTimeAsync(500);
    await t.opened();
    // Both handlers lead to the same reopening. An error also closes the socket, which fires
    // `onclose`, but by then the channel has dropped that socket, so just one new one appears
    // after 4999 + 1 ms.
    for (const lose of [(s: FakeSocket) => s.onerror!(), (s: FakeSocket) => s.onclose!()]) {
      const before = t.sockets.length;
      lose(t.sockets.at(-1)!);
      expect(t.observer.userSubActive$.value).toBe(false);
      await vi.advanceTimersByTimeAsync(4999);
      expect(t.sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await t.opened();
      expect(t.sockets).toHaveLength(before + 1);
    }
    t.channel.dispose();
  });

  it("pulls on another device's push once idle, never on its own push or on a frame it cannot read", async () => {
    const t = setup();
    t.channel.init();
    await vi.advanceTimersByTimeAsync(500);
    await t.opened();
    for (const junk of ['not json', { other: 1 }]) t.frame(junk);
    // The last sync moves on, but `me: true` marks it as this device's own, so 200 ms, twice the
    // trigger delay, pass without a pull.
    t.frame({ user: { lastSync: '2024-01-02T00:00:00.000Z', me: true } });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.pulls).toEqual([]);
    // A queued track change keeps the device from being idle: the newer sync is remembered, and
    // the pull starts 100 ms after the queue empties.
    t.trackChanges.next([{ id: 'c' }]);
    t.frame({ user: { lastSync: '2024-01-03T00:00:00.000Z' } });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.pulls).toEqual([]);
    t.trackChanges.next([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pulls).toEqual(['/db/User/1']);
    // Unlike a queued track, a pending tag change does not hold the pull back. Its emission also
    // makes the watcher work out the need afresh, as false, before the frame raises it again.
    t.tagChanges.next([{ id: 'tag' }]);
    t.frame({ user: { lastSync: '2024-01-04T00:00:00.000Z' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pulls).toHaveLength(2);
    t.channel.dispose();
  });

  it('a pull owed when the page last ran (cut by a crash) runs from where it was owed, without a frame', async () => {
    const t = setup({
      lastSync: '2024-01-05T00:00:00.000Z',
      isLastSyncMe: false,
      pullPending: true,
      pullSince: '2024-01-01T00:00:00.000Z',
    });
    t.channel.init();
    await vi.advanceTimersByTimeAsync(500);
    await t.opened();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pulls).toEqual(['/db/User/1']);
    // The pull starts from `pullSince`, 1 January, and not from the `lastSync` of 5 January;
    // starting at the latter would skip the changes still owed.
    expect(t.userService.lastLocalSyncDate?.toISOString()).toBe('2024-01-01T00:00:00.000Z');
    t.channel.dispose();
  });

  it('a forced pull while one runs starts none; a reconnect closes and opens', async () => {
    const t = setup();
    t.channel.init();
    await vi.advanceTimersByTimeAsync(500);
    await t.opened();
    t.setSyncing(true);
    t.observer.forceSync$.next(true);
    // The refused request stays true because the channel clears the flag only when it starts the
    // pull. No timer is advanced, since forced pulls bypass the trigger delay.
    expect([t.pulls, t.observer.forceSync$.value]).toEqual([[], true]);
    t.setSyncing(false);
    t.observer.forceSync$.next(true);
    expect([t.pulls, t.observer.forceSync$.value]).toEqual([['/db/User/1 forced'], false]);
    // A requested reconnect skips both the 500 ms gate and the 5000 ms wait, so flushing promises
    // is enough to reach the second socket.
    t.observer.reconnect$.next(true);
    await t.opened();
    expect([t.sockets[0].closed, t.sockets.length, t.observer.userSubActive$.value]).toEqual([true, 2, true]);
    t.channel.dispose();
  });

  // In the last case the pull reached 5 January while another device's push of 6 January was
  // merged, so a pull stays owed, now from 5 January instead of 1 January. An own push of the same
  // date leaves nothing owed.
  it.each([
    ['nothing owed', { lastSync: '2024-01-05', isLastSyncMe: false }, '2024-01-05', null],
    ['owed up to the pull', { lastSync: '2024-01-05', isLastSyncMe: false, pullPending: true }, '2024-01-05', PAID],
    ['own push after', { lastSync: '2024-01-06', isLastSyncMe: true, pullPending: true }, '2024-01-05', PAID],
    [
      "another device's push merged during the pull",
      { lastSync: '2024-01-06', isLastSyncMe: false, pullPending: true, pullSince: '2024-01-01' },
      '2024-01-05',
      { pullPending: true, pullSince: new Date('2024-01-05') },
    ],
  ])('a finished pull with %s', (_, user, upTo, expected) => {
    expect(afterPull(user, upTo)).toEqual(expected);
  });

  it('refuses a channel address outside the configured origin', () => {
    // Only the origin of the configured address is compared, not its path. A refused address
    // throws before the factory is called, so no socket is made for it.
    const open = socketOpener('wss://svc.example/app/', () => new FakeSocket());
    expect(() => open('wss://elsewhere.example/live?ticket=x')).toThrow(/outside/);
    expect(open('wss://svc.example/app/live?ticket=x')).toBeInstanceOf(FakeSocket);
  });
});
