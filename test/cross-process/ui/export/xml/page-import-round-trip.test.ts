// Each file export of the script library, imported back through the page's import (the host's own parser, the
// choice of everything, the save into the local database): the same tracks and tree, and the cues, loops, grids
// and keys where the format carries them, with the changes each format makes named in the expected values.
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { ParseChunk } from '../../../../../common/import/parsed-library';
import { dialectFor, streamLibrary } from '../../../../../core/services/import/xml/stream-library';
import { importEnv } from '../../../../../ui/import/fixtures/import-env';
import { scriptLibrary, exportLibraryOf } from '../../../../../ui/export/xml/fixtures/script-library';
import { getItunesXml } from '../../../../../ui/export/xml/itunes-plist';
import { getCollectionXml } from '../../../../../ui/export/xml/rekordbox-xml';
import { getCollectionNML } from '../../../../../ui/export/xml/traktor-nml';
import { getCollectionVorlixXml } from '../../../../../ui/export/xml/vorlix-xml';

const lib = scriptLibrary();
const byId = new Map(lib.tracks.map((t) => [t.id, t]));
const folders = new Map(lib.folders.map((f) => [f.id, f]));
const base = exportLibraryOf(lib);

/**
 * Functions rather than finished texts, so a format is written only when its own case runs and a
 * writer that throws fails that case alone.
 */
const WRITERS: Record<string, () => string> = {
  REKORDBOX: () => getCollectionXml(lib.tracks, lib.playlists, lib.folders, base, false),
  VORLIX: () => getCollectionVorlixXml(lib.tracks, lib.playlists, lib.folders, base, { version: '1', url: 'u' }, false),
  TRAKTOR: () =>
    getCollectionNML(lib.tracks, lib.playlists, lib.folders, {
      ...base,
      trackById: (id) => byId.get(id),
      isAnalysisLock: false,
      isMac: false,
      macHd: '',
      existing: new Map(),
    }),
  ITUNES: () =>
    getItunesXml(
      lib.tracks,
      lib.playlists,
      (p) => {
        const chain = [];
        // Climbs from the playlist's folder to the top, nearest folder first: Warm gives Summer,
        // then Sets. A missing or unknown id finds nothing in the map and ends the loop, so a
        // playlist at the top gets an empty chain.
        for (let f = folders.get(p.folderID ?? ''); f; f = folders.get(f.parentID ?? '')) chain.push(f);
        return chain;
      },
      { ...base, flatten: false },
    ),
};

const FORMATS: Record<string, string> = {
  REKORDBOX: 'rekordbox.xml',
  VORLIX: 'vorlix.xml',
  TRAKTOR: 'traktor.nml',
  ITUNES: 'itunes.xml',
};

/**
 * Writes the library in one format, parses the text with the host's parser, hands the result to
 * the page's import as the host's answer, chooses everything, and reads back what was saved. The
 * steps depend on their order: the parse result must be queued and the offer watched before the
 * import starts.
 */
