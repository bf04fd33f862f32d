/*
 * Drives the page's import service through whole imports, from a parsed library to the records
 * stored in the local database, and checks what it publishes and saves on the way. A case builds
 * its own environment, hands the service a parse result or stored chunks, and starts the import
 * without awaiting it, because the run pauses until a playlist choice is given. The helpers catch
 * the published request, answer it, await the run and then read the database back. The remaining
 * cases cover cues held during track analysis, failed analyses, and the answers given when there
 * is nothing to import.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { ParseChunk, ParseOutcome } from '../../../../common/import/parsed-library';
import { dialectFor, streamLibrary } from '../../../../core/services/import/xml/stream-library';
import { rekordboxLibrary } from '../../../support/rekordbox-library';
import { ProgressStage } from '../../../../ui/library/constants/import-export-types';
import { FILE_NOT_FOUND, NOT_A_LOCAL_FILE } from '../../../../common/analysis';
import { importEnv } from '../../../../ui/import/fixtures/import-env';
import { ImportTrackService } from '../../../../ui/import/import-track-service';

/** A rekordbox 5 library read by the host's own parser, as the host would send it. */
async function parsedSample(requestId = 'r1', skipped?: ParseChunk['skipped']) {
  // The parser hands over tracks piece by piece through its callback. Each piece is stamped with
  // the request id, and the outcome below carries the same id, which is what ties the two
  // together.
  const chunks: ParseChunk[] = [];
  const tree = await streamLibrary(Readable.from([rekordboxLibrary()]), dialectFor('rekordbox.xml'), (c) => {
    chunks.push({ ...c, requestId });
  });
  // The skip counts travel in an extra chunk with a total of 0 and no tracks, so they add nothing
  // to the tracks the sample itself holds.
  if (skipped) chunks.push({ requestId, total: 0, tracks: [], posMarks: {}, tempos: {}, skipped });
  // The tracks list is left empty on purpose: the records are in the chunks, and the outcome
  // carries only the rest of what the parser returned.
  const outcome: ParseOutcome = { ...tree, tracks: [], requestId };
  return { chunks, outcome };
}

type Env = Awaited<ReturnType<typeof importEnv>>;

/** Starts the import of the sample and answers the choice with `choice` once it is asked. */
type Offered = { name: string; folderID: string }[];
/**
 * The parse must be queued on the fake host and the subscription must exist before the import
 * starts; otherwise the import would have no parse to read, or its question could pass unheard. A
 * function given as choose receives the offered playlists, so a test can answer with some of them
 * or look at the state at that moment.
 */
async function importSample(
  env: Env,
  choose: unknown | ((offered: Offered) => unknown) = { data: [], importAll: true },
  skipped?: ParseChunk['skipped'],
) {
  env.host.parses.push(await parsedSample('r1', skipped));
  const asked = new Promise<Offered>((resolve) => {
    const sub = env.helper.playlists$.subscribe((request) => {
      // The same stream also carries arrays and requests without playlists, such as a parse error,
      // so only a request that really offers playlists counts as the question.
      if (!Array.isArray(request) && request.parsedResponse && 'parsedPlaylists' in request.parsedResponse) {
        // A stream that delivers during subscribe would reach this callback before sub has been
        // assigned. Putting the unsubscribe in a microtask avoids touching the constant too early.
        queueMicrotask(() => sub.unsubscribe());
        resolve(request.parsedResponse.parsedPlaylists);
      }
    });
  });
  // Awaiting here would hang, since the promise settles only after the choice below has been
  // given.
  const run = env.importTrackService.setChoosenFile(
    { name: 'database.xml', path: '/home/dj/rekordbox.xml' },
    'xml',
    false,
    'REKORDBOX',
    true,
    '',
  );
  const offered = await asked;
  env.helper.getSelectedPlaylist((typeof choose === 'function' ? choose(offered) : choose) as never);
  await run;
}

/**
 * Reads back what an import left in the database. The Watch Folder playlist is filtered out
 * because it does not come from the imported file, and would upset the exact lists the tests
 * expect.
 */
