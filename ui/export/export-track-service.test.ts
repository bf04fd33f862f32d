/*
 * Checks which exporter each target reaches, and with which arguments, from the three entry points
 * of the track service: the export page, a context export and the automatic export. The harness
 * builds the service around recorded dependencies: `ends` holds the reported ends, `reasons` the
 * page's failure lines and `requests` the bridge calls. Some cases spy on the export service,
 * others run it through to its requests, and the last group compares the whole list of calls made
 * to the file exporters. That way a call to a wrong exporter fails a case as surely as a missing
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness } from './fixtures/export-harness';
import { noFileExportText } from './export-track-service';
import { EXPORTING_PLAYLISTS } from './xml/xml-export-run';

/**
 * Memory cues are switched on here so that a `false` in an expected call can only come from the
 * target's own rule.
 */
const options = {
  isSaveMemoryCues: true,
  isMemToHot: true,
  isCopyTagsToComments: true,
  pathMappingParams: { findPath: 'C:\\', replacePath: '/mnt/', isLinuxSeps: true },
};
const set = { id: '/db/Playlist/1', name: 'Set' };

describe('the dispatch of an export by target', () => {
  // The three flags of a database export are copy tags, memory cues and memory-to-hot. Engine DJ
  // and djay get `false` for the second although the options say `true`; the rekordbox targets
  // keep it. For `PLAYLIST`, the file `/x/M3U/playlist.m3u` is reduced to its folder `/x/M3U`.
  it.each([
    ['ENGINEDJDB', '/e/m.db', 'exportSqlite', ['ENGINEDJDB', '/e/m.db', true, false, true]],
    ['ENGINEDJUSB', '/e/m.db', 'exportSqlite', ['ENGINEDJUSB', '/e/m.db', true, false, true]],
    ['DJAYPRODB', '/d/MediaLibrary.db', 'exportSqlite', ['DJAYPRODB', '/d/MediaLibrary.db', true, false, true]],
    ['REKORDBOXDIRECT', '/r/master.db', 'exportSqlite', ['REKORDBOXDIRECT', '/r/master.db', true, true, true]],
    ['REKORDBOXUSB', '/u/exportLibrary.db', 'exportSqlite', ['REKORDBOXUSB', '/u/exportLibrary.db', true, true, true]],
    [
      'PLAYLIST',
      '/x/M3U/playlist.m3u',
      'exportM3u',
      [
        [set],
        '/x/M3U',
        { type: 'm3u', software: 'PLAYLIST', unique: false, modalAfterExport: true },
        true,
        'PLAYLIST',
        options.pathMappingParams,
      ],
    ],
  ])('%s reaches %s with its arguments', (software, path, exporter, args) => {
    const h = harness();
    // The spy has to return a promise, because the dispatch attaches a `catch` to the run's
    // result.
    const spy = vi.spyOn(h.exportService, exporter as 'exportSqlite').mockResolvedValue();
    // Options go last: the service takes what stands before them as the chosen playlists, so `set`
    // arrives as `[set]`.
    h.trackService.setExportFile(path, software, ...(software === 'PLAYLIST' ? [set] : []), options);
    expect(spy).toHaveBeenCalledWith(...args);
  });

  it.each([
    ['SERATO', 'exportSerato', ['/s/_Serato_', true, false, true, true]],
    ['ID3TAGS', 'exportId3Tags', [false, true]],
  ])('%s reaches the Serato run\u2019s %s', (software, exporter, args) => {
    const h = harness();
    // Copying tags to comments is left out, which accounts for the `false` in both expected calls.
    // The tag export is given no path at all.
    const serato = { isUpdateId3: true, updateChangedTagsOnly: true, isSeratoCompatibilityMode: true };
    h.trackService.setExportFile('/s/_Serato_', software, serato);
    expect(h.serato[exporter as 'exportSerato']).toHaveBeenCalledWith(...args);
    // With an exporter found, the dispatch reports no end itself; that is left to the exporter, a
    // mock here.
    expect(h.ends).toEqual([]);
  });

  it.each([
    ['an unknown target', '/x/file', 'TRACKS'],
    ['an empty path', '', 'REKORDBOXDIRECT'],
  ])('%s calls no exporter and lowers the running flag as a cancel', (_case, path, software) => {
    const h = harness();
    const sqlite = vi.spyOn(h.exportService, 'exportSqlite');
    const m3u = vi.spyOn(h.exportService, 'exportM3u');
    h.trackService.setExportFile(path, software, options);
    expect(sqlite).not.toHaveBeenCalled();
    expect(m3u).not.toHaveBeenCalled();
    // An empty text with `true, false, true` is the cancel; a failed export ends with `true, true,
    // false` and a text.
    expect(h.ends).toEqual([[software, '', true, false, true]]);
  });
});