async function importBack(software: string) {
  const env = await importEnv();
  const chunks: ParseChunk[] = [];
  const tree = await streamLibrary(Readable.from([WRITERS[software]()]), dialectFor(FORMATS[software]), (c) => {
    // Chunks are copied as they arrive and carry the same request id as the outcome queued below,
    // so that they belong to one parse.
    chunks.push({ ...c, requestId: 'r' });
  });
  // The tracks travel in the chunks, so the outcome has an empty track list and brings the tree.
  env.host.parses.push({ chunks, outcome: { ...tree, tracks: [], requestId: 'r' } });
  // Resolves at the first request that carries parsed playlists; arrays and other requests on the
  // same stream are passed over.
  const offered = new Promise<void>((resolve) => {
    const sub = env.helper.playlists$.subscribe((request) => {
      if (!Array.isArray(request) && request.parsedResponse && 'parsedPlaylists' in request.parsedResponse) {
        // If the stream emits during the subscribe call itself, sub is not assigned yet and
        // reading it would throw. The microtask runs after the assignment.
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      }
    });
  });
  // The promise is kept and not awaited here, because the import still needs the choice that is
  // made below once the playlists are offered.
  const run = env.importTrackService.setChoosenFile(
    { name: FORMATS[software], path: `/home/dj/${FORMATS[software]}` },
    'xml',
    software === 'ITUNES',
    software,
    true,
    '',
  );
  await offered;
  env.helper.getSelectedPlaylist({ data: [], importAll: true } as never);
  await run;

  const tracks = env.tracks.activeLocalTracks;
  const nameOf = new Map(tracks.map((t) => [t.id, t.name]));
  const savedFolders = await env.folders.getLocalFolders();
  const folderName = new Map(savedFolders.map((f) => [f.id, f.name]));
  // Watch Folder is not part of the exported library, so it is kept out of the comparison with
  // TREE.
  const playlists = (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder');
  const links = await env.links.getLocalPlaylistTracks();
  // The filter makes a new array, so sorting it by order does not disturb the links shared by the
  // other playlists.
  const members = (id: string) =>
    links
      .filter((l) => l.playlistID === id)
      .sort((a, b) => a.order - b.order)
      .map((l) => nameOf.get(l.trackID));
  const marks = await env.positionMarks.getLocalPositionMarks();
  const tempos = await env.tempos.getLocalTempos();
  const deep = tracks.find((t) => t.name === 'Deep Night')!;
  // Ids are new after an import, so everything is compared by name. The default sort compares rows
  // as comma-joined text with capitals before small letters, which puts the rows starting with
  // "folder" at the end of TREE.
  return {
    tracks: tracks.map((t) => t.name).sort(),
    tree: [
      ...savedFolders.map((f) => ['folder', f.name, folderName.get(f.parentID ?? '') ?? 'top']),
      ...playlists.map((p) => [p.name, folderName.get(p.folderID ?? '') ?? 'top', ...members(p.id)]),
    ].sort(),
    deepCues: marks
      .filter((m) => m.trackID === deep.id)
      .map((m) => [m.name, m.start, m.len ?? 0])
      .sort((a, b) => Number(a[1]) - Number(b[1])),
    deepTempos: tempos
      .filter((t) => t.trackID === deep.id)
      .map((t) => [t.inizio, t.bpm])
      .sort((a, b) => a[0] - b[0]),
    deepKey: deep.tonality,
  };
}

/**
 * A playlist row is its name, its folder and its tracks in order; a folder row is the word folder,
 * its name and its parent. The word top stands for no parent found.
 */
const TREE = [
  ['Best', 'Sets', 'Peak "Time"', 'Stream', 'Deep Night'],
  ['Fresh 128', 'top', 'Peak "Time"'],
  ['Warm', 'Summer', 'Deep Night', 'Peak "Time"'],
  ['folder', 'Sets', 'top'],
  ['folder', 'Summer', 'Sets'],
];
/**
 * Name, start and length, both in seconds; a cue without length counts as 0. Loop B comes back in
 * seconds: 4 beats × 60 / 120 = 2.
 */
const CUES = [
  ['Intro', 1.5, 0],
  ['Cue 2', 30, 0],
  ['Mem', 60, 0],
  ['Loop A', 90, 8],
  // stored by beat count: 4 beats at 120 BPM
  ['Loop B', 120, 2],
];
const TEMPOS = [
  [0.025, 120],
  [100.5, 121.5],
];

describe('file exports imported back through the page', () => {
  it.each([
    ['REKORDBOX', { deepCues: CUES, deepTempos: TEMPOS, deepKey: '8A' }],
    ['VORLIX', { deepCues: CUES, deepTempos: TEMPOS, deepKey: '8A' }],
    // Traktor's key is its key number: 8A comes back as A minor
    ['TRAKTOR', { deepCues: CUES, deepTempos: TEMPOS, deepKey: 'Am' }],
    // iTunes carries tracks and the tree only
    ['ITUNES', { deepCues: [], deepTempos: [], deepKey: undefined }],
  ])('%s gives back the tracks and the tree', async (software, expected) => {
    const back = await importBack(software);
    expect(back.tracks).toEqual(['Deep Night', 'Loose', 'Peak "Time"', 'Stream']);
    // Traktor keeps the smart playlist as a smart list of its rules, which comes back without entries
    const tree = software === 'TRAKTOR' ? TREE.map((e) => (e[0] === 'Fresh 128' ? e.slice(0, 2) : e)) : TREE;
    // Cutting the row of Fresh 128 to its name and folder does not change its place between Best
    // and Warm, so the sorted order still holds.
    expect(back.tree).toEqual(tree);
    expect(back).toMatchObject(expected);
  });
});
