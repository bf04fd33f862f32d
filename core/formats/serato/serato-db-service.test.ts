/*
 * Runs Serato database exports against SQLite files that a fixture lays out, then reads the
 * written tables back with plain SQL. A test creates a run, may plant rows in its root or master
 * database first, stages tracks, folders and playlists, and calls writeToSeratoDB. It then
 * compares the answer, logs and progress stages, and the rows in the root, drive, streaming and
 * master databases. The order matters: rows must be planted and snapshots taken before the export.
 * The current run is held in one shared variable so that a single hook can clean up after a test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { afterEach, describe, expect, it } from 'vitest';
import { SMART_CRATE_MARK } from './crates';
import { seratoRun, type SeratoRun } from './fixtures/serato-run';
import type { SeratoContent } from './types';
import { buildDjLibrary, pagePayload } from '../../../test/support/dj-library';

/**
 * Assigned by the tests and disposed after each one. The optional call covers a first test whose
 * fixture threw before anything was assigned.
 */
let run: SeratoRun;
afterEach(() => run?.dispose());

/**
 * Content that touches both kinds of place: t1, t2 and t4 lie on the system drive and t3 on the
 * USB drive, while p1 mixes them and names t1 twice. Each call builds new objects, so a test may
 * replace lists without changing what the next call returns.
 */
function library(r: SeratoRun): SeratoContent {
  const sys = (name: string) => join(r.system, 'music', name);
  return {
    tracks: [
      { id: 't1', filePath: sys('a.mp3'), name: 'Alpha', artist: 'A', tonality: 'Am', color: [255, 0, 0], kind: 'MP3' },
      { id: 't2', filePath: sys('b.mp3'), name: 'Beta', tonality: '1m', averageBpm: 124.456, rating: 3.6 },
      { id: 't3', filePath: join(r.usb, 'Music', 'c.mp3'), name: 'Gamma', tonality: 'X', playCount: 10000 },
      // the same file in other letters: dropped
      { id: 't4', filePath: sys('A.MP3'), name: 'Alpha again' },
    ],
    folders: [
      { id: 'Folder1', name: 'Club', parentID: 'root', order: 0 },
      { id: 'Folder2', name: 'House', parentID: 'Folder1', order: 0 },
    ],
    playlists: [
      { id: 'p1', name: 'Deep', folderID: 'Folder2', order: 0 },
      {
        id: 'p2',
        name: 'Top',
        folderID: 'root',
        order: 1,
        options: { matchAll: true, options: [{ name: 'rating', type: 1, body: { comparsionType: 0, value: 3 } }] },
      },
    ],
    playlistTracks: [
      { playlistID: 'p1', trackID: 't1', order: 0 },
      { playlistID: 'p1', trackID: 't3', order: 1 },
      { playlistID: 'p1', trackID: 't1', order: 2 },
      { playlistID: 'p1', trackID: 't2', order: 3 },
    ],
  };
}

/**
 * The drive's own database. The fixture does not put it there: an export that is stopped leaves
 * this path empty.
 */
const locationDb = (r: SeratoRun) => join(r.usb, '_Serato_', 'Library', 'location.sqlite');
/**
 * Opens and closes a connection per query, so a result shows what is in the file and no handle
 * stays open into the next export. The finally closes it even when the SQL fails.
 */
const rows = (r: SeratoRun, path: string, sql: string) => {
  const db = r.open(path);
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};
/**
 * The raw bytes of master and root, so equality means not even a page header changed. The drive
 * database is not covered; tests check that one by its existence.
 */
const snapshot = (r: SeratoRun) => [r.masterPath, r.rootPath].map((p) => readFileSync(p));

