// The user: the user slice's facades, the user service, sign-in and the backend client that checks it.
import { take, type Observable } from 'rxjs';
import { AzureService } from '../app/backend/azure-service';
import { FORWARD_PATH } from '../app/backend/http-client';
import { inject, type Factories } from '../app/inject';
import { EncryptedLocalStorage } from '../app/user/encrypted-local-storage';
import { OidcSignIn } from '../app/user/oidc-sign-in';
import { UserAuthFacade, UserCrudFacade } from '../app/user/user-facade';
import { UserService } from '../app/user/user-service';
import { readBootDeployment } from '../library/constants/deployment';
import { createEncryptionService } from '../library/encryption-service';
import { LocalStorageHelper } from '../library/local-storage-helper';
import { connectivityProbe, type Edition } from './platform';

/** The slice's user now: the slice's state stream gives its current value first. */
export function currentUser(user: { userState$: Observable<{ user: Record<string, unknown> }> }) {
  // What a caller gets if the stream has not emitted by the time subscribe returns: an empty
  // record, not undefined.
  let current: Record<string, unknown> = {};
  // This works only because the stream delivers its current value during subscribe; take(1) then
  // ends the subscription, so calling this often leaves no listeners behind.
  user.userState$.pipe(take(1)).subscribe((state) => (current = state.user));
  return current;
}

export const userShared = {
  // The store is passed as a function, so making this facade does not itself ask for the store,
  // while the actions stream is taken at once. The auth facade below takes the store straight
  // away.
  userCrudFacade: () => new UserCrudFacade({ store: () => inject('store'), actions$: inject('storeActions') }),
  userAuthFacade: () => new UserAuthFacade(inject('store')),
  userService: () => {
    // The user service stands on the online monitor, which starts probing on first use.
    const monitor = inject('dbReadyService');
    const toasts = inject('toastService');
    return new UserService({
      db: inject('dBLocalService'),
      storage: new LocalStorageHelper(),
      encryption: createEncryptionService(readBootDeployment()),
      azure: inject('azureService'),
      // Only an explicit false counts as offline; a state that is not yet known, such as
      // undefined, is treated as online.
      isOffline: () => monitor.onLine === false,
      clearLists: [() => inject('trackService').clearLocalTracks(), () => inject('folderService').clearLocalFolders()],
      toasts,
      logoutUser: () => inject('userAuthFacade').logoutUser(),
    });
  },
  // The same object as signInClient under a second name. The backend client asks for it by this
  // name, so both share one sign-in.
  signInSession: () => inject('signInClient'),
} satisfies Partial<Factories>;

export const SIGN_IN_REFUSED = 'Your sign-in is no longer accepted. Please log in again.';

function editionPart(edition: Edition) {
  const phone = edition === 'phone';
  return {
    // Takes the user facade and the logger at once, but looks up the platform, toast, deep link
    // and auth services inside its callbacks. The online monitor asks for this service only in a
    // callback too, and this one does not ask for the monitor, so neither needs the other in order
    // to be made. The user is read anew at each call of current, never kept here.
    azureService: () => {
      const { baseUrl, websocketUrl } = readBootDeployment();
      const user = inject('userCrudFacade');
      const logger = inject('loggerService');
      // A probe of its own, apart from the one the online monitor makes; both are built from the
      // same boot deployment addresses.
      const probe = connectivityProbe(phone);
      return new AzureService({
        http: inject('httpClient'),
        config: { baseUrl, websocketUrl },
        user: { current: () => currentUser(user), updateLocalUserField: (fields) => user.updateLocalUserField(fields) },
        signIn: inject('signInSession'),
        setLoggedIn: (value) => (inject('platformService').isLoggedIn = value),
        logoutUser: () => inject('userAuthFacade').logoutUser(),
        signInRefused: () => void inject('toastService').createToastWaitingDuration(SIGN_IN_REFUSED, 8000),
        clearDeepLinkToken: () => inject('deepLinkService').setToken(null),
        logCloudError: (text) => logger.logCloudError('cloud-error', text),
        checkConnection: () => probe.check(),
      });
    },
    // On the desktop, encoding the provider's address whole turns its "?" and "&" into %3F and
    // %26, so its own query stays inside the single "to" parameter instead of splitting the
    // forwarding address.
    signInClient: () => {
      const deployment = readBootDeployment();
      return new OidcSignIn({
        authority: deployment.loginLink,
        clientId: deployment.clientId,
        redirectUri: deployment.loginSucccessUrl,
        http: inject('httpClient'),
        storage: new EncryptedLocalStorage(createEncryptionService(deployment)),
        // The desktop page reaches the provider through its host; a phone reaches it directly.
        viaHost: (url) => (phone ? url : `${FORWARD_PATH}?to=${encodeURIComponent(url)}`),
        // The bridge client is looked up only when an address is to be opened, so making the
        // sign-in client does not require it.
        openExternal: (url) => inject('bridgeClient').notice('additional-open-external', url),
      });
    },
  } satisfies Partial<Factories>;
}

export const userDesktop = editionPart('desktop');
export const userPhone = editionPart('phone');
