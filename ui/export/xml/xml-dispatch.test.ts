/*
 * Checks which format exporter each kind of export reaches and with which arguments, leaving the
 * exporters themselves as spies that write nothing. A real ExportTrackService is built over the
 * shared harness and driven through its three entries: setExportFile for the export page,
 * setExportFile_V2 for the context export and autoExportFile for the automatic one. The tests then
 * read the spies' recorded calls. Where the harness's ends list is checked it must stay empty,
 * because reporting the end belongs to the exporter's run and not to the dispatch.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExportTrackService } from '../export-track-service';
import { harness, type HarnessOptions } from '../fixtures/export-harness';

/**
 * Builds the service with spies for the XML, VirtualDJ, Traktor and iTunes exporters and the
 * harness's own parts for the rest. The harness is spread first in the result, so the spies and
 * the service made here win over harness entries of the same name. Each call gives fresh spies, so
 * no test sees another's calls.
 */
function withXml(o: HarnessOptions = {}) {
  const h = harness(o);
  const xml = {
    exportPlaylistXML: vi.fn(async () => undefined),
    exportPlaylistsXMLContent: vi.fn(async () => undefined),
  };
  const vdj = {
    exportPlaylistsVdjDatabase: vi.fn(async () => undefined),
    exportVdjDatabaseContent: vi.fn(async () => undefined),
  };
  const traktor = { exportNML: vi.fn(async () => undefined), exportTraktor: vi.fn(async () => undefined) };
  const itunes = {
    exportPlaylistItunesXML: vi.fn(async () => undefined),
    exportItunesXMLContent: vi.fn(async () => undefined),
  };
  const trackService = new ExportTrackService({
    exports: h.exportService,
    helper: h.helper,
    state: h.state,
    isWindows: false,
    dialogs: h.dialogs,
    files: h.files,
    xml,
    vdj,
    traktor,
    itunes,
    serato: h.serato,
  });
  return { ...h, xml, vdj, traktor, itunes, trackService };
}

type Dispatch = ReturnType<typeof withXml>;

/**
 * Both options are on, so the false expected for VORLIX below can only come from the dispatch and
 * not from what the page passed.
 */
const options = { isSaveMemoryCues: true, isCopyTagsToComments: true };
const deep = { id: '/db/Playlist/1', name: 'Deep' };

