// The signed-in route table: the desktop tree and the phone tree, each behind a guard that sends the wrong
// platform to its own tree; any other path under "user" goes to the desktop.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useRoutes, type RouteObject } from 'react-router';
import { inject } from '../../../app/inject';
import { Redirect } from '../Redirect';
import { MobilePageSlot } from '../slots';
import { UserComponent } from './UserComponent';

const DesktopPageModule = lazy(() => import('../desktop/desktop-routes').then((m) => ({ default: m.DesktopPage })));

type Platform = { isMobile: boolean; isDesktop: boolean; desktopPath: string; mobilePath: string };

/**
 * Lets the route open, or navigates to the other tree (through the store) and shows nothing. The two guards stand
 * at the same place in the tree, so each has its own key: one must never keep the other's answer.
 */
function PlatformGuard({ redirect, children }: { redirect: (p: Platform) => string | null; children: ReactNode }) {
  const [target] = useState(() => redirect(inject('platformService')));
  useEffect(() => {
    if (target) inject('routingService').goToPage({ path: [target] });
  }, [target]);
  return target ? null : <>{children}</>;
}

export const desktopGuard = (p: Platform) => (p.isMobile ? `${p.mobilePath}/folders/root` : null);
export const mobileGuard = (p: Platform) => (p.isDesktop ? `${p.desktopPath}/media` : null);

export const userRoutes: RouteObject[] = [
  {
    path: '',
    element: <UserComponent />,
    children: [
      {
        path: 'desktop/*',
        element: (
          <PlatformGuard key="desktop" redirect={desktopGuard}>
            <Suspense fallback={null}>
              <DesktopPageModule />
            </Suspense>
          </PlatformGuard>
        ),
      },
      {
        path: 'mobile/*',
        element: (
          <PlatformGuard key="mobile" redirect={mobileGuard}>
            <MobilePageSlot />
          </PlatformGuard>
        ),
      },
      // The path alone matches no splat route, so it has its own redirect.
      { index: true, element: <Redirect to="/user/desktop" within="/user" /> },
      { path: '*', element: <Redirect to="/user/desktop" within="/user" /> },
    ],
  },
];

/** `UserPageModule`: what the root mounts under "user". */
export function UserPage() {
  return useRoutes(userRoutes);
}
