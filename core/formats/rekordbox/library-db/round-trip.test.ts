// The library exported into an installed rekordbox's library database by the page's export and the host's
// writer, and read back by Vako's rekordbox library import: what the database holds comes back, cue times to
// the millisecond after the import's shift. The key is the one the sample library was made with, handed in as the
// VAKO_REKORDBOX_LIBRARY_KEY setting is.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { libraryRun, SAMPLE_LIBRARY_KEY } from './fixtures/library-run';
import { readRekordboxLibrary } from './read-library-db';
import { buildDjLibrary, pagePayload, type DjLibrary } from '../../../../test/support/dj-library';
import {
  cueColours,
  expectedView,
  firstTempoOnly,
  trackField,
  viewOf,
  withoutListNamed,
  type Loss,
  composedPaths,
} from '../../../../test/support/library-view';
import { describeWithPeerSamples, peerSample } from '../../../../test/support/peer-samples';

let lib: DjLibrary;
let run: ReturnType<typeof libraryRun> | undefined;
beforeAll(async () => {
  lib = await buildDjLibrary();
});
afterAll(() => {
  lib?.dispose();
  run?.dispose();
});

/** rekordbox's hot-cue palette: each colour the library stores, as the first colour of its palette code. */
const HOT_CUE_PALETTE = {
  '255,0,0': [230, 40, 40],
  '0,0,255': [48, 90, 255],
  '0,255,0': [40, 226, 20],
  '255,165,0': [224, 100, 27],
  none: null,
};

/** What the library database cannot hold, or Vako's reader of it does not read. */
const CANNOT_HOLD: Loss[] = [
  composedPaths,
  ['a cue colour: the first colour of its palette code', cueColours(HOT_CUE_PALETTE)],
  [
    'a track colour: the first colour of its colour id',
    trackField('color', (c) => (String(c) === '0,0,255' ? [153, 221, 255] : c)),
  ],
  ['a tempo change: the analysis file’s grid keeps the first tempo', firstTempoOnly],
  ['a smart playlist: a smart list, which the reader leaves out', withoutListNamed('Rated')],
  ['an empty folder: the page sends only the folders above playlists', withoutListNamed('Empty')],
];

describeWithPeerSamples('the rekordbox library database round trip', () => {
  it('gives back the tracks, cues, loops, grids and tree, times to the millisecond', async () => {
    run = libraryRun(peerSample('rekordbox-library', 'rekordbox 6', 'master_locked.db'));
    const flags = [false, false, false, false, false, false] as const;
    expect(await run.service.writeToRekordboxDB(run.dbPath, await pagePayload(lib, 'REKORDBOXDIRECT'), ...flags)).toBe(
      'done',
    );
    const read = readRekordboxLibrary(run.dbPath, SAMPLE_LIBRARY_KEY);
    const names = [...lib.folders, ...lib.playlists].map((l) => l.name);
    expect(viewOf(read, { software: 'REKORDBOXDIRECT', stored: lib.tracks, ownOnly: true, ownNames: names })).toEqual(
      expectedView(lib, CANNOT_HOLD),
    );
  });
});
