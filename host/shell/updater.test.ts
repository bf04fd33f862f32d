/*
 * Runs the Updater end to end against a local plain HTTP server, and checks its key, version and
 * file name helpers directly. A test shapes the shared `feed` object, builds an updater with
 * `make`, then awaits check, download and install in that order, because each step uses what the
 * one before left in the updater. Results are read from the recorded events, log lines, launches
 * and the server's request list. `feed`, `requests` and the temporary folder are renewed before
 * each test, while the server and its port last for the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedFeed } from '../../stand-ins/update-signing';
import localDeployment from '../../stand-ins/local-deployment.json';
import { compareVersions, parseVersion, readPublicKey, releaseFileName, Updater } from './updater';

const release = Buffer.alloc(300_000, 7);
const publicKey: string = localDeployment.VAKO_UPDATE_PUBLIC_KEY;
/**
 * The signed statement covers only the version and the digest, so the address can stay empty here
 * and tests may point `url` elsewhere without spoiling the signature.
 */
const { sha256, signature } = signedFeed('2.0.0', '', release);
// The updater takes https only; the test server is plain http, so this name is routed to it.
const HOST = 'https://updates.test';
/**
 * Serialized anew on each request for /feed.json, so a change made before the check is what the
 * updater receives.
 */
let feed: unknown = {};
let server: Server;
let base: string;
let requests: string[] = [];
/**
 * The swap happens inside fetch, after the updater has checked the address, so its https rule
 * still sees the https name. An address that does not contain HOST passes through unchanged.
 */
const throughTestServer: typeof fetch = (input, init) =>
  fetch(String(input instanceof Request ? input.url : input).replace(HOST, base), init);

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/feed.json') return res.end(JSON.stringify(feed));
    if (req.url === '/silent-feed.json') return; // never answers
    // Headers and 1000 bytes do arrive, so the wait for a first answer is over and only the stall
    // timer can end this download.
    if (req.url === '/stall') {
      res.setHeader('content-length', release.length);
      return void res.write(release.subarray(0, 1000)); // then nothing more
    }
    // fetch follows this by itself and ends on an http address with `redirected` set, which is
    // what the updater inspects afterwards.
    if (req.url === '/to-http') {
      res.writeHead(302, { location: `${base}/dl/Vako-2.0.0.AppImage` });
      return res.end();
    }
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
  // Port 0 lets the system pick a free port, so `base` can be filled in only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vako-updater-'));
  feed = { version: '2.0.0', url: '/dl/Vako-2.0.0.AppImage', sha256, signature };
  requests = [];
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

/** An updater whose events, launches and quits are recorded in order. */
function make(
  opts: {
    /**
     * Here and for `publicKey`, null means not configured and reaches the updater as null; leaving
     * the option out gives the working default.
     */
    feedUrl?: string | null;
    currentVersion?: string;
    launchError?: Error;
    publicKey?: string | null;
  } = {},
) {
  // Events, beforeLaunch and launch all write to this one list, so a test can check their order
  // against each other.
  const seen: Array<[string, ...unknown[]]> = [];
  const launched: Array<[string, string[], number]> = [];
  const logs: string[] = [];
  let quits = 0;
  const updater = new Updater({
    currentVersion: opts.currentVersion ?? '1.9.3',
    feedUrl: opts.feedUrl === undefined ? `${HOST}/feed.json` : opts.feedUrl,
    publicKey: opts.publicKey === undefined ? publicKey : opts.publicKey,
    fetch: throughTestServer,
    answerTimeoutMs: 300,
    stallTimeoutMs: 300,
    downloadDir: join(dir, 'updates'),
    quit: () => void quits++,
    log: (line) => void logs.push(line),
    installArgs: ['--updated', 'from 1.9.3'],
    beforeLaunch: () => void seen.push(['before-launch']),
    launch: async (file, args) => {
      if (opts.launchError) throw opts.launchError;
      seen.push(['launch']);
      // The mode is read at the moment of launch, which shows that the file was made executable
      // before it was started.
      launched.push([file, args, statSync(file).mode & 0o777]);
    },
  });
  for (const name of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded'] as const) {
    updater.on(name, (...args: unknown[]) => seen.push([name, ...args]));
  }
  // The updater emits 'error' only when someone listens; without this line failures would show up
  // in the logs alone.
  updater.on('error', (e) => seen.push(['error', e.message]));
  // `quits` is a function because the count rises after `make` has returned; a plain number would
  // stay 0.
  return { updater, seen, launched, logs, quits: () => quits };
}

/**
 * A proper Ed25519 key, so its signature has the right length and form and is refused only by the
 * verification itself.
 */
const otherKey = generateKeyPairSync('ed25519').privateKey;
const names = (seen: Array<[string, ...unknown[]]>) => seen.map(([n]) => n);

