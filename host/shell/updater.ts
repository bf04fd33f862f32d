// Automatic updates: a JSON feed { version, url, sha256 } names the newest release; the release is
// downloaded next to the data folder, checked against its digest, and started when the user restarts.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export interface UpdateInfo {
  version: string;
  url: string;
  sha256: string;
}

export interface DownloadProgress {
  /** Whole percent of the bytes received; without a known length only 100 at the end. */
  percent: number;
  transferred: number;
  total: number | null;
}

export interface UpdaterEvents {
  'update-available': [version: string];
  'update-not-available': [];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [];
  error: [error: Error];
}

export interface UpdaterOptions {
  /** The running program's version. */
  currentVersion: string;
  /** The feed's address (the VAKO_UPDATE_FEED setting); none means no updates. */
  feedUrl?: string | null;
  /** Where downloaded releases are kept. */
  downloadDir: string;
  /** Ends the program once the new release runs. */
  quit: () => void | Promise<void>;
  log: (line: string) => void;
  fetch?: typeof fetch;
  /** Starts a program detached; resolves once it runs. */
  launch?: (file: string, args: string[]) => Promise<void>;
  /** Arguments the new release is started with. */
  installArgs?: string[];
  /**
   * Runs after the checks, just before the new release starts: release the single-instance lock here,
   * or the new release finds this one running, hands over its arguments and quits.
   */
  beforeLaunch?: () => void | Promise<void>;
}

export class UpdateError extends Error {
  override name = 'UpdateError';
}

const FEED_TIMEOUT_MS = 30_000;

const launchDetached = (file: string, args: string[]) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

interface Version {
  parts: number[];
  pre: string[];
}

export function parseVersion(text: string): Version | null {
  const m = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  return m ? { parts: m[1].split('.').map(Number), pre: m[2] ? m[2].split('.') : [] } : null;
}

/** Negative when a is older than b. Missing parts count as 0; a pre-release comes before its release. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.parts.length, b.parts.length); i++) {
    const d = (a.parts[i] ?? 0) - (b.parts[i] ?? 0);
    if (d) return Math.sign(d);
  }
  if (!a.pre.length || !b.pre.length) return Math.sign(b.pre.length - a.pre.length);
  for (let i = 0; i < Math.max(a.pre.length, b.pre.length); i++) {
    const x = a.pre[i];
    const y = b.pre[i];
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1;
    if (x === y) continue;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) return Math.sign(Number(x) - Number(y));
    if (nx !== ny) return nx ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

function webAddress(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new UpdateError('not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UpdateError('only http and https addresses are used');
  return url;
}

/** The feed's answer, checked: it comes from the network. */
export function readFeed(body: unknown, feedUrl: string): UpdateInfo {
  const feed = (body ?? {}) as Record<string, unknown>;
  if (typeof feed.version !== 'string' || !parseVersion(feed.version))
    throw new UpdateError('The update feed names no valid version');
  if (typeof feed.url !== 'string') throw new UpdateError('The update feed names no download');
  if (typeof feed.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(feed.sha256))
    throw new UpdateError('The update feed has no valid SHA-256');
  let url: URL;
  try {
    url = webAddress(feed.url, feedUrl);
  } catch (err) {
    throw new UpdateError(`The update download address is refused: ${(err as Error).message}`);
  }
  return { version: feed.version.trim(), url: url.href, sha256: feed.sha256.toLowerCase() };
}

/** The release's own file name when it is a plain one, else one made from the version. */
export function releaseFileName(url: string, version: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    /* undecodable: use the version */
  }
  name = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return name && !name.startsWith('.') ? name : `vako-${version.replace(/[^A-Za-z0-9.-]/g, '_')}`;
}

