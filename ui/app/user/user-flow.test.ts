/*
 * Runs the user slice end to end: a real store, reducer, effects, facades and user service, with
 * the backend client, database, storage and toasts replaced by in-memory fakes. `setup` wires them
 * together anew for each test and returns the handles. Action types and the notable fake calls
 * land in one shared journal, so a test can check their order across both. Tests act through a
 * facade or the service, wait with `flush` for the promise chains to settle, then look at the
 * journal, the state, the stored rows or the toasts.
 */
import type { Action } from '@reduxjs/toolkit';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../library/constants/enums';
import { EncryptionService } from '../../library/encryption-service';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import type { DbRecord } from '../../library/db/stamps';
import { createAppStore } from '../store/store';
import { userActions } from './user-actions';
import { NO_USER_RECORD, NOT_VERIFIED, userEffects } from './user-effects';
import { UserAuthFacade, UserCrudFacade } from './user-facade';
import { USER_FEATURE_KEY, userReducer, type UserState } from './user-slice';
import { SAME_EMAIL, UserService } from './user-service';

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * one call lets a chain of resolved promises finish. Tests that go through two rounds, such as a
 * login that leads to a logout, call it twice.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stands in for the browser's storage and, like it, gives null for a missing key. The `map` is
 * exposed so that a test can check that nothing is left.
 */
function memoryStore() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    map,
  };
}

/**
 * `row` is what the backend returns for the token; "" means there is no account.
 */
function setup(
  row: Record<string, unknown> | '' = { id: 7, username: 'dj@example.com', name: 'DJ', isVerified: true },
) {
  const journal: string[] = [];
  const rows = new Map<string, DbRecord>();
  const strings = memoryStore();
  const storage = new LocalStorageHelper(strings);
  const azure = {
    getUserByJWT: async () => row,
    // Builds the record id from the row's number: 7 becomes "/db/User/7". A row without an id gets
    // none, which the "record without id" case depends on.
    parseSqlUser: (r: Record<string, unknown> = {}) => ({ ...r, ...(r.id ? { id: `/db/User/${r.id}` } : {}) }),
    logout: async () => void journal.push('oidc forget'),
    registerUser: async () => 1,
    updateEmail: async () => ({ userId: 7, message: 'Email changed' }),
    deleteAccount: async () => undefined,
    updateDesktopVersion: async (v: string) => (journal.push(`version ${v}`), {}),
    resetUser: async () => ({}),
    clearCloudStorage: async () => ({}),
  };
  const toasts: string[] = [];
  // The effects need the facade, but it is made after the store that runs them. This holder is
  // filled further down, before a test can dispatch anything.
  const ref: { facade?: UserCrudFacade } = {};
  const service = new UserService({
    db: {
      findById: async (_t: EntityTypes, id: string) => rows.get(id) ?? null,
      update: async (_t: EntityTypes, e: DbRecord) => void rows.set(String(e.id), e),
      deleteById: async (_t: EntityTypes, id: string) => rows.delete(id),
      clear: async () => rows.clear(),
    },
    storage,
    encryption: new EncryptionService('test-key-16chars'),
    azure,
    isOffline: () => false,
    clearLists: [() => journal.push('player clear'), () => journal.push('lists emptied')],
    toasts: {
      // A waiting toast is recorded when created, an error toast only when `present` is called, so
      // an error toast that is never presented does not count.
      createToastWaitingDuration: async (m: string) => void toasts.push(m),
      createToastErr: async (m: string) => ({ present: () => toasts.push(m) }),
    },
    logoutUser: () => auth.logoutUser(),
    console: { warn: () => undefined },
  });
  const actions = new Subject<Action>();
  const events: string[] = [];
  const store = createAppStore({
    navigator: { navigate: () => undefined, back: () => undefined },
    toasts: { createToastErr: (m: string) => ({ present: () => toasts.push(m) }) },
    logger: { logError: () => undefined },
    slices: { [USER_FEATURE_KEY]: userReducer },
    effects: userEffects({
      userService: () => service,
      azure: () => azure,
      // The written return type spares TypeScript from inferring it from `store`, which is still
      // being declared at this point.
      user: (): UserState['user'] => store.getState()[USER_FEATURE_KEY].user,
      userId: () => ref.facade!.getStateAsync(ref.facade!.userId$),
      analytics: () => ({ init: () => undefined, log: (name: string) => events.push(name) }),
      desktopVersion: () => '2.22.1',
      isPhone: () => false,
      actions,
    }),
  });
  // The subject does not replay, so the journal starts with the first action after this line.
  actions.subscribe((a) => journal.push(a.type));
  const facade = (ref.facade = new UserCrudFacade({
    store: () => store,
    actions$: actions,
    storage,
  }));
  const auth = new UserAuthFacade(store);
  return { store, facade, auth, service, journal, rows, strings, toasts, events, storage };
}

