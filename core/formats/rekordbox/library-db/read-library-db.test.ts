/*
 * Runs the rekordbox library import on temporary copies of a sample database, partly through the
 * host importer, whose calls are recorded and compared, and partly by calling the reader directly.
 * One test first merges content with the library writer and then reads it back, which holds both
 * sides to the same units, colours and ordering. The rest cover chunk order, files left beside the
 * database, failure messages and overlapping imports. Clean-ups are queued as temporary data is
 * made and run after each test, so a failed assertion leaves nothing for the next one.
 */
import { chmodSync, copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { ParseChunk } from '../../../../common/import/parsed-library';
import { describeWithPeerSamples, peerSample } from '../../../../test/support/peer-samples';
import { SAMPLE_LIBRARY_KEY, libraryRun } from './fixtures/library-run';
import { MISSING_KEY, openLibrary } from './library-db-service';
import type { RbContent } from './types';
import { hostImporter } from '../../../services/import/fixtures/host-importer';
import { readRekordboxLibrary } from './read-library-db';

/**
 * A function rather than a constant: the sample is looked up when a test asks for it, not while
 * the module loads.
 */
const sample = () => peerSample('rekordbox-library', 'rekordbox 6', 'master_locked.db');
const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so a clean-up runs once and the next
// test starts with an empty list.
afterEach(() => cleanups.splice(0).forEach((done) => done()));

/** A writable copy of the sample library named as rekordbox names it. */
function libraryCopy(): string {
  // The file name is fixed, so each copy needs a directory of its own. It also lets a test list
  // the directory to see what was left beside the library.
  const root = mkdtempSync(join(tmpdir(), 'vako-rb-read-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const path = join(root, 'master.db');
  copyFileSync(sample(), path);
  // The copy may take over a read-only mode from the sample, and the tests need to write to it,
  // for instance to switch its journal mode.
  chmodSync(path, 0o644);
  return path;
}

/**
 * A null key stands for a setting that was not filled in. The default backup resolves at once; a
 * test can pass one that stays pending to hold an import open.
 */
const importer = (key: string | null = SAMPLE_LIBRARY_KEY, backup: () => Promise<void> = async () => {}) =>
  hostImporter({ rekordboxLibraryKey: () => key, backupImportFile: backup });

/**
 * With a single digit n the text keeps the shape of a UUID behind the "/db/Track/" prefix, which
 * the writer cuts off to get the row's UUID.
 */
const ID = (n: number) => `/db/Track/${n}aaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee${n}`;

describeWithPeerSamples('reading the rekordbox library database', () => {
  it("imports the sample library's six tracks and its playlist, the tracks ahead in chunks", async () => {
    const { files, calls } = importer();
    await files.importFilesByPaths([libraryCopy()], 'rekordboxDirect');
    // The chunks are taken in call order and flattened, so the name check below also fixes the
    // order in which the tracks arrive.
    const chunks = calls.filter(([name]) => name === 'saveChunk').map(([, [chunk]]) => chunk as ParseChunk);
    const tracks = chunks.flatMap((c) => c.tracks);
    expect(tracks.map((t) => t.name)).toEqual(['NOISE', 'SINEWAVE', 'SIREN', 'HORN', 'Demo Track 1', 'Demo Track 2']);
    expect(tracks[4]).toMatchObject({
      filePath: 'C:/Users/dylan/Music/PioneerDJ/Demo Tracks/Demo Track 1.mp3',
      artist: 'Loopmasters',
      averageBpm: 128,
      kind: 'MP3',
    });
    // The tree has to be the very last call, after the track chunks.
    const [name, [tree, software]] = calls.at(-1)!;
    expect([name, software]).toEqual(['setImportRekordboxDirect', 'REKORDBOXDIRECT']);
    // The shared requestId ties the tree to the chunks sent before it.
    expect(tree).toMatchObject({
      folders: [],
      parsedPlaylists: [{ name: 'Trial playlist - Cloud Library Sync', folderID: 'root', tracks: [] }],
      requestId: chunks[0].requestId,
    });
  });

  it('leaves no file beside a library kept in WAL mode', () => {
    const path = libraryCopy();
    const db = openLibrary(path, SAMPLE_LIBRARY_KEY, false);
    // SQLite stores WAL mode in the database file itself, so the copy is still in that mode when
    // the reader opens it later.
    db.pragma('journal_mode = wal');
    db.close();
    // Closing the last connection removes the "-wal" and "-shm" files. This is the starting state
    // that the read must leave unchanged.
    expect(readdirSync(dirname(path))).toEqual(['master.db']);
    expect(readRekordboxLibrary(path, SAMPLE_LIBRARY_KEY).tracks).toHaveLength(6);
    expect(readdirSync(dirname(path))).toEqual(['master.db']);
  });

  it('reads back what the writer merged: rows, cues with their colours, grid, my-tags and the tree', async () => {
    const run = libraryRun(sample());
    // Queued before the first assertion, so the run is disposed of even when the test fails
    // half-way.
    cleanups.push(run.dispose);
    // The first track fills most fields and the second leaves many out, with a tempo of 0, to show
    // what comes back for missing values. The marks cover a hot cue (num 0), a hot loop (num 4
    // with a length) and a memory cue (num -1).
    const content: RbContent = {
      tracks: [
        {
          id: ID(1),
          trackID: 't1',
          filePath: '/music/one.mp3',
          name: 'One',
          artist: 'Ann',
          album: 'LP',
          genre: 'House',
          tonality: 'Am',
          averageBpm: 124,
          duration: 200,
          kind: 'mp3',
          rating: 4,
          year: 2020,
          color: [255, 0, 0],
          tags: ['Deep'],
        },
        {
          id: ID(2),
          trackID: 't2',
          filePath: '/music/two.flac',
          name: 'Two',
          artist: 'Bo',
          averageBpm: 0,
          duration: 90,
          kind: 'flac',
        },
      ],
      posMarks: [
        { trackID: ID(1), num: 0, start: 1.5, red: 48, green: 90, blue: 255, name: 'Drop' },
        { trackID: ID(1), num: 4, start: 8, len: 4, red: 80, green: 115, blue: 255 },
        { trackID: ID(1), num: -1, start: 30, red: 255, green: 0, blue: 0 },
      ],
      tempos: [{ trackID: ID(1), inizio: 0.25, bpm: 124 }],
      folders: [{ id: '/db/Folder/f', name: 'Sets', parentID: 'root', order: 0 }],
      playlists: [{ id: '/db/Playlist/p', name: 'Peak', folderID: '/db/Folder/f', order: 0 }],
      playlistTracks: [
        { playlistID: '/db/Playlist/p', trackID: ID(2), order: 0 },
        { playlistID: '/db/Playlist/p', trackID: ID(1), order: 1 },
      ],
    };
    expect(await run.service.writeToRekordboxDB(run.dbPath, content, false, false, false, false, true, false)).toBe(
      'done',
    );

    // rekordbox finds a track's colour by joining its text id to djmdColor
    const db = run.open();
    const joined = db
      .prepare('SELECT k.Commnt AS name FROM djmdContent c JOIN djmdColor k ON k.ID = c.ColorID WHERE c.FolderPath = ?')
      .all('/music/one.mp3');
    db.close();
    expect(joined).toEqual([{ name: 'Red' }]);

    const library = readRekordboxLibrary(run.dbPath, SAMPLE_LIBRARY_KEY);
    // The sample's six tracks plus the two merged ones, whose paths match no row of the sample.
    expect(library.tracks).toHaveLength(8);
    const one = library.tracks.find((t) => t.filePath === '/music/one.mp3')!;
    const two = library.tracks.find((t) => t.filePath === '/music/two.flac')!;
    // Some values return in the library's own form: the key "Am" is stored as the key row "8A",
    // and the kind comes from the file type code the writer derived from the path, hence "MP3".
    // The tempo is stored as 12400 and comes back as 124.
    expect(one).toMatchObject({
      name: 'One',
      artist: 'Ann',
      album: 'LP',
      genre: 'House',
      tonality: '8A',
      averageBpm: 124,
      duration: 200,
      rating: 4,
      year: 2020,
      kind: 'MP3',
      color: [255, 0, 0],
      tags: ['Deep'],
    });
    // A tempo of 0 is written as NULL, so it comes back as null and not as 0.
    expect(two).toMatchObject({ name: 'Two', artist: 'Bo', averageBpm: null, kind: 'FLAC' });
    // The track id is checked by the filter and then dropped, so the expected marks need no
    // database id. The memory cue comes first although it was written last, because the reader
    // sorts by Kind and memory cues have Kind 0.
    const marks = library.posMarks.filter((m) => m.trackID === one.id).map(({ trackID: _, ...m }) => m);
    expect(marks).toEqual([
      { num: -1, start: 30, len: 0, type: 0, name: '', red: 255, green: 0, blue: 0 },
      { num: 0, start: 1.5, len: 0, type: 0, name: 'Drop', red: 48, green: 90, blue: 255 },
      { num: 4, start: 8, len: 4, type: 5, name: '', red: 80, green: 115, blue: 255 },
    ]);
    // The grid is read from the analysis file the writer produced, not from a database column. The
    // beat number was not given in the content and comes back as 1.
    expect(library.tempos.filter((t) => t.trackID === one.id)).toEqual([
      { trackID: one.id, inizio: 0.25, bpm: 124, battito: 1 },
    ]);
    // Lists are found by name and compared through the ids just read, so the test does not depend
    // on which ids the library gave them.
    const folder = library.folders.find((f) => f.name === 'Sets')!;
    const peak = library.playlists.find((p) => p.name === 'Peak')!;
    expect(peak.folderID).toBe(folder.id);
    // The playlist holds the second track before the first, the reverse of the content's track
    // order, which shows that the entry order is what survives.
    expect(library.playlistTracks.filter((l) => l.playlistID === peak.id).map((l) => l.trackID)).toEqual([
      two.id,
      one.id,
    ]);
  });

  it('says why it could not read: no key, a wrong key, a database another program holds locked', async () => {
    // Each case holds a label, the key given to the importer, whether another connection locks the
    // file, and the message expected.
    const cases: [string, string | null, boolean, RegExp][] = [
      ['no key', null, false, new RegExp(MISSING_KEY)],
      ['a wrong key', '0'.repeat(64), false, /not a database|file is not a database/],
      ['a lock', SAMPLE_LIBRARY_KEY, true, /database is locked/],
    ];
    for (const [, key, lock, message] of cases) {
      const path = libraryCopy();
      const holder = lock ? openLibrary(path, SAMPLE_LIBRARY_KEY) : null;
      // An exclusive transaction keeps other connections from reading a database that is not in
      // WAL mode. It stays open during the import and ends when the holder closes.
      holder?.exec('BEGIN EXCLUSIVE');
      const { files, calls } = importer(key);
      await files.importFilesByPaths([path], 'rekordboxDirect');
      // Closed before the assertion, so a failing case does not leave a connection open on a
      // directory about to be removed.
      holder?.close();
      // The whole call list is compared: the error is the one thing reported, with no chunk or
      // tree saved before it.
      expect(calls).toEqual([['logParseError', ['REKORDBOXDIRECT', expect.stringMatching(message)]]]);
    }
  });

  it('skips a second read of the library while one runs', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release already points to the real resolver when the
    // imports start.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { files, calls, logged } = importer(SAMPLE_LIBRARY_KEY, () => held);
    const path = libraryCopy();
    // Left without await on purpose: this import stays pending in its backup until release is
    // called.
    const first = files.importFilesByPaths([path], 'rekordboxDirect');
    // This await has to finish while the first import is still held. If the second request waited
    // its turn instead of being skipped, the test would hang here.
    await files.importFilesByPaths([path], 'rekordboxDirect');
    release();
    await first;
    expect(calls.filter(([name]) => name === 'setImportRekordboxDirect')).toHaveLength(1);
    expect(logged.some((line) => line.includes('second request is skipped'))).toBe(true);
  });
});
