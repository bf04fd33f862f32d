// The live user channel: one WebSocket per signed-in user through which the backend announces the user's record
// after another device pushed, and the trigger that turns a newer last sync into a pull once the device is idle.
import {
  BehaviorSubject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  skip,
  Subscription,
  tap,
  withLatestFrom,
  concatMap,
  type Observable,
} from 'rxjs';
import type { SyncObserverService } from './sync-observer-service';
import { instant } from './sync-diff';

export const GATE_QUIET_MS = 500;
export const TRIGGER_DELAY_MS = 100;
export const REOPEN_AFTER_MS = 5000;

/** What the channel needs of a WebSocket. */
export interface ChannelSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  close(): void;
}

export interface LocalSyncUser {
  lastSync?: unknown;
  isLastSyncMe?: boolean;
  /** Another device's sync is known but not yet pulled: the pull starts from `pullSince`. */
  pullPending?: boolean;
  pullSince?: unknown;
}

export interface LiveChannelDeps {
  observer: SyncObserverService;
  onLine$: Observable<boolean | null>;
  isOnline: () => boolean;
  /** The signed-in user's id and whether a cloud drive is connected. */
  userSyncData$: Observable<{ userId: string | null; cloud: boolean }>;
  userId: () => string | null;
  localUser$: Observable<LocalSyncUser>;
  localUser: () => LocalSyncUser;
  azure: {
    getUserByJWT(): Promise<Record<string, unknown> | ''>;
    websocketConnect(): Promise<string>;
    isAuthenticated$: Observable<boolean | null>;
  };
  parseUser: (row: Record<string, unknown>) => Record<string, unknown>;
  userService: { userCloud: Record<string, unknown> | null; lastLocalSyncDate: Date | null };
  /** The local record takes the backend record's fields (and its later last sync when a drive is connected). */
  mergeUser: (userCloud: Record<string, unknown>) => void;
  /** Opens a socket to a channel address; refuses any address outside the configured origin. */
  openSocket: (address: string) => ChannelSocket;
  pull: { updateDataFromCloud(userId: string, forced?: boolean): Promise<unknown>; readonly isSyncingActive: boolean };
  queues: {
    trackChanges$: Observable<readonly unknown[]>;
    playlistChanges$: Observable<readonly unknown[]>;
    tagChanges$: Observable<readonly unknown[]>;
    tagGroupChanges$: Observable<readonly unknown[]>;
    analysis$: Observable<readonly unknown[]>;
    uploads$: Observable<readonly unknown[]>;
    artworkUploads$: Observable<readonly unknown[]>;
  };
  log: (line: string) => void;
}

const asTime = (value: unknown) => {
  const at = instant(value);
  return Number.isNaN(at) ? null : new Date(at);
};

/**
 * The local record's change once a pull has stored its last page, `upTo` being the backend's last sync when the
 * pull began: nothing is owed any more, unless another device's later push was merged meanwhile, which is still
 * owed from `upTo`. Null when nothing was owed.
 */
export function afterPull(user: LocalSyncUser, upTo: unknown): Pick<LocalSyncUser, 'pullPending' | 'pullSince'> | null {
  if (!user.pullPending) return null;
  const reached = asTime(upTo);
  if (reached && user.isLastSyncMe === false && instant(user.lastSync) > reached.getTime())
    return { pullPending: true, pullSince: reached };
  return { pullPending: false, pullSince: null };
}

/** Where this device's next pull starts: the last time it pulled up to while one is owed, else its last sync. */
export const pullStart = (user: LocalSyncUser): Date | null =>
  asTime(user.pullPending ? user.pullSince : user.lastSync);

export class LiveUserChannel {
  private socket: ChannelSocket | null = null;
  private opening: Promise<void> | null = null;
  private isSyncWatched = false;
  /** Moves on at every close, so that an opening overtaken by a close opens nothing. */
  private generation = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly userLastSyncChanged$ = new BehaviorSubject(false);
  private readonly needToSync$ = new BehaviorSubject(false);
  private watchSync: Subscription | null = null;
  private watchers = new Subscription();
  private postSyncMerge: Subscription | null = null;

  constructor(private readonly deps: LiveChannelDeps) {}

  init(): void {
    const d = this.deps;
    this.watchers.unsubscribe();
    this.watchers = new Subscription();
    this.watchers.add(
      combineLatest([d.onLine$, d.userSyncData$])
        .pipe(debounceTime(GATE_QUIET_MS))
        .subscribe(([online, { userId }]) => {
          d.observer.isOnline$.next(online === true);
          if (!userId || online !== true) this.cancelWatchSync();
          else void this.initWatchSync(userId);
        }),
    );
    this.watchers.add(
      d.localUser$
        .pipe(
          map((user) => user),
          distinctUntilChanged((a, b) => instant(a.lastSync) === instant(b.lastSync)),
          skip(1),
        )
        .subscribe((user) => {
          if (user.lastSync && user.isLastSyncMe === false) this.userLastSyncChanged$.next(true);
        }),
    );
    this.watchers.add(
      this.needToSync$
        .pipe(
          filter((need) => need && d.isOnline()),
          tap(() => this.userLastSyncChanged$.next(false)),
          map(() => d.userId()),
          debounceTime(TRIGGER_DELAY_MS),
          concatMap(async (userId) => {
            if (userId) await d.pull.updateDataFromCloud(userId);
            d.observer.isFullChecking$.next(false);
          }),
        )
        .subscribe(),
    );
    this.watchers.add(
      d.observer.forceSync$.subscribe((forced) => {
        const userId = d.userId();
        if (!forced || d.pull.isSyncingActive || !userId) return;
        d.observer.forceSync$.next(false);
        void d.pull.updateDataFromCloud(userId, true);
      }),
    );
    this.watchers.add(
      d.azure.isAuthenticated$.subscribe((signedIn) => {
        const userId = d.userId();
        if (signedIn === true && userId && d.isOnline()) void this.initWatchSync(userId);
      }),
    );
    this.watchers.add(
      d.observer.reconnect$.pipe(filter(Boolean)).subscribe(() => {
        const userId = d.userId();
        if (!userId) return;
        this.cancelWatchSync();
        void this.initWatchSync(userId);
      }),
    );
  }

