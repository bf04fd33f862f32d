// The library exported to an Engine DJ database by the page's export and the host's writer, and read back by
// Vako's Engine DJ import: everything the format holds comes back, times to the millisecond.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { engineRun, write, type EngineRun } from './fixtures/engine-run';
import { readEngineLibraries } from './read-library';
import { buildDjLibrary, pagePayload, type DjLibrary } from '../../../test/support/dj-library';
import {
  cueColours,
  dropMemoryCues,
  expectedView,
  firstTempoOnly,
  trackField,
  viewOf,
  withoutListNamed,
  type Loss,
  composedPaths,
} from '../../../test/support/library-view';
import { describeWithPeerSamples } from '../../../test/support/peer-samples';

let lib: DjLibrary;
let run: EngineRun;
beforeAll(async () => {
  run = engineRun();
  // on the drive the database is written to, as a drive export keeps them
  lib = await buildDjLibrary({ musicDir: join(run.drive, 'Music') });
});
afterAll(() => {
  lib?.dispose();
  run?.dispose();
});

const KEYS: Record<string, string> = { '8A': 'Am', '5A': 'Cm', '11B': 'A' };

/** What Engine DJ cannot hold, or Vako's reader of it does not read. */
const CANNOT_HOLD: Loss[] = [
  composedPaths,
  ['a memory cue (Engine DJ has hot cues and loops only)', dropMemoryCues],
  [
    'a cue colour off its pad palette, or none: the nearest pad colour',
    cueColours({
      '255,0,0': [206, 50, 57],
      '0,0,255': [21, 113, 226],
      '0,255,0': [32, 198, 112],
      '255,165,0': [239, 129, 48],
      none: [239, 129, 48],
    }),
  ],
  ['a track colour', trackField('color', () => null)],
  ['a key in Camelot notation: it comes back by name', trackField('tonality', (key) => KEYS[String(key)])],
  ['a tempo change: the reader takes the first tempo of a grid', firstTempoOnly],
  [
    'a smart playlist: a smart list (its rule checked by the writer’s tests), which the reader leaves out',
    withoutListNamed('Rated'),
  ],
  ['an empty folder: the page sends only the folders above playlists', withoutListNamed('Empty')],
];

describeWithPeerSamples('the Engine DJ round trip', () => {
  it('gives back the tracks, cues, loops, grids and tree the format holds, times to the millisecond', async () => {
    expect(await write(run, await pagePayload(lib, 'ENGINEDJDB'))).toBe('done');
    const read = readEngineLibraries([run.dbPath], { log: () => {} });
    expect(viewOf(read, { software: 'ENGINEDJDB', stored: lib.tracks })).toEqual(expectedView(lib, CANNOT_HOLD));
  });
});
