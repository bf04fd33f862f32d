/*
 * Checks a guard's answer and its moves on two subjects standing in for the user slice. The first
 * `canActivate` starts the watcher, so the move tests call it before changing the state.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RouteGuard, type GuardKind } from './guards';

function setup(kind: GuardKind, id?: string, isInit = false) {
  const userId$ = new BehaviorSubject<string | undefined>(id);
  const userIsInit$ = new BehaviorSubject(isInit);
  const moves: string[] = [];
  const guard = new RouteGuard(kind, { user: { userId$, userIsInit$ }, goTo: (p) => moves.push(p) });
  return { guard, userId$, userIsInit$, moves };
}

describe('root guards', () => {
  // Columns are kind, id, initialised and allowed. Uninitialised rows all allow; after that `auth`
  // needs no id and `user` needs one.
  it.each([
    ['auth', undefined, false, true],
    ['auth', undefined, true, true],
    ['auth', '/db/User/1', false, true],
    ['auth', '/db/User/1', true, false],
    ['user', undefined, false, true],
    ['user', undefined, true, false],
    ['user', '/db/User/1', false, true],
    ['user', '/db/User/1', true, true],
  ] as const)('%s with id %j and initialised %s allows: %s', async (kind, id, isInit, allowed) => {
    expect(await setup(kind, id, isInit).guard.canActivate()).toBe(allowed);
  });

  it('moves a signed-out user to /auth once the slice is initialised without an id', async () => {
    const { guard, userIsInit$, moves } = setup('user');
    await guard.canActivate();
    expect(moves).toEqual([]);
    userIsInit$.next(true);
    expect(moves).toEqual(['/auth']);
  });

  it('moves to /user after a login, and keeps one watcher however often it is checked', async () => {
    const { guard, userId$, userIsInit$, moves } = setup('auth', undefined, true);
    await guard.canActivate();
    await guard.canActivate();
    // The id completes the mismatch and causes the move; the repeated `true` below maps to the
    // same pair and is dropped. A second watcher would add a second `/user`.
    userId$.next('/db/User/1');
    userIsInit$.next(true);
    expect(moves).toEqual(['/user']);
  });
});
