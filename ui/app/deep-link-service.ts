// Sign-in links of the program's own URL scheme. Any program can open such a link, so a sign-in is completed only
// for a `state` that this client issued and still holds; links carry the sign-in code and are never logged.
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import type { PhoneDeepLinksPort, SignInClient } from './startup/service-ports';

export const SIGN_IN_PATH = '/sign-in';

export interface DeepLinkDeps {
  signIn: SignInClient;
  user: { readonly userId$: Observable<string | undefined>; reloadUser(): void };
  /** On phones the platform's deep-link router; elsewhere links arrive through `handle`. */
  phoneDeepLinks?: PhoneDeepLinksPort;
  /** Where failures go; the text never holds the link. */
  report?: (message: string, error?: unknown) => void;
}

/** The link's `state` parameter, read without trusting the link to be a valid address. */
export function stateOf(link: string): string | null {
  const match = /[?&#]state=([^&#]*)/.exec(link);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Names what went wrong without the error's own text, which may quote the link. */
const errorName = (err: unknown) => (err instanceof Error ? err.name : typeof err);

export class DeepLinkService {
  private readonly tokenSubject = new BehaviorSubject<string | null>(null);
  readonly token$ = this.tokenSubject.asObservable();
  private readonly report: (message: string, error?: unknown) => void;

  constructor(private readonly deps: DeepLinkDeps) {
    this.report = deps.report ?? ((message) => console.warn(message));
  }

  init(): void {
    this.deps.phoneDeepLinks?.route(SIGN_IN_PATH).subscribe({
      next: (link) => this.completeSignIn(link),
      error: () => console.warn("Got a deeplink that didn't match"),
    });
  }

  /** A link handed over by the host; it never fails, whatever the link. */
  async handle(url: string): Promise<void> {
    try {
      const userId = await firstValueFrom(this.deps.user.userId$);
      if (typeof url === 'string' && url.includes('state=')) this.completeSignIn(url);
      if (!userId || !url) return;
      const refresh = new URL(url).searchParams.get('refresh');
      if (refresh !== null && refresh !== 'false') this.deps.user.reloadUser();
    } catch (err) {
      this.report(`Deep link could not be read (${errorName(err)})`);
    }
  }

  setToken(token: string | null): void {
    this.tokenSubject.next(token);
  }

  getToken(): Observable<string | null> {
    return this.token$;
  }

  /** Started, not awaited: the link's other work goes on while the provider answers. */
  private completeSignIn(link: string): void {
    const state = stateOf(link);
    if (!state || !this.deps.signIn.holdsState(state)) {
      this.report('Sign-in link ignored: its state was not issued by this client');
      return;
    }
    this.deps.signIn
      .completeSignIn(link)
      .then((result) => {
        if (result?.accessToken) this.setToken(result.accessToken);
      })
      .catch((err) => this.report(`Sign-in could not be completed (${errorName(err)})`));
  }
}
