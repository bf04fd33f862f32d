/*
 * Drives the import services against an environment that each test builds anew with importEnv,
 * then reads the outcome from the library and from what the environment recorded: toasts, host
 * calls, events and stages. Drops are checked up to the point where they reach the host. Merging
 * and mirror mode go straight through the context's save, while playlist files, backups and
 * watch-folder batches start at the service methods. What the host is to answer, parse results and
 * CSV rows, has to be put in place before the call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { ProgressStage } from '../library/constants/import-export-types';
import { ENV_FILTERS } from '../library/constants/config';
import { ComparsionTypes, RuleTypes } from '../../common/smart-rule-kinds';
import type { SmartRuleSet } from '../library/smart-playlists/smart-rules';
import { importEnv, THIS_DEVICE } from './fixtures/import-env';
import type { ParsedTrack } from '../../common/import/parsed-library';

const m3u = (text: string) => new TextEncoder().encode(text);
/**
 * Sorted so that a comparison does not depend on stored order; map makes a new array first, so the
 * caller's list keeps its own order.
 */
const names = (list: { name?: string }[]) => list.map((x) => x.name).sort();

describe('drops', () => {
  // Each row has one ground for refusal. The blocked row drops a good audio file, so only the
  // running import can stop it; "._a.mp3" has an audio extension but is a dot file; the two XML
  // files both have the right type, so their number is what counts.
  it.each([
    [
      'blocked',
      'tracks',
      [{ path: '/m/a.mp3' }],
      'alert Import in progress / Please wait until current import is finished / OK',
    ],
    [
      'no audio',
      'tracks',
      [{ path: '/m/._a.mp3' }, { path: '/m/b.txt' }],
      'toast No audio files found! Please try another file or folder. 3000',
    ],
    ['wrong type', 'm3u', [{ path: '/m/x.txt' }], 'toast Incorrect file type! Drag m3u, m3u8 into VAKO to import 3000'],
    [
      'two xml',
      'xml',
      [{ path: '/a.xml' }, { path: '/b.xml' }],
      'toast Please import 1 file at a time. Multiple imports will be available soon! 3000',
    ],
  ])('%s: answers false with the notice', async (kind, request, entries, said) => {
    const env = await importEnv();
    // Has to come before the drop, which looks at the stage to decide whether another import is
    // running.
    if (kind === 'blocked') env.stages.state.setStage(ProgressStage.IMPORT);
    const filters = request === 'm3u' ? ENV_FILTERS.m3u : request === 'xml' ? ENV_FILTERS.xml : ENV_FILTERS.track;
    expect(await env.importService.dragAndDropImport(entries, request, filters)).toBe(false);
    expect(env.dialogs.said).toEqual([said]);
    // A notice alone would not show that the drop stopped there; the empty call list shows that
    // the host was never asked to import.
    expect(env.host.calls).toEqual([]);
  });

  it('hands the kept audio files to the host with the playlist they join', async () => {
    const env = await importEnv();
    // Of the three only the first is kept: the extension matches whatever its case, the dot file
    // is dropped despite its extension, and the directory is not passed on as a file.
    const entries = [{ path: '/m/a.MP3' }, { path: '/m/.b.mp3' }, { path: '/m/sub', isDirectory: true }];
    expect(
      await env.importService.dragAndDropImport(entries, 'tracks', ENV_FILTERS.track, 'TRACKS', false, 'pl1', true),
    ).toBe(true);
    expect(env.host.calls).toEqual([['importFilesByPaths', ['/m/a.MP3'], 'tracks', false, 'TRACKS', false, 'pl1']]);
    // The last argument of the drop, true, is not among the host call's arguments; it ends up in
    // this switch, which the later save reads as excludeWaveforms.
    expect(env.analysis.isExcludingWaveformsDuringImport$.value).toBe(true);
    expect(env.events).toEqual([['IMPORT_TRACKS_DRAGDROP', undefined]]);
  });
});

