import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP_FILE, ensureSchemeHandler, quoteExecArg } from './url-scheme';

const dirs: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // delete them again.
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

describe.runIf(process.platform === 'linux')('URL scheme registration', () => {
  it('writes the desktop entry and makes it the default, then finds it current at the next start', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'vako-xdg-'));
    dirs.push(dataHome);
    // Plays the system's default handler. It starts out different from DESKTOP_FILE, so the first
    // run issues a "default" call, which stores args[1] here; the second run's query then matches
    // and nothing changes.
    let current = '';
    const calls: string[][] = [];
    const exec = async (cmd: string, args: string[]) => {
      calls.push([cmd, ...args]);
      if (args[0] === 'default') current = args[1];
      // The trailing newline imitates command output; the comparison with DESKTOP_FILE holds only
      // because the result is trimmed.
      return `${current}\n`;
    };
    const opts = { command: ['/usr/bin/node', '/opt/my vako/main.js'], dataHome, exec, log: () => {} };
    expect(await ensureSchemeHandler(opts)).toBe(true);
    const entry = readFileSync(join(dataHome, 'applications', DESKTOP_FILE), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/rududur;');
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my vako/main.js" %u');
    expect(calls).toContainEqual(['xdg-mime', 'default', DESKTOP_FILE, 'x-scheme-handler/rududur']);
    expect(await ensureSchemeHandler(opts)).toBe(false);
  });

  it('still writes the entry where xdg-mime is missing', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'vako-xdg-'));
    dirs.push(dataHome);
    const lines: string[] = [];
    const exec = async () => {
      // The code property selects the "not installed" message. The throw comes after the entry is
      // written, so the result is still true.
      throw Object.assign(new Error('spawn xdg-mime ENOENT'), { code: 'ENOENT' });
    };
    expect(await ensureSchemeHandler({ command: ['vako'], dataHome, exec, log: (l) => lines.push(l) })).toBe(true);
    expect(lines.join()).toMatch(/xdg-mime is not installed/);
  });

  it('takes an empty XDG_DATA_HOME as unset: the entry goes under HOME, never into the working folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'vako-home-'));
    const work = mkdtempSync(join(tmpdir(), 'vako-cwd-'));
    dirs.push(home, work);
    vi.stubEnv('HOME', home);
    vi.stubEnv('XDG_DATA_HOME', '');
    const exec = async () => 'vako-url-handler.desktop\n';
    const before = process.cwd();
    process.chdir(work); // where a relative "applications" folder would land
    try {
      // Without dataHome the folder comes from userFolders(), which is where the stubbed variables
      // take effect.
      await ensureSchemeHandler({ command: ['vako'], exec, log: () => {} });
    } finally {
      process.chdir(before);
    }
    expect(existsSync(join(home, '.local', 'share', 'applications', DESKTOP_FILE))).toBe(true);
    expect(existsSync(join(work, 'applications'))).toBe(false);
  });

  // In the third row each of the quote, dollar, backtick and backslash gains one backslash. A
  // percent sign is doubled instead, and being outside the bare character set it also brings the
  // surrounding quotes.
  it.each([
    ['plain/path', 'plain/path'],
    ['with space', '"with space"'],
    ['a"b$c`d\\e', '"a\\"b\\$c\\`d\\\\e"'],
    ['100%', '"100%%"'],
  ])('quotes %j as %s', (arg, quoted) => expect(quoteExecArg(arg)).toBe(quoted));
});
