// The library exported to Serato's library databases by the host's writer, from the payload the page's Serato
// export stages (the database export's, without cues and tempos: Serato reads those from the files' tags), and
// read back by Vako's Serato database import.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seratoRun, type SeratoRun } from './fixtures/serato-run';
import { readSeratoDatabase } from './read-database';
import { buildDjLibrary, pagePayload, type DjLibrary } from '../../../test/support/dj-library';
import {
  expectedView,
  trackField,
  viewOf,
  withoutListNamed,
  type LibraryView,
  type Loss,
  type ReadLibrary,
  composedPaths,
} from '../../../test/support/library-view';

let lib: DjLibrary;
let run: SeratoRun;
beforeAll(async () => {
  run = seratoRun();
  lib = await buildDjLibrary({ musicDir: join(run.system, 'music') });
});
afterAll(() => {
  lib?.dispose();
  run?.dispose();
});

const noCuesOrGrids = (view: LibraryView) => {
  view.cues = {};
  view.grids = {};
};

/** What Serato's databases cannot hold, or Vako's reader of them does not read. */
const CANNOT_HOLD: Loss[] = [
  composedPaths,
  ['cues, loops and grids: Serato keeps them in the files’ tags', noCuesOrGrids],
  [
    'a library colour: the nearest of Serato’s own',
    trackField('color', (c) =>
      String(c) === '255,0,0' ? [255, 153, 153] : String(c) === '0,0,255' ? [153, 187, 255] : c,
    ),
  ],
  [
    'a smart playlist: a smart crate (its rule checked by the writer’s tests), which the reader leaves out',
    withoutListNamed('Rated'),
  ],
  ['an empty folder: the page sends only the folders above playlists', withoutListNamed('Empty')],
];

/** The reader's crates as the page's import saves them. */
function asRead(library: ReturnType<typeof readSeratoDatabase>): ReadLibrary {
  return {
    tracks: library.tracks.map((t) => ({ ...t, id: t.sourceKey })),
    posMarks: [],
    tempos: [],
    folders: library.folders,
    playlists: library.playlists,
    playlistTracks: library.playlists.flatMap((p) =>
      p.tracks.map((trackID, order) => ({ playlistID: p.id, trackID, order })),
    ),
  };
}

it('gives back the tracks and the crate tree the Serato library holds', async () => {
  const { posMarks: _m, tempos: _t, ...content } = await pagePayload(lib, 'SERATO');
  expect(await run.service.writeToSeratoDB(content, false, false, false)).toBe('done');
  const read = asRead(readSeratoDatabase(run.masterPath, 'linux'));
  expect(viewOf(read, { software: 'SERATODB', stored: lib.tracks })).toEqual(expectedView(lib, CANNOT_HOLD));
});
