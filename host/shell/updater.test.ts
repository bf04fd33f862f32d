import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compareVersions, parseVersion, releaseFileName, Updater } from './updater';

const release = Buffer.alloc(300_000, 7);
const sha256 = createHash('sha256').update(release).digest('hex');
let feed: unknown = {};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/feed.json') return res.end(JSON.stringify(feed));
    if (req.url === '/dl/Vako-2.0.0.AppImage') {
      res.setHeader('content-length', release.length);
      // in pieces, so progress is seen more than once
      for (let i = 0; i < release.length; i += 50_000) res.write(release.subarray(i, i + 50_000));
      return res.end();
    }
    if (req.url === '/chunked') {
      res.write(release); // written before end: sent chunked, no length announced
      return res.end();
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vako-updater-'));
  feed = { version: '2.0.0', url: '/dl/Vako-2.0.0.AppImage', sha256 };
  return () => rmSync(dir, { recursive: true, force: true });
});

/** An updater whose events, launches and quits are recorded in order. */
function make(opts: { feedUrl?: string | null; currentVersion?: string; launchError?: Error } = {}) {
  const seen: Array<[string, ...unknown[]]> = [];
  const launched: Array<[string, string[], number]> = [];
  let quits = 0;
  const updater = new Updater({
    currentVersion: opts.currentVersion ?? '1.9.3',
    feedUrl: opts.feedUrl === undefined ? `${base}/feed.json` : opts.feedUrl,
    downloadDir: join(dir, 'updates'),
    quit: () => void quits++,
    log: () => undefined,
    installArgs: ['--updated', 'from 1.9.3'],
    beforeLaunch: () => void seen.push(['before-launch']),
    launch: async (file, args) => {
      if (opts.launchError) throw opts.launchError;
      seen.push(['launch']);
      launched.push([file, args, statSync(file).mode & 0o777]);
    },
  });
  for (const name of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded'] as const) {
    updater.on(name, (...args: unknown[]) => seen.push([name, ...args]));
  }
  updater.on('error', (e) => seen.push(['error', e.message]));
  return { updater, seen, launched, quits: () => quits };
}

const names = (seen: Array<[string, ...unknown[]]>) => seen.map(([n]) => n);

describe('Updater', () => {
  it('finds, downloads with rising progress, and installs a newer release', async () => {
    const { updater, seen, launched, quits } = make();
    expect(updater.autoDownload).toBe(false);
    await updater.checkForUpdates();
    expect(seen).toEqual([['update-available', '2.0.0']]);
    await updater.downloadUpdate();
    const percents = seen.filter(([n]) => n === 'download-progress').map(([, p]) => (p as { percent: number }).percent);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(seen.at(-1)).toEqual(['update-downloaded']);
    const file = join(dir, 'updates', 'Vako-2.0.0.AppImage');
    expect(readdirSync(join(dir, 'updates'))).toEqual(['Vako-2.0.0.AppImage']);
    expect(readFileSync(file).equals(release)).toBe(true);

    await updater.quitAndInstall();
    expect(seen.slice(-2)).toEqual([['before-launch'], ['launch']]);
    expect(launched).toEqual([[file, ['--updated', 'from 1.9.3'], 0o755]]);
    expect(quits()).toBe(1);
  });

  it('removes a download whose digest differs and reports an error', async () => {
    feed = { ...(feed as object), sha256: 'ab'.repeat(32) };
    const { updater, seen } = make();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(names(seen)).not.toContain('update-downloaded');
    expect(seen.at(-1)).toEqual(['error', 'The downloaded update does not match its SHA-256 and was removed']);
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
  });

  it('will not start a release changed after its download', async () => {
    const { updater, seen, launched, quits } = make({});
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    writeFileSync(join(dir, 'updates', 'Vako-2.0.0.AppImage'), 'tampered');
    await updater.quitAndInstall();
    expect(seen.at(-1)).toEqual(['error', 'The downloaded update has changed since its download and was removed']);
    expect(names(seen)).not.toContain('before-launch');
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
    expect([launched, quits()]).toEqual([[], 0]);
  });

  it('keeps running when the release cannot be started', async () => {
    const { updater, seen, quits } = make({ launchError: new Error('spawn EACCES') });
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    expect([seen.at(-1), quits()]).toEqual([['error', 'spawn EACCES'], 0]);
  });

  it('reports 100% at the end when no length is announced', async () => {
    feed = { version: '2.0.0', url: `${base}/chunked`, sha256 };
    const { updater, seen } = make();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(seen.slice(1)).toEqual([
      ['download-progress', { percent: 100, transferred: release.length, total: null }],
      ['update-downloaded'],
    ]);
    expect(readdirSync(join(dir, 'updates'))).toEqual(['chunked']);
  });

  it.each([
    ['no feed configured', { feedUrl: null }],
    ['the same version', { currentVersion: '2.0.0' }],
    ['a newer running version', { currentVersion: '2.0.1-beta.1' }],
  ])('reports no update with %s', async (_name, opts) => {
    const { updater, seen } = make(opts);
    await updater.checkForUpdates();
    expect(seen).toEqual([['update-not-available']]);
  });

  it.each([
    ['a feed address that is not http', { feedUrl: 'file:///etc/feed.json' }, {}, /feed address is refused/],
    ['a download address that is not http', {}, { url: 'file:///tmp/x' }, /download address is refused/],
    ['a feed without a digest', {}, { sha256: 'nope' }, /no valid SHA-256/],
    ['a feed without a version', {}, { version: 'latest' }, /no valid version/],
    ['a missing feed', { feedUrl: 'FEED/missing.json' }, {}, /answered 404/],
  ])('reports an error for %s', async (_name, opts, change, error) => {
    feed = { ...(feed as object), ...change };
    const feedUrl = (opts as { feedUrl?: string }).feedUrl?.replace('FEED', base);
    const { updater, seen } = make(feedUrl ? { feedUrl } : {});
    await updater.checkForUpdates();
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toBe('error');
    expect(seen[0][1]).toMatch(error);
  });

  it('refuses to download or install before there is anything', async () => {
    const { updater, seen, launched } = make();
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    expect(names(seen)).toEqual(['error', 'error']);
    expect(launched).toEqual([]);
  });
});

describe('versions', () => {
  it.each([
    ['1.9.3', '2.0.0', -1],
    ['2.10.0', '2.9.9', 1],
    ['2.3', '2.3.0', 0],
    ['v3.0.0', '3.0.0', 0],
    ['3.0.0-beta.2', '3.0.0', -1],
    ['3.0.0-beta.10', '3.0.0-beta.2', 1],
    ['3.0.0-alpha', '3.0.0-beta', -1],
    ['3.0.0-1', '3.0.0-alpha', -1],
    ['3.0.0+build.5', '3.0.0', 0],
  ])('%s against %s → %i', (a, b, expected) =>
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected),
  );

  it.each(['', 'latest', '1..2', '1.2.x'])('%j is no version', (text) => expect(parseVersion(text)).toBeNull());
});

describe('releaseFileName', () => {
  it.each([
    ['https://x/dl/Vako-2.0.0.AppImage?sig=1', 'Vako-2.0.0.AppImage'],
    ['https://x/dl/Vako%202.AppImage', 'Vako_2.AppImage'],
    ['https://x/dl/..%2F..%2Fetc', 'vako-2.0.0'],
    ['https://x/', 'vako-2.0.0'],
  ])('%s → %s', (url, name) => expect(releaseFileName(url, '2.0.0')).toBe(name));
});
