// Shows a route tree once its guard allows it. A refused route sends the page to the other root, so an address
// typed by hand never leaves an empty page.
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import type { RouteGuard } from '../startup/guards';

export function GuardedRoute({ guard, children }: { guard: RouteGuard; children: ReactNode }) {
  // The answer is kept with the guard that gave it: React may reuse this component for the other root route, and
  // one route's answer must never decide the other's.
  const [answer, setAnswer] = useState<{ guard: RouteGuard; allowed: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    void guard.canActivate().then((allowed) => live && setAnswer({ guard, allowed }));
    return () => {
      live = false;
    };
  }, [guard]);
  const allowed = answer?.guard === guard ? answer.allowed : null;
  if (allowed === null) return null;
  return allowed ? <>{children}</> : <Navigate to={guard.kind === 'auth' ? '/user' : '/auth'} replace />;
}