async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export class Updater extends EventEmitter<UpdaterEvents> {
  /** Off: the interface starts the download when the user asks for it. */
  autoDownload = false;
  private available: UpdateInfo | null = null;
  private downloaded: { info: UpdateInfo; path: string } | null = null;
  private checking: Promise<void> | null = null;
  private downloading: Promise<void> | null = null;
  private readonly fetch: typeof fetch;
  private readonly launch: (file: string, args: string[]) => Promise<void>;

  constructor(private readonly options: UpdaterOptions) {
    super();
    this.fetch = options.fetch ?? fetch;
    this.launch = options.launch ?? launchDetached;
  }

  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => (this.checking = null));
    return this.checking;
  }

  downloadUpdate(): Promise<void> {
    this.downloading ??= this.download().finally(() => (this.downloading = null));
    return this.downloading;
  }

  /** Starts the downloaded release, checked once more, and quits; an error leaves the program running. */
  async quitAndInstall(): Promise<void> {
    try {
      const done = this.downloaded;
      if (!done) throw new UpdateError('No update has been downloaded');
      if ((await fileSha256(done.path)) !== done.info.sha256) {
        this.downloaded = null;
        await unlink(done.path).catch(() => undefined);
        throw new UpdateError('The downloaded update has changed since its download and was removed');
      }
      if (process.platform !== 'win32') await chmod(done.path, 0o755);
      await this.options.beforeLaunch?.();
      await this.launch(done.path, this.options.installArgs ?? []);
      this.options.log(`update: started version ${done.info.version}; quitting`);
    } catch (err) {
      this.fail(err);
      return;
    }
    await this.options.quit();
  }

  private async check(): Promise<void> {
    const { feedUrl, currentVersion } = this.options;
    if (!feedUrl) {
      this.emit('update-not-available');
      return;
    }
    try {
      let feed: URL;
      try {
        feed = webAddress(feedUrl);
      } catch (err) {
        throw new UpdateError(`The update feed address is refused: ${(err as Error).message}`);
      }
      const res = await this.fetch(feed, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
      });
      if (!res.ok) throw new UpdateError(`The update feed answered ${res.status}`);
      const info = readFeed(await res.json().catch(() => null), feed.href);
      const running = parseVersion(currentVersion);
      if (running && compareVersions(parseVersion(info.version)!, running) <= 0) {
        this.emit('update-not-available');
        return;
      }
      this.available = info;
      this.emit('update-available', info.version);
    } catch (err) {
      this.fail(err);
      return;
    }
    if (this.autoDownload) await this.downloadUpdate();
  }

  private async download(): Promise<void> {
    const info = this.available;
    if (!info) return this.fail(new UpdateError('No update to download; check for updates first'));
    if (this.downloaded?.info.sha256 === info.sha256) {
      this.emit('update-downloaded');
      return;
    }
    const dir = this.options.downloadDir;
    const path = join(dir, releaseFileName(info.url, info.version));
    const part = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await mkdir(dir, { recursive: true });
      const got = await this.receive(info.url, part);
      if (got.digest !== info.sha256)
        throw new UpdateError('The downloaded update does not match its SHA-256 and was removed');
      await rename(part, path);
      if (got.shown < 100)
        this.emit('download-progress', { percent: 100, transferred: got.transferred, total: got.total });
    } catch (err) {
      await unlink(part).catch(() => undefined);
      return this.fail(err);
    }
    this.downloaded = { info, path };
    this.options.log(`update: version ${info.version} downloaded`);
    this.emit('update-downloaded');
  }

  /** Writes the body to `part`, reporting progress by bytes; resolves with the SHA-256 of what came. */
  private async receive(url: string, part: string) {
    const res = await this.fetch(url);
    if (!res.ok || !res.body) throw new UpdateError(`The update download answered ${res.status}`);
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const hash = createHash('sha256');
    const file = await open(part, 'wx', 0o600);
    let transferred = 0;
    let shown = -1;
    try {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await file.write(value);
        hash.update(value);
        transferred += value.byteLength;
        const percent = total ? Math.min(100, Math.floor((transferred / total) * 100)) : -1;
        if (percent > shown) this.emit('download-progress', { percent: (shown = percent), transferred, total });
      }
    } finally {
      await file.close();
    }
    return { digest: hash.digest('hex'), transferred, total, shown };
  }

  private fail(err: unknown) {
    const error = err instanceof Error ? err : new Error(String(err));
    this.options.log(`update: ${error.message}`);
    if (this.listenerCount('error')) this.emit('error', error);
  }
}
