// Translations between the library's smart-playlist rules and the smart lists of other DJ applications. A field map
// into the library gives [track field, rule type]; a map out of it gives the foreign name. A name or operator
// without an entry has no translation: the importer or exporter skips that rule or that list.

import { ComparsionTypes as C, RuleTypes as T } from './enums';
import { deepFreeze } from './freeze';

export type RuleField = readonly [field: string, type: T];
type FieldMap = Readonly<Record<string, RuleField>>;
type OperatorMap = Readonly<Record<string | number, C>>;

/** rekordbox condition `PropertyName` to [field, type]. */
export const rekordboxFieldsToRule: FieldMap = deepFreeze({
  artist: ['artist', T.STRING],
  album: ['album', T.STRING],
  bpm: ['averageBpm', T.NUMBER],
  comments: ['comments', T.STRING],
  producer: ['composer', T.STRING],
  genre: ['genre', T.STRING],
  name: ['name', T.STRING],
  counter: ['playCount', T.NUMBER],
  fileName: ['filePath', T.STRING],
  key: ['tonality', T.STRING],
  stockDate: ['dateAdded', T.DATE],
  label: ['label', T.STRING],
  mixName: ['mix', T.STRING],
  rating: ['rating', T.NUMBER],
  remixedBy: ['remixer', T.STRING],
  duration: ['duration', T.NUMBER],
  year: ['year', T.NUMBER],
  grouping: ['color', T.COLOR],
  myTag: ['tags', T.STRING],
});

/** rekordbox condition `Operator` number to comparison; 6 and 7 have no entry. */
export const rekordboxOperatorsToRule: OperatorMap = Object.freeze({
  1: C.EQUAL,
  2: C.NOTEQUAL,
  3: C.MORE,
  4: C.LESS,
  5: C.RANGE,
  8: C.INCLUDE,
  9: C.NOTINCLUDE,
  10: C.STARTSWITH,
  11: C.ENDSWITH,
});

/** Traktor query field, without its leading "$", to [field, type]. */
export const traktorFieldsToRule: FieldMap = deepFreeze({
  ANALYZED: ['analyzed', T.BOOLEAN],
  ARTIST: ['artist', T.STRING],
  BPM: ['averageBpm', T.NUMBER],
  BITRATE: ['bitRate', T.NUMBER],
  COLOR: ['color', T.COLOR],
  COMMENT: ['comments', T.STRING],
  COMMENT2: ['comments', T.STRING],
  FILEPATH: ['filePath', T.STRING],
  GENRE: ['genre', T.STRING],
  IMPORTDATE: ['dateAdded', T.DATE],
  KEYTEXT: ['tonality', T.STRING],
  LABEL: ['label', T.STRING],
  MIX: ['mix', T.STRING],
  RATING: ['rating', T.NUMBER],
  RELEASE: ['album', T.STRING],
  REMIXER: ['remixer', T.STRING],
  TIME: ['duration', T.NUMBER],
  TITLE: ['name', T.STRING],
  PLAYCOUNT: ['playCount', T.NUMBER],
  RELEASEDATE: ['year', T.NUMBER],
  KEY: ['tonality', T.STRING],
});

/** Library field to Traktor query field, "$" included; e.g. `composer`, `kind`, `size`, `tags` have none. */
export const ruleFieldsToTraktor: Readonly<Record<string, string>> = Object.freeze({
  analyzed: '$ANALYZED',
  artist: '$ARTIST',
  averageBpm: '$BPM',
  bitRate: '$BITRATE',
  color: '$COLOR',
  comments: '$COMMENT',
  filePath: '$FILEPATH',
  genre: '$GENRE',
  dateAdded: '$IMPORTDATE',
  tonality: '$KEYTEXT',
  label: '$LABEL',
  mix: '$MIX',
  rating: '$RATING',
  album: '$RELEASE',
  remixer: '$REMIXER',
  duration: '$TIME',
  name: '$TITLE',
  playCount: '$PLAYCOUNT',
  year: '$RELEASEDATE',
});

/** Traktor query operator to comparison; VirtualDJ filters are rewritten into these tokens before the lookup. */
export const traktorOperatorsToRule: OperatorMap = Object.freeze({
  '==': C.EQUAL,
  '!!': C.EXISTS,
  '%': C.INCLUDE,
  '!%': C.NOTINCLUDE,
  '<>': C.NOTEQUAL,
  STARTS_WITH: C.STARTSWITH,
  ENDS_WITH: C.ENDSWITH,
  '~': C.ISAROUND,
  '<': C.LESS,
  '>': C.MORE,
  '<=': C.LESSOREQUAL,
  '>=': C.MOREOREQUAL,
});

