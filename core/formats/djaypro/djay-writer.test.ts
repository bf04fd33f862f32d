/*
 * Runs the djay Pro writer against real SQLite files in a temporary folder and reads the result
 * back through the tokenizer child and the record parser, so encoder and reader are checked
 * against each other. `writer` supplies harmless dependencies that a test can replace, and
 * `parsedRows` turns the stored rows into records. The cases go from a new library to a repeated
 * export, djay's own library with keys to reuse, runs that end early, and macOS bookmarks. The
 * last ones check path handling and the full-text module of the SQLite build.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { childEntry, isChildFailure, runChild } from '../../processes/run-child';
import { DjayProDbParser, type TsafObject } from './tsaf-entity';
import type { TsafTokenList } from './tsaf-tokenizer';
import type { BookmarkMaker } from './bookmarks';
import { createDjayProDbExportService, fixTrackPath, safeEncodeURI, type DjayWriterDeps } from './djay-writer';
import { DERIVED_TABLES } from './djay-tables';
import {
  DJAY_ALBUM_KEY,
  DJAY_FOLDER_KEY,
  DJAY_OLD_ITEM_KEY,
  DJAY_OTHER_KEY,
  DJAY_PLAYLIST_KEY,
  DJAY_TRACK_KEY,
  makeDjayLibrary,
} from './fixtures/djay-library';
import { buildDjLibrary, pagePayload } from '../../../test/support/dj-library';
import { exportedLibrary } from './fixtures/djay-content';
import { locationKey } from './track-records';

/**
 * Set anew before each test and removed after it, so no library carries over from one test to the
 * next.
 */
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-djay-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Row {
  rowid: number;
  collection: string;
  key: string;
  data: Uint8Array;
  metadata: Uint8Array | null;
}

/**
 * Ordered by rowid, which later checks rely on when they take the first or second row of a
 * collection. The connection is closed even when the query throws, so the folder can be removed
 * afterwards.
 */
const readRows = (path: string): Row[] => {
  const db = new Sqlite(path, { readonly: true });
  try {
    return db.prepare('SELECT rowid, collection, key, data, metadata FROM database2 ORDER BY rowid').all() as Row[];
  } finally {
    db.close();
  }
};

/** Every row's record through the tokenizer child and the record parser. */
async function parsedRows(path: string): Promise<(Row & { entity: TsafObject })[]> {
  const rows = readRows(path);
  // The child answers one token list per row in the order sent; the index `i` below joins them
  // again.
  const lists = await runChild<TsafTokenList[]>(
    childEntry('tsaf-tokenizer'),
    rows.map((r) => ({ data: r.data })),
  );
  // A failed child comes back as a value, not as an exception, so it is turned into one here to
  // fail the test with its reason.
  if (isChildFailure(lists)) throw new Error(lists.error);
  const parser = new DjayProDbParser();
  return rows.map((row, i) => ({ ...row, entity: parser.parseTSAFEntity(lists[i]).result }));
}

const content = exportedLibrary;

function writer(overrides: Partial<DjayWriterDeps> = {}) {
  const logs: string[] = [];
  const stages: (string | null)[] = [];
  const settingsMirror = { stopExports: false };
  const service = createDjayProDbExportService({
    settingsMirror,
    setExportProgressStage: (text) => void stages.push(text),
    // Null lets the export go on; a text ends it and becomes its answer.
    openApplication: async () => null,
    bookmarks: null,
    platform: 'linux',
    log: (line) => void logs.push(line),
    // Resolves at once, so the writer's pauses cost the tests no time.
    pause: async () => {},
    ...overrides,
  });
  return { service, logs, stages, settingsMirror };
}

const byCollection = <T extends { collection: string }>(rows: T[], collection: string) =>
  rows.filter((r) => r.collection === collection);