describe('the XML exports in the dispatch', () => {
  it.each([
    ['REKORDBOX', true],
    // Vorlix files carry no memory cues, whatever the page chose
    ['VORLIX', false],
  ])('the export page sends %s to exportPlaylistXML', (software, memoryCues) => {
    const h = withXml();
    // The call is not awaited, so the expectations after it hold only if the dispatch calls the
    // exporter before it first yields.
    h.trackService.setExportFile('/x/file.xml', software, options);
    expect(h.xml.exportPlaylistXML).toHaveBeenCalledWith('/x/file.xml', software, memoryCues, true);
    expect(h.ends).toEqual([]);
  });

  // The exporter and its arguments are given as functions because the spies exist only once the
  // test body has built its harness, and the expected path depends on the software. The two
  // exporters also take their arguments in different orders: the VirtualDJ one gets the software
  // first and no waiting text.
  it.each([
    [
      'REKORDBOX',
      (h: Dispatch) => h.xml.exportPlaylistsXMLContent,
      (path: string) => [[deep], path, 'Exporting playlist(s)...', [deep], 'REKORDBOX'],
    ],
    ['VIRTUALDJ', (h: Dispatch) => h.vdj.exportVdjDatabaseContent, (path: string) => ['VIRTUALDJ', [deep], path]],
  ])(
    'a %s context export writes the dated file into the export folder and offers to open it',
    async (software, exporter, args) => {
      const h = withXml({ confirm: false });
      const spec = {
        type: 'xml',
        software,
        unique: true,
        namePrefix: `2024-05-01-${software}-`,
        modalAfterExport: true,
      };
      await h.trackService.setExportFile_V2(`/m/Vako/Exports/${software}`, spec, [deep]);
      expect(h.state.startExport).toHaveBeenCalledWith(software);
      // The expected path is the export folder, a slash, the spec's namePrefix, the name of the
      // one chosen playlist (Deep) and the extension, which here matches the spec's type.
      expect(exporter(h)).toHaveBeenCalledWith(...args(`/m/Vako/Exports/${software}/2024-05-01-${software}-Deep.xml`));
      expect(h.ends).toEqual([]);
      // The optional chaining gives undefined when no dialog was opened, so a missing dialog shows
      // up as a failed comparison and not as a TypeError.
      expect(h.dialogs.confirm.mock.calls[0]?.[0]).toBe('Exported successfully');
    },
  );

  it('the automatic export writes every playlist silently to the automatic path', async () => {
    // Listed against their order values, B with 1 before A with 0, so passing the list through
    // untouched would fail the test.
    const playlists = [
      { id: 'b', name: 'B', order: 1 },
      { id: 'a', name: 'A', order: 0 },
    ];
    const h = withXml({ playlists });
    await h.trackService.autoExportFile('/auto/rekordbox.xml', 'REKORDBOX');
    const sorted = [playlists[1], playlists[0]];
    // The sorted list is passed twice, as the chosen playlists and as all playlists. With silent
    // set the run opens no waiting toast, so the text argument is never shown. Memory cues are not
    // mentioned, and the run then takes its default of leaving them out.
    expect(h.xml.exportPlaylistsXMLContent).toHaveBeenCalledWith(
      sorted,
      '/auto/rekordbox.xml',
      '',
      sorted,
      'REKORDBOX',
      {
        silent: true,
      },
    );
  });

  // Both names share one exporter, which is told them apart by its first argument.
  it.each(['VIRTUALDJ', 'VDJUSB'])('the export page sends %s to the VirtualDJ database export', (software) => {
    const h = withXml();
    h.trackService.setExportFile('/x/VirtualDJ/database.xml', software, options);
    expect(h.vdj.exportPlaylistsVdjDatabase).toHaveBeenCalledWith(software, '/x/VirtualDJ/database.xml', true);
    expect(h.ends).toEqual([]);
  });

  it('the automatic export writes the VirtualDJ database silently', async () => {
    const playlists = [{ id: 'a', name: 'A', order: 0 }];
    const h = withXml({ playlists });
    await h.trackService.autoExportFile('/auto/VirtualDJ/database.xml', 'VIRTUALDJ');
    expect(h.vdj.exportVdjDatabaseContent).toHaveBeenCalledWith('VIRTUALDJ', playlists, '/auto/VirtualDJ/database.xml', true);
  });

  // One harness serves all five exports, so the spies gather calls from step to step and the final
  // check on ends covers every one of them.
  it('sends Traktor and iTunes to their runs from the page, the context export and the automatic export', async () => {
    const h = withXml({ confirm: false, playlists: [deep] });
    h.trackService.setExportFile('/x/traktor.nml', 'TRAKTOR', options);
    // The page's APPLEMUSIC and the automatic export's ITUNES reach the same iTunes exporter,
    // through different methods.
    h.trackService.setExportFile('/x/itunes.xml', 'APPLEMUSIC', { ...options, isFlattenFolders: true });
    expect(h.traktor.exportNML).toHaveBeenCalledWith('/x/traktor.nml', true);
    expect(h.itunes.exportPlaylistItunesXML).toHaveBeenCalledWith('/x/itunes.xml', true, true);
    const spec = {
      type: 'nml',
      software: 'TRAKTOR',
      unique: true,
      namePrefix: '2024-05-01-TRAKTOR-',
      modalAfterExport: false,
    };
    await h.trackService.setExportFile_V2('/m/Vako/Exports/TRAKTOR', spec, [deep]);
    expect(h.traktor.exportTraktor).toHaveBeenCalledWith('/m/Vako/Exports/TRAKTOR/2024-05-01-TRAKTOR-Deep.nml', [deep]);
    await h.trackService.autoExportFile('/auto/traktor.nml', 'TRAKTOR');
    // The context export above has already called this spy with two arguments; checking the last
    // call ties the two extra flags to the automatic export.
    expect(h.traktor.exportTraktor).toHaveBeenLastCalledWith('/auto/traktor.nml', [deep], true, true);
    await h.trackService.autoExportFile('/auto/itunes.xml', 'ITUNES');
    expect(h.itunes.exportItunesXMLContent).toHaveBeenCalledWith([deep], '/auto/itunes.xml', '', true);
    expect(h.ends).toEqual([]);
  });
});
