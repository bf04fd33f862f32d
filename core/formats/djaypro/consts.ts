// djay Pro's own numbering of keys, colours, filters and operators, shared by the library's djay reader and writer.
import { ComparsionTypes } from '../../../common/smart-rule-kinds';

/** 2001-01-01 00:00:00 UTC in Unix milliseconds: djay's dates are seconds from there. */
export const djayProStartTime = 978307200000;

/** djay key index (0 to 23) to the library's key names that map to it. */
export const vakoToDjayConvertKeys: readonly (readonly string[])[] = [
  ['C', '8B', '1d', 'Cmaj'],
  ['Am', '8A', '1m', 'Amin'],
  ['C#', 'Db', '3B', '8d', 'C#maj', 'Dbmaj'],
  ['A#m', 'Bbm', '3A', '8m', 'Bbmin', 'A#min'],
  ['D', '10B', '3d', 'Dmaj'],
  ['Bm', '10A', '3m', 'Bmin'],
  ['D#', 'Eb', '5B', '10d', 'Ebmaj', 'D#maj'],
  ['Cm', '5A', '10m', 'Cmin'],
  ['E', '12B', '5d', 'Emaj'],
  ['C#m', 'Dbm', '12A', '5m', 'Dbmin', 'C#min'],
  ['F', '7B', '12d', 'Fmaj'],
  ['Dm', '7A', '12m', 'Dmin'],
  ['F#', 'Gb', '2B', '7d', 'Gbmaj', 'F#maj'],
  ['D#m', 'Ebm', '2A', '7m', 'Ebmin', 'D#min'],
  ['G', '9B', '2d', 'Gmaj'],
  ['Em', '9A', '2m', 'Emin'],
  ['G#', 'Ab', '4B', '9d', 'Abmaj', 'G#maj'],
  ['Fm', '4A', '9m', 'Fmin'],
  ['A', '11B', '4d', 'Amaj'],
  ['F#m', 'Gbm', '11A', '4m', 'Gbmin', 'F#min'],
  ['A#', 'Bb', '6B', '11d', 'Bbmaj', 'A#maj'],
  ['Gm', '6A', '11m', 'Gmin'],
  ['B', '1B', '6d', 'Bmaj'],
  ['G#m', 'Abm', '1A', '6m', 'Abmin', 'G#min'],
];

/** djay colour index (0 to 15) to the colour texts ("r,g,b") that map to it. */
export const vakoToDjayColors: readonly (readonly string[])[] = [
  ['255,0,0', '230,40,40', '224,48,30', '224,40,35', '204,0,0', '204,0,68', '204,68,0', '224,70,30', '206,50,57'],
  [
    '255,187,153',
    '255,221,153',
    '255,165,0',
    '255,160,0',
    '255,150,0',
    '255,140,0',
    '255,117,0',
    '204,136,0',
    '239,129,48',
  ],
  [
    '153,221,255',
    '153,187,255',
    '0,0,255',
    '48,90,255',
    '80,180,255',
    '69,172,219',
    '0,68,204',
    '0,0,204',
    '80,115,255',
    '80,140,255',
    '80,160,255',
    '0,136,204',
    '80,176,242',
    '80,174,232',
    '21,113,226',
  ],
  ['255,255,0', '255,255,153', '195,175,4', '180,200,5', '186,180,4', '204,204,0', '244,211,56'],
  [
    '0,255,0',
    '221,255,153',
    '187,255,153',
    '153,255,153',
    '31,163,146',
    '48,210,110',
    '40,226,20',
    '125,193,61',
    '165,225,22',
    '136,204,0',
    '0,204,0',
    '68,204,0',
    '0,204,68',
    '140,200,50',
    '155,215,35',
    '165,220,10',
    '170,210,8',
    '60,235,80',
    '0,204,136',
    '32,198,112',
  ],
  [
    '255,0,127',
    '255,153,255',
    '255,153,221',
    '255,153,187',
    '255,153,153',
    '255,187,153',
    '255,55,111',
    '255,45,111',
    '204,0,136',
    '245,30,140',
    '235,45,160',
    '230,55,180',
    '222,68,141',
  ],
  [
    '37,253,233',
    '153,255,221',
    '153,255,255',
    '0,225,255',
    '153,255,187',
    '96,200,61',
    '25,218,240',
    '50,210,230',
    '33,180,185',
    '32,170,160',
    '0,204,204',
    '0,168,169',
  ],
  [
    '102,0,153',
    '153,153,255',
    '187,153,255',
    '221,153,255',
    '170,114,255',
    '204,0,204',
    '230,48,180',
    '230,25,220',
    '230,0,255',
    '220,0,255',
    '204,0,255',
    '136,0,204',
    '185,60,255',
    '197,66,255',
    '170,90,255',
    '130,114,255',
    '68,0,204',
    '170,85,196',
  ],
  ['100,115,255'],
  ['180,50,255'],
  ['16,177,118'],
  ['0,224,255'],
  ['180,190,4'],
  ['224,100,27'],
  ['255,18,123'],
  ['222,68,207'],
];

/** Name to index, in ascending index order: a name listed twice keeps the higher index. */
export function indexMapOf(table: readonly (readonly string[])[]): Map<string, number> {
  // Keys are the exact texts of the table, so case and spacing matter: '1d' and '1m' are found,
  // '1D' is not. A text in no row gives undefined, and the caller must choose its own fallback, as
  // the cue writer does with the cue's number minus one.
  const map = new Map<string, number>();
  // A row's position is the number djay gets, so rows must not be reordered or removed; new
  // spellings can be added inside a row. `Map.set` overwrites, which decides duplicates:
  // '255,187,153' stands in rows 1 and 5 of the colour table and ends as 5. In the key table
  // 'C#m', 'Dbm', '12A' and '5m' all give 9.
  table.forEach((names, index) => names.forEach((name) => map.set(name, index)));
  return map;
}