describe('the context export into the export folder', () => {
  const spec = {
    type: 'm3u',
    software: 'PLAYLIST',
    unique: true,
    namePrefix: '2024-05-01-PLAYLIST-',
    modalAfterExport: true,
  };

  it('writes one file per playlist, made unique in the folder, then offers to open the folder', async () => {
    const h = harness({
      playlists: [{ id: 'p1', name: 'Deep' }],
      confirm: true,
      // The folder already holds the name this export would take, so the unique name gains `(1)`.
      answer: (channel) =>
        channel.includes('list-file-names') ? { fileNames: ['2024-05-01-PLAYLIST-Deep.m3u'] } : 'done',
    });
    await h.trackService.setExportFile_V2('/m/Vako/Exports/PLAYLIST', spec, [{ id: 'p1', name: 'Deep' }]);
    expect(h.state.startExport).toHaveBeenCalledWith('PLAYLIST');
    const written = h.requests.filter(([c]) => String(c).includes('write-text-file')).map(([, path]) => path);
    expect(written).toEqual(['/m/Vako/Exports/PLAYLIST/2024-05-01-PLAYLIST-Deep(1).m3u']);
    expect(h.dialogs.confirm).toHaveBeenCalledWith(
      'Exported successfully',
      'Playlist Exported and saved to Vako Exports.',
      'OPEN FOLDER',
      'CLOSE',
    );
    // The folder opens only because the harness was told to answer the dialog with `true`.
    expect(h.files.openFolder).toHaveBeenCalledWith('/m/Vako/Exports/PLAYLIST');
  });

  it('a failed write shows the failure dialog, and the flag is cleared for the next run', async () => {
    // Listing the names succeeds and the write after it throws, so the failure comes from the
    // write alone. `confirm: true` here means the logs are asked for.
    const h = harness({
      confirm: true,
      answer: (channel) => {
        if (channel.includes('list-file-names')) return { fileNames: [] };
        throw new Error('disk full');
      },
    });
    await h.trackService.setExportFile_V2('/m/E', spec, [{ id: 'p1', name: 'Deep' }]);
    expect(h.ends.at(-1)).toEqual(['PLAYLIST', 'Export M3u failed', true, true, false]);
    // the page's line names the folder and the cause
    expect(h.reasons).toEqual(['Could not export to /m/E: disk full']);
    expect(h.dialogs.confirm.mock.calls[0]?.[0]).toBe('Exported failed!');
    expect(h.files.openLogFolder).toHaveBeenCalled();
    // The flag picks the dialog, so it may be cleared only after the dialog has closed; left set,
    // it would make the next good export show the failure dialog.
    expect(h.exportService.getDidFail()).toBe(false);
  });

  it('a target without a playlist file export ends as failed with its name and the failure dialog', async () => {
    const h = harness();
    // `SERATO` has a page run and an automatic run but no playlist run, which is what leads to
    // this failure. The type `crate` plays no part in the choice.
    await h.trackService.setExportFile_V2('/m/E', { ...spec, type: 'crate', software: 'SERATO' }, [
      { id: 'p1', name: 'Deep' },
    ]);
    expect(h.ends).toEqual([['SERATO', noFileExportText('SERATO'), true, true, false]]);
    expect(h.reasons).toEqual([noFileExportText('SERATO')]);
    expect(h.dialogs.confirm.mock.calls[0]?.[0]).toBe('Exported failed!');
  });
});

