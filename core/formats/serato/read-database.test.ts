/*
 * Writes a small library into Serato databases with the export service, then reads the master
 * database back, either through the host importer or directly with the reader. The first tests
 * compare tracks, folders and playlists with what was written. The later ones damage cells, or the
 * whole file, between the write and the read, and check what is skipped, logged and sent to the
 * page. Each test makes its own run, which holds the drives and the master path and is disposed of
 * afterwards.
 */
import { writeFileSync } from 'node:fs';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seratoTrackColour } from '../../../common/formats/serato/serato-colours';
import type { ParseChunk } from '../../../common/import/parsed-library';
import { seratoRun, type SeratoRun } from './fixtures/serato-run';
import type { SeratoContent } from './types';
import { hostImporter } from '../../services/import/fixtures/host-importer';
import type { ParsedTree } from '../../services/import/import-files';
import { readSeratoDatabase } from './read-database';

let run: SeratoRun;
// The run is still unset if the first test fails before making one, hence the optional call.
afterEach(() => run?.dispose());

/**
 * The tracks lie on two drives, and Deep, two folders down, lists tracks from both. Its order t1,
 * t3, t2 differs from the order of the ids, so a reader that ignored the list order would be
 * caught.
 */
function library(r: SeratoRun): SeratoContent {
  const sys = (name: string) => join(r.system, 'music', name);
  return {
    tracks: [
      {
        id: 't1',
        filePath: sys('a.mp3'),
        name: 'Alpha',
        artist: 'A',
        color: [255, 0, 0],
        kind: 'MP3',
        averageBpm: 124.5,
      },
      { id: 't2', filePath: sys('b.mp3'), name: 'Beta', rating: 4, duration: 61.5, kind: 'MP3' },
      { id: 't3', filePath: join(r.usb, 'Music', 'c.flac'), name: 'Gamma', playCount: 7, kind: 'FLAC' },
    ],
    folders: [
      { id: 'F1', name: 'Club', parentID: 'root', order: 0 },
      { id: 'F2', name: 'House', parentID: 'F1', order: 0 },
    ],
    playlists: [
      { id: 'p1', name: 'Deep', folderID: 'F2', order: 0 },
      { id: 'p2', name: 'Warm', folderID: 'root', order: 1 },
    ],
    playlistTracks: [
      { playlistID: 'p1', trackID: 't1', order: 0 },
      { playlistID: 'p1', trackID: 't3', order: 1 },
      { playlistID: 'p1', trackID: 't2', order: 2 },
      { playlistID: 'p2', trackID: 't2', order: 0 },
    ],
  };
}

const importer = (master: () => string) => hostImporter({ seratoMaster: master });

