// The user slice's effects: each calls the user service or the backend client and answers with the slice's
// actions. A new triggering action drops the answer of the call still running for the previous one.
import type { Action } from '@reduxjs/toolkit';
import type { Epic } from 'redux-observable';
import { catchError, defer, filter, ignoreElements, map, mergeMap, of, switchMap, tap, type Observable } from 'rxjs';
import { ErrorHandlerDefault, ErrorHandlerWithTimer } from '../store/error-handler-actions';
import { routerBack } from '../store/router-actions';
import { AuthActionTypes as A, UserActionTypes as T, userActions as u } from './user-actions';
import type { User } from './user-record';
import type { UserService } from './user-service';

/**
 * Used when the login result has no user or a user without an id; the next text is for a user who
 * has an id but is not verified.
 */
export const NO_USER_RECORD = 'Unable to login! Please try resetting your password, or contact Support.';
export const NOT_VERIFIED = 'Please check your emails. Your account exists, but it has not been verified.';

export interface UserEffectsDeps {
  /**
   * The services and state are handed over as functions and read when an effect runs, so the
   * effects can be listed before the store and the services exist. Calling one while the list is
   * being built would break that.
   */
  userService: () => Pick<
    UserService,
    | 'init'
    | 'loginWithToken'
    | 'logout'
    | 'clearLocalData'
    | 'serializeUserLocal'
    | 'updateEmail'
    | 'updateDesktopVersionOnCloud'
    | 'userCloud'
  >;
  azure: () => {
    resetUser(stayConnected: boolean): Promise<User>;
    clearCloudStorage(): Promise<unknown>;
    getUserByJWT(token?: string): Promise<Record<string, unknown> | ''>;
    parseSqlUser(row?: Record<string, unknown>): User;
  };
  /** The slice's user and id now. */
  user: () => User;
  userId: () => Promise<string | undefined>;
  analytics: () => { init(): unknown; log(event: 'LOGIN_DESKTOP' | 'LOGIN_MOBILE'): unknown };
  /** The program's version on the desktop; "" on the phone, which reports none. */
  desktopVersion: () => string;
  isPhone: () => boolean;
  /** The library sync's device watch, where the build has it; not waited for. */
  deviceSync?: () => { init(): unknown };
  /** Every action the store sees, for the facade's waits. */
  actions?: { next(action: Action): void };
}

/**
 * Returns a stream of one action, the shape that both `catchError` and `mergeMap` expect back.
 */
const fail = (action: string, error: unknown) => of(ErrorHandlerDefault(action, error));
/**
 * An `Error` is reduced to its message; any other thrown value passes through unchanged.
 */
const errorOf = (err: unknown) => (err instanceof Error ? err.message : err);

/**
 * The effects call each other only through actions: a login success sets off the version report, a
 * logout success is followed by the local clearing, and an e-mail success by the step back. Where
 * a `catchError` sits inside the `switchMap`, a failed call ends only that inner stream and the
 * effect keeps listening; placed outside, the first failure would end the effect for good.
 */
