/*
 * Drives the file-storage routes through a real registry against real files in a temporary folder,
 * with the host's dialogs, commands and system folders faked. `dir` is shared by every helper and
 * replaced before each test, so paths have to be built while a test runs. The cases cover file
 * operations, the rule that paths must lie in granted places, and the listing of drives. The last
 * group tests the default export paths on their own, without registry or files.
 */
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { fakeFileStorage, type FakeFileStorageOptions } from '../../../../core/services/file-storage/fake-file-storage';
import { createDefaultExportPaths } from '../../../../core/services/file-storage/default-export-paths';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { createFileStorageActionService } from '../../../../core/actions/file-storage-router';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
/**
 * Still empty while vitest collects the tests, so the tables below hold functions that build their
 * paths later, not finished paths.
 */
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-fs-router-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The library folder of `setup`'s host: <Music>/VAKO, with the music folder at `dir`. */
const library = (...parts: string[]) => join(dir, 'VAKO', ...parts);

/**
 * Builds the service on a fake host whose music and home folders are both `dir`. `logs` gathers
 * lines from the registry and the service alike, and `failed` gathers the failed-tracks log. The
 * `options` are spread last and can therefore replace the default folders.
 */
function setup(options: FakeFileStorageOptions = {}) {
  const logs: string[] = [];
  const registry = new ChannelRegistry((l) => logs.push(l));
  const folders = { home: dir, music: dir, documents: join(dir, 'Documents'), downloads: join(dir, 'Downloads') };
  const fake = fakeFileStorage({ folders, ...options });
  const failed: string[] = [];
  createFileStorageActionService({
    registry,
    fileStorage: fake.host,
    logger: { logFailedTracks: (t: string) => failed.push(t), logError: () => {} } as never,
    log: (l) => logs.push(l),
  }).init();
  const request = (channel: string, ...args: unknown[]) => registry.invoke(channel, args);
  return { ...fake, registry, request, logs, failed };
}

/**
 * Joining `..` to the file path gives its parent, so `put('x/Song.MP3')` creates `x` first.
 * Returns the absolute path, which lets a test create a file and pass it on in one expression.
 */
const put = (rel: string, text = 'x') => {
  mkdirSync(join(dir, rel, '..'), { recursive: true });
  writeFileSync(join(dir, rel), text);
  return join(dir, rel);
};

/** Windows: PowerShell lists these folders as drive roots, so drive checks run against real folders. */
const withDrives = (drives: string[]): FakeFileStorageOptions => ({
  platform: 'win32',
  // Answers the same listing whatever command is run, one drive per line with Windows line ends.
  run: async () => ({ code: 0, stdout: drives.join('\r\n'), stderr: '' }),
});

