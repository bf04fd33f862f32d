/*
 * Drives the SettingsService over an app store and watches what leaves it: 'settings-init' and
 * 'settings-update' notices to the host, and records for the settings table. The cases dispatch
 * actions, move a fake clock forward and then read the arrays that setup() filled, so the exact
 * waits matter. The last case swaps the stub table for real database tables and starts everything
 * twice over the same storage.
 */
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnvRecords } from '../../../../../ui/library/constants/config';
import { EntityTypes } from '../../../../../ui/library/constants/enums';
import { makeDesktopDb } from '../../../../../ui/library/db/fixtures/desktop-db';
import { readDeployment } from '../../../../../ui/library/constants/deployment';
import localDeployment from '../../../../../stand-ins/local-deployment.json';
import { createSettingsFacade } from '../../../../../ui/app/store/settings-facade';
import { settingsActions } from '../../../../../ui/app/store/settings-actions';
import { createDefaultSettings } from '../../../../../ui/app/store/settings-record';
import { createAppStore } from '../../../../../ui/app/store/store';
import { userActions } from '../../../../../ui/app/user/user-actions';
import { UserCrudFacade, type UserStore } from '../../../../../ui/app/user/user-facade';
import { USER_FEATURE_KEY, userReducer } from '../../../../../ui/app/user/user-slice';
import { SettingsService, type SettingsServiceDeps } from '../../../../../ui/app/settings/settings-service';

/** A settings store and service; over the given database, else one that keeps what it is given in `written`. */
function setup(db?: SettingsServiceDeps['db']) {
  const store = createAppStore({
    navigator: { navigate: () => undefined, back: () => undefined },
    toasts: { createToastErr: () => ({ present: () => undefined }) },
    logger: { logError: () => undefined },
    slices: { [USER_FEATURE_KEY]: userReducer },
  });
  // Reads the same store the cases dispatch to, so signing in there is what gives the service its
  // user.
  const user = new UserCrudFacade({
    store: () => store as unknown as UserStore,
    actions$: new BehaviorSubject(userActions.init()),
    storage: { get: () => undefined } as never, // no stored user id
  });
  // Channel and record of each notice, in the order sent; both kinds of notice land here, so the
  // cases filter by channel.
  const sent: Array<[string, Record<string, unknown>]> = [];
  const written: unknown[] = [];
  // Starts as null, neither online nor offline, until a case pushes a value.
  const onLine$ = new BehaviorSubject<boolean | null>(null);
  const facade = createSettingsFacade(store);
  const service = new SettingsService({
    facade,
    user,
    db: db ?? { findById: async () => null, update: async (_t, e) => void written.push(e) },
    host: () => ({ notice: (c: string, r: never) => void sent.push([c, r]), initCloudDrives: async () => true }),
    onLine$,
    env: createEnvRecords(readDeployment(localDeployment)),
    version: '0.1.0',
    log: () => undefined,
  });
  // Called before the store is handed out, so the service is already listening when a case
  // dispatches its first action. initOnUserInited() is left to the cases that need it.
  service.init();
  return { store, service, sent, written, onLine$, facade };
}

/**
 * The token and the logging flag given here turn up again in the notices, as dropboxToken and
 * userEnableLogs.
 */
const signedIn = (store: ReturnType<typeof setup>['store']) =>
  store.dispatch(userActions.initSuccess({ id: '/db/User/7', enableLogs: true, dropboxToken: 'tok' }));

// The clock is replaced before a case calls setup(), so the waits the service starts run on fake
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings handshake', () => {
  it('goes out once, after a second of quiet, and only with a user id; the keys stay in the page', async () => {
    const { store, sent, service } = setup();
    store.dispatch(settingsActions.initSettings(createDefaultSettings('x')));
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent.filter(([c]) => c === 'settings-init')).toEqual([]); // no user id yet
    signedIn(store);
    service.initOnUserInited();
    store.dispatch(settingsActions.setVolume(0.5));
    await vi.advanceTimersByTimeAsync(900);
    store.dispatch(settingsActions.setVolume(0.6)); // restarts the wait
    await vi.advanceTimersByTimeAsync(900);
    // 1800 ms have passed since the first volume change but only 900 ms since the second, so the
    // second of quiet is not over. The next 200 ms bring it to 1100 ms and let the handshake out.
    expect(sent.filter(([c]) => c === 'settings-init')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // A further change followed by three quiet seconds would bring a second handshake if it were
    // not limited to one.
    store.dispatch(settingsActions.setVolume(0.7));
    await vi.advanceTimersByTimeAsync(3000);
    const handshakes = sent.filter(([c]) => c === 'settings-init').map(([, r]) => r);
    expect(handshakes).toHaveLength(1);
    expect(handshakes[0]).toMatchObject({ version: '0.1.0', dropboxToken: 'tok', CLOUD: { DROP_BOX: 'Dropbox' } });
    // toMatchObject lets extra fields pass, so the absence of the two keys has to be checked by
    // itself.
    const env = handshakes[0].ENV as Record<string, unknown>;
    expect(env).not.toHaveProperty('cipherKey');
    expect(env).not.toHaveProperty('encryptionKey');
    expect(env.appRootStorageName).toBe('VAKO/');
  });
});

