/*
 * Runs the Serato export against a fake host that records every request and answers from the
 * test's parameters. setup() builds the run with fixed folders, playlists and tracks, and returns
 * the lists it fills: calls, ends, toasts, stages and log lines. The host's answer to the database
 * write steers each case: success leaves the crates alone, missing databases lead to crate files,
 * and other answers end the export as failed. The last group covers crate entry paths and the
 * automatic export.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import type { Folder } from '../library/folders/folder-record';
import type { Playlist } from '../library/playlists/playlist-record';
import type { Track } from '../library/tracks/track-record';
import { crateEntryOf, SeratoExportRun } from './serato-export-run';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
/**
 * The modification time the fake host reports for every file except the missing one. The tracks'
 * updatedAt values are offsets from it.
 */
const MTIME = Date.UTC(2026, 0, 1);

const folders: Folder[] = [
  { id: 'Folder1', name: 'Club', parentID: 'root', order: 0 } as Folder,
  { id: 'Folder2', name: 'House', parentID: 'Folder1', order: 0 } as Folder,
];
const playlists: Playlist[] = [
  { id: 'p1', name: 'Deep', folderID: 'Folder2', order: 0 } as Playlist,
  { id: 'p2', name: 'Te/ch', folderID: 'Folder2', order: 1 } as Playlist,
];
/**
 * One track for each tag-writing case: t1 changed two seconds after its file was written, t2 less
 * than one second after, t3 is a streaming link and t4 has no file on disk.
 */
const tracks: Track[] = [
  { id: 't1', filePath: '/m/a.mp3', updatedAt: new Date(MTIME + 2000) } as Track,
  { id: 't2', filePath: '/m/b.mp3', updatedAt: new Date(MTIME + 999) } as Track,
  { id: 't3', filePath: 'spotify:track:1' } as Track,
  { id: 't4', filePath: '/m/gone.mp3' } as Track,
];

/** The host's answer to a crate or order-file write; by default the write succeeds at once. */
type CrateWrite = (channel: string) => Promise<undefined>;

/**
 * `answer` is the host's reply to the database write. Passing undefined as `selection` brings back
 * the default of both playlists, which the tests that only set `crateWrite` rely on.
 */
function setup(answer = 'done', selection = playlists.map((p) => ({ id: p.id })), crateWrite?: CrateWrite) {
  const calls: [string, ...unknown[]][] = [];
  const logged: string[] = [];
  const ends: unknown[][] = [];
  const toasts: string[] = [];
  const stages: (string | null)[] = [];
  const host = {
    request: async (channel: string, ...args: unknown[]) => {
      // Recorded before the answer is chosen, so a write that is then refused still counts as a
      // request.
      calls.push([channel, ...args]);
      if (channel === FS.WRITE_SERATO_DB) return answer;
      if (channel === FS.EXPORT.STAGE_CONTENT) return (args[2] as unknown[]).length;
      // Null stands for a file that is not on disk.
      if (channel === FS.GET_TRACK_FILE_INFO) return args[0] === '/m/gone.mp3' ? null : { mtimeMs: MTIME };
      if (crateWrite && (channel === FS.WRITE_SERATO_CRATE || channel === FS.WRITE_SERATO_CRATE_ORDER))
        return crateWrite(channel);
      return undefined;
    },
    notice: () => {},
  };
  const helper = {
    getSelection: () => ({ data: selection, exportAll: false }),
    setExportProgressStage: (text: string | null) => void stages.push(text),
    logger: (_software: string, line: string) => void logged.push(line),
    copyTagsToComments: false,
    isOverwriteBeatgrids: false,
    // Only the playlists are narrowed by id; all four tracks come back whatever was asked for.
    getPlaylistTracks: async (ids: readonly string[]) => ({
      selectedPlayLists: playlists.filter((p) => ids.includes(p.id)),
      selectedTracks: tracks,
    }),
    allTracks: () => tracks,
    tracksOf: () => tracks,
  };
  const run = new SeratoExportRun({
    host: host as never,
    helper,
    exports: {
      // Keeps the arguments as they came, so the tests also notice how many there were: three for
      // success, five for cancelled and six for failed.
      end: (...args: unknown[]) => void ends.push(args),
      isExternalDriveAndTracksDownloaded: async () => true,
      sortPlaylistsTree: async (list) => [...list],
      foldersOnChains: async () => folders,
      setDidFail: () => {},
    },
    library: {
      folders: async () => folders,
      playlistLinks: () => [],
      // Only p1 has tracks, which is why the Deep crate has entries and the Tech crate has none.
      playlistTracks: (id) => (id === 'p1' ? tracks : []),
      localPath: (t) => (t.filePath?.startsWith('/') ? t.filePath : ''),
      preBuildMap: () => {},
      marks: () => [],
      tempos: () => [],
    },
    settings: async () => ({}),
    toasts: { error: (message) => void toasts.push(message) },
    analytics: { log: () => {} },
    platform: { isMac: false, isWindows: false },
    // Resolves at once, so the run's pauses cost the tests no time.
    pause: async () => {},
  });
  // Reads the live call list when called and drops the channel name, so the expected values hold
  // arguments only.
  const of = (channel: string) => calls.filter((c) => c[0] === channel).map((c) => c.slice(1));
  return { run, calls, ends, toasts, stages, of, logged };
}

