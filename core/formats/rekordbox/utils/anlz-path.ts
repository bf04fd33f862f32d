// Where the players look for a track's analysis files: a folder and a name derived from a hash of the track's
// device path. The players compute the same hash, so it must match bit for bit.

const BUCKETS = 200003;
/** Bits of the hash that make the folder number, lowest first. */
const FOLDER_BITS = [0, 2, 6, 7, 9, 13, 16];

const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, '0');

/** The device path of the analysis file ("…/ANLZ0000.DAT") of the track at `devicePath`. */
export function generateRBAnlzPath(devicePath: string): string {
  let h = 0;
  // h = (37813 × ((23497 × h + c) mod 2^32) + c) mod 2^32, in 32-bit integer arithmetic
  for (let i = 0; i < devicePath.length; i++) {
    const c = devicePath.charCodeAt(i);
    h = (Math.imul(37813, (Math.imul(23497, h) + c) >>> 0) + c) >>> 0;
  }
  h %= BUCKETS;
  let folder = 0;
  for (let i = 0; i < FOLDER_BITS.length; i++) folder |= ((h >> FOLDER_BITS[i]!) & 1) << i;
  return `/PIONEER/USBANLZ/P${hex(folder, 3)}/${hex(h, 8)}/ANLZ0000.DAT`;
}
