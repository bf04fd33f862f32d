// The page's router, as services hold it; routes.tsx makes it.
import type { createBrowserRouter } from 'react-router';

export type PageRouter = ReturnType<typeof createBrowserRouter>;

interface RouterPlace {
  readonly basename?: string;
  readonly state: { location: { pathname: string; search: string } };
}

/**
 * A location of the router as the interface's routes name it. The router's own state holds the whole path, the
 * base path the host served the page under included; routes and the store speak of what lies below it.
 */
export function routeLocation(
  router: RouterPlace,
  location: { pathname: string; search: string } = router.state.location,
): { pathname: string; search: string } {
  const base = router.basename && router.basename !== '/' ? router.basename : '';
  if (!base || (location.pathname !== base && !location.pathname.startsWith(`${base}/`))) return location;
  return { pathname: location.pathname.slice(base.length) || '/', search: location.search };
}