describe('djay Pro writer on a library as the page stores it', () => {
  it('writes the track colours and the smart playlist with its filter', async () => {
    const lib = await buildDjLibrary();
    try {
      const path = join(dir, 'MediaLibrary.db');
      expect(
        await writer().service.writeToDjayProDB(path, await pagePayload(lib, 'DJAYPRODB'), false, false, false),
      ).toBe('done');
      const rows = await parsedRows(path);
      // A track's item and its user data are stored under the same key, which is how a colour is
      // matched to a title here.
      const titles = new Map(byCollection(rows, 'mediaItems').map((r) => [r.key, r.entity.title]));
      const colours = byCollection(rows, 'mediaItemUserData').map((r) => [titles.get(r.key), r.entity.colorIndex]);
      // red and blue as djay's colour indexes; a track without a colour has none
      expect(colours.sort()).toEqual([
        ['Deep Night', 0],
        ['Loose', undefined],
        ['Peak "Time"', 2],
      ]);
      const smart = byCollection(rows, 'mediaItemPlaylists').find((r) => r.entity.name === 'Rated')!.entity;
      // The smart playlist's rule on rating has to arrive as one filter with djay's own field
      // name.
      const { filters } = smart.filterSet as { filters: { keyPath: string }[] };
      expect(filters.map((f) => f.keyPath)).toEqual(['rating']);
    } finally {
      lib.dispose();
    }
  });
});

