/*
 * Writes a small Serato library with the export, reads it back through the host importer and the
 * page's import, and checks that tracks, folders and playlists survive. The same library is read
 * twice, once from the library database and once from crate files, each into a fresh environment,
 * and both results are held against one expected value. For each reading the host's chunks enter
 * the record store first, then the import starts, publishes its question and waits until the test
 * has answered.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ParseChunk } from '../../../../common/import/parsed-library';
import { encodeCrate, encodeCrateOrder } from '../../../../core/formats/serato/crate-codec';
import { seratoRun, type SeratoRun } from '../../../../core/formats/serato/fixtures/serato-run';
import { hostImporter } from '../../../../core/services/import/fixtures/host-importer';
import { createTreeSerato } from '../../../../ui/screens/import-export/select-tree/tree-builders';
import { importEnv } from '../../../../ui/import/fixtures/import-env';

let run: SeratoRun;
// The optional call covers a test that failed before the run was created, when there is nothing to
// dispose.
afterEach(() => run?.dispose());

type Env = Awaited<ReturnType<typeof importEnv>>;

/** What the host sends the page for a request: the chunks go to the record store, the rest is returned. */
async function hostRead(paths: string[], request: string, env: Env) {
  // The importer records its calls to the page instead of sending them. The chunks are replayed
  // into the environment before the tree is returned, so the records are in place when the caller
  // starts the import.
  const { files, calls } = hostImporter({ seratoMaster: () => run.masterPath });
  await files.importFilesByPaths(paths, request);
  for (const [name, args] of calls) if (name === 'saveChunk') env.helper.saveChunk(args[0] as ParseChunk);
  // The arguments of the recorded call are exactly what the page's import method takes: the tree
  // and the software name.
  return calls.find(([name]) => name === 'setImportSerato')![1] as [never, string];
}

/**
 * Reduces the database to paths and names, because record ids differ from one import to the next.
 * Lists are sorted where storage order means nothing, while the tracks of a playlist keep their
 * link order.
 */
