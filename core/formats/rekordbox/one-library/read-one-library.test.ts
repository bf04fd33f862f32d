/*
 * Round-trips a small library through the real device export and back through `readOneLibrary`, so
 * writer and reader are checked against each other instead of against a stored fixture. The export
 * writes an encrypted database and analysis files below a temporary drive folder, and the reader
 * is then pointed at that database with the same key. Further cases damage one row with SQL before
 * reading, or offer a key that cannot open the file. The tests share `root` and `dbPath`, which
 * are set anew before each one.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from './one-library-db';
import { createRekordboxUSBExportService } from '../usb-export-service';
import type { UsbContent } from '../usb/run-state';
import { hostImporter } from '../../../services/import/fixtures/host-importer';
import { MISSING_DEVICE_KEY } from '../../../services/import/import-files';
import { readOneLibrary } from './read-one-library';

const KEY = 'device key for the tests';
let root: string;
let dbPath: string;
// The path must hold a `PIONEER` folder, since the reader takes everything before that name as the
// drive's root. Only `drive` and `lib` are made here; the folders below `drive` are left to the
// export.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vako-onelib-read-'));
  mkdirSync(join(root, 'drive'));
  mkdirSync(join(root, 'lib'));
  dbPath = join(root, 'drive', 'PIONEER', 'rekordbox', 'exportLibrary.db');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Exports the tracks to the drive as the device export does, the audio files left where they are. */
async function exportToDrive(content: UsbContent) {
  // The export runs with its host parts stubbed: the copy step hands the items back unchanged, the
  // pause resolves at once, and the home folders point into the temporary root.
  const service = createRekordboxUSBExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => undefined,
    setTrackCopyingProgress: () => undefined,
    moveAllTracksToExternalDrive: async (_target, _folder, items) => [...items],
    artwork: { saveArtworkBatch: async () => undefined },
    getHomeArtworkDir: () => join(root, 'lib'),
    getHomeWaveformDir: () => join(root, 'lib'),
    openApplication: async () => null,
    log: () => undefined,
    pause: async () => undefined,
  });
  // Checked here so that a failed export shows up as such and not as a puzzling difference in what
  // the reader returns.
  expect(await service.writeToRekordboxUSB(dbPath, content, false, false, false, false, KEY, false)).toBe('done');
}

/**
 * A function and not a constant, because it writes files below `root`, which has no value until
 * `beforeEach` has run. Playlist entries, marks and tempos refer to a track by its `id` ('t1'),
 * not by its `trackID` ('T1').
 */
function library(): UsbContent {
  const file = (name: string) => {
    const path = join(root, 'lib', name);
    writeFileSync(path, 'ID3');
    return path;
  };
  return {
    tracks: [
      {
        id: 't1',
        trackID: 'T1',
        filePath: file('one.mp3'),
        name: 'One',
        artist: 'Ann',
        album: 'LP',
        duration: 200,
        averageBpm: 124,
        color: [255, 0, 0],
      },
      { id: 't2', trackID: 'T2', filePath: file('two.mp3'), name: 'Two', artist: 'Bo', duration: 180, averageBpm: 120 },
    ],
    folders: [{ id: '/db/Folder/f', name: 'Sets', parentID: 'root', order: 0 }],
    playlists: [{ id: '/db/Playlist/a', name: 'Peak', folderID: '/db/Folder/f', order: 0 }],
    playlistTracks: [
      { playlistID: '/db/Playlist/a', trackID: 't2', order: 0 },
      { playlistID: '/db/Playlist/a', trackID: 't1', order: 1 },
    ],
    posMarks: [
      { trackID: 't1', start: 0.5, num: 0, red: 48, green: 90, blue: 255, name: 'In' },
      { trackID: 't1', start: 16, len: 2, num: 3, red: 80, green: 115, blue: 255 },
      { trackID: 't1', start: 40, num: -1, red: 255, green: 0, blue: 0 },
    ],
    tempos: [{ trackID: 't1', inizio: 0.1, bpm: 124, battito: 1 }],
  };
}

