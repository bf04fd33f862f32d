// The library exported to a djay Pro media library by the page's export and the host's writer, and read back by
// Vako's djay Pro import: cue times to the millisecond after the import's shift.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDjayProDbExportService } from './djay-writer';
import { readDjayLibrary } from './read-library';
import { childTokenizer } from './tokenize-child';
import { buildDjLibrary, pagePayload, type DjLibrary } from '../../../test/support/dj-library';
import {
  dropMemoryCues,
  eachCue,
  expectedView,
  trackField,
  viewOf,
  withoutListNamed,
  type Loss,
} from '../../../test/support/library-view';

let lib: DjLibrary;
let dir: string;
beforeAll(async () => {
  lib = await buildDjLibrary();
  dir = mkdtempSync(join(tmpdir(), 'vako-djay-trip-'));
});
afterAll(() => {
  // `lib` is still undefined if building it failed, and the cleanup then must not throw an error
  // of its own.
  lib?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

const log = () => {};
/**
 * The keys of the test library in Camelot notation, with the names they come back under.
 */
const KEYS: Record<string, string> = { '8A': 'Am', '5A': 'Cm', '11B': 'A' };

/** What djay Pro's library cannot hold, or Vako's reader of it does not read. */
const CANNOT_HOLD: Loss[] = [
  ['a memory cue (djay Pro has cue points and loops only)', dropMemoryCues],
  [
    'a cue colour off its palette: the nearest djay colour; a loop has none; a cue without one takes its pad’s',
    eachCue((cue) => {
      // The fifth element of a cue is its colour, turned into text to serve as a lookup key.
      // Orange and no colour both come back as [255, 187, 153]; a colour outside the table is
      // expected unchanged.
      const colour = cue[4] ? String(cue[4]) : 'none';
      // An entry whose third element is set is a loop, for which the reader gives no colour, so
      // null is expected whatever was exported.
      if (cue[2]) return [...cue.slice(0, 4), null];
      const djay: Record<string, number[]> = { '255,165,0': [255, 187, 153], none: [255, 187, 153] };
      return [...cue.slice(0, 4), djay[colour] ?? cue[4]];
    }),
  ],
  [
    'a track colour: the first colour of its djay index',
    trackField('color', (c) => (String(c) === '0,0,255' ? [153, 221, 255] : c)),
  ],
  ['a key in Camelot notation: it comes back by name', trackField('tonality', (key) => KEYS[String(key)])],
  ['a grid: the reader reads no beat grid', (view) => void (view.grids = {})],
  ['a smart playlist: a smart playlist, which the reader leaves out', withoutListNamed('Rated')],
  ['an empty folder: the page sends only the folders above playlists', withoutListNamed('Empty')],
];

// Both sides are reduced to the same view before comparing. `CANNOT_HOLD` changes the expected
// side only, so a difference not listed there fails the test, and so does a listed loss that no
// longer happens.
it('gives back the tracks, cues, loops and tree, times to the millisecond', async () => {
  const path = join(dir, 'MediaLibrary.db');
  const writer = createDjayProDbExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => {},
    openApplication: async () => null,
    bookmarks: null,
    platform: 'linux',
    log,
    pause: async () => {},
  });
  // The export has to report 'done' first; otherwise a failed write would only show up as a
  // puzzling difference in the read library.
  expect(await writer.writeToDjayProDB(path, await pagePayload(lib, 'DJAYPRODB'), false, false, false)).toBe('done');
  const read = await readDjayLibrary(path, { tokenize: childTokenizer(log), log });
  expect(viewOf(read, { software: 'DJAYPRODB', stored: lib.tracks })).toEqual(expectedView(lib, CANNOT_HOLD));
});
