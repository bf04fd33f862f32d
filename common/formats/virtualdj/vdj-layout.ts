// What VirtualDJ's database and playlist files hold, as both our writer and our reader use it: the point kinds, the
// name of the beat-phase value, and the colour number. Reading and writing through one table keeps an export read
// back by our own reader a round trip.

/** Point kinds of a `Poi`, by the library's mark type. */
export const VDJ_POINT_KINDS = ['cue', 'automix', 'action', 'load', 'beatgrid', 'loop', 'remix'] as const;
export type VdjPointKind = (typeof VDJ_POINT_KINDS)[number];

/** The kinds an import leaves out when only hot cues and loops are wanted. */
export const AUTOCUE_KINDS: ReadonlySet<string> = new Set(['automix', 'action', 'load', 'remix']);

/** The `Scan` attribute of the beat phase as written; some databases name it `LEGACY_PHASE`, which is read too. */
export const PHASE = 'Phase';
export const LEGACY_PHASE = 'Phrase';

/** The `Scan` values VirtualDJ computes itself, which an export of a song it knows writes back as they were. */
export const KEPT_SCAN_VALUES = [
  ['existingAltBpm', 'AltBpm'],
  ['existingPhrase', PHASE],
  ['existingRigid', 'Rigid'],
  ['existingAudioSig', 'AudioSig'],
  ['existingBeatGrid', 'BeatGrid'],
] as const;

/** A colour as VirtualDJ writes it: the number 0xFFrrggbb in decimal. */
export const argbNumber = (red: number, green: number, blue: number): number =>
  0xff000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff);

/** [red, green, blue] of such a number; undefined for a text that is not one. */
export function rgbOfArgb(text: string | undefined): [number, number, number] | undefined {
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n > 0xffffffff) return undefined;
  return [Math.floor(n / 0x10000) % 256, Math.floor(n / 0x100) % 256, n % 256];
}

/** Seconds per beat, as the database writes a tempo. */
export const secondsPerBeat = (bpm: number): string => (60 / bpm).toFixed(6);

/** The tempo of a seconds-per-beat value, to two decimals; undefined for none or a value that is not one. */
export function bpmOfSeconds(text: string | undefined): number | undefined {
  const seconds = Number(text);
  if (!text || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.round((60 / seconds) * 100) / 100;
}

/** The songs a `.vdjfolder` lists (`Song` `path`, and `idx` where given), in file order; joined texts are read too. */
export function vdjFolderSongs(text: string): { path: string; idx?: number }[] {
  const songs: { path: string; idx?: number }[] = [];
  for (const m of text.matchAll(/<song\b[^>]*>/gi)) {
    const tag = m[0];
    const path = /\spath\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (!path) continue;
    const idx = /\sidx\s*=\s*["'](\d+)["']/i.exec(tag);
    songs.push({ path: decodeEntities(path[1] ?? path[2] ?? ''), ...(idx ? { idx: Number(idx[1]) } : {}) });
  }
  return songs;
}

/** The paths a `.vdjfolder` lists, in file order. */
export const vdjFolderPaths = (text: string): string[] => vdjFolderSongs(text).map((s) => s.path);

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
