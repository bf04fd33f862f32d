// The library exported to a drive as the device library (export.pdb, the analysis files and the OneLibrary
// database) by the page's export and the host's writer, and read back by Vako's OneLibrary import, which takes the
// cues and grids from the analysis files: cue times to the millisecond after the import's shift.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readPDBFile } from './pdb/read-pdb';
import { createRekordboxUSBExportService } from './usb-export-service';
import type { UsbContent } from './usb/run-state';
import { readOneLibrary } from './one-library/read-one-library';
import { buildDjLibrary, pagePayload, type DjLibrary } from '../../../test/support/dj-library';
import {
  expectedView,
  firstTempoOnly,
  trackField,
  viewOf,
  withoutListNamed,
  type LibraryView,
  type Loss,
  composedPaths,
} from '../../../test/support/library-view';

const KEY = 'device key for the tests';
let lib: DjLibrary;
let root: string;
let drive: string;
beforeAll(async () => {
  lib = await buildDjLibrary();
  root = mkdtempSync(join(tmpdir(), 'vako-device-'));
  drive = join(root, 'drive');
  mkdirSync(drive);
  mkdirSync(join(root, 'lib'));
});
afterAll(() => {
  lib?.dispose();
  rmSync(root, { recursive: true, force: true });
});

/** Exports to the drive as the device export does; the audio files are left where they are. */
async function exportToDrive() {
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
  const dbPath = join(drive, 'PIONEER', 'rekordbox', 'exportLibrary.db');
  const payload = await pagePayload<UsbContent>(lib, 'REKORDBOXUSB');
  expect(await service.writeToRekordboxUSB(dbPath, payload, false, false, false, false, KEY, false)).toBe('done');
  return dbPath;
}

const onDrive = (view: LibraryView) => {
  for (const track of Object.values(view.tracks)) {
    const file = String(track.file);
    const name = file.slice(file.lastIndexOf('/') + 1);
    // folder names lose the characters file systems refuse
    const folder = (text: unknown, none: string) => String(text ?? none).replace(/[<>]/g, '-');
    track.file = join(
      drive,
      'Contents',
      folder(track.artist, 'UnknownArtist'),
      folder(track.album, 'UnknownAlbum'),
      name,
    );
  }
};

/** What the device library cannot hold, or Vako's reader of it does not read. */
const CANNOT_HOLD: Loss[] = [
  composedPaths,
  ['the file’s place: on the drive, under Contents/<artist>/<album>', onDrive],
  [
    'a track colour: the first colour of its colour id',
    trackField('color', (c) => (String(c) === '0,0,255' ? [153, 221, 255] : c)),
  ],
  ['a tempo change: the analysis file’s grid keeps the first tempo', firstTempoOnly],
  // a smart playlist comes back as a plain playlist of the tracks it linked when exported
  ['an empty folder: the page sends only the folders above playlists', withoutListNamed('Empty')],
];

it('gives back the tracks, cues, loops, grids and tree, times to the millisecond', async () => {
  const dbPath = await exportToDrive();
  const read = readOneLibrary(dbPath, KEY);
  expect(viewOf(read, { software: 'ONELIBRARY', stored: lib.tracks, byFileName: true })).toEqual(
    expectedView(lib, CANNOT_HOLD),
  );
  const pdb = readPDBFile(new Uint8Array(readFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb')))).rows;
  expect((pdb.tracks ?? []).length).toBe(lib.tracks.length);
});