export function userEffects(deps: UserEffectsDeps): Epic<Action, Action>[] {
  // `defer` makes the call on subscription and turns a synchronous throw as well as a rejected
  // promise into a stream error, so one `catchError` covers both.
  const init: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.init.match),
      switchMap(() =>
        defer(() => deps.userService().init()).pipe(
          map((user) => u.initSuccess(user)),
          catchError((err) => fail(T.InitFail, err)),
        ),
      ),
    );

  const deviceSync: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.initSuccess.match),
      // A failed start is logged: the user stays signed in, and the next start tries again.
      tap(() => {
        // Starting from a resolved promise brings a synchronous throw of `deviceSync` or `init`
        // into the `catch` too. Without a `deviceSync` the whole optional chain yields undefined
        // and nothing happens.
        Promise.resolve()
          .then(() => deps.deviceSync?.().init())
          .catch((err: unknown) => console.error('Starting the device sync failed', err));
      }),
      ignoreElements(),
    );

  const login: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.loginUser.match),
      switchMap(({ payload }) =>
        defer(() => deps.userService().loginWithToken(payload.token)).pipe(
          mergeMap((result): Observable<Action> => {
            if (result.error) return of(ErrorHandlerWithTimer(A.LoginUserFail, result.error));
            const user = result.user;
            // A missing user and a user without id, such as `{ username: 'x' }`, both end here.
            // The logout is emitted before the message, and nothing has been stored on the service
            // yet.
            if (!user?.id) return of(u.logoutUser(), ErrorHandlerDefault(A.LoginUserFail, NO_USER_RECORD));
            if (!user.isVerified) return of(u.logoutUser(), ErrorHandlerDefault(A.LoginUserFail, NOT_VERIFIED));
            const service = deps.userService();
            // Set only after both checks have passed, because the service's later local writes
            // take fields from this record.
            service.userCloud = user;
            const analytics = deps.analytics();
            analytics.init();
            analytics.log(deps.isPhone() ? 'LOGIN_MOBILE' : 'LOGIN_DESKTOP');
            return of(u.loginUserSuccess(service.serializeUserLocal(deps.user(), user)));
          }),
          catchError((err) => of(ErrorHandlerWithTimer(A.LoginUserFail, errorOf(err)))),
        ),
      ),
    );

  // Success needs both flags; with either one false the result's `error` is reported and local
  // data stays. On success the order matters to listeners: first the logout success, then the
  // request to clear local data, which `clearLocal` carries out.
  const logout: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.logoutUser.match),
      switchMap(() =>
        defer(() => deps.userService().logout()).pipe(
          mergeMap((r) =>
            r.fromSql && r.needLocalLogOut
              ? of(u.logoutUserSuccess(), u.clearLocalData())
              : fail(A.LogoutUserFail, r.error),
          ),
        ),
      ),
    );

  // The id is awaited first, as the service must be told whose data to clear; the id it returns
  // goes into the success action.
  const clearLocal: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.clearLocalData.match),
      switchMap(() =>
        defer(async () => deps.userService().clearLocalData(await deps.userId())).pipe(
          map((id) => u.clearLocalDataSuccess(id)),
          catchError((err) => fail(T.ClearLocalDataFail, `Clear local data error ${errorOf(err)}`)),
        ),
      ),
    );

  // Both triggers share one `switchMap`, so an explicit report that follows a login drops the
  // login's pending answer.
  const versionReport: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter((a) => u.loginUserSuccess.match(a) || u.updateDesktopVersionOnCloud.match(a)),
      switchMap(() =>
        defer(() => deps.userService().updateDesktopVersionOnCloud(deps.isPhone() ? '' : deps.desktopVersion())).pipe(
          map(() => u.updateDesktopVersionOnCloudSuccess()),
        ),
      ),
    );

  // `catchError` stands before `map`, so a failed report is turned into a plain value and still
  // becomes the success action. The facade's `setDesktopVersionOnCloud` waits for that action and
  // would hang without it.
  const setVersion: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.setDesktopVersionOnCloud.match),
      switchMap(({ payload }) =>
        defer(() => deps.userService().updateDesktopVersionOnCloud(payload.version)).pipe(
          catchError(() => of(undefined)),
          map(() => u.setDesktopVersionOnCloudSuccess()),
        ),
      ),
    );

  // A failure goes into the slice's own `resetFail` with the raw error, not to the error handler
  // as in the neighbouring effects.
  const reset: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.reset.match),
      switchMap(({ payload }) =>
        defer(() => deps.azure().resetUser(payload.stayConnected)).pipe(
          map((record) => u.resetSuccess(deps.userService().serializeUserLocal(deps.user(), record))),
          catchError((err) => of(u.resetFail(err))),
        ),
      ),
    );

  // The current address is read from the slice when the action arrives. The service rejects a
  // change to the same address, and that ends as `UpdateEmailFail`.
  const email: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.updateEmail.match),
      switchMap(({ payload }) =>
        defer(() => deps.userService().updateEmail(deps.user().email, payload.newEmail)).pipe(
          map((address) => u.updateEmailSuccess(address)),
          catchError((err) => fail(T.UpdateEmailFail, err)),
        ),
      ),
    );

  // Goes back only on success, so a failed change leaves the user on the page.
  const emailBack: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.updateEmailSuccess.match),
      map(() => routerBack()),
    );

  const clearCloud: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.clearCloudStorage.match),
      switchMap(() =>
        defer(() => deps.azure().clearCloudStorage()).pipe(
          map(() => u.clearCloudStorageSuccess()),
          catchError((err) => fail(T.ClearCloudStorageFail, err)),
        ),
      ),
    );

  // Nothing is awaited here, so no record is dropped: each one is merged with the slice's user as
  // it stands at that moment.
  const merge: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.updateNotRelevantUser.match),
      map(({ payload }) => u.updateNotRelevantUserSuccess(mergeBackendUser(deps, payload.user))),
    );

  // A reload (a link asking for it) fetches the account's record afresh and lays it over the slice's user.
  const reload: Epic<Action, Action> = (action$) =>
    action$.pipe(
      filter(u.reload.match),
      switchMap(() =>
        defer(async () => {
          const row = await deps.azure().getUserByJWT();
          const record = row ? deps.azure().parseSqlUser(row) : null;
          // No record still answers with a success, without a user, as does a failed call below,
          // so that the reloading state can end.
          if (!record?.id) return u.reloadSuccess(null);
          deps.userService().userCloud = record;
          return u.reloadSuccess(record.lastSync ?? null, mergeBackendUser(deps, record));
        }).pipe(catchError(() => of(u.reloadSuccess(null)))),
      ),
    );

  // `ignoreElements` is essential: an effect's output is dispatched again, so letting the actions
  // through would loop without end.
  const passActions: Epic<Action, Action> = (action$) =>
    action$.pipe(
      tap((action) => deps.actions?.next(action)),
      ignoreElements(),
    );

  // `passActions` comes first so that, with the effects subscribed in this order, `actions` sees
  // an action before any effect can answer it.
  return [
    passActions,
    init,
    deviceSync,
    login,
    logout,
    clearLocal,
    versionReport,
    setVersion,
    reset,
    email,
    emailBack,
    clearCloud,
    merge,
    reload,
  ];
}