describe('file-storage router: files', () => {
  // The arguments are folder, name and type. For `SERATO` the name may be a crate folder, and then
  // it is crates that count: in the second case `Subcrates` holds just a readme, yet the answer is
  // true because the neighbouring `SmartCrates` has a `.scrate`.
  it.each([
    ['no folder', () => ['', 'x', 'SERATO'], false],
    [
      'a crate folder without crates, SmartCrates with one',
      () => (
        put('_Serato_/Subcrates/readme'),
        put('_Serato_/SmartCrates/a.scrate'),
        [join(dir, '_Serato_'), 'Subcrates', 'SERATO']
      ),
      true,
    ],
    [
      'a crate folder with a crate',
      () => (put('_Serato_/Subcrates/b.crate'), [join(dir, '_Serato_'), 'Subcrates', 'SERATO']),
      true,
    ],
    ['an existing file', () => (put('a.mp3'), [dir, 'a.mp3', ' ']), true],
    ['a missing file', () => [dir, 'b.mp3', ' '], false],
    ['a whole path with an empty folder part', () => (put('c.xml'), ['', join(dir, 'c.xml'), 'REKORDBOX']), true],
    ['both parts empty', () => ['', '', ' '], false],
  ])('checks a file: %s', async (_name, args, answer) => {
    const { request, host } = setup();
    // Grants the whole temporary folder, so the answers depend on the files and not on the check
    // of places.
    host.granted.grant(dir);
    expect(await request(FS.CHECK_FILE, ...args())).toBe(answer);
  });

  it('writes into a folder with a plain name only, and answers the failure as a value', async () => {
    const { request } = setup();
    expect(await request(FS.WRITE_LIBRARY_FILE, library('Artwork'), 't1.jpg', Uint8Array.from([1, 2]))).toEqual({
      filePath: library('Artwork', 't1.jpg'),
    });
    expect(readFileSync(library('Artwork', 't1.jpg'))).toEqual(Buffer.from([1, 2]));
    // Each name would leave the folder or reach into another one. The answer has an empty
    // `filePath` and an `error`, so a caller must look at the value; nothing is thrown.
    for (const name of ['../evil.jpg', 'a/b.jpg', '..']) {
      expect(await request(FS.WRITE_LIBRARY_FILE, library(), name, 'x')).toEqual({
        filePath: '',
        error: 'The file name is not a plain name',
      });
    }
    // A file stands where the folder should be, so the write fails on disk. That failure has to
    // come back in the same shape as a refused name.
    put('VAKO/blocker');
    expect(await request(FS.WRITE_LIBRARY_FILE, library('blocker'), 'a.jpg', 'x')).toEqual({
      filePath: '',
      error: expect.any(String),
    });
  });

  it('keeps a folder below its base, answers free space 0 on failure, and null for a missing file', async () => {
    const { request, logs, host } = setup();
    host.granted.grant(dir);
    // The folder need not exist beforehand, and the trailing slash is kept in the answer.
    expect(await request(FS.GET_SYSTEM_FOLDER, dir, 'VAKO/Artwork/')).toBe(join(dir, 'VAKO/Artwork/'));
    await expect(request(FS.GET_SYSTEM_FOLDER, dir, '../../etc')).rejects.toThrow('The path leaves its folder');
    await expect(request(FS.WRITE_FILE, 'relative.txt', 'x')).rejects.toThrow('not a granted place');
    expect(await request(FS.GET_FREE_SPACE, 'nope')).toEqual({ free: 0 });
    // Neither `not` nor `yet` exists, so the space is measured at the nearest existing parent,
    // `dir`.
    expect((await request(FS.GET_FREE_SPACE, join(dir, 'not', 'yet'))) as { free: number }).toMatchObject({
      diskPath: dir,
    });
    expect(await request(FS.READ_FILE, library('missing'))).toBeNull();
    expect(logs.some((l) => l.includes(`${FS.GET_FREE_SPACE}: not a granted place`))).toBe(true);
    // the fallback's cause is logged
    expect(logs.some((l) => l.startsWith(`${FS.READ_FILE}: reading a file failed: Error: ENOENT`))).toBe(true);
  });

  // The second move aims at a file that exists already. It must not overwrite it, must not stop
  // the first move, and must be missing from the answer, which maps old paths to new ones for
  // successful moves.
  it('moves and renames, logging each failure to the failed-tracks log and answering the map', async () => {
    const { request, failed, host } = setup();
    host.granted.grant(dir);
    const a = put('a.mp3');
    put('taken.mp3');
    const map = await request(
      FS.MOVE_AND_RENAME,
      [
        { filePath: a, newPath: join(dir, 'new', 'a.mp3') },
        { filePath: put('b.mp3'), newPath: join(dir, 'taken.mp3') },
      ],
      true,
    );
    expect(map).toEqual({ [a]: join(dir, 'new', 'a.mp3') });
    expect(failed).toEqual(['MoveAndRename track failed: taken.mp3 exists already']);
  });

  it('relocates into the folder the dialog chose, and answers nothing when it is cancelled', async () => {
    put('x/Song.MP3');
    put('y/song.mp3');
    // The fake dialog has one answer to give. The first request uses it up, and the second finds
    // none, which counts as cancelled.
    const { request } = setup({ chosen: [dir] });
    // Keys are file names in lower case, so `x/Song.MP3` and `y/song.mp3` share one key, and the
    // entry from `y` is the one that remains.
    expect(await request(FS.RELOCATE_MISSING_FILES)).toEqual({ 'song.mp3': join(dir, 'y/song.mp3') });
    expect(await request(FS.RELOCATE_MISSING_FILES)).toBeUndefined();
  });

  it('deletes only plain names from a folder', async () => {
    const { registry, logs } = setup();
    const keep = put('keep.txt');
    registry.notify(FS.DELETE_LIBRARY_FILE, [library('sub'), '../keep.txt']);
    // A notification gives nothing to await, so the test polls until the refusal has been logged.
    await expect.poll(() => logs.length).toBe(1);
    expect(readFileSync(keep, 'utf8')).toBe('x');
    expect(logs).toEqual([expect.stringContaining('failed: Error: The file name is not a plain name')]);
  });
});

