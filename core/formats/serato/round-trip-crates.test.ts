// The library's playlists written as Serato crate files by the page's Serato export (crate mode, which it takes
// when Serato's databases are absent) and the host's crate writer, and read back by Vako's crate reader: the crate
// tree and its tracks in order.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../common/channels';
import { createCrateCodec } from './crate-codec';
import { readCrateLibrary } from './read-crates';
import { harness } from '../../../ui/export/fixtures/export-harness';
import { SeratoExportRun } from '../../../ui/export/serato-export-run';
import { buildDjLibrary, type DjLibrary } from '../../../test/support/dj-library';
import {
  expectedView,
  viewOf,
  withoutListNamed,
  type LibraryView,
  type Loss,
} from '../../../test/support/library-view';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
let lib: DjLibrary;
beforeAll(async () => {
  lib = await buildDjLibrary();
});
afterAll(() => lib?.dispose());

// the track fields are left out of the comparison: a crate lists file paths only
const treeOnly = (view: LibraryView) => {
  view.cues = {};
  view.grids = {};
};

/** What crate files cannot hold. */
const CANNOT_HOLD: Loss[] = [
  ['a track’s cues and grid: a crate lists file paths only', treeOnly],
  // a smart playlist comes back as a plain crate of the tracks it linked when exported
  ['an empty folder: the page sends only the folders above playlists', withoutListNamed('Empty')],
];

it('gives back the crate tree with its tracks in order', async () => {
  const subcrates = join(lib.dir, '_Serato_', 'Subcrates');
  mkdirSync(subcrates, { recursive: true });
  const codec = createCrateCodec({ log: (line) => void fail(line) });
  const fail = (line: string) => {
    throw new Error(line);
  };
  const pages = harness({ tracks: lib.tracks, playlists: lib.playlists, folders: lib.folders, links: lib.links });
  const byId = new Map(lib.tracks.map((t) => [t.id, t]));
  const linked = (id: string) => (lib.links[id] ?? []).map((t) => byId.get(t)!);
  const ends: unknown[][] = [];
  let ordered: Promise<unknown> = Promise.resolve();
  const run = new SeratoExportRun({
    host: {
      request: async (channel: string, ...args: unknown[]) => {
        if (channel === FS.WRITE_SERATO_DB) return 'serato db not found';
        if (channel === FS.EXPORT.STAGE_CONTENT) return (args[2] as unknown[]).length;
        if (channel === FS.WRITE_SERATO_CRATE) return codec.write(...(args as Parameters<typeof codec.write>));
        if (channel === FS.WRITE_SERATO_CRATE_ORDER)
          // the run does not wait for the order file; the test does
          return (ordered = codec.writeOrder(...(args as Parameters<typeof codec.writeOrder>)));
        return undefined;
      },
      notice: () => {},
    } as never,
    helper: {
      getSelection: () => ({ data: lib.playlists, exportAll: true }),
      setExportProgressStage: () => {},
      logger: () => {},
      copyTagsToComments: false,
      isOverwriteBeatgrids: false,
      getPlaylistTracks: async (ids) => pages.helper.getPlaylistTracks(ids),
      allTracks: () => lib.tracks,
      tracksOf: (playlists) => playlists.flatMap((p) => linked(p.id)),
    },
    exports: {
      end: (...args: unknown[]) => void ends.push(args),
      isExternalDriveAndTracksDownloaded: async () => true,
      sortPlaylistsTree: (list) => pages.exportService.sortPlaylistsTree(list),
      foldersOnChains: (list) => pages.exportService.foldersOnChains(list),
      setDidFail: () => {},
    },
    library: {
      folders: async () => lib.folders,
      playlistLinks: (ids) =>
        ids.flatMap((id) => (lib.links[id] ?? []).map((trackID, order) => ({ playlistID: id, trackID, order }))),
      playlistTracks: linked,
      localPath: (t) => t.filePath ?? '',
      preBuildMap: () => {},
      marks: () => lib.marks,
      tempos: () => lib.tempos,
    },
    settings: async () => ({}),
    toasts: { error: () => {} },
    analytics: { log: () => {} },
    platform: { isMac: false, isWindows: false },
    pause: async () => {},
  });
  await run.exportSerato(`${subcrates}/`, false, false, false, true);
  expect(ends.at(-1)).toEqual(['SERATO', '', true]);
  await ordered;

  const read = readCrateLibrary([subcrates], fail);
  const key = (path: string) => basename(path).replace(/\.s?crate$/, '');
  const parentOf = (path: string) => key(path).split('%%').slice(0, -1).join('%%');
  const view = viewOf(
    {
      // a crate holds paths only: the names the reader makes of them stand for nothing stored
      tracks: read.tracks.map((t) => ({ ...t, id: t.sourceKey, name: undefined })),
      posMarks: [],
      tempos: [],
      folders: read.crates
        .filter((c) => c.folderID === 'yes')
        .map((c) => ({ id: key(c.path), name: c.name, parentID: parentOf(c.path) })),
      playlists: read.crates
        .filter((c) => c.folderID !== 'yes')
        .map((c) => ({ id: c.path, name: c.name, folderID: parentOf(c.path) })),
      playlistTracks: Object.entries(read.members).flatMap(([playlistID, paths]) =>
        paths.map((trackID, order) => ({ playlistID, trackID, order })),
      ),
    },
    { software: 'SERATO', stored: lib.tracks },
    [],
  );
  expect(view).toEqual(expectedView(lib, CANNOT_HOLD, []));
});