describe('the Serato library database', () => {
  it('imports back the tracks and crates the writer wrote, across drives', async () => {
    run = seratoRun();
    const written = library(run);
    expect(await run.service.writeToSeratoDB(written, true, false, false)).toBe('done');
    const { files, calls } = importer(() => run.masterPath);
    // The chosen path is a crate folder on the USB drive, yet the master database is what gets
    // read: the software name is SERATODB and the tracks of both drives come back.
    await files.importFilesByPaths([join(run.usb, '_Serato_', 'Subcrates')], 'serato');

    expect(calls.map(([name]) => name)).toEqual(['saveChunk', 'setImportSerato']);
    const tracks = (calls[0][1][0] as ParseChunk).tracks;
    const [tree, software] = calls[1][1] as [ParsedTree, string];
    expect(software).toBe('SERATODB');
    // Playlists list tracks by source key, which is the database's row id and not t1 to t3, so
    // names are looked up through this map.
    const byKey = new Map(tracks.map((t) => [t.sourceKey, t]));
    const fields = [
      'filePath',
      'name',
      'artist',
      'color',
      'averageBpm',
      'rating',
      'duration',
      'playCount',
      'kind',
    ] as const;
    // Keeps only the compared fields that have a value, so the source key and fields that were
    // never written do not disturb the comparison.
    const pick = (t: object) =>
      Object.fromEntries(
        fields
          .filter((f) => (t as Record<string, unknown>)[f] !== undefined)
          .map((f) => [f, (t as Record<string, unknown>)[f]]),
      );
    // Both sides are sorted by path because the reader returns tracks in row id order. Units are
    // turned back on reading: a length of 61500 ms becomes the 61.5 written for Beta.
    expect(tracks.map(pick).sort((a, b) => String(a.filePath).localeCompare(String(b.filePath)))).toEqual(
      written.tracks
        // Serato keeps a track's colour as the nearest of its palette
        .map(({ id: _, ...t }) => (t.color ? { ...t, color: seratoTrackColour(t.color) } : t))
        .sort((a, b) => a.filePath!.localeCompare(b.filePath!)),
    );
    // Folder ids are made by the reader from row ids, so F1 and F2 do not come back and parents
    // are checked through the folder's name.
    const folder = (name: string) => tree.folders.find((f) => f.name === name)!;
    expect(tree.folders.map((f) => [f.name, f.parentID])).toEqual([
      ['Club', 'root'],
      ['House', folder('Club').id],
    ]);
    const playlists = tree.parsedPlaylists.map((p) => [p.name, p.folderID, p.tracks.map((k) => byKey.get(k)!.name)]);
    expect(playlists).toEqual(
      expect.arrayContaining([
        ['Deep', folder('House').id, ['Alpha', 'Gamma', 'Beta']],
        ['Warm', 'root', ['Beta']],
      ]),
    );
    // The check above accepts extra playlists, so the count rules them out.
    expect(playlists).toHaveLength(2);
  });

  it('reads a crate holding only a smart crate as a folder; the writer leaves out one with nothing below', async () => {
    run = seratoRun();
    const written = library(run);
    // F3 will hold only a smart crate and F4 only an empty playlist, the two cases in which a
    // folder has no plain crate with tracks below it.
    written.folders.push(
      { id: 'F3', name: 'Smart only', parentID: 'root', order: 2 },
      { id: 'F4', name: 'Hollow', parentID: 'root', order: 3 },
    );
    written.playlists.push(
      {
        id: 'p3',
        name: 'Rated',
        folderID: 'F3',
        order: 0,
        options: { matchAll: true, options: [{ name: 'rating', type: 1, body: { comparsionType: 0, value: 3 } }] },
      },
      // no tracks: Serato keeps no empty crate
      { id: 'p4', name: 'Nothing yet', folderID: 'F4', order: 0 },
    );
    expect(await run.service.writeToSeratoDB(written, true, false, false)).toBe('done');
    const { files, calls } = importer(() => run.masterPath);
    await files.importFilesByPaths([join(run.usb, '_Serato_', 'Subcrates')], 'serato');
    const [tree] = calls[1][1] as [ParsedTree, string];
    // Smart only is a folder because a container of any type makes its parent crate one. Hollow is
    // absent since nothing was written below it.
    expect(tree.folders.map((f) => f.name).sort()).toEqual(['Club', 'House', 'Smart only']);
    // Rated is missing here because only containers of type 1 become playlists.
    expect(tree.parsedPlaylists.map((p) => p.name).sort()).toEqual(['Deep', 'Warm']);
  });

  // a cell of another type in one row: that row's field reads as none, or the row is skipped without a path
  it.each([
    ['portable_id', "X'00ff'", { skipped: 1 }],
    ['portable_id', 'NULL', { skipped: 1 }],
    ['format', "X'4d5033'", { skipped: 0, kind: '' }],
    ['name', "X'00'", { skipped: 0, name: undefined }],
    ['time_added', '1e300', { skipped: 0, dateAdded: undefined }],
    ['bpm', "'fast'", { skipped: 0, averageBpm: undefined }],
    ['database_uri', "X'2f'", { skipped: 0 }],
    ['database_uri', '3', { skipped: 0 }],
  ])('reads the library with %s set to %s in one row', async (column, value, expected) => {
    run = seratoRun();
    expect(await run.service.writeToSeratoDB(library(run), true, false, false)).toBe('done');
    const db = new Sqlite(run.masterPath);
    // The row id as text is the track's source key, which finds Alpha again after the read.
    const alpha = db.prepare("SELECT id FROM asset WHERE name = 'Alpha'").pluck().get() as number;
    if (column === 'database_uri') {
      // a view: made again over the first, with the cell in the row of Alpha's location
      const body = String(
        db.prepare("SELECT sql FROM sqlite_master WHERE name = 'location_connections'").pluck().get(),
      );
      // The old view's query, the text after its first AS, is kept under a second name, because
      // the new view must take the name the reader joins on and cannot select from itself.
      db.exec(`CREATE VIEW first_connections AS ${body.slice(body.search(/\bAS\b/i) + 2)}`);
      db.exec('DROP VIEW location_connections');
      // The cell is changed by location, so any track sharing Alpha's location sees the odd value
      // too. The reader must still skip none.
      db.exec(
        `CREATE VIEW location_connections AS SELECT location_id, CASE WHEN location_id =
         (SELECT location_id FROM asset WHERE id = ${alpha}) THEN ${value} ELSE database_uri END AS database_uri
         FROM first_connections`,
      );
    } else db.exec(`UPDATE asset SET ${column} = ${value} WHERE id = ${alpha}`);
    db.close();
    const logged: string[] = [];
    // The platform is fixed so that paths are built the same way on whichever system runs the
    // test.
    const read = readSeratoDatabase(run.masterPath, 'linux', (line) => logged.push(line));
    const { skipped, ...field } = expected;
    expect(read.skipped).toEqual({ tracks: skipped, others: 0 });
    expect(logged).toHaveLength(skipped);
    if (skipped) expect(logged[0]).toMatch(/skipped the track at row \d+ of asset/);
    const read1 = read.tracks.find((t) => t.sourceKey === String(alpha));
    // A skipped row must be Alpha's own: with one skip its key is gone, with none it is there.
    expect(read1 === undefined).toBe(skipped === 1);
    // Fields without a value are dropped from the track, so they read as undefined here. Kind
    // stays as an empty text, since a format that is not a text falls back to that.
    for (const [name, v] of Object.entries(field)) expect(read1?.[name]).toEqual(v);
    // the other tracks read whole, and the crates still list them
    expect(read.tracks.filter((t) => t.sourceKey !== String(alpha)).map((t) => t.name)).toEqual(
      expect.arrayContaining(['Beta', 'Gamma']),
    );
    expect(read.tracks).toHaveLength(3 - skipped);
    // Crates are read apart from the tracks, so Deep stays even when it lists a track that was
    // skipped.
    expect(read.playlists.map((p) => p.name).sort()).toEqual(['Deep', 'Warm']);
  });

  it('tells the page how many records it skipped, after their tracks', async () => {
    run = seratoRun();
    expect(await run.service.writeToSeratoDB(library(run), true, false, false)).toBe('done');
    const db = new Sqlite(run.masterPath);
    // A blob is not a text, so Beta has no path to read and its row is skipped.
    db.exec("UPDATE asset SET portable_id = X'00' WHERE name = 'Beta'");
    db.close();
    const { files, calls } = importer(() => run.masterPath);
    await files.importFilesByPaths([run.root], 'serato');
    const chunks = calls.filter(([name]) => name === 'saveChunk').map(([, [c]]) => c as ParseChunk);
    expect(
      chunks
        .flatMap((c) => c.tracks)
        .map((t) => t.name)
        .sort(),
    ).toEqual(['Alpha', 'Gamma']);
    // The counts travel on the last chunk.
    expect(chunks.at(-1)!.skipped).toEqual({ tracks: 1, others: 0 });
  });

  it('says a damaged database failed to read, and reads no crates for it', async () => {
    run = seratoRun();
    // The master is picked by its name and existence alone, so this file is still chosen and fails
    // only when SQLite reads it.
    writeFileSync(run.masterPath, 'not a database');
    const { files, calls, logged } = importer(() => run.masterPath);
    await files.importFilesByPaths([run.root], 'serato');
    // The error is the only call: no chunk and no tree follow, and the crate files are not tried
    // instead.
    expect(calls).toEqual([['logParseError', ['SERATODB', expect.any(String)]]]);
    expect(logged).toEqual([expect.stringContaining('could not be read')]);
  });
});
