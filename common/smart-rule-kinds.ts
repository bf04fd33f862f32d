// The numbers a stored smart-playlist rule carries: the interface edits them and every exporter translates them.
type ValueOf<T> = T[keyof T];

/** Value type of a smart-playlist rule; for a NUMBER range the value is "lower,upper". */
export const RuleTypes = Object.freeze({
  STRING: 0,
  NUMBER: 1,
  DATE: 2,
  BOOLEAN: 3,
  COLOR: 4,
  ADDITIONAL: 5,
} as const);
export type RuleTypes = ValueOf<typeof RuleTypes>;

/** Comparison of a smart-playlist rule, stored as `body.comparsionType` (spelled so in stored rules). */
export const ComparsionTypes = Object.freeze({
  MORE: 0,
  EQUAL: 1,
  LESS: 2,
  NOTEQUAL: 3,
  INCLUDE: 4,
  NOTINCLUDE: 5,
  EXISTS: 6,
  STARTSWITH: 7,
  ENDSWITH: 8,
  RANGE: 9,
  IN: 10,
  ISAROUND: 11,
  MOREOREQUAL: 12,
  LESSOREQUAL: 13,
} as const);
export type ComparsionTypes = ValueOf<typeof ComparsionTypes>;