/**
 * Milliseconds since 1970, with 0 for an empty or unreadable value, so "never synced" counts as
 * older than any real sync: null gives 0, "2024-01-01T00:00:00Z" gives 1704067200000.
 */
const timeOf = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0;
  const t = (value instanceof Date ? value : new Date(value as string)).getTime();
  return Number.isNaN(t) ? 0 : t;
};

/** The backend record with the slice's sync marks; a newer sync by another device clears `isLastSyncMe`. */
function mergeBackendUser(deps: UserEffectsDeps, backend: User): User {
  const local = deps.user();
  const merged = deps.userService().serializeUserLocal(local, backend);
  // The comparison is strict, so equal times owe no pull, and neither does a record without a
  // drive. With a local sync of 2 January and a backend sync of 5 January, `pullSince` becomes 2
  // January.
  if (backend.cloudStorage && timeOf(local.lastSync) < timeOf(backend.lastSync)) {
    // the time this device had pulled up to is kept with the record until a pull has stored its last page, so a
    // pull cut short (a crash, a closed window) starts again from there
    merged.pullSince = local.pullPending ? (local.pullSince ?? null) : (local.lastSync ?? null);
    // On the next merge this mark keeps the older start: with `lastSync` 3 January, `pullSince` 1
    // January and a backend sync of 5 January, `pullSince` stays 1 January. Taking `lastSync`
    // there would skip what the unfinished pull had not fetched.
    merged.pullPending = true;
    merged.lastSync = backend.lastSync;
    merged.isLastSyncMe = false;
  }
  return merged;
}
