// Two spellings of one file on disk compare equal by this key: composed Unicode, one kind of separator, no
// repeated separators, letter case folded (the file systems the library lives on mostly ignore case).
export function pathKey(path: string | null | undefined): string {
  if (!path) return '';
  return path
    .normalize('NFC')
    .replace(/[\\/]+/g, '/')
    .toLowerCase();
}
