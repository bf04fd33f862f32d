/*
 * Runs whole USB exports into a temporary folder that stands for the drive, then reads back what
 * landed there. The path through a test is setup, write, then pdb, openDb or a directory listing,
 * with library giving a small content of three tracks. The folder paths are module variables that
 * beforeEach sets anew, so the helpers may only be called inside a test. Stops are raised from the
 * progress callbacks of the run itself, which ties them to a known step rather than to a timer.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { childEntry } from '../../processes/run-child';
import { createCopyService } from '../../services/file-storage/copy-service';
import { createArtworkBatch } from './artwork/save-artwork-batch';
import { createDatabase } from './one-library/one-library-db';
import { readPDBFile, type DeviceRow } from './pdb/read-pdb';
import { generateRBAnlzPath } from './utils/anlz-path';
import { createRekordboxUSBExportService, type UsbExportDeps } from './usb-export-service';
import type { UsbContent } from './usb/run-state';
import { settledChildren } from '../../../test/support/child-processes';
import { buildDjLibrary, pagePayload } from '../../../test/support/dj-library';

const KEY = 'device key for the tests';
let root: string;
let drive: string;
let artDir: string;
let waveDir: string;
let dbPath: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vako-usb-run-'));
  drive = join(root, 'drive');
  artDir = join(root, 'lib', 'Artwork');
  waveDir = join(root, 'lib', 'Waveforms');
  // PIONEER is left for the run to create, so a test can take its absence as proof that nothing
  // was written.
  for (const d of [drive, artDir, waveDir]) mkdirSync(d, { recursive: true });
  dbPath = join(drive, 'PIONEER', 'rekordbox', 'exportLibrary.db');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default service has no children of its own, so the analysis files are made in the run
 * itself; a test that wants threads passes childEntry as an override.
 */
function setup(overrides: Partial<UsbExportDeps> = {}) {
  // One object is shared by the copy service, the artwork batch and the export, so a stop set on
  // it by a test is seen by whichever of them is working.
  const mirror = { stopExports: false };
  const stages: (string | null)[] = [];
  const logs: string[] = [];
  // There is no page to receive the actions, so each one is simply answered with true.
  const sendAction = (() => true) as never;
  const copy = createCopyService({
    children: childEntry,
    settingsMirror: mirror,
    sendAction,
    logFailedTracks: (t) => logs.push(t),
    log: (t) => logs.push(t),
  });
  const artwork = createArtworkBatch({
    children: childEntry,
    settingsMirror: mirror,
    sendAction,
    artworkDir: () => artDir,
    log: (t) => logs.push(t),
  });
  const service = createRekordboxUSBExportService({
    settingsMirror: mirror,
    setExportProgressStage: (text) => stages.push(text),
    setTrackCopyingProgress: () => undefined,
    moveAllTracksToExternalDrive: copy.moveAllTracksToExternalDrive,
    startCopyChild: copy.startCopyChild,
    artwork,
    getHomeArtworkDir: () => artDir,
    getHomeWaveformDir: () => waveDir,
    openApplication: async () => null,
    log: (t) => logs.push(t),
    // The pause resolves at once, so it gives no turn of the event loop between steps. The
    // overrides follow it and win over every default; a test that passes its own stage callback
    // therefore gets an empty stages list.
    pause: async () => undefined,
    ...overrides,
  });
  return { service, mirror, stages, logs };
}

/**
 * Paths and keys are fixed to the current test, so calling this twice exports onto the same drive
 * and merges with the first result. Of the flags only the memory cues vary; the last argument
 * leaves alphabetical sorting off.
 */
const write = (s: ReturnType<typeof setup>, content: UsbContent, key = KEY, memoryCues = false) =>
  s.service.writeToRekordboxUSB(dbPath, content, false, false, false, memoryCues, key, false);

/**
 * Each track carries its own edge case: t1 has a sample rate of 88 and a year of eight digits, t2
 * has no album but a colour, and t3 has neither artist nor album and a tempo of 0, which excludes
 * it from the analysis. The audio files hold a few bytes but must exist, as the run copies them at
 * its end.
 */
