// A sign-in link handed to `npm start` while Vako runs: it reaches the running host, and no terminal line or log
// file of either start shows its code (npm echoes a script's arguments in its banner unless it is kept quiet).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestHome, repoRoot, startHost, type RunningHost, type TestHome } from './support/host';

/** Every file below `dir`, with its text. */
function filesBelow(dir: string): Array<[string, string]> {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => [path, readFileSync(path, 'latin1')]);
}

describe('start arguments', () => {
  let home: TestHome;
  let host: RunningHost;
  beforeAll(async () => {
    home = await makeTestHome();
    host = startHost(home);
    await host.waitForOutput(/^Vako interface: /m);
  });
  afterAll(async () => {
    await host?.stop();
    home?.remove();
  });

  it('hands a sign-in link over without showing its code on the terminal or in any log', async () => {
    // npm as a user runs it: its own banner and log level, not the tests' quiet one
    const env = { ...home.env, npm_config_update_notifier: 'false' };
    const npm = spawn('npm', ['start', '--', 'rududur://signin?code=abc123&state=s'], { cwd: repoRoot, env });
    let out = '';
    npm.stdout.setEncoding('utf8').on('data', (t: string) => (out += t));
    npm.stderr.setEncoding('utf8').on('data', (t: string) => (out += t));
    const code = await new Promise<number | null>((done) => npm.on('exit', done));
    expect([code, out]).toEqual([0, expect.stringContaining('handed the arguments to it')]);
    await host.waitForLog(/.*/);
    await new Promise((r) => setTimeout(r, 500));
    expect(out).not.toContain('abc123');
    expect(host.stdout() + host.log()).not.toContain('abc123');
    const leaks = filesBelow(home.dir).filter(([, text]) => text.includes('abc123')).map(([path]) => path);
    expect(leaks).toEqual([]);
  }, 60_000);
});