describe('file-storage router: granted places', () => {
  const outside = () => join(dir, 'elsewhere', 'new.txt');
  /** Each case: what the dialogs answer, then how the path to write is had. */
  const granted: [string, string[], (fake: ReturnType<typeof setup>) => Promise<string>][] = [
    ['a path the save dialog answered', ['saved.xml'], async (s) => (await s.dialogs.showSaveDialog({})).filePath!],
    ['a file below a folder the folder dialog answered', ['chosen'], async (s) => join(await pickFolder(s), 'x')],
    ['inside the library’s Exports folder', [], async () => library('Exports', 'TRAKTOR', 'collection.nml')],
    ['inside a default export folder', [], async () => join(dir, '_Serato_', 'Subcrates', 'a.crate')],
  ];
  // Declared after the table that mentions it, which works because the table's functions run
  // later, inside the tests. Choosing a folder through the service is what grants it.
  const pickFolder = async (s: ReturnType<typeof setup>) => (await s.host.service.selectFolder()) as string;

  it.each(granted)('writes at %s', async (_name, chosen, target) => {
    const s = setup({ chosen: chosen.map((name) => join(dir, name)) });
    const path = await target(s);
    expect(await s.request(FS.WRITE_FILE, path, 'data')).toBe('done');
    expect(readFileSync(path, 'utf8')).toBe('data');
  });

  // The library case has a path that begins inside the library but resolves to
  // `elsewhere/new.txt`, so the check must work on the resolved path.
  it.each([
    ['a new file in the temporary folder', () => outside()],
    ['a way out of the library', () => library('..', 'elsewhere', 'new.txt')],
    ['the sibling of a file an open dialog answered', () => join(dir, 'elsewhere', 'new.txt')],
  ])('refuses a write at %s, and the file stays absent', async (_name, path) => {
    const s = setup({ chosen: [join(dir, 'elsewhere', 'picked.mp3')] });
    // Uses the dialog to have `picked.mp3` answered. An answered file grants that file alone and
    // not its folder, so `new.txt` beside it stays refused.
    await s.host.service.selectFile(undefined, []);
    await expect(s.request(FS.WRITE_FILE, path(), 'data')).rejects.toThrow('not a granted place');
    await expect(s.request(FS.WRITE_TEXT_FILE, path(), 'data')).rejects.toThrow('not a granted place');
    expect(existsSync(path())).toBe(false);
  });

  // A symbolic link can be resolved and found to lead outside, but a hard link is a second name
  // for the same file and its path looks like any other in the library. Writing in place would
  // change `secret` as well, so the write has to put a new file under the name.
  it('follows no link out of the library, and replaces a hard-linked file instead of writing through it', async () => {
    const s = setup();
    const secret = put('home/.ssh/authorized_keys', 'key');
    mkdirSync(library('Artwork'), { recursive: true });
    symlinkSync(secret, library('Artwork', 'keys.jpg'));
    symlinkSync(join(dir, 'home', '.ssh'), library('out'));
    linkSync(secret, library('Artwork', 'linked.jpg'));
    await expect(s.request(FS.WRITE_FILE, library('Artwork', 'keys.jpg'), 'x')).rejects.toThrow('not a granted place');
    await expect(s.request(FS.WRITE_TEXT_FILE, library('out', 'new.txt'), 'x')).rejects.toThrow('not a granted place');
    await expect(s.request(FS.GET_SYSTEM_FOLDER, library(), 'out/x/')).rejects.toThrow('not a granted place');
    // Reading through the link is refused too, and the channel reports that as `null`, the same as
    // for a missing file.
    expect(await s.request(FS.READ_FILE, library('Artwork', 'keys.jpg'))).toBeNull();
    // the file named in the folder is a link out: it is replaced, not followed
    expect(await s.request(FS.WRITE_LIBRARY_FILE, library('Artwork'), 'keys.jpg', 'new')).toEqual({
      filePath: library('Artwork', 'keys.jpg'),
    });
    expect(await s.request(FS.WRITE_FILE, library('Artwork', 'linked.jpg'), 'new')).toBe('done');
    expect(readFileSync(secret, 'utf8')).toBe('key');
    expect(readFileSync(library('Artwork', 'linked.jpg'), 'utf8')).toBe('new');
    // Shows that neither `new.txt` nor the folder `x` was created through the `out` link.
    expect(readdirSync(join(dir, 'home', '.ssh'))).toEqual(['authorized_keys']);
  });

  it('makes the library and its own folders the user’s alone, leaving the user’s files as they were', async () => {
    const s = setup();
    mkdirSync(library('Artwork'), { recursive: true, mode: 0o755 });
    // Sets the starting mode exactly, since the mode given to `mkdirSync` is reduced by the
    // process umask.
    chmodSync(library(), 0o755);
    const mine = put('VAKO/Artwork/mine.jpg');
    chmodSync(mine, 0o644);
    // Asking for the folder is what tightens the modes: `Artwork` exists with wider rights and
    // must be narrowed, while `Logs` is created by its request. The file inside `Artwork` keeps
    // `0o644`.
    await s.request(FS.GET_SYSTEM_FOLDER, dir, 'VAKO/Artwork/');
    await s.request(FS.GET_SYSTEM_FOLDER, dir, 'VAKO/Logs/');
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([library(), library('Artwork'), library('Logs')].map(mode)).toEqual([0o700, 0o700, 0o700]);
    expect(mode(mine)).toBe(0o644);
  });

  it('answers each channel’s failure value outside granted places, logging the channel and no path', async () => {
    const s = setup();
    const folder = join(dir, 'elsewhere');
    expect(await s.request(FS.READ_FILE, '/etc/hostname')).toBeNull();
    expect(await s.request(FS.WRITE_LIBRARY_FILE, folder, 'a.jpg', 'x')).toEqual({
      filePath: '',
      error: expect.stringContaining('not a granted place'),
    });
    expect(await s.request(FS.OPEN_EXPORT_FOLDER, folder)).toBe(false);
    // This channel has no failure value and rejects instead, but its refusal is logged and counted
    // below like the others.
    await expect(s.request(FS.GET_SYSTEM_FOLDER, dir, 'elsewhere')).rejects.toThrow('not a granted place');
    expect(await s.request(FS.CLEANUP_FOLDERS, folder)).toEqual({
      error: expect.stringContaining('not a granted place'),
    });
    // Slicing off `dir` and the separator leaves `victim.txt`, a plain name, so the refusal can
    // come only from the folder not being granted.
    s.registry.notify(FS.DELETE_LIBRARY_FILE, [dir, put('victim.txt').slice(dir.length + 1)]);
    await expect
      .poll(() => s.logs.some((l) => l.includes(`${FS.DELETE_LIBRARY_FILE}: not a granted place`)))
      .toBe(true);
    expect(existsSync(join(dir, 'victim.txt'))).toBe(true);
    expect(existsSync(folder)).toBe(false);
    const refusals = s.logs.filter((l) => l.includes('not a granted place'));
    // One line for each of the six refused requests: read, write, open, system folder, cleanup and
    // delete.
    expect(refusals).toHaveLength(6);
    for (const channel of [FS.READ_FILE, FS.WRITE_LIBRARY_FILE, FS.OPEN_EXPORT_FOLDER, FS.DELETE_LIBRARY_FILE]) {
      expect(refusals.some((l) => l.includes(`${channel}: not a granted place`))).toBe(true);
    }
    // A log line may name the channel but must not reveal the path that was asked for.
    expect(refusals.join('\n')).not.toContain(dir);
    expect(refusals.join('\n')).not.toContain('/etc');
  });
});

