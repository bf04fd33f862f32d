/*
 * Exercises the backups page's helpers and model without rendering anything. The rig supplies a
 * model, its mocked dependencies and a shared list of calls, which lets a test check the order of
 * effects across different services. The first group covers pure functions; the others follow the
 * page through opening, making a backup and restoring one.
 */
import type { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { backupFolderOf, backupPaths, backupStamp, sortBackups } from './backups-page-model';
import { rig } from './fixtures/backups-rig';

describe('stamps and paths', () => {
  // The stamp is cut from the ISO text, so 23:59:30 becomes 23.59 and isn't rounded up to
  // midnight. The result is in UTC, whatever the time zone of the machine.
  it.each([
    ['2025-03-09T23:59:30Z', '2025-03-09 23.59'],
    ['2025-03-10T00:00:00Z', '2025-03-10 00.00'],
  ])('%s is named %s', (instant, stamp) => expect(backupStamp(new Date(instant))).toBe(stamp));

  // A path with any forward slash is joined with slashes, otherwise with backslashes. The last row
  // shows that a trailing separator is dropped before joining, so none is doubled.
  it.each([
    ['C:\\Users\\a\\Music\\VAKO\\Backups', 'C:\\Users\\a\\Music\\VAKO\\Backups\\VAKO Library Backup\\S\\S-backup.xml'],
    ['/home/a/Music/Vako/Backups', '/home/a/Music/Vako/Backups/VAKO Library Backup/S/S-backup.xml'],
    ['/home/a/Backups/', '/home/a/Backups/VAKO Library Backup/S/S-backup.xml'],
  ])('a backups folder %s gives the file %s, its folder the path up to the last separator', (base, file) => {
    const paths = backupPaths(base, 'S');
    expect(paths.file).toBe(file);
    expect(backupFolderOf(paths.file)).toBe(paths.folder);
  });

  it('lists newest first, names that are no stamp last', () => {
    // "junk" parses to no date and is ranked as minus infinity, hence below even the oldest real
    // stamp.
    const names = ['2025-03-09 09.05', 'junk', '2025-03-09 10.00', '2024-12-31 23.59'];
    const sorted = sortBackups(names.map((name) => ({ name, path: name })));
    expect(sorted.map((b) => b.name)).toEqual(['2025-03-09 10.00', '2025-03-09 09.05', '2024-12-31 23.59', 'junk']);
  });
});

describe('opening', () => {
  // Only a stored count below 10 is raised and written back: 5 shows as 10 and is saved as 10,
  // while 10 itself causes no write.
  it.each([
    [5, 10, [10]],
    [10, 10, []],
    [100, 100, []],
    [200, 200, []],
  ])('a stored count of %s shows %s and writes %j', async (stored, shown, written) => {
    const { model, deps } = rig({}, stored);
    await model.start();
    expect(model.view.countOfBackups).toBe(shown);
    expect(vi.mocked(deps.settings.setCountOfBackups).mock.calls.map((c) => c[0])).toEqual(written);
  });

  it('fetches size then list and sorts it', async () => {
    const { model } = rig();
    await model.start();
    expect(model.view.backupsSize).toBe('1.25');
    expect(model.view.backupsList.map((b) => b.name)).toEqual(['2025-03-09 10.00', '2025-03-09 09.05']);
  });

  it('a failed size request ends the loading; a failed list request leaves the size shown', async () => {
    const sizeFails = rig({ getBackupsSize: async () => Promise.reject(new Error('EACCES')) });
    await sizeFails.model.start();
    expect(sizeFails.model.view).toMatchObject({ backupsSize: '', backupsList: [] });
    // Both requests share one try block, size first, so a failed size means the list is never
    // asked for.
    expect(sizeFails.files.getBackupsList).not.toHaveBeenCalled();

    const listFails = rig({ getBackupsList: async () => Promise.reject(new Error('EACCES')) });
    await listFails.model.start();
    expect(listFails.model.view).toMatchObject({ backupsSize: '1.25', backupsList: [] });
  });

  it('stops following the count on close', async () => {
    const { model, deps } = rig();
    await model.start();
    model.stop();
    // The settings type promises only an Observable; the cast reaches the rig's subject to push a
    // value after closing.
    (deps.settings.countOfBackups$ as BehaviorSubject<number>).next(200);
    expect(model.view.countOfBackups).toBe(10);
  });
});

describe('backup', () => {
  const file = '/home/a/Music/Vako/Backups/VAKO Library Backup/2025-03-09 23.59/2025-03-09 23.59-backup.xml';
  const folder = '/home/a/Music/Vako/Backups/VAKO Library Backup/2025-03-09 23.59';

  it('writes the file, then copies, then says complete and reloads, even when the copy answers an error', async () => {
    const { model, calls, files } = rig({ artworkWaveformBackups: vi.fn(async () => 'ENOENT: no Waveforms') });
    await model.start();
    // Drops the call made by start, so the single call counted later is the reload after the
    // backup.
    vi.mocked(files.getBackupsList).mockClear();
    // Not awaited yet: the busy flag is set before the first await, so it can be checked at once.
    const run = model.backupLibrary();
    expect(model.view.isBackingUp).toBe(true);
    await run;
    expect(calls).toEqual([
      'waiting Backing up library. Please wait... 0 true',
      `export ${file}`,
      'dismiss',
      'toast Backup complete! 2000',
    ]);
    // The copy's answer is ignored by the model; only a thrown error would turn the result into a
    // failure.
    expect(files.artworkWaveformBackups).toHaveBeenCalledWith(folder, false);
    expect(files.getBackupsList).toHaveBeenCalledTimes(1);
    expect(model.view.isBackingUp).toBe(false);
  });

  // One row throws and the other answers a reason, which the model turns into a throw; both end in
  // the same catch.
  it.each([
    ['the path request throws', { getBackupPath: async () => Promise.reject(new Error('host gone')) }, undefined, 'host gone'],
    ['the Vorlix file is not written', {}, 'ENOSPC: no space left on device', 'ENOSPC: no space left on device'],
  ])('%s: failed with its message, logged, no copy, reloaded', async (_, files, exportFailure, message) => {
    const r = rig(files);
    vi.mocked(r.deps.exportLibraryBackup).mockImplementation(async () => exportFailure);
    await r.model.start();
    await r.model.backupLibrary();
    expect(r.calls).toContain(`toast Backup failed - ${message} 2000`);
    expect(r.calls).toContain(`log backupLibrary Backups ${message}`);
    expect(r.calls.some((c) => c.startsWith('copy'))).toBe(false);
    // Once on opening and once in the reload, which runs after a failure too.
    expect(r.files.getBackupsSize).toHaveBeenCalledTimes(2);
    expect(r.model.view.isBackingUp).toBe(false);
  });
});

describe('restore', () => {
  const path = 'C:\\B\\VAKO Library Backup\\2025-03-09 10.00\\2025-03-09 10.00-backup.xml';

  // Restoring goes on only when the answer is exactly true, so a dialog closed with undefined
  // counts as a refusal as well.
  it('cancelled: no request at all', async () => {
    const { model, deps, calls } = rig();
    vi.mocked(deps.dialogs.confirm).mockResolvedValue(false);
    await model.restore(path);
    expect(calls).toEqual([]);
  });

  it('confirmed: copies back from the backup folder, then starts the import, also after a failed copy', async () => {
    const { model, deps, calls } = rig({ artworkWaveformBackups: vi.fn(async () => Promise.reject(new Error('x'))) });
    await model.restore(path);
    expect(deps.dialogs.confirm).toHaveBeenCalledWith(
      'Restore From Backup',
      'Are you sure you want to restore your library from this backup? Any existing tracks will be updated with data from the backup.',
      'Restore Backup',
    );
    expect(deps.files.artworkWaveformBackups).toHaveBeenCalledWith('C:\\B\\VAKO Library Backup\\2025-03-09 10.00', true);
    // Last in the list, because the failed copy is caught and logged before the import starts.
    expect(calls.at(-1)).toBe(`import ${path}`);
  });
});
