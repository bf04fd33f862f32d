import { createHash } from 'node:crypto';
import { existsSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { describeWithPeerSamples, peerSample } from '../../../../test/support/peer-samples';
import { childEntry } from '../../../processes/run-child';
import { buildDjLibrary, pagePayload } from '../../../../test/support/dj-library';
import { libraryRun } from './fixtures/library-run';
import { updateTrackColumns } from './track-rows';
import type { RbContent } from './types';

const locked = () => peerSample('rekordbox-library', 'rekordbox 6', 'master_locked.db');
const MATCHED_PATH = 'C:/Users/dylan/Music/PioneerDJ/Demo Tracks/Demo Track 1.mp3';
const MATCHED_ID = '178162577';
const STORED_COUNTER = 249;

const track = (n: number, filePath: string, extra: Record<string, unknown> = {}) => ({
  id: `/db/Track/${n}aaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee${n}`,
  trackID: `t${n}`,
  filePath,
  name: `Song ${n}`,
  artist: 'Nadia Volt',
  album: 'Night Run',
  tonality: 'Am',
  averageBpm: 124,
  duration: 200,
  kind: 'mp3',
  ...extra,
});

const content = (): RbContent => ({
  tracks: [
    track(1, MATCHED_PATH, { playCount: 3, composer: 'Nadia Volt' }),
    track(2, '/music/two.mp3', { tonality: '8A', tags: ['Deep'] }),
    track(3, '/music/three.flac', { artist: 'Other Hand', kind: 'flac' }),
  ],
  posMarks: [
    { trackID: '/db/Track/1aaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee1', num: 0, start: 1.5, red: 255, green: 0, blue: 0 },
    { trackID: '/db/Track/2aaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee2', num: 3, start: 2, len: 4 },
  ],
  tempos: [{ trackID: '/db/Track/2aaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee2', inizio: 0.1, bpm: 124 }],
  playlists: [{ id: '/db/Playlist/p1', name: 'Warm Up', folderID: 'root', order: 0 }],
  folders: [],
  playlistTracks: [1, 2, 3, 2].map((n, order) => ({
    playlistID: '/db/Playlist/p1',
    trackID: `/db/Track/${n}aaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee${n}`,
    order,
  })),
});

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const flags = [false, false, false, false, false, false] as const;

let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

describeWithPeerSamples('the rekordbox library writer on a real library', () => {
  it('updates the matched row, inserts the new tracks and raises the counter by the new rows', async () => {
    const run = libraryRun(locked());
    dispose = run.dispose;
    const before = run.open();
    const oldRow = before.prepare('SELECT * FROM djmdContent WHERE ID = ?').get(MATCHED_ID) as Record<string, unknown>;
    before.close();
    const seeded = run.open();
    seeded
      .prepare(
        "INSERT INTO djmdCue (ID, ContentID, InMsec, Kind, rb_local_usn, created_at, updated_at) VALUES ('555', ?, 99, 1, 1, '', '')",
      )
      .run(MATCHED_ID);
    seeded.close();

    expect(await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags)).toBe('done');

    const db = run.open();
    const row = db.prepare('SELECT * FROM djmdContent WHERE ID = ?').get(MATCHED_ID) as Record<string, unknown>;
    const updated = new Set<string>(updateTrackColumns.map(([, column]) => column));
    for (const [column, value] of Object.entries(oldRow))
      if (!updated.has(column)) expect([column, row[column]]).toEqual([column, value]);
    expect(row.Title).toBe('Song 1');
    expect(row.ArtistID).toBe(row.ComposerID);

    const fresh = db
      .prepare('SELECT * FROM djmdContent WHERE rb_local_usn > ? ORDER BY rb_local_usn')
      .all(STORED_COUNTER) as Record<string, unknown>[];
    expect(fresh.map((r) => r.FolderPath)).toEqual(['/music/two.mp3', '/music/three.flac']);
    expect(fresh.map((r) => r.FileType)).toEqual([1, 5]);
    expect(fresh[0].AnalysisDataPath).toBe('/PIONEER/USBANLZ/2aa/aaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee2/ANLZ0000.DAT');

    const names = (table: string, column = 'Name') =>
      (db.prepare(`SELECT ${column} AS n FROM ${table} WHERE rb_local_usn > ?`).all(STORED_COUNTER) as { n: string }[])
        .map((r) => r.n)
        .sort();
    expect(names('djmdArtist')).toEqual(['Nadia Volt', 'Other Hand']);
    expect(names('djmdAlbum')).toEqual(['Night Run']);
    expect(names('djmdKey', 'ScaleName')).toEqual(['8A']);
    expect(new Set(fresh.map((r) => r.KeyID)).size).toBe(1);

    const cues = db.prepare('SELECT * FROM djmdCue WHERE ContentID = ?').all(MATCHED_ID) as Record<string, unknown>[];
    expect(cues.map((c) => [c.InMsec, c.Kind, c.ColorTableIndex])).toEqual([[1500, 1, 42]]);

    const entries = db.prepare('SELECT ContentID, TrackNo FROM djmdSongPlaylist ORDER BY TrackNo').all() as {
      ContentID: string;
      TrackNo: number;
    }[];
    expect(entries.map((e) => e.TrackNo)).toEqual([1, 2, 3]);
    expect(entries[0].ContentID).toBe(MATCHED_ID);

    const tables = ['djmdContent', 'djmdArtist', 'djmdAlbum', 'djmdKey', 'djmdCue', 'djmdPlaylist', 'djmdSongPlaylist'];
    const newRows = tables.reduce(
      (sum, t) =>
        sum +
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE rb_local_usn > ?`).get(STORED_COUNTER) as { n: number }).n,
      0,
    );
    const counter = db.prepare("SELECT int_1 FROM agentRegistry WHERE registry_id = 'localUpdateCount'").get() as {
      int_1: number;
    };
    expect(counter.int_1).toBe(STORED_COUNTER + newRows);
    db.close();

    const anlz = join(run.folder, 'share', 'PIONEER', 'USBANLZ', '2aa', 'aaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee2');
    expect(['DAT', 'EXT', '2EX'].map((e) => existsSync(join(anlz, `ANLZ0000.${e}`)))).toEqual([true, true, true]);
  });

  it("adds my-tags under the library's one category and leaves a library without categories alone", async () => {
    const run = libraryRun(locked());
    dispose = run.dispose;
    const one = run.open();
    one.prepare("DELETE FROM djmdMyTag WHERE Attribute = 1 AND ID <> '1'").run();
    one.close();
    expect(await run.service.writeToRekordboxDB(run.dbPath, content(), false, false, false, false, true, false)).toBe(
      'done',
    );
    const db = run.open();
    const tags = db.prepare("SELECT ID, ParentID, Seq FROM djmdMyTag WHERE Name = 'Deep'").all() as {
      ID: string;
      ParentID: string;
      Seq: number;
    }[];
    expect(tags.map((t) => t.ParentID)).toEqual(['1']);
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM djmdSongMyTag WHERE MyTagID = ?').get(tags[0].ID) as { n: number }).n,
    ).toBe(1);
    db.prepare('DELETE FROM djmdMyTag').run();
    db.close();

    expect(await run.service.writeToRekordboxDB(run.dbPath, content(), false, false, false, false, true, false)).toBe(
      'done',
    );
    const again = run.open();
    expect((again.prepare('SELECT COUNT(*) AS n FROM djmdMyTag').get() as { n: number }).n).toBe(0);
    again.close();
  });

  it('leaves the library byte for byte after a stop, and answers a missing or damaged file', async () => {
    let reads = 0;
    let armed = false;
    const mirror = {
      get stopExports() {
        return armed && ++reads >= 2;
      },
      set stopExports(value: boolean) {
        if (!value) reads = 0;
      },
    };
    const run = libraryRun(locked(), { settingsMirror: mirror });
    dispose = run.dispose;
    const original = sha(run.dbPath);
    armed = true;
    expect(await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags)).toBe('Export was stopped');
    expect(sha(run.dbPath)).toBe(original);
    armed = false;

    expect(await run.service.writeToRekordboxDB(join(run.folder, 'gone', 'master.db'), content(), ...flags)).toBe(
      'ENOENT',
    );

    truncateSync(run.dbPath, 3000);
    const damaged = sha(run.dbPath);
    const result = await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags);
    expect(result).toMatch(/file is corrupt|not a database/);
    expect(sha(run.dbPath)).toBe(damaged);
  });

  it('ends the run and leaves the library as it was when a failed write undoes the rows written so far', async () => {
    const run = libraryRun(locked());
    dispose = run.dispose;
    const db = run.open();
    // a statement that rolls the whole transaction back, as a full disk or a lost lock can
    db.exec("CREATE TRIGGER undo BEFORE INSERT ON djmdCue BEGIN SELECT RAISE(ROLLBACK, 'undone'); END");
    db.close();
    const original = sha(run.dbPath);
    expect(await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags)).toBe(
      'a failed write undid the rows of this export; the library was left as it was',
    );
    expect(sha(run.dbPath)).toBe(original);
    expect(run.logs.join('\n')).toContain('undone');
  });

  it('answers a failure naming the write child when it is not built, and leaves the library as it was', async () => {
    const unbuilt = join(tmpdir(), 'vako-unbuilt', 'write-child.js');
    const run = libraryRun(locked(), { children: (name) => ({ ...childEntry(name), modulePath: unbuilt }) });
    dispose = run.dispose;
    const original = sha(run.dbPath);
    const answer = await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags);
    expect(answer).toBe(`the write child could not start: the child module ${unbuilt} is missing`);
    expect(sha(run.dbPath)).toBe(original);
  });

  it('answers "Rekordbox is open" and a missing key without touching the library', async () => {
    for (const [overrides, answer] of [
      [{ openApplication: async () => 'Rekordbox is open' }, 'Rekordbox is open'],
      [{ libraryKey: () => null }, 'The rekordbox library key is not configured'],
    ] as const) {
      const run = libraryRun(locked(), overrides);
      const original = sha(run.dbPath);
      expect(await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags)).toBe(answer);
      expect(sha(run.dbPath)).toBe(original);
      run.dispose();
    }
  });

  it('names the missing key as the cause also where the library file is not there', async () => {
    const run = libraryRun(locked(), { libraryKey: () => '' });
    dispose = run.dispose;
    const gone = join(run.folder, 'gone', 'master.db');
    expect(await run.service.writeToRekordboxDB(gone, content(), ...flags)).toBe(
      'The rekordbox library key is not configured',
    );
  });

  it('never writes the key into the log', async () => {
    const run = libraryRun(locked());
    dispose = run.dispose;
    writeFileSync(run.dbPath, 'not a database at all, and long enough to be read as a header by the driver.....');
    await run.service.writeToRekordboxDB(run.dbPath, content(), ...flags);
    expect(run.logs.join('\n')).not.toMatch(/[0-9a-f]{64}/i);
  });
});

describeWithPeerSamples('the rekordbox library writer on a library as the page stores it', () => {
  it('gives each new track the text id of the colour row of its stored colour', async () => {
    const run = libraryRun(locked());
    const lib = await buildDjLibrary();
    dispose = () => {
      lib.dispose();
      run.dispose();
    };
    expect(await run.service.writeToRekordboxDB(run.dbPath, await pagePayload(lib, 'REKORDBOXDIRECT'), ...flags)).toBe(
      'done',
    );
    const db = run.open();
    const colours = db
      .prepare(
        `SELECT c.Title AS title, k.Commnt AS colour FROM djmdContent c LEFT JOIN djmdColor k ON k.ID = c.ColorID
         WHERE c.rb_local_usn > ? ORDER BY c.Title`,
      )
      .all(STORED_COUNTER);
    db.close();
    expect(colours).toEqual([
      { title: 'Deep Night', colour: 'Red' },
      { title: 'Loose', colour: null },
      { title: 'Peak "Time"', colour: 'Blue' },
    ]);
  });
});
