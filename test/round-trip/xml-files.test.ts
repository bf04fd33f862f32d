// The library exported to the XML files of rekordbox, Traktor and iTunes by the page's own export runs, and
// read back by Vako's readers of those files: times through the import's shift, to the millisecond.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runEnv } from '../../ui/export/xml/fixtures/run-env';
import { ItunesExportRun } from '../../ui/export/xml/itunes-export-run';
import { TraktorExportRun } from '../../ui/export/xml/traktor-export-run';
import { XmlExportRun } from '../../ui/export/xml/xml-export-run';
import { buildDjLibrary, type DjLibrary } from '../support/dj-library';
import {
  eachCue,
  expectedView,
  trackField,
  viewOf,
  withoutListNamed,
  type LibraryView,
  type Loss,
  type ReadLibrary,
} from '../support/library-view';
import { readBack } from '../support/read-back';

/**
 * One library serves all three cases. The losses change only a view built afresh for each case, so
 * the stored records are the same for the next one.
 */
let lib: DjLibrary;
beforeAll(async () => {
  lib = await buildDjLibrary();
});
// `lib` is still undefined when the build in `beforeAll` throws; the optional call then adds no
// second error to the first.
afterAll(() => lib?.dispose());

/** The text a page run wrote, for the whole library. */
async function exported(format: string): Promise<string> {
  const env = runEnv({ library: lib, selection: { data: lib.playlists, exportAll: true } });
  if (format === 'REKORDBOX') {
    const run = new XmlExportRun({
      ...env.deps,
      settings: () => ({ valueForIsSortAlpha: false, isExcludeGridCues: false }),
      vorlixSoftware: () => ({ version: '1', url: 'https://formats.example.test/vorlix' }),
    });
    await run.exportPlaylistXML('/out/rekordbox.xml', 'REKORDBOX', false, false);
  } else if (format === 'TRAKTOR') {
    await new TraktorExportRun(env.deps).exportNML('/out/traktor.nml', true);
  } else {
    // Every name other than the two above ends here, so a new entry in `TABLES` needs a branch of
    // its own before this one.
    await new ItunesExportRun(env.deps).exportPlaylistItunesXML('/out/itunes.xml', false, false);
  }
  await env.done;
  // Exactly one file must have been written, as only the first is returned. With none or several
  // the case stops here, and the message carries the run's `ends`.
  if (env.writes.length !== 1) throw new Error(`the run wrote ${env.writes.length} files: ${JSON.stringify(env.ends)}`);
  return env.writes[0].text;
}

/** A reader's chunks and tree as the page's import saves them. */
async function readFile(text: string, file: string): Promise<ReadLibrary> {
  const back = await readBack(text, file);
  // Flattens lists kept per track: `{ a: [m1, m2] }` becomes two rows, both with `trackID` "a".
  // The id is spread last, so it wins over a `trackID` already in the item.
  const items = <T>(byKey: Record<string, T[]>) =>
    Object.entries(byKey).flatMap(([trackID, list]) => list.map((item) => ({ ...item, trackID })));
  // Tracks take `sourceKey` as their id because the view joins cues, tempos and playlist entries
  // to tracks by it; an item whose track is not found drops out of the view. Playlist order is the
  // position in the parsed list.
  return {
    tracks: back.tracks.map((t) => ({ ...t, id: t.sourceKey })),
    posMarks: items(back.marks),
    tempos: items(back.tempos),
    folders: back.folders,
    playlists: back.parsedPlaylists,
    playlistTracks: back.parsedPlaylists.flatMap((p) =>
      p.tracks.map((trackID, order) => ({ playlistID: p.id, trackID, order })),
    ),
  };
}

/**
 * The maps are emptied whole, as a track without cues or grid has no entry in a view; an empty
 * list under its name would not compare equal.
 */
const noCuesOrGrids = (view: LibraryView) => {
  view.cues = {};
  view.grids = {};
};

/**
 * Covers the keys of the library's three tracks. A track stored with another key needs an entry
 * here, or its expected key becomes undefined.
 */
const KEYS: Record<string, string> = { '8A': 'Am', '5A': 'Cm', '11B': 'A' };
/**
 * In the view's [red, green, blue] form: the uncoloured cue "Mem" goes from [-1, 6.125, 0, 'Mem',
 * null] to the same row ending in [40, 226, 20].
 */
const GREEN = [40, 226, 20];
const emptyFolder: Loss = [
  'an empty folder: the writers leave out a folder without playlists',
  withoutListNamed('Empty'),
];

/** Per file: where it is read from, the importing application's name, and what it cannot hold. */
const TABLES: Record<string, { file: string; software: string; cannotHold: Loss[] }> = {
  REKORDBOX: {
    file: 'rekordbox.xml',
    software: 'REKORDBOX',
    cannotHold: [
      ['a cue without a colour: rekordbox’s green', eachCue((cue) => [...cue.slice(0, 4), cue[4] ?? GREEN])],
      emptyFolder,
    ],
  },
  TRAKTOR: {
    file: 'traktor.nml',
    software: 'TRAKTOR',
    cannotHold: [
      ['a cue colour (Traktor colours a cue by its kind)', eachCue((cue) => [...cue.slice(0, 4), null])],
      ['a track colour', trackField('color', () => null)],
      ['a key in Camelot notation: it comes back by name', trackField('tonality', (key) => KEYS[String(key)])],
      emptyFolder,
    ],
  },
  ITUNES: {
    file: 'itunes.xml',
    software: 'ITUNES',
    cannotHold: [
      ['cues, loops and grids', noCuesOrGrids],
      [
        'a tempo, a key and a track colour',
        (view) => {
          // `trackField` returns a change, which is applied to the view at once. Null is what the
          // view holds for a field that was read as missing or empty.
          for (const field of ['averageBpm', 'tonality', 'color'] as const) trackField(field, () => null)(view);
        },
      ],
      emptyFolder,
      ['a smart playlist: written only when it links tracks', withoutListNamed('Rated')],
    ],
  },
};

it.each(Object.keys(TABLES))('%s gives back what the file holds, times to the millisecond', async (format) => {
  const { file, software, cannotHold } = TABLES[format];
  const read = await readFile(await exported(format), file);
  // Only the read side names a software for the shift; the expected side keeps the stored times.
  // They are equal only if the import's shift undoes what the export did to each time.
  expect(viewOf(read, { software, stored: lib.tracks })).toEqual(expectedView(lib, cannotHold));
});
