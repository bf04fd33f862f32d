// The Traktor and iTunes export runs over a library stored through the library's own services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../../../common/channels';
import { buildDjLibrary, recordsOf, type DjLibrary } from '../../../../support/dj-library';
import { findAll, readXml } from '../../../../../ui/export/xml/fixtures/read-xml';
import { runEnv, type RunEnvOptions } from '../../../../../ui/export/xml/fixtures/run-env';
import { ItunesExportRun } from '../../../../../ui/export/xml/itunes-export-run';
import { TraktorExportRun, TRAKTOR_DONE } from '../../../../../ui/export/xml/traktor-export-run';

const { PARSER } = CHANNEL_TYPES;

let stored: DjLibrary;
beforeAll(async () => {
  stored = await buildDjLibrary();
});
afterAll(() => stored?.dispose());

/**
 * Options are spread last, so a test can replace the library with records it has changed itself.
 */
const env = (options: RunEnvOptions = {}) => runEnv({ library: recordsOf(stored), ...options });
/** The playlist Warm inside the folder Summer: Deep Night, then Peak. */
const summerWarm = () => {
  const summer = stored.folders.find((f) => f.name === 'Summer')!;
  return { id: stored.playlists.find((p) => p.folderID === summer.id)!.id };
};

describe('Traktor export run', () => {
  it("reads the user's collection first and takes only that parse's records from the store", async () => {
    // The record is tied to Loose by its file path. Its ids are found nowhere in the library, so
    // seeing AUD in the output proves that it came from the collection read first.
    const mine = {
      sourceKey: 'k',
      kind: '',
      filePath: stored.track('Loose').filePath!,
      audioId: 'AUD',
      coverArtId: 'COV',
    };
    const other = { sourceKey: 'i', kind: 'MP3', filePath: '/import/a.mp3' };
    // The store holds two parses, and parsedId names the one this run asked for. With exportAll
    // set, Loose is written although the selection holds only Warm, which does not contain it.
    const run = env({
      selection: { data: [summerWarm()], exportAll: true },
      parsedId: 'pre',
      stored: { pre: [mine], imp: [other] },
    });
    await new TraktorExportRun(run.deps).exportNML('/out/traktor.nml', true);
    expect(run.events).toContainEqual(['request', PARSER.PARSE, 'traktor.nml', 'parseTraktorForExport', null]);
    // an import parsing at the same time keeps its records
    expect(run.stored).toEqual({ imp: [other] });
    const doc = readXml(run.writes[0].text);
    const loose = findAll(doc, 'ENTRY').find((e) => e.attributes.TITLE === 'Loose')!;
    // Matching the full attribute set also shows that nothing else, such as the record's empty
    // kind, leaks into the entry.
    expect(loose.attributes).toEqual({ TITLE: 'Loose', ARTIST: 'Dee', LOCK: '1', AUDIO_ID: 'AUD' });
    expect(run.ends).toEqual([['TRAKTOR', TRAKTOR_DONE, true, false]]);
    // The closing null is the state without a stage text; without it the last message would remain
    // after the run.
    expect(run.events.filter((e) => e[0] === 'stage').map((e) => e[1])).toEqual([
      'Preparing content...',
      'Writing NML...',
      null,
    ]);
  });

  it("writes only the chosen playlists' tracks for a context export, and nothing without playlists", async () => {
    const run = env();
    const traktor = new TraktorExportRun(run.deps);
    await traktor.exportTraktor('/out/x.nml', []);
    expect(run.ends).toEqual([['TRAKTOR', 'There are no playlists to export', false, false, true]]);
    // The same run environment serves both calls. The first must not write anything, or writes[0]
    // below would be its file and not this one.
    await traktor.exportTraktor('/out/x.nml', [summerWarm()]);
    // Playlists in the file also use ENTRY elements, for their links, and those have no TITLE.
    // Filtering out the missing titles leaves the collection's entries.
    const titles = findAll(readXml(run.writes[0].text), 'ENTRY')
      .map((e) => e.attributes.TITLE)
      .filter(Boolean);
    expect(titles.toSorted()).toEqual(['Deep Night', 'Peak "Time"']);
  });
});

describe('iTunes export run', () => {
  it('writes the chosen playlists and ends with the success text', async () => {
    const run = env({ selection: { data: [summerWarm()], exportAll: false } });
    await new ItunesExportRun(run.deps).exportPlaylistItunesXML('/out/itunes.xml', false, false);
    expect(run.writes.map((w) => w.path)).toEqual(['/out/itunes.xml']);
    expect(run.ends).toEqual([['ITUNES', 'Exporting to ITUNES XML is successfully completed.', true]]);
  });

  it('leaves out a track whose path holds a NUL, and its links with it', async () => {
    const lib = recordsOf(stored);
    // XML cannot hold U+0000 in any form, and no file system path can contain it, so such a track
    // cannot be exported. The records are this test's own and go in through the library option.
    lib.track('Peak "Time"').filePath = `${stored.dir}/peak\u0000.m4a`;
    const run = env({ library: lib });
    await new ItunesExportRun(run.deps).exportItunesXMLContent([summerWarm()], '/out/i.xml', '', true);
    const text = run.writes[0].text;
    expect(text).toContain('Deep Night');
    expect(text).not.toContain('Peak');
    // Deep Night accounts for both: once in its track dict and once as an item of Warm. A link
    // left behind for Peak would make a third match.
    expect(text.match(/<key>Track ID<\/key><integer>\d+<\/integer>/g)).toHaveLength(2);
  });
});
