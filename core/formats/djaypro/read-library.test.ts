/*
 * Checks the reader against real database files: one test writes a library with the djay writer
 * and compares what comes back, another adds unreadable rows to such a file, and a third offers a
 * file that is no database. Each test has its own temporary directory, made before it and removed
 * after it. The reading tests start from `writtenLibrary`, so a fault in the writer shows up in
 * them too. The location cases at the end call `pathOfUrl` directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDjayProDbExportService } from './djay-writer';
import { exportedLibrary } from './fixtures/djay-content';
import { pathOfUrl, readDjayLibrary } from './read-library';
import { childTokenizer } from './tokenize-child';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-djay-read-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const log = () => {};

/**
 * Writes the fixture library into the current test's directory and returns its path. The result is
 * checked here, so a failed export stops the test before any reading is judged.
 */
async function writtenLibrary(): Promise<string> {
  const path = join(dir, 'MediaLibrary.db');
  const writer = createDjayProDbExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => {},
    openApplication: async () => null,
    bookmarks: null,
    platform: 'linux',
    log,
    pause: async () => {},
  });
  expect(await writer.writeToDjayProDB(path, exportedLibrary(), false, false, false)).toBe('done');
  return path;
}

describe('reading a djay Pro media library', () => {
  it('reads back the tracks, cues, loops and playlists the writer wrote', async () => {
    const path = await writtenLibrary();

    const library = await readDjayLibrary(path, { tokenize: childTokenizer(log), log });
    // The order is fixed because the reader returns tracks by row number, so the first two can be
    // named by position.
    const [one, streamed] = library.tracks;
    expect(library.tracks).toHaveLength(2); // the third could not be written
    expect(one).toMatchObject({
      filePath: '/Users/dj/Music/Track One.mp3',
      name: 'One',
      artist: 'Artist A',
      album: 'Album A',
      genre: 'House',
      label: 'Label A',
      duration: 240.5,
      averageBpm: 124,
      tonality: 'C#m', // djay's key index 9, under its first name
      color: [153, 221, 255], // djay's colour index 2, as its first colour
      playCount: 3,
      rating: 4,
      kind: 'MP3',
      sampleRate: 44100,
      bitRate: 320,
    });
    expect(streamed).toMatchObject({ filePath: 'beatport:track:123', name: 'Streamed', kind: 'streaming' });
    // The reader subtracts 1 from djay's numbers, so `num` 0 is the first cue or loop. A loop's
    // `len` is its end minus its start: 60 with a length of 4 ends at 64. All cues of a track come
    // before its loops.
    expect(library.posMarks.map(({ num, start, len, type, name }) => ({ num, start, len, type, name }))).toEqual([
      { num: 0, start: 1.5, len: 0, type: 0, name: 'Intro' },
      { num: 2, start: 10.25, len: 0, type: 0, name: 'Cue 2' },
      { num: 5, start: 30, len: 0, type: 0, name: 'Cue 3' },
      { num: 0, start: 60, len: 4, type: 5, name: 'Loop 1' },
      { num: 1, start: 70, len: 8, type: 5, name: 'Drop loop' },
    ]);
    expect(library.folders).toEqual([expect.objectContaining({ name: 'Crate', parentID: 'root' })]);
    expect(library.playlists).toEqual([expect.objectContaining({ name: 'Set', folderID: library.folders[0].id })]);
    expect(library.playlistTracks.map((l) => l.trackID)).toEqual([one.id, streamed.id]);
  });

  // rows another version of the database may hold: each is skipped and counted, the rest reads whole
  it.each([
    ["a collection of another case, matched by the column's collation", "'MEDIAITEMS'", "'x'", "X'00'", 1, 0],
    ['a key that is a blob', "'mediaAlbums'", "X'01'", "X'00'", 1, 0],
    ['a record that is a text', "'mediaArtists'", "'x'", "'text'", 1, 0],
    ['a track record that cannot be decoded', "'mediaItems'", "'broken'", "X'0102'", 0, 1],
  ])('skips %s', async (_what, collection, key, data, others, tracks) => {
    // Each case adds one bad row to a good library, so exactly one of the two counters becomes 1.
    // The first three rows fail the cell checks and count under `others`; the 'broken' track
    // passes them but has no location row, and counts under `tracks`.
    const path = await writtenLibrary();
    const db = new Sqlite(path);
    // the column as some versions declare it, matching names in any case
    db.exec(`ALTER TABLE database2 RENAME TO first2;
      CREATE TABLE database2 ("rowid" INTEGER PRIMARY KEY, "collection" CHAR NOT NULL COLLATE NOCASE,
        "key" CHAR NOT NULL, "data" BLOB, "metadata" BLOB);
      INSERT INTO database2 SELECT * FROM first2; DROP TABLE first2;
      INSERT INTO database2 (collection, key, data) VALUES (${collection}, ${key}, ${data});`);
    // Closed before reading, since `readDjayLibrary` opens the same file itself.
    db.close();
    const logged: string[] = [];
    const library = await readDjayLibrary(path, { tokenize: childTokenizer(log), log: (l) => logged.push(l) });
    expect(library.skipped).toEqual({ tracks, others });
    // The array has one element, so a second log line would fail the test as well as a missing
    // one.
    expect(logged).toEqual([
      expect.stringMatching(/skipped the (record at row \d+ of database2|track at the track broken)/),
    ]);
    expect(library.tracks.map((t) => t.name)).toEqual(['One', 'Streamed']);
    expect(library.playlistTracks).toHaveLength(2);
  });

  it('fails on a file that is not a media library', async () => {
    const path = join(dir, 'MediaLibrary.db');
    writeFileSync(path, 'not a database');
    // The tokenizer stub cannot cause the rejection: with no rows its empty answer would pass the
    // reader's count check. The error has to come from opening or querying the file.
    await expect(readDjayLibrary(path, { tokenize: async () => [], log })).rejects.toThrow();
  });

  // The cases cover percent-decoding, the slash before a drive letter, a `localhost` host, and a
  // streaming link that is no file URL.
  it.each([
    ['file:///Users/dj/A%20B.mp3', '/Users/dj/A B.mp3'],
    ['file:///C:/Music/x.mp3', 'C:/Music/x.mp3'],
    ['file://localhost/Users/x.mp3', '/Users/x.mp3'],
    ['beatport:track:123', 'beatport:track:123'],
  ])('reads the location %s as %s', (url, path) => expect(pathOfUrl(url)).toBe(path));
});