describe('file-storage router: drives', () => {
  // Drive `A` is empty and `B` holds both databases, so the two kinds of answer differ.
  // `REKORDBOXUSB` maps both drives to where the file would be, present or not, whereas
  // `ONELIBRARY` leaves `A` out.
  it('maps every drive for the device types, only drives holding the file for ONELIBRARY', async () => {
    const a = join(dir, 'A');
    const b = join(dir, 'B');
    put('B/PIONEER/rekordbox/exportLibrary.db');
    put('B/VirtualDJ/database.xml');
    mkdirSync(a);
    const { request, host } = setup(withDrives([a, b]));
    host.granted.grant(dir);
    expect(await request(FS.GET_EXTERNAL_DRIVES, '')).toEqual([a, b]);
    expect(await request(FS.GET_EXTERNAL_DRIVES, 'REKORDBOXUSB')).toEqual({
      [a]: join(a, 'PIONEER/rekordbox/exportLibrary.db'),
      [b]: join(b, 'PIONEER/rekordbox/exportLibrary.db'),
    });
    expect(await request(FS.GET_EXTERNAL_DRIVES, 'ONELIBRARY')).toEqual({
      [b]: join(b, 'PIONEER/rekordbox/exportLibrary.db'),
    });
    const given = put('given.xml');
    // Given paths that exist come first and the missing `gone.xml` is dropped; then follow the
    // databases found on drives, here just the one on `B`.
    expect(await request(FS.GET_EXTERNAL_DRIVES, 'VIRTUALDJ', [given, join(dir, 'gone.xml')])).toEqual([
      given,
      join(b, 'VirtualDJ/database.xml'),
    ]);
  });
});