describe('settings updates', () => {
  it('follow the logging switch and the online state, 300 ms after the last change, and not the volume', async () => {
    const { store, sent, onLine$ } = setup();
    signedIn(store);
    store.dispatch(settingsActions.initSettings(createDefaultSettings('/db/User/7')));
    // Longer than the 300 ms wait, so updates caused by signing in and loading the settings are
    // out before they are counted.
    await vi.advanceTimersByTimeAsync(400);
    const updates = () => sent.filter(([c]) => c === 'settings-update').map(([, r]) => r);
    const before = updates().length;
    store.dispatch(settingsActions.setVolume(0.2));
    await vi.advanceTimersByTimeAsync(400);
    // 400 ms would have been enough for an update, so the volume change did not start one.
    expect(updates()).toHaveLength(before);
    store.dispatch(userActions.updateLocalUserField({ enableLogs: false }));
    await vi.advanceTimersByTimeAsync(200);
    onLine$.next(false); // restarts the wait
    await vi.advanceTimersByTimeAsync(200);
    // 400 ms after the logging switch but only 200 ms after the online change, which restarted the
    // wait. The next 200 ms pass the 300 ms mark, and both changes leave in one update.
    expect(updates()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(200);
    expect(updates()).toHaveLength(before + 1);
    expect(updates().at(-1)).toMatchObject({ userEnableLogs: false, isOnline: false, dropboxToken: 'tok' });
    // Fixes the size of the record, since toMatchObject above would not notice an added field.
    expect(Object.keys(updates().at(-1)!)).toHaveLength(9);
  });

  it('writes each settings record to the table', async () => {
    const { store, written } = setup();
    store.dispatch(settingsActions.initSettings(createDefaultSettings('/db/User/7')));
    store.dispatch(settingsActions.setVolume(0.3));
    // Moving the clock by nothing still lets pending promises settle. That suffices because writes
    // to the table do not wait for quiet: two actions give two records.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(2);
    expect(written[1]).toMatchObject({ id: '/db/User/7', volume: 0.3 });
  });
});

describe('the stored settings record', () => {
  it('brings the cue conversion profiles back when the settings store restarts over the same tables', async () => {
    vi.useRealTimers(); // the stored tables answer on real timers
    // One start of the application: the tables are opened first, then the service is started over
    // them, and the result is returned once the settings count as initialised. Passing the
    // indexedDB of an earlier run gives the new store the old data.
    const run = async (indexedDB?: ReturnType<typeof makeDesktopDb>['indexedDB']) => {
      const env = makeDesktopDb('/db/User/7', 'device-1', undefined, indexedDB);
      await env.db.initTables();
      const started = setup(env.db);
      started.service.initOnUserInited();
      signedIn(started.store);
      await firstValueFrom(started.facade.isInit$.pipe(filter(Boolean)));
      return { env, facade: started.facade, stop: () => (env.db.dispose(), env.connection.close()) };
    };
    const profiles = [
      { id: 'a1b2c3', name: 'Profile 05-03-26', profile: { rules: [{ from: 0, to: 4, colour: [255, 0, 0] }] } },
      { id: 'd4e5f6', name: 'Profile 05-03-26 (1)', profile: { rules: [] } },
    ];
    const first = await run();
    expect(await firstValueFrom(first.facade.cueConversionProfiles$)).toEqual([]);
    first.facade.setCueConversionProfiles(profiles);
    // The write ends some time after the setter returns. Stopping before the record is in the
    // table could lose it, and the second run would then find nothing.
    await vi.waitFor(async () => {
      const stored = (await first.env.db.findById(EntityTypes.SETTINGS, '/db/User/7')) as Record<string, unknown>;
      expect(stored?.cueConversionProfiles).toEqual(profiles);
    });
    // The first run lets go of its database before the second opens the same one.
    first.stop();

    const second = await run(first.env.indexedDB);
    // The second run has a store of its own, so the profiles can only have come from the tables.
    expect(await firstValueFrom(second.facade.cueConversionProfiles$)).toEqual(profiles);
    second.stop();
  });
});