function library(): UsbContent {
  const file = (name: string, bytes: string) => {
    const path = join(root, 'lib', name);
    writeFileSync(path, bytes);
    return path;
  };
  return {
    tracks: [
      {
        id: 't1',
        trackID: 'T1',
        filePath: file('one.flac', 'fLaC'),
        name: 'One',
        artist: 'Ann',
        album: 'LP',
        duration: 200,
        averageBpm: 124,
        sampleRate: 88,
        year: 12345678,
      },
      {
        id: 't2',
        trackID: 'T2',
        filePath: file('two.m4a', 'ftyp alac'),
        name: 'Two',
        artist: 'Ann',
        duration: 180,
        averageBpm: 120,
        color: [255, 0, 0],
      },
      { id: 't3', trackID: 'T3', filePath: file('three.mp3', 'ID3'), name: 'Three', duration: 100, averageBpm: 0 },
    ],
    folders: [{ id: '/db/Folder/f', name: 'Sets', parentID: 'root', order: 0 }],
    playlists: [
      { id: '/db/Playlist/a', name: 'Peak', folderID: '/db/Folder/f', order: 0 },
      { id: '/db/Playlist/b', name: 'Warm', folderID: '/db/Folder/f', order: 1 },
    ],
    playlistTracks: [
      { playlistID: '/db/Playlist/a', trackID: 't1', order: 0 },
      { playlistID: '/db/Playlist/a', trackID: 't3', order: 1 },
      { playlistID: '/db/Playlist/b', trackID: 't2', order: 0 },
    ],
    posMarks: [
      { trackID: 't1', start: 0.4, num: 0 },
      { trackID: 't1', start: 3, num: 1 },
    ],
    tempos: [{ trackID: 't1', inizio: 0.1, bpm: 124, battito: 1 }],
  };
}

/**
 * Opens with the same function as the export does, so a wrong key fails here in the same way. The
 * caller closes the handle.
 */
const openDb = (path = dbPath, key = KEY) => {
  const db = createDatabase(path, key, () => undefined);
  return db;
};
/**
 * The file is read again on each call, so the rows are those of the latest run.
 */
