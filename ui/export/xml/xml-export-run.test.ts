/*
 * Runs XmlExportRun against recording fakes and checks what is written, which end is reported and
 * what the user and the log are told. The first group enters through exportPlaylistXML, which
 * picks the content and options; the second calls exportPlaylistsXMLContent directly, the run that
 * both ways share. The fakes keep three records: writes for the files, ends for the arguments of
 * endExport, and events for stages, toasts, log lines and analytics in the order they happened.
 */
import { describe, expect, it } from 'vitest';
import { findAll, readXml } from './fixtures/read-xml';
import { runEnv, type RunEnvOptions } from './fixtures/run-env';
import { scriptLibrary } from './fixtures/script-library';
import { XmlExportRun } from './xml-export-run';

/**
 * The keys after the spread replace the fixture's own, so settings and the Vorlix details are
 * fixed for every test. The caller gets the run and the records, but not the deps.
 */
function env(options: RunEnvOptions & { textPiece?: number } = {}) {
  const { deps, ...rest } = runEnv(options);
  const run = new XmlExportRun({
    ...deps,
    settings: () => ({ valueForIsSortAlpha: false, isExcludeGridCues: true }),
    textPiece: options.textPiece,
    vorlixSoftware: () => ({ version: '1.2.3', url: 'https://formats.example.test/vorlix' }),
  });
  return { ...rest, run };
}

describe('the export page run', () => {
  it('ends as cancelled without a notice when nothing is selected', async () => {
    // The library itself does have playlists. With none, the run would export the whole collection
    // and never look at the selection.
    const { run, writes, ends, events } = env({ selection: { data: [], exportAll: false } });
    await run.exportPlaylistXML('/out/rekordbox.xml', 'REKORDBOX', false, false);
    expect(writes).toEqual([]);
    // Read as software, result, silent, failed, cancelled: not a failure, but a run stopped before
    // it began.
    expect(ends).toEqual([['REKORDBOX', '', true, false, true]]);
    expect(events.at(-1)).toEqual(['stage', null]);
  });

  it('writes the Vorlix backup of every playlist with its backup fields, without the not-downloaded check', async () => {
    // Both options would stop an ordinary page export. A backup skips the check and returns before
    // the selection is read, so the file being written proves that neither was consulted.
    const { run, writes, ends, events } = env({ cancelAtCheck: true, selection: { data: [], exportAll: false } });
    await run.exportPlaylistXML('/backup/vorlix.xml', 'VORLIX', false, false, true);
    const doc = readXml(writes[0].text);
    expect(findAll(doc, 'Software')[0].attributes.URL).toBe('https://formats.example.test/vorlix');
    expect(findAll(doc, 'Track')[0].attributes.TrackID).toBe('aaa111');
    expect(findAll(doc, 'Playlist').map((p) => p.attributes.PlaylistName)).toEqual(['Best', 'Warm', 'Fresh 128']);
    expect(ends).toEqual([['VORLIX', 'Exporting to VORLIX XML is successfully completed.', true, false]]);
    // The event is logged only after the last part of the document has been taken, so it also
    // shows that the parts were read to their end.
    expect(events).toContainEqual(['event', 'EXPORT_VORLIX', undefined]);
  });

  // The second row fails inside the normal path, as an answer other than 'done'; the third goes
  // through the catch, where the error is reduced to its message. Both must come back to the
  // caller as a plain reason.
  it.each([
    ['written', async () => 'done', undefined],
    ['answered with a failure', async () => 'ENOSPC: no space left', 'ENOSPC: no space left'],
    ['raised', async () => Promise.reject(new Error('EACCES')), 'EACCES'],
  ])('a backup file %s: the run answers %s and still reports its own end', async (_, answer, reason) => {
    const { run, ends } = env({ answer, selection: { data: [], exportAll: false } });
    // Only a backup, or a library without playlists, hands the run's answer back; an ordinary page
    // export returns undefined while its run is still going.
    expect(await run.exportPlaylistXML('/backup/vorlix.xml', 'VORLIX', false, false, true)).toBe(reason);
    expect(ends).toHaveLength(1);
    expect(ends[0][3]).toBe(reason !== undefined);
  });
});

describe('exportPlaylistsXMLContent', () => {
  const lib = scriptLibrary();

  it('writes nothing when the user cancels at the not-downloaded check, and closes its toast', async () => {
    const { run, writes, ends, events } = env({ cancelAtCheck: true });
    // No options are given, so silent is false and the waiting toast opens before the check. The
    // run must close it itself when the check answers false.
    await run.exportPlaylistsXMLContent(
      lib.playlists,
      '/x.xml',
      'Exporting playlist(s)...',
      lib.playlists,
      'REKORDBOX',
    );
    expect(writes).toEqual([]);
    expect(ends).toEqual([]); // the check reports its own end
    expect(events.filter((e) => String(e[0]).startsWith('toast'))).toEqual([
      ['toast', 'Exporting playlist(s)...'],
      ['toast closed'],
    ]);
  });

  it('reports an answer other than "done" as a failure with an error toast', async () => {
    const { run, ends, events } = env({ answer: async () => 'Disk full' });
    await run.exportPlaylistsXMLContent(
      [lib.playlists[1]],
      '/x.xml',
      'Exporting playlist(s)...',
      lib.playlists,
      'REKORDBOX',
    );
    expect(events).toContainEqual(['error toast', 'Disk full']);
    expect(events).toContainEqual(['log', 'REKORDBOX', 'FAILED: Disk full']);
    // The third value is the caller's silent, false here, and the fourth marks the failure. The
    // last is the line that names the path together with the reason.
    expect(ends).toEqual([
      ['REKORDBOX', 'FAILED: Disk full', false, true, false, 'Could not export to /x.xml: Disk full'],
    ]);
  });

  it('turns a failed write into a failed end, logged, with the failure flag set', async () => {
    const { run, ends, events } = env({ answer: async () => Promise.reject(new Error('EACCES')) });
    await run.exportPlaylistsXMLContent(
      [lib.playlists[1]],
      '/x.xml',
      'Exporting playlist(s)...',
      lib.playlists,
      'REKORDBOX',
    );
    // A raised error reports the end with silent as true, whatever the caller asked for, unlike
    // the answered failure above.
    expect(ends).toEqual([
      ['REKORDBOX', 'Export REKORDBOX failed', true, true, false, 'Could not export to /x.xml: EACCES'],
    ]);
    expect(events).toContainEqual([
      'event',
      'ERROR_EXPORT',
      { Type: 'REKORDBOX', Function: 'exportPlaylistsXMLContent()', Error: 'EACCES' },
    ]);
    expect(events).toContainEqual(['log', 'REKORDBOX', 'Exporting REKORDBOX by filepath: /x.xml: Failed: EACCES']);
    expect(events).toContainEqual(['didFail']);
    expect(events).toContainEqual(['toast closed']);
    // The stage is cleared after the end is reported, so it has to be the last event of a failed
    // run too.
    expect(events.at(-1)).toEqual(['stage', null]);
  });
});
