import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../common/channels';
import { findAll, readXml } from './fixtures/read-xml';
import { runEnv } from './fixtures/run-env';
import { scriptLibrary } from './fixtures/script-library';
import { TraktorExportRun, TRAKTOR_DONE } from './traktor-export-run';
import { ItunesExportRun } from './itunes-export-run';

const { PARSER } = CHANNEL_TYPES;
const chosen = { data: [{ id: '/db/Playlist/p1' }], exportAll: false };

describe('Traktor export run', () => {
  it("reads the user's collection first and takes only that parse's records from the store", async () => {
    const mine = {
      sourceKey: 'k',
      kind: '',
      filePath: '/Users/dj/Music/loose.flac',
      audioId: 'AUD',
      coverArtId: 'COV',
    };
    const other = { sourceKey: 'i', kind: 'MP3', filePath: '/import/a.mp3' };
    const env = runEnv({
      selection: { ...chosen, exportAll: true },
      parsedId: 'pre',
      stored: { pre: [mine], imp: [other] },
    });
    await new TraktorExportRun(env.deps).exportNML('/out/traktor.nml', true);
    expect(env.events).toContainEqual(['request', PARSER.PARSE, 'traktor.nml', 'parseTraktorForExport', null]);
    // an import parsing at the same time keeps its records
    expect(env.stored).toEqual({ imp: [other] });
    const doc = readXml(env.writes[0].text);
    const loose = findAll(doc, 'ENTRY').find((e) => e.attributes.TITLE === 'Loose')!;
    expect(loose.attributes).toEqual({ TITLE: 'Loose', LOCK: '1', AUDIO_ID: 'AUD' });
    expect(env.ends).toEqual([['TRAKTOR', TRAKTOR_DONE, true, false]]);
    expect(env.events.filter((e) => e[0] === 'stage').map((e) => e[1])).toEqual([
      'Preparing content...',
      'Writing NML...',
      null,
    ]);
  });

  it.each([
    [
      'no selection',
      {},
      [
        ['TRAKTOR', 'There are no playlists to export', true, false, true],
        ['TRAKTOR', 'Export Traktor failed', false, true, true],
      ],
    ],
    [
      'a refused write',
      { selection: chosen, answer: async () => 'EACCES' },
      [['TRAKTOR', 'FAILED: EACCES', false, true, false, 'Could not export to /out/traktor.nml: EACCES']],
    ],
  ])('ends %s as the export page expects', async (_case, options, ends) => {
    const env = runEnv(options);
    await new TraktorExportRun(env.deps).exportNML('/out/traktor.nml');
    expect(env.ends).toEqual(ends);
  });

  it("writes only the chosen playlists' tracks for a context export, and nothing without playlists", async () => {
    const env = runEnv();
    const run = new TraktorExportRun(env.deps);
    await run.exportTraktor('/out/x.nml', []);
    expect(env.ends).toEqual([['TRAKTOR', 'There are no playlists to export', false, false, true]]);
    await run.exportTraktor('/out/x.nml', [{ id: '/db/Playlist/p1' }]);
    const titles = findAll(readXml(env.writes[0].text), 'ENTRY')
      .map((e) => e.attributes.TITLE)
      .filter(Boolean);
    expect(titles).toEqual(['Deep Night', 'Peak "Time"']);
  });
});

describe('iTunes export run', () => {
  it('writes the chosen playlists and ends with the success text', async () => {
    const env = runEnv({ selection: chosen });
    await new ItunesExportRun(env.deps).exportPlaylistItunesXML('/out/itunes.xml', false, false);
    expect(env.writes.map((w) => w.path)).toEqual(['/out/itunes.xml']);
    expect(env.ends).toEqual([['ITUNES', 'Exporting to ITUNES XML is successfully completed.', true]]);
  });

  it('leaves out a track whose path holds a NUL, and its links with it', async () => {
    const lib = scriptLibrary();
    lib.tracks[1].filePath = 'C:\\Music\\peak\u0000.wav';
    const env = runEnv({ tracks: lib.tracks });
    await new ItunesExportRun(env.deps).exportItunesXMLContent([{ id: '/db/Playlist/p1' }], '/out/i.xml', '', true);
    const text = env.writes[0].text;
    expect(text).not.toContain('Peak');
    expect(text.match(/<key>Track ID<\/key><integer>\d+<\/integer>/g)).toHaveLength(2);
  });

  it('ends as failed when the user stops at the not-downloaded check or the write fails', async () => {
    const stopped = runEnv({ cancelAtCheck: true });
    await new ItunesExportRun(stopped.deps).exportItunesXMLContent([{ id: '/db/Playlist/p1' }], '/out/i.xml');
    expect(stopped.ends).toEqual([['ITUNES', 'Export ITunes failed', true, true, false]]);
    expect(stopped.writes).toEqual([]);
    const refused = runEnv({ answer: async () => 'ENOSPC' });
    await new ItunesExportRun(refused.deps).exportItunesXMLContent([{ id: '/db/Playlist/p1' }], '/out/i.xml', '', true);
    expect(refused.ends).toEqual([
      ['ITUNES', 'Export XML failed', true, true, false, 'Could not export to /out/i.xml: ENOSPC'],
    ]);
    expect(refused.events).toContainEqual(['didFail']);
  });
});
