// The phone edition's file, zip and HTTP facilities: only the operations the interface uses. Paths are plain
// texts below the plugin's root folder, "/"-separated; folders end with "/".

/** The plugin's error code for a directory that already exists. */
export const PATH_EXISTS = 12;

export class PhoneFileError extends Error {
  override readonly name = 'PhoneFileError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface PhoneFiles {
  /** The app's storage folder (Android: its external storage, iOS: its documents), ending in "/". */
  readonly rootFolder: string;
  /** Whether a directory or file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates one directory in an existing parent; fails with `PATH_EXISTS` when it is there already. */
  createDir(parent: string, name: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  /** The names in a directory; fails when it does not exist. */
  listDir(path: string): Promise<string[]>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Free space: bytes on iOS, kilobytes on Android (as the phones' plugins report it). */
  freeSpace(): Promise<number>;
  /** An address the web view can load the file from. */
  convertFileSrc(path: string): string;
  /**
   * An address the page's audio element can play the file from, and what frees it once the file is no longer
   * played (a file without an address of its own is handed over as an object address).
   */
  openForPlayback(path: string): Promise<{ address: string; release(): void }>;
}

export interface PhoneZip {
  /** Extracts the archive's files into the folder. */
  unzip(archivePath: string, folder: string): Promise<void>;
}

/** What the native HTTP client reports of a failed request: a status (-1, -6 or 0 without an answer) and why. */
export interface PhoneHttpFailure {
  status: number;
  error: string;
}

export interface PhoneHttp {
  /** Downloads the address into the file; rejects with a `PhoneHttpFailure`. */
  downloadFile(url: string, headers: Record<string, string>, filePath: string): Promise<void>;
  /** The answer as text; rejects with a `PhoneHttpFailure`. */
  getText(url: string, headers: Record<string, string>): Promise<string>;
}

/** The phone's facilities together, as the phone edition hands them to its services. */
export interface PhonePlatform {
  files: PhoneFiles;
  zip: PhoneZip;
  http: PhoneHttp;
}
