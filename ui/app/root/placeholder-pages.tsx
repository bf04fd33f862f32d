// The route trees behind "auth" and "user" until the sign-in pages and the signed-in shell are built.
import { useEffect } from 'react';
import { inject } from '../inject';
import { SignInPanel } from '../user/SignInPanel';

export function AuthPage() {
  return (
    <main className="auth-page" data-testid="auth-page">
      <h1>VAKO</h1>
      <p>Sign in to open your library.</p>
      <SignInPanel />
    </main>
  );
}

export function UserPage() {
  // What the signed-in shell will do first: open the user's tables, then load the user's settings.
  useEffect(() => {
    inject('dBLocalService')
      .initTables()
      .then(() => inject('settingsService').initOnUserInited())
      .catch((err: unknown) => void inject('globalErrorHandler').handleError(err));
  }, []);
  return (
    <main className="user-page" data-testid="user-page">
      <h1>VAKO</h1>
    </main>
  );
}
