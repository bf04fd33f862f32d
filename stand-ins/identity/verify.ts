// How the stand-in backend knows a caller: an id token is checked against the provider's keys, an access token
// is asked about at the provider's user-info address. Either gives the account's e-mail, or nothing.
import { createRemoteJWKSet, jwtVerify } from 'jose';

export interface VerifiedAccount {
  email: string;
  name?: string;
}

export function tokenVerifier(issuer: string, clientId: string, log: (line: string) => void = () => undefined) {
  const keys = createRemoteJWKSet(new URL(`${issuer}/jwks`));
  const account = (claims: Record<string, unknown>): VerifiedAccount | null =>
    typeof claims.email === 'string'
      ? { email: claims.email, name: typeof claims.name === 'string' ? claims.name : undefined }
      : null;
  return async (token: string): Promise<VerifiedAccount | null> => {
    try {
      if (token.split('.').length === 3) {
        const { payload } = await jwtVerify(token, keys, { issuer, audience: clientId });
        return account(payload);
      }
      const reply = await fetch(`${issuer}/me`, { headers: { Authorization: `Bearer ${token}` } });
      return reply.ok ? account((await reply.json()) as Record<string, unknown>) : null;
    } catch (err) {
      // The token itself never reaches the log.
      log(`identity stand-in: a token was refused (${(err as Error).name})`);
      return null;
    }
  };
}
