// The route tree behind "auth" until the sign-in pages are built.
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
