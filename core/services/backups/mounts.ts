// The mounted file systems a Serato library may live on, and the folder name each gets inside the Serato backup.
import { readFile, realpath } from 'node:fs/promises';

export type ListMounts = () => Promise<string[]>;

export interface MountDeps {
  platform: NodeJS.Platform;
  /** The removable drives (Windows letters other than C:, macOS volumes other than the system's). */
  externalDrives: () => Promise<string[]>;
  /** The kernel's mount table; /proc/mounts unless a test hands in its own. */
  readMountTable?: () => Promise<string>;
}

// Kernel and memory file systems: no user library lives there, and some are slow or odd to walk.
const PSEUDO = new Set([
  'proc',
  'sysfs',
  'devtmpfs',
  'devpts',
  'tmpfs',
  'cgroup',
  'cgroup2',
  'securityfs',
  'pstore',
  'bpf',
  'tracefs',
  'debugfs',
  'mqueue',
  'hugetlbfs',
  'configfs',
  'fusectl',
  'autofs',
  'binfmt_misc',
  'nsfs',
  'rpc_pipefs',
  'efivarfs',
  'overlay',
  'squashfs',
  'ramfs',
  'selinuxfs',
]);

/** The mount points of /proc/mounts, whose fields escape blanks and the like as octal ("\040"). */
export function mountPointsOf(table: string): string[] {
  return table
    .split('\n')
    .map((line) => line.split(' '))
    .filter((fields) => fields.length >= 3 && !PSEUDO.has(fields[2]))
    .map((fields) => fields[1].replace(/\\([0-7]{3})/g, (_m, code: string) => String.fromCharCode(parseInt(code, 8))));
}

/** Each mounted file system once (a folder reached through two names counts once), in the order listed. */
export function createMountLister(deps: MountDeps): ListMounts {
  const table = deps.readMountTable ?? (() => readFile('/proc/mounts', 'utf8'));
  async function listed(): Promise<string[]> {
    if (deps.platform === 'linux') return mountPointsOf(await table());
    if (deps.platform === 'darwin') return ['/', ...(await deps.externalDrives())];
    if (deps.platform === 'win32') return ['C:\\', ...(await deps.externalDrives())];
    return [];
  }
  return async () => {
    const seen = new Set<string>();
    const mounts: string[] = [];
    for (const mount of await listed()) {
      const real = await realpath(mount).catch(() => mount);
      if (seen.has(real)) continue;
      seen.add(real);
      mounts.push(mount);
    }
    return mounts;
  };
}

/**
 * "<label>-Drive": the mount point without its first ":" and a leading "/Volumes/" ("E:" -> "E-Drive",
 * "/Volumes/USB" -> "USB-Drive"); what is left of a deeper path becomes one folder name ("/media/u/USB" ->
 * "media_u_USB-Drive"), so the entry never starts with "/" nor leaves the archive.
 */
export function driveLabel(location: string): string {
  const name = location
    .replace(':', '')
    .replace(/^\/Volumes\//, '')
    .replace(/^[\\/]+|[\\/]+$/g, '')
    .replace(/[\\/]+/g, '_')
    .replace(/^\.+$/, '');
  return `${name || 'Root'}-Drive`;
}
