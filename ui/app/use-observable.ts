// A component's view of an observable value: `current` gives the value for the first render, then each emission
// replaces it. A new source resubscribes; unmounting unsubscribes.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export function useObservable<T>(source$: Observable<T>, current: () => T): T {
  const [state, setState] = useState<{ source: Observable<T>; value: T }>(() => ({ source: source$, value: current() }));
  useEffect(() => {
    const subscription = source$.subscribe((value) => setState((prev) => (prev.source === source$ && Object.is(prev.value, value) ? prev : { source: source$, value })));
    return () => subscription.unsubscribe();
  }, [source$]);
  // Until the new source has emitted, its own current value stands, not the old source's last one.
  return state.source === source$ ? state.value : current();
}