describe('exportSerato', () => {
  it('asks for the backup and ends as cancelled without a selection', async () => {
    const { run, of, ends } = setup('done', []);
    await run.exportSerato('/x/_Serato_/Subcrates/', false, false, false, true);
    // The backup is requested even though nothing is selected and the export then ends as
    // cancelled.
    expect(of(FS.BACKUP_SERATO)).toEqual([[5]]);
    expect(ends).toEqual([['SERATO', '', true, false, true]]);
  });

  it('writes the crates, their parents and the order file when the databases are missing', async () => {
    const { run, of, ends, stages } = setup('serato db not found');
    await run.exportSerato('/x/_Serato_/Subcrates/', false, false, false, false);
    // Each playlist first writes its parent crates as empty, the nearest folder first, and then
    // its own. The shared parents are therefore written twice. The "/" in "Te/ch" is removed from
    // the crate name.
    expect(of(FS.WRITE_SERATO_CRATE).map(([path, , entries]) => [path, (entries as unknown[]).length])).toEqual([
      ['/x/_Serato_/Subcrates/Club%%House.crate', 0],
      ['/x/_Serato_/Subcrates/Club.crate', 0],
      ['/x/_Serato_/Subcrates/Club%%House%%Deep.crate', 3],
      ['/x/_Serato_/Subcrates/Club%%House.crate', 0],
      ['/x/_Serato_/Subcrates/Club.crate', 0],
      ['/x/_Serato_/Subcrates/Club%%House%%Tech.crate', 0],
    ]);
    // the streaming track has no entry; a track without a local path an empty one
    expect(of(FS.WRITE_SERATO_CRATE)[2][2]).toEqual([
      { path: '/m/a.mp3', type: 'absolute' },
      { path: '/m/b.mp3', type: 'absolute' },
      { path: '/m/gone.mp3', type: 'absolute' },
    ]);
    // Every crate is listed once with parents before children, although the parents were written
    // twice. The file goes beside the Subcrates folder, not into it.
    expect(of(FS.WRITE_SERATO_CRATE_ORDER)).toEqual([
      ['/x/_Serato_/neworder.pref', ['Club', 'Club%%House', 'Club%%House%%Deep', 'Club%%House%%Tech'], false],
    ]);
    expect(stages).toContain('Writing crates...(0%)');
    expect(ends.at(-1)).toEqual(['SERATO', '', true]);
  });

  it('writes only the tags of tracks changed since their files were written', async () => {
    const { run, of } = setup('done');
    await run.exportSerato('/x/_Serato_/Subcrates', true, false, true, false);
    // A successful database write means no crate files at all.
    expect(of(FS.WRITE_SERATO_CRATE)).toEqual([]);
    const [[records]] = of(FS.UPDATE.UPDATE_TAGS) as [[{ id: string }[]]];
    // t1 is 2000 ms newer than its file and is written, while the 999 ms of t2 do not count as a
    // change. t4 has no file information to compare with, so it is kept; the streaming track is
    // left out.
    expect(records.map((r) => r.id)).toEqual(['t1', 't4']);
  });

  // A null toast marks an answer that has no message of its own, so the reason given at the end
  // must carry the answer's text.
  it.each([
    ['database is locked', 'Database is locked!'],
    ['Serato is open', 'Please quit Serato first!'],
    ['file is corrupt', 'Serato database is corrupt. Please restore from backup.'],
    ['SQLITE_FULL: database or disk is full', null],
  ])('ends as failed on "%s" and writes no crate', async (answer, toast) => {
    const { run, of, ends, toasts } = setup(answer);
    await run.exportSerato('/x/_Serato_/Subcrates/', true, false, false, true);
    // the page's line is the toast's text, or the writer's answer where no toast has one
    const reason = toast ? toasts[0] : `Writing the Serato library failed: ${answer}`;
    expect(ends).toEqual([['SERATO', `FAILED: ${answer}`, true, true, false, reason]]);
    if (toast) expect(toasts[0]).toContain(toast);
    else expect(toasts).toEqual([]);
    expect([of(FS.WRITE_SERATO_CRATE), of(FS.UPDATE.UPDATE_TAGS)]).toEqual([[], []]);
  });

  it('ends only once the order file is written', async () => {
    let written!: () => void;
    // Stays pending until the test calls written(). A promise's executor runs at once, so the
    // variable is set before anything can use it.
    const order = new Promise<undefined>((done) => (written = () => done(undefined)));
    const { run, ends, of } = setup('serato db not found', undefined, async (channel) =>
      channel === FS.WRITE_SERATO_CRATE_ORDER ? order : undefined,
    );
    // Not awaited here: the run cannot finish while the order file is pending, and awaiting it
    // would hang the test.
    const exporting = run.exportSerato('/x/_Serato_/Subcrates/', true, false, false, false);
    await expect.poll(() => of(FS.WRITE_SERATO_CRATE_ORDER).length).toBe(1);
    // A timer turn lets all waiting promise steps run first. An export that did not wait for the
    // order file would have written tags or ended by now.
    await new Promise((done) => setTimeout(done, 0));
    expect([ends, of(FS.UPDATE.UPDATE_TAGS)]).toEqual([[], []]);
    written();
    await exporting;
    expect(of(FS.UPDATE.UPDATE_TAGS)).toHaveLength(1);
    expect(ends).toEqual([['SERATO', '', true]]);
  });

  // Either refusal has to stop the run, whether it comes from the first crate or from the order
  // file after all crates.
  it.each([FS.WRITE_SERATO_CRATE, FS.WRITE_SERATO_CRATE_ORDER])(
    'ends as failed, writing no tags, when %s is refused',
    async (refused) => {
      const { run, ends, of, logged } = setup('serato db not found', undefined, async (channel) => {
        if (channel === refused) throw new Error('EACCES: permission denied');
        return undefined;
      });
      await run.exportSerato('/x/_Serato_/Subcrates/', true, false, false, false);
      const text = 'Writing the Serato crates failed: EACCES: permission denied';
      expect(ends).toEqual([['SERATO', 'FAILED: EACCES: permission denied', true, true, false, text]]);
      expect(logged).toEqual([text]);
      // Tags were asked for by the second argument, as in the test above, so their absence comes
      // from the refused write.
      expect(of(FS.UPDATE.UPDATE_TAGS)).toEqual([]);
    },
  );
});

