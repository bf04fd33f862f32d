/*
 * Runs the Engine DJ writer end to end on temporary folders and real SQLite files, and judges a
 * run by its answer, the rows it wrote and what it left on disk. `beforeEach` puts a fresh setup
 * in the shared `run`, which `audio`, `threeTracks` and `rowsOf` read at call time, so a test that
 * replaces `run` must build its payload afterwards. Tests that need other dependencies create a
 * second setup and dispose of it in their own `finally`, because `afterEach` knows only `run`.
 * Expected values are worked out from the payload of `threeTracks`.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { settledChildren } from '../../../test/support/child-processes';
import { describeWithPeerSamples } from '../../../test/support/peer-samples';
import { childEntry } from '../../processes/run-child';
import { decodeBeatData } from './blobs/beat-data';
import { decodeLoops } from './blobs/loops';
import { decodeWaveform } from './blobs/overview-waveform';
import { decodeQuickCues } from './blobs/quick-cues';
import { engineDjConvertColumns } from './consts/columns';
import { emptyContent, engineRun, schemaDatabase, write, type EngineRun } from './fixtures/engine-run';
import type { EngineContent } from './types';

let run: EngineRun;
beforeEach(() => void (run = engineRun()));
afterEach(() => run.dispose());

/**
 * The file goes beside the drive folder, not on it, so a drive export has to copy it. Its text
 * includes the name, which gives differently named files different bytes.
 */
function audio(name: string): string {
  const path = join(run.root, 'music', name);
  mkdirSync(join(run.root, 'music'), { recursive: true });
  writeFileSync(path, `audio of ${name}`);
  return path;
}

/**
 * Build a new payload for each write: the writer changes it in place, rewriting `filePath`, `kind`
 * and `sampleRate` and replacing `content.tracks`. The stream stands first on purpose, since the
 * writer puts local tracks before streaming ones. `folder` places only the two local tracks; the
 * artwork path always comes from the shared `run`, even when the payload is written by another
 * setup.
 */
const threeTracks = (folder: string): EngineContent => ({
  ...emptyContent(),
  tracks: [
    { id: '/db/Track/s', trackID: 'S000000001', filePath: 'tidal://tracks/123', name: 'Stream', duration: 200 },
    {
      id: '/db/Track/m',
      trackID: 'M000000001',
      filePath: join(folder, 'Mix One.mp3'),
      name: 'Mix\u0007 One',
      artist: 'Ann',
      album: 'First',
      kind: 'mp3',
      averageBpm: 124.46,
      duration: 300.4,
      sampleRate: 88,
      beatShift2: 0.05,
      audioOffset: 0.1,
      rating: 3,
      tonality: '8A',
      dateAdded: '2024-05-01T10:00:00Z',
      bitRate: 320,
      size: 1000,
      albumArt: join(run.artDir, 'cover.jpg'),
    },
    {
      id: '/db/Track/n',
      trackID: 'N000000001',
      filePath: join(folder, 'No Tempo.wav'),
      name: 'No Tempo',
      duration: 60,
      kind: 'wav',
    },
  ],
  posMarks: [
    { trackID: '/db/Track/m', num: 0, start: 10.05, type: 0, name: 'Drop' },
    { trackID: '/db/Track/m', num: 1, start: 20.05, type: 5, len: 4, name: '' },
  ],
});

/**
 * Closes the connection it is given, also when the query throws, so a caller must not use it
 * again. The default is evaluated at each call and therefore opens the current `run`. Ordering by
 * id gives the insert order of new rows.
 */
