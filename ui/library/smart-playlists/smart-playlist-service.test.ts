/*
 * Runs the smart-playlist service against in-thread workers: tracks are queued, a run posts them
 * with the playlists, and the reply settles the promise, the queue and the in-progress flag.
 * `setup` joins a service to a counting factory and a fake log and records progress from before
 * the first run. The cases compare resolved pairs, leftover queue, progress history and worker
 * counts after success, failure and an early stop.
 */
import { describe, expect, it } from 'vitest';
import { ComparsionTypes as C, RuleTypes as T } from '../constants/enums';
import { FakeDbLog } from '../db/fixtures/fake-db-log';
import { buildKeyMap } from '../utils/key-map';
import { SmartPlaylistService } from './smart-playlist-service';
import { inThreadSmartWorkerFactory } from './smart-worker-factory';
import type { SmartWorkerFactory, SmartWorkerHandle } from './smart-worker-messages';

/** Counts the workers made and ended; `broken` makes each worker fail to load once posted to. */
function counting(inner: SmartWorkerFactory = inThreadSmartWorkerFactory, broken = false) {
  const made: SmartWorkerHandle[] = [];
  let ended = 0;
  const factory: SmartWorkerFactory = () => {
    const worker = inner();
    const terminate = worker.terminate.bind(worker);
    // Counts calls, not distinct workers, so an expected 1 also rules out ending the same worker
    // twice. The inner method was bound beforehand, since calling `worker.terminate` in here would
    // recurse.
    worker.terminate = () => {
      ended++;
      terminate();
    };
    // The timer lets the service finish subscribing first. The request itself never reaches the
    // handler.
    if (broken) worker.postMessage = () => setTimeout(() => worker.onerror?.({ message: 'script failed to load' }));
    made.push(worker);
    return worker;
  };
  return { factory, made, ended: () => ended };
}

function setup(broken = false) {
  const workers = counting(inThreadSmartWorkerFactory, broken);
  const log = new FakeDbLog();
  const smart = new SmartPlaylistService({ factory: workers.factory, log });
  const progress: boolean[] = [];
  // The flag is a BehaviorSubject, so subscribing records its current value, the leading false in
  // the expected lists.
  smart.inProgress$.subscribe((value) => progress.push(value));
  return { smart, workers, log, progress };
}

const house = {
  id: 'P',
  options: { matchAll: true, options: [{ name: 'genre', type: T.STRING, body: { comparsionType: C.EQUAL, value: 'house' } }] },
};
const queued = [
  { id: 'a', genre: 'house' },
  { id: 'b', genre: 'techno' },
  { id: 'c', genre: 'House' },
];
const run = (smart: SmartPlaylistService, playlists: object[] = [house]) =>
  smart.streamWrapper(playlists as never, buildKeyMap('open'), new Map(), new Map());

describe('SmartPlaylistService', () => {
  it('runs a fresh worker over the queue, publishes its pairs and ends the run', async () => {
    const { smart, workers, progress } = setup();
    const published: unknown[] = [];
    smart.analysedTracks$.subscribe((pairs) => published.push(pairs));
    smart.addTracksToQueue(queued);
    const pairs = await run(smart);
    expect(pairs).toEqual([
      { playlistID: 'P', trackID: 'a' },
      { playlistID: 'P', trackID: 'c' },
    ]);
    expect(published).toEqual([[], pairs]);
    expect(smart.smartPlaylistsAnalysisQueue).toEqual([]);
    expect(progress).toEqual([false, true, false]);
    // The queue is empty by now, yet a run with playlists still makes and ends a worker: 1 + 1 = 2
    // of both.
    await run(smart);
    expect([workers.made.length, workers.ended()]).toEqual([2, 2]);
  });

  it('with no smart playlists empties the queue and starts nothing', async () => {
    const { smart, workers, progress } = setup();
    smart.addTracksToQueue(queued);
    expect(await run(smart, [])).toEqual([]);
    expect(smart.smartPlaylistsAnalysisQueue).toEqual([]);
    // The second false comes from the early return, which emits without passing through true.
    expect(progress).toEqual([false, false]);
    expect(workers.made).toHaveLength(0);
  });

  it.each([
    ['a failure reply', false, [{ id: 'broken' }], /no rule set/],
    ['a worker that cannot load', true, [house], /script failed to load/],
  ])('%s ends the run: worker ended, queue emptied, not in progress, logged', async (_name, broken, playlists, text) => {
    const { smart, workers, log, progress } = setup(broken);
    smart.addTracksToQueue(queued);
    expect(await run(smart, playlists)).toBeNull();
    expect(smart.smartPlaylistsAnalysisQueue).toEqual([]);
    expect(progress).toEqual([false, true, false]);
    expect(workers.ended()).toBe(1);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(text);
  });

  it('keeps tracks queued during a run for the next one', async () => {
    const { smart } = setup();
    smart.addTracksToQueue(queued.slice(0, 1));
    const first = run(smart);
    // The first run has already taken its snapshot, because `streamWrapper` posts synchronously.
    // On ending it removes just the track objects it sent, so `a` goes and `c` stays.
    smart.addTracksToQueue(queued.slice(2));
    expect(await first).toEqual([{ playlistID: 'P', trackID: 'a' }]);
    expect(smart.smartPlaylistsAnalysisQueue.map((t) => t.id)).toEqual(['c']);
    expect(await run(smart)).toEqual([{ playlistID: 'P', trackID: 'c' }]);
  });

  it('teminateWorker stops a running worker and empties the queue; without a worker it only empties the queue', async () => {
    const { smart, workers, progress } = setup();
    smart.addTracksToQueue(queued);
    smart.teminateWorker();
    expect(smart.smartPlaylistsAnalysisQueue).toEqual([]);
    smart.addTracksToQueue(queued);
    const running = run(smart);
    // The reply is still waiting on a timer. Unsubscribing ends the worker, clears the service's
    // worker field and resolves with null; the cleared field prevents a second terminate.
    smart.teminateWorker();
    expect(await running).toBeNull();
    expect(smart.smartPlaylistsAnalysisQueue).toEqual([]);
    expect(progress).toEqual([false, true, false]);
    expect(workers.ended()).toBe(1);
  });

  it('sends the macOS flag with the request', async () => {
    const { smart } = setup();
    smart.setIsMac(true);
    // The expected match fits a unit of one million: 5,000,000 / 1,000,000 = 5. The flag is read
    // when the request is posted, so it has to be set before the run.
    smart.addTracksToQueue([{ id: 'big', size: 5_000_000 }]);
    const mb = { id: 'M', options: { matchAll: true, options: [{ name: 'size', type: T.NUMBER, body: { comparsionType: C.EQUAL, value: 5 } }] } };
    expect(await run(smart, [mb])).toEqual([{ playlistID: 'M', trackID: 'big' }]);
  });
});
