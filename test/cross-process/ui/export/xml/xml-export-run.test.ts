// The export page's XML run over a library stored through the library's own services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDjLibrary, recordsOf, type DjLibrary } from '../../../../support/dj-library';
import { findAll, readXml } from '../../../../../ui/export/xml/fixtures/read-xml';
import { runEnv, type RunEnvOptions } from '../../../../../ui/export/xml/fixtures/run-env';
import { XmlExportRun } from '../../../../../ui/export/xml/xml-export-run';

let stored: DjLibrary;
beforeAll(async () => {
  stored = await buildDjLibrary();
});
afterAll(() => stored?.dispose());

/**
 * Builds a run over the stored library. Options come after the default library and can replace it,
 * while the settings below come after the shared dependencies and so win over them. A textPiece
 * left out stays undefined, which leaves the piece size to the run.
 */
function env(options: RunEnvOptions & { textPiece?: number } = {}) {
  const { deps, ...rest } = runEnv({ library: recordsOf(stored), ...options });
  const run = new XmlExportRun({
    ...deps,
    settings: () => ({ valueForIsSortAlpha: false, isExcludeGridCues: true }),
    textPiece: options.textPiece,
    vorlixSoftware: () => ({ version: '1.2.3', url: 'https://formats.example.test/vorlix' }),
  });
  return { ...rest, run };
}

/**
 * TRACK occurs both in the collection, with a Name, and inside playlists, with just a Key. Falling
 * back to the Key gives every element an entry, so callers cut the list to get the collection
 * part.
 */
const names = (text: string, element: string) =>
  findAll(readXml(text), element).map((e) => e.attributes.Name ?? e.attributes.Key);

/** The playlist Warm inside the folder Summer. */
const summerWarm = () => {
  const summer = stored.folders.find((f) => f.name === 'Summer')!;
  return stored.playlists.find((p) => p.folderID === summer.id)!;
};
const best = () => stored.playlists.find((p) => p.name === 'Best')!;

describe('the export page run', () => {
  it('writes the chosen playlists with their tracks and folder chains, and ends as a hidden success', async () => {
    const { run, events, writes, ends, done } = env({ selection: { data: [summerWarm()], exportAll: false } });
    await run.exportPlaylistXML('/out/rekordbox.xml', 'REKORDBOX', false, false);
    await done;
    expect(writes).toHaveLength(1);
    expect(writes[0].path).toBe('/out/rekordbox.xml');
    // Warm holds Deep Night and Peak, in link order; its folder chain is Summer inside Sets
    expect(names(writes[0].text, 'TRACK').slice(0, 2)).toEqual(['Deep Night', 'Peak "Time"']);
    // Folders are written from the outside in, and Best, which was not chosen, does not appear.
    expect(names(writes[0].text, 'NODE')).toEqual(['ROOT', 'Sets', 'Summer', 'Warm']);
    expect(ends).toEqual([['REKORDBOX', 'Exporting to REKORDBOX XML is successfully completed.', true, false]]);
    // The closing null clears the stage text, so the last stage does not stay on screen.
    expect(events.filter((e) => e[0] === 'stage').map((e) => e[1])).toEqual([
      'Preparing content...',
      'Writing XML...',
      null,
    ]);
    expect(events).toContainEqual(['event', 'EXPORT_REKORDBOX', undefined]);
  });

  it('exports every track with a file when the library has no playlists', async () => {
    // Adds one track without a path and one whose path contains a NUL character, which no file
    // system path can hold. Entries stays at 3, so neither of them reaches the collection.
    const tracks = [
      ...recordsOf(stored).tracks,
      { id: 'n', trackID: 'n', name: 'No file' },
      { id: 'z', trackID: 'z', filePath: '/a\0b' },
    ];
    const { run, writes, ends } = env({ playlists: [], tracks });
    await run.exportPlaylistXML('/out/rekordbox.xml', 'REKORDBOX', false, false);
    expect(findAll(readXml(writes[0].text), 'COLLECTION')[0].attributes.Entries).toBe('3');
    expect(findAll(readXml(writes[0].text), 'NODE')[0].attributes.Count).toBe('0');
    expect(ends[0][3]).toBe(false);
  });
});

describe('exportPlaylistsXMLContent', () => {
  it('keeps each track once at its first place across the chosen playlists', async () => {
    // asked for Best (Peak, Loose, Deep) and Warm (Deep, Peak); the library's order of playlists puts Warm first
    const inLibraryOrder = [summerWarm(), ...stored.playlists.filter((p) => p !== summerWarm())];
    // The filter compares by identity, which works because summerWarm finds the same object in
    // stored.playlists each time.
    const { run, writes } = env({ playlists: inLibraryOrder });
    await run.exportPlaylistsXMLContent([best(), summerWarm()], '/x.xml', '', inLibraryOrder, 'REKORDBOX', {
      silent: true,
    });
    const collection = findAll(readXml(writes[0].text), 'COLLECTION')[0];
    // The library's order decides, not the order of the request: Warm gives Deep Night and Peak,
    // then Best adds only Loose, as its other two are already there. Following the request would
    // put Peak first.
    expect(collection.children.map((t) => t.attributes.Name)).toEqual(['Deep Night', 'Peak "Time"', 'Loose']);
  });

  it('hands a text larger than one staged piece over in pieces, which the host writes whole', async () => {
    // the bridge's pieces are megabytes; a small piece puts the same library through the same path
    const playlists = stored.playlists;
    const whole = env();
    await whole.run.exportPlaylistsXMLContent(playlists, '/x.xml', '', playlists, 'REKORDBOX', { silent: true });
    const pieced = env({ textPiece: 97 });
    await pieced.run.exportPlaylistsXMLContent(playlists, '/x.xml', '', playlists, 'REKORDBOX', { silent: true });
    // Pieces of at most 97 need more than length / 100 of them: a text of 9700 takes 100 pieces,
    // above the limit of 97. This shows the text was really split before the next line compares it
    // with the unsplit one.
    expect(pieced.writes[0].pieces).toBeGreaterThan(whole.writes[0].text.length / 100);
    expect(pieced.writes[0].text).toBe(whole.writes[0].text);
    expect(pieced.ends[0][3]).toBe(false);
  });
});
