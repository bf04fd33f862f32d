// A host from the build with a signed-in user's page open in Chromium: the stored user id stands for a sign-in.
// The page's errors are collected for the test to check.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { makeTestHome, startHost, type RunningHost, type TestHome } from './host';
import { interfaceRoute } from './interface-route';

export interface SignedInPage {
  home: TestHome;
  host: RunningHost;
  browser: Browser;
  page: Page;
  /** The interface's address, ending in "/": `${base}user` opens the route /user. */
  base: string;
  errors: string[];
  /** Client-side navigation to an interface route ("/user/..."), as a link inside the interface does it. */
  open(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function openSignedIn(
  options: {
    prepare?: (home: TestHome) => void | Promise<void>;
    /** Entries of the page's small store beside the user id (a stored sign-in). */
    stored?: () => Record<string, string>;
    landOn?: string;
    viewport?: { width: number; height: number };
    /** Runs once the page knows the interface's address, before the signed-in interface opens. */
    beforeOpen?: (page: Page, base: string) => Promise<void>;
    browserArgs?: string[];
  } = {},
): Promise<SignedInPage> {
  const home = await makeTestHome();
  await options.prepare?.(home);
  const host = startHost(home);
  const close = async () => {
    await browser?.close();
    await host.stop();
    home.remove();
  };
  let browser: Browser | undefined;
  try {
    const [, address] = await host.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    browser = await launchBrowser(options.browserArgs);
    const page = await browser.newPage({ viewport: options.viewport ?? { width: 1400, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(address);
    await page.getByTestId('vako-start').waitFor();
    const base = await page.evaluate(() => document.baseURI);
    // The signed-out interface empties the stored keys whenever its user state changes, so the id is stored from a
    // page of the same origin that runs none of it.
    await page.goto(`${base}assets/imgs/noart.jpg`);
    await page.evaluate(
      (entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)),
      { user_id: '/db/User/42', ...options.stored?.() },
    );
    await options.beforeOpen?.(page, base);
    await page.goto(`${base}user`);
    if (options.landOn !== undefined) {
      const landOn = options.landOn;
      await page.waitForURL((url) => interfaceRoute(url) === landOn, { timeout: 20_000 });
    }
    const open = (path: string) =>
      page.evaluate((to) => {
        history.pushState(null, '', new URL(`.${to}`, document.baseURI));
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
    return { home, host, browser, page, base, errors, open, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** A user's table, by the user's number ('/db/User/42' stands for a sign-in unless a test names another). */
const userStore = (table: string, user = 42) => `${table}_db_User_${user}`;

/** Waits until the signed-in user's tables exist: they are made once the user's services have started. */
export async function waitForUserTables(page: Page, tables: readonly string[], user = 42): Promise<void> {
  const names = tables.map((table) => userStore(table, user));
  await page.waitForFunction(
    async (wanted) => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open('vako.db');
        open.onsuccess = () => done(open.result);
      });
      const has = wanted.every((name) => db.objectStoreNames.contains(name));
      db.close();
      return has;
    },
    names,
    { timeout: 20_000 },
  );
}

/** Writes records straight into the signed-in user's tables, each keyed by its `id`, in one transaction. */
export async function putUserRecords(
  page: Page,
  records: Record<string, readonly { id: string }[]>,
  user = 42,
): Promise<void> {
  const byStore = Object.fromEntries(Object.entries(records).map(([table, rows]) => [userStore(table, user), rows]));
  await page.evaluate(async (stores) => {
    const db = await new Promise<IDBDatabase>((done) => {
      const open = indexedDB.open('vako.db');
      open.onsuccess = () => done(open.result);
    });
    const tx = db.transaction(Object.keys(stores), 'readwrite');
    for (const [store, rows] of Object.entries(stores)) for (const row of rows) tx.objectStore(store).put(row, row.id);
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  }, byStore);
}