describe('login', () => {
  it.each([
    ['no user record', '' as const, NO_USER_RECORD],
    ['a record without id', { username: 'x' }, NO_USER_RECORD],
    ['an unverified account', { id: 7, username: 'dj@example.com', isVerified: false }, NOT_VERIFIED],
  ])('with %s signs out with its message', async (_name, row, message) => {
    const { auth, journal, toasts } = setup(row);
    auth.loginUser('token');
    // The first wait lets the login answer with a logout, the second lets that logout finish.
    await flush();
    await flush();
    expect(journal).toContain('[User] Logout User Success');
    expect(journal).not.toContain('[User] Login User Success');
    expect(toasts).toContain(message);
  });

  it('of a verified account logs the event, succeeds, then reports the version', async () => {
    const { auth, journal, events, store } = setup();
    auth.loginUser('token');
    await flush();
    expect(events).toEqual(['LOGIN_DESKTOP']);
    // Without the check on the next line a missing success would give -1, and the order check
    // after it would pass for any reported version.
    const at = journal.indexOf('[User] Login User Success');
    expect(at).toBeGreaterThan(-1);
    expect(journal.indexOf('version 2.22.1')).toBeGreaterThan(at);
    // The row has only a `username`; the slice's `email` shows that the service maps one to the
    // other.
    expect((store.getState()[USER_FEATURE_KEY] as UserState).user).toMatchObject({
      id: '/db/User/7',
      email: 'dj@example.com',
    });
  });
});

describe('local record', () => {
  it('stores no e-mail, name or token in clear, and reads them back', async () => {
    const { service, rows } = setup();
    // The name, e-mail and token are only in this record, while the call below passes just an id
    // and a flag, so the stored row shows that the service combines the two.
    service.userCloud = {
      id: '/db/User/7',
      username: 'dj@example.com',
      name: 'DJ Q',
      dropboxToken: 'secret-tok',
      cloudStorage: '',
    };
    await service.updateLocalData({ id: '/db/User/7', enableLogs: false });
    const raw = JSON.stringify(rows.get('/db/User/7'));
    // Searches the whole row as text, so a clear value is found whichever field it sits in.
    for (const clear of ['dj@example.com', 'DJ Q', 'secret-tok']) expect(raw).not.toContain(clear);
    expect(rows.get('/db/User/7')?.cloudStorage).toBe(''); // empty stays empty, not enciphered
    expect(await service.decryptLocalUserData('/db/User/7')).toMatchObject({
      email: 'dj@example.com',
      name: 'DJ Q',
      dropboxToken: 'secret-tok',
      enableLogs: false,
    });
  });

  it('starts from a stored id without a record with the reset record of that id', async () => {
    const { service, storage } = setup();
    // Only the id is stored and the table is empty, so `findById` gives null and the service has
    // to build the record itself.
    storage.set('user_id', '/db/User/9');
    expect(await service.init()).toMatchObject({ id: '/db/User/9', isVerified: false, isLastSyncMe: false });
  });

  it('refuses to change to the same e-mail', async () => {
    const { service } = setup();
    await expect(service.updateEmail('a@b.c', 'a@b.c')).rejects.toThrow(SAME_EMAIL);
  });
});

it('signs out in its order: lists, sign-in forgotten, success, local data cleared', async () => {
  const { auth, journal, store, strings } = setup();
  auth.loginUser('token');
  await flush();
  strings.setItem('user_id', '/db/User/7');
  // Empties the array in place, as the fakes and the action subscription hold this same array;
  // only entries of the logout are left to compare.
  journal.length = 0;
  auth.logoutUser();
  await flush();
  await flush();
  // An exact comparison: an extra action or call anywhere in the sequence fails the test as much
  // as a wrong order.
  expect(journal).toEqual([
    '[User] Logout User',
    'player clear',
    'lists emptied',
    'oidc forget',
    '[User] Logout User Success',
    '[User] Clear Local Data',
    '[User] Clear Local Data Success',
  ]);
  expect((store.getState()[USER_FEATURE_KEY] as UserState).user.id).toBeUndefined();
  expect(strings.map.size).toBe(0);
});