describe('Updater', () => {
  it('finds, downloads with rising progress, and installs a newer signed release', async () => {
    const { updater, seen, launched, quits } = make();
    expect(updater.autoDownload).toBe(false);
    await updater.checkForUpdates();
    expect(seen).toEqual([['update-available', '2.0.0']]);
    await updater.downloadUpdate();
    const percents = seen.filter(([n]) => n === 'download-progress').map(([, p]) => (p as { percent: number }).percent);
    // How the bytes are split into reads is up to the network, so the test asks for several rising
    // values rather than exact ones. Percentages are rounded down: 50,000 of 300,000 bytes is
    // reported as 16.
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(seen.at(-1)).toEqual(['update-downloaded']);
    const file = join(dir, 'updates', 'Vako-2.0.0.AppImage');
    expect(readdirSync(join(dir, 'updates'))).toEqual(['Vako-2.0.0.AppImage']);
    expect(readFileSync(file).equals(release)).toBe(true);

    await updater.quitAndInstall();
    expect(seen.slice(-2)).toEqual([['before-launch'], ['launch']]);
    // The download is written with mode 0600; quitAndInstall raises it to 0755 just before the
    // launch.
    expect(launched).toEqual([[file, ['--updated', 'from 1.9.3'], 0o755]]);
    expect(quits()).toBe(1);
  });

  // Each of these must end with one log line, no update offered and nothing started.
  it.each([
    ['a feed over http', { feedUrl: 'FEED/feed.json' }, {}, /feed address is refused: only https/],
    ['a download over http', {}, { url: 'http://updates.test/dl/Vako-2.0.0.AppImage' }, /download address is refused/],
    [
      'a signature by another key',
      {},
      { signature: signedFeed('2.0.0', '', release, otherKey).signature },
      /not signed/,
    ],
    ['a signature of another version', {}, { version: '2.0.1' }, /not signed by the release key/],
    ['a signature of another file', {}, { sha256: 'ab'.repeat(32) }, /not signed by the release key/],
    ['a feed without a signature', {}, { signature: undefined }, /no valid signature/],
    ['no public key configured', { publicKey: null }, {}, /No update public key is set/],
    ['a public key that is no Ed25519 key', { publicKey: 'c2hvcnQ=' }, {}, /not an Ed25519 public key/],
  ])('refuses %s: logged once, nothing started', async (_name, opts, change, error) => {
    // A change to undefined drops the field from the JSON, which is how the case without a
    // signature is made.
    feed = { ...(feed as object), ...change };
    // The table is built before beforeAll has run, so it holds the placeholder FEED until `base`
    // is known.
    const feedUrl = (opts as { feedUrl?: string }).feedUrl?.replace('FEED', base);
    const { updater, seen, logs, launched, quits } = make({ ...opts, ...(feedUrl ? { feedUrl } : {}) });
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    // One error per call: the refused check leaves nothing to download, and the missing download
    // leaves nothing to install.
    expect(names(seen)).toEqual(['error', 'error', 'error']);
    expect(seen[0][1]).toMatch(error);
    expect(logs[0]).toMatch(error);
    expect(logs).toHaveLength(3); // the refusal, then "check first" and "nothing downloaded"
    expect([launched, quits(), requests.filter((r) => r.startsWith('/dl'))]).toEqual([[], 0, []]);
  });

  it('removes a signed download whose bytes differ from what was signed', async () => {
    // The feed is correctly signed for a 10-byte file, but the server sends 300,000 other bytes,
    // so the signature passes and only the digest comparison fails.
    feed = signedFeed('2.0.0', '/dl/Vako-2.0.0.AppImage', Buffer.alloc(10, 1));
    const { updater, seen, launched } = make();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    expect(names(seen)).not.toContain('update-downloaded');
    // Second from the end, because quitAndInstall then adds its own error that nothing has been
    // downloaded.
    expect(seen.at(-2)).toEqual(['error', 'The downloaded update does not match its SHA-256 and was removed']);
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
    expect(launched).toEqual([]);
  });

  it('refuses a download that is redirected to http', async () => {
    // Resolved against the feed's address this is https, so the address check accepts it and the
    // refusal must come after the redirect.
    feed = { ...(feed as object), url: '/to-http' };
    const { updater, seen, launched } = make();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(seen.at(-1)).toEqual(['error', 'The update download was redirected away from https and is refused']);
    expect([readdirSync(join(dir, 'updates')), launched]).toEqual([[], []]);
  });

  it('will not start a release changed after its download', async () => {
    const { updater, seen, launched, quits } = make({});
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    writeFileSync(join(dir, 'updates', 'Vako-2.0.0.AppImage'), 'tampered');
    await updater.quitAndInstall();
    expect(seen.at(-1)).toEqual(['error', 'The downloaded update has changed since its download and was removed']);
    // The file is hashed again before beforeLaunch runs, so a refused release does not make the
    // running program give up its single-instance lock.
    expect(names(seen)).not.toContain('before-launch');
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
    expect([launched, quits()]).toEqual([[], 0]);
  });

  it('keeps running when the release cannot be started', async () => {
    const { updater, seen, quits } = make({ launchError: new Error('spawn EACCES') });
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.quitAndInstall();
    // A failed launch returns before `quit` is reached.
    expect([seen.at(-1), quits()]).toEqual([['error', 'spawn EACCES'], 0]);
  });

  it('reports 100% at the end when no length is announced', async () => {
    feed = { ...(feed as object), url: `${HOST}/chunked` };
    const { updater, seen } = make();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    // Without a length the percentage stays at -1 and no progress is reported on the way;
    // download() adds the single 100 when the file is complete.
    expect(seen.slice(1)).toEqual([
      ['download-progress', { percent: 100, transferred: release.length, total: null }],
      ['update-downloaded'],
    ]);
    expect(readdirSync(join(dir, 'updates'))).toEqual(['chunked']);
  });

  it('abandons a stalled download, and the next call starts afresh', async () => {
    feed = { ...(feed as object), url: '/stall' };
    const { updater, seen, logs } = make();
    await updater.checkForUpdates();
    await updater.downloadUpdate(); // would wait for ever without the stall timer
    expect(seen.at(-1)).toEqual(['error', 'The update download stalled for 300 ms and was abandoned']);
    await updater.downloadUpdate();
    // The failed download is no longer shared and the found release is kept, so the second call
    // sends a new request without another check.
    expect(requests.filter((r) => r === '/stall')).toHaveLength(2);
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
    expect(logs.filter((l) => l.includes('stalled'))).toHaveLength(2);
  });

  it('gives up on a feed that never answers', async () => {
    const { updater, seen } = make({ feedUrl: `${HOST}/silent-feed.json` });
    await updater.checkForUpdates();
    expect(names(seen)).toEqual(['error']);
    expect(seen[0][1]).toMatch(/The update feed did not answer/);
  });

  it.each([
    ['no feed configured', { feedUrl: null }],
    ['the same version', { currentVersion: '2.0.0' }],
    ['a newer running version', { currentVersion: '2.0.1-beta.1' }],
  ])('reports no update with %s, saying which check it was', async (_name, opts) => {
    const { updater, seen } = make(opts);
    // Awaited before the next call, since a check started meanwhile would join this one and report
    // its `automatic` value.
    await updater.checkForUpdates({ automatic: true });
    await updater.checkForUpdates();
    expect(seen).toEqual([
      ['update-not-available', { automatic: true }],
      ['update-not-available', { automatic: false }],
    ]);
  });

  it.each([
    ['a feed without a digest', { sha256: 'nope' }, /no valid SHA-256/],
    ['a feed without a version', { version: 'latest' }, /no valid version/],
    ['a missing feed', { missing: true }, /answered 404/],
  ])('reports an error for %s', async (_name, change, error) => {
    feed = { ...(feed as object), ...change };
    // Only the missing feed needs another address; its 404 is reported before any body is read.
    const { updater, seen } = make('missing' in change ? { feedUrl: `${HOST}/missing.json` } : {});
    await updater.checkForUpdates();
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toBe('error');
    expect(seen[0][1]).toMatch(error);
  });
});

