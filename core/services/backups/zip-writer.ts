// Writes a backup archive by streaming each file from disk into yazl, so no file is ever held whole. The archive is
// written under a hidden name and renamed when complete: a failed backup leaves no half archive for retention to
// count as a backup.
import { createWriteStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PassThrough } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { replaceThrough } from '../../utils/atomic-write';
import { isHiddenName } from '../file-storage/listing';

/** One file or an empty folder ("name/") of an archive; names use "/" and stay inside the archive. */
export type ZipItem = { source: string; name: string } | { folder: string };

/** An entry name as zip readers take it: relative, "/" separated, no ".." part. */
export function isSafeEntryName(name: string): boolean {
  const parts = name.replace(/\/$/, '').split('/');
  return (
    name !== '' &&
    !name.startsWith('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    !/^[A-Za-z]:/.test(name) &&
    parts.every((p) => p !== '' && p !== '.' && p !== '..')
  );
}

/** The folder itself as "<as>/" and every file below it (hidden names left out), depth first in name order. */
export async function folderItems(folder: string, as: string): Promise<ZipItem[]> {
  const items: ZipItem[] = [{ folder: `${as}/` }];
  const entries = (await readdir(folder, { withFileTypes: true }))
    .filter((e) => !isHiddenName(e.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = join(folder, entry.name);
    const isFolder = entry.isDirectory() || (entry.isSymbolicLink() && (await stat(path)).isDirectory());
    if (isFolder) items.push(...(await folderItems(path, `${as}/${entry.name}`)));
    else items.push({ source: path, name: `${as}/${entry.name}` });
  }
  return items;
}

/** Writes the archive at `target`; a failure removes what was written and rethrows. */
export async function writeZip(target: string, items: readonly ZipItem[]): Promise<void> {
  for (const item of items) {
    const name = 'folder' in item ? item.folder : item.name;
    if (!isSafeEntryName(name)) throw new Error(`refused the archive entry name ${JSON.stringify(name)}`);
  }
  // loaded on the first backup, not at host start
  const { default: yazl } = await import('yazl');
  const zip = new yazl.ZipFile();
  // yazl reports a file it cannot read on itself, not on its output: ending the output ends the write with it
  zip.on('error', (err: Error) => (zip.outputStream as NodeJS.ReadableStream & PassThrough).destroy(err));
  for (const item of items) {
    if ('folder' in item) zip.addEmptyDirectory(item.folder);
    else zip.addFile(item.source, item.name);
  }
  await replaceThrough(target, async (partial) => {
    const written = pipeline(zip.outputStream, createWriteStream(partial));
    zip.end();
    await written;
  });
}
