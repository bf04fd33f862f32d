import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { localDeployment, makeTestHome, startNpm, type TestHome } from '../support/host';

const ADDRESS = /^Vako interface: (\S+)$/m;

describe('npm start without a deployment', () => {
  let home: TestHome;
  beforeAll(async () => {
    // A fresh machine: no deployment in the environment or the configuration folder.
    home = await makeTestHome(Object.fromEntries(Object.keys(localDeployment).map((name) => [name, undefined])));
  });
  afterAll(() => home?.remove());

  it('runs the stand-in backend beside the host, and the page finds it online through the host', async () => {
    const npm = startNpm(home);
    const browser = await launchBrowser();
    try {
      const [, address] = await npm.waitForOutput(ADDRESS, 120_000);
      const page = await browser.newPage();
      await page.goto(address);
      await page.getByTestId('vako-start').waitFor();
      // The first probe goes through the host's forwarding to the stand-in's probe address.
      await withLog(npm.log, () =>
        expect
          .poll(
            () =>
              page.evaluate(() =>
                performance
                  .getEntriesByType('resource')
                  .filter((e) => e.name.includes('/forward?to='))
                  .map((e) => (e as PerformanceResourceTiming & { responseStatus: number }).responseStatus),
              ),
            // the stand-in may still be starting when the first probe goes; the monitor asks again every 5 s
            { timeout: 45_000 },
          )
          .toContain(200),
      );
      expect(await (await fetch('http://127.0.0.1:31740/probe')).text()).toBe('ok');
    } finally {
      await browser.close();
      await npm.stop();
    }
    // The backend ends with the host.
    await expect
      .poll(
        () =>
          fetch('http://127.0.0.1:31740/probe').then(
            () => 'up',
            () => 'down',
          ),
        { timeout: 5000 },
      )
      .toBe('down');
  });
});

/** A failure here names what the start printed: a stand-in that did not start says why there. */
async function withLog(log: () => string, check: () => Promise<unknown>) {
  try {
    await check();
  } catch (err) {
    (err as Error).message += `\n--- npm start printed ---\n${log()}`;
    throw err;
  }
}
