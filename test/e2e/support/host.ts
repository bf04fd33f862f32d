// Starts a real host from the build, with its own home, runtime, config and data folders and its own port,
// so that no test touches the user's files or another test's host.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
export const hostEntry = join(repoRoot, 'dist', 'host', 'main.js');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** The deployment settings of the local stand-ins on their fixed ports, as `npm start` runs them. */
export const standInDeployment: Record<string, string> = JSON.parse(
  readFileSync(join(repoRoot, 'stand-ins', 'local-deployment.json'), 'utf8'),
);

/**
 * The deployment every test host runs against: the stand-ins' settings with each fixed port (31740-31744) moved to a
 * low port nobody listens on (30-34), so that a test host never reaches the stand-ins an `npm start` test (or a
 * developer) runs on the fixed ports meanwhile; a backend that does not know the test's user would sign it out. A
 * test that needs a backend starts its own on a free port and hands its settings over.
 */
export const localDeployment: Record<string, string> = Object.fromEntries(
  Object.entries(standInDeployment).map(([name, value]) => [
    name,
    value.replace(/127\.0\.0\.1:3174(\d)/g, (_, n: string) => `127.0.0.1:3${n}`),
  ]),
);

export interface TestHome {
  dir: string;
  env: NodeJS.ProcessEnv;
  remove(): void;
}

export async function makeTestHome(extra: NodeJS.ProcessEnv = {}): Promise<TestHome> {
  const dir = mkdtempSync(join(tmpdir(), 'vako-e2e-'));
  const sub = (name: string) => {
    const p = join(dir, name);
    mkdirSync(p, { recursive: true, mode: 0o700 });
    return p;
  };
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: sub('home'),
    XDG_RUNTIME_DIR: sub('runtime'),
    XDG_CONFIG_HOME: sub('config'),
    XDG_DATA_HOME: sub('data'),
    XDG_MUSIC_DIR: sub('home/Music'),
    VAKO_PORT: String(await freePort()),
    VAKO_DEVICE_ID: 'test-device',
    ...localDeployment,
    ...(process.env.VAKO_BROWSER ? { VAKO_BROWSER: process.env.VAKO_BROWSER } : {}),
    ...extra,
  };
  return { dir, env, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RunningHost {
  proc: ChildProcess;
  /** Standard error so far: the host's log. */
  log(): string;
  stdout(): string;
  /** Resolves with the first stdout line matching, or rejects after `ms`. */
  waitForOutput(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  waitForLog(pattern: RegExp, ms?: number): Promise<void>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** `entry` is the built host to run: this checkout's by default (a benchmark may compare another build's). */
export function startHost(home: TestHome, args: string[] = ['--headless'], entry = hostEntry): RunningHost {
  return watch(spawn(process.execPath, [entry, ...args], { env: home.env, stdio: ['ignore', 'pipe', 'pipe'] }));
}

/** `npm start -- <args>` in the repository, as a user runs it; the process is npm's own. */
export function startNpm(home: TestHome, args: string[] = ['--headless']): RunningHost {
  const env = { ...home.env, npm_config_update_notifier: 'false', npm_config_loglevel: 'silent' };
  return watch(spawn('npm', ['start', '--', ...args], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] }));
}

function watch(proc: ChildProcess): RunningHost {
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  proc.stdout!.setEncoding('utf8').on('data', (c: string) => ((out += c), wake()));
  proc.stderr!.setEncoding('utf8').on('data', (c: string) => ((err += c), wake()));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => (wake(), resolve(code))));
  const waitFor = <T>(test: () => T | null, what: string, ms: number) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`timed out waiting for ${what}\n--- log ---\n${err}`));
      }, ms);
      const check = () => {
        const hit = test();
        if (hit !== null) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(hit);
        } else if (proc.exitCode !== null) {
          clearTimeout(timer);
          waiters.delete(check);
          reject(new Error(`host exited (${proc.exitCode}) before ${what}\n--- log ---\n${err}`));
        }
      };
      waiters.add(check);
      check();
    });
  return {
    proc,
    log: () => err,
    stdout: () => out,
    waitForOutput: (pattern, ms = 60_000) => waitFor(() => out.match(pattern), String(pattern), ms),
    waitForLog: (pattern, ms = 30_000) =>
      waitFor(() => (pattern.test(err) ? true : null), String(pattern), ms).then(() => {}),
    exited,
    async stop() {
      if (proc.exitCode !== null) return;
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
