// The stand-in providers' OAuth side: each provider's authorisation page (a consent page whose button sends the
// browser to `redirect_uri` with `code` and `state`) and its token endpoint (authorisation-code and refresh-token
// grants). Codes are single-use and bound to the client and redirect address they were issued for; client
// secrets and tokens are compared, never logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type OAuthProvider = 'google' | 'dropbox' | 'onedrive';

/** The paths each provider serves, as the real providers name them. */
export const OAUTH_PATHS: Readonly<Record<OAuthProvider, { authorize: string; token: string }>> = Object.freeze({
  google: { authorize: '/o/oauth2/v2/auth', token: '/token' },
  dropbox: { authorize: '/oauth2/authorize', token: '/oauth2/token' },
  onedrive: { authorize: '/common/oauth2/v2.0/authorize', token: '/common/oauth2/v2.0/token' },
});

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

/**
 * Ten minutes in milliseconds: 10 × 60,000 = 600,000. A code is still accepted at exactly that
 * age, because the exchange refuses it only when `until` is less than the current time.
 */
const CODE_TTL_MS = 10 * 60_000;

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a&b"`
 * becomes `a&amp;b&quot;`. Quotes are covered because one result goes inside a quoted `href`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the length test has to come
 * first. Lengths are counted in bytes, not characters.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Decodes only after all chunks are joined, so a multi-byte character split between two chunks
 * survives.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The limit is 65,536 bytes; a body of exactly that size passes. One byte more destroys the
      // request, whose error event rejects the promise, and the rejection travels through
      // `exchange` and `handle` to the caller.
      if (size > 64 * 1024) req.destroy(new Error('too large'));
      else chunks.push(c);
    });
    req.on('error', reject);
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
  });
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

export interface OAuthSide {
  /** True when the request was one of the OAuth routes (and has been answered). */
  handle(provider: OAuthProvider, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** The access tokens issued so far, by provider. */
  isIssued(provider: OAuthProvider, accessToken: string): boolean;
}

export function createOAuthSide(clients: Readonly<Record<OAuthProvider, OAuthClient>>): OAuthSide {
  // Grants live only in these maps, so each call of `createOAuthSide` starts with none and a code
  // or token from another instance is unknown here.
  const codes = new Map<string, { provider: OAuthProvider; clientId: string; redirectUri: string; until: number }>();
  const refreshTokens = new Map<string, OAuthProvider>();
  const accessTokens = new Map<string, OAuthProvider>();
  // 18 random bytes make 24 base64url characters without padding, which can stand in a query or
  // form unescaped.
  const token = (prefix: string) => `${prefix}-${randomBytes(18).toString('base64url')}`;

  function authorize(provider: OAuthProvider, url: URL, res: ServerResponse) {
    const q = url.searchParams;
    // A missing address becomes an empty text, which `new URL` rejects, so it gets the same 400 as
    // a malformed one.
    const redirectUri = q.get('redirect_uri') ?? '';
    const state = q.get('state') ?? '';
    let redirect: URL;
    try {
      redirect = new URL(redirectUri);
    } catch {
      return json(res, 400, { error: 'invalid_request', error_description: 'redirect_uri is not an address' });
    }
    if (q.get('client_id') !== clients[provider].clientId || q.get('response_type') !== 'code')
      return json(res, 400, { error: 'invalid_client' });
    const code = token('code');
    // Keeps the address as the text received, not as the parsed URL, which may be normalised (a
    // bare host gains a trailing slash). The exchange compares texts, so storing the parsed form
    // could refuse a matching client.
    codes.set(code, { provider, clientId: clients[provider].clientId, redirectUri, until: Date.now() + CODE_TTL_MS });
    // The button sends the browser on with the code and the state as they came.
    const back = new URL(redirect);
    // `set` replaces a `code` already in the redirect address, leaves its other query parameters
    // in place and does the encoding.
    back.searchParams.set('code', code);
    back.searchParams.set('state', state);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Allow access</title></head><body>' +
        `<h1>Allow Vako to use your ${escapeHtml(provider)} stand-in drive?</h1>` +
        `<p>Scope: ${escapeHtml(q.get('scope') ?? '(none)')}</p>` +
        `<a id="allow" role="button" href="${escapeHtml(back.href)}">Allow</a></body></html>`,
    );
  }

  async function exchange(provider: OAuthProvider, req: IncomingMessage, res: ServerResponse) {
    const form = await readForm(req);
    const client = clients[provider];
    // Checked before the code is looked up, so a request with wrong client details does not use up
    // a code.
    if (form.get('client_id') !== client.clientId || !sameText(form.get('client_secret') ?? '', client.clientSecret))
      return json(res, 401, { error: 'invalid_client' });
    const grant = form.get('grant_type');
    if (grant === 'authorization_code') {
      const code = form.get('code') ?? '';
      const held = codes.get(code);
      // Removed before the checks below, so a failed attempt spends the code too, and a second
      // request with it finds nothing.
      codes.delete(code);
      if (
        !held ||
        held.provider !== provider ||
        held.until < Date.now() ||
        held.redirectUri !== form.get('redirect_uri')
      )
        return json(res, 400, { error: 'invalid_grant' });
      const refresh = token('refresh');
      refreshTokens.set(refresh, provider);
      const access = token('access');
      accessTokens.set(access, provider);
      return json(res, 200, { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: 3600 });
    }
    if (grant === 'refresh_token') {
      // An unknown token yields undefined and another provider's token yields that provider, so
      // both are refused. The token stays in the map and can be used again, which is why the reply
      // carries no new one.
      if (refreshTokens.get(form.get('refresh_token') ?? '') !== provider)
        return json(res, 400, { error: 'invalid_grant' });
      const access = token('access');
      accessTokens.set(access, provider);
      return json(res, 200, { access_token: access, token_type: 'bearer', expires_in: 3600 });
    }
    return json(res, 400, { error: 'unsupported_grant_type' });
  }

  return {
    async handle(provider, req, res, url) {
      const paths = OAUTH_PATHS[provider];
      // The comma expression drops what `authorize` returns and yields true, so a request answered
      // with a 400 also counts as handled.
      if (req.method === 'GET' && url.pathname === paths.authorize) return (authorize(provider, url, res), true);
      if (req.method === 'POST' && url.pathname === paths.token) return (await exchange(provider, req, res), true);
      // Nothing has been written to `res` or read from the body at this point, so the caller can
      // still route the request elsewhere.
      return false;
    },
    isIssued: (provider, accessToken) => accessTokens.get(accessToken) === provider,
  };
}