describe('djay Pro writer on a new library', () => {
  it('creates every table, writes the records and reads them back', async () => {
    // The file does not exist yet, so the writer has to create the library itself.
    const path = join(dir, 'MediaLibrary.db');
    const { service, logs, stages } = writer();
    expect(await service.writeToDjayProDB(path, content(), false, false, false)).toBe('done');

    const db = new Sqlite(path, { readonly: true });
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Read through a new connection: WAL mode is stored in the file, so 'wal' here would mean that
    // the library was left in it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    db.close();
    for (const name of [
      'database2',
      'yap2',
      'fts_searchIndex',
      'fts_mediaItemTitleIDSearchIndex',
      ...DERIVED_TABLES.map(([n]) => n),
    ])
      expect(tables).toContain(name);
    // One track that cannot be written is logged by its path, and the export still answers 'done'.
    expect(logs.some((l) => l.startsWith('track failed: /Users/dj/Music/Broken.mp3'))).toBe(true);
    // Compared as a whole, so order, number and the null entries all count; a new stage in the
    // writer needs a new entry here.
    expect(stages).toEqual([
      'Preparing content...',
      null,
      'Reading existing database...',
      'Preparing tracks...',
      'Preparing playlists...',
      'Writing content...',
      'Writing content...(0%)',
      null,
    ]);

    const rows = await parsedRows(path);
    const [user] = byCollection(rows, 'mediaItemUserData');
    // The track's key is not known beforehand. It is taken from the user data and then expected as
    // the uuid of the item, the location and the analysed data.
    const key = user.key;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // the failed track left nothing: two tracks of five records, four names, the playlist tree
    expect(byCollection(rows, 'mediaItems').map((r) => r.entity.title)).toEqual(['One', 'Streamed']);
    // The four collections are read in rowid order, so this also fixes the order in which albums,
    // artists, genres and labels are written.
    expect(
      rows
        .filter((r) => ['mediaAlbums', 'mediaArtists', 'mediaGenres', 'mediaLabels'].includes(r.collection))
        .map((r) => r.entity.name),
    ).toEqual(['Album A', 'Artist A', 'House', 'Label A']);

    // Default names count positions while `number` comes from the mark: the third cue is 'Cue 3'
    // with number 6. Its colour 5 is what the fallback, number minus one, gives. The loops' end
    // times are start plus length, as in 60 to 64. `toMatchObject` ignores further fields, so the
    // first cue's colour is not checked.
    expect(user.entity).toMatchObject({
      classname: 'ADCMediaItemUserData',
      uuid: key,
      titleIDs: [{ classname: 'ADCMediaItemTitleID', uuid: key, title: 'One', artist: 'Artist A', duration: 240.5 }],
      playCount: 3,
      rating: 4,
      colorIndex: 2,
      cuePoints: [
        { classname: 'ADCCuePoint', time: 1.5, comment: 'Intro', number: 1 },
        { classname: 'ADCCuePoint', time: 10.25, comment: 'Cue 2', number: 3, colorIndex: 2 },
        { classname: 'ADCCuePoint', time: 30, comment: 'Cue 3', number: 6, colorIndex: 5 },
      ],
      loopRegions: [
        { classname: 'ADCLoopRegion', startTime: 60, endTime: 64, comment: 'Loop 1', number: 1 },
        { classname: 'ADCLoopRegion', startTime: 70, endTime: 78, comment: 'Drop loop', number: 2 },
      ],
    });
    const item = byCollection(rows, 'mediaItems')[0].entity;
    // Maps each record's key to its name, so that references can be checked by the name they lead
    // to.
    const names = Object.fromEntries(rows.map((r) => [r.key, r.entity.name]));
    // Key index 9 is the row of 'C#m' and '12A' in the key table.
    expect(item).toMatchObject({
      uuid: key,
      title: 'One',
      musicalKeySignatureIndex: 9,
      sampleRate: 44100,
      bitRate: 320,
      contentType: 'public.mp3',
      originSourceID: 'file',
    });
    expect([names[(item.artistUUIDs as string[])[0]], names[item.albumUUID as string]]).toEqual([
      'Artist A',
      'Album A',
    ]);
    // A local file is stored as a file URL with the space encoded. Off macOS no bookmark is made,
    // and the field holds empty data.
    expect(byCollection(rows, 'localMediaItemLocations')[0].entity).toMatchObject({
      uuid: key,
      sourceURIs: ['file:///Users/dj/Music/Track%20One.mp3'],
      urlBookmarkData: new Uint8Array(0),
    });
    // The streamed track has no local file, so its address goes into the global locations instead.
    expect(byCollection(rows, 'globalMediaItemLocations')[0].entity).toMatchObject({
      sourceURIs: ['beatport:track:123'],
      type: 1,
    });
    expect(byCollection(rows, 'mediaItemAnalyzedData')[0].entity).toMatchObject({
      uuid: key,
      bpm: 124,
      musicalKeySignatureIndex: 9,
    });

    const lists = Object.fromEntries(byCollection(rows, 'mediaItemPlaylists').map((r) => [r.entity.name, r.entity]));
    const items = byCollection(rows, 'mediaItemPlaylistItems');
    const streamedKey = byCollection(rows, 'mediaItems')[1].key;
    // A playlist entry is a record of its own that points to the track; the playlist lists the
    // entries' keys, not the tracks' keys.
    expect(items.map((r) => r.entity.mediaItemUUID)).toEqual([key, streamedKey]);
    expect(lists.Set).toMatchObject({ type: 0, parentUUID: lists.Crate.uuid, itemUUIDs: items.map((r) => r.key) });
    // The folder names its children in order, the playlist before the smart playlist, and each
    // child points back through `parentUUID`.
    expect(lists.Crate).toMatchObject({
      type: 1,
      parentUUID: 'mediaItemPlaylist-root',
      childUUIDs: [lists.Set.uuid, lists.Smart.uuid],
    });
    // The root has a fixed uuid rather than a generated one, and the top folder hangs below it.
    expect(lists.Playlists).toMatchObject({ uuid: 'mediaItemPlaylist-root', type: 1, childUUIDs: [lists.Crate.uuid] });
    // The rule passes through the tables in consts: field 'color' becomes 'colorIndex', whose kind
    // is a set, so the class is ADCMediaItemSetFilter and 'is' becomes operator 0. The value 0 is
    // the index of red.
    expect(lists.Smart).toMatchObject({
      type: 2,
      filterSet: {
        classname: 'ADCMediaItemFilterSet',
        filters: [
          {
            classname: 'ADCMediaItemSetFilter',
            name: 'Color',
            keyPath: 'colorIndex',
            enabled: true,
            components: [{ classname: 'ADCMediaItemSetFilterComponent', value: 0, operatorType: 0 }],
          },
        ],
      },
    });
  });

  it('keeps every key and rowid on a second run, replacing only the records', async () => {
    const path = join(dir, 'MediaLibrary.db');
    const { service } = writer();
    // Without playlists and folders, the comparison below is about the records of the tracks and
    // their names.
    const flat = { ...content(), playlists: [], folders: [], playlistTracks: [] };
    await service.writeToDjayProDB(path, flat, false, false, false);
    const db = new Sqlite(path);
    // A row of a collection that the writer does not keep. Being inserted last, it has the highest
    // rowid, so once it is gone the remaining rows still line up by index with `before`.
    db.prepare("INSERT INTO database2 (collection, key, data) VALUES ('databaseInfo', 'x', NULL)").run();
    db.close();
    const before = readRows(path);
    // Just the title of one track changes, so records that do not hold it should come out with the
    // same bytes.
    const changed = flat.tracks.map((t) => (t.id === 't1' ? { ...t, name: 'One (Edit)' } : t));
    expect(await service.writeToDjayProDB(path, { ...flat, tracks: changed }, false, false, false)).toBe('done');
    const after = readRows(path);
    expect(after.map((r) => [r.rowid, r.collection, r.key])).toEqual(
      before.filter((r) => r.collection !== 'databaseInfo').map((r) => [r.rowid, r.collection, r.key]),
    );
    // Compares the stored bytes row by row. The title records must differ and the artists must
    // not, which shows that unchanged input is encoded the same way twice.
    const differs = after.filter((r, i) => Buffer.compare(Buffer.from(r.data), Buffer.from(before[i].data)) !== 0);
    expect(new Set(differs.map((r) => r.collection))).toContain('mediaItemTitleIDs');
    expect(differs.every((r) => r.collection !== 'mediaArtists')).toBe(true);
  });
});