it('answers a reload with the fetched record', async () => {
  const { facade, journal, store } = setup({
    id: 7,
    username: 'dj@example.com',
    isVerified: true,
    lastSync: '2024-01-01T00:00:00Z',
  });
  facade.reloadUser();
  // Checked before any wait, since the reducer runs within the dispatch while the fetch is still
  // pending.
  expect((store.getState()[USER_FEATURE_KEY] as UserState).isReloading).toBe(true);
  await flush();
  expect(journal).toContain('[User] Reload Success');
  expect(store.getState()[USER_FEATURE_KEY] as UserState).toMatchObject({
    isReloading: false,
    user: { id: '/db/User/7' },
  });
});

it('shows an error toast when the account deletion fails, and signs out anyway', async () => {
  const { service, journal, toasts } = setup();
  // The fake's `deleteAccount` resolves with undefined, which the service treats as a failed
  // deletion; it need not throw for the toast to appear.
  await service.deleteAccount();
  await flush();
  expect(toasts).toEqual([expect.stringContaining('could not be deleted')]);
  expect(journal).toContain('[User] Logout User');
});

it('answers "[User] Set Desktop Version" with its success, which the facade waits for', async () => {
  const { facade } = setup();
  // The promise resolves with the success action itself, so its type is what is compared.
  await expect(facade.setDesktopVersionOnCloud('3.0.0')).resolves.toMatchObject({
    type: userActions.setDesktopVersionOnCloudSuccess.type,
  });
});

describe("merging another device's later sync", () => {
  // Takes a single digit: `at(2)` is "2024-01-02T00:00:00.000Z".
  const at = (day: number) => `2024-01-0${day}T00:00:00.000Z`;
  // The last column is the expected `pullSince` after a backend sync of day 5. A local sync of day
  // 2 with nothing owed gives day 2; an owed pull keeps its day 1 despite a sync on day 3; a null
  // sync counts as time 0, so a pull is owed and its start stays null.
  it.each([
    ['nothing owed yet', { lastSync: at(2), isLastSyncMe: true }, at(2)],
    ['a pull already owed', { lastSync: at(3), isLastSyncMe: false, pullPending: true, pullSince: at(1) }, at(1)],
    ['never synced', { lastSync: null, isLastSyncMe: false }, null],
  ])('with %s owes a pull from the last time pulled, and keeps that in the stored record', async (_, local, from) => {
    const { facade, store, service, rows } = setup();
    facade.updateLocalUserField({ id: '/db/User/7', ...local });
    const backend = { id: '/db/User/7', cloudStorage: 'Dropbox', lastSync: at(5) };
    service.userCloud = backend;
    facade.updateNotRelevantUser(backend);
    await flush();
    const user = (store.getState()[USER_FEATURE_KEY] as UserState).user;
    expect(user).toMatchObject({ lastSync: at(5), isLastSyncMe: false, pullPending: true, pullSince: from });
    // Writes the merged user to the fake table, to show that the marks survive in the stored
    // record and a restart could resume the pull.
    await service.updateLocalData(user);
    expect(rows.get('/db/User/7')).toMatchObject({ lastSync: at(5), pullPending: true, pullSince: from });
  });

  it('owes nothing for a sync that is not later, or without a cloud drive', async () => {
    const { facade, store } = setup();
    facade.updateLocalUserField({ id: '/db/User/7', lastSync: at(5), isLastSyncMe: true });
    // Day 4 is before the local day 5, so nothing is owed. The next update is later, day 6, but
    // names no drive, and the check looks at the incoming record, not at the slice.
    facade.updateNotRelevantUser({ id: '/db/User/7', cloudStorage: 'Dropbox', lastSync: at(4) });
    facade.updateNotRelevantUser({ id: '/db/User/7', lastSync: at(6) });
    await flush();
    // Undefined rather than false: a merge that owes nothing leaves the mark untouched.
    expect((store.getState()[USER_FEATURE_KEY] as UserState).user.pullPending).toBeUndefined();
  });
});
