// The library exported to a VirtualDJ database by the page's VirtualDJ export run, and read back by Vako's reader
// of the database: cue times to the millisecond after the import's shift. The playlists go to VirtualDJ's folder
// files, which the page's VirtualDJ import round trip compares.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { vdjExportEnv } from '../../../ui/export/xml/fixtures/vdj-export-env';
import { buildDjLibrary, type DjLibrary } from '../../../test/support/dj-library';
import {
  dropMemoryCues,
  eachCue,
  firstTempoOnly,
  expectedView,
  viewOf,
  type LibraryView,
  type Loss,
  type ReadLibrary,
} from '../../../test/support/library-view';
import { readBack } from '../../../test/support/read-back';

let lib: DjLibrary;
beforeAll(async () => {
  lib = await buildDjLibrary();
});
afterAll(() => lib?.dispose());

const noTree = (view: LibraryView) => void (view.tree = []);

/** What VirtualDJ's database cannot hold, or Vako's reader of it does not read. */
const CANNOT_HOLD: Loss[] = [
  ['a memory cue (VirtualDJ has hot cues and loops)', dropMemoryCues],
  [
    'a hot cue without a colour: the default cue colour',
    eachCue((cue) => [...cue.slice(0, 4), cue[4] ?? [32, 228, 189]]),
  ],
  ['a tempo change: a song has one beat-grid point', firstTempoOnly],
  ['the tree: VirtualDJ keeps it in folder files beside the database', noTree],
];

it('gives back the tracks, cues, loops and grids of the database, times to the millisecond', async () => {
  const env = vdjExportEnv({ library: lib });
  // a database on the drive the audio lies on
  const path = `${lib.dir}/VirtualDJ/database.xml`;
  await env.run.exportVdjDatabaseContent('VIRTUALDJ', lib.playlists, path, true, true);
  const text = env.disk.get(path);
  if (!text) throw new Error(`nothing written: ${JSON.stringify(env.ends)}`);
  const back = await readBack(text, 'database.xml', 'darwin');
  const items = <T>(byKey: Record<string, T[]>) =>
    Object.entries(byKey).flatMap(([trackID, list]) => list.map((item) => ({ ...item, trackID })));
  const read: ReadLibrary = {
    tracks: back.tracks.map((t) => ({ ...t, id: t.sourceKey })),
    posMarks: items(back.marks),
    tempos: items(back.tempos),
    folders: [],
    playlists: [],
    playlistTracks: [],
  };
  expect(viewOf(read, { software: 'VIRTUALDJ', stored: lib.tracks })).toEqual(expectedView(lib, CANNOT_HOLD));
});
