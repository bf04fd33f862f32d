// Who may talk to the host: the page opened with a one-time token, which is swapped for an HttpOnly cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'vako_session';

const newSecret = () => randomBytes(32).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class SessionKeeper {
  private readonly launchTokens = new Set<string>();
  private readonly sessions = new Set<string>();

  /** A token good for one page open; it is used up by the exchange. */
  issueLaunchToken(): string {
    const token = newSecret();
    this.launchTokens.add(token);
    return token;
  }

  /** Swaps a launch token for a session id, or gives null for an unknown or used token. */
  exchange(token: string): string | null {
    for (const t of this.launchTokens) {
      if (sameText(t, token)) {
        this.launchTokens.delete(t);
        const session = newSecret();
        this.sessions.add(session);
        return session;
      }
    }
    return null;
  }

  isSession(cookieHeader: string | undefined): boolean {
    const id = readCookie(cookieHeader, SESSION_COOKIE);
    if (!id) return false;
    for (const s of this.sessions) if (sameText(s, id)) return true;
    return false;
  }
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