describe('logParseError', () => {
  it('turns a locked database into the lock toast and a request without a result', async () => {
    const env = await importEnv();
    env.importService.logParseError('REKORDBOXDIRECT', 'SQLITE_BUSY: database is locked');
    // logParseError is not awaited, so this lets promise callbacks that are already queued run
    // before the toast is looked for.
    await Promise.resolve();
    expect(env.dialogs.said).toEqual([
      'toast Database is locked! Please quit apps & remove devices that might be reading the database, then try again. 3000',
    ]);
    expect(current(env.helper.playlists$)).toEqual({ type: 'REKORDBOXDIRECT' });
  });

  it('publishes a parse error for any other text', async () => {
    const env = await importEnv();
    env.importService.logParseError('REKORDBOX', 'unexpected end of file');
    // Read without an await in between, so the result has to be published within the call itself.
    expect(current(env.helper.playlists$)).toEqual({ parsedResponse: { parseError: true }, type: 'REKORDBOX' });
    expect(env.logged).toEqual(['Reading the REKORDBOX library failed: unexpected end of file']);
  });
});

describe('merging into the library', () => {
  it('merges a source track into the known track of the same normalised path', async () => {
    const env = await importEnv();
    // This path and the source's "/Users/dj/Music/A.mp3" differ in drive letter, separators and
    // case, and still have to count as one file.
    const [known] = await env.tracks.addTracks([
      {
        filePath: 'C:\\Users\\dj\\Music\\a.mp3',
        artist: 'Old',
        comments: 'keep',
        name: 'A',
        originalDeviceID: 'other',
      },
    ]);
    // Three old cues at 0, 1 and 2 against two from the source at 0.5 and 1.5: joining them would
    // leave five, replacing them leaves two.
    await env.positionMarks.addPositionMarks([0, 1, 2].map((start) => ({ trackID: known.id, start, num: -1 })));
    const source: ParsedTrack = {
      sourceKey: '1',
      filePath: '/Users/dj/Music/A.mp3',
      kind: 'MP3',
      artist: 'New',
      comments: '',
    };
    // With analysis allowed, the empty queue at the end means that a merged track is not queued;
    // were the switch on, the queue would be empty in any case.
    env.analysis.isExcludingTrackAnalysisDuringImport$.next(false);
    // Cues are found by the track's sourceKey, here "1", because the source knows nothing of
    // library ids.
    const outcome = await env.ctx.save({
      software: 'REKORDBOX',
      tracks: [source],
      posMarks: new Map([['1', [0.5, 1.5].map((start) => ({ name: 'Mem', type: 0, start, num: -1 }))]]),
    });
    expect(outcome?.added).toEqual([]);
    const tracks = env.tracks.activeLocalTracks;
    expect(tracks).toHaveLength(1);
    // the device that added it stays
    expect(tracks[0]).toMatchObject({
      id: known.id,
      trackID: known.trackID,
      artist: 'New',
      comments: 'keep',
      originalDeviceID: 'other',
    });
    expect((await env.positionMarks.getPositionMarksByTrackId(known.id)).map((c) => c.start).sort()).toEqual([
      0.5, 1.5,
    ]);
    expect(env.analysis.queued).toEqual([]);
  });

  it('leaves the cues made here when the source has none', async () => {
    const env = await importEnv();
    const [known] = await env.tracks.addTracks([{ filePath: '/m/a.mp3' }]);
    await env.positionMarks.addPositionMarks([{ trackID: known.id, start: 3, num: 0 }]);
    // The batch has no posMarks at all. Missing cues are no order to delete: only a source that
    // brings cues replaces the ones in the library.
    await env.ctx.save({ software: 'REKORDBOX', tracks: [{ sourceKey: 'k', filePath: '/m/a.mp3', kind: 'MP3' }] });
    expect(await env.positionMarks.getPositionMarksByTrackId(known.id)).toHaveLength(1);
  });
});

