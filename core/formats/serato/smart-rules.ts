// A library smart playlist's rule set as the rule text of a Serato smart crate. A rule without a Serato form is left
// out; a rule set that cannot be converted gives none, and the playlist is then written as a plain crate.
import type { SmartRuleSet } from './types';
import { ComparsionTypes } from '../../../common/smart-rule-kinds';

const RULE_TYPES: Readonly<Record<number, { type: string; key: 'value' | 'partial_date' }>> = {
  0: { type: 'STRING', key: 'value' },
  1: { type: 'UINT32', key: 'value' },
  2: { type: 'TIME', key: 'partial_date' },
};

/**
 * Also decides which fields are converted: a rule whose name has no entry, such as bitRate, is
 * left out.
 */
export const ruleNameConv: Readonly<Record<string, string>> = {
  dateAdded: 'time_added',
  album: 'album',
  artist: 'artist',
  averageBpm: 'bpm',
  comments: 'comments',
  composer: 'composer',
  playCount: 'dj_play_count',
  filePath: 'file_name',
  genre: 'genre',
  grouping: 'grouping',
  label: 'label',
  tonality: 'key',
  rating: 'rating',
  remixer: 'remixer',
  name: 'song',
  year: 'year',
};

const { MORE, EQUAL, LESS, EXISTS, RANGE, MOREOREQUAL, LESSOREQUAL } = ComparsionTypes;

/**
 * Indexed by the comparison code, so the order must not change: 0 gives GREATER_THAN_OR_EQUAL_TO
 * and 6 gives IS_NOT. The blank at 9 belongs to RANGE, which is handled before this list is read.
 */
export const comparsionTypes: readonly string[] = [
  'GREATER_THAN_OR_EQUAL_TO',
  'IS',
  'LESS_THAN_OR_EQUAL_TO',
  'IS_NOT',
  'CONTAINS',
  'DOES_NOT_CONTAIN',
  'IS_NOT',
  'CONTAINS',
  'CONTAINS',
  '',
  'CONTAINS',
  'CONTAINS',
  'GREATER_THAN_OR_EQUAL_TO',
  'LESS_THAN_OR_EQUAL_TO',
];

/**
 * TIME rules carry partial_date, the others value.
 */
export interface SeratoRule {
  type: string;
  attribute: string;
  operation: string;
  version: 1;
  value?: unknown;
  partial_date?: number;
}

export interface SeratoRules {
  spaces: string[];
  conjunction: 'AND' | 'OR';
  live_updates: true;
  rules: SeratoRule[];
}

/** The UTC day of a date (or milliseconds since 1970) as the number YYYYMMDD. */
export function getPartialDate(date: unknown): number {
  // A number counts as milliseconds, anything else is parsed as text, so null throws instead of
  // becoming 1970. Text with a time but no offset is read as local time, which can move the UTC
  // day.
  const at = new Date(typeof date === 'number' ? date : String(date));
  if (Number.isNaN(at.getTime())) throw new Error(`not a date: ${String(date)}`);
  // Months count from 0, hence the 1 added: 2 January 2024 is 20240000 + 100 + 2 = 20240102.
  return at.getUTCFullYear() * 10000 + (at.getUTCMonth() + 1) * 100 + at.getUTCDate();
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  // Blank text is refused by hand because Number('') is 0. The throw ends in the catch of
  // convertRulesToOptions.
  if (String(value).trim() === '' || !Number.isFinite(n)) throw new Error(`not a number: ${String(value)}`);
  return n;
}

/** A single value of a field in Serato's form; ratings (0 to 5 stars) become 0 to 100. */
function valueOf(attribute: string, field: string, value: unknown, comparison: number, shift: boolean): unknown {
  // Comes before the numeric cases because years are written as text; a missing year gives an
  // empty one.
  if (field === 'year') return value === null || value === undefined ? '' : String(value);
  if (attribute === 'bpm') return Math.round(number(value));
  if (field === 'rating') {
    let stars = number(value);
    // The operations include their bound, so a strict comparison moves one star: MORE 3 gives 4
    // stars, written as 80, and LESS 3 gives 2, written as 40. From 4.5 up nothing is added, which
    // keeps the result within 100. Range ends come with shift false and stay as they are.
    if (shift && comparison === MORE && stars < 4.5) stars += 1;
    if (shift && comparison === LESS && stars > 0.5) stars -= 1;
    return 20 * Math.round(stars);
  }
  return value;
}

export function convertRulesToOptions(ruleSet: SmartRuleSet | null | undefined): SeratoRules | null {
  try {
    const rules: SeratoRule[] = [];
    for (const rule of ruleSet?.options ?? []) {
      // Year counts as text whatever type the rule states, so 2000 is written as the STRING
      // '2000'.
      const ruleType = rule.name === 'year' ? 0 : rule.type;
      const kind = RULE_TYPES[ruleType];
      const attribute = ruleNameConv[rule.name];
      if (!kind || !attribute) continue;
      // A rule without a body has no comparison, finds no operation below and is skipped.
      const comparison = rule.body?.comparsionType;
      const value = rule.body?.value;
      const base = { type: kind.type, attribute, version: 1 as const };
      if (comparison === RANGE) {
        // Both ends must read as numbers; a missing value or a blank part throws and voids the
        // whole set. '120.4,128' on bpm gives at least 120 and at most 128.
        const [low, high] = String(value ?? '')
          .split(',')
          .map((part) => number(part));
        if (kind.type === 'TIME') {
          rules.push({ ...base, operation: 'BEFORE', partial_date: getPartialDate(low) });
          rules.push({ ...base, operation: 'AFTER', partial_date: getPartialDate(high) });
        } else {
          rules.push({
            ...base,
            operation: 'GREATER_THAN_OR_EQUAL_TO',
            value: valueOf(attribute, rule.name, low, comparison, false),
          });
          rules.push({
            ...base,
            operation: 'LESS_THAN_OR_EQUAL_TO',
            value: valueOf(attribute, rule.name, high, comparison, false),
          });
        }
        continue;
      }
      if (kind.type === 'TIME') {
        // MORE has no entry here, so a date rule using it is left out.
        const operation =
          comparison === EQUAL || comparison === MOREOREQUAL
            ? 'AFTER'
            : comparison === LESS || comparison === LESSOREQUAL
              ? 'BEFORE'
              : null;
        // Skipping before the date is read keeps an unusable date in a skipped rule from voiding
        // the set.
        if (!operation) continue;
        rules.push({ ...base, operation, partial_date: getPartialDate(value) });
        continue;
      }
      const operation = comparsionTypes[comparison];
      if (!operation) continue;
      // EXISTS ignores the rule's own value and compares with a blank, or with null for types
      // other than STRING.
      const converted =
        comparison === EXISTS
          ? kind.type === 'STRING'
            ? ''
            : null
          : valueOf(attribute, rule.name, value, comparison, true);
      rules.push({ ...base, operation, value: converted });
    }
    // A missing or empty rule set still gives an object with no rules, not null; only a failed
    // conversion gives null.
    return {
      spaces: ['Serato Library', 'iTunes'],
      conjunction: ruleSet?.matchAll ? 'AND' : 'OR',
      live_updates: true,
      rules,
    };
  } catch {
    // Rules already collected are dropped too, so a playlist is never converted in part because of
    // a bad value.
    return null;
  }
}
