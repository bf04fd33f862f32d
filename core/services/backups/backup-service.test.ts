/*
 * Runs the backup service, and the naming, retention and label helpers under it, against real
 * files in a temporary folder made anew for each test. A test lays out a library with `put`,
 * `serato` or `sevenOld`, builds the service through `setup` with a fixed clock and a log kept in
 * an array, calls one of its methods, then reads the folders and archives back from disk. Because
 * failures are mostly logged and not thrown, the log lines are checked as closely as the files.
 * Helpers read the shared `dir` when called, so they work only inside a test or hook.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
  existsSync,
  readFileSync,
  lstatSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getNameForBackup } from './backup-name';
import { createBackupService, type BackupDeps } from './backup-service';
import { driveLabel, mountPointsOf } from './mounts';
import { withRetention } from './retention';

let dir = '';
// `void` drops the value of the assignment, so the hook returns nothing to the runner.
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-backups-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Makes the parent folders first, so a test can name a deep path at once, and returns the path so
 * that the call can stand where a path is needed.
 */
const put = (path: string, text = 'x') => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
};

/** The entry names of an archive, in the order written. */
const entriesOf = (path: string) =>
  new Promise<string[]>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const names: string[] = [];
      // With `lazyEntries` the reader stops after each entry until it is asked again. Without the
      // `readEntry` here, "end" would not come and the promise would stay pending.
      zip.on('entry', (e: yauzl.Entry) => (names.push(e.fileName), zip.readEntry()));
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
      // Asks for the first entry; the handler above asks for the ones that follow.
      zip.readEntry();
    }),
  );

/**
 * The hour in a backup's name depends on the zone of the machine, so tests take the expected name
 * from `getNameForBackup(NOW)` and do not spell it out.
 */
const NOW = new Date('2024-05-01T11:45:00Z');

/**
 * `over` is spread last, so a test can replace any default, such as the platform or the mount
 * list. The backups folder is only named here, not created; some tests rely on its being absent.
 */
function setup(over: Partial<BackupDeps> = {}) {
  const logs: string[] = [];
  const music = join(dir, 'Music');
  const backups = join(music, 'VAKO', 'Backups');
  const service = createBackupService({
    platform: 'linux',
    musicDir: music,
    backupsDir: () => backups,
    artworkDir: () => join(music, 'VAKO', 'Artwork/'),
    waveformDir: () => join(music, 'VAKO', 'Waveforms/'),
    // With no mounts, the Serato backup looks only at the local library in the music folder.
    listMounts: async () => [],
    now: () => NOW,
    log: (l) => logs.push(l),
    ...over,
  });
  return { service, logs, music, backups, name: getNameForBackup(NOW) };
}

/** Seven old entries, made a day apart, their names in the reverse of their age. */
function sevenOld(place: string) {
  // Oldest first: "g" is dated 1 January 2024 and "a" 7 January. The returned list keeps that
  // order, so `old.slice(3)` is the four newest.
  const names = ['g', 'f', 'e', 'd', 'c', 'b', 'a'];
  names.forEach((n, i) => {
    put(join(place, `${n}.zip`));
    const t = new Date(Date.UTC(2024, 0, i + 1));
    // The time is set after the write, because writing sets it to the present. A backup made
    // during a test keeps its present time and so counts as newer than these seven.
    utimesSync(join(place, `${n}.zip`), t, t);
  });
  return names.map((n) => `${n}.zip`);
}

describe('backup names', () => {
  const zone = process.env.TZ;
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  afterEach(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));
  it.each([
    ['2024-05-01T11:45:00Z', '2024-05-01-(1345)'],
    // 00:30 in Berlin is still the 1st in UTC: the date is the previous local day
    ['2024-05-01T22:30:00Z', '2024-05-01-(0030)'],
  ])('%s in Berlin -> %s', (at, expected) => {
    // Berlin is two hours ahead of UTC in May, so 11:45Z gives 1345 while the date part stays in
    // UTC.
    process.env.TZ = 'Europe/Berlin';
    expect(getNameForBackup(new Date(at))).toBe(expected);
  });
});

