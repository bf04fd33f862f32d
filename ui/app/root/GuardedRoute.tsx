// Shows a route tree once its guard allows it. A refused route sends the page to the other root, so an address
// typed by hand never leaves an empty page.
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import type { RouteGuard } from '../start/guards';

export function GuardedRoute({ guard, children }: { guard: RouteGuard; children: ReactNode }) {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void guard.canActivate().then((ok) => live && setAllowed(ok));
    return () => {
      live = false;
    };
  }, [guard]);
  if (allowed === null) return null;
  return allowed ? <>{children}</> : <Navigate to={guard.kind === 'auth' ? '/user' : '/auth'} replace />;
}
