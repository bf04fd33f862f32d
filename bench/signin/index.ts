// The whole sign-in against the stand-ins, from "LOGIN" to "/user", split into its steps: the provider's round
// trips (its page to its answer), the token exchange and the user fetch (both through the host's forwarding), and
// the first settings handshake after arriving. The peer is one plain request through the same forwarding, taken in
// each round after the sign-in; the forwarded steps print their pairs against it (median and spread).
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend } from '../../stand-ins/backend/server';
import { startIdentity } from '../../stand-ins/identity/server';
import { tokenVerifier } from '../../stand-ins/identity/verify';
import { launchBrowser } from '../../test/e2e/support/browser';
import { freePort, localDeployment, makeTestHome, startHost } from '../../test/e2e/support/host';
import { builtHost } from '../support/needs';
import { pairText, timeText } from '../support/timing';

builtHost();

/**
 * Unset, 0 or text that is no number all fall back to 3.
 */
const RUNS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
/**
 * Serves both as the key of the figure and as its printed label; the report cuts the first six
 * characters ("peer: ") off when it names the peer inside a line.
 */
const PEER = 'peer: one forwarded request';
/**
 * These must match the keys returned by oneSignIn letter for letter: a name that does not match is
 * printed as a plain time, without its pair against the peer.
 */
const FORWARDED = new Set(['token exchange', 'user fetch']);
type Figures = Record<string, number>;

/**
 * Each call sets up its own home, ports, database, host and browser, so no run starts with the
 * session of the one before. All figures are in milliseconds.
 */
