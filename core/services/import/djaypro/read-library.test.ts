import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDjayProDbExportService } from '../../export/djaypro/djay-writer';
import { pathOfUrl, readDjayLibrary } from './read-library';
import { childTokenizer } from './tokenize-child';

let dir = '';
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
    const result = await writer.writeToDjayProDB(
      path,
      {
        tracks: [
          {
            id: 't1',
            filePath: '/Users/dj/Music/Track One.mp3',
            name: 'One',
            artist: 'Artist A',
            album: 'Album A',
            genre: 'House',
            label: 'Label A',
            duration: 240.5,
            averageBpm: 124,
            tonality: 'Am',
            color: '255,0,0',
            year: 2020,
            playCount: 3,
            rating: 4,
            dateAdded: '2024-01-01T00:00:00.000Z',
          },
          { id: 't2', filePath: 'beatport:track:123', name: 'Streamed', duration: 200 },
        ],
        folders: [{ id: 'f1', name: 'Crate', parentID: 'root' }],
        playlists: [{ id: '/db/Playlist/p1', name: 'Set', folderID: 'f1' }],
        playlistTracks: [
          { playlistID: '/db/Playlist/p1', trackID: 't2', order: 0 },
          { playlistID: '/db/Playlist/p1', trackID: 't1', order: 1 },
        ],
        posMarks: [
          { trackID: 't1', num: 0, start: 1.5, name: 'Intro', red: 255, green: 0, blue: 0 },
          { trackID: 't1', num: 2, start: 10.25, red: 255, green: 0, blue: 0 },
          { trackID: 't1', num: 1, start: 60, len: 4, name: 'Loop' },
        ],
        tempos: [],
      },
      false,
      false,
      false,
    );
    expect(result).toBe('done');

    const library = await readDjayLibrary(path, { tokenize: childTokenizer(log), log });
    const [one, streamed] = library.tracks;
    expect(one).toMatchObject({
      filePath: '/Users/dj/Music/Track One.mp3',
      name: 'One',
      artist: 'Artist A',
      album: 'Album A',
      genre: 'House',
      label: 'Label A',
      duration: 240.5,
      averageBpm: 124,
      tonality: 'Am',
      color: [255, 0, 0],
      year: 2020,
      playCount: 3,
      rating: 4,
      kind: 'MP3',
      dateAdded: '2024-01-01T00:00:00.000Z',
      sampleRate: 44100,
      bitRate: 320,
    });
    expect(streamed).toMatchObject({ filePath: 'beatport:track:123', name: 'Streamed', kind: 'streaming' });
    expect(library.posMarks.map(({ num, start, len, type, name }) => ({ num, start, len, type, name }))).toEqual([
      { num: 0, start: 1.5, len: 0, type: 0, name: 'Intro' },
      { num: 2, start: 10.25, len: 0, type: 0, name: 'Cue 2' },
      { num: 1, start: 60, len: 4, type: 5, name: 'Loop' },
    ]);
    expect(library.folders).toEqual([expect.objectContaining({ name: 'Crate', parentID: 'root' })]);
    const [set] = library.playlists;
    expect(set).toMatchObject({ name: 'Set', folderID: library.folders[0].id });
    expect(library.playlistTracks.map((l) => l.trackID)).toEqual([streamed.id, one.id]);
  });

  it('fails on a file that is not a media library', async () => {
    const path = join(dir, 'MediaLibrary.db');
    writeFileSync(path, 'not a database');
    await expect(readDjayLibrary(path, { tokenize: async () => [], log })).rejects.toThrow();
  });

  it.each([
    ['file:///Users/dj/A%20B.mp3', '/Users/dj/A B.mp3'],
    ['file:///C:/Music/x.mp3', 'C:/Music/x.mp3'],
    ['file://localhost/Users/x.mp3', '/Users/x.mp3'],
    ['beatport:track:123', 'beatport:track:123'],
  ])('reads the location %s as %s', (url, path) => expect(pathOfUrl(url)).toBe(path));
});