/** Comparison to Traktor operator. EXISTS is written as "=="; RANGE and IN have no Traktor operator. */
export const ruleOperatorsToTraktor: Readonly<Record<number, string>> = Object.freeze({
  [C.EQUAL]: '==',
  [C.EXISTS]: '==',
  [C.INCLUDE]: '%',
  [C.NOTINCLUDE]: '!%',
  [C.NOTEQUAL]: '<>',
  [C.STARTSWITH]: 'STARTS_WITH',
  [C.ENDSWITH]: 'ENDS_WITH',
  [C.ISAROUND]: '~',
  [C.LESS]: '<',
  [C.MORE]: '>',
  [C.LESSOREQUAL]: '<=',
  [C.MOREOREQUAL]: '>=',
});

/** Library field to [VirtualDJ filter field, type]. */
export const ruleFieldsToVdj: FieldMap = deepFreeze({
  artist: ['ARTIST', T.STRING],
  averageBpm: ['BPM', T.NUMBER],
  bitRate: ['BITRATE', T.NUMBER],
  color: ['COLOR', T.COLOR],
  tags: ['USER 1', T.STRING],
  comments: ['COMMENT', T.STRING],
  filePath: ['FILE PATH', T.STRING],
  genre: ['GENRE', T.STRING],
  dateAdded: ['FIRST SEEN', T.DATE],
  tonality: ['KEY', T.STRING],
  label: ['LABEL', T.STRING],
  mix: ['TITLE (REMIX)', T.STRING],
  album: ['ALBUM', T.STRING],
  remixer: ['REMIXER', T.STRING],
  duration: ['LENGTH', T.NUMBER],
  name: ['TITLE', T.STRING],
  playCount: ['PLAY COUNT', T.NUMBER],
  year: ['YEAR', T.NUMBER],
  composer: ['COMPOSER', T.STRING],
  kind: ['FILE TYPE', T.STRING],
  size: ['FILE SIZE', T.NUMBER],
  grouping: ['GROUPING', T.STRING],
  rating: ['RATING', T.NUMBER],
});

/** VirtualDJ filter field to [field, type]: the inverse of ruleFieldsToVdj, and "USER 2" also means `tags`. */
export const vdjFieldsToRule: FieldMap = deepFreeze({
  ...Object.fromEntries(Object.entries(ruleFieldsToVdj).map(([field, [vdj, type]]) => [vdj, [field, type] as const])),
  'USER 2': ['tags', T.STRING],
});

/** Comparison to VirtualDJ filter operator; EXISTS, RANGE and IN have none. */
export const vdjOperators: Readonly<Record<number, string>> = Object.freeze({
  [C.MORE]: '>',
  [C.EQUAL]: '=',
  [C.LESS]: '<',
  [C.NOTEQUAL]: '!=',
  [C.INCLUDE]: 'contains',
  [C.NOTINCLUDE]: "doesn't contain",
  [C.STARTSWITH]: 'starts with',
  [C.ENDSWITH]: 'ends with',
  [C.ISAROUND]: '~',
  [C.MOREOREQUAL]: '>=',
  [C.LESSOREQUAL]: '<=',
});

/** Smart-crate field names as the host's crate reader reports them (already our names) to [field, type]. */
export const seratoCrateFieldsToRule: FieldMap = deepFreeze({
  filePath: ['filePath', T.STRING],
  name: ['name', T.STRING],
  artist: ['artist', T.STRING],
  album: ['album', T.STRING],
  genre: ['genre', T.STRING],
  averageBpm: ['averageBpm', T.NUMBER],
  comments: ['comments', T.STRING],
  grouping: ['grouping', T.STRING],
  remixer: ['remixer', T.STRING],
  label: ['label', T.STRING],
  composer: ['composer', T.STRING],
  year: ['year', T.NUMBER],
  dateAdded: ['dateAdded', T.DATE],
  tonality: ['tonality', T.STRING],
  playCount: ['playCount', T.NUMBER],
});

/** djay Pro smart-filter key path to [field, type]; a colour index goes through djayColors. */
export const djayFieldsToRule: FieldMap = deepFreeze({
  artist: ['artist', T.STRING],
  album: ['album', T.STRING],
  bpm: ['averageBpm', T.NUMBER],
  comments: ['comments', T.STRING],
  genre: ['genre', T.STRING],
  addedDate: ['dateAdded', T.DATE],
  colorIndex: ['color', T.COLOR],
  grouping: ['grouping', T.STRING],
  playCount: ['playCount', T.NUMBER],
  rating: ['rating', T.NUMBER],
  name: ['name', T.STRING],
  year: ['year', T.NUMBER],
  key: ['tonality', T.STRING],
});

/** djay Pro operator index of a text rule to comparison. */
export const djayStringOperators: OperatorMap = Object.freeze({
  0: C.INCLUDE,
  1: C.NOTINCLUDE,
  2: C.EQUAL,
  3: C.NOTEQUAL,
  4: C.STARTSWITH,
  5: C.ENDSWITH,
});

/** djay Pro operator index of a number or date rule to comparison; 4, 5 and 6 all read as a start-end range. */
export const djayNumberOperators: OperatorMap = Object.freeze({
  0: C.EQUAL,
  1: C.NOTEQUAL,
  2: C.MORE,
  3: C.LESS,
  4: C.RANGE,
  5: C.RANGE,
  6: C.RANGE,
});
