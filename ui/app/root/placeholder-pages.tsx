// The route trees behind "auth" and "user" until the sign-in pages and the signed-in shell are built.
export function AuthPage() {
  return (
    <main className="auth-page" data-testid="auth-page">
      <h1>VAKO</h1>
      <p>Sign in to open your library.</p>
    </main>
  );
}

export function UserPage() {
  return (
    <main className="user-page" data-testid="user-page">
      <h1>VAKO</h1>
    </main>
  );
}
