// Sync that recovers by itself, on two hosts of one user against the stand-ins: a pull cut by a kill -9 of the
// host resumes after a restart with no one touching anything, and an edit made while the backend is away for a few
// seconds reaches the backend and the other device once it is back, with either cloud drive connected.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLOUD } from '../../common/cloud';
import { startHost, type RunningHost } from './support/host';
import { openSignedInHost, startStandIns } from './support/provider-sign-in';
import { screenshot } from './support/screenshot';

/**
 * The text match is by substring, so the zero-padded names matter: "Take 00001" cannot also match
 * another track's row.
 */
const row = (page: Page, name: string) => page.getByTestId('app-track-item').filter({ hasText: name });
const rating = (page: Page, name: string) => row(page, name).getByRole('slider', { name: 'Rating' });
/**
 * The attribute comes back as a string, or null when it is not set, which is why ratings are
 * compared as String(stars).
 */
const ratingOf = (page: Page, name: string) => rating(page, name).getAttribute('aria-valuenow');

/** Clicks the row's star bar at the given star (1 to 5). */
async function rate(page: Page, name: string, stars: number) {
  const bar = rating(page, name);
  // A bounding box exists only for an element that is laid out, so the row must be drawn before
  // its rating can be set.
  const box = (await bar.boundingBox())!;
  // Each star takes a fifth of the bar and the click lands in the middle of it: on a 100 px bar,
  // star 4 gives 100 * 3.5 / 5 = 70, between 60 and 80.
  await bar.click({ position: { x: (box.width * (stars - 0.5)) / 5, y: box.height / 2 } });
  await expect.poll(() => ratingOf(page, name)).toBe(String(stars));
}

/** Every track row of the page's database, as stored. */
function storedTracks(page: Page): Promise<Array<{ name?: string }>> {
  // The function runs inside the browser, so it can use nothing from this module. Reading the
  // database counts tracks that the list does not draw.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done) => {
      // No version is given, so an existing database opens at the version it has, without an
      // upgrade.
      const open = indexedDB.open('vako.db');
      open.onsuccess = () => done(open.result);
    });
    // The store's name ends in a part that depends on the user, so it is found by its prefix.
    // Until the store exists the answer is an empty list, and a caller that polls simply tries
    // again.
    const name = [...db.objectStoreNames].find((n) => n.startsWith('Track_db_User_'));
    if (!name) return (db.close(), []);
    const rows = await new Promise<Array<{ name?: string }>>((done) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => done(req.result as Array<{ name?: string }>);
    });
    // Both ways out close the connection: one left open could block a later version upgrade by the
    // page.
    db.close();
    return rows;
  });
}

async function twoDevices(cloudStorage: string, trackCount: number) {
  const dir = mkdtempSync(join(tmpdir(), 'vako-e2e-recovery-'));
  const standIns = await startStandIns(dir, { cloudStorage });
  const tracks = Array.from({ length: trackCount }, (_, i) => ({
    id: `/db/Track/r${i}`,
    trackID: `r${i}`,
    name: `Take ${String(i).padStart(5, '0')}`,
    artist: 'Both',
    duration: 200,
  }));
  standIns.backend.store.putEntities(standIns.userId, 'Track' as never, tracks);
  standIns.backend.store.updateUser(standIns.userId, { fields: { lastSync: new Date().toISOString() } });
  // Waits for both results even if one fails, so that a host which did open is known to close and
  // does not outlive the test.
  const devices = await Promise.allSettled([
    openSignedInHost(standIns, 'device-a'),
    openSignedInHost(standIns, 'device-b'),
  ]);
  const opened = devices.flatMap((d) => (d.status === 'fulfilled' ? [d.value] : []));
  const close = async () => {
    await Promise.all(opened.map((device) => device.close()));
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  };
  // Results keep the order of the calls, so these are device-a and device-b as long as both
  // opened, which the next check makes sure of.
  const [a, b] = opened;
  try {
    if (opened.length < 2) throw (devices.find((d) => d.status === 'rejected') as PromiseRejectedResult).reason;
    // both have pulled the whole library before anything else happens
    for (const device of opened) {
      // The devices are checked in turn, and each gets its own 60 s.
      const until = Date.now() + 60_000;
      while ((await storedTracks(device.page)).length < trackCount) {
        if (Date.now() > until) throw new Error('a device never held the whole library');
        await device.page.waitForTimeout(250);
      }
    }
  } catch (err) {
    // The caller gets no close function when this throws, so its afterAll could not tidy up; it
    // has to happen here.
    await close();
    throw err;
  }
  return {
    standIns,
    a,
    b,
    tracks,
    close,
  };
}