  /** One opening at a time: a trigger during an opening joins it. */
  initWatchSync(userId: string): Promise<void> {
    if (this.isSyncWatched && this.socket) {
      this.deps.observer.userSubActive$.next(true);
      this.startNeedToSyncWatcher();
      return Promise.resolve();
    }
    if (this.socket) return Promise.resolve();
    if (this.opening) return this.opening;
    const opening: Promise<void> = this.open(userId).finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  private async open(userId: string): Promise<void> {
    const d = this.deps;
    const generation = this.generation;
    d.observer.userSubActive$.next(false);
    const row = await d.azure.getUserByJWT();
    if (generation !== this.generation) return;
    // merged before the address is asked for: the request names the user's azureId, which a record loaded before
    // the backend answered may not hold yet (without it the backend client signs the user out)
    const owed = d.localUser().pullPending === true;
    d.userService.lastLocalSyncDate = pullStart(d.localUser());
    d.userService.userCloud = d.parseUser(row || {});
    d.mergeUser(d.userService.userCloud);
    // a pull owed from before a restart or a lost channel runs without waiting for another device's next push
    if (owed) this.userLastSyncChanged$.next(true);
    this.startPostSyncMerge();
    const address = await d.azure.websocketConnect();
    if (generation !== this.generation) return;
    this.startNeedToSyncWatcher();
    if (!address) return;
    let socket: ChannelSocket;
    try {
      socket = d.openSocket(address);
    } catch (err) {
      // the address is a one-time ticket: it is never written to a log
      d.log(`The live channel was refused: ${err instanceof Error ? err.name : 'error'}`);
      return;
    }
    this.socket = socket;
    const lost = () => {
      if (this.socket !== socket) return;
      this.cancelWatchSync();
      this.retry = setTimeout(() => {
        this.retry = null;
        void this.initWatchSync(userId);
      }, REOPEN_AFTER_MS);
    };
    socket.onopen = () => {
      if (this.socket !== socket) return;
      d.observer.userSubActive$.next(true);
      this.isSyncWatched = true;
    };
    socket.onerror = lost;
    // a close without an error would leave the channel shown open while nothing arrives: reopen as after an error
    socket.onclose = lost;
    socket.onmessage = (event) => this.onFrame(event.data);
  }

  private onFrame(data: unknown) {
    const d = this.deps;
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    const user = (frame as { user?: unknown } | null)?.user;
    if (!user || typeof user !== 'object') return;
    d.observer.userSubActive$.next(true);
    d.userService.userCloud = d.parseUser(user as Record<string, unknown>);
    if (d.observer.syncInProgress) return;
    d.userService.lastLocalSyncDate = pullStart(d.localUser());
    d.mergeUser(d.userService.userCloud);
  }

  private startPostSyncMerge() {
    const d = this.deps;
    this.postSyncMerge ??= d.observer.syncInProgress$.pipe(filter((busy) => !busy)).subscribe(() => {
      const cloud = d.userService.userCloud;
      const local = instant(d.localUser().lastSync);
      if (cloud && !Number.isNaN(local) && instant(cloud.lastSync) > local) d.mergeUser(cloud);
    });
  }

  private startNeedToSyncWatcher() {
    if (this.watchSync) return;
    const { queues: q, observer } = this.deps;
    this.watchSync = combineLatest([
      q.trackChanges$,
      q.playlistChanges$,
      observer.syncInProgress$,
      q.analysis$,
      q.uploads$,
      q.artworkUploads$,
      observer.isNeedToStopSyncTo$,
      q.tagChanges$,
      q.tagGroupChanges$,
      this.userLastSyncChanged$,
    ])
      .pipe(
        map(([tracks, playlists, busy, analysis, uploads, art, hold, tags, groups, changed]) => {
          const idle =
            !tracks.length && !playlists.length && !busy && !analysis.length && !uploads.length && !art.length;
          return changed && (idle || hold || tags.length > 0 || groups.length > 0);
        }),
        withLatestFrom(this.needToSync$),
        filter(([need, current]) => need !== current),
      )
      .subscribe(([need]) => this.needToSync$.next(need));
  }

  cancelWatchSync(): void {
    this.generation++;
    this.opening = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.deps.observer.userSubActive$.next(false);
    this.isSyncWatched = false;
    this.watchSync?.unsubscribe();
    this.watchSync = null;
  }

  dispose(): void {
    this.cancelWatchSync();
    this.watchers.unsubscribe();
    this.postSyncMerge?.unsubscribe();
  }
}

/** Sockets only to the configured channel origin; anything else is refused before a connection is made. */
export function socketOpener(allowedOrigin: string, make: (address: string) => ChannelSocket) {
  const origin = new URL(allowedOrigin).origin;
  return (address: string): ChannelSocket => {
    if (new URL(address).origin !== origin) throw new Error('The live channel address is outside the service');
    return make(address);
  };
}
