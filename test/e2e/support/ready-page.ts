// Opens a test page (a folder with index.html and its script, built with Vite) in Debian's Chromium and waits
// until the page says it is ready; errors of the page are printed.
import type { Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { staticPage } from './static-page';

export async function openReadyPage(
  pageDir: string,
  browserArgs: string[] = [],
): Promise<{ page: Page; close(): Promise<void> }> {
  const served = await staticPage(pageDir);
  const browser = await launchBrowser(browserArgs);
  const close = async () => {
    await browser.close();
    await served.close();
  };
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    page.on('console', (message) => message.type() === 'error' && console.error(message.text()));
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'ready');
    return { page, close };
  } catch (err) {
    await close();
    throw err;
  }
}