describe('djay Pro writer on djay’s own library', () => {
  it('reuses djay’s keys for the track, its album and the playlist place, and empties the derived data', async () => {
    const path = join(dir, 'MediaLibrary.db');
    makeDjayLibrary(path);
    const { service } = writer();
    const result = await service.writeToDjayProDB(
      path,
      {
        tracks: [{ id: 't1', filePath: '/Users/dj/Music/A B.mp3', name: 'A B', album: 'Known Album' }],
        folders: [{ id: 'f1', name: 'House', parentID: 'root' }],
        playlists: [{ id: '/db/Playlist/p1', name: 'Deep', folderID: 'f1' }],
        playlistTracks: [{ playlistID: '/db/Playlist/p1', trackID: 't1' }],
        posMarks: [],
        tempos: [],
      },
      false,
      false,
      false,
    );
    expect(result).toBe('done');
    const rows = await parsedRows(path);
    const keyOf = (collection: string) => byCollection(rows, collection).map((r) => r.key);
    expect(keyOf('mediaItemUserData')).toEqual([DJAY_TRACK_KEY]);
    expect(keyOf('mediaAlbums')).toEqual([DJAY_ALBUM_KEY]);
    // Same rowid and untouched metadata: the existing row was updated in place, not deleted and
    // inserted again.
    expect(byCollection(rows, 'mediaItems')[0]).toMatchObject({ rowid: 1, metadata: Buffer.from([1]) });
    expect(byCollection(rows, 'mediaItems')[0].entity).toMatchObject({ albumUUID: DJAY_ALBUM_KEY, title: 'A B' });
    expect(keyOf('databaseInfo')).toEqual([]);
    const lists = Object.fromEntries(byCollection(rows, 'mediaItemPlaylists').map((r) => [r.key, r.entity]));
    // A playlist that is in djay's folder but not in the payload stays there, after the exported
    // one.
    expect(lists[DJAY_FOLDER_KEY].childUUIDs).toEqual([DJAY_PLAYLIST_KEY, DJAY_OTHER_KEY]);
    const items = byCollection(rows, 'mediaItemPlaylistItems');
    // The playlist keeps its key, but its old entries are removed and new ones written.
    expect(items.map((r) => r.key)).not.toContain(DJAY_OLD_ITEM_KEY);
    expect(lists[DJAY_PLAYLIST_KEY].itemUUIDs).toEqual(items.map((r) => r.key));

    const db = new Sqlite(path, { readonly: true });
    // Rows in derived tables must be gone after the export.
    expect(db.prepare('SELECT COUNT(*) AS n FROM secondaryIndex_mediaItemIndex').get()).toEqual({ n: 0 });
    // The version is set to 0 just for the listed extensions; 'mediaView' is not among them and
    // keeps its 7.
    expect(db.prepare('SELECT extension, data FROM yap2 ORDER BY extension').all()).toEqual([
      { extension: 'mediaItemIndex', data: 0 },
      { extension: 'mediaView', data: 7 },
    ]);
    db.close();
  });

  it('reuses the key of a track whose location comes before its item in the table', async () => {
    const path = join(dir, 'MediaLibrary.db');
    makeDjayLibrary(path);
    const db = new Sqlite(path);
    // Moves the item behind its location in rowid order, so a reader that expects the item first
    // would miss the match and make a new key.
    db.prepare(`UPDATE database2 SET rowid = 1000 WHERE collection = 'mediaItems'`).run();
    db.close();
    const track = { id: 't1', filePath: '/Users/dj/Music/A B.mp3', name: 'A B' };
    const content = { tracks: [track], folders: [], playlists: [], playlistTracks: [], posMarks: [], tempos: [] };
    expect(await writer().service.writeToDjayProDB(path, content, false, false, false)).toBe('done');
    expect(byCollection(await parsedRows(path), 'mediaItemUserData').map((r) => r.key)).toEqual([DJAY_TRACK_KEY]);
  });

  it('ends a tokenizer that does not answer and writes new keys, saying why', async () => {
    const path = join(dir, 'MediaLibrary.db');
    makeDjayLibrary(path);
    // Stands in for the tokenizer and never replies. The fixture is TypeScript, so the child needs
    // the tsx loader to start.
    const silent = {
      modulePath: join(import.meta.dirname, 'fixtures', 'silent-tokenizer.ts'),
      execArgv: ['--import', 'tsx'],
    };
    // The limit is cut to 1.5 seconds so that the test does not wait for the normal one.
    const { service, logs } = writer({ children: () => silent, tokenizerLimitMs: 1500 });
    const result = await service.writeToDjayProDB(
      path,
      {
        tracks: [],
        folders: [{ id: 'f1', name: 'House' }],
        playlists: [],
        playlistTracks: [],
        posMarks: [],
        tempos: [],
      },
      false,
      false,
      false,
    );
    // Losing the tokenizer costs the reuse of keys, not the export.
    expect(result).toBe('done');
    expect(logs).toContain('parseTSAF error the record tokenizer failed: no reply in time');
    const house = (await parsedRows(path)).filter((r) => r.entity.name === 'House');
    expect(house.map((r) => r.key)).toContain(DJAY_FOLDER_KEY);
    // Two folders named 'House': djay's own, still in place, and the new one written because the
    // old could not be recognised.
    expect(house).toHaveLength(2);
  });
});