describe('a pull cut by a kill -9 of the host', () => {
  const COUNT = 10_000;
  let run: Awaited<ReturnType<typeof twoDevices>>;
  let restarted: RunningHost | undefined;

  beforeAll(async () => {
    run = await twoDevices(CLOUD.GOOGLE_DRIVE, COUNT);
  }, 240_000);
  afterAll(async () => {
    // The restarted host runs on A's home, so it stops before that device is closed. It is
    // undefined if the test failed before the restart.
    await restarted?.stop();
    await run?.close();
  });

  it('resumes after the restart and brings every change, with no user action', async () => {
    const { standIns, a, b, tracks } = run;
    const backend = () => standIns.backend;
    // B renames every track, its pages slow enough for A to be cut part-way through its pull
    backend().store.putEntities(
      standIns.userId,
      'Track' as never,
      tracks.map((t) => ({ ...t, name: t.name.replace('Take', 'Renamed') })),
    );
    // Serves both the delay and the counter below, so pages of other collections are neither
    // slowed nor counted.
    const pageOfTracks = (body: unknown) => (body as { collectionName?: string })?.collectionName === 'Track';
    backend().fault({ endpoint: 'entitiesByChunks', delayMs: 700, when: pageOfTracks });
    const before = backend().calls.length;
    // The order counts: first the renamed tracks, then a newer lastSync, then the user row is read
    // and announced, so that the announcement carries the new time.
    standIns.backend.store.updateUser(standIns.userId, { fields: { lastSync: new Date().toISOString() } });
    const token = backend().store.issueToken(standIns.userId);
    const call = async (endpoint: string, body: Record<string, unknown>) =>
      (await fetch(`${backend().origin}/app/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as Record<string, unknown>;
    const { user } = (await call('userByJWTv2', {})) as { user: Record<string, unknown> };
    await call('websocketPush', { azureId: backend().store.userById(standIns.userId)!.azureId, user });
    // Counts from `before` on, which leaves out the requests of the first library pull. Requests
    // of either device count.
    const trackPages = () =>
      backend()
        .calls.slice(before)
        .filter((c) => pageOfTracks(c.body)).length;
    await expect.poll(trackPages, { timeout: 30_000, interval: 50 }).toBeGreaterThanOrEqual(3);
    // SIGKILL gives the host no chance to finish or save anything. Waiting for the exit keeps two
    // hosts from running on one home.
    a.host.proc.kill('SIGKILL');
    await a.host.exited;
    backend().clearFaults();
    // The page outlives its host, so its database can still be read. Zero renamed tracks here
    // means that all 10,000 counted below arrived after the restart.
    expect((await storedTracks(a.page)).filter((t) => t.name?.startsWith('Renamed'))).toHaveLength(0);

    restarted = startHost(a.home, ['--headless']);
    // The page must be sent to the address the new host prints; the first item of the match is the
    // whole line and is skipped.
    const [, address] = await restarted.waitForOutput(/^Vako interface: (\S+)$/m, 60_000);
    await a.page.goto(address);
    const renamed = async () => (await storedTracks(a.page)).filter((t) => t.name?.startsWith('Renamed')).length;
    await expect.poll(renamed, { timeout: 60_000, interval: 500 }).toBe(COUNT);
    await screenshot(a.page, 'pull-resumed');
    // A's page lost its host on the way, so only B is held to a run without errors.
    expect(b.errors).toEqual([]);
  }, 240_000);
});

describe.each([CLOUD.GOOGLE_DRIVE, CLOUD.DROP_BOX])('with %s connected, an edit during a short outage', (cloud) => {
  let run: Awaited<ReturnType<typeof twoDevices>>;

  beforeAll(async () => {
    run = await twoDevices(cloud, 3);
  }, 240_000);
  afterAll(() => run?.close());

  const storedRating = (id: string) =>
    run.standIns.backend.store
      .page({ userId: run.standIns.userId, collection: 'Track', options: { id }, localDate: null, limit: 1 })
      .map((r) => r.rating)[0];

  /** Within 30 s of `back`, the backend and then the other device hold the rating. */
  async function arrives(name: string, id: string, stars: number, back: number) {
    await expect.poll(() => storedRating(id), { timeout: 30_000, interval: 250 }).toBe(stars);
    // The second wait gets what is left of the 30 s: if the backend took 12 s, 18 s remain. It
    // never drops below 1 s, so a late backend still leaves the other device a moment.
    const left = Math.max(1000, 30_000 - (Date.now() - back));
    await expect.poll(() => ratingOf(run.b.page, name), { timeout: left }).toBe(String(stars));
  }

  it('reaches the backend and the other device within 30 s of the backend’s return', async () => {
    const { standIns, a, b } = run;
    // Not awaited yet: the outage has to run while the edit is made. Awaiting it further down
    // gives the moment the 30 s count from.
    const outage = standIns.backendOutage(5000);
    // the edit is made once the backend is gone, and its push falls inside the outage
    await a.page.waitForTimeout(200);
    await rate(a.page, 'Take 00001', 4);
    await outage;
    await arrives('Take 00001', '/db/Track/r1', 4, Date.now());
    await screenshot(b.page, `after-outage-${cloud.replace(/\s/g, '-').toLowerCase()}`);
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 120_000);
});
