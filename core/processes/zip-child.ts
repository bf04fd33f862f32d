// Zip child: builds an archive of artwork images, or extracts downloaded artwork archives into the artwork folder
// and deletes them. Entries are only ever written as plain names inside the artwork folder, each under a temporary
// name until it is whole, and no archive makes the host write more than its limits, counted on what is written.
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { replaceThrough } from '../utils/atomic-write';
import { childLog, serveMessages } from './serve';
import { errorText } from '../../common/error-text';

interface BuildMessage {
  isUnzip: false;
  artworks: string[];
  outputFilePath: string;
  localPath: string;
}
interface ExtractMessage {
  isUnzip: true;
  archiveNames: string[];
  homeDir: string;
}

/** An artwork image is a few hundred KiB; these are far beyond any real one, and any real download. */
export const ENTRY_LIMIT = 16 * 1024 * 1024;
export const ARCHIVE_LIMIT = 512 * 1024 * 1024;

class TooLarge extends Error {}

const isPlainName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);

async function buildArchive({ artworks, outputFilePath, localPath }: BuildMessage): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const id of artworks) {
    const name = `${id}.jpg`;
    if (!isPlainName(name)) continue;
    const path = join(localPath, name);
    // A file that is missing or not a file is left out; the archive holds what could be added.
    const status = await stat(path).catch(() => null);
    if (!status?.isFile()) continue;
    zip.addReadStream(createReadStream(path), name, { mtime: status.mtime, size: status.size });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(outputFilePath));
}

const openZip = (path: string) =>
  new Promise<yauzl.ZipFile>((resolve, reject) =>
    // Names are decoded here, not by yauzl, so an entry that would escape is skipped instead of ending the archive.
    yauzl.open(path, { lazyEntries: true, decodeStrings: false }, (err, zip) => (err ? reject(err) : resolve(zip))),
  );

function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  // bit 11: the name is UTF-8; otherwise the old DOS code page, of which the ASCII part is all we accept
  return (entry.generalPurposeBitFlag & 0x800) !== 0 ? raw.toString('utf8') : raw.toString('latin1');
}

/** Passes bytes on until the entry's or the archive's limit would be passed; `total` counts the whole archive. */
function counted(total: { bytes: number }) {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      total.bytes += chunk.length;
      if (bytes > ENTRY_LIMIT) return done(new TooLarge('an entry is larger than 16 MiB'));
      if (total.bytes > ARCHIVE_LIMIT) return done(new Error('the archive holds more than 512 MiB'));
      done(null, chunk);
    },
  });
}

/** Writes one entry under a temporary name, renamed once whole; nothing of a refused entry stays. */
async function writeEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, target: string, total: { bytes: number }) {
  const stream = await new Promise<NodeJS.ReadableStream>((resolve, reject) =>
    zip.openReadStream(entry, (err, s) => (err ? reject(err) : resolve(s))),
  );
  await replaceThrough(target, (partial) => pipeline(stream, counted(total), createWriteStream(partial)));
}

/** Extracts what it may; rejects when the archive cannot be read whole or held an entry it refused. */
async function extractArchive(archive: string, folder: string): Promise<void> {
  const zip = await openZip(archive);
  const total = { bytes: 0 };
  let refused = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = entryName(entry);
        if (!isPlainName(name)) {
          if (!name.endsWith('/'))
            childLog(`skipped archive entry outside the artwork folder: ${JSON.stringify(name)}`);
          zip.readEntry();
          return;
        }
        const refuse = (why: string) => {
          refused++;
          childLog(`refused archive entry ${JSON.stringify(name)}: ${why}`);
          zip.readEntry();
        };
        // what the entry says of itself is checked first; what is written is counted all the same
        if (entry.uncompressedSize > ENTRY_LIMIT) return refuse('it is larger than 16 MiB');
        writeEntry(zip, entry, join(folder, name), total).then(
          () => zip.readEntry(),
          (err: unknown) => (err instanceof TooLarge ? refuse(err.message) : reject(err)),
        );
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  if (refused > 0) throw new Error(`${refused} entries of the archive were refused`);
}

/** Extracts each archive and deletes it; throws, once all are done, when any of them failed. */
async function extractArchives({ archiveNames, homeDir }: ExtractMessage): Promise<void> {
  let failed = 0;
  for (const name of archiveNames) {
    if (typeof name !== 'string' || !isPlainName(name)) {
      childLog(`Error extracting artwork zip: not a plain archive name`);
      failed++;
      continue;
    }
    const archive = join(homeDir, name);
    let extracted = true;
    try {
      await extractArchive(archive, homeDir);
    } catch (err) {
      extracted = false;
      failed++;
      childLog(`Error extracting artwork zip: ${errorText(err)}`);
    }
    try {
      await rm(archive);
      if (extracted) childLog('Extract artwork zip complete');
    } catch (err) {
      childLog(`deleting the artwork zip failed: ${errorText(err)}`);
    }
  }
  if (failed > 0) throw new Error(`${failed} of ${archiveNames.length} artwork archives were not extracted whole`);
}

async function handle(message: unknown): Promise<{ error: false | string }> {
  const m = (message ?? {}) as Partial<BuildMessage> | Partial<ExtractMessage>;
  try {
    if (m.isUnzip === true) {
      if (!Array.isArray(m.archiveNames) || typeof m.homeDir !== 'string') throw new Error('bad extract message');
      await extractArchives(m as ExtractMessage);
    } else {
      const b = m as Partial<BuildMessage>;
      if (!Array.isArray(b.artworks) || typeof b.outputFilePath !== 'string' || typeof b.localPath !== 'string') {
        throw new Error('bad build message');
      }
      await buildArchive(b as BuildMessage);
    }
    return { error: false };
  } catch (err) {
    childLog(`${m.isUnzip ? 'Error extracting artwork zip' : 'build zip error'}: ${errorText(err)}`);
    return { error: errorText(err) };
  }
}

serveMessages(handle);