async function oneSignIn(): Promise<Figures> {
  const home = await makeTestHome();
  // The ports are chosen before anything listens on them, because the issuer, the host's
  // environment and both servers need the addresses in advance.
  const [apiPort, idPort] = [await freePort(), await freePort()];
  const issuer = `http://127.0.0.1:${idPort}`;
  const bin = join(home.dir, 'bin');
  mkdirSync(bin);
  const opened = join(home.dir, 'opened.txt');
  // Takes the place of the desktop's opener: instead of showing a browser it appends the address
  // it was given to a file, where the run picks it up.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // Has to come before startHost, since a process gets its environment when it starts. The bin
  // folder stands first in PATH so that this xdg-open is found ahead of an installed one.
  Object.assign(home.env, {
    PATH: `${bin}:${home.env.PATH}`,
    VAKO_API_URL: `http://127.0.0.1:${apiPort}/app/`,
    VAKO_WEBSOCKET_URL: `ws://127.0.0.1:${apiPort}/app/`,
    VAKO_PROBE_URL: `http://127.0.0.1:${apiPort}/probe`,
    VAKO_PROBE_BACKUP_URL: `http://127.0.0.1:${apiPort}/probe-backup`,
    VAKO_OIDC_AUTHORITY: `${issuer}/`,
    VAKO_LOGIN_SUCCESS_URL: `${issuer}/signed-in`,
  });
  const clientId = localDeployment.VAKO_OIDC_CLIENT_ID;
  const file = join(home.dir, 'backend.sqlite');
  // Both servers work on the same database file, and the verifier gets the same issuer and client
  // id as the identity server, so that the tokens of one are accepted by the other.
  const backend = await startBackend({ file, port: apiPort, verifyToken: tokenVerifier(issuer, clientId) });
  const identity = await startIdentity({ file, issuer, port: idPort, clientId, redirectUri: `${issuer}/signed-in` });
  identity.accounts.register('dj@example.com', 'DJ', 'password-1');
  backend.store.createUser('dj@example.com', { name: 'DJ' });
  const host = startHost(home, ['--headless']);
  const browser = await launchBrowser();
  try {
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    const page = await browser.newPage();
    await page.goto(address);
    await page.getByTestId('login').waitFor();
    // Set up before the click, so that an early handshake is not missed. `??=` keeps the first
    // answer only, and the time is on the page's own clock. The mark lives on window, so a full
    // page load would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { vakoBridge: { on(c: string, l: (e: unknown, m: unknown) => void): void } };
      w.vakoBridge.on('page-settings', (_e, m) => {
        if ((m as { action?: string }).action === 'updateSettingsFromHost')
          (window as unknown as { handshakeAt?: number }).handshakeAt ??= performance.now();
      });
    });
    const t0 = performance.now();
    await page.getByTestId('login').click();
    // Looks every 5 ms, so this step can read a few milliseconds long.
    while (!existsSync(opened)) await new Promise((r) => setTimeout(r, 5));
    const tOpened = performance.now();
    const system = await browser.newPage();
    await system.goto(readFileSync(opened, 'utf8').trim());
    await system.locator('input[name=email]').first().fill('dj@example.com');
    await system.locator('input[name=password]').first().fill('password-1');
    // The wait starts together with the click, so the navigation cannot slip past it; 'commit'
    // ends it once the answer arrives, without waiting for the page to load.
    await Promise.all([
      system.waitForURL(/\/signed-in\?/, { waitUntil: 'commit' }),
      system.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const link = (await system.getByTestId('deep-link').getAttribute('href'))!;
    const tAnswer = performance.now();
    // A second start in the same home carries the link as its argument and then exits, so the time
    // from link to /user includes starting a whole process.
    const second = startHost(home, [link]);
    await second.exited;
    await page.waitForURL(/\/user$/, { timeout: 20_000 });
    const tUser = performance.now();
    await page.waitForFunction(() => (window as unknown as { handshakeAt?: number }).handshakeAt !== undefined, null, {
      timeout: 10_000,
    });
    // No named functions inside: the bench runner's transform would wrap them in a helper the page lacks.
    const inPage = await page.evaluate(async (probe) => {
      // NaN rather than 0, so that a request that was never seen cannot pass for an instant one.
      const last: Record<string, number> = { token: NaN, user: NaN };
      for (const e of performance.getEntriesByType('resource')) {
        if (!e.name.includes('/forward?to=')) continue;
        // The target address sits encoded in the query, so it is decoded before its path is looked
        // for. A later match overwrites an earlier one, which leaves the last request of each
        // sort.
        const to = decodeURIComponent(e.name);
        if (to.includes('/token')) last.token = e.duration;
        if (to.includes('userByJWTv2')) last.user = e.duration;
      }
      const start = performance.now();
      await fetch(`/forward?to=${encodeURIComponent(probe)}`);
      return {
        token: last.token,
        user: last.user,
        peer: performance.now() - start,
        handshakeAfterUser: (window as unknown as { handshakeAt: number }).handshakeAt,
        now: performance.now(),
      };
    }, `http://127.0.0.1:${apiPort}/probe`);
    // Read right after the page's own `now`, which ties the two clocks together. If the page read
    // 9000 and /user was reached 400 ms before, the arrival was at 8600 on its clock; a handshake
    // at 8750 then gives 150. One that came before the arrival gives a negative figure.
    const tNow = performance.now();
    return {
      'LOGIN to provider page opened': tOpened - t0,
      'provider round trips (page, sign-in, answer)': tAnswer - tOpened,
      'token exchange': inPage.token,
      'user fetch': inPage.user,
      'link handed over to /user': tUser - tAnswer,
      'LOGIN to /user': tUser - t0,
      // The page's clock: when the handshake's answer came, against the moment the figures were read.
      'arrival to first handshake answer': inPage.handshakeAfterUser - (inPage.now - (tNow - tUser)),
      [PEER]: inPage.peer,
    };
  } finally {
    // Also runs when a wait above fails. The browser and the host go first, then the servers they
    // talk to, and last the folder that holds the database.
    await browser.close();
    await host.stop();
    await identity.close();
    await backend.close();
    home.remove();
  }
}

const runs: Figures[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await oneSignIn());
console.log(`sign-in, ${RUNS} runs (median and spread)`);
/**
 * Kept in run order, so that index i here and in `values` belong to the same sign-in.
 */
const peer = runs.map((r) => r[PEER]);
for (const name of Object.keys(runs[0])) {
  const values = runs.map((r) => r[name]);
  const text = FORWARDED.has(name) ? `${pairText(values, peer)} (against the ${PEER.slice(6)})` : timeText(values);
  console.log(`  ${name.padEnd(46)} ${text}`);
}
process.exit(0);
