// The rule editor's state and its changes, pure: loading a stored rule set, adding, removing and editing rules, and
// the pair the editor closes with. The component keeps one of these and draws it.
import { ComparsionTypes, RuleTypes } from '../../../library/constants/enums';
import { matchesAll, type SmartEditorResult, type SmartRuleBody, type SmartRuleSet } from '../../../library/smart-playlists/smart-rules';
import { defaultRules, setComparsionTypes, type ComparisonOption } from './smart-rule-table';

export interface EditorRule {
  /** The field, "/" and a UUID made when the rule entered the editor. */
  id: string;
  name: string;
  type: RuleTypes;
  body: SmartRuleBody;
}

/** A range bound as its field holds it: 0 until touched, the typed text after, "" when cleared. */
export type RangeBound = number | string;

/** One rule row: the rule, the two range bounds it edits and the comparisons it offers. */
export interface RuleRowState {
  rule: EditorRule;
  range: readonly [RangeBound, RangeBound];
  comparisons: readonly ComparisonOption[];
}

export interface EditorState {
  playlistName: string;
  isMatchAll: boolean;
  rows: readonly RuleRowState[];
}

export interface EditorClock {
  now(): Date;
  uuid(): string;
}

export const systemClock: EditorClock = { now: () => new Date(), uuid: () => crypto.randomUUID() };

/** The day of `now` at 00:00 UTC, as an ISO text. */
export function startOfDayUtc(now: Date): string {
  return `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;
}

const isEmptyValue = (value: unknown) => value === undefined || value === null || value === '';

/** A rule row for the field: the given body or the field's default, copied; a fresh id every time. */
export function buildRule(field: string, body: SmartRuleBody | undefined, clock: EditorClock, storedType?: RuleTypes): RuleRowState {
  const known = defaultRules[field];
  const copy: SmartRuleBody = structuredClone(body ?? known?.body ?? { comparsionType: ComparsionTypes.EQUAL, value: '' });
  if (field === 'dateAdded' && isEmptyValue(copy.value)) copy.value = startOfDayUtc(clock.now());
  // a field this editor does not know keeps its stored type, so that saving the set does not change that rule
  const type = known?.type ?? storedType ?? RuleTypes.STRING;
  const range: [RangeBound, RangeBound] =
    copy.comparsionType === ComparsionTypes.RANGE ? splitRange(copy.value) : [0, 0];
  return { rule: { id: `${field}/${clock.uuid()}`, name: field, type, body: copy }, range, comparisons: setComparsionTypes(field) };
}

function splitRange(value: unknown): [RangeBound, RangeBound] {
  const [min = '', max = ''] = String(value ?? '').split(',');
  return [min.trim(), max.trim()];
}

/** The editor as it opens: the stored rules in their order, each with a new id, or nothing for a new playlist. */
export function loadEditor(options: SmartRuleSet | undefined, name: string | undefined, clock: EditorClock): EditorState {
  if (!options) return { playlistName: '', isMatchAll: true, rows: [] };
  const rules = Array.isArray(options.options) ? options.options : [];
  return {
    playlistName: name ?? '',
    // a stored set without the flag matches all, as its evaluation reads it
    isMatchAll: matchesAll(options),
    rows: rules.filter((r) => r && typeof r.name === 'string').map((r) => buildRule(r.name, r.body, clock, r.type)),
  };
}

export type EditorAction =
  | { type: 'name'; text: string }
  | { type: 'matchAll'; on: boolean }
  | { type: 'add'; row: RuleRowState }
  | { type: 'remove'; id: string }
  | { type: 'comparison'; id: string; key: ComparsionTypes }
  | { type: 'value'; id: string; value: unknown }
  | { type: 'range'; id: string; side: 0 | 1; bound: RangeBound };

/** One row changed: every other row keeps its object, so it is not drawn again. */
function changeRow(state: EditorState, id: string, change: (row: RuleRowState) => RuleRowState): EditorState {
  return { ...state, rows: state.rows.map((row) => (row.rule.id === id ? change(row) : row)) };
}

const withBody = (row: RuleRowState, body: Partial<SmartRuleBody>): RuleRowState => ({
  ...row,
  rule: { ...row.rule, body: { ...row.rule.body, ...body } },
});

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'name':
      return { ...state, playlistName: action.text };
    case 'matchAll':
      return { ...state, isMatchAll: action.on };
    case 'add':
      return { ...state, rows: [...state.rows, action.row] };
    case 'remove':
      return { ...state, rows: state.rows.filter((row) => row.rule.id !== action.id) };
    case 'comparison':
      // the value stays as it was: a range text stays until a number is typed
      return changeRow(state, action.id, (row) => withBody(row, { comparsionType: action.key }));
    case 'value':
      return changeRow(state, action.id, (row) => withBody(row, { value: action.value }));
    case 'range':
      return changeRow(state, action.id, (row) => {
        const range: [RangeBound, RangeBound] = [...row.range];
        range[action.side] = action.bound;
        return { ...row, range };
      });
  }
}

/** Confirming needs a name (blanks count) and at least one rule. */
export const canSave = (state: EditorState): boolean => state.playlistName !== '' && state.rows.length > 0;

/** The pair the editor closes with: range rules take their two bounds joined by a comma; the name as typed. */
export function editorResult(state: EditorState): SmartEditorResult {
  const options = state.rows.map(({ rule, range }) =>
    rule.body.comparsionType === ComparsionTypes.RANGE
      ? { ...rule, body: { ...rule.body, value: range.map((b) => String(b).trim()).join(',') } }
      : rule,
  );
  return [{ options, matchAll: state.isMatchAll }, state.playlistName];
}

/** How the True/False list shows a value that was never chosen. */
export const isTrueValue = (value: unknown): boolean => value === true || (typeof value === 'string' && value !== '');
