// From start-up on, every change of the user slice is written to the local user record; a slice without a user
// id empties the small key-value store and the user record table instead. Each write stands alone: a failure is
// dropped and the next change writes again.
import { catchError, defer, distinctUntilChanged, EMPTY, filter, mergeMap, type Subscription } from 'rxjs';
import type { UserCrudPort, UserServicePort } from './service-ports';

export function persistUserState(userCrud: Pick<UserCrudPort, 'userState$'>, userService: UserServicePort): Subscription {
  return userCrud.userState$
    .pipe(
      filter((state) => !!state),
      distinctUntilChanged(),
      filter((state) => state.isInit),
      mergeMap((state) => {
        const user = { ...state.user };
        const write = () => (user.id ? userService.updateLocalData(user) : userService.clearLocalData());
        return defer(write).pipe(catchError(() => EMPTY));
      }),
    )
    .subscribe();
}