describe('reading the OneLibrary database of a drive', () => {
  it('reads back a device export: tracks on the drive, cues from the analysis files, grid and tree', async () => {
    await exportToDrive(library());
    const read = readOneLibrary(dbPath, KEY);
    // Tracks are looked up by name because the reader takes ids from the database's `content_id`,
    // so 't1' and 't2' cannot be relied on after the round trip.
    const one = read.tracks.find((t) => t.name === 'One')!;
    const two = read.tracks.find((t) => t.name === 'Two')!;
    // The path is the stored device path joined to the drive's root. No audio was copied there, so
    // this also shows that reading does not need the file to exist.
    expect(one.filePath).toBe(join(root, 'drive', 'Contents', 'Ann', 'LP', 'one.mp3'));
    expect(one).toMatchObject({
      artist: 'Ann',
      album: 'LP',
      averageBpm: 124,
      duration: 200,
      kind: 'MP3',
      color: [255, 0, 0],
    });
    expect(two).toMatchObject({ artist: 'Bo', averageBpm: 120 });
    const marks = read.posMarks.filter((m) => m.trackID === one.id).map(({ trackID: _, ...m }) => m);
    // The order counts here. Marks exported without a length or name come back with 0 and an empty
    // string, and the mark with a length of 2 is the one that returns as type 5.
    expect(marks).toEqual([
      { num: 0, start: 0.5, len: 0, type: 0, name: 'In', red: 48, green: 90, blue: 255 },
      { num: 3, start: 16, len: 2, type: 5, name: '', red: 80, green: 115, blue: 255 },
      { num: -1, start: 40, len: 0, type: 0, name: '', red: 255, green: 0, blue: 0 },
    ]);
    // One tempo goes in and exactly one must come out, however many beats the analysis file lists
    // for the track.
    expect(read.tempos.filter((t) => t.trackID === one.id)).toEqual([
      { trackID: one.id, inizio: 0.1, bpm: 124, battito: 1 },
    ]);
    const [folder] = read.folders;
    expect(folder).toMatchObject({ name: 'Sets', parentID: 'root' });
    // The playlist must point at the folder's id as read back, not at the '/db/Folder/f' it was
    // exported with.
    expect(read.playlists).toEqual([expect.objectContaining({ name: 'Peak', folderID: folder.id })]);
    // The playlist holds Two before One, the reverse of the track list, so a reader that ignored
    // the sequence numbers would fail here.
    expect(read.playlistTracks.map((l) => l.trackID)).toEqual([two.id, one.id]);
  });

  // SQLite column types are affinities, so a blob stays a blob in a TEXT column and 'fast' stays
  // text in an INTEGER one. Without a usable path a track is dropped and counted; with an unusable
  // tempo it is kept, and `skipped` stays undefined.
  it.each([
    [
      "a blob as a track's path",
      "UPDATE content SET path = X'00' WHERE title = 'Two'",
      ['One'],
      { tracks: 1, others: 0 },
    ],
    ["a text as a track's tempo", "UPDATE content SET bpmx100 = 'fast' WHERE title = 'Two'", ['One', 'Two'], undefined],
  ])('reads the drive with %s, the bad track skipped and counted', async (_what, change, names, skipped) => {
    await exportToDrive(library());
    const db = createDatabase(dbPath, KEY, () => {});
    db.exec(change);
    db.close();
    const logged: string[] = [];
    const read = readOneLibrary(dbPath, KEY, (line) => logged.push(line));
    expect(read.tracks.map((t) => t.name).sort()).toEqual(names);
    expect(read.skipped).toEqual(skipped);
    expect(logged).toHaveLength(skipped ? 1 : 0);
    // nothing of the read is left beside the drive's database
    expect(readdirSync(dirname(dbPath)).filter((f) => f.startsWith('exportLibrary.db'))).toEqual(['exportLibrary.db']);
  });

  it('answers a missing or wrong key under the USB source, so a lock asks to re-insert the drive', async () => {
    await exportToDrive(library());
    for (const [key, message] of [
      [null, MISSING_DEVICE_KEY],
      ['another key', 'file is not a database'],
    ] as const) {
      const { files, calls } = hostImporter({ deviceKey: () => key });
      await files.importFilesByPaths([dbPath], 'oneLibrary');
      // Comparing the whole call list proves that nothing was imported besides the one logged
      // error. With a wrong key the decrypted header makes no sense, which SQLite reports as 'file
      // is not a database'.
      expect(calls).toEqual([['logParseError', ['ONELIBRARYUSB', expect.stringContaining(message)]]]);
    }
  });
});
