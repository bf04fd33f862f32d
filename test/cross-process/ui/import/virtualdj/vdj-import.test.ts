/*
 * Exports a library to VirtualDJ files, imports those files again through the page's import and
 * checks what comes back. The export's in-memory files are written to a temporary folder, and the
 * page's host parser is replaced by one that reads them from there. A subscriber answers the
 * import's question with all rows or a named few, after which the database is reduced to a
 * comparable tree. Two smaller tests look at how playlist entries are joined and where a row goes
 * when its folder was not chosen.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ParseOutcome, ParsedVdjFolder, ParsedVdjPlaylist } from '../../../../../common/import/parsed-library';
import { readVdjLists } from '../../../../../core/formats/virtualdj/read-lists';
import { parseVdjText } from '../../../../support/vdj-parse';
import { DRIVE_DB, HOME, vdjExportEnv } from '../../../../../ui/export/xml/fixtures/vdj-export-env';
import { setInputData, translateSelection } from '../../../../../ui/screens/import-export/select-tree/tree-input';
import { importEnv } from '../../../../../ui/import/fixtures/import-env';
import { chosenTree, playlistEntries } from '../../../../../ui/import/virtualdj/vdj-import';

let dir = '';
// The force option lets the removal pass when the folder is no longer there, as after tests that
// write no files.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The databases and lists an export wrote, on a disk of their own under a temporary folder. */
async function exportedLibrary() {
  const exported = vdjExportEnv();
  await exported.run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
  dir = mkdtempSync(join(tmpdir(), 'vako-vdj-trip-'));
  // The exported paths are placed below the temporary folder with their structure intact, since
  // the lists are looked up from the location of their database.
  for (const [path, text] of exported.disk) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // The home database comes first, and the import below uses the first path as its main file.
  return [join(dir, HOME), join(dir, DRIVE_DB)];
}