describe('crate entries', () => {
  // A file on another volume than the export folder keeps its full path. On the same volume the
  // "/Volumes/USB/" part is cut off and the entry is relative. On Windows the drive letter goes
  // and "\" becomes "/", even with the export folder on another drive.
  it.each([
    [
      '/Volumes/USB/Music/a.mp3',
      '/Users/me/Music/_Serato_/Subcrates',
      'mac',
      { path: '/Volumes/USB/Music/a.mp3', type: 'absolute' },
    ],
    ['/Volumes/USB/Music/a.mp3', '/Volumes/USB/_Serato_/Subcrates', 'mac', { path: 'Music/a.mp3', type: 'relative' }],
    [
      '/Volumes/USB/Users/me/a.mp3',
      '/Users/me/_Serato_/Subcrates',
      'mac',
      { path: 'Users/me/a.mp3', type: 'relative' },
    ],
    ['D:\\Music\\a.mp3', 'C:\\Users\\me\\Music\\_Serato_\\Subcrates', 'win', { path: 'Music/a.mp3', type: 'relative' }],
  ])('%s exported to %s (%s)', (file, exportPath, os, expected) =>
    expect(crateEntryOf(file, exportPath, { isMac: os === 'mac', isWindows: os === 'win' })).toEqual(expected),
  );

  it('names the automatic export crates without path separators', async () => {
    const { run, of } = setup();
    await run.autoExportSerato([{ id: 'p1', name: 'A/B\\C' } as Playlist], '/x/Subcrates/');
    // Both separators are removed, not replaced, so "A/B\C" becomes "ABC" and the file lands
    // directly in the given folder.
    expect(of(FS.WRITE_SERATO_CRATE).map(([path]) => path)).toEqual(['/x/Subcrates/ABC.crate']);
  });

  it('logs a refused automatic crate write and goes on with the next playlist', async () => {
    // Every crate write fails here, so a second request shows that the first failure did not stop
    // the loop.
    const { run, of, logged } = setup('done', undefined, async () => {
      throw new Error('EACCES: permission denied');
    });
    await run.autoExportSerato(
      [
        { id: 'p1', name: 'Deep' },
        { id: 'p2', name: 'Tech' },
      ] as Playlist[],
      '/x/Subcrates/',
    );
    expect(of(FS.WRITE_SERATO_CRATE)).toHaveLength(2);
    // The log is polled because its lines may arrive after the export call has returned.
    await expect
      .poll(() => logged)
      .toEqual([
        'Writing the crate /x/Subcrates/Deep.crate failed: EACCES: permission denied',
        'Writing the crate /x/Subcrates/Tech.crate failed: EACCES: permission denied',
      ]);
  });
});