describe('djay Pro writer, ending early', () => {
  it.each([['djay Pro runs', { openApplication: async () => 'djay Pro is open' }, 'djay Pro is open']])(
    'leaves the library alone when %s',
    async (_name, deps, answer) => {
      const path = join(dir, 'MediaLibrary.db');
      makeDjayLibrary(path);
      // Taken before the run, so the check below covers the whole file and would notice even a
      // changed header.
      const bytes = readFileSync(path);
      expect(await writer(deps).service.writeToDjayProDB(path, content(), false, false, false)).toBe(answer);
      expect(readFileSync(path)).toEqual(bytes);
    },
  );

  it('stops between chunks, answers "Export was stopped" and keeps the library as it was', async () => {
    const path = join(dir, 'MediaLibrary.db');
    makeDjayLibrary(path);
    const bytes = readFileSync(path);
    const settingsMirror = { stopExports: false };
    const { service } = writer({
      settingsMirror,
      // Raises the stop flag from inside the progress callback, at the text without a percentage.
      // On a new library that stage comes just before 'Writing content...(0%)', so the stop falls
      // after the preparation and before the end of the writing.
      setExportProgressStage: (text) => void (text === 'Writing content...' && (settingsMirror.stopExports = true)),
    });
    expect(await service.writeToDjayProDB(path, content(), false, false, false)).toBe('Export was stopped');
    expect(readFileSync(path)).toEqual(bytes);
    // The writer lowers the flag again; left raised, it would also stop the next export.
    expect(settingsMirror.stopExports).toBe(false);
  });

  it('answers the failure of a file that is not a database, and leaves it', async () => {
    const path = join(dir, 'MediaLibrary.db');
    // 1760 bytes, more than SQLite's 100-byte file header, so the file is refused for its content
    // and not for being too short.
    writeFileSync(path, 'not a database at all, not even close to one'.repeat(40));
    const { service, logs } = writer();
    // The failure is the resolved answer, not a rejection, so callers have to compare the result
    // with 'done'.
    expect(await service.writeToDjayProDB(path, content(), false, false, false)).toMatch(/not a database/);
    expect(logs.some((l) => l.startsWith('Error Writing Djay Pro Database'))).toBe(true);
    expect(readFileSync(path, 'utf8')).toMatch(/^not a database/);
    expect(existsSync(join(dir, 'MediaLibrary.db-journal'))).toBe(false);
  });
});

