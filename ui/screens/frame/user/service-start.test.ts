/*
 * Checks that ServiceStart runs its steps once per frame, in the order of START_STEPS, and how a
 * failing step affects those after it. Each test builds a user over an in-memory storage and a set
 * of recording fakes, starts a frame, initialises the user and lets the fake clock run out before
 * it reads what was recorded. The fakes write into one shared event list, where a start is the
 * step's name and the end of an awaited step is that name with " done" added. Reading the list
 * before the clock has been run would show a sequence still under way.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageHelper } from '../../../library/local-storage-helper';
import { FakeUserAuthFacade, FakeUserCrudFacade } from '../../../app/user/fixtures/fake-user';
import { START_STEPS, ServiceStart, type StartedServices } from './service-start';

/**
 * Taken from the table itself, so a reordered table needs no change here. The names given to the
 * fakes must match the table's names exactly, or the comparisons with this list fail.
 */
const ORDER = START_STEPS.map(([name]) => name);

/** Fakes that record when each start begins and, for the awaited ones, when it ends. */
function recordingServices(fail: Partial<Record<string, 'reject' | 'throw'>> = {}) {
  const events: string[] = [];
  // Builds one fake step. Its name is recorded before any failure, so a step that fails still
  // counts as started. 'throw' fails at once, before there is a promise, and works for both kinds
  // of step; 'reject' fails inside the timer and so has an effect only where `async` is true.
  const op = (name: string, async: boolean) => (): Promise<void> => {
    events.push(name);
    if (fail[name] === 'throw') throw new Error(`${name} broke`);
    // A step that isn't awaited returns undefined, so ServiceStart finds no promise to attach a
    // failure handler to.
    if (!async) return undefined as unknown as Promise<void>;
    return new Promise<void>((resolve, reject) => {
      // Each awaited step ends a macrotask later, so an overlap with the next one would show.
      setTimeout(
        () => (fail[name] === 'reject' ? reject(new Error(`${name} broke`)) : (events.push(`${name} done`), resolve())),
        1,
      );
    });
  };
  // The second argument of each op agrees with the `awaited` flag of the same step in START_STEPS.
  // A step marked true here but not awaited there would record its end after later steps had
  // begun.
  const services: StartedServices = {
    dbLocalService: { initTables: op('dbLocalService.initTables', true) },
    settingsService: { initOnUserInited: op('settingsService.initOnUserInited', false) },
    trackService: { init: op('trackService.init', true) },
    playlistService: { init: op('playlistService.init', true) },
    playlistTracksService: { init: op('playlistTracksService.init', true) },
    foldersCrudFacade: { init: op('foldersCrudFacade.init', false) },
    exportSettingsFacade: { init: op('exportSettingsFacade.init', false) },
    changesQueueService: { init: op('changesQueueService.init', true) },
    syncFromCloudService: { init: op('syncFromCloudService.init', false) },
    driveSyncService: { init: op('driveSyncService.init', false) },
    syncToCloudService: { init: op('syncToCloudService.init', false) },
    playerService: { init: op('playerService.init', true) },
  };
  // `started` filters the list anew at each call, so it can be asked at several points of a test.
  return { services, events, started: () => events.filter((e) => !e.endsWith(' done')) };
}

// The steps' ends are timers on a fake clock: settling runs every pending one, letting the promises between them
// resolve, so a sequence has always reached its end (or its failure) however slowly the machine runs.
const settle = () => vi.runAllTimersAsync();
// The fake clock has to be in place before a step calls setTimeout; a timer set on the real clock
// would not be run by settle.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * A storage held in a Map, with null for a missing key as in the browser's Storage. Without a
 * userId the key 'user_id' is never written, which stands for nobody being signed in.
 */
function storeWith(userId?: string) {
  const map = new Map<string, string>();
  const store = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
  if (userId) store.setItem('user_id', userId);
  return new LocalStorageHelper(store);
}

