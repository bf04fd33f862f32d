// The name of the macOS system disk, which device exports put into the paths they write. macOS lists every mounted
// volume in /Volumes, the system disk as a link to "/"; recovery and update volumes are never the system disk.
import { readdir, realpath } from 'node:fs/promises';
import { join } from 'node:path';

export async function getMacHD(platform: NodeJS.Platform, volumes = '/Volumes'): Promise<string> {
  if (platform !== 'darwin') return '';
  let names: string[];
  try {
    names = await readdir(volumes);
  } catch {
    return '';
  }
  for (const name of names) {
    if (name === 'Recovery' || name === 'Update') continue;
    try {
      if ((await realpath(join(volumes, name))) === '/') return name.replace(/ - Data$/, '');
    } catch {
      // a volume that went away while we looked
    }
  }
  return '';
}