const rowsOf = (db = run.open()) => {
  try {
    return db.prepare('SELECT * FROM Track ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};

it('answers a failure naming the read child when it is not built, and makes no database', async () => {
  const unbuilt = join(tmpdir(), 'vako-unbuilt', 'read-child.js');
  run.dispose();
  // The replacement is stored in `run`, so `afterEach` disposes of it; the first setup has to be
  // disposed of by hand just before.
  run = engineRun({ children: (name) => ({ ...childEntry(name), modulePath: unbuilt }) });
  // the drive's track with artwork: its picture is what the read child reads
  const content = threeTracks(join(run.drive, 'Music'));
  writeFileSync(join(run.artDir, 'cover.jpg'), 'jpeg bytes');
  writeFileSync(join(run.waveformDir, 'M000000001.txt'), '0.1,0.5,1,0.25');
  expect(await write(run, content)).toBe(`the read child could not start: the child module ${unbuilt} is missing`);
  // A new database is built in a copy beside its final path and moved there only after the answer
  // "done", so a failed run leaves nothing under the final name.
  expect(existsSync(run.dbPath)).toBe(false);
});

it('writes a library of several runs of tracks: a performance row each that reads back, its progress in order', async () => {
  const content = emptyContent();
  // Large enough that the performance data is written in more than one step, which the progress
  // check at the end relies on.
  const TRACKS = 1100;
  for (let i = 0; i < TRACKS; i++) {
    const id = `/db/Track/${i}`;
    content.tracks.push({
      id,
      trackID: `T${i}`,
      filePath: join(run.drive, 'Music', `${i}.mp3`),
      name: `${i}`,
      duration: 90,
    });
    content.posMarks.push({ trackID: id, num: 0, start: i % 60, type: 0, name: `Cue ${i}` });
    // Only odd tracks get a waveform file, so 550 rows should hold a waveform and 550 should hold
    // null.
    if (i % 2) writeFileSync(join(run.waveformDir, `T${i}.txt`), '0.1,0.5,1');
  }
  expect(await write(run, content)).toBe('done');
  const db = run.open();
  // written without a journal file, the database is whole and in its rollback journal mode
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
  const rows = db
    .prepare(
      'SELECT t.title, p.quickCues, p.overviewWaveFormData FROM Track t JOIN PerformanceData p ON p.trackId = t.id',
    )
    .all() as { title: string; quickCues: Uint8Array; overviewWaveFormData: Uint8Array | null }[];
  db.close();
  expect(rows).toHaveLength(TRACKS);
  for (const row of rows) {
    const i = Number(row.title);
    // With no sample rate in the payload, positions count at 44100 a second. Track 61 has its cue
    // at 61 % 60 = 1 second, so it reads back as 44100. The title leads back to the loop index, so
    // a blob written to the wrong track's row shows up here.
    expect(decodeQuickCues(row.quickCues)[0]).toMatchObject({ name: `Cue ${i}`, position: (i % 60) * 44100 });
    expect(row.overviewWaveFormData === null).toBe(i % 2 === 0);
  }
  // The recorded stages also contain null, which hides the progress, hence the fallback to an
  // empty text before matching.
  const progress = run.stages
    .filter((t): t is string => /performance data/.test(t ?? ''))
    .map((t) => Number(/\((\d+)%\)/.exec(t)![1]));
  // More than one entry is required because a list of one or none would pass the order check below
  // without proving anything. Equal neighbours are allowed there; only a step backwards fails.
  expect(progress.length).toBeGreaterThan(1);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(run.logs).toEqual([]);
});

describeWithPeerSamples('the Engine DJ writer', () => {
  it('writes a new database: Track rows with their values, blobs that read back, artwork, a sound file', async () => {
    const folder = join(run.drive, 'Music');
    mkdirSync(folder, { recursive: true });
    const content = threeTracks(folder);
    // The first track is skipped because its `filePath` is a streaming link, not a place on disk.
    for (const t of content.tracks.slice(1)) writeFileSync(t.filePath!, 'audio');
    writeFileSync(join(run.artDir, 'cover.jpg'), 'jpeg bytes');
    writeFileSync(join(run.waveformDir, 'M000000001.txt'), '0.1,0.5,1,0.25');

    expect(await write(run, content)).toBe('done');
    // The working copy was renamed over the final path and its journal removed, so a second name
    // here would mean that the cleanup in `finishCopies` or the swap left something behind.
    expect(readdirSync(join(run.drive, 'Engine Library', 'Database2'))).toEqual(['m.db']);
    const db = run.open();
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const tracks = db.prepare(`SELECT id, ${engineDjConvertColumns.join(', ')} FROM Track ORDER BY id`).all() as Record<
      string,
      unknown
    >[];
    expect(tracks.map((t) => t.title)).toEqual(['Mix One', 'No Tempo', 'Stream']);
    const [mp3, wav, stream] = tracks;
    // The tempo 124.46 is stored twice, as the whole number 124 and rounded to one decimal as
    // 124.5. Rating 3 becomes 60, at 20 a star, and "8A" is in the second entry of the key table,
    // so its index is 1. The path is relative to the "Engine Library" folder, hence the step up.
    // `fileType` is lower case although `splitTracks` turns `kind` into upper case on the way.
    expect(mp3).toMatchObject({
      bpm: 124,
      bpmAnalyzed: 124.5,
      rating: 60,
      path: '../Music/Mix One.mp3',
      filename: 'Mix One.mp3',
      length: 300,
      key: 1,
      dateAdded: Date.parse('2024-05-01T10:00:00Z') / 1000,
      fileType: 'mp3',
      isBeatGridLocked: 1,
      uri: null,
      streamingSource: null,
      isAnalyzed: 1,
      albumArt: 'image://planck/0',
    });
    expect(wav).toMatchObject({ bpm: null, bpmAnalyzed: null, rating: 0, key: null, bitrate: null });
    expect(stream).toMatchObject({
      path: null,
      filename: null,
      uri: 'streaming://TIDAL/Track/123',
      streamingSource: 'TIDAL',
      streamingFlags: 1,
      isAnalyzed: null,
    });
    // one empty artwork row for the pass, one with the cover's bytes and digest
    const art = db.prepare('SELECT id, hash, albumArt FROM AlbumArt ORDER BY id').all() as {
      id: number;
      hash: string | null;
    }[];
    expect(art.map((a) => a.hash)).toEqual([null, createHash('sha1').update('jpeg bytes').digest('hex')]);
    expect(mp3.albumArtId).toBe(art[1].id);
    expect(wav.albumArtId).toBe(art[0].id);

    const perf = db.prepare('SELECT * FROM PerformanceData WHERE trackId = ?').get(mp3.id) as Record<
      string,
      Uint8Array
    >;
    const cues = decodeQuickCues(perf.quickCues);
    // an MP3 takes beatShift2 off, at 88200 samples a second
    expect(cues[0]).toMatchObject({ name: 'Drop', position: 10 * 88200 });
    const loops = decodeLoops(perf.loops);
    // The loop starts at 20.05 - 0.05 = 20 seconds and lasts 4, so it ends at 24. Its empty name
    // is replaced by one made from its slot: `num` 1 gives "Loop 2".
    expect(loops[1]).toMatchObject({ name: 'Loop 2', start: 20 * 88200, end: 24 * 88200 });
    expect(decodeBeatData(perf.beatData).sampleRate).toBe(88200);
    expect(decodeWaveform(perf.overviewWaveFormData).entries.length).toBe(1024 * 3);
    const grid = db.prepare('SELECT beatData FROM PerformanceData WHERE trackId = ?').get(wav.id) as {
      beatData: Uint8Array;
    };
    // the plain bytes behind the 4-byte length: 120 bpm by default
    const plain = inflateSync(grid.beatData.subarray(4));
    expect(plain.length).toBe(138);
    // The track lasts 60 seconds, and at 120 beats a minute that puts the second marker at beat
    // 120.
    expect(decodeBeatData(grid.beatData).markers[1].beatIndex).toBe(120);
    db.close();
  });

  it('updates a track it holds in place: same id, new title, its path, file name and artwork kept', async () => {
    const folder = join(run.drive, 'Music');
    mkdirSync(folder, { recursive: true });
    const first = threeTracks(folder);
    expect(await write(run, first)).toBe('done');
    const before = rowsOf();
    const again = threeTracks(folder);
    // The path differs from the first run only in the case of the file name. The writer must still
    // recognise the track; otherwise it would insert a fourth row instead of updating the first.
    again.tracks[1] = { ...again.tracks[1], name: 'Mix Two', averageBpm: 128, filePath: join(folder, 'MIX ONE.mp3') };
    expect(await write(run, again)).toBe('done');
    const after = rowsOf();
    expect(after).toHaveLength(3);
    const [b, a] = [before[0], after[0]];
    // `path`, `filename` and `albumArtId` are not among the columns for updating, so the row keeps
    // its old spelling "Mix One.mp3" while title and tempo change.
    expect(a).toMatchObject({
      id: b.id,
      title: 'Mix Two',
      bpm: 128,
      path: b.path,
      filename: b.filename,
      albumArtId: b.albumArtId,
    });
  });

  it('copies a drive export into Engine Library/Music/<artist>/<album> with each track its own origin', async () => {
    const content = threeTracks(join(run.root, 'music'));
    for (const t of content.tracks.slice(1)) audio(t.filePath!.split('/').pop()!);
    writeFileSync(join(run.root, 'music', 'placeholder'), '');
    expect(await write(run, content, true)).toBe('done');
    expect(existsSync(join(run.drive, 'Engine Library', 'Music', 'Ann', 'First', 'Mix One.mp3'))).toBe(true);
    const rows = rowsOf();
    expect(rows.find((r) => r.title === 'Mix One')?.path).toBe('Music/Ann/First/Mix One.mp3');
    // No computer library exists in this setup's music folder, so there is no foreign origin to
    // record: each row names itself and the uuid of the drive's own database.
    for (const row of rows) expect(row.originTrackId).toBe(row.id);
    const uuid = (run.open().prepare('SELECT uuid FROM Information').get() as { uuid: string }).uuid;
    expect(rows.every((r) => r.originDatabaseUuid === uuid)).toBe(true);
  });

  it('leaves no copy child running after a drive export that copied or was refused', async () => {
    const content = threeTracks(join(run.root, 'music'));
    for (const t of content.tracks.slice(1)) audio(t.filePath!.split('/').pop()!);
    expect(await write(run, content, true)).toBe('done');
    expect(await settledChildren('copy-child', 'none')).toEqual([]);
    // The copy child is started before the check for a running Engine DJ, so even a refused export
    // has one to end. That happens in the `finally` of `withCopyChild`.
    const refused = engineRun({ openApplication: async () => 'Engine DJ is open' });
    try {
      expect(await write(refused, threeTracks(join(refused.root, 'music')), true)).toBe('Engine DJ is open');
      expect(await settledChildren('copy-child', 'none')).toEqual([]);
    } finally {
      refused.dispose();
    }
  });

  it('writes a drive export to the drive the page named when the system does not list it', async () => {
    // With an empty drive list, `defineDbList` takes the folder three levels above the database
    // file as the drive: "Engine Library/Database2/m.db" is cut off the path.
    const unlisted = engineRun({ getExternalDrives: async () => [] });
    try {
      expect(await write(unlisted, threeTracks(join(unlisted.root, 'music')), true)).toBe('done');
      expect(rowsOf(unlisted.open())).toHaveLength(3);
    } finally {
      unlisted.dispose();
    }
  });

  it("gives a drive export the uuid of the computer's own library as origin when it can read it", async () => {
    // This is where `readLibraryUuid` looks: the standard database path below the user's music
    // folder.
    const own = join(run.musicDir, 'Engine Library', 'Database2', 'm.db');
    schemaDatabase('desktop-4.1.0', own);
    const content = threeTracks(join(run.root, 'music'));
    expect(await write(run, content, true)).toBe('done');
    // A set with a single member shows that all three rows, the stream included, carry the
    // computer library's uuid and not that of the drive's database.
    expect(new Set(rowsOf().map((r) => r.originDatabaseUuid))).toEqual(
      new Set(['43b432fc-8c09-40cd-8ef4-9fcb9a853f84']),
    );
  });

  it('answers "Export was stopped" for a stop during the copy and leaves the database as it was', async () => {
    // A first run with an empty payload creates the database, so that the stopped run has
    // something to preserve.
    expect(await write(run, emptyContent())).toBe('done');
    run.stopAtCopy(1);
    const bytes = readFileSync(run.dbPath);
    const content = threeTracks(join(run.root, 'music'));
    for (const t of content.tracks.slice(1)) audio(t.filePath!.split('/').pop()!);
    expect(await write(run, content, true)).toBe('Export was stopped');
    expect(readFileSync(run.dbPath).equals(bytes)).toBe(true);
    expect(readdirSync(join(run.drive, 'Engine Library', 'Database2'))).toEqual(['m.db']);
    // The stop flag is shared with the settings; if it stayed up, the next export would stop at
    // once.
    expect(run.mirror.stopExports).toBe(false);
    expect(run.stages.at(-1)).toBeNull();
  });

  it('answers "Export was stopped" for a stop during the track pass, clears the progress and keeps the old file', async () => {
    expect(await write(run, emptyContent())).toBe('done');
    const bytes = readFileSync(run.dbPath);
    const stopping = engineRun({
      setExportProgressStage: (text) => {
        // Raises the flag at a stage shown during the track pass, when the working copy is already
        // open. The callback may name `stopping` because it runs only after the assignment. It
        // replaces the recorder of the setup, so it has to push the text itself.
        if (text === 'Preparing data...') stopping.mirror.stopExports = true;
        stopping.stages.push(text);
      },
    });
    try {
      mkdirSync(dirname(stopping.dbPath), { recursive: true });
      writeFileSync(stopping.dbPath, bytes);
      expect(await write(stopping, threeTracks(join(stopping.drive, 'Music')))).toBe('Export was stopped');
      expect(readFileSync(stopping.dbPath).equals(bytes)).toBe(true);
      expect(readdirSync(dirname(stopping.dbPath))).toEqual(['m.db']);
      expect(stopping.stages.at(-1)).toBeNull();
      expect(stopping.mirror.stopExports).toBe(false);
    } finally {
      stopping.dispose();
    }
  });

  it("writes a computer library that lies outside the system's home root, with the tracks no drive takes", async () => {
    // No drive is listed and the temporary folder is not below the usual home root, so the chosen
    // database becomes the fallback entry and takes the tracks that no other database claims,
    // streams included.
    const home = engineRun({ getExternalDrives: async () => [] });
    try {
      const content = threeTracks(join(home.root, 'music'));
      expect(await write(home, content)).toBe('done');
      expect(rowsOf(home.open()).map((r) => r.title)).toEqual(['Mix One', 'No Tempo', 'Stream']);
    } finally {
      home.dispose();
    }
  });

  it('fails, naming the database, when the computer library cannot be made', async () => {
    const missing = engineRun({ getExternalDrives: async () => [], templatePath: join(run.root, 'no-template.db') });
    try {
      const answer = await write(missing, threeTracks(join(missing.root, 'music')));
      // The chosen database is the export itself, so failing to make it ends the run with the
      // cause in the answer. A failure on another drive only skips that drive, as the next test
      // shows.
      expect(answer).toBe(
        `The Engine DJ database ${missing.dbPath} could not be made: the Engine DJ template ${join(run.root, 'no-template.db')} is missing`,
      );
      expect(existsSync(missing.dbPath)).toBe(false);
    } finally {
      missing.dispose();
    }
  });

  it('skips a drive whose database folder cannot be made and writes the others', async () => {
    const other = join(run.root, 'other');
    mkdirSync(other);
    // A plain file under this name makes creating the "Engine Library/Database2" folders fail.
    writeFileSync(join(other, 'Engine Library'), 'a file where the folder belongs');
    // Filled in after the setup exists, because its drive path is known only then; the closure
    // reads the variable when the run asks for drives. The trailing slashes check that `keyOf`
    // strips them.
    let drives: string[] = [];
    const skipping = engineRun({ getExternalDrives: async () => drives });
    drives = [`${skipping.drive}/`, `${other}/`];
    try {
      const content = threeTracks(join(skipping.drive, 'Music'));
      // Without a track on the second drive, `defineDbList` would not plan a database there and
      // nothing would be skipped.
      content.tracks.push({ id: '/db/Track/o', filePath: join(other, 'o.mp3'), name: 'Other' });
      expect(await write(skipping, content)).toBe('done');
      expect(rowsOf(skipping.open()).map((r) => r.title)).toEqual(['Mix One', 'No Tempo', 'Stream']);
      expect(skipping.logs.some((l) => l.includes('the drive is skipped'))).toBe(true);
    } finally {
      skipping.dispose();
    }
  });

  // The damaged file has no SQLite header, so reading it fails and the error is mapped to the
  // corrupt answer. In the other case the file keeps the text "x", which is never opened, since
  // the check for a running Engine DJ comes first.
  it.each([
    ['a damaged database', (path: string) => writeFileSync(path, Buffer.alloc(8192, 7)), 'file is corrupt'],
    ['Engine DJ running', () => {}, 'Engine DJ is open'],
  ])('leaves the database alone for %s', async (_, damage, answer) => {
    const guarded = engineRun({ openApplication: async () => (answer === 'Engine DJ is open' ? answer : null) });
    try {
      mkdirSync(join(guarded.drive, 'Engine Library', 'Database2'), { recursive: true });
      writeFileSync(guarded.dbPath, 'x');
      damage(guarded.dbPath);
      // Read after the damage, so the comparison shows that the writer neither repaired nor
      // replaced the file.
      const bytes = readFileSync(guarded.dbPath);
      const content = threeTracks(join(guarded.drive, 'Music'));
      expect(
        await guarded.service.writeToEngineDjDB(guarded.dbPath, content, false, false, false, false, false, false),
      ).toBe(answer);
      expect(readFileSync(guarded.dbPath).equals(bytes)).toBe(true);
      expect(readdirSync(join(guarded.drive, 'Engine Library', 'Database2'))).toEqual(['m.db']);
    } finally {
      guarded.dispose();
    }
  });

  it.each(['desktop-4.3.4', 'desktop-5.0.0'])('keeps the rows Engine DJ %s wrote itself', async (version) => {
    schemaDatabase(version, run.dbPath);
    const peer = new (await import('better-sqlite3-multiple-ciphers')).default(run.dbPath);
    // Inserted directly, not through the writer, and absent from the payload: the run must neither
    // delete this row nor reuse it for one of its own tracks.
    peer.prepare("INSERT INTO Track (path, filename, title) VALUES ('Music/peer.mp3', 'peer.mp3', 'Peer')").run();
    peer
      .prepare("INSERT INTO Playlist (title, parentListId, isPersisted, nextListId) VALUES ('Peer List', 0, 1, 0)")
      .run();
    peer.close();
    const content = threeTracks(join(run.drive, 'Music'));
    expect(await write(run, { ...content, playlists: [{ id: 'p', name: 'Ours', folderID: 'root', order: 0 }] })).toBe(
      'done',
    );
    const db = run.open();
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT title FROM Track ORDER BY id').pluck().all()).toEqual([
      'Peer',
      'Mix One',
      'No Tempo',
      'Stream',
    ]);
    const lists = db.prepare('SELECT id, title, nextListId FROM Playlist ORDER BY id').all() as {
      id: number;
      title: string;
      nextListId: number;
    }[];
    // Sibling playlists form a chain through `nextListId`, with 0 at the end. The list that was
    // last must now point to the appended one, which takes over the 0; otherwise the chain would
    // have two ends.
    expect(lists.map((l) => [l.title, l.nextListId])).toEqual([
      ['Peer List', lists[1].id],
      ['Ours', 0],
    ]);
    db.close();
  });
});
