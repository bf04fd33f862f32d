// The key that matches a song of a VirtualDJ database to a library track. VirtualDJ writes the path of a song on an
// external drive relative to the drive, and the same drive is mounted under another name elsewhere, so the key
// keeps only what both sides agree on. The export computes it for its tracks and the parser for the database's
// songs: this one function serves both.

/**
 * The path from the last "Users" on (the whole path without one), "/" for every "\", trimmed, lower case, NFC.
 * Elsewhere than on Windows, a "/volumes/<drive>/" prefix and a "<letter>:/" prefix are dropped too.
 */
export function vdjPathKey(path: string, isWindows: boolean): string {
  const users = path.lastIndexOf('Users');
  let key = (users < 0 ? path : path.slice(users)).replaceAll('\\', '/').trim().toLowerCase().normalize('NFC');
  if (!isWindows) {
    if (key.startsWith('/volumes/')) {
      const cut = key.indexOf('/', 9);
      key = cut < 0 ? key : key.slice(cut + 1);
    }
    if (key.slice(1, 3) === ':/') key = key.slice(3);
  }
  return key;
}
