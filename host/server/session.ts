// Who may talk to the host: the page opened with a one-time token, which is swapped for an HttpOnly cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { parseCookie, stringifySetCookie } from 'cookie';

export const SESSION_COOKIE = 'vako_session';
/** A launch address is for opening the page now, not for keeping: after this it no longer signs in. */
export const LAUNCH_TOKEN_TTL_MS = 2 * 60_000;

const newSecret = () => randomBytes(32).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class SessionKeeper {
  /** Token → the time it stops working. */
  private readonly launchTokens = new Map<string, number>();
  private readonly sessions = new Set<string>();

  constructor(
    private readonly ttlMs = LAUNCH_TOKEN_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** A token good for one page open within the time limit; it is used up by the exchange. */
  issueLaunchToken(): string {
    this.dropExpired();
    const token = newSecret();
    this.launchTokens.set(token, this.now() + this.ttlMs);
    return token;
  }

  /** Swaps a launch token for a session id, or gives null for an unknown, used or expired token. */
  exchange(token: string): string | null {
    this.dropExpired();
    for (const t of this.launchTokens.keys()) {
      if (sameText(t, token)) {
        this.launchTokens.delete(t);
        const session = newSecret();
        this.sessions.add(session);
        return session;
      }
    }
    return null;
  }

  /**
   * True when any of the header's session values is live: another local page can plant a decoy cookie of the
   * same name with a longer path, which the browser then sends first.
   */
  isSession(cookieHeader: string | undefined): boolean {
    for (const id of readCookies(cookieHeader, SESSION_COOKIE)) {
      for (const s of this.sessions) if (sameText(s, id)) return true;
    }
    return false;
  }

  private dropExpired() {
    const now = this.now();
    for (const [t, until] of this.launchTokens) if (until <= now) this.launchTokens.delete(t);
  }
}

/** The Set-Cookie value of a session, sent back only to the base path. */
export const sessionCookie = (session: string, path: string) =>
  stringifySetCookie(SESSION_COOKIE, session, { httpOnly: true, sameSite: 'strict', path });

/**
 * Every value the Cookie header gives for `name`, in the order sent. The parser keeps only the first value of a
 * name, so each pair is parsed on its own (no value of ours holds a ";").
 */
export function readCookies(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const value = parseCookie(part)[name];
    if (value !== undefined) values.push(value);
  }
  return values;
}
