/*
 * Checks how tracks are pointed at moved files, how target paths and file names are built from
 * tags, and how playlist PDF rows and totals read. The relocation tests go through `setup`, which
 * stores rows, loads the library and wires the operations to scripted dialogs and recording
 * toasts; they then compare the toast texts and the rows read back from the database. The path,
 * text and PDF tests need none of that and call plain functions, mostly with tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { libraryEnv, trackRow } from './fixtures/library-env';
import {
  pdfRows,
  pdfTotalText,
  TrackFileOperations,
  type ClosableToast,
  type PdfRow,
  type TrackFileDialogsPort,
} from './track-file-operations';
import { cleanText, getNewPath, type MoveRenameRules } from './track-paths';
import type { Track } from './track-record';

/**
 * A test sets `picked` or `map` before the call to script the user's answer; left at null, both
 * act as a cancelled dialog. `asked` gathers the file dialog's options and the folder dialog's
 * start path in call order.
 */
class FakeDialogs implements TrackFileDialogsPort {
  readonly systemMusicFolder = '/home/dj/Music';
  picked: string | null = null;
  map: Record<string, string> | null = null;
  readonly asked: unknown[] = [];
  readonly pdfs: [PdfRow[], string, string][] = [];
  async pickTrackFile(options: unknown) {
    this.asked.push(options);
    return this.picked;
  }
  async relocationMap(start: string) {
    this.asked.push(start);
    return this.map;
  }
  async exportPlaylistPdf(rows: PdfRow[], name: string, total: string) {
    this.pdfs.push([rows, name, total]);
    return 'complete';
  }
}

/** Records what was shown, and which waiting toasts are still open. */
class FakeToasts {
  readonly shown: string[] = [];
  readonly open = new Set<string>();
  async createToastWaiting(message: string): Promise<ClosableToast> {
    // `Set.delete` answers a boolean, which is what `dismiss` has to resolve to. A message stays
    // in `open` until its toast is dismissed, so a forgotten close shows up as a size above zero.
    return {
      present: async () => void (this.shown.push(message), this.open.add(message)),
      dismiss: async () => this.open.delete(message),
    };
  }
  /**
   * The caller gets no handle to close this kind, so it is left out of `open`.
   */
  async createToastWaitingDuration(message: string) {
    this.shown.push(message);
  }
}

/**
 * Rows go into the database before `init`, so the library loads them as existing tracks. The pause
 * resolves at once, which spares each waiting toast its 100 ms. `stored` reads the database rather
 * than the track list, so it shows what was really written.
 */
async function setup(rows: Record<string, unknown>[]) {
  const env = await libraryEnv();
  await env.db.bulkAdd(EntityTypes.TRACK, rows);
  await env.tracks.init();
  const dialogs = new FakeDialogs();
  const toasts = new FakeToasts();
  const ops = new TrackFileOperations({ tracks: env.tracks, files: dialogs, toasts, pause: async () => undefined });
  const stored = async (id: string) => (await env.db.getAll(EntityTypes.TRACK)).find((t) => t.id === id) as Track;
  return { env, dialogs, toasts, ops, stored };
}

