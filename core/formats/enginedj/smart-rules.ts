// A library smart playlist's rule set as the rules text of an Engine DJ smart list, or none when one of its rules
// has no Engine DJ form (the list is then written as an ordinary playlist).
import { columnsOfSmartRules, comparsionTypes, RULE_TYPES } from './consts/smart-rules';
import type { SmartRuleSet } from '../../services/export/payload';

export interface EngineRule {
  col: string;
  con: string;
  param?: string;
  v: '2.20.0';
}
export interface EngineRules {
  match: 'all' | 'one';
  rules: EngineRule[];
  rv: 2;
}

/**
 * A quote inside the value is doubled so that it cannot end the literal early: O'Neil becomes
 * 'O''Neil'.
 */
const quoted = (value: unknown) => `'${String(value).replaceAll("'", "''")}'`;
const truthy = (value: unknown) => value === true || value === 'true' || Number(value) === 1;

/** The `param` text of a rule; null when the value has no Engine DJ form, undefined when the rule carries none. */
export function convertValue(
  value: unknown,
  con: string,
  ruleType: number,
  col: string,
  keys: ReadonlyMap<string, number>,
): string | null | undefined {
  switch (con) {
    case 'IS':
    case 'IS NOT':
      return truthy(value) ? "'false'" : "'true'";
    case 'IN':
      return `(${String(value ?? '')
        .split(',')
        .map((k) => keys.get(k.trim()) ?? '')
        .join(',')})`;
    case 'BETWEEN': {
      // A blank end is made NaN because Number('') is 0: otherwise "120," would pass as 120 AND 0
      // instead of giving null.
      const ends = String(value ?? '')
        .split(',')
        .map((e) => (e.trim() === '' ? NaN : Number(e)));
      return ends.length === 2 && ends.every(Number.isFinite) ? `${ends[0]} AND ${ends[1]}` : null;
    }
    case 'LIKE':
    case 'NOT LIKE':
      return quoted(`%${String(value ?? '')}%`);
    case 'BEGINSWITH':
      return quoted(`${String(value ?? '')}%`);
    case 'ENDSWITH':
      return quoted(`%${String(value ?? '')}`);
  }
  // The operators that shape their own text have returned by now; for the others the rule's type
  // decides the form.
  switch (ruleType) {
    case RULE_TYPES.STRING:
      return quoted(value ?? '');
    case RULE_TYPES.NUMBER:
    case RULE_TYPES.BOOLEAN: {
      if (typeof value === 'boolean') return String(value);
      const n = Number(value);
      if (!Number.isFinite(n)) return null;
      // Track ratings are written at 20 a star by getTrackValues, so a rule value of 4 has to be
      // compared as 80.
      return String(col === 'IFNULL(rating, 0)' ? 20 * n : n);
    }
    case RULE_TYPES.DATE: {
      const ms = new Date(value as string | number).getTime();
      return Number.isFinite(ms) ? String(Math.floor(ms / 1000)) : null;
    }
    default:
      return undefined;
  }
}

export function convertRulesToOptions(ruleSet: SmartRuleSet, keys: ReadonlyMap<string, number>): EngineRules | null {
  const out: EngineRules = { match: ruleSet.matchAll ? 'all' : 'one', rules: [], rv: 2 };
  for (const rule of ruleSet.options ?? []) {
    const col = columnsOfSmartRules[rule?.name];
    const operator = comparsionTypes[rule?.body?.comparsionType];
    const value = rule?.body?.value;
    // Where the table holds a pair of operators, the value picks one: a non-zero number takes the
    // second, while 0 or text that is no number takes the first.
    const con = col === 'isAnalyzed' ? '=' : Array.isArray(operator) ? operator[Number(value) ? 1 : 0] : operator;
    // One rule without a form gives up the whole set, since leaving just that rule out would
    // change which tracks match. A missing rule or body also ends here, as the optional chaining
    // above yields undefined instead of throwing.
    if (!col || typeof con !== 'string') return null;
    // The IN branch of convertValue looks its items up in the key map, so it has no meaning for
    // another column.
    if (con === 'IN' && col !== 'key') return null;
    if (col === 'fileType' && con !== '=') return null;
    // BETWEEN returns its ends before the rating scale is applied: 3,5 would be held against
    // ratings stored as 60 to 100.
    if (col === 'IFNULL(rating, 0)' && con === 'BETWEEN') return null;
    if (col === 'dateAdded' && con === '!=') return null;
    const param = convertValue(value, con, rule.type, col, keys);
    if (param === null) return null;
    out.rules.push(param === undefined ? { col, con, v: '2.20.0' } : { col, con, param, v: '2.20.0' });
  }
  return out;
}