describe('retention', () => {
  it('keeps the newest by time, not by name, and deletes only once the new backup is written', async () => {
    const place = join(dir, 'place');
    const old = sevenOld(place);
    // Seven old entries and the new one make eight; keeping five removes three. The callback
    // returns the name of the entry it wrote.
    await withRetention(place, 5, async () => (put(join(place, 'new.zip')), 'new.zip'), { log: () => {} });
    // the three oldest by time are the first three names ("g", "f", "e"), which name order would have kept
    expect(readdirSync(place).sort()).toEqual([...old.slice(3), 'new.zip'].sort());
  });

  it('deletes nothing when no backup is written, or when writing fails', async () => {
    const place = join(dir, 'place');
    const old = sevenOld(place);
    // Null means that nothing was written, so all seven stay although only five are to be kept.
    await withRetention(place, 5, async () => null, { log: () => {} });
    // The error has to reach the caller unchanged, since the service's own catch blocks turn it
    // into a log line.
    await expect(
      withRetention(place, 5, async () => Promise.reject(new Error('disk full')), { log: () => {} }),
    ).rejects.toThrow('disk full');
    expect(readdirSync(place).sort()).toEqual([...old].sort());
  });

  it('keeps five when the number to keep is missing, and never prunes the entry it just replaced', async () => {
    const place = join(dir, 'place');
    sevenOld(place);
    // The cast gets a missing number past the type check. "a.zip" is already there, so the write
    // replaces it and the count stays at seven; two entries go, not three.
    await withRetention(place, undefined as never, async () => (put(join(place, 'a.zip'), 'again'), 'a.zip'), {
      log: () => {},
    });
    expect(readdirSync(place)).toHaveLength(5);
    expect(readFileSync(join(place, 'a.zip'), 'utf8')).toBe('again');
  });
});

describe('Serato backups', () => {
  const serato = (root: string, without?: string) => {
    // Builds the four parts that a location needs to count as complete; `without` names the one to
    // leave out. The nested "deep" folder checks that subfolders are walked.
    for (const f of ['database V2', 'neworder.pref']) if (f !== without) put(join(root, '_Serato_', f));
    if (without !== 'Subcrates') put(join(root, '_Serato_', 'Subcrates', 'a.crate'));
    if (without !== 'SmartCrates') put(join(root, '_Serato_', 'SmartCrates', 'deep', 'b.scrate'));
  };

  it('puts every complete location into one archive, one folder each, and leaves out an incomplete one', async () => {
    const [usb, e, lacking] = ['Volumes/USB', 'E:', 'media/u/OLD'].map((p) => join(dir, 'drives', p));
    serato(usb);
    serato(e);
    serato(lacking, 'SmartCrates');
    // `usb` is listed twice. Its second turn yields a label already taken, so the service logs it
    // and adds no second folder to the archive.
    const { service, music, backups, name } = setup({ listMounts: async () => [usb, e, lacking, usb] });
    serato(music);
    await service.createSeratoBackups(5);
    expect(readdirSync(join(backups, 'Serato'))).toEqual([`${name}.zip`]);
    const names = await entriesOf(join(backups, 'Serato', `${name}.zip`));
    // Matches only top-level folders, whose single slash is the last character: "Local-Drive/"
    // passes, "Local-Drive/Subcrates/" does not.
    const folders = names.filter((n) => /^[^/]+\/$/.test(n));
    // Labels are computed because the temporary path is part of them: "/tmp/x/drives/E:" becomes
    // "tmp_x_drives_E-Drive". The local library comes last since the service appends it after the
    // mounts.
    expect(folders).toEqual([`${driveLabel(usb)}/`, `${driveLabel(e)}/`, 'Local-Drive/']);
    expect(names.filter((n) => n.startsWith('Local-Drive/'))).toEqual([
      'Local-Drive/',
      'Local-Drive/database V2',
      'Local-Drive/neworder.pref',
      'Local-Drive/Subcrates/',
      'Local-Drive/Subcrates/a.crate',
      'Local-Drive/SmartCrates/',
      'Local-Drive/SmartCrates/deep/',
      'Local-Drive/SmartCrates/deep/b.scrate',
    ]);
    expect(names.every((n) => !n.startsWith('/') && !n.split('/').includes('..'))).toBe(true);
  });

  it('writes no archive and deletes nothing when no location is complete; a failed listing keeps Local', async () => {
    const { service, backups, logs, music } = setup({ listMounts: async () => Promise.reject(new Error('no df')) });
    const old = sevenOld(join(backups, 'Serato'));
    await service.createSeratoBackups(5);
    expect(readdirSync(join(backups, 'Serato')).sort()).toEqual([...old].sort());
    // Only the failed listing is logged; a location without a complete library is passed over
    // silently.
    expect(logs).toEqual(['error creating Serato backup: no df']);
    serato(music);
    // The listing fails again, but the local library is now complete: seven old archives and one
    // new make eight, thinned to five.
    await service.createSeratoBackups(5);
    expect(readdirSync(join(backups, 'Serato'))).toHaveLength(5);
  });

  // "E:\" loses its colon and then its trailing backslash, leaving "E". "/" is stripped to
  // nothing, which is where "Root" steps in.
  it.each([
    ['Local', 'Local-Drive'],
    ['E:', 'E-Drive'],
    ['E:\\', 'E-Drive'],
    ['/Volumes/USB', 'USB-Drive'],
    ['/media/u/USB', 'media_u_USB-Drive'],
    ['/', 'Root-Drive'],
  ])('labels %j as %j', (location, label) => expect(driveLabel(location)).toBe(label));

  // The "proc" line is dropped by its third field, and the empty piece after the last newline for
  // having fewer than three fields. Octal 040 is 32, the code of a space.
  it('reads mount points from the kernel table, without its memory file systems', () =>
    expect(
      mountPointsOf('/dev/sda1 / ext4 rw 0 0\nproc /proc proc rw 0 0\n/dev/sdb1 /media/u/MY\\040USB vfat rw 0 0\n'),
    ).toEqual(['/', '/media/u/MY USB']));
});