describe('writeToSeratoDB', () => {
  it('writes tracks and crates into root, the drive and the master, and a second export adds nothing', async () => {
    run = seratoRun();
    expect(await run.service.writeToSeratoDB(library(run), true, false, false)).toBe('done');

    const rootAssets = rows(
      run,
      run.rootPath,
      'SELECT portable_id, key, color, bpm, rating, is_beatgrid_locked FROM asset ORDER BY id',
    );
    // The values show the conversions: "Am" and "1m" both become 8A, red becomes 16751001 (hex
    // ff9999) and no colour becomes white. 124.456 rounds to 124.46, and 3.6 stars round to 4 of
    // 5, so 0.8. The portable path is the full one without its leading slash. t3 belongs to the
    // drive and t4 was dropped, which leaves two rows.
    expect(rootAssets).toEqual([
      {
        portable_id: join(run.system, 'music', 'a.mp3').slice(1),
        key: '8A',
        color: 16751001,
        bpm: 0,
        rating: 0,
        is_beatgrid_locked: 1,
      },
      {
        portable_id: join(run.system, 'music', 'b.mp3').slice(1),
        key: '8A',
        color: 16777215,
        bpm: 124.46,
        rating: 0.8,
        is_beatgrid_locked: 1,
      },
    ]);
    // each database written whole, without a journal file left beside it, in its rollback journal mode
    for (const path of [run.rootPath, run.masterPath, locationDb(run)]) {
      // A single "ok" row is SQLite's answer for a sound file; problems would come back as other
      // rows.
      expect(rows(run, path, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // Write-ahead mode is stored in the file itself, so a database left in it would answer "wal"
      // to this new connection.
      expect(rows(run, path, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
      expect(existsSync(`${path}-journal`)).toBe(false);
    }
    // Ids start again at 1 in the drive's database, and the path is relative to the drive. The key
    // "X" is not a known one and becomes empty, and the play count of 10000 comes out as 0.
    const driveAssets = rows(run, locationDb(run), 'SELECT id, portable_id, key, dj_play_count FROM asset');
    expect(driveAssets).toEqual([{ id: 1, portable_id: 'Music/c.mp3', key: '', dj_play_count: 0 }]);

    // the new drive database: its own identity, registered in the master under its real path
    const identity = rows(run, locationDb(run), 'SELECT hex(uuid) AS id FROM serato_db')[0].id as string;
    const locations = rows(
      run,
      run.masterPath,
      'SELECT location_id, hex(uuid) AS id, database_uri FROM location_connections',
    );
    // The master has a row for root as well, so this looks for the drive's row among others.
    expect(locations).toContainEqual({ location_id: 2, id: identity, database_uri: locationDb(run) });
    // The external id is the asset's id in its own database, so it is unique only together with
    // the location: c.mp3 and a.mp3 both have external id 1, in locations 2 and 1.
    const masterAssets = rows(
      run,
      run.masterPath,
      'SELECT portable_id, external_id, location_id FROM asset ORDER BY id',
    );
    // the drives come first, the system drive last
    expect(masterAssets).toEqual([
      { portable_id: 'Music/c.mp3', external_id: 1, location_id: 2 },
      { portable_id: rootAssets[0].portable_id, external_id: 1, location_id: 1 },
      { portable_id: rootAssets[1].portable_id, external_id: 2, location_id: 1 },
    ]);

    // A smart crate's stored name is the playlist's name, the mark and the uuid of the root
    // database. The master's copy carries root's uuid too.
    const smartName = `Top${SMART_CRATE_MARK}${run.rootUuid}`;
    const crates = (path: string) =>
      rows(run, path, 'SELECT name, type FROM container WHERE type > 0 ORDER BY id').map((c) => `${c.name}:${c.type}`);
    // a level is written before the levels below it
    expect(crates(run.rootPath)).toEqual(['Club:1', `${smartName}:2`, 'House:1', 'Deep:1']);
    // The drive gets the chain of crates down to Deep, which holds its track c.mp3, but no smart
    // crate.
    expect(crates(locationDb(run))).toEqual(['Club:1', 'House:1', 'Deep:1']);
    expect(crates(run.masterPath)).toEqual(['Club:1', `${smartName}:2`, 'House:1', 'Deep:1']);
    const rules = JSON.parse(rows(run, run.masterPath, 'SELECT rules FROM smart_crate_rules')[0].rules as string);
    // "More than 3 stars" turns into an inclusive limit on a scale of 20 per star: 3 + 1 = 4
    // stars, and 4 × 20 = 80.
    expect(rules.rules).toEqual([
      { type: 'UINT32', attribute: 'rating', operation: 'GREATER_THAN_OR_EQUAL_TO', version: 1, value: 80 },
    ]);

    const entries = (path: string) => rows(run, path, 'SELECT * FROM container_asset ORDER BY id');
    // Deep lists t1, t3, t1, t2. Root takes its own tracks t1 and t2 and numbers them 1 and 2
    // without a gap for t3, and the second t1 adds no entry. The drive numbers t3 as 1.
    expect(entries(run.rootPath).map((e) => e.list_order)).toEqual([1, 2]);
    expect(entries(locationDb(run)).map((e) => e.list_order)).toEqual([1]);
    const masterEntries = entries(run.masterPath);
    // The two entries of root and the one of the drive.
    expect(masterEntries).toHaveLength(3);
    // Each master entry points to its counterpart in the database that owns the track, so those
    // entries must have ids before the link can be stored.
    expect(masterEntries.every((e) => e.external_container_asset_id !== null)).toBe(true);

    // the first zip holds the master and root databases as they were
    const backups = readdirSync(join(dirname(run.masterPath), 'Vako'));
    expect(backups).toEqual([expect.stringMatching(/^backup-\d{4}-\d\d-\d\d \d\d\.\d\d\.zip$/)]);

    // Taken after the first export, as the state the second one has to leave in place.
    const before = {
      root: crates(run.rootPath),
      master: crates(run.masterPath),
      links: rows(run, run.masterPath, 'SELECT * FROM location_container').length,
    };
    // The content is built anew with the same paths and names, so equal counts below mean that
    // rows were matched and updated instead of inserted again.
    expect(await run.service.writeToSeratoDB(library(run), true, false, false)).toBe('done');
    expect({
      root: crates(run.rootPath),
      master: crates(run.masterPath),
      links: rows(run, run.masterPath, 'SELECT * FROM location_container').length,
    }).toEqual(before);
    expect(entries(run.rootPath)).toHaveLength(2);
    expect(entries(locationDb(run))).toHaveLength(1);
    expect(entries(run.masterPath)).toHaveLength(3);
    expect(rows(run, run.rootPath, 'SELECT * FROM asset')).toHaveLength(2);
    // One location for root and one for the drive.
    expect(rows(run, run.masterPath, 'SELECT * FROM location')).toHaveLength(2);
    // The revision moves on although no rows were added.
    expect(rows(run, run.rootPath, 'SELECT revision FROM master')[0].revision).toBeGreaterThan(1);
  });

  it.each([
    ['a master that lists the root database', false],
    ['a master that does not list the root database yet', true],
  ])('rewrites the rules of the smart crates it wrote before, in %s', async (_, unlisted) => {
    run = seratoRun();
    if (unlisted) {
      const db = new Sqlite(run.masterPath);
      // Empties the list before the first export, so that export has to cope with a master that
      // does not know root. Both cases then expect the same result.
      db.prepare('DELETE FROM connection').run();
      db.close();
    }
    // Three smart playlists, one at each depth: top level, in Club and in House. Rules have to be
    // found again below the top level too.
    const withRating = (stars: number) => {
      const content = library(run);
      content.playlists = ['root', 'Folder1', 'Folder2'].map((folderID, i) => ({
        id: `s${i}`,
        name: `Rated ${i}`,
        folderID,
        order: i + 1,
        options: { matchAll: true, options: [{ name: 'rating', type: 1, body: { comparsionType: 0, value: stars } }] },
      }));
      return content;
    };
    // The left join keeps a smart crate that has no rules row. Its rules would parse to null and
    // reading them would throw, so the test fails instead of passing over the crate.
    const smartCrates = (path: string) =>
      rows(
        run,
        path,
        'SELECT name, rules FROM container LEFT JOIN smart_crate_rules ON container_id = container.id WHERE type = 2 ORDER BY container.id',
      ).map((c) => ({
        name: c.name,
        values: JSON.parse(String(c.rules)).rules.map((r: { value: number }) => r.value),
      }));
    const wanted = (value: number) =>
      [0, 1, 2].map((i) => ({ name: `Rated ${i}${SMART_CRATE_MARK}${run.rootUuid}`, values: [value] }));

    expect(await run.service.writeToSeratoDB(withRating(3), false, false, false)).toBe('done');
    expect(await run.service.writeToSeratoDB(withRating(1), false, false, false)).toBe('done');
    for (const path of [run.rootPath, run.masterPath]) {
      // The second export asked for more than 1 star: 1 + 1 = 2 stars, and 2 × 20 = 40. An 80 here
      // would be the first export's rule left in place.
      expect(smartCrates(path)).toEqual(wanted(40));
      // Counts the table directly, because rules rows that belong to no smart crate would not show
      // in the join above.
      expect(rows(run, path, 'SELECT COUNT(*) AS n FROM smart_crate_rules')).toEqual([{ n: 3 }]);
    }
    // One message per database is expected here, though two exports ran. A stage's text may be
    // absent, hence the optional call.
    expect(run.stages.filter((t) => t?.includes('smartcrates'))).toEqual([
      'Writing/updating 3 smartcrates on root db',
      'Writing/updating 3 smartcrates on master db',
    ]);
  });

  it("puts the exported crates in the library's order around Serato's own, in a database written before", async () => {
    run = seratoRun();
    const db = new Sqlite(run.rootPath);
    const add = db.prepare(
      "INSERT INTO container (revision, parent_id, name, type, list_order, space_id, time_added, expanded, portable_id) VALUES (1, 1, ?, 1, ?, 1, 0, 0, '')",
    );
    // Serato's own crates take positions 1 to 3 under the top container, whose id is 1.
    ['A', 'B', 'C'].forEach((name, i) => add.run(name, i + 1));
    db.close();
    const content = library(run);
    content.folders = [];
    content.playlists = [
      { id: 'x', name: 'X', folderID: 'root', order: 0 },
      { id: 'b', name: 'b', folderID: 'root', order: 2 },
    ];
    content.playlistTracks = [
      { playlistID: 'x', trackID: 't1', order: 0 },
      { playlistID: 'b', trackID: 't2', order: 0 },
    ];
    expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('done');
    const order = rows(run, run.rootPath, 'SELECT name FROM container WHERE parent_id = 1 ORDER BY list_order').map(
      (r) => r.name,
    );
    // X is first in the library and goes ahead of A. The playlist "b" matches B whatever the case
    // of its letters, and B keeps its name and its place after A. Four names also show that no
    // second B was created.
    expect(order).toEqual(['X', 'A', 'B', 'C']);
    // the matched crate is Serato's own B, now holding the exported track
    expect(
      rows(
        run,
        run.rootPath,
        "SELECT COUNT(*) AS n FROM container_asset JOIN container ON container.id = container_id WHERE container.name = 'B'",
      ),
    ).toEqual([{ n: 1 }]);
  });

  it('writes streaming tracks into one new database per service', async () => {
    run = seratoRun();
    const content = {
      tracks: [
        { id: 's1', filePath: 'spotify:track:abc' },
        { id: 's2', filePath: 'soundcloud:tracks:7' },
        { id: 's3', filePath: 'spotify:track:def' },
      ],
      folders: [],
      playlists: [],
      playlistTracks: [],
    };
    expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('done');
    const folder = dirname(run.masterPath);
    expect(
      rows(run, join(folder, 'spotify.sqlite'), 'SELECT portable_id, file_name, format, third_party_type FROM asset'),
    ).toEqual([
      {
        portable_id: 'streaming://spotify/abc',
        file_name: 'streaming://spotify/abc',
        format: 'streaming',
        third_party_type: 7,
      },
      {
        portable_id: 'streaming://spotify/def',
        file_name: 'streaming://spotify/def',
        format: 'streaming',
        third_party_type: 7,
      },
    ]);
    expect(rows(run, join(folder, 'soundcloud.sqlite'), 'SELECT portable_id FROM asset')).toEqual([
      { portable_id: 'streaming://soundcloud/7' },
    ]);
    // Root and the two service databases report the same text, so three equal messages stand for
    // three databases. The master's own message is filtered out.
    expect(
      run.stages.filter((t) => t?.startsWith('Writing tracks to ') && t !== 'Writing tracks to master db...'),
    ).toEqual(['Writing tracks to root db...', 'Writing tracks to root db...', 'Writing tracks to root db...']);
    // Root is registered first even though none of these tracks belongs to it. The services follow
    // in the order in which the tracks first name them.
    expect(
      rows(run, run.masterPath, 'SELECT database_uri FROM location_connections ORDER BY location_id').map(
        (r) => r.database_uri,
      ),
    ).toEqual([run.rootPath, join(folder, 'spotify.sqlite'), join(folder, 'soundcloud.sqlite')]);
  });

  it('answers "serato db not found" without a master database, and writes nothing', async () => {
    run = seratoRun({ withLibrary: false });
    // The failure comes back as the answer; the call does not reject.
    expect(await run.service.writeToSeratoDB(library(run), false, false, false)).toBe('serato db not found');
    // Checks the folder that would hold the drive's database, so an empty folder left behind would
    // fail as well.
    expect(existsSync(dirname(locationDb(run)))).toBe(false);
  });

  it('leaves every database as it was when Serato runs or the export is stopped', async () => {
    run = seratoRun({ openApplication: async () => 'Serato is open' });
    const before = snapshot(run);
    // The text that openApplication resolves to is passed on as the export's answer.
    expect(await run.service.writeToSeratoDB(library(run), false, false, false)).toBe('Serato is open');
    expect(snapshot(run)).toEqual(before);
    // The variable is assigned again below and the hook after the test sees just the last run, so
    // this one is disposed by hand.
    run.dispose();

    let stages = 0;
    run = seratoRun({
      setExportProgressStage: (text) => {
        // Raises the stop flag from inside the export, at the first report of the master's tracks,
        // so the stop meets a write already under way.
        if (text === 'Writing tracks to master db...' && ++stages === 1) run.mirror.stopExports = true;
      },
    });
    const untouched = snapshot(run);
    expect(await run.service.writeToSeratoDB(library(run), false, false, false)).toBe('Export was stopped');
    expect(snapshot(run)).toEqual(untouched);
    expect(existsSync(locationDb(run))).toBe(false);
    // No working copy with this extension may stay beside the two databases.
    expect(readdirSync(dirname(run.masterPath)).filter((f) => f.endsWith('.sqlite'))).toEqual([
      'master.sqlite',
      'root.sqlite',
    ]);
  });

  it('registers the Serato text functions on the master connection', async () => {
    run = seratoRun();
    let probe: unknown[] = [];
    run = seratoRun({
      setExportProgressStage: (text) => {
        // Later reports of this stage are ignored once the probe has its results.
        if (text !== 'Writing tracks to master db...' || probe.length) return;
        // SQLite functions belong to the connection they were registered on, so they have to be
        // tried on the writer's own master connection while the export has it open.
        const db = run.service.writer.db(true);
        probe = [
          db.prepare("SELECT serato_raw_key_string_to_key_type('8A') AS k").get(),
          db.prepare("SELECT serato_raw_key_string_to_key_type('8a') AS k").get(),
          db.prepare("SELECT serato_str_norm('Beyoncé') AS n").get(),
          db.prepare("SELECT serato_str_norm('') AS n").get(),
        ];
      },
    });
    await run.service.writeToSeratoDB(library(run), false, false, false);
    // Key names are matched with their case: "8A" gives 7 and "8a" gives -1, the answer for an
    // unknown key. Text loses its capitals and accents, and an empty text becomes null. If the
    // stage had not been reported, the empty probe would fail here.
    expect(probe).toEqual([{ k: 7 }, { k: -1 }, { n: 'beyonce' }, { n: null }]);
  });

  it('takes the 202 template for a library of version 0', async () => {
    run = seratoRun({ version: 0 });
    expect(await run.service.writeToSeratoDB(library(run), false, false, false)).toBe('done');
    const db = run.open(locationDb(run));
    // Read from the new drive database, which is the one made from a template.
    expect(db.pragma('user_version', { simple: true })).toBe(202);
    db.close();
  });

  it('writes the smart playlist and the track colours of a library as the page stores it', async () => {
    run = seratoRun();
    const lib = await buildDjLibrary({ musicDir: join(run.system, 'music') });
    try {
      // the Serato export stages the database export's payload without cues and tempos
      const { posMarks: _m, tempos: _t, ...content } = await pagePayload(lib, 'SERATO');
      expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('done');
      const smart = rows(run, run.masterPath, 'SELECT rules FROM smart_crate_rules');
      // more than 3 stars: Serato's at least 4
      expect(smart.map((r) => JSON.parse(r.rules as string).rules)).toEqual([
        [{ type: 'UINT32', attribute: 'rating', operation: 'GREATER_THAN_OR_EQUAL_TO', version: 1, value: 80 }],
      ]);
      const colours = rows(run, run.masterPath, 'SELECT name, color FROM asset ORDER BY name');
      // the library's red and blue as Serato's own; a track without a colour is white
      expect(colours.map((c) => [c.name, (c.color as number).toString(16)])).toEqual([
        ['Deep Night', 'ff9999'],
        ['Loose', 'ffffff'],
        ['Peak "Time"', '99bbff'],
      ]);
    } finally {
      // The hook after each test disposes of the run alone, so the library has to be released
      // here, also when an expectation fails.
      lib.dispose();
    }
  });
});

describe('rows that collide or fail', () => {
  // Spread into the content beside its tracks: one top-level playlist that holds the given track
  // ids in array order.
  const crate = (tracks: string[]) => ({
    folders: [],
    playlists: [{ id: 'p', name: 'Both', folderID: 'root', order: 0 }],
    playlistTracks: tracks.map((trackID, order) => ({ playlistID: 'p', trackID, order })),
  });
  /** Each crate entry's asset, by the space asset it names. */
  const entryAssets = (r: SeratoRun, path: string) =>
    rows(
      r,
      path,
      'SELECT space_asset.asset_id AS asset FROM container_asset JOIN space_asset ON space_asset.id = space_asset_id ORDER BY container_asset.id',
    ).map((e) => e.asset);

  it('resolves assets whose paths differ only in letter case the way Serato reads them back', async () => {
    run = seratoRun();
    const sys = (name: string) => join(run.system, 'music', name);
    // two rows of one file in root already, the lower-case one first: the index on the path orders it last
    const db = new Sqlite(run.rootPath);
    // Row 1 is a.mp3 and row 2 is A.mp3. Capitals sort before small letters in a binary
    // comparison, so row 1 is last by path although it was inserted first.
    const add = db.prepare("INSERT INTO asset (portable_id, name, revision) VALUES (?, 'old', 1)");
    add.run(sys('a.mp3').slice(1));
    add.run(sys('A.mp3').slice(1));
    db.close();
    const content: SeratoContent = {
      tracks: [
        { id: 't1', filePath: sys('a.mp3'), name: 'Alpha' },
        // two new files of the drive whose relative paths differ only in letter case
        { id: 'u1', filePath: join(run.usb, 'Music', 'x.mp3'), name: 'Lower' },
        { id: 'u2', filePath: `${run.usb}/Music/./X.mp3`, name: 'Upper' },
      ],
      ...crate(['t1', 'u1', 'u2']),
    };
    expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('done');
    expect(run.logs).toEqual([]);

    // With case ignored, both rows answer to the exported path and the last in index order wins.
    // Row 1 gets the new name and row 2 stays as it was.
    expect(rows(run, run.rootPath, 'SELECT id, name FROM asset ORDER BY id')).toEqual([
      { id: 1, name: 'Alpha' },
      { id: 2, name: 'old' },
    ]);
    expect(entryAssets(run, run.rootPath)).toEqual([1]);
    const drive = locationDb(run);
    // The "/./" in u2's path keeps it different from u1's even with case ignored, so it is not
    // dropped as a repeat. It disappears in the relative path, which leaves two rows that differ
    // by one letter's case.
    expect(rows(run, drive, 'SELECT id, portable_id FROM asset ORDER BY id')).toEqual([
      { id: 1, portable_id: 'Music/x.mp3' },
      { id: 2, portable_id: 'Music/X.mp3' },
    ]);
    // the drive's index puts "Music/x.mp3" last, so both tracks are its row; the master keeps no such index
    expect(rows(run, drive, 'SELECT asset_id FROM space_asset')).toEqual([{ asset_id: 1 }]);
    expect(entryAssets(run, drive)).toEqual([1, 1]);
    const master = rows(run, run.masterPath, 'SELECT id, portable_id, external_id FROM asset ORDER BY id');
    // Both master rows of the drive carry external id 1, since both tracks resolved to the drive's
    // row 1.
    expect(master.map((a) => [a.portable_id, a.external_id])).toEqual([
      ['Music/x.mp3', 1],
      ['Music/X.mp3', 1],
      [sys('a.mp3').slice(1), 1],
    ]);
    // Without the path index the later row wins in the master, so x.mp3 and X.mp3 both resolve to
    // the second one, the opposite of the drive's choice.
    expect(rows(run, run.masterPath, 'SELECT asset_id FROM space_asset ORDER BY id').map((s) => s.asset_id)).toEqual([
      master[1].id,
      master[2].id,
    ]);
    // Entries follow another order than assets: root's track comes first here, then the two of the
    // drive, which share one asset.
    expect(entryAssets(run, run.masterPath)).toEqual([master[2].id, master[1].id, master[1].id]);
  });

  it('leaves the tracks of a batch of asset rows that fails out of the crates, and writes the others', async () => {
    run = seratoRun();
    const db = new Sqlite(run.rootPath);
    // Makes SQLite itself refuse one row, which stands for a statement that fails while the
    // database stays usable.
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON asset WHEN NEW.name = 'Bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    db.close();
    // 500 rows to a batch: the refused track takes the second batch with it
    const tracks = Array.from({ length: 700 }, (_, i) => ({
      id: `t${i}`,
      filePath: join(run.system, 'music', `${i}.mp3`),
      name: i === 600 ? 'Bad' : `T ${i}`,
    }));
    // t0 is in the first batch. t550 and t699 are good rows, but they share the second batch, 500
    // to 699, with the refused t600.
    const content = { tracks, ...crate(['t0', 't550', 't699']) };
    expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('done');
    // A refused batch is logged once and the export still ends as done.
    expect(run.logs).toEqual(['Serato: a write failed: refused']);
    // The highest name is compared as text, where "T 99" comes after "T 499".
    expect(rows(run, run.rootPath, 'SELECT COUNT(*) AS n, MAX(name) AS last FROM asset')).toEqual([
      { n: 500, last: 'T 99' },
    ]);
    expect(rows(run, run.rootPath, 'SELECT COUNT(*) AS n FROM space_asset')).toEqual([{ n: 500 }]);
    expect(entryAssets(run, run.rootPath)).toEqual([1]);
    // the master keeps every track, but only the one written in root is in its crate
    expect(rows(run, run.masterPath, 'SELECT COUNT(*) AS n FROM asset')).toEqual([{ n: 700 }]);
    expect(entryAssets(run, run.masterPath)).toHaveLength(1);
  });

  it('ends the write with the failure, replacing nothing, when a database fills up', async () => {
    run = seratoRun({
      setExportProgressStage: (text) => {
        if (text !== 'Writing tracks to root db...') return;
        // the root copy may grow by three pages: the first rows of the pass do not fit
        const db = run.service.writer.db();
        // The limit holds for this connection and is not stored in the file, so it has to be set
        // on the writer's open connection, during the export.
        db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 3}`);
      },
    });
    const before = snapshot(run);
    const tracks = Array.from({ length: 600 }, (_, i) => ({
      id: `t${i}`,
      filePath: join(run.system, 'music', `${'long name '.repeat(10)}${i}.mp3`),
    }));
    const content = { tracks, folders: [], playlists: [], playlistTracks: [] };
    // A full database ends the whole export with SQLite's message as the answer, unlike a refused
    // row, which is logged and passed over.
    expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('database or disk is full');
    expect(snapshot(run)).toEqual(before);
  });

  it("goes on with the other crates when one crate's statement fails", async () => {
    run = seratoRun();
    // a rules row left over for the id the smart crate "Top" will take (after "Club") makes its insert fail
    const db = new Sqlite(run.rootPath);
    // SQLite keeps the last id given out for an autoincrement table here. Club will take seq + 1
    // and Top seq + 2, because the top level is written before House and Deep.
    const { seq } = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'container'").get() as { seq: number };
    db.prepare("INSERT INTO smart_crate_rules VALUES (?, 1, 1, 'left over', 0)").run(seq + 2);
    db.close();
    expect(await run.service.writeToSeratoDB(library(run), false, false, false)).toBe('done');

    expect(run.logs).toEqual(['Serato: a write failed: UNIQUE constraint failed: smart_crate_rules.container_id']);
    const smartName = `Top${SMART_CRATE_MARK}${run.rootUuid}`;
    const crates = rows(run, run.rootPath, 'SELECT id, name FROM container WHERE type > 0 ORDER BY id');
    // Top's own row stays although its rules could not be written, and the crates after it are
    // written as usual.
    expect(crates.map((c) => c.name)).toEqual(['Club', smartName, 'House', 'Deep']);
    // Confirms that the planted row really met the smart crate; with another id the insert would
    // not have failed.
    expect(crates[1].id).toBe(seq + 2);
    expect(rows(run, run.rootPath, 'SELECT container_id, rules FROM smart_crate_rules')).toEqual([
      { container_id: seq + 2, rules: 'left over' },
    ]);
    // The same entry counts as in an export without a failure: two in root and three in the
    // master.
    expect(entryAssets(run, run.rootPath)).toHaveLength(2);
    expect(entryAssets(run, run.masterPath)).toHaveLength(3);
    // The master still gets Top's rules, so the failure in root does not carry over to it.
    expect(rows(run, run.masterPath, 'SELECT COUNT(*) AS n FROM smart_crate_rules')).toEqual([{ n: 1 }]);
  });
});
