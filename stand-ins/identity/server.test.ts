import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../backend/server';
import { answerLink, startIdentity, type StandInIdentity } from './server';
import { tokenVerifier } from './verify';

const CLIENT = '6f1c2a4e-0b7d-4c1e-9a55-3d2f8e7b1c00';
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** A browser's part: follows redirects by hand and keeps the provider's cookies. */
function browser() {
  // Cookies are kept by name alone: a later one replaces an earlier one of the same name, and path
  // and expiry are ignored. Each browser() call starts with an empty jar, so sign-ins do not share
  // a session.
  const jar = new Map<string, string>();
  return async (url: string, init: RequestInit = {}) => {
    // Followed automatically, a redirect would hide its Location and the cookies set on the way,
    // and the sign-in needs both.
    const res = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as object), cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Split at the first equals sign only, since a value may contain more: a=b=c is kept as a
      // with the value b=c.
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return res;
  };
}

describe('the identity stand-in beside the backend stand-in', () => {
  let dir: string;
  let issuer: string;
  let identity: StandInIdentity;
  let backend: StandInBackend;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vako-identity-'));
    const file = join(dir, 'backend.sqlite');
    const port = await freePort();
    issuer = `http://127.0.0.1:${port}`;
    // the identity stand-in takes its port first: the backend's own port (any free one) could be the one just freed
    identity = await startIdentity({
      file,
      issuer,
      port,
      clientId: CLIENT,
      redirectUri: `${issuer}/signed-in`,
      // The backend is not started yet at this point. The callback reads the variable only when an
      // account is registered, which happens after beforeAll has finished.
      onRegister: (a) => void backend.store.verifiedUser(a.email, a.name),
    });
    backend = await startBackend({ file, verifyToken: tokenVerifier(issuer, CLIENT) });
  });
  afterAll(async () => {
    await identity?.close();
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the redirect address with the provider's answer in its query, or throws with the
  // status and text of the page where the sign-in stopped. The form must hold the fields of the
  // chosen step.
  async function signIn(form: Record<string, string>, step: 'register' | 'login', challenge: string) {
    const go = browser();
    const query = new URLSearchParams({
      client_id: CLIENT,
      redirect_uri: `${issuer}/signed-in`,
      response_type: 'code',
      scope: 'openid email profile',
      state: 'st4te',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    let res = await go(`${issuer}/auth?${query}`);
    // Location may be relative, so it is resolved against the issuer. The same address then serves
    // as the base for the login and register posts.
    const interaction = new URL(res.headers.get('location')!, issuer).href;
    expect(await (await go(interaction)).text()).toContain('Sign in to VAKO');
    res = await go(`${interaction}/${step}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    // A refused form is no redirect, so the loop ends at once and the error below carries its
    // status, as in "stopped at 401". The limit of 8 keeps a redirect loop from hanging the test.
    for (let hops = 0; hops < 8 && res.status >= 300 && res.status < 400; hops++) {
      const next = new URL(res.headers.get('location')!, issuer);
      // Returned without being fetched: the code is in the address, and a test that wants the page
      // fetches it itself.
      if (next.pathname === '/signed-in') return next;
      res = await go(next.href);
    }
    throw new Error(`the sign-in stopped at ${res.status}: ${await res.text()}`);
  }

  it('registers an account, answers with a code for the PKCE verifier only, and the backend knows its tokens', async () => {
    // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows. The
    // challenge is the SHA-256 of that text, not of the raw bytes.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const answer = await signIn(
      { name: "DJ O'Neil", email: 'new@example.com', password: 'long-enough' },
      'register',
      challenge,
    );
    expect(answer.searchParams.get('state')).toBe('st4te');
    const page = await (await fetch(answer)).text();
    // The ampersand is looked for as &amp; because the page escapes the link for its href.
    expect(page).toContain('rududur://auth/sign-in?state=st4te&amp;code=');

    const exchange = (code_verifier: string) =>
      fetch(`${issuer}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code: answer.searchParams.get('code')!,
          redirect_uri: `${issuer}/signed-in`,
          client_id: CLIENT,
          code_verifier,
        }).toString(),
      });
    // At 50 characters this verifier has a valid length, so the refusal comes from the mismatch.
    // The next exchange uses the same code, which the failed attempt must not have used up.
    expect((await exchange('not-the-verifier-not-the-verifier-not-the-verifier')).status).toBe(400);
    const tokens = (await (await exchange(verifier)).json()) as { access_token: string };
    const reply = await fetch(`${backend.origin}/app/userByJWTv2`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await reply.json()).toMatchObject({
      user: { email: 'new@example.com', name: "DJ O''Neil", isVerified: true },
    });
  });

  it('signs a registered account in, and the backend takes both its access and its id token', async () => {
    // Registering directly in the store does not go through onRegister, so the backend's user is
    // created separately on the next line.
    identity.accounts.register('dj@example.com', 'DJ', 'password-1');
    backend.store.createUser('dj@example.com', { name: 'DJ' });
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const answer = await signIn({ email: 'dj@example.com', password: 'password-1' }, 'login', challenge);
    const tokens = (await (
      await fetch(`${issuer}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code: answer.searchParams.get('code')!,
          redirect_uri: `${issuer}/signed-in`,
          client_id: CLIENT,
          code_verifier: verifier,
        }).toString(),
      })
    ).json()) as { access_token: string; id_token: string };
    for (const token of [tokens.access_token, tokens.id_token]) {
      const reply = await fetch(`${backend.origin}/app/userByJWTv2`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(await reply.json()).toMatchObject({ user: { email: 'dj@example.com', isVerified: true } });
    }
  });

  it('refuses a wrong password with the same answer as an unknown address', async () => {
    // No code is ever issued in this test, so the verifier behind the challenge is not needed
    // again.
    const challenge = createHash('sha256').update('x').digest('base64url');
    await expect(signIn({ email: 'dj@example.com', password: 'wrong-pass' }, 'login', challenge)).rejects.toThrow(
      /stopped at 401/,
    );
    await expect(signIn({ email: 'nobody@example.com', password: 'wrong-pass' }, 'login', challenge)).rejects.toThrow(
      /stopped at 401/,
    );
  });

  it('keeps the sign-up and reset mails in the outbox, whose links set a password once', async () => {
    const call = (name: string, body: object) =>
      fetch(`${backend.origin}/app/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const form = (password: string) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password }).toString(),
    });
    // Takes the first link on the page. The list is newest first and used mails have no link, so
    // this is the latest mail still open.
    const newestLink = async () => {
      const page = await (await fetch(`${issuer}/outbox`)).text();
      return new URL(/data-testid="outbox-link" href="([^"]+)"/.exec(page)![1], issuer).href;
    };
    const login = (password: string) =>
      signIn({ email: 'joined@example.com', password }, 'login', createHash('sha256').update('v').digest('base64url'));

    // Signed up in mixed case on purpose: the lookups and sign-ins below use the lower-case
    // address and must find the same user.
    expect(await (await call('userRegister', { userEmail: 'Joined@Example.com', userName: 'Joiner' })).json()).toEqual({
      code: 1,
    });
    // A function, so that each check reads the user afresh instead of keeping the state from
    // before the link was used.
    const user = () => backend.store.userByEmail('joined@example.com')!;
    expect(backend.store.isVerified(user().id)).toBe(false);
    const verify = await newestLink();
    expect(await (await fetch(verify)).text()).toContain('Verify your account');
    const short = await fetch(verify, form('short'));
    // The refusal must leave the link unused, because the next step sets a valid password through
    // the same link.
    expect([short.status, await short.text()]).toEqual([400, expect.stringContaining('at least 8 characters')]);
    expect((await fetch(verify, form('first-password'))).status).toBe(200);
    expect(backend.store.isVerified(user().id)).toBe(true);
    await expect(login('first-password')).resolves.toBeInstanceOf(URL);
    expect((await fetch(verify, form('again-password'))).status).toBe(404); // a link works once

    await call('userPasswordEmailReset', { username: 'joined@example.com' });
    const reset = await newestLink();
    expect(reset).not.toBe(verify);
    expect((await fetch(reset, form('second-password'))).status).toBe(200);
    // The reset replaces the password, so the old one now gets the same 401 as any wrong one.
    await expect(login('first-password')).rejects.toThrow(/stopped at 401/);
    await expect(login('second-password')).resolves.toBeInstanceOf(URL);
    // A reset mail carries an empty name, but setPassword uses the name only to make a new
    // account, so Joiner stays.
    expect(identity.accounts.byEmail('joined@example.com')).toEqual({ email: 'joined@example.com', name: 'Joiner' });
  });

  it('keeps only the answer parameters in the link and its code', () => {
    // The result has a fixed order whatever the input's: code, state, iss comes out as state,
    // code, iss, and the unlisted parameter is dropped. The code to paste is the link's query
    // without the address.
    const { link, code } = answerLink(new URLSearchParams('code=a&state=b&iss=c&evil=<x>'));
    expect(link).toBe('rududur://auth/sign-in?state=b&code=a&iss=c');
    expect(code).toBe('state=b&code=a&iss=c');
  });
});