describe('mirror mode', () => {
  async function mirrored(failSave: boolean) {
    const env = await importEnv();
    // One track only the library has, and one that both sides have; the batch below adds
    // "/m/b.mp3", which only the source has. So the three cases of delete, keep and add each occur
    // once.
    await env.tracks.addTracks([{ filePath: '/old/x.mp3' }, { filePath: '/m/a.mp3' }]);
    await env.folders.addFolders([{ name: 'Old folder', parentID: 'root' }]);
    await env.playlists.addPlaylist({ name: 'Old list', folderID: 'root' });
    // Set on the helper and not passed in the batch, because save takes the flag from there, and
    // turns it off, only when the batch leaves mirror out.
    env.helper.setMirrorMode(true);
    // Replaced only after the setup has added its own tracks. From here on adding answers with no
    // tracks, which the save must take as a failure.
    if (failSave) env.tracks.addTracks = async () => [];
    // The playlist names its tracks by sourceKey and its folder by the batch's own id "f"; the
    // save has to turn both into library ids.
    await env.ctx.save({
      software: 'REKORDBOX',
      tracks: [
        { sourceKey: '1', filePath: '/m/a.mp3', kind: 'MP3' },
        { sourceKey: '2', filePath: '/m/b.mp3', kind: 'MP3' },
      ],
      folders: [{ id: 'f', name: 'New folder', parentID: 'root', order: 0 }],
      playlists: [{ id: 'p', name: 'New list', folderID: 'f', order: 0, value: { entries: '2' }, tracks: ['1', '2'] }],
    });
    return env;
  }

  it('deletes after the save what the import did not bring, and turns itself off', async () => {
    const env = await mirrored(false);
    expect(env.tracks.activeLocalTracks.map((t) => t.filePath).sort()).toEqual(['/m/a.mp3', '/m/b.mp3']);
    // A playlist called "Watch Folder" is not made by this test, so it is left out before the
    // names are compared.
    expect(names((await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder'))).toEqual([
      'New list',
    ]);
    expect(names(await env.folders.getLocalFolders())).toEqual(['New folder']);
    // A flag left on would make the next import delete whatever that one did not bring.
    expect(env.helper.isMirrorMode).toBe(false);
  });

  it('leaves the library whole when the save fails', async () => {
    const env = await mirrored(true);
    // "/old/x.mp3" is still there because the deletes wait for a successful save; had they run
    // first, the failed add would have cost the user that track.
    expect(env.tracks.activeLocalTracks.map((t) => t.filePath).sort()).toEqual(['/m/a.mp3', '/old/x.mp3']);
    expect(names(await env.playlists.getLocalPlaylists())).toContain('Old list');
    expect(names(await env.folders.getLocalFolders())).toEqual(['Old folder']);
    // The count is 1 although the batch has two tracks: "/m/a.mp3" is already known and is
    // updated, so only "/m/b.mp3" had to be added.
    expect(env.events[0]).toEqual([
      'ERROR_IMPORT',
      { Type: 'REKORDBOX', Function: 'save', Error: '1 new tracks were not saved' },
    ]);
    expect(env.stages.state.isInProgress).not.toBe(true);
  });
});

describe('playlist files and audio files', () => {
  it('makes a playlist per M3U file, named after it, entries in order, and shows the progress page', async () => {
    const env = await importEnv();
    // The first list has absolute paths, with b before a so that file order differs from name
    // order. The second has a path relative to its own folder: "../m/c.mp3" from "/p" gives
    // "/m/c.mp3".
    await env.importTrackService.setChosenFilesV2(
      [
        { name: 'Warm up.m3u', path: '/p/Warm up.m3u', data: m3u('#EXTM3U\n/m/b.mp3\n/m/a.mp3\n') },
        { name: 'Peak.m3u8', path: '/p/Peak.m3u8', data: m3u('../m/c.mp3\nhttps://example.com/x\n') },
      ],
      'm3u',
    );
    const playlists = (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder');
    expect(names(playlists)).toEqual(['Peak', 'Warm up']);
    const warm = playlists.find((p) => p.name === 'Warm up')!;
    const order = env.links.getPlTracksByPlaylistId(warm.id).sort((a, b) => a.order - b.order);
    // Links hold only track ids, so this map leads back to the paths for comparing the order.
    const paths = new Map(env.tracks.activeLocalTracks.map((t) => [t.id, t.filePath]));
    expect(order.map((l) => paths.get(l.trackID))).toEqual(['/m/b.mp3', '/m/a.mp3']);
    expect(env.tracks.activeLocalTracks.map((t) => t.filePath)).toContain('/m/c.mp3');
    // added here: this device holds their files and uploads them
    expect(new Set(env.tracks.activeLocalTracks.map((t) => t.originalDeviceID))).toEqual(new Set([THIS_DEVICE]));
    expect(env.stages.navigated).toContain('/user/desktop/settings/import-progress');
  });

  // Both rows give the same four entries by different ways: the M3U text comes as bytes with the
  // file, the CSV rows from the host. The single byte 0xe9 is "é" in Latin-1 but not valid UTF-8
  // before a dot, so a reader that knew only UTF-8 would not get "Café".
  it.each([
    {
      request: 'm3u',
      file: {
        name: 'Set.m3u',
        path: '/p/Set.m3u',
        data: Uint8Array.from([
          ...m3u('/m/a.mp3\n/m/Caf'),
          0xe9,
          ...m3u('.mp3\nbeatport:track:42\nhttps://x.test/1\n'),
        ]),
        missing: ['/m/Café.mp3'],
      },
      csv: [],
    },
    {
      request: 'csv',
      file: { name: 'Set.csv', path: '/p/Set.csv', missing: ['/m/Café.mp3'] },
      csv: ['/m/a.mp3', '/m/Café.mp3', 'beatport:track:42', 'https://x.test/1'],
    },
  ])('imports a $request list with files not there and known links, and names what was not found', async (c) => {
    const env = await importEnv();
    env.host.csv[c.file.path] = c.csv;
    await env.importTrackService.setChosenFilesV2([c.file], c.request);
    const tracks = env.tracks.activeLocalTracks;
    // The missing file still becomes a track, and the known streaming link becomes one of kind
    // "streaming". The plain web link becomes none, which leaves three.
    expect(tracks.map((t) => [t.filePath, t.kind])).toEqual([
      ['/m/a.mp3', 'MP3'],
      ['/m/Café.mp3', 'MP3'],
      ['beatport:track:42', 'streaming'],
    ]);
    const [playlist] = (await env.playlists.getLocalPlaylists()).filter((p) => p.name === 'Set');
    expect(env.links.getPlTracksByPlaylistId(playlist.id)).toHaveLength(3);
    // Four entries were read and two are named: the absent file, which was imported all the same,
    // and the web link, which was not. The streaming link is in the total but does not count as
    // missing.
    expect(env.dialogs.said).toEqual(['toast 2 of 4 files were not found: Café.mp3, https://x.test/1 10000']);
  });

  it('restores a backup twice without doubles, analysis off, updating the path-matched track', async () => {
    const env = await importEnv();
    const [known] = await env.tracks.addTracks([{ filePath: '/m/a.mp3', name: 'old' }]);
    // Queues one parse result, so it is called again before each restore. The tracks come in the
    // chunk and the outcome's own list is empty; the shared requestId "b" ties the two together.
    const backup = () =>
      env.host.parses.push({
        chunks: [
          {
            requestId: 'b',
            total: 2,
            posMarks: {},
            tempos: {},
            tracks: [
              { sourceKey: '1', filePath: '/m/a.mp3', kind: 'MP3', name: 'A' },
              { sourceKey: '2', filePath: '/m/b.mp3', kind: 'MP3', name: 'B' },
            ],
          },
        ],
        outcome: { requestId: 'b', tracks: [], folders: [], parsedPlaylists: [] },
      });
    // The first round updates one track and adds one; in the second both paths are known, so the
    // library has to stay at two.
    for (let i = 0; i < 2; i++) {
      backup();
      await env.importService.importBackup('/b/lib-backup.xml');
    }
    expect(env.analysis.isExcludingTrackAnalysisDuringImport$.value).toBe(true);
    const tracks = env.tracks.activeLocalTracks;
    expect(tracks).toHaveLength(2);
    // Looked up by the old id, so this shows the stored record was renamed from "old" to "A" and
    // not replaced by a new one.
    expect(tracks.find((t) => t.id === known.id)?.name).toBe('A');
    expect(env.stages.stages).toContain(ProgressStage.CHECK_SMART_PLAYLISTS);
  });

  it('restores the backed-up tree onto the nodes it still holds, by their ids, without copies', async () => {
    const env = await importEnv();
    const [a, b] = await env.tracks.addTracks([
      { filePath: '/m/a.mp3', name: 'A', genre: 'Techno' },
      { filePath: '/m/b.mp3', name: 'B', genre: 'House' },
    ]);
    const [crate] = await env.folders.addFolders([
      { id: '/db/Folder/crate', name: 'Crate', parentID: 'root', order: 0 },
    ]);
    // The rule fits track A and not B, so the smart playlist's content can be told apart from that
    // of "Warm Up", which holds B.
    const techno: SmartRuleSet = {
      matchAll: true,
      options: [
        { name: 'genre', type: RuleTypes.STRING, body: { comparsionType: ComparsionTypes.EQUAL, value: 'Techno' } },
      ],
    };
    await env.playlists.addPlaylists([
      { id: '/db/Playlist/smart', name: 'Techno', folderID: crate.id, order: 0, smart: true, options: techno },
      { id: '/db/Playlist/warm', name: 'Warm Up', folderID: crate.id, order: 1 },
    ]);
    await env.links.addPlaylistTracks([{ playlistID: '/db/Playlist/warm', trackID: b.id, order: 0 }]);
    // Deleted before the restore, so the backup meets both cases: a folder and a smart playlist
    // still in the library, and a playlist it has to bring back.
    await env.playlists.deletePlaylists([(await env.playlists.getLocalPlaylist('/db/Playlist/warm'))!]);
    // the backup as a Vorlix file holds it: the smart playlist frozen with its tracks, no rules
    env.host.parses.push({
      chunks: [
        {
          requestId: 'b',
          total: 2,
          posMarks: {},
          tempos: {},
          tracks: [
            { sourceKey: a.id, filePath: '/m/a.mp3', kind: 'MP3', name: 'A' },
            { sourceKey: b.id, filePath: '/m/b.mp3', kind: 'MP3', name: 'B' },
          ],
        },
      ],
      outcome: {
        requestId: 'b',
        tracks: [],
        folders: [{ id: crate.id, name: 'Crate', parentID: 'root', order: 0 }],
        parsedPlaylists: [
          {
            id: '/db/Playlist/smart',
            name: 'Techno',
            folderID: crate.id,
            order: 0,
            value: { entries: '1' },
            tracks: [a.id],
          },
          {
            id: '/db/Playlist/warm',
            name: 'Warm Up',
            folderID: crate.id,
            order: 1,
            value: { entries: '1' },
            tracks: [b.id],
          },
        ],
      },
    });
    await env.importService.importBackup('/b/lib-backup.xml');

    expect((await env.folders.getLocalFolders()).map((f) => [f.id, f.name])).toEqual([[crate.id, 'Crate']]);
    const playlists = await env.playlists.getLocalPlaylists();
    // The smart playlist stays smart although the backup has it as a plain list of tracks, so the
    // restore must not overwrite its rules. This check also fixes the order that the indexes below
    // rely on.
    expect(playlists.map((p) => [p.name, p.folderID, !!p.smart])).toEqual([
      ['Techno', crate.id, true],
      ['Warm Up', crate.id, false],
    ]);
    expect(playlists[0].id).toBe('/db/Playlist/smart');
    const trackIds = (id: string) => env.links.getPlTracksByPlaylistId(id).map((l) => l.trackID);
    expect(trackIds(playlists[1].id)).toEqual([b.id]);
    expect(trackIds('/db/Playlist/smart')).toEqual([a.id]);
  });

  it('holds a watch-folder batch until the full check ends and 5 s, and skips known paths', async () => {
    const env = await importEnv();
    await env.tracks.addTracks([{ filePath: '/w/old.mp3' }]);
    env.isFullChecking$.next('Tracks...');
    // Not awaited, because the call cannot finish while the check is running; awaiting it here
    // would hang the test before the check is ended.
    const run = env.importTrackService.setImportedTracksPathsForAnalysis(2, ['/w/old.mp3', '/w/new.mp3'], '', true);
    // Gives a batch that was wrongly not held time to save, so that the single track found next
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(env.tracks.activeLocalTracks).toHaveLength(1);
    env.isFullChecking$.next(null);
    await run;
    // The wait is read as the length that was asked for and not measured by the clock.
    expect(env.delays).toEqual([5000]);
    // "/w/old.mp3" was in the batch too and appears once, so a known path is not added again.
    expect(env.tracks.activeLocalTracks.map((t) => t.filePath).sort()).toEqual(['/w/new.mp3', '/w/old.mp3']);
  });
});

/**
 * Works only for a source that emits during subscribe, as a BehaviorSubject does, since it
 * unsubscribes at once; with any other the result is undefined.
 */
function current<T>(value$: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }): T | undefined {
  let value: T | undefined;
  value$.subscribe((v) => (value = v)).unsubscribe();
  return value;
}
