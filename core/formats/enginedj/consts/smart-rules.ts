// How a library smart-playlist rule reads as an Engine DJ smart-list rule: the track field's column expression and
// the comparison's operator. A field or comparison missing here has no Engine DJ form.

export const columnsOfSmartRules: Readonly<Record<string, string>> = {
  album: 'album',
  artist: 'artist',
  averageBpm: 'ROUND(bpmAnalyzed)',
  comments: 'comment',
  dateAdded: 'dateAdded',
  kind: 'fileType',
  genre: 'genre',
  analyzed: 'isAnalyzed',
  tonality: 'key',
  // the trailing blank is Engine DJ's own spelling
  duration: 'length ',
  rating: 'IFNULL(rating, 0)',
  name: 'title',
  year: 'year',
};

/** Indexed by the library's comparison number; EXISTS (6) is chosen by the rule's value. */
export const comparsionTypes: readonly (string | readonly [string, string] | null)[] = [
  '>',
  '=',
  '<',
  '!=',
  'LIKE',
  'NOT LIKE',
  ['IS', 'IS NOT'],
  'BEGINSWITH',
  'ENDSWITH',
  'BETWEEN',
  'IN',
  null,
  null,
  null,
];

export const RULE_TYPES = { STRING: 0, NUMBER: 1, DATE: 2, BOOLEAN: 3, COLOR: 4, ADDITIONAL: 5 } as const;
