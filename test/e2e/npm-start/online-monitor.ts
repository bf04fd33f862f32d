import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { standInDeployment as localDeployment, makeTestHome, startNpm, type TestHome } from '../support/host';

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
      // every stand-in answers as soon as the address is printed
      expect(await Promise.all(STAND_INS.map(answerOf))).toEqual(STAND_INS.map(() => 'answers'));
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
            // the monitor asks again every 5 s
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

  it('says which stand-in did not start and why, and starts the host without it', async () => {
    const identity = new URL(localDeployment.VAKO_OIDC_AUTHORITY);
    const squatter = createServer();
    await new Promise<void>((resolve) => squatter.listen(Number(identity.port), identity.hostname, resolve));
    const npm = startNpm(home);
    try {
      await npm.waitForOutput(ADDRESS, 120_000);
      expect(npm.log()).toContain(
        `The stand-in identity provider did not start: listen EADDRINUSE: address already in use ${identity.host}`,
      );
      expect(await answerOf(localDeployment.VAKO_PROBE_URL)).toBe('answers');
    } finally {
      await npm.stop();
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});

// the backend's probe, the identity provider and the three cloud drives
const STAND_INS = [
  localDeployment.VAKO_PROBE_URL,
  localDeployment.VAKO_OIDC_AUTHORITY,
  ...Object.values(JSON.parse(localDeployment.VAKO_CLOUD_LOGIN_URLS) as Record<string, string>),
];
const answerOf = (url: string) =>
  fetch(url, { redirect: 'manual' }).then(
    () => 'answers',
    () => `no answer from ${url}`,
  );

/** A failure here names what the start printed: a stand-in that did not start says why there. */
async function withLog(log: () => string, check: () => Promise<unknown>) {
  try {
    await check();
  } catch (err) {
    (err as Error).message += `\n--- npm start printed ---\n${log()}`;
    throw err;
  }
}