describe('the automatic export', () => {
  // A path ending in lower-case `m3u` is cut at its last slash. `/Users/dj/M3U` ends in capitals,
  // so it does not match and is used whole as the folder.
  it.each([
    ['a default file path', '/m/Exports/PLAYLIST/playlist.m3u', '/m/Exports/PLAYLIST/2024-05-01-PLAYLIST-A.m3u'],
    ['a folder', '/Users/dj/M3U', '/Users/dj/M3U/2024-05-01-PLAYLIST-A.m3u'],
  ])('PLAYLIST with %s writes dated files into the folder', async (_case, path, file) => {
    const h = harness({ playlists: [{ id: 'p1', name: 'A', order: 0 }] });
    await h.trackService.autoExportFile(path, 'PLAYLIST');
    // The spec does not ask for a unique name, so the write is the only request. The date in the
    // name comes from the service's `now`, which the harness must hold fixed.
    expect(h.requests.map(([, p]) => p)).toEqual([file]);
    expect(h.dialogs.choice).not.toHaveBeenCalled();
  });

  it('a database target has no automatic exporter and does nothing', async () => {
    const h = harness({ playlists: [{ id: 'p1', name: 'A' }] });
    // `ENGINEDJDB` is a known target with a page run only; the missing automatic run is passed
    // over without an error or a reported end.
    await h.trackService.autoExportFile('/x/m.db', 'ENGINEDJDB');
    expect(h.requests).toEqual([]);
    expect(h.ends).toEqual([]);
  });
});

