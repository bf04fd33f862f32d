import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTextFile } from './read-text';
import { dialectFor, streamLibrary, type ChunkOut } from './xml/stream-library';

const dir = mkdtempSync(join(tmpdir(), 'vako-text-'));
const library = (declaration: string) =>
  `${declaration}<DJ_PLAYLISTS><COLLECTION Entries="1"><TRACK TrackID="1" Name="Café" ` +
  `Location="file://localhost/m/Caf%C3%A9.mp3"/></COLLECTION></DJ_PLAYLISTS>`;

describe('a library file in the encoding its bytes show', () => {
  it.each([
    ['UTF-8', Buffer.from(library('<?xml version="1.0" encoding="UTF-8"?>'))],
    ['Latin-1, declared', Buffer.from(library('<?xml version="1.0" encoding="ISO-8859-1"?>'), 'latin1')],
    ['Latin-1, undeclared', Buffer.from(library('<?xml version="1.0"?>'), 'latin1')],
    ['UTF-16 LE with a BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(library(''), 'utf16le')])],
  ])('%s', async (name, bytes) => {
    const path = join(dir, `${name}.xml`);
    writeFileSync(path, bytes);
    const chunks: ChunkOut[] = [];
    await streamLibrary(await openTextFile(path), dialectFor('rekordbox.xml'), (c) => void chunks.push(c));
    expect(chunks[0].tracks[0]).toMatchObject({ name: 'Café', filePath: '/m/Café.mp3' });
  });
});
