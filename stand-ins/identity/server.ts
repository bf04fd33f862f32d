// The stand-in identity provider: OpenID Connect with the authorisation-code flow and PKCE (S256, required) for
// the program's one client, a sign-in page with registration over the shared account store, and the success
// page the provider's answer lands on, which hands the answer back to the program as a `rududur` link; and the
// outbox of the service's mails (/outbox), whose links verify an account or reset its password.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { exportJWK, generateKeyPair } from 'jose';
import { crossOriginGate } from '../cross-origin';
import { AccountError, openAccounts, type Account, type AccountStore } from './accounts';
import { openOutbox, type Outbox } from './outbox';
import { errorPage, outboxPage, passwordSetPage, setPasswordPage, signedInPage, signInPage } from './pages';

export const REDIRECT_LINK = 'rududur://auth/sign-in';
// State first: the program takes a pasted code from its last "state=" on.
const ANSWER_PARAMS = ['state', 'code', 'iss', 'error', 'error_description'];
const MAX_FORM = 16 * 1024;

export interface IdentityOptions {
  /** The SQLite file shared with the stand-in backend. */
  file: string;
  /** The provider's address (an origin, "http://127.0.0.1:31741"). */
  issuer: string;
  host?: string;
  port?: number;
  clientId: string;
  /** The success page's address, which the provider sends its answer to. */
  redirectUri: string;
  /** An account was registered, or given its password from a mail's link (the backend makes or verifies its user). */
  onRegister?: (account: Account) => void;
  /** Origins whose pages may call the provider themselves (the host's, serving the phone edition); none by default. */
  allowedOrigins?: readonly string[];
  log?: (line: string) => void;
}

export interface StandInIdentity {
  readonly origin: string;
  readonly accounts: AccountStore;
  readonly outbox: Outbox;
  close(): Promise<void>;
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      text += c;
      if (text.length > MAX_FORM) req.destroy(new Error('form too large'));
    });
    req.on('end', () => resolve(new URLSearchParams(text)));
    req.on('error', reject);
  });
}

const html = (res: ServerResponse, status: number, body: string) => {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
};

/** The provider's answer as the program's link, and as a code to paste (the answer's query itself). */
export function answerLink(query: URLSearchParams): { link: string; code: string } {
  const kept = new URLSearchParams();
  for (const name of ANSWER_PARAMS) {
    const value = query.get(name);
    if (value !== null) kept.set(name, value);
  }
  const text = kept.toString();
  return { link: `${REDIRECT_LINK}?${text}`, code: text };
}