describe('each target\u2019s file exporters', () => {
  /** Every call the file exporters received, as "run.method" with its arguments. */
  const fileExporterCalls = (h: ReturnType<typeof harness>) =>
    (['xml', 'vdj', 'traktor', 'itunes', 'serato'] as const).flatMap((run) =>
      Object.entries(h[run]).flatMap(([method, fn]) =>
        (fn as { mock: { calls: unknown[][] } }).mock.calls.map((args) => [`${run}.${method}`, args]),
      ),
    );
  // Deliberately out of order, so that a run given the list as it came can be told from one given
  // it sorted.
  const lists = [
    { id: 'p2', name: 'B', order: 1 },
    { id: 'p1', name: 'A', order: 0 },
  ];
  const sorted = [lists[1], lists[0]];

  // For the XML targets the flags are memory cues, then copy tags, so `VORLIX` shows `false,
  // true`. For iTunes they are copy tags, then flatten folders. Traktor's `true` is fixed in the
  // table and follows no option.
  it.each([
    ['REKORDBOX', 'xml.exportPlaylistXML', ['/p/f', 'REKORDBOX', true, true]],
    ['VORLIX', 'xml.exportPlaylistXML', ['/p/f', 'VORLIX', false, true]],
    ['VIRTUALDJ', 'vdj.exportPlaylistsVdjDatabase', ['VIRTUALDJ', '/p/f', true]],
    ['VDJUSB', 'vdj.exportPlaylistsVdjDatabase', ['VDJUSB', '/p/f', true]],
    ['TRAKTOR', 'traktor.exportNML', ['/p/f', true]],
    ['ITUNES', 'itunes.exportPlaylistItunesXML', ['/p/f', true, true]],
    ['APPLEMUSIC', 'itunes.exportPlaylistItunesXML', ['/p/f', true, true]],
  ])('the export page sends %s to %s', (software, exporter, args) => {
    const h = harness();
    h.trackService.setExportFile('/p/f', software, { ...options, isFlattenFolders: true });
    expect(fileExporterCalls(h)).toEqual([[exporter, args]]);
    expect(h.ends).toEqual([]);
  });

  // A context export keeps the caller's order: B comes first in `lists` despite its `order` of 1,
  // so the file is `N-B.xml`, or `N-B.nml` for Traktor.
  it.each([
    [
      'REKORDBOX',
      'xml',
      'xml.exportPlaylistsXMLContent',
      (p: string) => [lists, p, EXPORTING_PLAYLISTS, lists, 'REKORDBOX'],
    ],
    ['TRAKTOR', 'nml', 'traktor.exportTraktor', (p: string) => [p, lists]],
    ['ITUNES', 'xml', 'itunes.exportItunesXMLContent', (p: string) => [lists, p, EXPORTING_PLAYLISTS]],
    ['VIRTUALDJ', 'xml', 'vdj.exportVdjDatabaseContent', (p: string) => ['VIRTUALDJ', lists, p]],
  ])(
    'a context export sends %s (%s) to %s, in a file named after its first playlist',
    async (software, type, exporter, args) => {
      const h = harness();
      const spec = { type, software, unique: false, namePrefix: 'N-', modalAfterExport: false };
      await h.trackService.setExportFile_V2('/m/E', spec, lists);
      expect(fileExporterCalls(h)).toEqual([[exporter, args(`/m/E/N-B.${type}`)]]);
      expect(h.ends).toEqual([]);
    },
  );

  // All but `TRACKS` are targets with other runs; `TRACKS` is not in the table. Both kinds end in
  // the same failure.
  it.each(['VORLIX', 'APPLEMUSIC', 'VDJUSB', 'ID3TAGS', 'ENGINEDJDB', 'TRACKS'])(
    'a context export of %s has no playlist file export and ends as failed',
    async (software) => {
      const h = harness();
      await h.trackService.setExportFile_V2(
        '/m/E',
        { type: 'm3u', software, unique: false, modalAfterExport: false },
        lists,
      );
      expect(fileExporterCalls(h)).toEqual([]);
      expect(h.ends).toEqual([[software, noFileExportText(software), true, true, false]]);
    },
  );

  // Here the playlists arrive sorted by `order`, A before B. The rekordbox, Vorlix and iTunes
  // calls carry an empty string where a context export passes `EXPORTING_PLAYLISTS`, and every
  // call but Serato's has an added `silent` option or trailing `true`.
  it.each([
    ['REKORDBOX', 'xml.exportPlaylistsXMLContent', [sorted, '/a/f', '', sorted, 'REKORDBOX', { silent: true }]],
    ['VORLIX', 'xml.exportPlaylistsXMLContent', [sorted, '/a/f', '', sorted, 'VORLIX', { silent: true }]],
    ['VIRTUALDJ', 'vdj.exportVdjDatabaseContent', ['VIRTUALDJ', sorted, '/a/f', true]],
    ['TRAKTOR', 'traktor.exportTraktor', ['/a/f', sorted, true, true]],
    ['ITUNES', 'itunes.exportItunesXMLContent', [sorted, '/a/f', '', true]],
    ['SERATO', 'serato.autoExportSerato', [sorted, '/a/f']],
  ])('the automatic export sends %s every playlist in order, through %s', async (software, exporter, args) => {
    const h = harness({ playlists: lists });
    await h.trackService.autoExportFile('/a/f', software);
    expect(fileExporterCalls(h)).toEqual([[exporter, args]]);
  });

  // `APPLEMUSIC` and `VDJUSB` share only the page run of `ITUNES` and `VIRTUALDJ`, not their
  // automatic one.
  it.each(['APPLEMUSIC', 'VDJUSB', 'ID3TAGS', 'TRACKS'])(
    'the automatic export has nothing for %s',
    async (software) => {
      const h = harness({ playlists: lists });
      await h.trackService.autoExportFile('/a/f', software);
      expect(fileExporterCalls(h)).toEqual([]);
      expect(h.requests).toEqual([]);
    },
  );
});
