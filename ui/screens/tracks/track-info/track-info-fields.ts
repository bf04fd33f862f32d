// The track info form's field table, shared by the desktop editor and the phone modal, and the small rules both
// apply: what a batch edit keeps, which single-mode fields count as changed, how sizes and cue rows read.
import type { TrackPositionMark } from '../../../library/marks/mark-records';
import type { Track } from '../../../library/tracks/track-record';

export interface InfoField {
  label: string;
  field: keyof Track & string;
  kind: 'text' | 'number' | 'readonly';
}

export const inputInformationFields: readonly InfoField[] = [
  { label: 'Name', field: 'name', kind: 'text' },
  { label: 'Artist', field: 'artist', kind: 'text' },
  { label: 'Album', field: 'album', kind: 'text' },
  { label: 'Composer', field: 'composer', kind: 'text' },
  { label: 'Grouping', field: 'grouping', kind: 'text' },
  { label: 'Genre', field: 'genre', kind: 'text' },
  { label: 'Remixer', field: 'remixer', kind: 'text' },
  { label: 'Label', field: 'label', kind: 'text' },
  { label: 'Mix', field: 'mix', kind: 'text' },
  { label: 'Comments', field: 'comments', kind: 'text' },
];

export const textInformationFields: readonly InfoField[] = [
  { label: 'BPM', field: 'averageBpm', kind: 'number' },
  { label: 'Key', field: 'tonality', kind: 'text' },
  { label: 'Bitrate', field: 'bitRate', kind: 'readonly' },
  { label: 'Size', field: 'size', kind: 'readonly' },
  { label: 'Kind', field: 'kind', kind: 'readonly' },
  { label: 'Total Time', field: 'duration', kind: 'readonly' },
  { label: 'Play Count', field: 'playCount', kind: 'number' },
  { label: 'Year', field: 'year', kind: 'number' },
  { label: 'Disc Number', field: 'discNumber', kind: 'number' },
  { label: 'Track Number', field: 'trackNumber', kind: 'number' },
];

const ALL_FIELDS = [...inputInformationFields, ...textInformationFields].map((f) => f.field);

/** Megabytes with two decimals and "MB"; a megabyte is 1,000,000 bytes on macOS, 1,048,576 elsewhere. */
export function sizeText(bytes: unknown, isMac: boolean): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  return `${(bytes / (isMac ? 1_000_000 : 1_048_576)).toFixed(2)}MB`;
}

/** True when any field of the two lists differs between the stored record and the form. */
export function fieldsDiffer(stored: Track, form: Track): boolean {
  return ALL_FIELDS.some((field) => stored[field] !== form[field]);
}

/**
 * A batch edit of one field: the entry is taken out and entered again with the value when it is truthy, or for
 * the favourite when `keepFalse` (false counts there); an empty text, 0 or no value takes the field out.
 */
export function editBatchValue(values: Map<string, unknown>, field: string, value: unknown, keepFalse: boolean): void {
  values.delete(field);
  if (value || (keepFalse && field === 'favourite')) values.set(field, value);
}

/** The tracks as stored now, each with every edited value set. */
export function applyBatch(tracks: readonly Track[], values: ReadonlyMap<string, unknown>): Track[] {
  return tracks.map((track) => {
    const copy = { ...track };
    for (const [field, value] of values) copy[field] = value;
    return copy;
  });
}

export const playlistsHeading = (count: number) => `Found in ${count} ${count === 1 ? 'playlist' : 'playlists'}`;

const UNNAMED = new Set(['', 'n.n.', 'undefined']);

/** The cue list's cells for a mark. */
export function cueRow(mark: Pick<TrackPositionMark, 'num' | 'name' | 'len' | 'type' | 'size'>) {
  const num = Number(mark.num ?? 0);
  const name = String(mark.name ?? '');
  const unnamed = UNNAMED.has(name) || name.trim().toLowerCase() === 'cue';
  const isLoop = Number(mark.len ?? 0) > 0 || (mark.type === 5 && !!mark.size);
  const isMemory = num === -1 && (mark.type === 0 || mark.type === undefined || mark.type === null);
  return {
    number: num >= 0 ? num + 1 : -1,
    name: unnamed ? `Cue ${num + 1}` : name,
    suffix: isLoop ? 'loop' : isMemory ? 'MEM' : '',
  };
}

/** Marks sorted by `num`, memory cues (-1) first. */
export const sortMarks = <M extends { num?: number }>(marks: readonly M[]): M[] =>
  [...marks].sort((a, b) => Number(a.num ?? 0) - Number(b.num ?? 0));