describe('default export paths', () => {
  // The paths are computed from these values alone, so Windows and macOS locations can be checked
  // on any POSIX system.
  const paths = (platform: NodeJS.Platform, drives: string[] = []) =>
    createDefaultExportPaths({
      platform,
      home: '/home/dj',
      music: '/home/dj/Music',
      documents: '/home/dj/Documents',
      externalDrives: async () => drives,
      exportFolder: (type) => join('/home/dj/Music/VAKO/Exports', type),
      log: () => {},
    });

  // The file name matters for some types and not for others: `SERATO` answers a folder with a
  // trailing slash, and `DJAYPRODB` and `VIRTUALDJ` ignore the `x`, while `TRAKTOR` appends the
  // name to its export folder. `ENGINEDJUSB` answers an empty string because no drive is given. On
  // Linux, `REKORDBOXDIRECT` falls back to the documents folder.
  it.each([
    ['linux', 'SERATO', 'serato.crate', '/home/dj/Music/_Serato_/Subcrates/'],
    ['linux', 'ENGINEDJUSB', 'm.db', ''],
    ['linux', 'REKORDBOXDIRECT', 'master.db', '/home/dj/Documents/master.db'],
    ['darwin', 'REKORDBOXDIRECT', 'master.db', '/home/dj/Library/Pioneer/rekordbox/master.db'],
    ['win32', 'REKORDBOXDIRECT', 'master.db', '/home/dj/AppData/Roaming/Pioneer/rekordbox/master.db'],
    ['darwin', 'DJAYPRODB', 'x', '/home/dj/Music/djay/djay Media Library.djayMediaLibrary/MediaLibrary.db'],
    ['linux', 'VIRTUALDJ', 'x', '/home/dj/AppData/Local/VirtualDJ/database.xml'],
    ['linux', 'TRAKTOR', 'traktor.nml', '/home/dj/Music/VAKO/Exports/TRAKTOR/traktor.nml'],
  ] as const)('%s %s -> %j', async (platform, type, name, path) =>
    expect(await paths(platform)(type, name)).toBe(path),
  );

  // With two drives the order of the list decides, so `B` is ignored.
  it('puts Engine DJ on the first drive', async () =>
    expect(await paths('linux', ['/media/dj/A', '/media/dj/B'])('ENGINEDJUSB', 'm.db')).toBe(
      '/media/dj/A/Engine Library/Database2/m.db',
    ));
});