describe('VirtualDJ backups', () => {
  it('zips database.xml at the root and MyLists beside the database', async () => {
    const vdj = join(dir, 'VirtualDJ');
    put(join(vdj, 'database.xml'), '<VirtualDJ_Database/>');
    put(join(vdj, 'MyLists', 'set.vdjfolder'));
    const { service, name } = setup();
    await service.createVDJBackup(5, vdj);
    // The archive goes beside the database, not under the service's backups folder. Entries follow
    // the order of the item list: the database, then the folder's own entry, then its contents.
    expect(await entriesOf(join(vdj, 'VAKO-Backups', `${name}.zip`))).toEqual([
      'database.xml',
      'MyLists/',
      'MyLists/set.vdjfolder',
    ]);
  });

  it.each([
    ['the database alone, when there is no MyLists', ['database.xml'], ['database.xml']],
    ['MyLists alone, when there is no database yet', ['MyLists/set.vdjfolder'], ['MyLists/', 'MyLists/set.vdjfolder']],
  ])('zips %s', async (_name, files, entries) => {
    const vdj = join(dir, 'VirtualDJ');
    for (const file of files) put(join(vdj, file));
    const { service, name, logs } = setup();
    await service.createVDJBackup(5, vdj);
    expect(await entriesOf(join(vdj, 'VAKO-Backups', `${name}.zip`))).toEqual(entries);
    // A missing half is a normal case, so it must leave no log line.
    expect(logs).toEqual([]);
  });

  it('makes no backup of a folder holding neither, and keeps the old ones', async () => {
    const vdj = join(dir, 'VirtualDJ');
    const old = sevenOld(join(vdj, 'VAKO-Backups'));
    const { service, logs } = setup();
    // Seven archives exceed the five to keep, yet none is removed, because an empty item list
    // makes no archive and so starts no pruning.
    await service.createVDJBackup(5, vdj);
    expect(readdirSync(join(vdj, 'VAKO-Backups')).sort()).toEqual([...old].sort());
    expect(logs).toEqual([]);
  });

  it('thins the old backups to the count kept once it has made one', async () => {
    const vdj = join(dir, 'VirtualDJ');
    put(join(vdj, 'database.xml'));
    sevenOld(join(vdj, 'VAKO-Backups'));
    const { service, name } = setup();
    // Eight archives after the write, three kept, so five go. The new one survives by its file
    // time, which is the real present and not `NOW`.
    await service.createVDJBackup(3, vdj);
    const left = readdirSync(join(vdj, 'VAKO-Backups'));
    expect(left).toHaveLength(3);
    expect(left).toContain(`${name}.zip`);
  });
});

