// The store's state as an observable value: the current state at once, then each new state.
import { distinctUntilChanged, map, Observable } from 'rxjs';

export interface ObservableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export function storeState$<S>(store: ObservableStore<S>): Observable<S> {
  return new Observable<S>((subscriber) => {
    subscriber.next(store.getState());
    return store.subscribe(() => subscriber.next(store.getState()));
  }).pipe(distinctUntilChanged());
}

/** One value of the state: emitted at once, then only when it changes (by identity). */
export function select<S, T>(state$: Observable<S>, pick: (state: S) => T): Observable<T> {
  return state$.pipe(map(pick), distinctUntilChanged());
}