describe('relocation', () => {
  it('repoints one track and says so; the file it already has writes nothing and shows nothing', async () => {
    const row = trackRow({ filePath: '/old/a.mp3', broken: true });
    const { env, dialogs, toasts, ops, stored } = await setup([row]);
    const track = env.tracks.getAllTracks()[0];
    const before = await stored(row.id);
    // Picking the current path returns before `updateTrack`. Comparing the whole record also
    // catches a write that changes some other field.
    dialogs.picked = '/old/a.mp3';
    await ops.relocateMissingTrack(track);
    expect(toasts.shown).toEqual([]);
    expect(await stored(row.id)).toEqual(before);
    dialogs.picked = '/new/a.mp3';
    await ops.relocateMissingTrack(track);
    expect(toasts.shown).toEqual(['Track updated!']);
    expect(await stored(row.id)).toMatchObject({ filePath: '/new/a.mp3', broken: false });
    // The dialog starts at the track's own path; the system music folder is used only when the
    // track has none.
    expect(dialogs.asked[0]).toMatchObject({ defaultPath: '/old/a.mp3', kind: 'tracks' });
  });

  // Three tracks are selected and the map holds two files. Unknown.mp3 has no entry, Case.MP3
  // finds a path equal but for letter case, and only Moved.mp3 is updated. "Searching 2 tracks"
  // therefore counts the files in the map, not the selection.
  it('repoints the selected tracks from a folder, leaves a case-only difference, and closes every toast', async () => {
    const moved = trackRow({ filePath: 'C:\\Old\\Moved.mp3' });
    const sameFile = trackRow({ filePath: '/music/Case.MP3' });
    const unknown = trackRow({ filePath: '/music/unknown.mp3' });
    const { env, dialogs, toasts, ops, stored } = await setup([moved, sameFile, unknown]);
    for (const row of [moved, sameFile, unknown]) env.tracks.selectedTrackIds.add(row.id);
    // Keys are lower-cased file names, as the port promises, so "C:\Old\Moved.mp3" has to be
    // reduced to "moved.mp3" to be found.
    dialogs.map = { 'moved.mp3': '/new/Moved.mp3', 'case.mp3': '/music/case.mp3' };
    await ops.relocateMissingTracks();
    expect(toasts.shown).toEqual([
      'Reading file system...',
      'Searching 2 tracks...',
      'Updating 1 tracks...',
      '1 tracks updated!',
    ]);
    expect(toasts.open.size).toBe(0);
    expect(env.tracks.selectedTrackIds.size).toBe(0);
    expect((await stored(moved.id)).filePath).toBe('/new/Moved.mp3');
    expect((await stored(sameFile.id)).filePath).toBe('/music/Case.MP3');
  });

  it('ends with "No tracks found!" when the folder dialog is cancelled or the folder cannot be read', async () => {
    const { dialogs, toasts, ops } = await setup([trackRow()]);
    await ops.relocateMissingTracks();
    // The first run got null from the fake. This one rejects, which the operation logs and turns
    // into null, so both runs end the same way and never reach the searching toast.
    dialogs.relocationMap = async () => Promise.reject(new Error('EACCES'));
    await ops.relocateMissingTracks();
    expect(toasts.shown).toEqual([
      'Reading file system...',
      'No tracks found!',
      'Reading file system...',
      'No tracks found!',
    ]);
    expect(toasts.open.size).toBe(0);
  });

  // Drive, user name, slash direction and letter case are ignored, but the folders below the user
  // still count: "music" matches and "other" does not.
  it('takes paths from two computers as the same file', async () => {
    const row = trackRow({ filePath: 'C:/Users/dj/Music/a.mp3' });
    const { ops } = await setup([row, trackRow({ filePath: '/Users/dj/Music/b.mp3' })]);
    expect(ops.isDuplicate({ filePath: 'D:\\Users\\al\\music\\A.mp3' })?.id).toBe(row.id);
    expect(ops.isDuplicate({ filePath: 'D:\\Users\\al\\other\\A.mp3' })).toBeNull();
  });
});