describe('djay Pro backups', () => {
  it('copies the library package into a dated folder on macOS', async () => {
    const source = join(dir, 'djay', 'djay Media Library.djayMediaLibrary');
    put(join(source, 'MediaLibrary.db'), 'db');
    const { service, backups, name } = setup({ platform: 'darwin' });
    // Undefined is the success answer; a string would be the failure text for the page.
    expect(await service.backupDjayMac(source, 5)).toBeUndefined();
    const copy = join(backups, 'djay', name, 'djay Media Library.djayMediaLibrary', 'MediaLibrary.db');
    expect(readFileSync(copy, 'utf8')).toBe('db');
    // The listing includes hidden names, so this also shows that the partial copy was not left
    // behind.
    expect(readdirSync(join(backups, 'djay'))).toEqual([name]);
  });

  it('answers a missing library without logging it, and logs other failures', async () => {
    const { service, logs, backups } = setup({ platform: 'darwin' });
    expect(await service.backupDjayMac(join(dir, 'nothing-here'), 5)).toBe('File or folder not found');
    expect(logs).toEqual([]);
    // Without `force` this throws on a missing path, so it relies on the failed attempt above
    // having already created the folder.
    rmSync(join(backups, 'djay'), { recursive: true });
    put(join(backups, 'djay')); // a file where the place should be
    const source = join(dir, 'lib');
    put(join(source, 'MediaLibrary.db'));
    // The wording depends on the system error, so only the presence of an answer is checked.
    expect(await service.backupDjayMac(source, 5)).toBeTruthy();
    expect(logs).toHaveLength(1);
  });
});

describe('library backups', () => {
  it('copies artwork then waveforms out, and back in replacing same names; the first failure ends it', async () => {
    const { service, music } = setup();
    const art = join(music, 'VAKO', 'Artwork');
    const waves = join(music, 'VAKO', 'Waveforms');
    put(join(art, 't1.jpg'), 'art');
    put(join(waves, 't1.txt'), 'wave');
    const backup = join(dir, 'backup');
    expect(await service.artworkWaveformBackups(backup, false)).toBeUndefined();
    expect(readFileSync(join(backup, 'Artwork', 't1.jpg'), 'utf8')).toBe('art');
    expect(readFileSync(join(backup, 'Waveforms', 't1.txt'), 'utf8')).toBe('wave');

    // The backup's copy is changed so that the restore can be told from the file already in the
    // library; "t2.txt" exists only in the backup and must be added.
    put(join(backup, 'Artwork', 't1.jpg'), 'older art');
    put(join(backup, 'Waveforms', 't2.txt'), 'wave 2');
    expect(await service.artworkWaveformBackups(backup, true)).toBeUndefined();
    expect(readFileSync(join(art, 't1.jpg'), 'utf8')).toBe('older art');
    expect(readFileSync(join(waves, 't2.txt'), 'utf8')).toBe('wave 2');

    // Artwork is copied first and its folder is missing here, so the waveforms must not be reached
    // and "t3.txt" stays out of the library.
    const noArtwork = join(dir, 'empty-backup');
    put(join(noArtwork, 'Waveforms', 't3.txt'));
    expect(await service.artworkWaveformBackups(noArtwork, true)).toBe('File or folder not found');
    expect(existsSync(join(waves, 't3.txt'))).toBe(false);
  });

  it('restores regular files only, and replaces a link in the library instead of writing through it', async () => {
    const { service, music } = setup();
    const art = join(music, 'VAKO', 'Artwork');
    const secret = put(join(dir, 'home', '.ssh', 'authorized_keys'), 'key');
    const crafted = join(dir, 'crafted');
    put(join(crafted, 'Artwork', 't1.jpg'), 'art');
    put(join(crafted, 'Waveforms', 't1.txt'), 'wave');
    // One link points to a file and the next to a folder; neither may arrive in the library, and
    // skipping them does not count as a failure.
    symlinkSync(secret, join(crafted, 'Artwork', 'keys.jpg'));
    symlinkSync(join(dir, 'home', '.ssh'), join(crafted, 'Waveforms', 'ssh'));
    put(join(art, 'old.jpg'));
    // This link sits at the very name being restored. A write that followed it would put "art"
    // into the file outside the library.
    symlinkSync(secret, join(art, 't1.jpg'));
    expect(await service.artworkWaveformBackups(crafted, true)).toBeUndefined();
    // "old.jpg" has no counterpart in the backup and stays: a restore adds and replaces but does
    // not empty the folder.
    expect(readdirSync(art).sort()).toEqual(['old.jpg', 't1.jpg']);
    // `lstatSync` looks at the entry itself; `statSync` would follow a link and report a regular
    // file either way.
    expect(lstatSync(join(art, 't1.jpg')).isFile()).toBe(true);
    expect(readFileSync(join(art, 't1.jpg'), 'utf8')).toBe('art');
    expect(readdirSync(join(music, 'VAKO', 'Waveforms'))).toEqual(['t1.txt']);
    expect(readFileSync(secret, 'utf8')).toBe('key');
  });

  it('lists the backup files newest first, named by their stamps', async () => {
    const { service, backups } = setup();
    const root = join(backups, 'VAKO Library Backup');
    const older = put(join(root, '2024-05-01 13.45', '2024-05-01 13.45-backup.xml'));
    const newer = put(join(root, '2024-06-01 09.00', '2024-06-01 09.00-backup.xml'));
    // Does not end in "backup.xml", so the list leaves it out. The names of the others lose their
    // last 11 characters, the length of "-backup.xml".
    put(join(root, '2024-06-01 09.00', 'notes.xml'));
    expect(await service.getBackupsList()).toEqual([
      { path: newer, name: '2024-06-01 09.00' },
      { path: older, name: '2024-05-01 13.45' },
    ]);
  });

  it('creates the list folder when missing', async () => {
    const { service, backups } = setup();
    expect(await service.getBackupsList()).toEqual([]);
    expect(existsSync(join(backups, 'VAKO Library Backup'))).toBe(true);
  });
});

