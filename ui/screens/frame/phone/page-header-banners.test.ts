/*
 * Drives `headerBanners$` by hand through subjects and a fake clock, and checks which banner texts
 * come out and when. `setup` subscribes at once and records each emitted list, `connect` brings
 * the header online with an open channel, and the tests then move the clock to either side of the
 * 100 ms and 3000 ms waits. Most checks read the latest list; those that must rule out even a
 * brief banner flatten the whole record.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_TEXTS, headerBanners$, type Banner } from './page-header-banners';

// The streams are built without a scheduler, so the RxJS waits run on the global timers. These
// must be faked before `setup` subscribes, as the first waits start there.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts with the track table loaded, but offline and with the channel closed, so a test that
 * needs a connection has to call `connect`.
 */
function setup({ isMobile = true, cloud = 'gdrive' as string | null, selective = false } = {}) {
  const s = {
    user$: new BehaviorSubject<unknown>({ id: 'u' }),
    userCloudStorage$: new BehaviorSubject<string | null>(cloud),
    isInitInProgress$: new BehaviorSubject(false),
    isOnline$: new BehaviorSubject(false),
    userSubActive$: new BehaviorSubject(false),
    isSelectiveSync$: new BehaviorSubject(selective),
  };
  const shown: string[][] = [];
  const sub = headerBanners$({ isMobile, ...s }).subscribe((b: Banner[]) => shown.push(b.map((k) => BANNER_TEXTS[k])));
  const last = () => shown.at(-1);
  /** Online with the channel open, applied at once. */
  const connect = () => {
    // Going online first gives the pair online and closed, which starts a 3000 ms wait. Opening
    // the channel right after replaces that pair and applies at once, so no "Connecting..." is
    // left pending.
    s.isOnline$.next(true);
    s.userSubActive$.next(true);
  };
  return { ...s, shown, last, sub, connect };
}

describe('page header banners', () => {
  // The channel is closed too, so the offline state is applied only after the 3000 ms wait. 10,000
  // ms lies well past that and the 100 ms user wait.
  it('shows none while offline, whatever else holds', () => {
    const h = setup({ cloud: null, selective: true });
    vi.advanceTimersByTime(10_000);
    expect(h.last()).toEqual([]);
  });

  it('waits 3000 ms of a closed channel before "Connecting...", and drops it the moment the channel opens', () => {
    const h = setup();
    h.connect();
    h.userSubActive$.next(false);
    vi.advanceTimersByTime(2999);
    expect(h.last()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.last()).toEqual([' Connecting... ']);
    h.userSubActive$.next(true);
    expect(h.last()).toEqual([]);
  });

  // The reopening at 2000 ms cancels the pending closed pair. Flattening every emission proves
  // that no banner appeared in between, not just that none is left.
  it('lets a channel that reopens within 3000 ms pass without a banner', () => {
    const h = setup();
    h.connect();
    h.userSubActive$.next(false);
    vi.advanceTimersByTime(2000);
    h.userSubActive$.next(true);
    vi.advanceTimersByTime(5000);
    expect(h.shown.flat()).toEqual([]);
  });

  it('keeps the channel state seen online while offline', () => {
    const h = setup();
    h.isOnline$.next(true);
    vi.advanceTimersByTime(3000);
    expect(h.last()).toEqual([' Connecting... ']);
    // The channel is still closed, so going offline also takes 3000 ms to apply. It clears the
    // banner through `isOnline`, while `userSubActive` keeps its false.
    h.isOnline$.next(false);
    vi.advanceTimersByTime(3000);
    expect(h.last()).toEqual([]);
    // back online with the channel still closed: the wait starts again, and the old state shows after it
    h.isOnline$.next(true);
    vi.advanceTimersByTime(3000);
    expect(h.last()).toEqual([' Connecting... ']);
  });

  it('asks a phone without cloud storage to connect one, once the user record has been quiet 100 ms', () => {
    const h = setup({ cloud: null });
    h.connect();
    expect(h.last()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(h.last()).toEqual([' Sync offline - Connect cloud storage! ']);
    // A new storage value alone changes nothing, as it is only sampled when the user record
    // settles. The `user$` emission on the next line starts the 100 ms after which 'dropbox' is
    // read.
    h.userCloudStorage$.next('dropbox');
    h.user$.next({ id: 'u', cloudStorage: 'dropbox' });
    vi.advanceTimersByTime(99);
    expect(h.last()).toEqual([' Sync offline - Connect cloud storage! ']);
    vi.advanceTimersByTime(1);
    expect(h.last()).toEqual([]);
  });

  // The second case shows that selective sync is announced only with a storage connected; the
  // third, that a missing storage is announced only on mobile.
  it.each([
    [{ isMobile: true, cloud: 'gdrive', selective: true }, [' Select Sync Active ']],
    [{ isMobile: true, cloud: null, selective: true }, [' Sync offline - Connect cloud storage! ']],
    [{ isMobile: false, cloud: null, selective: false }, []],
  ])('online and connected, %j shows %j', (options, expected) => {
    const h = setup(options);
    h.connect();
    vi.advanceTimersByTime(100);
    expect(h.last()).toEqual(expected);
  });

  it('shows none while the track table loads', () => {
    const h = setup({ cloud: null });
    const loading = new Subject<boolean>();
    // The stream made by `setup` has the table already loaded, so it is dropped and a second one
    // is built. There `loading` has to follow the spread to replace the `isInitInProgress$` of
    // `h`.
    h.sub.unsubscribe();
    const shown: Banner[][] = [];
    headerBanners$({ isMobile: true, ...h, isInitInProgress$: loading }).subscribe((b) => shown.push(b));
    h.connect();
    vi.advanceTimersByTime(5000);
    expect(shown.flat()).toEqual([]);
    // The other changes were gathered while loading hid them, so the first false shows `noCloud`
    // without a further wait.
    loading.next(false);
    expect(shown.at(-1)).toEqual(['noCloud']);
  });
});