/** Smart-playlist rule field to djay filter name; other fields have no djay filter. */
export const vakoToDjayProFilterName: Readonly<Record<string, string>> = {
  artist: 'artist',
  album: 'album',
  averageBpm: 'bpm',
  comments: 'comments',
  genre: 'genre',
  dateAdded: 'addedDate',
  color: 'colorIndex',
  grouping: 'grouping',
  playCount: 'playCount',
  rating: 'rating',
  name: 'title',
  year: 'year',
  tonality: 'key',
};


/** djay operator name by the rule's comparison number; null where djay has none. */
export const operatorVAKOToDjay: Readonly<Record<number, string | null>> = {
  [ComparsionTypes.MORE]: 'greaterthan',
  [ComparsionTypes.EQUAL]: 'is',
  [ComparsionTypes.LESS]: 'lessthan',
  [ComparsionTypes.NOTEQUAL]: 'isnot',
  [ComparsionTypes.INCLUDE]: 'contain',
  [ComparsionTypes.NOTINCLUDE]: 'notcontain',
  [ComparsionTypes.EXISTS]: null,
  [ComparsionTypes.STARTSWITH]: 'beginwith',
  [ComparsionTypes.ENDSWITH]: 'endwith',
  [ComparsionTypes.RANGE]: 'between',
  [ComparsionTypes.IN]: null,
  [ComparsionTypes.ISAROUND]: null,
  [ComparsionTypes.MOREOREQUAL]: 'greaterthan',
  [ComparsionTypes.LESSOREQUAL]: 'lessthan',
};

/**
 * Picks the entry of `filterTypes`, and with it the class name and the operator numbers. The same
 * operator has different numbers in different kinds: 'is' is 2 for a string but 0 for a date,
 * number or set, and 'between' is 6 for a date but 4 for a number. A kind may also lack an
 * operator: a set knows just 'is', and a number has no 'contain', so a lookup can come back
 * undefined.
 */
export type DjayFilterKind = 'string' | 'date' | 'number' | 'set';

/** Each filter kind's class and its operators' numbers. */
export const filterTypes: Readonly<
  Record<DjayFilterKind, { className: string; operators: Readonly<Record<string, number>> }>
> = {
  string: {
    className: 'ADCMediaItemStringFilter',
    operators: { contain: 0, notcontain: 1, is: 2, isnot: 3, beginwith: 4, endwith: 5 },
  },
  date: {
    className: 'ADCMediaItemDateFilter',
    operators: { is: 0, isnot: 1, greaterthan: 2, lessthan: 3, inlast: 4, notinlast: 5, between: 6 },
  },
  number: {
    className: 'ADCMediaItemNumberFilter',
    operators: { is: 0, isnot: 1, greaterthan: 2, lessthan: 3, between: 4 },
  },
  set: { className: 'ADCMediaItemSetFilter', operators: { is: 0 } },
};

/**
 * How one djay filter is written. `valueType` and `kind` are chosen separately: the key is a
 * string and the colour an int8, yet both are filtered as a set, while year, rating and play count
 * share the number kind with three different value types.
 */
export interface DjayProFilter {
  /**
   * In the written record this text is the filter's `name`, and the record's own `keyPath` is the
   * entry's key in `djayProFilters`: the export test reads back name 'Color' with keyPath
   * 'colorIndex'.
   */
  keyPath: string;
  valueType: 'string' | 'date' | 'int16' | 'double' | 'int8';
  kind: DjayFilterKind;
  /**
   * Set for the artist filter alone; a missing value means false.
   */
  isMultipleValues?: boolean;
}

/**
 * Keyed by the names that `vakoToDjayProFilterName` yields, so the two tables must agree. A rule
 * "averageBpm MORE" goes to 'bpm', finds kind 'number' here, and 'greaterthan' then becomes
 * operator 2 of ADCMediaItemNumberFilter. No rule field leads to composer, modifiedDate,
 * sampleRate or duration.
 */
export const djayProFilters: Readonly<Record<string, DjayProFilter>> = {
  composer: { keyPath: 'Composer', valueType: 'string', kind: 'string' },
  addedDate: { keyPath: 'Added', valueType: 'date', kind: 'date' },
  modifiedDate: { keyPath: 'Modified', valueType: 'date', kind: 'date' },
  key: { keyPath: 'Key', valueType: 'string', kind: 'set' },
  year: { keyPath: 'Year', valueType: 'int16', kind: 'number' },
  rating: { keyPath: 'Rating', valueType: 'double', kind: 'number' },
  playCount: { keyPath: 'Play Count', valueType: 'int8', kind: 'number' },
  colorIndex: { keyPath: 'Color', valueType: 'int8', kind: 'set' },
  grouping: { keyPath: 'Grouping', valueType: 'string', kind: 'string' },
  bpm: { keyPath: 'BPM', valueType: 'double', kind: 'number' },
  sampleRate: { keyPath: 'Sample', valueType: 'double', kind: 'number' },
  artist: { keyPath: 'Artist', valueType: 'string', kind: 'string', isMultipleValues: true },
  album: { keyPath: 'Album', valueType: 'string', kind: 'string' },
  genre: { keyPath: 'Genre', valueType: 'string', kind: 'string' },
  title: { keyPath: 'Title', valueType: 'string', kind: 'string' },
  duration: { keyPath: 'Duration', valueType: 'double', kind: 'number' },
  comments: { keyPath: 'Comments', valueType: 'string', kind: 'string' },
};
