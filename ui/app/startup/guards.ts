// The two root guards. Before the user slice is initialised both routes are allowed; from then on exactly one
// is, by whether there is a user id. Each guard's first check also starts its watcher, which moves the interface
// whenever the state stops matching its route: the signed-in shell after a login, the sign-in pages after a logout.
import {
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { UserCrudPort } from './service-ports';

export type GuardKind = 'auth' | 'user';

export interface GuardDeps {
  user: Pick<UserCrudPort, 'userId$' | 'userIsInit$'>;
  goTo(path: string): void;
}

export class RouteGuard {
  private watcher: Subscription | null = null;
  private readonly state$: Observable<{ hasId: boolean; isInit: boolean }>;

  constructor(
    readonly kind: GuardKind,
    private readonly deps: GuardDeps,
  ) {
    this.state$ = combineLatest([deps.user.userId$, deps.user.userIsInit$]).pipe(
      map(([id, isInit]) => ({ hasId: !!id, isInit: !!isInit })),
      distinctUntilChanged((a, b) => a.hasId === b.hasId && a.isInit === b.isInit),
    );
  }

  /** Whether the route may be shown now. */
  async canActivate(): Promise<boolean> {
    this.startWatcher();
    const { hasId, isInit } = await firstValueFrom(this.state$);
    return this.kind === 'auth' ? !isInit || !hasId : !isInit || hasId;
  }

  private startWatcher(): void {
    if (this.watcher) return;
    const [target, misplaced] =
      this.kind === 'auth'
        ? ['/user', (s: { hasId: boolean; isInit: boolean }) => s.hasId && s.isInit]
        : ['/auth', (s: { hasId: boolean; isInit: boolean }) => s.isInit && !s.hasId];
    this.watcher = this.state$.pipe(filter(misplaced)).subscribe(() => this.deps.goTo(target as string));
  }

  stop(): void {
    this.watcher?.unsubscribe();
    this.watcher = null;
  }
}
