/*
 * Runs the Traktor and iTunes exports against a fake environment from `runEnv` and compares the
 * recorded ends, in order, with what an empty selection, a stop at the check or a refused write
 * must report.
 */
import { describe, expect, it } from 'vitest';
import { runEnv } from './fixtures/run-env';
import { TraktorExportRun } from './traktor-export-run';
import { ItunesExportRun } from './itunes-export-run';

/**
 * One entry in `data` is enough to pass the empty-selection check, so the run gets as far as the
 * write.
 */
const chosen = { data: [{ id: '/db/Playlist/p1' }], exportAll: false };

describe('Traktor export run', () => {
  // Each end lists application, text, hide, failed and cancelled, then a failure line if there is
  // one. Without a selection two ends come: `exportCollectionNML` reports the hidden one, then
  // `exportNML` adds its own on the null it gets back.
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
});

describe('iTunes export run', () => {
  it('ends as failed when the user stops at the not-downloaded check or the write fails', async () => {
    const stopped = runEnv({ cancelAtCheck: true });
    await new ItunesExportRun(stopped.deps).exportItunesXMLContent([{ id: '/db/Playlist/p1' }], '/out/i.xml');
    expect(stopped.ends).toEqual([['ITUNES', 'Export ITunes failed', true, true, false]]);
    // Stopping at the check must leave no file behind.
    expect(stopped.writes).toEqual([]);
    const refused = runEnv({ answer: async () => 'ENOSPC' });
    await new ItunesExportRun(refused.deps).exportItunesXMLContent([{ id: '/db/Playlist/p1' }], '/out/i.xml', '', true);
    expect(refused.ends).toEqual([
      ['ITUNES', 'Export XML failed', true, true, false, 'Could not export to /out/i.xml: ENOSPC'],
    ]);
    expect(refused.events).toContainEqual(['didFail']);
  });
});