describe('the size of the backups folder', () => {
  it.each([
    ['darwin', '0.35'],
    ['linux', '0.33'],
    ['win32', '0.33'],
  ] as const)('350,000,000 bytes on %s -> %s', async (platform, size) => {
    const { service, backups } = setup({ platform });
    put(join(backups, 'Serato', 'a.zip'), '');
    put(join(backups, 'deep', 'er', 'b.zip'), '');
    // sparse files: the sizes count, no disk is spent
    const { truncateSync } = await import('node:fs');
    // The two files add up to 350,000,000 bytes. Divided by 1000 cubed that is 0.35; divided by
    // 1024 cubed, 1,073,741,824, it is about 0.326, shown as 0.33.
    truncateSync(join(backups, 'Serato', 'a.zip'), 300_000_000);
    truncateSync(join(backups, 'deep', 'er', 'b.zip'), 50_000_000);
    expect(await service.getBackupsSize()).toBe(size);
  });

  it('is 0.00 for a missing or an empty folder, without a log line', async () => {
    const { service, backups, logs } = setup();
    // The folder does not exist yet; that case counts as zero bytes and is not reported as an
    // error.
    expect(await service.getBackupsSize()).toBe('0.00');
    mkdirSync(backups, { recursive: true });
    expect(await service.getBackupsSize()).toBe('0.00');
    expect(logs).toEqual([]);
  });
});

describe('the backup of one library file', () => {
  it('zips the file under its type', async () => {
    const db = put(join(dir, 'x', 'master.db'), 'db');
    const { service, backups, name } = setup();
    await service.createBackupImportFile(db, 'REKORDBOXDIRECT', 5);
    expect(await entriesOf(join(backups, 'REKORDBOXDIRECT', `${name}.zip`))).toEqual(['master.db']);
  });

  it('lets a writer wait for the backup a one-way notice started', async () => {
    const db = put(join(dir, 'x', 'm.db'), 'db');
    const { service, backups, name } = setup();
    // Not awaited on purpose: the call registers its job before it first yields, so `settled` on
    // the next line already finds it.
    void service.createBackupImportFile(db, 'ENGINEDJDB', 5);
    await service.settled(db);
    expect(await entriesOf(join(backups, 'ENGINEDJDB', `${name}.zip`))).toEqual(['m.db']);
    // With no job for the path this must resolve at once; waiting forever would time the test out.
    await service.settled(join(dir, 'never-backed-up.db'));
  });

  it('does nothing for an empty path, and logs failures without throwing', async () => {
    const { service, backups, logs } = setup();
    await service.createBackupImportFile('', 'REKORDBOXDIRECT');
    // An empty path returns before any folder is made, so even the backups folder is still absent.
    expect(existsSync(backups)).toBe(false);
    await service.createBackupImportFile(join(dir, 'missing.db'), 'REKORDBOXDIRECT');
    // The type becomes a folder name, so one that climbs out is refused before a path is built
    // from it.
    await service.createBackupImportFile(put(join(dir, 'a.db')), '../escape');
    expect(logs).toEqual([
      expect.stringMatching(/^backing up the REKORDBOXDIRECT library file missing.db failed: ENOENT/),
      'backing up the ../escape library file a.db failed: The file name is not a plain name',
    ]);
    // The place was created before the source turned out to be missing; no half-written archive
    // may remain in it.
    expect(readdirSync(join(backups, 'REKORDBOXDIRECT'))).toEqual([]);
    // This is where "../escape" would lead when joined to the backups folder.
    expect(existsSync(join(dir, 'Music', 'VAKO', 'escape'))).toBe(false);
  });
});