async function libraryState(env: Env) {
  const folders = await env.folders.getLocalFolders();
  const playlists = (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder');
  const links = await env.links.getLocalPlaylistTracks();
  const tracks = env.tracks.activeLocalTracks;
  const byId = new Map(tracks.map((t) => [t.id, t.name]));
  // Gives the track names of a playlist in play order. Links are stored with an order number, so
  // they are sorted by it before the ids are turned into names; an unknown playlist name matches
  // no stored playlist.
  const members = (name: string) => {
    const id = playlists.find((p) => p.name === name)?.id;
    return links
      .filter((l) => l.playlistID === id)
      .sort((a, b) => a.order - b.order)
      .map((l) => byId.get(l.trackID));
  };
  return { folders, playlists, links, tracks, members };
}

describe('a rekordbox library file', () => {
  it("hands the records its reader skipped to the run's end, counted against the tracks the file held", async () => {
    const env = await importEnv();
    await importSample(env, { data: [], importAll: true }, { tracks: 2, others: 1 });
    expect(env.tracks.activeLocalTracks).toHaveLength(6);
    // The total is the 6 imported tracks plus the 2 skipped ones, which makes 8. The one skipped
    // record of another kind is reported but not counted in it.
    expect(env.stages.state.takeSkippedRecords()).toEqual({ tracks: 2, others: 1, of: 8 });
    // Taking the counts also clears them, so a second take finds nothing and a later run cannot
    // report them again.
    expect(env.stages.state.takeSkippedRecords()).toBeUndefined();
  });

  it('imports a rekordbox 5 library into an empty library with analysis off', async () => {
    const env = await importEnv();
    await importSample(env);
    const { folders, playlists, tracks, members } = await libraryState(env);
    expect(tracks).toHaveLength(6);
    expect(folders.map((f) => f.name)).toEqual(['Folder']);
    const sub = playlists.find((p) => p.name === 'Sub Playlist')!;
    expect(sub.folderID).toBe(folders[0].id);
    expect(playlists.find((p) => p.name === 'Playlist1')!.folderID).toBe('root');
    expect(members('Sub Playlist')).toEqual(['Demo Track 1', 'Demo Track 2']);
    const cues = await env.positionMarks.getLocalPositionMarks();
    expect(cues).toHaveLength(8);
    // Comparing sets checks that all eight cues share one name, whatever order they are stored in.
    expect(new Set(cues.map((c) => c.name))).toEqual(new Set(['Mem']));
    expect(await env.tempos.getLocalTempos()).toHaveLength(11);
    expect(env.host.calls).toContainEqual(['backup', '/home/dj/rekordbox.xml', 'REKORDBOX', 10]);
    expect(env.stages.stages).toContain(ProgressStage.PARSE);
    expect(env.stages.stages).toContain(ProgressStage.CHECK_SMART_PLAYLISTS);
    // With analysis off the cues and tempos above are already stored when the run ends, and no
    // track waits in the analysis queue.
    expect(env.analysis.queued).toEqual([]);
  });

  it('lifts the parse block while the choice waits, so that Start and other imports are not held', async () => {
    const env = await importEnv();
    const blockedWhileAsked: boolean[] = [];
    // The comma expression records the block flag first and then returns the answer, so the flag
    // is read exactly while the import is waiting for the choice.
    await importSample(
      env,
      () => (blockedWhileAsked.push(env.stages.state.isImportBlocked), { data: [], importAll: true }),
    );
    expect(blockedWhileAsked).toEqual([false]);
    expect(env.stages.stages).toContain(ProgressStage.CHECK_SMART_PLAYLISTS);
  });

  it('keeps only the ticked playlist and the folder holding it', async () => {
    const env = await importEnv();
    // Only the playlist is passed as data, not its folder; the folder expected below is therefore
    // kept because the playlist sits in it.
    await importSample(env, (offered: Offered) => ({
      data: offered.filter((p) => p.name === 'Sub Playlist'),
      importAll: false,
    }));
    const { folders, playlists } = await libraryState(env);
    expect(playlists.map((p) => p.name)).toEqual(['Sub Playlist']);
    expect(folders.map((f) => f.name)).toEqual(['Folder']);
  });

  it('queues the new tracks with analysis on and saves their cues with each result', async () => {
    const env = await importEnv();
    // The flag means that analysis is excluded, so false turns analysis on. It has to be set
    // before the import starts.
    env.analysis.isExcludingTrackAnalysisDuringImport$.next(false);
    await importSample(env);
    expect(env.analysis.queued).toHaveLength(6);
    // No cue is stored yet: the import holds them until the result of their track arrives.
    expect(await env.positionMarks.getLocalPositionMarks()).toEqual([]);
    const demo1 = env.tracks.activeLocalTracks.find((t) => t.name === 'Demo Track 1')!;
    await env.importTrackService.saveTrackToDbFromHost({ data: { trackID: demo1.trackID, beatShift1: 0.5 } });
    const cues = await env.positionMarks.getLocalPositionMarks();
    // The numeric sort makes the check independent of the order in which the cues were saved. Four
    // of the sample's eight cues belong to this track, and only those have been written.
    expect(cues.map((c) => c.start).sort((a, b) => a - b)).toEqual([0.525, 15.525, 30.525, 45.525]);
    expect(cues.every((c) => c.trackID === demo1.id)).toBe(true);
  });

  it('keeps the held cues of a track whose analysis fails, and of every track when the analysis is stopped', async () => {
    const env = await importEnv();
    env.analysis.isExcludingTrackAnalysisDuringImport$.next(false);
    await importSample(env);
    // Reads the database anew on each call, which lets the polls below watch the set of tracks
    // that own cues as it grows.
    const owners = async () => new Set((await env.positionMarks.getLocalPositionMarks()).map((c) => c.trackID));
    const [first, ...rest] = env.tracks.activeLocalTracks.filter((t) => t.name?.startsWith('Demo Track'));
    env.importTrackService.handleAnalyzedTrackError({ trackID: first.trackID, error: 'File not found' });
    // The error handler is not awaited and the cues are written afterwards, so the test polls
    // until they show up. Only the failed track may own cues at this point.
    await expect.poll(owners).toEqual(new Set([first.id]));
    env.importTrackService._clearPosMarksAndtempos();
    // The whole set is compared, so the tracks not named Demo Track must own no cues, and the
    // first track must keep the ones it already had.
    const withCues = new Set([first.id, ...rest.map((t) => t.id)]);
    await expect.poll(owners).toEqual(withCues);
    // handed over once: a late result writes nothing twice
    const count = (await env.positionMarks.getLocalPositionMarks()).length;
    await env.importTrackService.saveTrackToDbFromHost({ data: { trackID: rest[0].trackID, beatShift1: 0.5 } });
    expect(await env.positionMarks.getLocalPositionMarks()).toHaveLength(count);
  });

  it("acknowledges each analysis failure, sent with the track's own fields or under data, so the pool goes on", async () => {
    const env = await importEnv();
    const failed: string[] = [];
    // This service is built by hand so that its failure callback can write to a list; the
    // environment's own service gives the test no such view.
    const service = new ImportTrackService(
      env.ctx,
      { isFullChecking$: env.isFullChecking$, delay: async () => undefined },
      { saved: async () => undefined, failed: async (trackID) => void failed.push(trackID) },
    );
    service.handleAnalyzedTrackError({ trackID: 't1', filePath: '/music/a.mp3', error: 'File not found' });
    service.handleAnalyzedTrackError({ data: { trackID: 't2' }, error: 'Too large' });
    // The handler returns before its acknowledgement has necessarily run, so one timer turn lets
    // the pending promise work finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toEqual(['t1', 't2']);
  });

  it('imported twice gives one of each folder and playlist and no link twice', async () => {
    const env = await importEnv();
    await importSample(env);
    await importSample(env);
    const { folders, playlists, links, tracks } = await libraryState(env);
    expect(tracks).toHaveLength(6);
    expect(folders).toHaveLength(1);
    expect(playlists.map((p) => p.name).sort()).toEqual(['Playlist1', 'Sub Playlist']);
    // Playlist and track id together identify a link. If any pair occurred twice, the set would be
    // smaller than the list.
    const pairs = links.map((l) => `${l.playlistID} ${l.trackID}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    expect(await env.positionMarks.getLocalPositionMarks()).toHaveLength(8); // replaced, not doubled
  });

  it('cancels on an empty answer and ends the pipeline', async () => {
    const env = await importEnv();
    // A bare empty array is the cancelling answer, unlike an object with empty data and importAll
    // true, which imports everything.
    await importSample(env, []);
    expect(env.tracks.activeLocalTracks).toEqual([]);
    expect(env.stages.state.isInProgress).toBe(false);
  });
});

describe('a rekordbox library file the host could not parse', () => {
  it('publishes a parse error, not an empty library', async () => {
    const env = await importEnv();
    // No parse was queued on the fake host beforehand, which is what makes this import fail.
    await env.importTrackService.setChoosenFile({ name: 'x.xml', path: '/x.xml' }, 'xml', false, 'REKORDBOX', true, '');
    expect(await firstRequest(env)).toEqual({ parsedResponse: { parseError: true }, type: 'REKORDBOX' });
  });
});

/**
 * Subscribes and unsubscribes at once, which works only because the stream hands its current value
 * to a new subscriber synchronously.
 */
async function firstRequest(env: Env) {
  let value: unknown;
  env.helper.playlists$.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

describe('Engine DJ libraries read by the host', () => {
  it('offers the tree, then saves the chosen tracks with the Engine DJ time shift on their cues', async () => {
    const env = await importEnv();
    const track = (sourceKey: string, filePath: string, fields: Record<string, unknown>) => ({
      sourceKey,
      kind: 'M4A',
      filePath,
      ...fields,
    });
    // The records must be in the store before the import starts, because the call below passes
    // only folders and playlists. The shared request id e1 leads the import to them, and cues and
    // tempos are keyed by the track's source key.
    env.helper.saveChunk({
      requestId: 'e1',
      total: 2,
      tracks: [
        track('engine:0:1', '/media/usb/Music/a.m4a', { name: 'A', beatShift1: 0.02, audioOffset: 0.048 }),
        track('engine:0:2', '/media/usb/Music/b.m4a', { name: 'B' }),
      ],
      posMarks: { 'engine:0:1': [{ name: 'Drop', type: 0, start: 10, num: 0 }] },
      tempos: { 'engine:0:2': [{ inizio: 0.5, bpm: 124 }] },
    });
    const asked = new Promise<void>((resolve) => {
      const sub = env.helper.playlists$.subscribe((request) => {
        if (!Array.isArray(request) && request.parsedResponse && 'parsedPlaylists' in request.parsedResponse) {
          queueMicrotask(() => sub.unsubscribe());
          resolve();
        }
      });
    });
    const run = env.importTrackService.setImportEngineDJ(
      {
        requestId: 'e1',
        folders: [{ id: 'engine:list:Club;', name: 'Club', parentID: 'root', order: 0 }],
        parsedPlaylists: [
          {
            id: 'engine:list:Club;Warm;',
            name: 'Warm',
            folderID: 'engine:list:Club;',
            order: 0,
            value: { entries: '2' },
            tracks: ['engine:0:2', 'engine:0:1'],
          },
        ],
      },
      'ENGINEDJDB',
    );
    await asked;
    env.helper.getSelectedPlaylist({ data: [], importAll: true } as never);
    await run;
    const { folders, tracks, members } = await libraryState(env);
    expect(tracks.map((t) => t.name).sort()).toEqual(['A', 'B']);
    expect(folders.map((f) => f.name)).toEqual(['Club']);
    // The playlist lists source key 2 before 1, so B comes first although A was first in the
    // chunk.
    expect(members('Warm')).toEqual(['B', 'A']);
    const [cue] = await env.positionMarks.getLocalPositionMarks();
    // The cue at 10 s moves by the audioOffset of 0.048 to 10.048. The beatShift1 of 0.02 is not
    // added to it.
    expect(cue.start).toBe(10.048);
  });

  it('says there is nothing to import when no track was read', async () => {
    const env = await importEnv();
    const published: unknown[] = [];
    env.helper.playlists$.subscribe((r) => published.push(r));
    // No chunk was saved under this request id, so the import finds no tracks and asks for no
    // choice.
    await env.importTrackService.setImportEngineDJ({ requestId: 'none', folders: [], parsedPlaylists: [] });
    expect(published.at(-1)).toEqual({ parsedResponse: { noTracks: true }, type: 'ENGINEDJDB' });
  });
});

describe('failed analyses', () => {
  it('counts the tracks whose file was not there, apart from other failures, until the failures are cleared', async () => {
    const env = await importEnv();
    const counts: number[] = [];
    env.importTrackService.notFound$.subscribe((n) => counts.push(n));
    for (const [trackID, error] of [
      ['a', FILE_NOT_FOUND],
      ['b', 'Not an audio file (image/png)'],
      ['c', NOT_A_LOCAL_FILE],
    ])
      env.importTrackService.handleAnalyzedTrackError({ trackID, name: trackID, error });
    expect(env.importTrackService.failedImports).toHaveLength(3);
    env.importTrackService.clearFailedImports();
    // Zero is delivered on subscribing, tracks a and c raise it to 1 and 2, and clearing returns
    // it to 0. Track b is among the three failed imports but causes no emission here.
    expect(counts).toEqual([0, 1, 2, 0]);
  });
});
