// A headless host against both stand-ins (backend and identity provider) with a user signed in the whole way: LOGIN
// hands the provider's address to the system browser (a stand-in opener that writes it down), a second page signs
// in there, and the success page's link reaches the host as a second start.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type BackendOptions, type StandInBackend } from '../../../stand-ins/backend/server';
import { startIdentity, type StandInIdentity } from '../../../stand-ins/identity/server';
import { tokenVerifier } from '../../../stand-ins/identity/verify';
import { launchBrowser } from './browser';
import { freePort, localDeployment, makeTestHome, startHost, type RunningHost, type TestHome } from './host';

export interface SignedInThroughProvider {
  home: TestHome;
  host: RunningHost;
  browser: Browser;
  page: Page;
  backend: StandInBackend;
  /** The signed-in user's backend row id. */
  userId: number;
  errors: string[];
  close(): Promise<void>;
}

const EMAIL = 'dj@example.com';
const PASSWORD = 'password-1';

async function waitFor(test: () => boolean, ms: number, what: string) {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Both stand-ins on fixed ports, sharing one database file, and the signed-in user's account. */
export interface StandIns {
  backend: StandInBackend;
  identity: StandInIdentity;
  /** The identity provider's origin. */
  issuer: string;
  /** The deployment settings that point a host at them. */
  env: Record<string, string>;
  userId: number;
  /** Stops the backend (its address refuses every connection) for `ms`, then starts it again on its port and file. */
  backendOutage(ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * `userFields` go on the backend's user row before the first sign-in (a connected cloud drive, say); with
 * `verifyOnRegister`, an account registered at the provider is a verified backend user at once;
 * `refreshCloudToken` answers the backend's cloud-token refreshes.
 */
export async function startStandIns(
  dir: string,
  userFields: Record<string, unknown> = {},
  options: {
    verifyOnRegister?: boolean;
    refreshCloudToken?: BackendOptions['refreshCloudToken'];
    /** Pages that call both services themselves: the phone edition's. */
    allowedOrigins?: readonly string[];
  } = {},
): Promise<StandIns> {
  const [apiPort, idPort] = [await freePort(), await freePort()];
  const issuer = `http://127.0.0.1:${idPort}`;
  const api = `http://127.0.0.1:${apiPort}`;
  const env = {
    VAKO_API_URL: `${api}/app/`,
    VAKO_WEBSOCKET_URL: `ws://127.0.0.1:${apiPort}/app/`,
    VAKO_PROBE_URL: `${api}/probe`,
    VAKO_PROBE_BACKUP_URL: `${api}/probe-backup`,
    VAKO_OIDC_AUTHORITY: `${issuer}/`,
    VAKO_LOGIN_SUCCESS_URL: `${issuer}/signed-in`,
  };
  const file = join(dir, 'backend.sqlite');
  const client = localDeployment.VAKO_OIDC_CLIENT_ID;
  const backendOptions: BackendOptions = {
    file,
    port: apiPort,
    verifyToken: tokenVerifier(issuer, client),
    ...(options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {}),
    ...(options.refreshCloudToken ? { refreshCloudToken: options.refreshCloudToken } : {}),
  };
  let backend = await startBackend(backendOptions);
  let identity: StandInIdentity;
  try {
    identity = await startIdentity({
      file,
      issuer,
      port: idPort,
      clientId: client,
      redirectUri: `${issuer}/signed-in`,
      ...(options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {}),
      ...(options.verifyOnRegister
        ? {
            onRegister: (account: { email: string; name: string }) =>
              void backend.store.verifiedUser(account.email, account.name),
          }
        : {}),
    });
  } catch (err) {
    await backend.close();
    throw err;
  }
  identity.accounts.register(EMAIL, 'DJ', PASSWORD);
  const user = backend.store.createUser(EMAIL, { name: 'DJ', ...userFields });
  return {
    get backend() {
      return backend;
    },
    identity,
    issuer,
    env,
    userId: user.id,
    backendOutage: async (ms) => {
      await backend.close();
      await new Promise((resolve) => setTimeout(resolve, ms));
      backend = await startBackend(backendOptions);
    },
    close: async () => {
      await identity.close();
      await backend.close();
    },
  };
}

export interface SignedInHost {
  home: TestHome;
  host: RunningHost;
  browser: Browser;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** A host of its own (home, data, browser profile) signed in as the stand-ins' user. */
export async function openSignedInHost(standIns: StandIns, deviceId = 'test-device'): Promise<SignedInHost> {
  const home = await makeTestHome({ VAKO_DEVICE_ID: deviceId });
  const bin = join(home.dir, 'bin');
  mkdirSync(bin);
  const opened = join(home.dir, 'opened.txt');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  Object.assign(home.env, { PATH: `${bin}:${home.env.PATH}`, ...standIns.env });
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await host?.stop();
    home.remove();
  };
  try {
    host = startHost(home, ['--headless']);
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(address);
    await page.getByTestId('login').click();
    await waitFor(() => existsSync(opened) && readFileSync(opened, 'utf8').trim() !== '', 15_000, 'the opener');
    const signInAddress = readFileSync(opened, 'utf8').trim().split('\n').at(-1)!;

    const system = await browser.newPage();
    await system.goto(signInAddress);
    await system.locator('input[name=email]').first().fill(EMAIL);
    await system.locator('input[name=password]').first().fill(PASSWORD);
    await Promise.all([
      system.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      system.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const link = (await system.getByTestId('deep-link').getAttribute('href'))!;
    await system.close();
    const second = startHost(home, [link]);
    if ((await second.exited) !== 0) throw new Error('the second start with the sign-in link failed');
    await page.waitForURL(/\/user\/desktop\/media\/tracks$/, { timeout: 20_000 });
    return { home, host, browser, page, errors, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** One host signed in against stand-ins of its own. */
export async function signInThroughProvider(
  userFields: Record<string, unknown> = {},
): Promise<SignedInThroughProvider> {
  const dir = mkdtempSync(join(tmpdir(), 'vako-e2e-stand-ins-'));
  const standIns = await startStandIns(dir, userFields);
  try {
    const signedIn = await openSignedInHost(standIns);
    return {
      ...signedIn,
      backend: standIns.backend,
      userId: standIns.userId,
      close: async () => {
        await signedIn.close();
        await standIns.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
