// The root routes: "auth" for a signed-out user, "user" for a signed-in one, everything else to "user". The two
// route trees are loaded on first use. Addresses are paths, not hash fragments.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import type { RouteGuard } from '../startup/guards';
import { AppRoot, type AppRootProps } from './AppRoot';
import { GuardedRoute } from './GuardedRoute';
import type { PageRouter } from './page-router';

export type { PageRouter };

export interface RootRouteDeps {
  guards: { auth: RouteGuard; user: RouteGuard };
  root?: AppRootProps;
  /** The two route trees; by default the sign-in pages and the signed-in frame (tests give their own). */
  authPage?: ComponentType;
  userPage?: ComponentType;
}

const DefaultAuthPage = lazy(() =>
  import('../../screens/frame/auth/auth-routes').then((m) => ({ default: m.AuthPage })),
);
const DefaultUserPage = lazy(() =>
  import('../../screens/frame/user/user-routes').then((m) => ({ default: m.UserPage })),
);

const loaded = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

export function createRootRoutes(deps: RootRouteDeps): RouteObject[] {
  const Auth = deps.authPage ?? DefaultAuthPage;
  const User = deps.userPage ?? DefaultUserPage;
  return [
    {
      path: '/',
      element: <AppRoot {...deps.root} />,
      children: [
        {
          path: 'auth/*',
          element: (
            <GuardedRoute key="auth" guard={deps.guards.auth}>
              {loaded(<Auth />)}
            </GuardedRoute>
          ),
        },
        {
          path: 'user/*',
          element: (
            <GuardedRoute key="user" guard={deps.guards.user}>
              {loaded(<User />)}
            </GuardedRoute>
          ),
        },
        { index: true, element: <Navigate to="/user" replace /> },
        { path: '*', element: <Navigate to="/user" replace /> },
      ],
    },
  ];
}

export function createPageRouter(deps: RootRouteDeps): PageRouter {
  return createBrowserRouter(createRootRoutes(deps), { basename: pageBasename(document) });
}

/**
 * The interface's routes live below the path the host served the page under, which it names in the page's base
 * element; a page without one (the phone edition in a browser) has its routes from the root.
 */
export function pageBasename(doc: Pick<Document, 'baseURI' | 'querySelector'>): string {
  if (!doc.querySelector('base[href]')) return '/';
  return new URL(doc.baseURI).pathname.replace(/\/+$/, '') || '/';
}
