/*
 * Checks the Engine DJ reader against databases built on the spot, then the import request that
 * runs on top of it. The first group writes a library and reads it back, then fills the schema of
 * each sampled version by hand with encoded cues, loops and a beat grid. The second drives the
 * import by file path and checks which calls go out, in what order and with which shared ids. The
 * last changes one thing in a small fixture library and checks that only the affected records are
 * lost, and that each loss is counted and logged. A run set up before each test holds the folders
 * and the database path.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeWithPeerSamples, listPeerSamples, peerSample } from '../../../test/support/peer-samples';
import { encodeBeatData } from './blobs/beat-data';
import { encodeLoops } from './blobs/loops';
import { encodeQuickCues } from './blobs/quick-cues';
import { emptyContent, engineRun, schemaDatabase, write, type EngineRun } from './fixtures/engine-run';
import { engineLibraryFile } from './fixtures/engine-library';
import { recordingNotifier } from '../../services/import/fixtures/recording-notifier';
import { createImportFiles } from '../../services/import/import-files';
import { readEngineLibraries } from './read-library';

let run: EngineRun;
// Registered at file level, so it also runs for the last group, which works in a temporary folder
// of its own. The void keeps the hook from returning the run to vitest.
beforeEach(() => void (run = engineRun()));
afterEach(() => run.dispose());

// every schema from Engine DJ 2.0 on, of the desktop and of the players' firmware
const versions = ['desktop', 'sc5000'].flatMap((family) =>
  listPeerSamples('engine-schemas', 'engine', family).filter((v) =>
    readdirSync(peerSample('engine-schemas', 'engine', family, v)).includes('Database2'),
  ),
);

describeWithPeerSamples('the Engine DJ reader', () => {
  it('reads back what the writer wrote: tracks, cues, loops, grid and the list tree', async () => {
    const folder = join(run.drive, 'Music');
    mkdirSync(folder, { recursive: true });
    // The input order differs from the stored order on purpose: playlist "Second" comes before
    // "First", so the reader must get the order from the list chain and not from the order of
    // insertion.
    const content = {
      ...emptyContent(),
      tracks: [
        {
          id: 'a',
          filePath: join(folder, 'a.wav'),
          name: 'A',
          kind: 'wav',
          averageBpm: 125,
          duration: 200,
          beatgridStart: 0.5,
          rating: 4,
        },
        { id: 'b', filePath: join(folder, 'b.wav'), name: 'B', kind: 'wav', duration: 100, tonality: 'Fm' },
      ],
      posMarks: [
        { trackID: 'a', num: 2, start: 12.5, type: 0, name: 'Break', red: 255, green: 0, blue: 0 },
        { trackID: 'a', num: 0, start: 30, type: 5, len: 4, name: 'Roll' },
      ],
      folders: [{ id: 'club', name: 'Club', parentID: 'root', order: 0 }],
      playlists: [
        { id: 'pb', name: 'Second', folderID: 'club', order: 1 },
        { id: 'pa', name: 'First', folderID: 'club', order: 0 },
      ],
      playlistTracks: [
        { playlistID: 'pa', trackID: 'b', order: 0 },
        { playlistID: 'pa', trackID: 'a', order: 1 },
        { playlistID: 'pb', trackID: 'a', order: 0 },
      ],
    };
    expect(await write(run, content)).toBe('done');
    const library = readEngineLibraries([run.dbPath], { log: () => {} });
    // Tracks come back ordered by row id, so the pair follows the order of writing. Their ids are
    // built from the database index and the row id, not from 'a' and 'b', which is why later
    // checks use a.id and b.id.
    const [a, b] = library.tracks;
    expect(library.tracks.map((t) => [t.filePath, t.name])).toEqual([
      [join(folder, 'a.wav'), 'A'],
      [join(folder, 'b.wav'), 'B'],
    ]);
    // Several fields are converted on reading: the stored rating is divided by 20, so 80 gives 4,
    // the file type is upper-cased, and the sample rate comes from the beat grid blob.
    expect(a).toMatchObject({ averageBpm: 125, duration: 200, rating: 4, kind: 'WAV', sampleRate: 44100 });
    expect(b).toMatchObject({ tonality: 'Fm', averageBpm: null });
    // Within a track the reader adds the quick cues first and the loops after them, so cue 2
    // precedes loop 0. The reader passes on the decoded colour as it is, so the round trip turns
    // pure red into 206, 50, 57 before that point.
    expect(library.posMarks.filter((m) => m.trackID === a.id)).toEqual([
      { trackID: a.id, num: 2, start: 12.5, len: 0, type: 0, name: 'Break', red: 206, green: 50, blue: 57 },
      { trackID: a.id, num: 0, start: 30, len: 4, type: 5, name: 'Roll', red: 244, green: 211, blue: 56 },
    ]);
    expect(library.tempos.find((t) => t.trackID === a.id)).toEqual({ trackID: a.id, inizio: 0.5, bpm: 125 });
    // Track b was written without a bpm and its averageBpm stays null, yet it has a tempo. Tempos
    // come only from the beat grid blob, so this one shows the grid stored for such a track: 120
    // bpm from 0.
    expect(library.tempos.find((t) => t.trackID === b.id)).toEqual({ trackID: b.id, inizio: 0, bpm: 120 });
    const club = library.folders.find((f) => f.name === 'Club')!;
    expect(library.playlists.map((p) => [p.name, p.folderID, p.order])).toEqual([
      ['First', club.id, 0],
      ['Second', club.id, 1],
    ]);
    const first = library.playlists[0].id;
    // The entries are checked by the ids the reader gave, in chain order: b was given order 0 and
    // a order 1.
    expect(library.playlistTracks.filter((l) => l.playlistID === first).map((l) => l.trackID)).toEqual([b.id, a.id]);
  });

  it('reads a list holding only a smart list as a folder; the writer leaves out an empty one', async () => {
    const content = {
      ...emptyContent(),
      folders: [
        { id: 'smart', name: 'Smart only', parentID: 'root', order: 0 },
        { id: 'empty', name: 'Empty', parentID: 'root', order: 1 },
      ],
      playlists: [
        {
          id: 'rated',
          name: 'Rated',
          folderID: 'smart',
          order: 0,
          options: { matchAll: true, options: [{ name: 'rating', type: 1, body: { comparsionType: 0, value: 3 } }] },
        },
      ],
    };
    expect(await write(run, content)).toBe('done');
    const library = readEngineLibraries([run.dbPath], { log: () => {} });
    // The reader makes "Smart only" a folder because its path is among the parents of the smart
    // lists. An empty list without lists below it would be read as a playlist, so the empty
    // playlists array below also shows that "Empty" was not written.
    expect(library.folders.map((f) => f.name)).toEqual(['Smart only']);
    expect(library.playlists).toEqual([]);
  });

  it.each(versions)('opens a database of Engine DJ %s for reading', (version) => {
    // The folder depth matters: the reader resolves relative track paths against the folder two
    // levels above m.db, here "Engine Library".
    const path = join(run.root, version, 'Engine Library', 'Database2', 'm.db');
    schemaDatabase(version, path);
    const db = new Sqlite(path);
    // Positions are in samples. At 44100 per second the cue lies at 1 s, and the loop runs from 2
    // s to 4 s, so its length is 2. The null keeps loop slot 0 empty, which gives the loop num 1.
    const cues = encodeQuickCues([{ name: 'Go', position: 44100, colour: [1, 2, 3] }]);
    const loops = encodeLoops([null, { name: 'L', start: 88200, end: 176400, colour: [4, 5, 6] }]);
    // The reader derives the tempo from two markers: (2646000 + 88200) / (120 + 4) = 22050 samples
    // a beat, which is 120 bpm. Beat 0 then lies at -88200 + 4 * 22050 = 0, the expected inizio.
    const grid = encodeBeatData({
      sampleRate: 44100,
      samples: 44100 * 60,
      markers: [
        { offset: -88200, beatIndex: -4, beatsToNext: 124 },
        { offset: 120 * 22050, beatIndex: 120, beatsToNext: 0 },
      ],
    });
    const id = Number(
      db.prepare("INSERT INTO Track (path, title, length) VALUES ('../Music/x.mp3', 'X', 60)").run().lastInsertRowid,
    );
    // The same test the reader makes: only a real table named PerformanceData counts. Otherwise
    // the blobs are columns of Track, and the update below is aimed there with the matching key.
    const separate =
      db.prepare("SELECT type FROM sqlite_master WHERE name = 'PerformanceData'").pluck().get() === 'table';
    const table = separate ? 'PerformanceData' : 'Track';
    const key = separate ? 'trackId' : 'id';
    // The UPDATE below needs a row to change. OR IGNORE covers a schema in which the track's row
    // is already there.
    if (separate) db.prepare('INSERT OR IGNORE INTO PerformanceData (trackId) VALUES (?)').run(id);
    db.prepare(`UPDATE ${table} SET quickCues = ?, loops = ?, beatData = ? WHERE ${key} = ?`).run(
      cues,
      loops,
      grid,
      id,
    );
    // Parent 0 puts the list at the top level, and next 0 marks it as the last of its siblings,
    // where the reader starts to follow the chain backwards.
    const list = Number(
      db.prepare("INSERT INTO Playlist (title, parentListId, isPersisted, nextListId) VALUES ('Set', 0, 1, 0)").run()
        .lastInsertRowid,
    );
    // An entry finds its track by database uuid and track id together. With another uuid the
    // lookup would fail and the entry would be dropped. The membershipReference of 0 marks an
    // entry as the list's own.
    const uuid = db.prepare('SELECT uuid FROM Information').pluck().get();
    db.prepare(
      'INSERT INTO PlaylistEntity (listId, trackId, databaseUuid, nextEntityId, membershipReference) VALUES (?, ?, ?, 0, 0)',
    ).run(list, id, uuid);
    db.close();

    const library = readEngineLibraries([path], { log: () => {} });
    expect(library.tracks.map((t) => [t.name, t.filePath])).toEqual([['X', join(run.root, version, 'Music', 'x.mp3')]]);
    const trackID = library.tracks[0].id;
    expect(library.posMarks.map((m) => [m.type, m.num, m.start, m.len])).toEqual([
      [0, 0, 1, 0],
      [5, 1, 2, 2],
    ]);
    expect(library.tempos).toEqual([{ trackID, inizio: 0, bpm: 120 }]);
    expect(library.playlists.map((p) => p.name)).toEqual(['Set']);
    expect(library.playlistTracks).toEqual([{ playlistID: library.playlists[0].id, trackID, order: 0 }]);
  });
});

describeWithPeerSamples('the Engine DJ import request', () => {
  function importer() {
    // One array takes both the notifier's calls and the backups, each as a name with its
    // arguments, so their order relative to each other can be checked.
    const calls: [string, unknown[]][] = [];
    const files = createImportFiles({
      settings: { init: true, ENV_FILTERS: undefined },
      notify: recordingNotifier(calls),
      // Both tests pass their paths in directly, so the dialog answers as cancelled and picks no
      // file.
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      defaultPathForDialog: async () => '',
      backupImportFile: (...args) => void calls.push(['backup', args]),
      log: () => {},
    });
    return { files, calls };
  }

  it('backs each database up, sends the tracks in chunks and then the tree', async () => {
    const folder = join(run.drive, 'Music');
    mkdirSync(folder, { recursive: true });
    const content = {
      ...emptyContent(),
      tracks: [{ id: 'a', filePath: join(folder, 'a.mp3'), name: 'A', duration: 60 }],
    };
    expect(
      await write(run, {
        ...content,
        playlists: [{ id: 'p', name: 'Set', folderID: 'root', order: 0 }],
        playlistTracks: [{ playlistID: 'p', trackID: 'a', order: 0 }],
      }),
    ).toBe('done');
    const { files, calls } = importer();
    await files.importFilesByPaths([run.dbPath], 'enginedj', { type: 'ENGINEDJUSB' });
    // The order is part of the contract: the backup comes before anything is sent, and the tree
    // comes after the tracks it refers to. A single track gives a single chunk.
    expect(calls.map(([name]) => name)).toEqual(['backup', 'saveChunk', 'setImportEngineDJ']);
    const [chunk] = calls[1][1] as [{ requestId: string; tracks: { sourceKey: string; name: string }[] }];
    const [tree, software] = calls[2][1] as [
      { requestId: string; parsedPlaylists: { name: string; tracks: string[] }[] },
      string,
    ];
    expect(software).toBe('ENGINEDJUSB');
    // The shared requestId ties the tree to the chunks sent earlier, and the playlist names its
    // tracks by the sourceKey given there.
    expect(tree.requestId).toBe(chunk.requestId);
    expect(tree.parsedPlaylists).toEqual([
      expect.objectContaining({ name: 'Set', tracks: [chunk.tracks[0].sourceKey] }),
    ]);
  });

  it('reports a database it cannot read as a parse error of the source', async () => {
    const { files, calls } = importer();
    await files.importFilesByPaths([join(run.root, 'missing', 'm.db')], 'enginedj');
    // Only the last call is compared, so earlier ones do not matter. The pattern accepts either
    // wording of the failure to open the file.
    expect(calls.at(-1)).toEqual([
      'logParseError',
      ['ENGINEDJDB', expect.stringMatching(/directory does not exist|unable to open/)],
    ]);
  });
});

// cells of another type, as the fuzz run met them: the good records read, the bad ones skipped and counted
describe('the Engine DJ reader, given cells of another type', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The unchanged library sets the baseline of three tracks, three entries and two marks a track.
  // An unusable path costs the track, its marks and its entry, but counts as one skipped track,
  // since an entry without a known track is dropped uncounted. Damaged cues and loops count once,
  // because both are decoded in one try block, and the track stays.
  it.each([
    ['nothing changed', '', { tracks: 3, entries: 3, marks: 6, skipped: undefined }],
    [
      "a blob as a track's file type",
      "UPDATE Track SET fileType = X'6d7033' WHERE id = 1",
      { tracks: 3, entries: 3, marks: 6, skipped: undefined },
    ],
    [
      "a blob as a track's path",
      "UPDATE Track SET path = X'2e2e2f61' WHERE id = 1",
      { tracks: 2, entries: 2, marks: 4, skipped: { tracks: 1, others: 0 } },
    ],
    [
      "a blob as a track's link",
      "UPDATE Track SET uri = X'00' WHERE id = 2",
      { tracks: 3, entries: 3, marks: 6, skipped: undefined },
    ],
    [
      'a date past the year 9999',
      'UPDATE Track SET dateAdded = 1e300 WHERE id = 3',
      { tracks: 3, entries: 3, marks: 6, skipped: undefined },
    ],
    [
      'damaged cues',
      "UPDATE PerformanceData SET quickCues = X'0102', loops = X'03' WHERE trackId = 1",
      { tracks: 3, entries: 3, marks: 4, skipped: { tracks: 0, others: 1 } },
    ],
    [
      "a blob as an entry's track",
      "UPDATE PlaylistEntity SET trackId = X'01' WHERE id = 1",
      { tracks: 3, entries: 2, marks: 6, skipped: { tracks: 0, others: 1 } },
    ],
    [
      "a text as an entry's list",
      "UPDATE PlaylistEntity SET listId = 'x' WHERE id = 3",
      { tracks: 3, entries: 2, marks: 6, skipped: { tracks: 0, others: 1 } },
    ],
  ])('reads the library with %s', (_what, change, expected) => {
    dir = mkdtempSync(join(tmpdir(), 'vako-engine-cells-'));
    const path = engineLibraryFile(join(dir, 'Engine Library', 'Database2'));
    if (change) {
      const db = new Sqlite(path);
      db.exec(change);
      // The change is written and the connection closed before the reader opens the same file.
      db.close();
    }
    const logged: string[] = [];
    const library = readEngineLibraries([path], { log: (line) => logged.push(line) });
    expect(library.tracks).toHaveLength(expected.tracks);
    expect(library.playlistTracks).toHaveLength(expected.entries);
    expect(library.posMarks).toHaveLength(expected.marks);
    // With nothing skipped the field is left undefined rather than set to zero counts.
    expect(library.skipped).toEqual(expected.skipped);
    const count = expected.skipped ? expected.skipped.tracks + expected.skipped.others : 0;
    // Each skipped record must leave one log line of its own. For damaged cues that is 0 + 1 = 1
    // line, and for an undefined count none.
    expect(logged.filter((line) => line.includes('skipped the'))).toHaveLength(count);
  });
});
