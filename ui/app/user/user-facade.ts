// The one way into the user slice: observable values of it and an operation per action.
import type { Action } from '@reduxjs/toolkit';
import { defer, filter, firstValueFrom, map, type Observable } from 'rxjs';
import { CLOUD } from '../../../common/cloud';
import { LocalStorageHelper, LocalStorageKeys } from '../../library/local-storage-helper';
import type { UserAuthPort, UserCrudPort } from '../startup/service-ports';
import { select, storeState$, type ObservableStore } from '../store/state-observable';
import { userActions } from './user-actions';
import type { User } from './user-record';
import { USER_FEATURE_KEY, type UserState } from './user-slice';

export interface UserStore extends ObservableStore<{ [USER_FEATURE_KEY]: UserState }> {
  dispatch(action: Action): unknown;
}

export interface UserFacadeDeps {
  /** Read on first use: the store's own services (the logger) read this facade while the store is made. */
  store: () => UserStore;
  /** Every action the store has seen, as it passes. */
  actions$: Observable<Action>;
  storage?: LocalStorageHelper;
}

/**
 * Maps a drive's name to the user field that holds its token; a drive not listed here has no token
 * as far as `selectUserCloudToken$` is concerned.
 */
const TOKEN_OF: Record<string, keyof User> = {
  [CLOUD.GOOGLE_DRIVE]: 'gDriveToken',
  [CLOUD.ONEDRIVE]: 'oneDriveToken',
  [CLOUD.DROP_BOX]: 'dropboxToken',
};

/**
 * Reads go through observables derived from the slice, writes through dispatched actions. Apart
 * from `setDesktopVersionOnCloud`, the operations return at once and their outcome shows only in
 * the state or in later actions.
 */
export class UserCrudFacade implements UserCrudPort {
  readonly userState$: Observable<UserState>;
  readonly user$: Observable<User>;
  readonly userIsInit$: Observable<boolean>;
  /** The record's id, else the stored `user_id`; undefined when there is neither. */
  readonly userId$: Observable<string | undefined>;
  readonly userName$: Observable<string | undefined>;
  readonly userEmail$: Observable<string | undefined>;
  readonly userCloudStorage$: Observable<string | undefined>;
  readonly userSyncData$: Observable<boolean>;
  readonly cloudUsername$: Observable<string | undefined>;
  readonly userEnableLogs$: Observable<boolean | undefined>;
  readonly userLastSync$: Observable<User['lastSync']>;
  readonly userIsLastSyncMe$: Observable<boolean | undefined>;
  readonly userGDriveToken$: Observable<string | undefined>;
  private readonly storage: LocalStorageHelper;

  constructor(private readonly deps: UserFacadeDeps) {
    this.storage = deps.storage ?? new LocalStorageHelper();
    // `defer` puts off the call of `deps.store()` until someone subscribes; calling it in the
    // constructor would need a finished store.
    this.userState$ = select(
      defer(() => storeState$(deps.store())),
      (root) => root[USER_FEATURE_KEY],
    );
    this.user$ = select(this.userState$, (s) => s.user);
    const field = <K extends keyof User>(key: K) => select(this.user$, (u) => u[key]);
    this.userIsInit$ = select(this.userState$, (s) => s.isInit);
    // `||` rather than `??`, so an empty id also falls back to the stored one. Storage is read
    // inside the selector, so a change in storage alone emits nothing; the next change of the user
    // picks it up.
    this.userId$ = select(this.user$, (u) => u.id || this.storage.get(LocalStorageKeys.USER_ID) || undefined);
    this.userName$ = field('name');
    this.userEmail$ = field('email');
    this.userCloudStorage$ = field('cloudStorage');
    // True as soon as a drive is connected; there is no separate flag for it.
    this.userSyncData$ = select(this.user$, (u) => !!u.cloudStorage);
    this.cloudUsername$ = field('cloudUsername');
    this.userEnableLogs$ = field('enableLogs');
    this.userLastSync$ = field('lastSync');
    this.userIsLastSyncMe$ = field('isLastSyncMe');
    this.userGDriveToken$ = field('gDriveToken');
  }

  /** The token of the given drive, or of the connected one; "" for any other. */
  selectUserCloudToken$(cloud?: string): Observable<string> {
    return this.user$.pipe(
      map((u) => {
        // A drive passed in wins over the connected one. A known drive without a token gives ""
        // and not the text "undefined".
        const key = TOKEN_OF[cloud ?? u.cloudStorage ?? ''];
        return key ? String(u[key] ?? '') : '';
      }),
    );
  }

  /**
   * Takes the first value and unsubscribes. It rejects if the source completes without a value,
   * and stays pending while the source emits nothing.
   */
  getStateAsync<T>(selector: Observable<T>): Promise<T> {
    return firstValueFrom(selector);
  }

  private dispatch(action: Action): void {
    this.deps.store().dispatch(action);
  }

  initUser(): void {
    this.dispatch(userActions.init());
  }
  /**
   * Unless told otherwise, a reset does not keep the drive connected; the flag reaches the backend
   * client unchanged.
   */
  resetUser(stayConnected = false): void {
    this.dispatch(userActions.reset(stayConnected));
  }
  updateUserEmail(newEmail: string): void {
    this.dispatch(userActions.updateEmail(newEmail));
  }
  clearCloudStorage(): void {
    this.dispatch(userActions.clearCloudStorage());
  }
  updateLocalUserField(fields: Partial<User>): void {
    this.dispatch(userActions.updateLocalUserField(fields));
  }
  updateNotRelevantUser(user: User): void {
    this.dispatch(userActions.updateNotRelevantUser(user));
  }
  reloadUser(): void {
    this.dispatch(userActions.reload());
  }
  /** Resolves at "[User] Set Desktop Version Success", which always follows, also after a failed report. */
  setDesktopVersionOnCloud(version: string): Promise<unknown> {
    // The wait must begin before the dispatch: `actions$` need not replay, so an answer that came
    // first would be missed. The success action carries no version, so of two overlapping calls
    // the effect answers only the later one, and that single answer resolves both promises.
    const done = firstValueFrom(this.deps.actions$.pipe(filter(userActions.setDesktopVersionOnCloudSuccess.match)));
    this.dispatch(userActions.setDesktopVersionOnCloud(version));
    return done;
  }
}

/**
 * Takes the store itself, not a function for it, so it can be made only once the store exists.
 * Both operations merely dispatch; the effects decide how the login or logout ends.
 */
export class UserAuthFacade implements UserAuthPort {
  constructor(private readonly store: Pick<UserStore, 'dispatch'>) {}

  loginUser(token: string): void {
    this.store.dispatch(userActions.loginUser(token));
  }
  logoutUser(): void {
    this.store.dispatch(userActions.logoutUser());
  }
}
