// From start-up on, every change of the user slice is written to the local user record; a slice without a user
// id empties the small key-value store and the user record table instead. Writes run one after another, so a slow
// save can never land after a later sign-out's clearing. Each write stands alone: a failure is logged and the next
// change writes again.
import { catchError, concatMap, defer, distinctUntilChanged, EMPTY, filter, type Subscription } from 'rxjs';
import type { UserCrudPort, UserServicePort } from './service-ports';
import { errorText } from '../../../common/error-text';

export function persistUserState(
  userCrud: Pick<UserCrudPort, 'userState$'>,
  userService: UserServicePort,
  log: (message: string) => void = (message) => console.error(message),
): Subscription {
  return userCrud.userState$
    .pipe(
      filter((state) => !!state),
      distinctUntilChanged(),
      filter((state) => state.isInit),
      concatMap((state) => {
        const user = { ...state.user };
        const write = () => (user.id ? userService.updateLocalData(user) : userService.clearLocalData());
        return defer(write).pipe(
          catchError((error: unknown) => {
            log(`User state not stored: ${errorText(error)}`);
            return EMPTY;
          }),
        );
      }),
    )
    .subscribe();
}