describe('service start', () => {
  // combineLatest keeps the latest value of both streams, so it makes no difference whether the
  // frame or the user comes first. After the first match take(1) has ended the subscription, and
  // the second initUser finds no listener.
  it.each(['before', 'after'])(
    'runs the twelve steps once, in order, for a frame made %s the user is initialised',
    async (when) => {
      const user = new FakeUserCrudFacade(storeWith('/db/User/7'));
      const rec = recordingServices();
      const errors: unknown[] = [];
      const frame = new ServiceStart({ user, services: () => rec.services, logError: (_m, e) => errors.push(e) });
      if (when === 'after') user.initUser();
      frame.start();
      if (when === 'before') user.initUser();
      user.initUser(); // a second "[User] Init User Success" starts nothing more
      await settle();
      expect(rec.started()).toEqual(ORDER);
      // Each awaited step ends before the next begins.
      for (const name of [
        'dbLocalService.initTables',
        'trackService.init',
        'playlistService.init',
        'playlistTracksService.init',
        'changesQueueService.init',
      ]) {
        // The step that follows in the table, for example settingsService.initOnUserInited after
        // dbLocalService.initTables. playerService.init is not in the list above because nothing
        // follows it; its end is checked as the last event of all.
        const next = ORDER[ORDER.indexOf(name) + 1];
        expect(rec.events.indexOf(`${name} done`)).toBeLessThan(rec.events.indexOf(next));
      }
      expect(rec.events.at(-1)).toBe('playerService.init done');
      expect(errors).toEqual([]);
    },
  );

  it('starts nothing without a user id, and nothing before the user is initialised', async () => {
    const user = new FakeUserCrudFacade(storeWith());
    const rec = recordingServices();
    new ServiceStart({ user, services: () => rec.services, logError: () => {} }).start();
    await settle();
    expect(rec.events).toEqual([]);
    // The user is now initialised but has no id, so the filter in ServiceStart still holds the
    // sequence back.
    user.initUser();
    await settle();
    expect(rec.events).toEqual([]);
  });

  // The expected lists include the failing step. ORDER.slice(0, 3) is initTables, initOnUserInited
  // and trackService.init; changesQueueService.init stands at index 7, so its slice has eight
  // names. The 'throw' row shows that an error raised before a promise exists ends the sequence
  // just as a rejection does.
  it.each([
    ['dbLocalService.initTables', 'reject', ['dbLocalService.initTables']],
    ['trackService.init', 'reject', ORDER.slice(0, 3)],
    ['changesQueueService.init', 'throw', ORDER.slice(0, ORDER.indexOf('changesQueueService.init') + 1)],
  ] as const)('stops after a failed %s (%s), logging it', async (step, how, expected) => {
    const user = new FakeUserCrudFacade(storeWith('/db/User/7'));
    const rec = recordingServices({ [step]: how });
    const errors: string[] = [];
    new ServiceStart({ user, services: () => rec.services, logError: (m) => errors.push(m) }).start();
    user.initUser();
    await settle();
    expect(rec.started()).toEqual(expected);
    // The sequence returns after the failure, so the steps it skips add no messages of their own.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(step);
  });

  it('logs a step left running that fails, and goes on', async () => {
    const user = new FakeUserCrudFacade(storeWith('/db/User/7'));
    const rec = recordingServices();
    // Put in before the user is initialised, which is early enough because the services are
    // fetched only when the sequence runs. This replacement records nothing, so the test looks at
    // the last started step and not at the whole order.
    rec.services.syncFromCloudService = { init: () => Promise.reject(new Error('no channel')) };
    const errors: string[] = [];
    new ServiceStart({ user, services: () => rec.services, logError: (m) => errors.push(m) }).start();
    user.initUser();
    await settle();
    expect(rec.started().at(-1)).toBe('playerService.init');
    // The exact text matters: the message for a step that stops the sequence goes on to say that
    // the later services stay unstarted.
    expect(errors).toEqual(['syncFromCloudService.init failed']);
  });

  // Both frames write to the same recorder, so exactly two full orders means one run each. A third
  // order would mean that the first frame had answered the second sign-in.
  it('runs again in the frame after a sign-out and sign-in, and the old frame stays quiet', async () => {
    const storage = storeWith('/db/User/7');
    const user = new FakeUserCrudFacade(storage);
    const rec = recordingServices();
    const first = new ServiceStart({ user, services: () => rec.services, logError: () => {} });
    first.start();
    user.initUser();
    await settle();
    new FakeUserAuthFacade(user, storage).logoutUser();
    first.stop();
    // The new id is stored and the user initialised before the second frame starts, so that frame
    // meets a user who is already there.
    storage.set('user_id', '/db/User/8');
    user.initUser();
    const second = new ServiceStart({ user, services: () => rec.services, logError: () => {} });
    second.start();
    await settle();
    expect(rec.started()).toEqual([...ORDER, ...ORDER]);
  });
});

// The first pair is [true, undefined] and the filter drops it. take(1) counts only what passes the
// filter, so the subscription is still open when the id arrives.
it('waits for the user id once the state is initialised without one', async () => {
  const isInit = new BehaviorSubject(true);
  const id = new BehaviorSubject<string | undefined>(undefined);
  const rec = recordingServices();
  new ServiceStart({
    user: { userIsInit$: isInit, userId$: id },
    services: () => rec.services,
    logError: () => {},
  }).start();
  await settle();
  expect(rec.events).toEqual([]);
  id.next('/db/User/9');
  await settle();
  expect(rec.started()).toEqual(ORDER);
});
