// Zip child: builds an archive of artwork images, or extracts downloaded artwork archives into the artwork folder
// and deletes them. Entries are only ever written as plain names inside the artwork folder.
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { childLog, errorText, serveMessages } from './serve';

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

async function extractArchive(archive: string, folder: string): Promise<void> {
  const zip = await openZip(archive);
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
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          pipeline(stream, createWriteStream(join(folder, name))).then(() => zip.readEntry(), reject);
        });
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

async function extractArchives({ archiveNames, homeDir }: ExtractMessage): Promise<void> {
  for (const name of archiveNames) {
    if (typeof name !== 'string' || !isPlainName(name)) {
      childLog(`Error extracting artwork zip: not a plain archive name`);
      continue;
    }
    const archive = join(homeDir, name);
    try {
      await extractArchive(archive, homeDir);
    } catch (err) {
      childLog(`Error extracting artwork zip: ${errorText(err)}`);
    }
    try {
      await rm(archive);
      childLog('Extract artwork zip complete');
    } catch (err) {
      childLog(`deleting the artwork zip failed: ${errorText(err)}`);
    }
  }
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
