// Folder and file names on a USB device. The players show at most 48 UTF-16 code units of a name, and the device's
// file systems refuse a handful of characters, so every artist folder, album folder and audio file name goes
// through these rules.

const NAME_UNITS = 48;
const MAX_RENAMINGS = 99;

/** An artist or album folder name the device accepts. */
export function makeValidFilePath(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .replace(/\u200b|\u200c|\u200d|\ufeff/g, '')
    .replace(/[/\\:"*?<>|]/g, '-')
    .replace(/\s+/g, ' ')
    .replace(/\.+$/, '')
    .trim()
    .slice(0, NAME_UNITS);
}

/**
 * The file name a track gets on the device. A name of up to 48 units is kept as it is; a longer one is cut to 48
 * with its extension, then renamed "-1" to "-99" while `usedNames` marks it as taken. The caller records the answer
 * in `usedNames`. When all 99 renamings are taken the track fails rather than sharing another track's file.
 */
export function getFileNameFromPath(
  path: string,
  usedNames: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
  platform: NodeJS.Platform = process.platform,
): string {
  const separator = platform === 'win32' && path.includes('\\') ? '\\' : '/';
  const name = path.slice(path.lastIndexOf(separator) + 1).normalize('NFC');
  if (name.length <= NAME_UNITS) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot) : name.slice(-1);
  const isUsed = (candidate: string) =>
    Boolean(usedNames instanceof Map ? usedNames.get(candidate) : (usedNames as Record<string, unknown>)[candidate]);
  let current = name.slice(0, NAME_UNITS - extension.length) + extension;
  for (let n = 1; n <= MAX_RENAMINGS; n++) {
    if (!isUsed(current)) return current;
    current = `${current.slice(0, NAME_UNITS - 1 - extension.length - String(n).length)}-${n}${extension}`;
  }
  if (isUsed(current)) throw new Error(`no free device file name for "${name}": ${MAX_RENAMINGS} renamings are taken`);
  return current;
}
