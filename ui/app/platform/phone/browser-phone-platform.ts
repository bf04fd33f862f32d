// The phone facilities in a browser, so that the phone edition runs at a phone viewport: files in the origin-private
// file system, archives through fflate, HTTP through fetch. Paths are resolved segment by segment below the root;
// a segment that is empty, "." or ".." is refused, so nothing is reached outside it.
import { unzipSync } from 'fflate';
import {
  PATH_EXISTS,
  PhoneFileError,
  type PhoneFiles,
  type PhoneHttp,
  type PhoneHttpFailure,
  type PhonePlatform,
  type PhoneZip,
} from './phone-files';

/**
 * Carried by the errors raised here for a malformed path. A missing file or folder is rejected by
 * the file system itself with a DOMException, not with this code.
 */
const NOT_FOUND = 1;
const ROOT = '/';

/**
 * Splits a path into its names: "/music/a.mp3" gives "music" and "a.mp3", "/music/" gives "music",
 * and "/" gives an empty list. Only one closing slash is dropped, so "/music//" is refused.
 */
function segments(path: string): string[] {
  if (!path.startsWith(ROOT)) throw new PhoneFileError(NOT_FOUND, 'The path is not below the app folder');
  const parts = path.slice(ROOT.length).split('/');
  if (parts[parts.length - 1] === '') parts.pop();
  if (parts.some((p) => p === '' || p === '.' || p === '..'))
    throw new PhoneFileError(NOT_FOUND, 'The path has an empty or relative part');
  return parts;
}

export class OpfsPhoneFiles implements PhoneFiles {
  readonly rootFolder = ROOT;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    /** Android's plugin reports kilobytes, iOS's bytes. */
    private readonly spaceUnit: 'bytes' | 'kilobytes' = 'bytes',
  ) {}

  /**
   * Walks down from the root one handle at a time; an empty list answers the root itself. Without
   * `create`, a folder missing on the way rejects.
   */
  private async dir(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let at = await this.root();
    for (const part of parts) at = await at.getDirectoryHandle(part, { create });
    return at;
  }

  private async parentAndName(path: string, create = false) {
    // `pop` takes the last name off and leaves the folders in `parts`: "/a/b.mp3" becomes parent
    // "a" and name "b.mp3". The root has no last name and is refused.
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new PhoneFileError(NOT_FOUND, 'The path names no file');
    return { parent: await this.dir(parts, create), name };
  }

  async exists(path: string): Promise<boolean> {
    try {
      const parts = segments(path);
      // The root has no name to look up; without this line `parentAndName` would throw and the
      // answer would be false.
      if (parts.length === 0) return true;
      const { parent, name } = await this.parentAndName(path);
      // Comparing keys finds a file or a folder alike, whereas each handle getter rejects when the
      // name belongs to the other kind.
      for await (const key of parent.keys()) if (key === name) return true;
      return false;
    } catch {
      // A malformed path or a missing parent folder counts as "does not exist".
      return false;
    }
  }

  async createDir(parent: string, name: string): Promise<void> {
    const folder = await this.dir(segments(parent));
    // Called only for its checks, which refuse a name such as ".."; the list it returns is not
    // needed.
    segments(`${ROOT}${name}`);
    // Must come before the creation: with `create` set, an existing directory is simply handed
    // back, and the caller would never get `PATH_EXISTS`.
    for await (const key of folder.keys()) if (key === name) throw new PhoneFileError(PATH_EXISTS, 'The path exists');
    await folder.getDirectoryHandle(name, { create: true });
  }

  async removeFile(path: string): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    await parent.removeEntry(name);
  }

  async listDir(path: string): Promise<string[]> {
    const folder = await this.dir(segments(path));
    const names: string[] = [];
    for await (const key of folder.keys()) names.push(key);
    return names;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    const file = await parent.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The written bytes take the file's place only on closing; until then a reader still sees the
    // former content.
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { parent, name } = await this.parentAndName(path);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async freeSpace(): Promise<number> {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    // A figure the browser leaves out counts as 0, and usage above the quota gives 0 rather than a
    // negative. With a quota of 10240 and a usage of 2048, 8192 bytes are free, reported as 8 in
    // kilobytes.
    const bytes = Math.max(0, quota - usage);
    return this.spaceUnit === 'kilobytes' ? bytes / 1024 : bytes;
  }

  /** Origin-private files have no address of their own; the path is what the views are given. */
  convertFileSrc(path: string): string {
    return path;
  }

  /** The stored file itself, under an object address: nothing is copied into memory. */
  async openForPlayback(path: string): Promise<{ address: string; release(): void }> {
    const { parent, name } = await this.parentAndName(path);
    // The address stays valid until `release` is called, so the caller must call it once playback
    // is over.
    const address = URL.createObjectURL(await (await parent.getFileHandle(name)).getFile());
    return { address, release: () => URL.revokeObjectURL(address) };
  }
}

export class FflatePhoneZip implements PhoneZip {
  constructor(private readonly files: PhoneFiles) {}

  async unzip(archivePath: string, folder: string): Promise<void> {
    const entries = unzipSync(await this.files.readFile(archivePath));
    for (const [name, bytes] of Object.entries(entries)) {
      // only plain file names: an archive's folders or climbing names never leave the target folder
      if (name.endsWith('/') || !/^[^/\\]+$/.test(name) || name === '.' || name === '..') continue;
      // The two texts are joined as they are, so `folder` must end in "/": "/music" and "a.mp3"
      // would make "/musica.mp3". The folder must also exist already, since `writeFile` creates
      // none.
      await this.files.writeFile(`${folder}${name}`, bytes);
    }
  }
}

/**
 * The signal also covers reading the body, so the two minutes span the whole transfer, not just
 * the wait for the first answer.
 */
const DOWNLOAD_TIMEOUT_MS = 120_000;

export class FetchPhoneHttp implements PhoneHttp {
  constructor(
    private readonly files: PhoneFiles,
    private readonly fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  private async get(url: string, headers: Record<string, string>): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetcher(url, { headers, signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError';
      throw { status: -1, error: timedOut ? 'Request timed out' : 'The address could not be reached' };
    }
    // `fetch` resolves for answers such as 404 or 500 too, so they are turned into failures here.
    if (!res.ok) throw { status: res.status, error: `HTTP ${res.status}` } satisfies PhoneHttpFailure;
    return res;
  }

  async downloadFile(url: string, headers: Record<string, string>, filePath: string): Promise<void> {
    const res = await this.get(url, headers);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch {
      throw { status: 200, error: 'There was an error downloading the file' } satisfies PhoneHttpFailure;
    }
    // Reached only once the whole body is in memory, so a broken download leaves an earlier file
    // at this path untouched.
    await this.files.writeFile(filePath, bytes);
  }

  async getText(url: string, headers: Record<string, string>): Promise<string> {
    return (await this.get(url, headers)).text();
  }
}

export function browserPhonePlatform(android: boolean): PhonePlatform {
  // `undefined` selects the default root. The one `files` object is shared, so an archive
  // downloaded through `http` can be unpacked by its path through `zip`.
  const files = new OpfsPhoneFiles(undefined, android ? 'kilobytes' : 'bytes');
  return { files, zip: new FflatePhoneZip(files), http: new FetchPhoneHttp(files) };
}
