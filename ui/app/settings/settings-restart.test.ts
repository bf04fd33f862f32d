// The settings record as the page keeps it: what one run of the settings store sets is what the next run, over
// the same stored tables, starts from.
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createEnvRecords } from '../../library/constants/config';
import { readDeployment } from '../../library/constants/deployment';
import { EntityTypes } from '../../library/constants/enums';
import { makeDesktopDb } from '../../library/db/fixtures/desktop-db';
import localDeployment from '../../../stand-ins/local-deployment.json';
import { createSettingsFacade } from '../store/settings-facade';
import { createAppStore } from '../store/store';
import { userActions } from '../user/user-actions';
import { UserCrudFacade, type UserStore } from '../user/user-facade';
import { USER_FEATURE_KEY, userReducer } from '../user/user-slice';
import { SettingsService } from './settings-service';

/**
 * One value serves as the database's user, the signed-in user's id and the key of the Settings
 * record; the lookup below finds the record only while they agree.
 */
const USER = '/db/User/7';

/** One run of the page's settings: a fresh store and service over the given database, signed in and loaded. */
async function startSettings(indexedDB?: ReturnType<typeof makeDesktopDb>['indexedDB']) {
  // A run given the IndexedDB of an earlier one works over that run's tables; everything else is
  // built anew, so state can pass between runs only through the database.
  const env = makeDesktopDb(USER, 'device-1', undefined, indexedDB);
  await env.db.initTables();
  const store = createAppStore({
    navigator: { navigate: () => undefined, back: () => undefined },
    toasts: { createToastErr: () => ({ present: () => undefined }) },
    logger: { logError: () => undefined },
    slices: { [USER_FEATURE_KEY]: userReducer },
  });
  const user = new UserCrudFacade({
    store: () => store as unknown as UserStore,
    actions$: new BehaviorSubject(userActions.init()),
    storage: { get: () => undefined } as never,
  });
  const facade = createSettingsFacade(store);
  const service = new SettingsService({
    facade,
    user,
    db: env.db,
    // Without a host, init starts no handshake, cloud drive or update watch, which leaves just the
    // path between store and database.
    host: () => undefined,
    onLine$: new BehaviorSubject<boolean | null>(null),
    env: createEnvRecords(readDeployment(localDeployment)),
    version: '0.1.0',
    log: () => undefined,
  });
  // init watches the slice and writes each record that has an id; initOnUserInited waits for a
  // user. The sign-in dispatched next sets off the load: the stored record, or defaults if there
  // is none, goes into the slice.
  service.init();
  service.initOnUserInited();
  store.dispatch(userActions.initSuccess({ id: USER }));
  // The load is asynchronous, so callers get the facade only after the slice reports itself
  // initialised.
  await firstValueFrom(facade.isInit$.pipe(filter(Boolean)));
  const stop = () => {
    env.db.dispose();
    env.connection.close();
  };
  return { env, facade, stop };
}

describe('cue conversion profiles', () => {
  it('are there again after the settings store restarts over the stored record', async () => {
    const profiles = [
      { id: 'a1b2c3', name: 'Profile 05-03-26', profile: { rules: [{ from: 0, to: 4, colour: [255, 0, 0] }] } },
      { id: 'd4e5f6', name: 'Profile 05-03-26 (1)', profile: { rules: [] } },
    ];
    const first = await startSettings();
    // The empty start shows that the profiles found later were set by this test and are not
    // defaults.
    expect(await firstValueFrom(first.facade.cueConversionProfiles$)).toEqual([]);
    first.facade.setCueConversionProfiles(profiles);
    // The setter changes only the slice; the service writes the record afterwards. Polling the
    // table keeps stop from closing the connection before the profiles are stored.
    await vi.waitFor(async () => {
      const stored = await first.env.db.findById(EntityTypes.SETTINGS, USER);
      expect((stored as { cueConversionProfiles?: unknown } | null)?.cueConversionProfiles).toEqual(profiles);
    });
    first.stop();

    const second = await startSettings(first.env.indexedDB);
    expect(await firstValueFrom(second.facade.cueConversionProfiles$)).toEqual(profiles);
    second.stop();
  });
});
