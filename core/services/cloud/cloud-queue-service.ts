// The host's copy of the two upload queues the page hands over, and the registries of cancellable upload work
// (open read streams, provider requests in flight). Every flag change publishes a new list at once, so the waiting
// views are current before the caller's next step: a lane that starts an item takes it out of the next lane's reach.
import { BehaviorSubject, Subject, takeUntil } from 'rxjs';
import type { ReadStream } from 'node:fs';
import { PAGE_CHANNELS } from '../../../common/channels';
import type { SendAction } from '../../actions/host-events';
import type { SettingsMirror } from '../settings/settings-mirror';

/**
 * An item at none is waiting and one at start is uploading. Items at complete or fail fall into
 * neither view, so they stay in the list, out of the lanes' reach, until the list is cleared or
 * replaced.
 */
export const UPLOAD_FLAGS = Object.freeze({ none: 0, start: 1, complete: 2, fail: 3 } as const);
export type UploadFlag = (typeof UPLOAD_FLAGS)[keyof typeof UPLOAD_FLAGS];

/** The reason a stream is destroyed with when the host itself cancels the upload (pause, offline, deletion, reload). */
export const FORCED_DESTRUCTION = 'FORCED_DESTRUCTION';

/**
 * The trackID is the key of every lookup, for artworks too. The flag is a plain number because
 * items arrive with whatever flag the caller gave them; `replace` resets it. Further fields are
 * carried along untouched.
 */
export interface QueueItem {
  trackID: string;
  flag: number;
  filePath?: string;
  trackSize?: number;
  [field: string]: unknown;
}

/**
 * Several streams may be registered under one trackID; removal and destruction by id act on all of
 * them.
 */
export interface StreamEntry {
  trackID: string;
  stream: Pick<ReadStream, 'destroy'>;
}

export interface AbortEntry {
  label: string;
  ctrl: AbortController;
}

export interface UploadQueuesSnapshot {
  trackUploadQueueData: { trackID: string; flag: number }[];
  artworkUploadQueueData: { trackID: string; flag: number }[];
}

export interface CloudQueueDeps {
  sendAction: SendAction;
  settingsMirror: Pick<SettingsMirror, 'isPageReady$'>;
}

/** One queue: its list, and its waiting and started views recomputed on every change. */
function createQueue() {
  const list$ = new BehaviorSubject<QueueItem[]>([]);
  const waiting$ = new BehaviorSubject<QueueItem[]>([]);
  const started$ = new BehaviorSubject<QueueItem[]>([]);
  // A BehaviorSubject calls its subscribers synchronously, so both views are rebuilt before
  // `list$.next` returns. This subscription is made first, so later subscribers of the list
  // already find the views current. The waiting view is published before the started one.
  list$.subscribe((items) => {
    waiting$.next(items.filter((item) => item.flag === UPLOAD_FLAGS.none));
    started$.next(items.filter((item) => item.flag === UPLOAD_FLAGS.start));
  });
  // Gives the queue's own object, not a copy; with a duplicate id it is the first one in the list.
  const find = (id: string) => list$.value.find((item) => item.trackID === id);
  return {
    list$,
    waiting$,
    started$,
    find,
    // The items are copied, so later flag changes do not reach the caller's objects. A flag
    // brought along is dropped: an item given with flag 2 enters the queue with 0 and waits again.
    replace(items: readonly QueueItem[]) {
      list$.next(items.map((item) => ({ ...item, flag: UPLOAD_FLAGS.none })));
    },
    // The given objects serve only for their ids; the flag is set on the queue's item. Empty
    // entries and unknown ids are skipped, and the list is published once per item found, not once
    // per call.
    setFlag(items: readonly (QueueItem | null | undefined)[], flag: UploadFlag) {
      for (const given of items) {
        if (!given) continue;
        const item = find(given.trackID);
        if (!item) continue;
        item.flag = flag;
        // The new array is what makes the views recompute, since the change above was made in
        // place. With duplicate ids the found item takes every one of their positions, so they all
        // share one flag.
        list$.next(list$.value.map((other) => (other.trackID === item.trackID ? item : other)));
      }
    },
    /** Removes the waiting items of these ids (every item of a matching id); gives how many waiting items matched. */
    removeWaiting(ids: ReadonlySet<string>): number {
      // With t1 waiting and t3 started, the ids t1 and t3 match t1 alone: the result is 1 and t3
      // stays in the list.
      const matched = waiting$.value.filter((item) => ids.has(item.trackID));
      if (!matched.length) return 0;
      const gone = new Set(matched.map((item) => item.trackID));
      list$.next(list$.value.filter((item) => !gone.has(item.trackID)));
      return matched.length;
    },
    // Flags 0, 0, 0, 1, 1 give 3 and leave the two started items. When nothing waits, nothing is
    // published.
    clearWaiting(): number {
      const count = waiting$.value.length;
      if (count) list$.next(list$.value.filter((item) => item.flag !== UPLOAD_FLAGS.none));
      return count;
    },
    clear() {
      list$.next([]);
    },
    // Only the id and the flag go out, as fresh objects, so a receiver cannot change the queue
    // through them.
    snapshot: () => list$.value.map(({ trackID, flag }) => ({ trackID, flag })),
  };
}