describe('update public key', () => {
  it("reads the stand-ins' key as Base64 and as PEM", () => {
    const key = readPublicKey(publicKey);
    expect(key.asymmetricKeyType).toBe('ed25519');
    expect(readPublicKey(key.export({ format: 'pem', type: 'spki' }) as string).asymmetricKeyType).toBe('ed25519');
  });

  it('refuses a key of another kind', () => {
    // This PEM parses without trouble, so the refusal comes from the key type check, not from a
    // parse failure.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'pem', type: 'spki' });
    expect(() => readPublicKey(rsa as string)).toThrow(/not an Ed25519 public key/);
  });
});

describe('versions', () => {
  // Numbers compare as numbers, so 2.10.0 is above 2.9.9 and beta.10 above beta.2. A pre-release
  // sorts below its release, and a numeric identifier below a word.
  it.each([
    ['1.9.3', '2.0.0', -1],
    ['2.10.0', '2.9.9', 1],
    ['v3.0.0', '3.0.0', 0],
    ['3.0.0-beta.2', '3.0.0', -1],
    ['3.0.0-beta.10', '3.0.0-beta.2', 1],
    ['3.0.0-alpha', '3.0.0-beta', -1],
    ['3.0.0-1', '3.0.0-alpha', -1],
    ['3.0.0+build.5', '3.0.0', 0],
  ])('%s against %s → %i', async (a, b, expected) =>
    expect(await compareVersions((await parseVersion(a))!, (await parseVersion(b))!)).toBe(expected),
  );

  it.each(['', 'latest', '1..2', '1.2.x', '2.3'])('%j is no version', async (text) =>
    expect(await parseVersion(text)).toBeNull(),
  );
});

describe('releaseFileName', () => {
  // The path is split before decoding, so ..%2F..%2Fetc is one segment; it becomes .._.._etc,
  // starts with a dot and gives way to the version's name. The query is not part of the path.
  it.each([
    ['https://x/dl/Vako-2.0.0.AppImage?sig=1', 'Vako-2.0.0.AppImage'],
    ['https://x/dl/Vako%202.AppImage', 'Vako_2.AppImage'],
    ['https://x/dl/..%2F..%2Fetc', 'vako-2.0.0'],
    ['https://x/', 'vako-2.0.0'],
  ])('%s → %s', (url, name) => expect(releaseFileName(url, '2.0.0')).toBe(name));
});
