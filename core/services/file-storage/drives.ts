// External drives: listing them per system and ejecting one, with the safety checks that keep a local disk from
// being unmounted. The system tools are started through the command runner only, by absolute path.
import { readdir } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import { outputOf, type CommandRunner } from './command-runner';
import { checkExistence, readDirectory } from './listing';
import { errorText } from '../../../common/error-text';

export interface DriveDeps {
  platform: NodeJS.Platform;
  run: CommandRunner;
  /** The user's login name, for the per-user mount folders. */
  userName: string;
  log: (line: string) => void;
  /** Where Windows keeps its tools; %SystemRoot%. */
  systemRoot?: string;
}

export const TOOLS = {
  df: '/bin/df',
  lsblk: '/bin/lsblk',
  udisksctl: '/usr/bin/udisksctl',
  diskutil: '/usr/sbin/diskutil',
} as const;

const MAC_SYSTEM_VOLUMES = new Set(['Macintosh HD', 'Preboot', 'Recovery', 'VM']);
// A device as df names it: no blanks, nothing a tool could read as an option.
const DEVICE = /^\/dev\/[A-Za-z0-9._/-]+$/;

/** A refusal meant for the interface; its text is the answer. */
class EjectRefused extends Error {}

/** Starts with `root` as whole path segments: "/mediaX" does not start with "/media". */
const underRoot = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

export function createDrives(deps: DriveDeps) {
  const { platform, run, log } = deps;
  const powershell = win32.join(
    deps.systemRoot ?? 'C:\\Windows',
    'System32',
    'WindowsPowerShell',
    'v1.0',
    'powershell.exe',
  );
  const ps = (command: string) =>
    outputOf(run, powershell, ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', command]);

  async function macDrives(): Promise<string[]> {
    const entries = await readdir('/Volumes', { withFileTypes: true });
    return entries
      .filter((e) => e.isDirectory() || e.isFile() || e.isSymbolicLink())
      .map((e) => e.name)
      .filter((name) => !MAC_SYSTEM_VOLUMES.has(name) && !name.startsWith('Macintosh HD -'))
      .map((name) => `/Volumes/${name}`);
  }

  async function linuxDrives(): Promise<string[]> {
    const user = deps.userName;
    const roots = ['/media', `/run/media/${user}`, `/media/${user}`];
    const drives: string[] = [];
    for (const root of roots) {
      if (!(await checkExistence(root))) continue;
      for (const name of await readDirectory(root)) {
        const path = posix.join(root, name);
        // The user's own mount folder is where drives are mounted, not a drive.
        if (root === '/media' && name === user) continue;
        if (await checkExistence(path)) drives.push(path);
      }
    }
    return drives;
  }

  async function windowsDrives(): Promise<string[]> {
    const out = await ps('Get-PSDrive -PSProvider FileSystem | ForEach-Object { $_.Root }');
    return out
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('C:'));
  }

  /** The drives attached; [] on another system or when the listing fails (logged). */
  async function getExternalDrives(): Promise<string[]> {
    try {
      if (platform === 'darwin') return await macDrives();
      if (platform === 'linux') return await linuxDrives();
      if (platform === 'win32') return await windowsDrives();
      return [];
    } catch (err) {
      log(`getExternalDrives failed: ${errorText(err)}`);
      return [];
    }
  }

  /** The device of the mount holding the path: first column of df's second line. */
  async function deviceOf(path: string): Promise<string> {
    const out = await outputOf(run, TOOLS.df, ['-k', '--', path]);
    const device = out.split('\n')[1]?.trim().split(/\s+/)[0] ?? '';
    if (!DEVICE.test(device)) throw new EjectRefused('Cannot unmount local drive');
    return device;
  }

  async function ejectMac(path: string): Promise<void> {
    if (!underRoot(path, '/Volumes') || path.includes('Macintosh HD')) {
      throw new EjectRefused('Cannot unmount local drive');
    }
    const device = await deviceOf(path);
    if (device.includes('disk0') || device.includes('disk1')) throw new EjectRefused('Cannot unmount local drive');
    await outputOf(run, TOOLS.diskutil, ['unmount', device.slice('/dev/'.length)]);
  }

  async function ejectLinux(path: string): Promise<void> {
    if (!underRoot(path, '/media') && !underRoot(path, '/mnt')) throw new EjectRefused('Cannot eject local drive');
    const device = await deviceOf(path);
    const out = await outputOf(run, TOOLS.lsblk, ['-n', '-o', 'NAME,RM', '--', device]);
    const removable = out.split('\n')[0]?.trim().split(/\s+/)[1];
    if (removable !== '1') throw new EjectRefused('Cannot unmount local drive');
    await outputOf(run, TOOLS.udisksctl, ['unmount', '--no-user-interaction', `--block-device=${device}`]);
  }

  async function ejectWindows(path: string): Promise<void> {
    const letter = path.charAt(0).toUpperCase();
    // Only a single checked letter ever goes into the PowerShell command.
    if (!/^[A-Z]$/.test(letter)) throw new EjectRefused('Cannot unmount local drive');
    const bus = (await ps(`(Get-Partition -DriveLetter ${letter} | Get-Disk).BusType`)).trim();
    if (!bus.includes('USB') && !bus.includes('FileStorage')) {
      throw new EjectRefused(`Safety block: Drive ${letter}: is an internal ${bus} disk.`);
    }
    await ps(`(New-Object -ComObject Shell.Application).Namespace(17).ParseName('${letter}:').InvokeVerb('Eject')`);
  }

  /** "success" once the drive is unmounted, else the refusal or the failure's message (logged). */
  async function ejectUsb(path: string): Promise<string> {
    try {
      if (platform === 'darwin') await ejectMac(posix.normalize(path));
      else if (platform === 'linux') await ejectLinux(posix.normalize(path));
      else if (platform === 'win32') await ejectWindows(win32.normalize(path));
      else return `Unsupported OS: ${platform}`;
      return 'success';
    } catch (err) {
      log(`ejectUsb failed: ${errorText(err)}`);
      return errorText(err);
    }
  }

  return { getExternalDrives, ejectUsb };
}

export type Drives = ReturnType<typeof createDrives>;