/** The import of the databases through the page's import, the parse done by our own reader, every row chosen. */
async function importBack(paths: string[], choose: 'all' | ((names: string[]) => string[]) = 'all') {
  const env = await importEnv();
  let parses = 0;
  // The replacement must be in place before the import starts. Each database parsed gets its own
  // request id, so the records of the home disk and the drive stay apart in the store.
  env.host.parse = async (_format, requestType, data) => {
    const { filePath, isExcludeAutocues } = data as unknown as { filePath: string; isExcludeAutocues: boolean };
    const requestId = `vdj${++parses}`;
    const context = { requestType, data: { filePath, isExcludeAutocues }, platform: 'darwin' };
    // The chunks are saved before the outcome is returned, so the import finds the records as soon
    // as it has the request id.
    await parseVdjText(readFileSync(filePath, 'utf8'), context, (c) => env.helper.saveChunk({ ...c, requestId }));
    // Only folders and playlists are returned here; the tracks list is empty because the records
    // went through the store.
    return { ...(await readVdjLists(filePath)), tracks: [], requestId } as unknown as ParseOutcome;
  };
  const sub = env.helper.playlists$.subscribe((request) => {
    if (Array.isArray(request) || !request.parsedResponse || !('parsedPlaylists' in request.parsedResponse)) return;
    const parsedData = request.parsedResponse as unknown as {
      parsedPlaylists: ParsedVdjPlaylist[];
      folders: ParsedVdjFolder[];
    };
    let n = 0;
    // Builds the same node tree that the selection screen works on, with a counter to keep the ids
    // distinct.
    const built = setInputData({ parsedData, type: 'VIRTUALDJ' }, '/', (kind) => `/db/${kind}/n${++n}`);
    // Rows are chosen by name, so two rows sharing a name would both be picked. A null set stands
    // for choosing everything.
    const wanted = choose === 'all' ? null : new Set(choose(built.nodes.map((node) => node.name)));
    const data = wanted ? built.nodes.filter((node) => wanted.has(node.name)) : built.nodes;
    // The answer is sent after the publishing call has returned instead of from inside it. The
    // selection is translated back first, because the import works with its own records and not
    // with screen nodes.
    queueMicrotask(() => env.helper.getSelectedPlaylist(translateSelection({ data, importAll: !wanted }, built)));
  });
  // Both databases are handed over together in the last argument, so the import can merge them.
  await env.importTrackService.setChoosenFile(
    { name: 'database.xml', path: paths[0] },
    'vdj',
    false,
    'VIRTUALDJ',
    true,
    '',
    null,
    paths,
  );
  sub.unsubscribe();
  const tracks = env.tracks.activeLocalTracks;
  const folders = await env.folders.getLocalFolders();
  const playlists = (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder');
  const links = await env.links.getLocalPlaylistTracks();
  const nameOf = new Map(tracks.map((t) => [t.id, t.name]));
  const folderName = new Map(folders.map((f) => [f.id, f.name]));
  // Each row holds the folder name, the playlist name and the track names in link order. Rows are
  // sorted by playlist name to make the comparison independent of storage order.
  const tree = playlists
    .map((p) => {
      const members = links.filter((l) => l.playlistID === p.id).sort((a, b) => a.order - b.order);
      return [folderName.get(p.folderID ?? '') ?? 'root', p.name, members.map((l) => nameOf.get(l.trackID))];
    })
    .sort((a, b) => String(a[1]).localeCompare(String(b[1])));
  return { env, tracks, folders, tree };
}

describe('the VirtualDJ round trip through the page import', () => {
  it('brings back the tracks, the tree, cues, loops and grids of an export to the home database and a drive', async () => {
    const { env, tracks, folders, tree } = await importBack(await exportedLibrary());
    expect(tracks.map((t) => t.name).sort()).toEqual(['Deep Night', 'On USB', 'Only Here', 'Stream']);
    const deep = tracks.find((t) => t.name === 'Deep Night')!;
    expect(deep).toMatchObject({
      artist: 'Ana & Bo',
      genre: 'House',
      year: 2020,
      rating: 4,
      color: [255, 153, 187],
      tonality: '8A',
    });
    // VirtualDJ's own analysis of the song, kept by the merge, is the tempo that comes back
    expect(deep.averageBpm).toBeCloseTo(120.24, 2);
    // Shows each folder with its parent's name, which proves the nesting without relying on
    // generated ids.
    const parents = folders.map((f) => [f.name, folders.find((p) => p.id === f.parentID)?.name ?? 'root']);
    expect(parents.sort()).toEqual([
      ['Sets', 'root'],
      ['Summer', 'Sets'],
    ]);
    // the playlists as the files name them ("/" in a name became "-"), a smart playlist an empty filter folder,
    // the stream listed on the drive too: one track, once
    expect(tree).toEqual([
      ['Sets', 'Best', ['Stream', 'Deep Night']],
      ['root', 'USB-Set', ['On USB', 'Deep Night']],
      ['Summer', 'Warm', ['Deep Night']],
      ['root', 'Year 2020', []],
    ]);
    const cues = (await env.positionMarks.getLocalPositionMarks()).filter((c) => c.trackID === deep.id);
    // the memory cue stays behind; unnamed cues come back "Cue N"; loops come back in seconds of VirtualDJ's own
    // tempo; the MP3's decoder offset moved every point by its 0.25 s
    expect(
      cues
        .map((c) => [c.name, c.num, c.type, c.start, c.len ?? null, 'size' in c])
        .sort((a, b) => Number(a[1]) - Number(b[1])),
    ).toEqual([
      ['Intro', 0, 0, 1.25, null, false],
      ['Cue 2', 1, 0, 29.75, null, false],
      // 16 and 4 beats at the 120.24 BPM VirtualDJ found
      ['Loop A', 2, 5, 89.75, 7.984, false],
      ['Loop B', 3, 5, 119.75, 1.996, false],
    ]);
    const old = tracks.find((t) => t.name === 'Only Here')!;
    expect(
      (await env.positionMarks.getLocalPositionMarks()).filter((c) => c.trackID === old.id).map((c) => c.name),
    ).toEqual(['Hook', 'Roll']);
    expect((await env.tempos.getLocalTempos()).filter((t) => t.trackID === old.id).map((t) => t.inizio)).toEqual([0.2]);
  });

  it('imports only the ticked playlist and the tracks it holds', async () => {
    // The folder Summer is not ticked, so its playlist comes back at the root, and only the one
    // track it lists is imported.
    const { tracks, tree } = await importBack(await exportedLibrary(), () => ['Warm']);
    expect(tracks.map((t) => t.name)).toEqual(['Deep Night']);
    expect(tree).toEqual([['root', 'Warm', ['Deep Night']]]);
  });
});

describe('VirtualDJ playlist entries', () => {
  it("reads the files of one playlist joined, in the playlist's order, a link both drives list once", () => {
    const home =
      '<VirtualFolder>\n <Song path="/m/a &amp; b.mp3" idx="2"/>\n <Song path="netsearch://bp1" idx="1"/>\n</VirtualFolder>';
    const drive =
      '<VirtualFolder>\n <Song path="netsearch://bp1" idx="1"/>\n <Song path="/v/d.mp3" idx="0"/>\n</VirtualFolder>';
    // The index values order the entries across both files: 0 gives d.mp3, 1 the stream that both
    // list, 2 a & b.mp3 with its entity decoded. The M3U line has no index and comes last.
    expect(playlistEntries(`${home}${drive}#EXTM3U\n/m/c.mp3\n`)).toEqual([
      '/v/d.mp3',
      'netsearch://bp1',
      '/m/a & b.mp3',
      '/m/c.mp3',
    ]);
  });

  it('puts a row whose folder was not chosen at the top', () => {
    // The parent id belongs to no row in the selection, so keeping it would leave the playlist
    // pointing at a folder that does not exist.
    const { playlists } = chosenTree([{ id: 'p', name: 'P', parentID: '/db/Folder/gone', file: '' }], (e) => e);
    expect(playlists[0].folderID).toBe('root');
  });
});
