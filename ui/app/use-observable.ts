// A component's view of an observable value: `current` gives the value for the first render, then each emission
// replaces it. A new source resubscribes; unmounting unsubscribes. `currentValue` reads what a source holds now.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export function useObservable<T>(source$: Observable<T>, current: () => T): T {
  const [state, setState] = useState<{ source: Observable<T>; value: T }>(() => ({
    source: source$,
    value: current(),
  }));
  useEffect(() => {
    const subscription = source$.subscribe((value) =>
      setState((prev) => (prev.source === source$ && Object.is(prev.value, value) ? prev : { source: source$, value })),
    );
    return () => subscription.unsubscribe();
  }, [source$]);
  // Until the new source has emitted, its own current value stands, not the old source's last one.
  return state.source === source$ ? state.value : current();
}

/**
 * What a source holding a value (a subject with a value, or one piped from it) gives at once on subscribing, or
 * `fallback` when it gives nothing at once. As `current` of `useObservable` it makes the first render the one the
 * source's value asks for, instead of a guess that a second render corrects.
 */
export function currentValue<T, F>(
  source: { subscribe(next: (value: T) => void): { unsubscribe(): void } },
  fallback: F,
): T | F {
  let value: T | F = fallback;
  source.subscribe((v) => (value = v)).unsubscribe();
  return value;
}
