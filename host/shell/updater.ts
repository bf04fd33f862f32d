// Automatic updates: a JSON feed { version, url, sha256, signature } names the newest release. The signature is
// the release signer's Ed25519 signature of the version and digest, checked against the public key of the
// deployment: whoever serves the feed or the file cannot forge it. Everything goes over https; the release is
// downloaded next to the data folder, checked against its digest, and started when the user restarts.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceThrough } from '../../core/utils/atomic-write';

export interface UpdateInfo {
  version: string;
  url: string;
  sha256: string;
  /** Base64 of the Ed25519 signature of `updateStatement(version, sha256)`. */
  signature: string;
}

export interface DownloadProgress {
  /** Whole percent of the bytes received; without a known length only 100 at the end. */
  percent: number;
  transferred: number;
  total: number | null;
}

export interface CheckOptions {
  /** The timed check after start (silent when nothing is new) rather than one the user asked for. */
  automatic?: boolean;
}

export interface UpdaterEvents {
  'update-available': [version: string];
  'update-not-available': [check: { automatic: boolean }];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [];
  error: [error: Error];
}

export interface UpdaterOptions {
  /** The running program's version. */
  currentVersion: string;
  /** The feed's address (the VAKO_UPDATE_FEED setting); none means no updates. */
  feedUrl?: string | null;
  /** The release signer's Ed25519 public key (the VAKO_UPDATE_PUBLIC_KEY setting); without it nothing is taken. */
  publicKey?: string | null;
  /** Where downloaded releases are kept. */
  downloadDir: string;
  /** Ends the program once the new release runs. */
  quit: () => void | Promise<void>;
  log: (line: string) => void;
  fetch?: typeof fetch;
  /** How long the feed, or the download's first answer, may take. */
  answerTimeoutMs?: number;
  /** How long a download may go without a byte before it is abandoned. */
  stallTimeoutMs?: number;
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

const ANSWER_TIMEOUT_MS = 30_000;
const STALL_TIMEOUT_MS = 60_000;

const launchDetached = (file: string, args: string[]) =>
  new Promise<void>((resolve, reject) => {
    // Detached on purpose: the new release must outlive this host, which quits right after.
    const child = spawn(file, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

// Loaded on the first update check, not at host start.
const semver = () => import('semver').then((m) => m.default);

/** A release version as semver reads it (a leading "v" allowed), or null. */
export async function parseVersion(text: string): Promise<string | null> {
  return (await semver()).valid(text.trim(), { loose: true });
}

/** Negative when a is older than b; build metadata is ignored. */
export async function compareVersions(a: string, b: string): Promise<number> {
  return (await semver()).compare(a, b, { loose: true });
}

/** The text the release signer signs: it binds the version to the file's digest. */
export function updateStatement(version: string, sha256: string): string {
  return `vako-update\nversion=${version}\nsha256=${sha256.toLowerCase()}\n`;
}

/** The public key setting: Base64 of the 32-byte Ed25519 key, or a PEM public key. */
export function readPublicKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    const trimmed = text.trim();
    if (trimmed.includes('BEGIN PUBLIC KEY')) key = createPublicKey(trimmed);
    else {
      const raw = Buffer.from(trimmed, 'base64');
      if (raw.length !== 32 || raw.toString('base64') !== trimmed) throw new Error('not 32 bytes of Base64');
      key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
    }
  } catch {
    throw new UpdateError('The update public key setting is not an Ed25519 public key');
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new UpdateError('The update public key setting is not an Ed25519 public key');
  return key;
}

function signedBy(key: KeyObject, info: UpdateInfo): boolean {
  const signature = Buffer.from(info.signature, 'base64');
  return (
    signature.length === 64 && verify(null, Buffer.from(updateStatement(info.version, info.sha256)), key, signature)
  );
}

function httpsAddress(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new UpdateError('not a valid address');
  }
  if (url.protocol !== 'https:') throw new UpdateError('only https addresses are used');
  return url;
}

/** A response that came by way of a redirect must still have ended on https. */
function checkLanding(res: Response, what: string) {
  if (res.redirected && !res.url.startsWith('https:'))
    throw new UpdateError(`The ${what} was redirected away from https and is refused`);
}

/** The feed's answer, checked: it comes from the network. */
export async function readFeed(body: unknown, feedUrl: string): Promise<UpdateInfo> {
  const feed = (body ?? {}) as Record<string, unknown>;
  const version = typeof feed.version === 'string' ? feed.version.trim() : '';
  if (!(await parseVersion(version))) throw new UpdateError('The update feed names no valid version');
  if (typeof feed.url !== 'string') throw new UpdateError('The update feed names no download');
  if (typeof feed.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(feed.sha256))
    throw new UpdateError('The update feed has no valid SHA-256');
  if (typeof feed.signature !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(feed.signature))
    throw new UpdateError('The update feed has no valid signature');
  let url: URL;
  try {
    url = httpsAddress(feed.url, feedUrl);
  } catch (err) {
    throw new UpdateError(`The update download address is refused: ${(err as Error).message}`);
  }
  return { version, url: url.href, sha256: feed.sha256.toLowerCase(), signature: feed.signature };
}

/** The release's own file name when it is a plain one, else one made from the version. */
export function releaseFileName(url: string, version: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    // undecodable: the version names it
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

  /** A check already running is shared; an automatic one that joins a manual one stays manual. */
  checkForUpdates(options: CheckOptions = {}): Promise<void> {
    this.checking ??= this.check(options.automatic === true).finally(() => (this.checking = null));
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
      if ((await fileSha256(done.path)) !== done.info.sha256 || !signedBy(this.signer(), done.info)) {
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

  private signer(): KeyObject {
    if (!this.options.publicKey)
      throw new UpdateError('No update public key is set (VAKO_UPDATE_PUBLIC_KEY): updates cannot be verified');
    return readPublicKey(this.options.publicKey);
  }

  private async check(automatic: boolean): Promise<void> {
    const { feedUrl, currentVersion } = this.options;
    if (!feedUrl) {
      this.emit('update-not-available', { automatic });
      return;
    }
    try {
      let feed: URL;
      try {
        feed = httpsAddress(feedUrl);
      } catch (err) {
        throw new UpdateError(`The update feed address is refused: ${(err as Error).message}`);
      }
      const key = this.signer();
      const res = await this.fetch(feed, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS),
      }).catch((err: unknown) => {
        throw new UpdateError(`The update feed did not answer: ${(err as Error).message}`);
      });
      checkLanding(res, 'update feed');
      if (!res.ok) throw new UpdateError(`The update feed answered ${res.status}`);
      const info = await readFeed(await res.json().catch(() => null), feed.href);
      if (!signedBy(key, info))
        throw new UpdateError(`The update to ${info.version} is not signed by the release key and is refused`);
      const running = await parseVersion(currentVersion);
      if (running && (await compareVersions((await parseVersion(info.version))!, running)) <= 0) {
        this.emit('update-not-available', { automatic });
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
    try {
      await mkdir(dir, { recursive: true });
      const got = await replaceThrough(path, async (part) => {
        const got = await this.receive(info.url, part);
        if (got.digest !== info.sha256)
          throw new UpdateError('The downloaded update does not match its SHA-256 and was removed');
        return got;
      });
      if (got.shown < 100)
        this.emit('download-progress', { percent: 100, transferred: got.transferred, total: got.total });
    } catch (err) {
      return this.fail(err);
    }
    this.downloaded = { info, path };
    this.options.log(`update: version ${info.version} downloaded`);
    this.emit('update-downloaded');
  }

  /**
   * Writes the body to `part`, reporting progress by bytes; resolves with the SHA-256 of what came. A server that
   * stops sending is dropped after the stall time, so the next download starts afresh instead of waiting on it.
   */
  private async receive(url: string, part: string) {
    const answerMs = this.options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
    const stallMs = this.options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const arm = (ms: number, text: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new UpdateError(text)), ms);
    };
    const file = await open(part, 'wx', 0o600);
    try {
      arm(answerMs, `The update download did not answer within ${answerMs} ms and was abandoned`);
      const res = await this.fetch(url, { signal: abort.signal });
      checkLanding(res, 'update download');
      if (!res.ok || !res.body) throw new UpdateError(`The update download answered ${res.status}`);
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const hash = createHash('sha256');
      let transferred = 0;
      let shown = -1;
      const reader = res.body.getReader();
      for (;;) {
        arm(stallMs, `The update download stalled for ${stallMs} ms and was abandoned`);
        const { done, value } = await reader.read();
        if (done) break;
        await file.write(value);
        hash.update(value);
        transferred += value.byteLength;
        const percent = total ? Math.min(100, Math.floor((transferred / total) * 100)) : -1;
        if (percent > shown) this.emit('download-progress', { percent: (shown = percent), transferred, total });
      }
      return { digest: hash.digest('hex'), transferred, total, shown };
    } catch (err) {
      // fetch rejects with the abort reason, or with its own AbortError; the reason says why
      throw abort.signal.aborted ? abort.signal.reason : err;
    } finally {
      clearTimeout(timer);
      await file.close();
    }
  }

  /** The one log line of a failure; listeners (the interface's notices) hear it as an event. */
  private fail(err: unknown) {
    const error = err instanceof Error ? err : new Error(String(err));
    this.options.log(`update: ${error.message}`);
    if (this.listenerCount('error')) this.emit('error', error);
  }
}