describe('bookmarks', () => {
  // Records a copy of the paths of each call and gives the same prepared answer every time.
  const maker = (answer: unknown): BookmarkMaker & { asked: string[][] } => {
    const asked: string[][] = [];
    return { asked, make: async (paths) => (asked.push([...paths]), answer) };
  };

  it.each<[NodeJS.Platform]>([['linux'], ['win32']])('asks for none on %s', async (platform) => {
    const fake = maker([]);
    const path = join(dir, 'MediaLibrary.db');
    await writer({ bookmarks: fake, platform }).service.writeToDjayProDB(path, content(), false, false, false);
    expect(fake.asked).toEqual([]);
    const location = (await parsedRows(path)).find((r) => r.collection === 'localMediaItemLocations')?.entity;
    // Windows locations lack the field altogether, while on Linux it is there with empty data.
    expect(location?.urlBookmarkData).toEqual(platform === 'win32' ? undefined : new Uint8Array(0));
  });

  it('on macOS writes the data it got, length first, and none for an "Error: " answer', async () => {
    const data = Buffer.from([0x62, 0x6f, 0x6f, 0x6b, 12, 0, 0, 0, 1, 2, 3, 4]);
    const fake = maker([data.toString('base64'), 'Error: The file couldn’t be opened.']);
    const path = join(dir, 'MediaLibrary.db');
    // Both tracks are local files, so the two prepared answers line up with the two paths.
    const two = { ...content(), tracks: [content().tracks[0], { id: 't4', filePath: '/Users/dj/x.mp3', name: 'x' }] };
    await writer({ bookmarks: fake, platform: 'darwin' }).service.writeToDjayProDB(path, two, false, false, false);
    // One call holds both, as two paths fit in a slice of 500. They are passed percent-encoded,
    // which the script's `URLWithString` needs.
    expect(fake.asked).toEqual([['/Users/dj/Music/Track%20One.mp3', '/Users/dj/x.mp3']]);
    const locations = (await parsedRows(path)).filter((r) => r.collection === 'localMediaItemLocations');
    // The path that got an "Error: " answer still has its location written, with empty bookmark
    // data.
    expect(locations.map((r) => r.entity.urlBookmarkData)).toEqual([new Uint8Array(data), new Uint8Array(0)]);
  });
});

describe('track paths', () => {
  // Encoding must not be applied twice: 'A%20B' stays as it is, while a lone '%' that starts no
  // escape becomes '%25'. The file scheme and the localhost host are dropped, and with the Windows
  // flag so is the slash before the drive letter.
  it.each([
    ['/Users/dj/Music/A B.mp3', false, '/Users/dj/Music/A%20B.mp3'],
    ['/Users/dj/Music/A%20B.mp3', false, '/Users/dj/Music/A%20B.mp3'],
    ['/Users/dj/100%.mp3', false, '/Users/dj/100%25.mp3'],
    ['file:///C:/Music/x.mp3', true, 'C:/Music/x.mp3'],
    ['file://localhost/Users/x.mp3', false, '/Users/x.mp3'],
  ])('%s becomes %s', (path, windows, expected) =>
    expect(fixTrackPath(safeEncodeURI(path) ?? '', windows)).toBe(expected),
  );

  it('gives djay’s URL and ours the same location key', () => {
    // The volume prefix '/Volumes/Macintosh HD' must not count, or a file on the system disk would
    // not match djay's record of it.
    expect(locationKey(fixTrackPath('file:///Volumes/Macintosh%20HD/Users/dj/Music/A%20B.mp3', false))).toBe(
      locationKey('/Users/dj/Music/A%20B.mp3'),
    );
    // The key is lower case with backslashes and no leading separator; it serves for comparing
    // locations, not for opening files.
    expect(locationKey('/Users/dj/Music/A%20B.mp3')).toBe('users\\dj\\music\\a%20b.mp3');
  });
});

describe('the SQLite build', () => {
  // `CREATE_STATEMENTS` needs this module, so a SQLite build without it fails here with a clear
  // cause.
  it('makes full-text tables of the FTS4 module', () => {
    const db = new Sqlite(':memory:');
    db.exec("CREATE VIRTUAL TABLE t USING fts4(title); INSERT INTO t VALUES ('deep house')");
    expect(db.prepare("SELECT title FROM t WHERE t MATCH 'house'").all()).toEqual([{ title: 'deep house' }]);
    db.close();
  });
});

vi.setConfig({ testTimeout: 20_000 });