export function createCloudQueueService(deps: CloudQueueDeps) {
  const tracks = createQueue();
  const artworks = createQueue();
  // Both registries are also exposed on the service by reference. They are therefore emptied in
  // place with `splice`; assigning a new array would leave the exposed property on the old one.
  const listOfReadableStreams: StreamEntry[] = [];
  const listOfAbortControllers: AbortEntry[] = [];
  let stop$: Subject<void> | undefined;
  const send = deps.sendAction;

  const service = {
    UPLOAD_FLAGS,
    trackUploadQueue$: tracks.list$,
    artworkUploadQueue$: artworks.list$,
    waitToUploadTrackQueue$: tracks.waiting$,
    uploadingTrackQueue$: tracks.started$,
    waitToUploadArtworkQueue$: artworks.waiting$,
    uploadingArtworkQueue$: artworks.started$,
    tracksWaitingToUpload: [] as QueueItem[],
    artworksWaitingToUpload: [] as QueueItem[],
    listOfReadableStreams,
    listOfAbortControllers,

    // This has to run before the plain waiting lists are used, or they stay empty. Each callback
    // fires at once with the current list and then inside every change, and it assigns a new
    // array, so readers must go through the service property and not keep the array.
    initSubscriptions() {
      tracks.waiting$.subscribe((items) => (service.tracksWaitingToUpload = items));
      artworks.waiting$.subscribe((items) => (service.artworksWaitingToUpload = items));
    },

    /** Tells the page uploads are not pausing, then grants it upload permission each time it becomes ready. */
    init() {
      send(PAGE_CHANNELS.SETTINGS, 'setIsPausingUpload', [false]);
      // A second `init` first ends the earlier watch; otherwise each readiness would send the
      // permission once per call.
      stop$?.next();
      stop$?.complete();
      const stop = (stop$ = new Subject<void>());
      deps.settingsMirror.isPageReady$.pipe(takeUntil(stop)).subscribe((ready) => {
        if (ready) send(PAGE_CHANNELS.TRACK_ACTIONS, 'setIsPageHasPersmissionToUploadEntities', [true]);
      });
    },
    /** Ends the readiness watch that `init` started (the page is reloading). */
    endReadinessWatch() {
      // Without a running watch the optional calls do nothing, so this may be called at any time
      // and repeatedly.
      stop$?.next();
      stop$?.complete();
      stop$ = undefined;
    },

    initTrackUploadQueue: (items: readonly QueueItem[]) => tracks.replace(items),
    initArtworkUploadQueue: (items: readonly QueueItem[]) => artworks.replace(items),
    setTrackUploadItemToStart: (item: QueueItem) => tracks.setFlag([item], UPLOAD_FLAGS.start),
    // Missing entries are allowed, so the result of a lookup that found nothing can be passed on
    // directly.
    setTrackUploadItemsToComplete: (items: readonly (QueueItem | undefined)[]) =>
      tracks.setFlag(items, UPLOAD_FLAGS.complete),
    setTrackUploadItemsToFail: (items: readonly (QueueItem | undefined)[]) => tracks.setFlag(items, UPLOAD_FLAGS.fail),
    setArtworkUploadItemToStart: (item: QueueItem) => artworks.setFlag([item], UPLOAD_FLAGS.start),
    setArtworkUploadItemsToComplete: (items: readonly (QueueItem | undefined)[]) =>
      artworks.setFlag(items, UPLOAD_FLAGS.complete),
    setArtworkUploadItemsToFail: (items: readonly (QueueItem | undefined)[]) =>
      artworks.setFlag(items, UPLOAD_FLAGS.fail),
    getTrackUploadByTrackID: (id: string) => tracks.find(id),
    getArtworkUploadByTrackID: (id: string) => artworks.find(id),
    getStartedTrackIds: () => tracks.started$.value.map((item) => item.trackID),
    getStartedArtworkIds: () => artworks.started$.value.map((item) => item.trackID),

    // Both lists are read in the same turn, so the two halves of the snapshot belong together.
    getUploadQueues: (): UploadQueuesSnapshot => ({
      trackUploadQueueData: tracks.snapshot(),
      artworkUploadQueueData: artworks.snapshot(),
    }),

    addReadableStreamToList: (entry: StreamEntry) => void listOfReadableStreams.push(entry),
    removeReadableStreamFromList(label: string) {
      // Walking backwards keeps the indexes still to be visited valid while entries are cut out.
      for (let i = listOfReadableStreams.length - 1; i >= 0; i--)
        if (listOfReadableStreams[i].trackID === label) listOfReadableStreams.splice(i, 1);
    },
    destroyReadableStreams() {
      // The registry is emptied before the first stream is destroyed, so cleanup that removes its
      // own entry finds nothing left to remove and cannot disturb the loop.
      const all = listOfReadableStreams.splice(0);
      for (const entry of all) entry.stream.destroy(new Error(FORCED_DESTRUCTION));
    },
    // The entries stay registered here; they leave through `removeReadableStreamFromList`. The
    // filter yields a copy, so removals during the loop skip no stream.
    destroyReadableStreamByTrackID(id: string) {
      for (const entry of listOfReadableStreams.filter((e) => e.trackID === id))
        entry.stream.destroy(new Error(FORCED_DESTRUCTION));
    },
    addAbortControllerToList: (entry: AbortEntry) => void listOfAbortControllers.push(entry),
    // Takes out the first entry of the label only, so two requests sharing a label need two calls.
    removeAbortControllerFromList(label: string) {
      const at = listOfAbortControllers.findIndex((entry) => entry.label === label);
      if (at >= 0) listOfAbortControllers.splice(at, 1);
    },
    sendAbortSignalFromAbortControllers() {
      // Abort listeners run synchronously inside `abort`, hence the registry is emptied first. The
      // reason carries the same message as a destroyed stream, so a forced end can be told from a
      // real failure.
      for (const entry of listOfAbortControllers.splice(0)) entry.ctrl.abort(new Error(FORCED_DESTRUCTION));
    },
    /** The router's name for the same: every request still waiting for its answer is aborted. */
    abortPendingRequests: () => service.sendAbortSignalFromAbortControllers(),

    // Only waiting items are removed and counted. Deleting a started item therefore leaves it in
    // the queue and reports 0; both messages are sent even when their count is 0.
    deleteUploadQueues(ids: readonly string[]) {
      const wanted = new Set(ids);
      const artworkCount = artworks.removeWaiting(wanted);
      const trackCount = tracks.removeWaiting(wanted);
      send(PAGE_CHANNELS.TRACK_ACTIONS, 'decArtworkUploadProcess', [artworkCount]);
      send(PAGE_CHANNELS.TRACK_ACTIONS, 'decTrackUploadProcess', [trackCount]);
    },
    clearTrackUploadQueue: () => tracks.clear(),
    clearArtworkUploadQueue: () => artworks.clear(),
    // Started and finished items go as well, and the page is sent no counts, unlike when only the
    // waiting items are cleared.
    clearAllQueues() {
      tracks.clear();
      artworks.clear();
    },
    clearWaitToUploadTrackQueue() {
      // The count has to be read before the clearing, which would bring it to 0.
      send(PAGE_CHANNELS.TRACK_ACTIONS, 'decTrackUploadProcess', [tracks.waiting$.value.length]);
      tracks.clearWaiting();
    },
    clearWaitToUploadArtworkQueue() {
      send(PAGE_CHANNELS.TRACK_ACTIONS, 'decArtworkUploadProcess', [artworks.waiting$.value.length]);
      artworks.clearWaiting();
    },
    clearWaitToUploadQueues() {
      service.clearWaitToUploadTrackQueue();
      service.clearWaitToUploadArtworkQueue();
    },
  };
  return service;
}

export type CloudQueueService = ReturnType<typeof createCloudQueueService>;
