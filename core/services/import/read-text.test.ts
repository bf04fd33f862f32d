/*
 * Writes the same small library in several encodings and streams each through the text opener and
 * the library reader. Whatever the bytes, the tracks must come out the same, so a wrong choice of
 * encoding shows up as a damaged name or comment. The two large cases also test characters that
 * are split between pieces.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTextFile } from './read-text';
import { dialectFor, streamLibrary, type ChunkOut } from './xml/stream-library';

const dir = mkdtempSync(join(tmpdir(), 'vako-text-'));
// with many tracks the file is read in several pieces, and the runs of "é" put characters across their ends
const library = (declaration: string, tracks = 1) =>
  `${declaration}<DJ_PLAYLISTS><COLLECTION Entries="${tracks}">` +
  Array.from(
    { length: tracks },
    (_, i) =>
      `<TRACK TrackID="${i + 1}" Name="Café"${tracks > 1 ? ` Comments="${'é'.repeat(60)}"` : ''} ` +
      `Location="file://localhost/m/Caf%C3%A9.mp3"/>`,
  ).join('') +
  `</COLLECTION></DJ_PLAYLISTS>`;

describe('a library file in the encoding its bytes show', () => {
  // 2,000 tracks with 60 two-byte characters each make roughly 400 KB of UTF-8, against pieces of
  // 48 KiB, so the decoder has to carry state from one piece to the next.
  it.each([
    ['UTF-8', Buffer.from(library('<?xml version="1.0" encoding="UTF-8"?>')), 1],
    ['Latin-1, declared', Buffer.from(library('<?xml version="1.0" encoding="ISO-8859-1"?>'), 'latin1'), 1],
    ['Latin-1, undeclared', Buffer.from(library('<?xml version="1.0"?>'), 'latin1'), 1],
    ['UTF-16 LE with a BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(library(''), 'utf16le')]), 1],
    ['UTF-8, undeclared, in many pieces', Buffer.from(library('', 2_000)), 2_000],
    ['Latin-1, undeclared, in many pieces', Buffer.from(library('<?xml version="1.0"?>', 2_000), 'latin1'), 2_000],
  ])('%s', async (name, bytes, count) => {
    const path = join(dir, `${name}.xml`);
    writeFileSync(path, bytes);
    const chunks: ChunkOut[] = [];
    await streamLibrary(await openTextFile(path), dialectFor('rekordbox.xml'), (c) => void chunks.push(c));
    const tracks = chunks.flatMap((c) => c.tracks);
    expect(tracks).toHaveLength(count);
    for (const track of tracks) {
      // The location is percent-encoded ASCII and reads alike in each of these encodings; the name
      // is what proves the decoding.
      expect(track).toMatchObject({ name: 'Café', filePath: '/m/Café.mp3' });
      // One character broken at a piece's end would change this run.
      if (count > 1) expect(track.comments).toBe('é'.repeat(60));
    }
  });
});