async function library(env: Env) {
  const folders = await env.folders.getLocalFolders();
  const playlists = (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder');
  const links = await env.links.getLocalPlaylistTracks();
  const byId = new Map(env.tracks.activeLocalTracks.map((t) => [t.id, t.filePath]));
  const folderName = new Map(folders.map((f) => [f.id, f.name]));
  return {
    tracks: env.tracks.activeLocalTracks.map((t) => [t.filePath, t.name ?? '']).sort(),
    folders: folders.map((f) => [f.name, folderName.get(f.parentID ?? '') ?? 'root']),
    playlists: playlists
      .map((p) => [
        p.name,
        folderName.get(p.folderID ?? '') ?? 'root',
        links
          .filter((l) => l.playlistID === p.id)
          .sort((a, b) => a.order - b.order)
          .map((l) => byId.get(l.trackID)),
      ])
      .sort(),
  };
}

describe('a Serato library written by the Serato export, imported back', () => {
  it('gives the same tracks and crates from the library database and from the crate files', async () => {
    run = seratoRun();
    // Two tracks lie on the system drive and one on the USB drive, and the House playlist mixes
    // both, so the test also covers a list that spans drives.
    const a = join(run.system, 'music', 'a.mp3');
    const b = join(run.system, 'music', 'b.mp3');
    const c = join(run.usb, 'Music', 'c.mp3');
    const written = await run.service.writeToSeratoDB(
      {
        tracks: [
          { id: 't1', filePath: a, name: 'a', kind: 'MP3' },
          { id: 't2', filePath: b, name: 'b', kind: 'MP3' },
          { id: 't3', filePath: c, name: 'c', kind: 'MP3' },
        ],
        folders: [{ id: 'F1', name: 'Club', parentID: 'root', order: 0 }],
        playlists: [
          { id: 'p1', name: 'House', folderID: 'F1', order: 0 },
          { id: 'p2', name: 'Warm', folderID: 'root', order: 1 },
        ],
        playlistTracks: [
          { playlistID: 'p1', trackID: 't3', order: 0 },
          { playlistID: 'p1', trackID: 't1', order: 1 },
          { playlistID: 'p2', trackID: 't2', order: 0 },
        ],
      },
      true,
      false,
      false,
    );
    expect(written).toBe('done');
    // the crate files of the same library, as the export writes them on the system drive
    const serato = join(run.root, 'crates', '_Serato_');
    mkdirSync(join(serato, 'Subcrates'), { recursive: true });
    const crate = (name: string, paths: string[]) =>
      writeFileSync(
        join(serato, 'Subcrates', `${name}.crate`),
        encodeCrate(paths.map((path) => ({ path, type: 'absolute' }))),
      );
    // Club holds no tracks of its own. The double percent sign in the next file name puts House
    // below it, so Club is expected back as a folder and not as a playlist.
    crate('Club', []);
    crate('Club%%House', [c, a]);
    crate('Warm', [b]);
    // The order file lists the crates by the same full names, with Club%%House after the two top
    // crates.
    writeFileSync(join(serato, 'neworder.pref'), encodeCrateOrder(['Club', 'Warm', 'Club%%House']));

    const expected = {
      tracks: [
        [a, 'a'],
        [b, 'b'],
        [c, 'c'],
      ],
      folders: [['Club', 'root']],
      playlists: [
        ['House', 'Club', [c, a]],
        ['Warm', 'root', [b]],
      ],
    };

    const fromDatabase = await importEnv();
    // Both readings pass the same path; the request name decides between them, and the database
    // itself is located through the master path given to the importer.
    const [tree, software] = await hostRead([join(serato, 'Subcrates')], 'serato', fromDatabase);
    // The listener is attached before the import starts, and the unsubscribe is deferred so that
    // sub is assigned by the time it is used.
    const asked = new Promise<void>((resolve) => {
      const sub = fromDatabase.helper.playlists$.subscribe((r) => {
        if (Array.isArray(r) || !r.parsedResponse) return;
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      });
    });
    // Left running on purpose: it finishes only after the answer has been given.
    const saving = fromDatabase.importTrackService.setImportSerato(tree, software);
    await asked;
    fromDatabase.helper.getSelectedPlaylist({ data: [], importAll: true } as never);
    await saving;
    const database = await library(fromDatabase);
    // Titles are matched as any string, so this comparison is strict about paths, folders and
    // playlist order but not about the title text.
    expect({ ...database, tracks: database.tracks.map(([path]) => [path, expect.any(String)]) }).toEqual({
      ...expected,
      tracks: expected.tracks.map(([path]) => [path, expect.any(String)]),
    });

    // A new environment keeps the tracks of the first import from making the second one look
    // complete.
    const fromCrates = await importEnv();
    const [crates, crateSoftware] = await hostRead([join(serato, 'Subcrates')], 'crate', fromCrates);
    // Crates are offered on a stream of their own, and the offered playlists are kept because the
    // answer is built from them.
    const offered = new Promise<Parameters<typeof createTreeSerato>[0]>((resolve) => {
      const sub = fromCrates.helper.crates$.subscribe((r) => {
        if (Array.isArray(r)) return;
        queueMicrotask(() => sub.unsubscribe());
        resolve(r.playlists);
      });
    });
    const importing = fromCrates.importTrackService.setImportSerato(crates, crateSoftware);
    let n = 0;
    // The answer must be made of tree nodes, as the selection screen would build them. The counter
    // gives each node a distinct id.
    const nodes = createTreeSerato(await offered, '/', (kind) => `${kind}-${++n}`);
    fromCrates.helper.getSelectedCrates({ data: nodes, importAll: true });
    await importing;
    const fromFiles = await library(fromCrates);
    expect({ ...fromFiles, tracks: fromFiles.tracks.map(([path]) => [path, expect.any(String)]) }).toEqual({
      ...expected,
      tracks: expected.tracks.map(([path]) => [path, expect.any(String)]),
    });
  });
});
