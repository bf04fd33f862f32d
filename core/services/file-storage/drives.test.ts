/*
 * Tests the drive functions with a made-up command runner, so no system tool is started and the
 * platform is just an argument. The eject tests feed in tool output and compare the answer text,
 * the exact commands and the handling of a failing tool. The listing tests cover the parsing of
 * PowerShell output and the empty list given when there is nothing to ask or the call fails.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './command-runner';
import { createDrives } from './drives';

/** Answers each program from a table of output by program name; records every call. */
function runner(outputs: Record<string, string>) {
  // Programs are matched by the end of their path, so the key "df" answers "/bin/df". One without
  // an entry, such as udisksctl, succeeds with empty output, which is why the success rows need
  // not list it.
  const calls: string[][] = [];
  const run: CommandRunner = async (program, args) => {
    calls.push([program, ...args]);
    const key = Object.keys(outputs).find((k) => program.endsWith(k));
    return { code: 0, stdout: key ? outputs[key] : '', stderr: '' };
  };
  return { run, calls };
}

/**
 * The second line carries what the eject needs: the device /dev/sdb1, which the later commands are
 * given.
 */
const DF = 'Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/sdb1 100 50 50 50% /media/dj/STICK\n';

describe('ejectUsb', () => {
  // Each row is platform, path, tool output and expected answer. "/mediaX" only shares its first
  // letters with /media, and "/media/dj/../../home/x" leaves it once resolved, so a plain prefix
  // test would let both through. The two lsblk rows differ in the removable digit alone: 0 is
  // refused, 1 is ejected.
  it.each([
    ['linux', '/home/x', {}, 'Cannot eject local drive'],
    ['linux', '/mediaX/stick', {}, 'Cannot eject local drive'],
    ['linux', '/media/dj/../../home/x', {}, 'Cannot eject local drive'],
    ['linux', '/media/dj/DISK', { df: DF, lsblk: 'sdb1 0\n' }, 'Cannot unmount local drive'],
    ['linux', '/media/dj/STICK', { df: DF, lsblk: 'sdb1 1\n' }, 'success'],
    ['darwin', '/Users/x', {}, 'Cannot unmount local drive'],
    ['darwin', '/Volumes/Macintosh HD', {}, 'Cannot unmount local drive'],
    ['darwin', '/Volumes/X', { df: 'Filesystem\n/dev/disk1s1 1 1 1\n' }, 'Cannot unmount local drive'],
    ['darwin', '/Volumes/STICK', { df: 'Filesystem\n/dev/disk4s1 1 1 1\n' }, 'success'],
    ['win32', 'C:\\', { 'powershell.exe': 'NVMe\r\n' }, 'Safety block: Drive C: is an internal NVMe disk.'],
    ['win32', 'e:\\Music', { 'powershell.exe': 'USB\r\n' }, 'success'],
    ['win32', '\\\\server\\share', {}, 'Cannot unmount local drive'],
    ['aix', '/mnt/x', {}, 'Unsupported OS: aix'],
  ] as const)('%s %j answers %j', async (platform, path, outputs, answer) => {
    const { run } = runner(outputs);
    const drives = createDrives({ platform: platform as NodeJS.Platform, run, userName: 'dj', log: () => {} });
    expect(await drives.ejectUsb(path)).toBe(answer);
  });

  it('passes each value as its own argument, by absolute program path', async () => {
    const { run, calls } = runner({ df: DF, lsblk: 'sdb1 1\n' });
    await createDrives({ platform: 'linux', run, userName: 'dj', log: () => {} }).ejectUsb('/media/dj/STICK');
    // Pins the order as well as the arguments: df finds the device, lsblk tells whether it is
    // removable, and only then is it unmounted. The "--" ends the options, so a path that begins
    // with a dash stays a path.
    expect(calls).toEqual([
      ['/bin/df', '-k', '--', '/media/dj/STICK'],
      ['/bin/lsblk', '-n', '-o', 'NAME,RM', '--', '/dev/sdb1'],
      ['/usr/bin/udisksctl', 'unmount', '--no-user-interaction', '--block-device=/dev/sdb1'],
    ]);
  });

  it('answers a failing tool with its message', async () => {
    // Every call exits with 1, so the first tool, df, already ends the attempt.
    const run: CommandRunner = async () => ({ code: 1, stdout: '', stderr: 'df: no such file\n' });
    const log: string[] = [];
    const answer = await createDrives({ platform: 'linux', run, userName: 'dj', log: (l) => log.push(l) }).ejectUsb(
      '/media/dj/STICK',
    );
    // The failure comes back as a normal answer, not a rejection: program, exit code and the first
    // line of its error output.
    expect(answer).toBe('/bin/df ended with 1: df: no such file');
    expect(log).toEqual([`ejectUsb failed: ${answer}`]);
  });
});

describe('getExternalDrives', () => {
  it('lists the roots PowerShell reports on Windows, C: left out', async () => {
    // The output mixes CRLF endings, spaces around a root and a blank line, so the two drives come
    // out right only if lines are trimmed and empty ones dropped.
    const { run } = runner({ 'powershell.exe': 'C:\\\r\n D:\\ \r\n\r\nE:\\\r\n' });
    const drives = createDrives({ platform: 'win32', run, userName: 'dj', log: () => {} });
    expect(await drives.getExternalDrives()).toEqual(['D:\\', 'E:\\']);
  });

  it('gives [] on another system and when the listing fails', async () => {
    // Rejects instead of returning an exit code, as the real runner does when the program cannot
    // be started.
    const run: CommandRunner = async () => {
      throw new Error('no powershell');
    };
    const log: string[] = [];
    expect(await createDrives({ platform: 'aix', run, userName: 'dj', log: () => {} }).getExternalDrives()).toEqual([]);
    expect(
      await createDrives({ platform: 'win32', run, userName: 'dj', log: (l) => log.push(l) }).getExternalDrives(),
    ).toEqual([]);
    // The failed listing leaves exactly one log line, which is how it can be told from a computer
    // with no external drives.
    expect(log).toEqual(['getExternalDrives failed: no powershell']);
  });
});