describe('getNewPath', () => {
  // The slash in the artist and the fraction in the tempo are deliberate: they come out as
  // "Rock_Pop" and 128 in the expected paths.
  const song = {
    id: '/db/Track/s',
    trackID: 's',
    name: 'Song',
    artist: 'Rock/Pop',
    year: 1990,
    averageBpm: 127.6,
    filePath: '/x/old.mp3',
  };
  const full: MoveRenameRules = {
    targetFolder: '/M',
    folderPattern: { first: 'artist' },
    filePattern: { first: 'title', second: 'year', isBpm: true },
    brackets: {},
  };
  // `filePaths` holds the paths active tracks already use. Moving /x/taken.mp3 to /M would land on
  // the one listed here, so that case expects null.
  const context = { keyMap: new Map(), filePaths: new Set<string>(['/M/taken.mp3']) };
  // Null means there is no path to move to. A missing rule keeps that part of the old path: with
  // only a target folder the name stays old.mp3, and with only a file rule the folder stays /x.
  it.each([
    ['folder and file rules', song, full, '/M/Rock_Pop/Song - 1990 - 128.mp3'],
    ['the target folder alone keeps the name', song, { targetFolder: '/M' }, '/M/old.mp3'],
    [
      'brackets',
      song,
      { ...full, brackets: { first: true, second: true, bpm: true } },
      '/M/Rock_Pop/(Song) (1990) (128).mp3',
    ],
    ['a file rule alone stays in the old folder', song, { filePattern: { first: 'title' } }, '/x/Song.mp3'],
    ['no rule', song, {}, null],
    ['a path without a dot', { ...song, filePath: '/x/old' }, full, null],
    ['a path without the separator', { ...song, filePath: 'old.mp3' }, full, null],
    ['the path of an active track', { ...song, filePath: '/x/taken.mp3' }, { targetFolder: '/M' }, null],
    ['an artist that climbs', { ...song, artist: '../../etc' }, full, '/M/.._.._etc/Song - 1990 - 128.mp3'],
    ['an artist that is a parent folder', { ...song, artist: '..' }, full, '/M/_/Song - 1990 - 128.mp3'],
  ])('%s', (_name, track, rules, expected) =>
    expect(getNewPath(track as Track, rules, '/', false, context)).toBe(expected),
  );

  it('never leaves the target folder whatever the tags hold', () => {
    for (const artist of ['..', '../..', '/..', '..\\..', ' .. ', '.']) {
      const path = getNewPath({ ...song, artist } as Track, full, '/', false, context);
      // Null passes too, as a refused path cannot leave the folder. Splitting on both slashes
      // finds a ".." segment whichever separator was used.
      expect(path === null || (path.startsWith('/M/') && !path.split(/[\\/]/).includes('..'))).toBe(true);
    }
    // The backslash inside the artist becomes "_" first, giving ".._..", so it cannot act as a
    // folder separator.
    const windows = getNewPath(
      { ...song, artist: '..\\..', filePath: 'C:\\x\\old.mp3' } as Track,
      { ...full, targetFolder: 'C:\\M' },
      '\\',
      true,
      context,
    );
    expect(windows).toBe('C:\\M\\..__\\Song - 1990 - 128.mp3'); // the trailing dots become one "_"
  });
});

// Strict changes more: a trailing space or run of dots turns into "_", and so does "?", giving
// "What__" for "What? ". Without strict, a colon stays, yet a slash and a bare ".." are still
// replaced. Values that are not strings give an empty text.
it.each([
  ['Hits...', true, 'Hits_'],
  ['What? ', true, 'What__'],
  ['a  b', false, 'a b'],
  [' ', false, ''],
  ['AC/DC', false, 'AC_DC'],
  ['a:b', false, 'a:b'],
  ['..', false, '_'],
  ['tab\there', true, 'tab_here'],
  [undefined, true, ''],
  [42, false, ''],
])('cleanText(%j, strict %s) = %j', (text, strict, expected) => expect(cleanText(text, strict)).toBe(expected));

describe('playlist PDF', () => {
  // Leftover seconds are dropped, not rounded: 3700 s is one hour plus 100 s, which reads as 1
  // minute, and 59 s reads as 0 minutes.
  it.each([
    [3700, '1 hour 1 minutes'],
    [7260, '2 hours 1 minutes'],
    [59, '0 minutes'],
    [60, '1 minutes'],
  ])('%i s in all reads %j', (seconds, text) => expect(pdfTotalText(seconds)).toBe(text));

  // 186.6 s rounds to 187, shown as 3:07. The total adds the rounded values, so it agrees with the
  // times printed in the rows.
  it('rounds each duration, fills absent fields and gives a link to an inactive track a blank row', () => {
    const { rows, totalSeconds } = pdfRows([{ name: 'A', artist: 'B', year: 1999, duration: 186.6 } as Track, null]);
    expect(rows).toEqual([
      { title: 'A', artist: 'B', year: '1999', time: '(3:07)' },
      { title: 'No Title', artist: 'No Artist', year: '', time: '(0:00)' },
    ]);
    expect(totalSeconds).toBe(187);
  });
});
