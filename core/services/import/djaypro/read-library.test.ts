/*
 * Proves the djay Pro reader against the export writer: a library is written to a temporary
 * database and read back through the real tokenizer child process. The expected values are
 * therefore what survives both directions, not a copy of the exported input. Two smaller cases
 * cover a file that is no database and the translation of location URLs to paths.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDjayProDbExportService } from '../../export/djaypro/djay-writer';
import { exportedLibrary } from '../../export/djaypro/fixtures/djay-content';
import { pathOfUrl, readDjayLibrary } from './read-library';
import { childTokenizer } from './tokenize-child';

let dir = '';
// `void` drops the assigned path, so the hook returns nothing to the test runner.
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-djay-read-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const log = () => {};

describe('reading a djay Pro media library', () => {
  it('reads back the tracks, cues, loops and playlists the writer wrote', async () => {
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
    // Checked before reading, so a failed export shows up here and not as a puzzling read error.
    expect(await writer.writeToDjayProDB(path, exportedLibrary(), false, false, false)).toBe('done');

    const library = await readDjayLibrary(path, { tokenize: childTokenizer(log), log });
    const [one, streamed] = library.tracks;
    expect(library.tracks).toHaveLength(2); // the third could not be written
    // A partial match: fields left out here, such as the generated id, may hold anything.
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
    // Cues and loops share one list and are told apart by type: cues have type 0 and no length,
    // loops type 5 and a length. Their numbers are counted apart, so 0 occurs in both.
    expect(library.posMarks.map(({ num, start, len, type, name }) => ({ num, start, len, type, name }))).toEqual([
      { num: 0, start: 1.5, len: 0, type: 0, name: 'Intro' },
      { num: 2, start: 10.25, len: 0, type: 0, name: 'Cue 2' },
      { num: 5, start: 30, len: 0, type: 0, name: 'Cue 3' },
      { num: 0, start: 60, len: 4, type: 5, name: 'Loop 1' },
      { num: 1, start: 70, len: 8, type: 5, name: 'Drop loop' },
    ]);
    expect(library.folders).toEqual([expect.objectContaining({ name: 'Crate', parentID: 'root' })]);
    // Ids are not known beforehand, so the playlist's link is compared with the id the folder was
    // read under.
    expect(library.playlists).toEqual([expect.objectContaining({ name: 'Set', folderID: library.folders[0].id })]);
    expect(library.playlistTracks.map((l) => l.trackID)).toEqual([one.id, streamed.id]);
  });

  it('fails on a file that is not a media library', async () => {
    const path = join(dir, 'MediaLibrary.db');
    writeFileSync(path, 'not a database');
    // The tokenizer stub answers an empty list without failing, so the rejection has to come from
    // the reader itself.
    await expect(readDjayLibrary(path, { tokenize: async () => [], log })).rejects.toThrow();
  });

  // Percent escapes are decoded, the slash before a drive letter and the localhost host are
  // dropped, and a location that is not a file URL stays as it is.
  it.each([
    ['file:///Users/dj/A%20B.mp3', '/Users/dj/A B.mp3'],
    ['file:///C:/Music/x.mp3', 'C:/Music/x.mp3'],
    ['file://localhost/Users/x.mp3', '/Users/x.mp3'],
    ['beatport:track:123', 'beatport:track:123'],
  ])('reads the location %s as %s', (url, path) => expect(pathOfUrl(url)).toBe(path));
});
