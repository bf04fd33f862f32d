// Debian's Chromium (or VAKO_BROWSER) driven by Playwright; never a downloaded browser.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { execFileSync } from 'node:child_process';

export function browserPath(): string {
  if (process.env.VAKO_BROWSER) return process.env.VAKO_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium on PATH: install chromium or set VAKO_BROWSER');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: browserPath(), args: [...ARGS, ...extraArgs] });
}

/** A browser with a profile on disk, so that cookies and stored data outlive it as a user's do. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: browserPath(), args: ARGS });
}
