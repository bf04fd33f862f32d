/*
 * Checks persistUserState against a hand-fed state stream and a fake user service. The set-up
 * collects saves, clearings and logged failures in arrays; the tests push states, wait for the
 * queued writes and compare the order in which they ended. They pin three rules: nothing is
 * written before initialisation, a failed write does not stop later ones, and writes never
 * overlap.
 */
import { BehaviorSubject } from 'rxjs';
import { expect, it } from 'vitest';
import type { UserServicePort, UserStatePort } from './service-ports';
import { persistUserState } from './user-persistence';

/**
 * setImmediate fires once the pending promise callbacks have run, so writes that settle through
 * promises alone are finished by then.
 */
const flush = () => new Promise<void>((done) => setImmediate(done));

function setup(userService: Partial<UserServicePort> = {}) {
  const state$ = new BehaviorSubject<UserStatePort>({ isInit: false, user: {} });
  const writes: string[] = [];
  const logged: string[] = [];
  persistUserState(
    { userState$: state$ },
    {
      updateLocalData: async (user) => void writes.push(`save ${user.id}`),
      clearLocalData: async () => void writes.push('clear'),
      ...userService,
    },
    (line) => logged.push(line),
  );
  return { state$, writes, logged };
}

it('writes nothing before the slice is initialised, then saves or clears on every change', async () => {
  const { state$, writes } = setup();
  expect(writes).toEqual([]);
  const signedOut = { isInit: true, user: {} };
  state$.next(signedOut);
  state$.next(signedOut); // the same state again: no second write
  // A new object counts as a change even with the same empty user, since states are compared by
  // reference; that gives the second 'clear'.
  state$.next({ isInit: true, user: {}, isReloading: true });
  state$.next({ isInit: true, user: { id: '/db/User/1' } });
  await flush();
  expect(writes).toEqual(['clear', 'clear', 'save /db/User/1']);
});

it('logs a failed write and writes again on the next change', async () => {
  let calls = 0;
  const writes: string[] = [];
  const { state$, logged } = setup({
    updateLocalData: async (user) => {
      // Only the first call fails, before it records anything, so the single expected save is the
      // second change's.
      if (calls++ === 0) throw new Error('database closed');
      writes.push(`save ${user.id}`);
    },
  });
  state$.next({ isInit: true, user: { id: '/db/User/1' } });
  state$.next({ isInit: true, user: { id: '/db/User/1', name: 'DJ' } });
  await flush();
  expect(writes).toEqual(['save /db/User/1']);
  expect(logged).toEqual(['User state not stored: database closed']);
});

it('lets a slow save finish before a later sign-out clears, so the sign-out is what stays', async () => {
  let stored: string | null = null;
  // A placeholder until the save starts, which happens synchronously inside the first next().
  let finishSave = () => {};
  const { state$, writes } = setup({
    updateLocalData: (user) =>
      new Promise<void>((done) => {
        finishSave = () => {
          stored = user.id as string;
          done();
        };
      }),
    clearLocalData: async () => {
      writes.push('clear');
      stored = null;
    },
  });
  state$.next({ isInit: true, user: { id: '/db/User/1' } });
  state$.next({ isInit: true, user: {} }); // sign-out while the save is still running
  await flush();
  expect(writes).toEqual([]); // the clearing waits for the save
  finishSave();
  await flush();
  expect(writes).toEqual(['clear']);
  expect(stored).toBeNull();
});