export async function startIdentity(options: IdentityOptions): Promise<StandInIdentity> {
  const log = options.log ?? (() => undefined);
  const accounts = openAccounts(options.file);
  const outbox = openOutbox(options.file);
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const key = { ...(await exportJWK(privateKey)), kid: 'stand-in-1', use: 'sig', alg: 'RS256' };

  const gate = crossOriginGate(options.allowedOrigins ?? [], () => new URL(options.issuer).origin);

  const configuration: Configuration = {
    clients: [
      {
        client_id: options.clientId,
        application_type: 'native', // a desktop program: a loopback http address may receive the answer
        redirect_uris: [options.redirectUri],
        response_types: ['code'],
        grant_types: ['authorization_code', 'refresh_token'],
        token_endpoint_auth_method: 'none',
      },
    ],
    jwks: { keys: [key as never] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    pkce: { required: () => true },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // The backend reads the e-mail from the id token.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx: KoaContextWithOIDC, interaction) => `/interaction/${interaction.uid}` },
    findAccount: async (_ctx, sub) => {
      const account = accounts.byEmail(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: async () => ({ sub, email: account.email, email_verified: true, name: account.name }),
      };
    },
  };
  const provider = new Provider(options.issuer, configuration);
  provider.on('server_error', (_ctx, err) => log(`identity stand-in: ${err.message}`));
  const callback = provider.callback();

  /** The program is the provider's own client: its consent is given at once. */
  async function consent(req: IncomingMessage, res: ServerResponse) {
    const interaction = await provider.interactionDetails(req, res);
    const { details } = interaction.prompt as { details: Record<string, unknown> };
    const grant = interaction.grantId
      ? ((await provider.Grant.find(interaction.grantId)) ?? null)
      : new provider.Grant({
          accountId: interaction.session!.accountId,
          clientId: String(interaction.params.client_id),
        });
    if (!grant) throw new Error('the grant of this sign-in is gone');
    if (Array.isArray(details.missingOIDCScope)) grant.addOIDCScope(details.missingOIDCScope.join(' '));
    if (Array.isArray(details.missingOIDCClaims)) grant.addOIDCClaims(details.missingOIDCClaims as string[]);
    const grantId = await grant.save();
    await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, uid: string, step: string) {
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid) return html(res, 400, errorPage('This sign-in has expired. Please start again.'));
    if (req.method === 'GET') {
      if (details.prompt.name === 'consent') return consent(req, res);
      return html(res, 200, signInPage(uid));
    }
    const form = await readForm(req);
    let account: Account | null = null;
    try {
      if (step === 'register') {
        account = accounts.register(form.get('email') ?? '', form.get('name') ?? '', form.get('password') ?? '');
        options.onRegister?.(account);
      } else account = accounts.check(form.get('email') ?? '', form.get('password') ?? '');
    } catch (err) {
      if (!(err instanceof AccountError)) throw err;
      return html(res, 400, signInPage(uid, err.message));
    }
    if (!account) return html(res, 401, signInPage(uid, 'The e-mail or the password is not right.'));
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: account.email } },
      {
        mergeWithLastSubmission: false,
      },
    );
  }

  /** A mail's link: GET shows the password form, POST sets the password once. */
  async function mailLink(req: IncomingMessage, res: ServerResponse, token: string) {
    const mail = outbox.open(token);
    if (!mail) return html(res, 404, errorPage('This link has been used already or does not exist.'));
    if (req.method === 'GET') return html(res, 200, setPasswordPage(mail));
    const password = (await readForm(req)).get('password') ?? '';
    let account: Account;
    try {
      account = accounts.setPassword(mail.to, mail.name, password);
    } catch (err) {
      if (!(err instanceof AccountError)) throw err;
      return html(res, 400, setPasswordPage(mail, err.message));
    }
    if (!outbox.use(token)) return html(res, 404, errorPage('This link has been used already or does not exist.'));
    options.onRegister?.(account);
    return html(res, 200, passwordSetPage(account.email));
  }

  const server = createServer((req, res) => {
    if (!gate.admit(req, res)) return;
    const url = new URL(req.url ?? '/', options.issuer);
    const match = /^\/interaction\/([A-Za-z0-9_-]+)(?:\/(login|register))?$/.exec(url.pathname);
    const run = async () => {
      if (match && (req.method === 'GET' ? !match[2] : req.method === 'POST' && match[2]))
        return interaction(req, res, match[1], match[2] ?? '');
      if (req.method === 'GET' && url.pathname === '/outbox') return html(res, 200, outboxPage(outbox.list()));
      const link = /^\/outbox\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
      if (link && (req.method === 'GET' || req.method === 'POST')) return mailLink(req, res, link[1]);
      if (req.method === 'GET' && url.pathname === new URL(options.redirectUri).pathname) {
        const { link, code } = answerLink(url.searchParams);
        return html(res, 200, signedInPage(link, code));
      }
      return callback(req, res);
    };
    run().catch((err: unknown) => {
      log(`identity stand-in: ${req.method} ${url.pathname} failed: ${(err as Error).message}`);
      if (!res.headersSent) html(res, 400, errorPage('This sign-in could not go on. Please start again.'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
    accounts,
    outbox,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => (accounts.close(), outbox.close(), resolve()));
      }),
  };
}
