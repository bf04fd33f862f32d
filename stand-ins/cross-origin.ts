// Which pages may call a stand-in from another origin: exactly the configured ones, the origins the host serves its
// page on (the phone edition sends its requests straight to the services; the desktop's go through the host, which
// passes no Origin on). A request from any other page is refused before anything runs. A request that names no
// origin is not a page's (a program, the host's forwarding, a link followed) and one from the stand-in's own
// pages is not cross-origin: both go on as before. Answers name the one calling origin, never "*", and allow no
// credentials: the calls carry their token in the Authorization header.
import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const PREFLIGHT_MAX_AGE_S = '600';

export interface CrossOriginGate {
  /** True when the request may go on; otherwise it has been answered (refused, or a preflight answered). */
  admit(req: IncomingMessage, res: ServerResponse): boolean;
  /** Whether a WebSocket upgrade may go on, by the same rule. */
  admitsUpgrade(req: IncomingMessage): boolean;
}

/** Origins as a browser sends them; an entry that is no address is a mistake in the configuration. */
function originsOf(list: readonly string[]): Set<string> {
  return new Set(
    list.map((entry) => {
      const url = new URL(entry);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${entry} is not an http(s) origin`);
      return url.origin;
    }),
  );
}

export function crossOriginGate(allowedOrigins: readonly string[], ownOrigin: () => string): CrossOriginGate {
  const allowed = originsOf(allowedOrigins);
  const kind = (origin: string | undefined) =>
    origin === undefined || origin === ownOrigin() ? 'same' : allowed.has(origin) ? 'allowed' : 'refused';

  return {
    admitsUpgrade: (req) => kind(req.headers.origin) !== 'refused',
    admit(req, res) {
      const origin = req.headers.origin;
      const how = kind(origin);
      if (how === 'same') return true;
      if (how === 'refused') {
        req.resume();
        res.writeHead(403, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', Vary: 'Origin' });
        res.end(JSON.stringify({ message: 'This origin may not call the service' }));
        return false;
      }
      // Set before the service's own handlers run (the identity provider's CORS step stands aside for it).
      res.setHeader('Access-Control-Allow-Origin', origin!);
      res.setHeader('Vary', 'Origin');
      if (req.method !== 'OPTIONS') return true;
      req.resume();
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_S,
        'Cache-Control': 'no-store',
      });
      res.end();
      return false;
    },
  };
}
