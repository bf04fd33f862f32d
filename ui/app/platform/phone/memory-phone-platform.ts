// In-memory phone facilities for unit tests: they behave, and fail, as the phone's plugins do (a directory that
// exists answers code 12, a missing one fails a listing), and record what they were asked.
import { unzipSync } from 'fflate';
import {
  PATH_EXISTS,
  PhoneFileError,
  type PhoneFiles,
  type PhoneHttp,
  type PhoneHttpFailure,
  type PhoneZip,
} from './phone-files';

/**
 * Cuts off the last name, with its closing slash if there is one: "/root/a/b.mp3" gives
 * "/root/a/", and "/root/a/" gives "/root/".
 */
const parentOf = (path: string) => path.replace(/[^/]+\/?$/, '');
const asDir = (path: string) => (path.endsWith('/') ? path : `${path}/`);

/**
 * Keeps no tree: folders and files are full paths in two flat collections, and a parent is worked
 * out from the text. Folder keys end in "/", file keys do not, so folder arguments go through
 * `asDir` before a lookup.
 */
export class MemoryPhoneFiles implements PhoneFiles {
  readonly dirs = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
  /** What was asked, in order: "createDir <path>", "remove <path>". */
  readonly journal: string[] = [];
  /**
   * Handed out by `freeSpace` as it stands, with no unit applied; a test sets the figure it needs.
   */
  free = 0;

  constructor(readonly rootFolder = '/root/') {
    this.dirs.add(rootFolder);
  }

  async exists(path: string): Promise<boolean> {
    return this.dirs.has(asDir(path)) || this.files.has(path);
  }

  async createDir(parent: string, name: string): Promise<void> {
    const path = `${asDir(parent)}${name}/`;
    if (!this.dirs.has(asDir(parent))) throw new PhoneFileError(1, 'No such directory');
    if (this.dirs.has(path)) throw new PhoneFileError(PATH_EXISTS, 'The path exists');
    // Noted only after both checks, so a refused creation is not in the journal. `removeFile`
    // notes first, so its failed attempts are.
    this.journal.push(`createDir ${path}`);
    this.dirs.add(path);
  }

  async removeFile(path: string): Promise<void> {
    this.journal.push(`remove ${path}`);
    if (!this.files.delete(path)) throw new PhoneFileError(1, 'No such file');
  }

  async listDir(path: string): Promise<string[]> {
    const dir = asDir(path);
    if (!this.dirs.has(dir)) throw new PhoneFileError(1, 'No such directory');
    // Names only the files directly inside: for "/root/", the file "/root/a.mp3" gives "a.mp3",
    // while "/root/a/b.mp3" has the parent "/root/a/" and is left out.
    return [...this.files.keys()].filter((f) => parentOf(f) === dir).map((f) => f.slice(dir.length));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.dirs.has(parentOf(path))) throw new PhoneFileError(1, 'No such directory');
    // The array itself is kept, not a copy, so a later change to it shows in what `readFile`
    // returns.
    this.files.set(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file passes, because an array of length 0 is still truthy.
    if (!bytes) throw new PhoneFileError(1, 'No such file');
    return bytes;
  }

  async freeSpace(): Promise<number> {
    return this.free;
  }

  convertFileSrc(path: string): string {
    return `http://localhost/_app_file_${path}`;
  }

  async openForPlayback(path: string): Promise<{ address: string; release(): void }> {
    if (!this.files.has(path)) throw new PhoneFileError(1, 'No such file');
    return { address: this.convertFileSrc(path), release: () => {} };
  }
}

export class MemoryPhoneZip implements PhoneZip {
  readonly extracted: string[] = [];
  constructor(private readonly files: MemoryPhoneFiles) {}

  async unzip(archivePath: string, folder: string): Promise<void> {
    // Recorded before the archive is read, so an attempt that fails is listed too.
    this.extracted.push(archivePath);
    for (const [name, bytes] of Object.entries(unzipSync(await this.files.readFile(archivePath))))
      await this.files.writeFile(`${folder}${name}`, bytes);
  }
}

/** One scripted answer: bytes (or a text) for the next request, or the failure the native client reports. */
export type PhoneHttpScript = { body: string | Uint8Array } | { fail: PhoneHttpFailure };

export class MemoryPhoneHttp implements PhoneHttp {
  readonly requests: { url: string; headers: Record<string, string>; filePath?: string }[] = [];
  private readonly script: PhoneHttpScript[] = [];

  constructor(private readonly files: MemoryPhoneFiles) {}

  /** Answers in order; with nothing scripted a request fails as a 404. */
  answer(...answers: PhoneHttpScript[]): this {
    this.script.push(...answers);
    return this;
  }

  private next(): Uint8Array {
    // Each request uses up one answer, whichever method asks, so a test must script them in the
    // order of the requests.
    const step = this.script.shift() ?? { fail: { status: 404, error: 'Not Found' } };
    if ('fail' in step) throw step.fail;
    return typeof step.body === 'string' ? new TextEncoder().encode(step.body) : step.body;
  }

  async downloadFile(url: string, headers: Record<string, string>, filePath: string): Promise<void> {
    this.requests.push({ url, headers, filePath });
    // `next` runs before the write begins, so a scripted failure leaves no file behind; the
    // request above is recorded either way.
    await this.files.writeFile(filePath, this.next());
  }

  async getText(url: string, headers: Record<string, string>): Promise<string> {
    this.requests.push({ url, headers });
    return new TextDecoder().decode(this.next());
  }
}

export function memoryPhonePlatform(root = '/root/') {
  const files = new MemoryPhoneFiles(root);
  return { files, zip: new MemoryPhoneZip(files), http: new MemoryPhoneHttp(files) };
}