const pdb = () => readPDBFile(new Uint8Array(readFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb')))).rows;

describe('a USB export onto a fresh drive', () => {
  it('writes both databases, the analysis files, the artwork and the audio files', async () => {
    // Artwork is found by trackID, so this picture belongs to the first track alone; that is why
    // only its content row has an image_id below.
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#204080' } })
      .jpeg()
      .toFile(join(artDir, 'T1.jpg'));
    const s = setup();
    // With memory cues on, each mark numbered 0 or higher is added a second time with number -1,
    // so the two marks of t1 become two hot cues and two memory cues.
    expect(await write(s, library(), KEY, true)).toBe('done');
    expect(s.stages).toContain('Writing Device Library... 3 tracks, 2 playlists');
    // A null stage ends the run, so no step's text is left standing on the page.
    expect(s.stages.at(-1)).toBeNull();

    const tracks = pdb().tracks as (DeviceRow & { row_info: Record<string, string> })[];
    // Missing artists and albums become the Unknown folders. The type number of the m4a file is 6
    // here but 4 in the database below, so the two libraries must not share one mapping.
    expect(tracks.map((t) => [t.row_info.track_file_path, t.u6])).toEqual([
      ['/Contents/Ann/LP/one.flac', 5],
      ['/Contents/Ann/UnknownAlbum/two.m4a', 6],
      ['/Contents/UnknownArtist/UnknownAlbum/three.mp3', 1],
    ]);
    for (const t of tracks) expect(existsSync(join(drive, t.row_info.track_file_path))).toBe(true);
    // The analysis path follows from the track's path on the drive and ends in DAT; the other two
    // files differ only in their extension.
    for (const ext of ['DAT', 'EXT', '2EX'])
      expect(existsSync(join(drive, generateRBAnlzPath('/Contents/Ann/LP/one.flac').replace(/DAT$/, ext)))).toBe(true);
    // no tempo: rows in both databases but no analysis files
    expect(existsSync(join(drive, tracks[2]!.row_info.anlz_path))).toBe(false);
    expect(existsSync(join(drive, 'PIONEER/Artwork/00001/a1.jpg'))).toBe(true);
    expect(existsSync(join(drive, 'PIONEER/Artwork/00001/a1_m.jpg'))).toBe(true);

    const db = openDb();
    try {
      const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
      // SQLite makes sqlite_sequence by itself for autoincrement columns, so it does not count as
      // a table of the library.
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")
        .all();
      expect(tables).toHaveLength(22);
      // Nothing in the exported content supplies these rows, so the counts show that a new
      // database is filled with its fixed entries.
      expect(['color', 'menuItem', 'category', 'sort', 'myTag'].map(count)).toEqual([8, 27, 22, 17, 28]);
      expect(db.prepare('SELECT numberOfContents FROM property').get()).toEqual({ numberOfContents: 3 });
      // Covers the converted values: 88 becomes 88200, a missing sample rate becomes 44100, red
      // becomes colour 2, and the year of eight digits is stored as 0.
      const content = db
        .prepare('SELECT content_id, path, fileType, samplingRate, releaseYear, color_id, image_id FROM content')
        .all();
      expect(content).toEqual([
        {
          content_id: 1,
          path: '/Contents/Ann/LP/one.flac',
          fileType: 5,
          samplingRate: 88200,
          releaseYear: 0,
          color_id: 0,
          image_id: 1,
        },
        {
          content_id: 2,
          path: '/Contents/Ann/UnknownAlbum/two.m4a',
          fileType: 4,
          samplingRate: 44100,
          releaseYear: 0,
          color_id: 2,
          image_id: null,
        },
        {
          content_id: 3,
          path: '/Contents/UnknownArtist/UnknownAlbum/three.mp3',
          fileType: 1,
          samplingRate: 44100,
          releaseYear: 0,
          color_id: 0,
          image_id: null,
        },
      ]);
      // Folders and playlists share one table and one run of ids: the folder comes first, so the
      // playlists are 2 and 3. The order counts from 0 in the content and from 1 in sequenceNo.
      expect(db.prepare('SELECT playlist_id, content_id, sequenceNo FROM playlist_content').all()).toEqual([
        { playlist_id: 2, content_id: 1, sequenceNo: 1 },
        { playlist_id: 2, content_id: 3, sequenceNo: 2 },
        { playlist_id: 3, content_id: 2, sequenceNo: 1 },
      ]);
    } finally {
      db.close();
    }
    // The same year of 12345678 is cut to its first four digits here, while the database holds 0
    // for it.
    expect(pdb().tracks![0]).toMatchObject({ year: 1234 });
  });

  it('keeps ids and entries right when the database has gaps and an export is repeated', async () => {
    const s = setup();
    expect(await write(s, library())).toBe('done');
    const db = new Sqlite(dbPath);
    // The cipher and its version have to be chosen before the key is given, and the key before the
    // first statement, or the file cannot be read.
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    db.key(Buffer.from(KEY));
    // Removes the first track and adds a foreign one far above the rest, so ids no longer match
    // positions: the ids in use are now 2, 3 and 40.
    db.prepare('DELETE FROM content WHERE content_id = 1').run();
    db.prepare("INSERT INTO content (content_id, path) VALUES (40, '/Contents/x.mp3')").run();
    db.close();
    expect(await write(s, library())).toBe('done');
    const again = openDb();
    try {
      // One folder and two playlists, the same three rows as after the first run: the repeat
      // merges into them instead of adding copies.
      expect(again.prepare('SELECT COUNT(*) AS n FROM playlist').get()).toEqual({ n: 3 });
      // The join goes through content_id, so an entry still pointing at the removed id 1 would
      // drop out and the first path would be missing.
      const entries = again
        .prepare(
          'SELECT c.path FROM playlist_content pc JOIN content c ON c.content_id = pc.content_id WHERE pc.playlist_id = 2 ORDER BY pc.sequenceNo',
        )
        .all();
      expect(entries).toEqual([
        { path: '/Contents/Ann/LP/one.flac' },
        { path: '/Contents/UnknownArtist/UnknownAlbum/three.mp3' },
      ]);
      // The track that was removed comes back under the highest id plus one, 40 + 1 = 41, rather
      // than filling the gap at 1.
      expect(again.prepare('SELECT content_id FROM content WHERE path = ?').get('/Contents/Ann/LP/one.flac')).toEqual({
        content_id: 41,
      });
    } finally {
      again.close();
    }
  });
});

describe('the analysis step in threads', () => {
  it('writes the same analysis files and log lines as the run itself', async () => {
    const content = library();
    // a track whose tempo no grid holds: its set fails and is logged
    content.tracks.push({ ...content.tracks[0]!, id: 't4', trackID: 'T4', name: 'Fast', averageBpm: 1_000_000 });
    // The copied track would otherwise share the path of t1, and so its place on the drive; its
    // own file name gives it its own analysis set.
    content.tracks[3]!.filePath = content.tracks[0]!.filePath!.replace('one.flac', 'fast.flac');
    writeFileSync(content.tracks[3]!.filePath!, 'fLaC');
    // The run looks for a waveform under the trackID with a txt ending. This one has 200 * 64 =
    // 12800 values, joined by commas.
    writeFileSync(
      join(waveDir, 'T1.txt'),
      Array.from({ length: 200 * 64 }, (_, j) => Math.sin(j / 9).toFixed(3)).join(),
    );
    // Number forms on which two parsers could differ: a no-break space before a value, an
    // exponent, and a comma at the very end with nothing after it. Both ways of composing must
    // read them alike.
    writeFileSync(join(waveDir, 'T2.txt'), '0.5,\u00a00.25,1e-1,'.repeat(900));
    // One export onto an emptied drive, returning the files and log lines in a form that can be
    // compared as a whole. Both calls use the same content, so only the place of composing
    // differs.
    const analysisFiles = async (children?: UsbExportDeps['children']) => {
      rmSync(drive, { recursive: true, force: true });
      let seed = 9;
      const random = vi.spyOn(Math, 'random');
      // The analysis files contain random bytes, so both runs need the same sequence. Starting
      // from 9 the first value is 1341714958 / 2 ** 31, about 0.625. This also serves the threaded
      // run, because the bytes are drawn on this side, in track order, as the jobs are handed
      // over.
      random.mockImplementation(() => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
      const s = setup({ children });
      try {
        expect(await write(s, content)).toBe('done');
      } finally {
        // Restored even when the export fails, so that later tests do not draw from the fixed
        // sequence.
        random.mockRestore();
      }
      const folder = join(drive, 'PIONEER', 'USBANLZ');
      // Directory order is not guaranteed, so the names are sorted before they are compared.
      const names = readdirSync(folder, { recursive: true })
        .map(String)
        .filter((name) => /\.(DAT|EXT|2EX)$/.test(name))
        .sort();
      // Latin-1 maps each byte to one character, so the comparison of strings is an exact
      // comparison of bytes.
      return { files: names.map((name) => [name, readFileSync(join(folder, name), 'latin1')]), logs: s.logs };
    };
    const here = await analysisFiles();
    // Only t1 and t2 have whole sets: t3 has no tempo and is passed over without a log line, while
    // the set of t4 fails.
    expect(here.files.filter(([name]) => name.endsWith('.2EX'))).toHaveLength(2);
    expect(here.logs.filter((line) => line.startsWith('writeAnlzData: Fast: DAT: '))).toHaveLength(1);
    expect(await analysisFiles(childEntry)).toEqual(here);
  });
});

describe('a USB export of a library as the page stores it', () => {
  it('gives each track the colour id of its stored colour', async () => {
    const lib = await buildDjLibrary();
    try {
      expect(await write(setup(), await pagePayload<UsbContent>(lib, 'REKORDBOXUSB'))).toBe('done');
      const db = openDb();
      const rows = db.prepare('SELECT title, color_id FROM content ORDER BY title').all();
      // Closed before the expectation, so a mismatch does not leave the file open when the folder
      // is removed.
      db.close();
      // red is colour 2, blue 7; a track without a colour has none
      expect(rows).toEqual([
        { title: 'Deep Night', color_id: 2 },
        { title: 'Loose', color_id: 0 },
        { title: 'Peak "Time"', color_id: 7 },
      ]);
    } finally {
      lib.dispose();
    }
  });
});

describe('a USB export that ends early', () => {
  it('stops during the analysis step with both databases written and nothing copied', async () => {
    const content = library();
    let stages = 0;
    const stopping = setup({
      setExportProgressStage: (text) => {
        // The stage is announced after both libraries were swapped into place and before the first
        // analysis set, which is what the expectations below rely on. The callback may name
        // stopping because it first runs during write.
        if (text === 'Adding analysis data...') stopping.mirror.stopExports = true;
        stages++;
      },
    });
    expect(await write(stopping, content)).toBe('Export was stopped');
    // The run lowers the flag when it obeys it; left raised, it would end the next export as well.
    expect(stopping.mirror.stopExports).toBe(false);
    expect(stages).toBeGreaterThan(0);
    expect(existsSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb'))).toBe(true);
    expect(existsSync(dbPath)).toBe(true);
    expect(existsSync(join(drive, 'Contents'))).toBe(false);
    expect(existsSync(join(drive, 'PIONEER', 'Artwork'))).toBe(false);
  });

  it('answers a stop in the analysis step only once the sets it began are whole on the drive', async () => {
    const content = library();
    const [first] = content.tracks;
    // All forty share the duration and tempo of t1, so each gets an analysis set. The new ids
    // match none of the marks and tempos, and the different file names keep the sets in separate
    // places.
    content.tracks = Array.from({ length: 40 }, (_, i) => ({
      ...first,
      id: `s${i}`,
      trackID: `S${i}`,
      filePath: first.filePath!.replace('one.flac', `song ${i}.flac`),
      name: `Song ${i}`,
    }));
    for (const track of content.tracks) writeFileSync(track.filePath!, 'fLaC');
    // The entries name tracks that the content no longer has.
    content.playlistTracks = [];
    const stopping = setup({
      setTrackCopyingProgress: (done, _total, kind) => {
        // Progress is reported for every twentieth track, just after the stop flag was checked, so
        // the track in hand is still finished.
        if (kind === 'Analysis Data' && done === 20) stopping.mirror.stopExports = true;
      },
    });
    expect(await write(stopping, content)).toBe('Export was stopped');
    // Lists everything, not only finished names, so a temporary file that appears or vanishes
    // later shows up as a difference.
    const analysis = () =>
      readdirSync(join(drive, 'PIONEER', 'USBANLZ'), { recursive: true })
        .map(String)
        .sort();
    const files = analysis();
    // Time for a write that the answer did not wait for to reach the folder.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(analysis()).toEqual(files);
    const names = files.filter((name) => name.includes('ANLZ0000'));
    // A file still under a temporary name would contain ANLZ0000 without ending in one of the
    // three extensions.
    expect(names.every((name) => /ANLZ0000\.(DAT|EXT|2EX)$/.test(name))).toBe(true);
    // the progress at the 21st track raised the stop, seen before the 22nd
    expect(names.length).toBe(3 * 21);
  });

  it('ends its analysis threads at a stop, with the sets begun whole and nothing made after', async () => {
    const content = library();
    const [first] = content.tracks;
    content.tracks = Array.from({ length: 40 }, (_, i) => ({
      ...first,
      id: `s${i}`,
      trackID: `S${i}`,
      filePath: first.filePath!.replace('one.flac', `song ${i}.flac`),
    }));
    for (const track of content.tracks) writeFileSync(track.filePath!, 'fLaC');
    const stopping = setup({
      children: childEntry,
      // The threads hold jobs for tracks beyond this one when the stop comes; the counts below
      // show that none of those reaches the drive.
      setTrackCopyingProgress: (done, _total, kind) => {
        if (kind === 'Analysis Data' && done === 20) stopping.mirror.stopExports = true;
      },
    });
    expect(await write(stopping, content)).toBe('Export was stopped');
    const analysis = () =>
      readdirSync(join(drive, 'PIONEER', 'USBANLZ'), { recursive: true }).filter((name) =>
        /ANLZ0000\.(DAT|EXT|2EX)$/.test(String(name)),
      );
    expect(analysis()).toHaveLength(3 * 21);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(analysis()).toHaveLength(3 * 21);
    // Ending the threads leaves jobs without a result, and those must not be logged as failed
    // tracks.
    expect(stopping.logs.filter((line) => line.startsWith('writeAnlzData'))).toEqual([]);
  });

  it('ends the analysis threads it started when the run fails before its analysis step', async () => {
    // Leaves a database that KEY cannot open. It runs without threads and before the spies are
    // set, so the calls counted below come from the second run alone.
    expect(await write(setup(), library(), 'another key')).toBe('done');
    // each thread is let go of once as it starts, and again only after an answer, which this run never gets
    const started = vi.spyOn(Worker.prototype, 'unref');
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    try {
      expect(await write(setup({ children: childEntry }), library())).toMatch(/not a database/);
      expect(started).toHaveBeenCalled();
      // The threads start before the libraries are written, so a failing database leaves them
      // waiting for work; each one started has to be ended.
      expect(ended).toHaveBeenCalledTimes(started.mock.calls.length);
    } finally {
      started.mockRestore();
      ended.mockRestore();
    }
  });

  // The two cases fail at different steps: a damaged export.pdb while the device library is being
  // merged, a wrong key after its new version is made but before it replaces the old one.
  it.each([
    ['an unreadable export.pdb', 'export.pdb'],
    ['a database under another key', 'exportLibrary.db'],
  ])('ends with the error of %s and leaves export.pdb as it was', async (_, broken) => {
    const s = setup();
    if (broken === 'exportLibrary.db') expect(await write(s, library(), 'another key')).toBe('done');
    else {
      mkdirSync(join(drive, 'PIONEER', 'rekordbox'), { recursive: true });
      writeFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb'), 'damaged');
    }
    // Either the damaged bytes or the good file of the first run; both have to survive unchanged.
    const before = readFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb'));
    const result = await write(s, library());
    expect(result).not.toBe('done');
    if (broken === 'exportLibrary.db') expect(result).toMatch(/not a database/);
    expect(readFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb'))).toEqual(before);
  });

  // The copy child is started before the check for a running rekordbox, so a refusal and a failing
  // check must end it just as a finished run does.
  it.each([
    ['is done', {}, /^done$/],
    ['is refused', { openApplication: async () => 'Rekordbox is open' }, /^Rekordbox is open$/],
    ['fails', { openApplication: () => Promise.reject(new Error('no process list')) }, /no process list/],
  ])('leaves no copy child running when the run %s', async (_, overrides, answer) => {
    expect(await write(setup(overrides), library())).toMatch(answer);
    expect(await settledChildren('copy-child', 'none')).toEqual([]);
  });

  it.each([
    ['is done', false, /^done$/],
    ['is stopped before its artwork', true, /^Export was stopped$/],
  ])('leaves no artwork child running when a run with artwork %s', async (_, stop, answer) => {
    // Without a picture there is no artwork to save and no artwork child would be started, so the
    // test would prove nothing.
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#204080' } })
      .jpeg()
      .toFile(join(artDir, 'T2.jpg'));
    // the artwork child is started once the device library is written, the stop raised as the analysis begins
    const s = setup({
      setExportProgressStage: (text) => {
        if (stop && text === 'Adding analysis data...') s.mirror.stopExports = true;
      },
    });
    expect(await write(s, library())).toMatch(answer);
    expect(await settledChildren('save-artwork', 'none')).toEqual([]);
    // The picture appears only in the run that finished; in the stopped one the child was started
    // but never given its batch.
    expect(existsSync(join(drive, 'PIONEER', 'Artwork', '00001', 'a1.jpg'))).toBe(!stop);
  });

  it('refuses while rekordbox runs', async () => {
    const s = setup({ openApplication: async () => 'Rekordbox is open' });
    expect(await write(s, library())).toBe('Rekordbox is open');
    // The refusal comes before the first write, so the drive stays untouched.
    expect(existsSync(join(drive, 'PIONEER'))).toBe(false);
  });
});
