/*
 * Runs the export service against a harness that records the ends, host requests, notices, toasts,
 * dialogs, analytics events and failure reasons an export causes, so the assertions read those
 * records. The database cases stage a selection in the helper first, call `exportSqlite`, and let
 * a scripted `answer` stand for the host's reply. Later groups call the not-downloaded check and
 * the playlist sort on their own. The failure-line tables need no harness, and a last case follows
 * one such line through a whole export.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { DATABASE_NOT_FOUND, writeFailureLine, writeResultToast } from './export-service';
import { failureLine } from './export-text';
import { harness, track } from './fixtures/export-harness';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const set = { id: '/db/Playlist/1', name: 'Set' };
const library = { playlists: [set], tracks: [track(1), track(2)], links: { [set.id]: ['/db/Track/1', '/db/Track/2'] } };

describe('the database export', () => {
  it('a path that is not a database ends at once as not found, with its toast', async () => {
    const h = harness(library);
    // The suffix is checked before the selection is read, so this case needs no selected playlist.
    await h.exportService.exportSqlite('ENGINEDJDB', '/m/x.txt', false);
    // An end is recorded as software, text, hideNotif, isFailed, isCancel. The failure's reason is
    // kept apart, in `h.reasons`.
    expect(h.ends).toEqual([['ENGINEDJDB', 'FAILED: database not found', true, true, false]]);
    expect(h.toasts.error).toHaveBeenCalledWith(DATABASE_NOT_FOUND, 3000);
    expect(h.requests).toEqual([]);
  });

  // Columns are software, the writer's answer, the end text and the toast, where null means no
  // toast. Answers are matched by substring: "permission" and "database is locked" both count as
  // locked, and the software then picks the wording about the drive or about the file.
  it.each([
    ['REKORDBOXDIRECT', 'Rekordbox is open', 'FAILED: Rekordbox is open', 'Please quit Rekordbox first!'],
    ['REKORDBOXUSB', 'Rekordbox is open', 'FAILED: Rekordbox is open', 'Please quit RekordboxUSB first!'],
    [
      'DJAYPRODB',
      'EACCES: permission denied',
      'FAILED: EACCES: permission denied',
      'Database is locked! Please quit apps & remove devices that might be reading the database, check Vako has permission to access the file, then try again.',
    ],
    [
      'ENGINEDJUSB',
      'SQLITE_BUSY: database is locked',
      'FAILED: SQLITE_BUSY: database is locked',
      'Database is locked! Please quit any apps that might be reading the database, check Vako has permission to access the drive, then eject and re-insert your USB.',
    ],
    ['ENGINEDJDB', 'file is corrupt', 'FAILED: file is corrupt', 'Engine DJ database is corrupt. Please restore from backup.'],
    ['REKORDBOXDIRECT', 'ENOENT', 'FAILED: ENOENT', 'Existing database not found!'],
    ['ENGINEDJDB', 'done', 'Exporting to ENGINEDJDB successfully completed.', null],
    ['ENGINEDJDB', 'Export was stopped', 'FAILED: Export was stopped', null],
    // an answer that is empty or not a text is a failure of its own
    ['REKORDBOXDIRECT', null, 'FAILED: the Rekordbox database writer gave no answer', null],
    ['DJAYPRODB', '', 'FAILED: the Djay Pro database writer gave no answer', null],
    ['ENGINEDJDB', 42, 'FAILED: the Engine DJ database writer gave no answer', null],
  ])('%s answering %s ends with "%s"', async (software, result, endText, toast) => {
    const h = harness({ ...library, answer: () => result });
    // The selection has to be set before the export, because with no playlist chosen it ends as
    // cancelled and never asks a writer. With `exportAll` false, the tracks come from the chosen
    // playlists and not from the whole library.
    h.helper.getSelectedPlaylist({ data: [set], exportAll: false });
    // The upper-case `.DB` shows that the suffix check ignores case.
    await h.exportService.exportSqlite(software as 'ENGINEDJDB', '/lib/m.DB', false);
    // Anything but 'done' is a failed end, so even 'Export was stopped' sets isFailed and leaves
    // isCancel false.
    expect(h.ends).toEqual([[software, endText, true, result !== 'done', false]]);
    if (toast) expect(h.toasts.error).toHaveBeenCalledWith(toast, 5000);
    else expect(h.toasts.error).not.toHaveBeenCalled();
    const events = h.analytics.log.mock.calls.map(([event]) => event);
    // Success logs the target's own event, while a stop or a cause that has a toast logs nothing.
    // Only failures without a known cause reach ERROR_EXPORT.
    if (result === 'done') expect(events).toEqual(['EXPORT_ENGINEDJ']);
    else if (result === 'Export was stopped' || toast) expect(events).toEqual([]);
    else expect(events).toEqual(['ERROR_EXPORT']);
  });

  it('the backup notice goes first; the payload of the selection is staged, then the writer named', async () => {
    // A backup count of 0 is falsy, so the service falls back to 5, the last value of the notice
    // expected below.
    const h = harness({
      ...library,
      settings: { countOfBackups: 0, isBeatGridLock: true },
      answer: (channel) => (channel === FS.EXPORT.STAGE_CONTENT ? 1 : 'done'),
    });
    h.helper.getSelectedPlaylist({ data: [set], exportAll: false });
    await h.exportService.exportSqlite('ENGINEDJDB', '/lib/m.db', true, false, true);
    expect(h.notices).toEqual([[FS.BACKUP_LIBRARY_XML, '/lib/m.db', 'ENGINEDJDB', 5]]);
    const staged = h.requests.filter(([c]) => c === FS.EXPORT.STAGE_CONTENT);
    // Playlist links are told apart by `trackID` where they have no `id`. Folders, marks and
    // tempos do not show up among the staged calls; the playlist here lies in no folder.
    expect(staged.map(([, , field, records]) => [field, (records as { id?: string; trackID?: string }[]).map((r) => r.id ?? r.trackID)])).toEqual([
      ['tracks', ['/db/Track/1', '/db/Track/2']],
      ['playlists', [set.id]],
      ['playlistTracks', ['/db/Track/1', '/db/Track/2']],
    ]);
    const [channel, path, ref, ...flags] = h.requests.at(-1)!;
    // The writer gets no records, only a reference whose id must equal the one the staging
    // requests carried.
    expect([channel, path, ref]).toEqual([FS.WRITE_ENGINE_DJ_DB, '/lib/m.db', { staged: staged[0]![1] }]);
    // In order: USB target false, exclude grid cues false (unset), beat grid lock true, copy tags
    // true, sort alpha false, memory to hot true. The memory cue argument is not passed to this
    // writer.
    expect(flags).toEqual([false, false, true, true, false, true]);
    expect(h.ends).toEqual([['ENGINEDJDB', 'Exporting to ENGINEDJDB successfully completed.', true, false, false]]);
  });

  it('no chosen playlist ends as cancelled and writes nothing', async () => {
    const h = harness(library);
    await h.exportService.exportSqlite('ENGINEDJDB', '/lib/m.db', false);
    expect(h.ends).toEqual([['ENGINEDJDB', '', true, false, true]]);
    expect(h.requests).toEqual([]);
  });
});

describe('the not-downloaded check', () => {
  const others = (n: number) => track(n, { originalDeviceID: 'other' });
  // Track 3 is listed as downloaded in the tests, track 4 has a streaming path and track 1 keeps
  // the fixture's own device, which leaves 2 and 5 as the 2 missing of 5.
  const tracks = [track(1), others(2), others(3), track(4, { filePath: 'streaming://Beatport%20LINK/Track/9', originalDeviceID: 'other' }), others(5)];

  it('2 of 5 missing tracks: "Cancel Export" ends as cancelled and sets the failure flag', async () => {
    const h = harness({ tracks, downloaded: ['/db/Track/3'], choice: 'Cancel Export' });
    expect(await h.exportService.isExternalDriveAndTracksDownloaded(tracks, 'PLAYLIST')).toBe(false);
    const [header, message, first, second] = h.dialogs.choice.mock.calls[0]!;
    expect(header).toBe('Non-Downloaded Tracks');
    expect(message.startsWith('2 out of 5 tracks have not been downloaded. <br>\n')).toBe(true);
    expect([first, second]).toEqual(['Cancel Export', 'Continue (with 2 missing tracks)']);
    expect(h.ends).toEqual([['PLAYLIST', '', true, false, true]]);
    // The end is reported as cancelled, not failed, yet the flag is set, so callers cannot tell
    // the two apart by `getDidFail` alone.
    expect(h.exportService.getDidFail()).toBe(true);
  });

  it.each([
    ['going on with the missing tracks', { choice: 'Continue (with 2 missing tracks)' }, 1],
    ['the external-drive setting', { settings: { isExternalHardDrive: true } }, 0],
  ])('%s lets the export go on', async (_case, extra, dialogs) => {
    const h = harness({ tracks, downloaded: ['/db/Track/3'], ...extra });
    expect(await h.exportService.isExternalDriveAndTracksDownloaded(tracks, 'PLAYLIST')).toBe(true);
    // The external-drive setting returns before the tracks are looked at, hence 0 dialogs.
    expect(h.dialogs.choice).toHaveBeenCalledTimes(dialogs);
    // When the check lets the export go on, it reports no end; that stays the caller's job.
    expect(h.ends).toEqual([]);
  });
});

describe('the tree order of playlists', () => {
  const folders = [
    { id: 'f1', name: 'Zeta', order: 0 },
    { id: 'f2', name: 'Inner', parentID: 'f1', order: 1 },
  ];
  // Both 'root' and an empty folder id mean the top level. Delta is deleted and must appear in
  // neither order.
  const playlists = [
    { id: 'a', name: 'Alpha', folderID: 'root', order: 1 },
    { id: 'b', name: 'Beta', folderID: 'f1', order: 0 },
    { id: 'c', name: 'Gamma', folderID: 'f2', order: 0 },
    { id: 'd', name: 'Delta', folderID: '', order: 0, deleted: true },
  ];
  it.each([
    [false, ['b', 'c', 'a']],
    [true, ['a', 'b', 'c']],
  ])('alphabetical %s lists %j', async (alpha, ids) => {
    // By order, Zeta (0) precedes Alpha (1), and inside Zeta Beta (0) precedes Inner (1), giving
    // b, c, a. By name, Alpha precedes Zeta and Beta precedes Inner, giving a, b, c.
    const h = harness({ folders, playlists });
    expect((await h.exportService.sortLevelTreePlaylists('', alpha)).map((p) => p.id)).toEqual(ids);
  });
});

describe("a failed export's line on the page", () => {
  const masterDb = '/h/Documents/master.db';
  it.each([
    [
      'REKORDBOXDIRECT',
      'The rekordbox library key is not configured',
      `The rekordbox library key is not configured (the library looked for: ${masterDb})`,
    ],
    ['REKORDBOXDIRECT', 'ENOENT', `Existing database not found! ${masterDb} does not exist.`],
    ['REKORDBOXDIRECT', 'Rekordbox is open', 'Please quit Rekordbox first!'],
    [
      'DJAYPRODB',
      'Cannot open database because the directory does not exist',
      `Could not export to ${masterDb}: Cannot open database because the directory does not exist`,
    ],
    [
      'ENGINEDJDB',
      `The Engine DJ database ${masterDb} could not be made: no template`,
      `The Engine DJ database ${masterDb} could not be made: no template`,
    ],
  ])('%s answering %j says %j', (software, result, line) =>
    expect(writeFailureLine(software, result, writeResultToast(software, result), masterDb)).toBe(line),
  );

  // The channel prefix is cut from the error, and the place is put in front unless the cause
  // already names its folder. An empty place leaves the cause alone, and an empty cause leaves
  // only the place.
  it.each([
    [
      '/m/a.xml',
      new Error('file-storage-export-write-staged-text: not a granted place'),
      'Could not export to /m/a.xml: not a granted place',
    ],
    ['/m/VDJ/database.xml', 'The folder /m/VDJ does not exist', 'The folder /m/VDJ does not exist'],
    ['', 'Disk full', 'Disk full'],
    ['/m/a.xml', '', 'Could not export to /m/a.xml'],
  ])('%j failing with %j says %j', (place, cause, line) => expect(failureLine(place, cause)).toBe(line));

  it('reaches the end of the export', async () => {
    const h = harness({ ...library, answer: () => 'ENOENT' });
    h.helper.getSelectedPlaylist({ data: [set], exportAll: false });
    await h.exportService.exportSqlite('REKORDBOXDIRECT', masterDb, false);
    // The end text for this answer is the raw `FAILED: ENOENT`; the readable line with the path
    // travels separately as the reason.
    expect(h.reasons).toEqual([`Existing database not found! ${masterDb} does not exist.`]);
  });
});
