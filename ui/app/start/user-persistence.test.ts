/*
 * Drives the persistence through a hand-fed user slice and checks the order of saves and clears.
 * The fakes record each write as it is called, so the first test can read the list right after
 * `next`.
 */
import { BehaviorSubject } from 'rxjs';
import { expect, it } from 'vitest';
import type { UserStatePort } from './service-ports';
import { persistUserState } from './user-persistence';

function setup(failFirst = false) {
  const state$ = new BehaviorSubject<UserStatePort>({ isInit: false, user: {} });
  const writes: string[] = [];
  let calls = 0;
  persistUserState(
    { userState$: state$ },
    {
      updateLocalData: async (user) => {
        // `calls` counts only when `failFirst` is set: call 0 rejects without recording, call 1
        // and later record their save.
        if (failFirst && calls++ === 0) throw new Error('database closed');
        writes.push(`save ${user.id}`);
      },
      clearLocalData: async () => void writes.push('clear'),
    },
  );
  return { state$, writes };
}

it('writes nothing before the slice is initialised, then saves or clears on every change', () => {
  const { state$, writes } = setup();
  expect(writes).toEqual([]);
  const signedOut = { isInit: true, user: {} };
  state$.next(signedOut);
  state$.next(signedOut); // the same state again: no second write
  // A new object passes the reference comparison, and without an id it gives the second `clear`.
  state$.next({ isInit: true, user: {}, isReloading: true });
  state$.next({ isInit: true, user: { id: '/db/User/1' } });
  expect(writes).toEqual(['clear', 'clear', 'save /db/User/1']);
});

it('drops a failed write and writes again on the next change', async () => {
  const { state$, writes } = setup(true);
  state$.next({ isInit: true, user: { id: '/db/User/1' } });
  state$.next({ isInit: true, user: { id: '/db/User/1', name: 'DJ' } });
  await Promise.resolve();
  expect(writes).toEqual(['save /db/User/1']);
});
