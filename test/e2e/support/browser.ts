// Debian's Chromium (or VAKO_BROWSER) driven by Playwright; never a downloaded browser.
import { chromium, type Browser } from 'playwright-core';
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
