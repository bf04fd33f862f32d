// The signed-out route tree under "auth": sign-in, sign-up and password reset, each loaded on first use; any
// other address opens the sign-in page. Who may enter is the root guard's decision, not this table's.
import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import { Navigate, useRoutes, type RouteObject } from 'react-router';
import { AuthComponent } from './AuthComponent';

const SignInComponent = lazy(() => import('./SignInComponent').then((m) => ({ default: m.SignInComponent })));
const SignUpComponent = lazy(() => import('./SignUpComponent').then((m) => ({ default: m.SignUpComponent })));
const ResetPswComponent = lazy(() => import('./ResetPswComponent').then((m) => ({ default: m.ResetPswComponent })));

const loaded = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;
// Absolute: a relative target inside a splat route would resolve below the unknown segment.
const toSignIn = <Navigate to="/auth/sign-in" replace />;

export function createAuthRoutes(options: { titleBar?: ReactNode } = {}): RouteObject[] {
  return [
    {
      path: '',
      element: <AuthComponent titleBar={options.titleBar} />,
      children: [
        { index: true, element: toSignIn },
        { path: 'sign-up', element: loaded(<SignUpComponent />) },
        { path: 'sign-in', element: loaded(<SignInComponent />) },
        { path: 'reset-psw', element: loaded(<ResetPswComponent />) },
        { path: '*', element: toSignIn },
      ],
    },
  ];
}

export const authRoutes = createAuthRoutes();

/** The tree as the root mounts it under "auth/*". */
export function AuthPage({ titleBar }: { titleBar?: ReactNode }) {
  const routes = useMemo(() => (titleBar ? createAuthRoutes({ titleBar }) : authRoutes), [titleBar]);
  return useRoutes(routes);
}
