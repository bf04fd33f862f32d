// What the sign-in page does: opens the provider's page, turns each published sign-in token into a login, and
// completes a sign-in from a pasted code (the provider's answer, for when the link cannot reach the program).
import type { Subscription } from 'rxjs';
import { ENV } from '../../library/constants/config';

export interface SignInFlowDeps {
  signIn: { startSignIn(): Promise<void> };
  deepLinks: { token$: import('rxjs').Observable<string | null>; handle(url: string): Promise<void> };
  auth: { loginUser(token: string): void };
  platform: { isLoggedIn: boolean };
}

/** The success page's code: the provider's answer query, in Base64url. */
export function linkFromCode(code: string): string | null {
  const text = code.trim();
  if (text.startsWith(`${ENV.redirectUrl}?`)) return text;
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  let query: string;
  try {
    query = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return null;
  }
  return /(^|&)state=/.test(query) && /(^|&)code=/.test(query) ? `${ENV.redirectUrl}?${query}` : null;
}

export class SignInFlow {
  private subscription: Subscription | null = null;

  constructor(private readonly deps: SignInFlowDeps) {}

  /** Follows the published tokens until `stop`. */
  start(): void {
    this.subscription ??= this.deps.deepLinks.token$.subscribe((token) => {
      if (!token) return;
      this.deps.auth.loginUser(token);
      this.deps.platform.isLoggedIn = true;
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  login(): Promise<void> {
    return this.deps.signIn.startSignIn();
  }

  /** False when the text is no code at all. */
  async pasteCode(code: string): Promise<boolean> {
    const link = linkFromCode(code);
    if (!link) return false;
    await this.deps.deepLinks.handle(link);
    return true;
  }
}
