// What the rule editor offers: every field a rule can test with its type and the default of a new rule, the
// comparisons of each rule type, and the label a rule row shows. The evaluation reads the same members.
import { ComparsionTypes, RuleTypes } from '../../../library/constants/enums';
import { NOT_IN_PLAYLIST, ORPHANED_TRACK, type SmartRuleBody } from '../../../library/smart-playlists/smart-rules';

export interface RuleDefault {
  type: RuleTypes;
  body: SmartRuleBody;
}

const text = (): RuleDefault => ({ type: RuleTypes.STRING, body: { comparsionType: ComparsionTypes.EQUAL, value: '' } });
const number = (): RuleDefault => ({ type: RuleTypes.NUMBER, body: { comparsionType: ComparsionTypes.MORE, value: 0 } });
const flag = (value: boolean): RuleDefault => ({ type: RuleTypes.BOOLEAN, body: { comparsionType: ComparsionTypes.EXISTS, value } });

const deepFreeze = <T extends object>(table: T): T => {
  for (const entry of Object.values(table)) if (entry && typeof entry === 'object') deepFreeze(entry as object);
  return Object.freeze(table);
};

/** Every field a rule can test, in the order the rule picker is given them. */
export const defaultRules: Readonly<Record<string, RuleDefault>> = deepFreeze({
  album: text(),
  analyzed: flag(false),
  artist: text(),
  averageBpm: number(),
  bitRate: number(),
  color: { type: RuleTypes.COLOR, body: { comparsionType: ComparsionTypes.EQUAL, value: [] } },
  comments: text(),
  composer: text(),
  // a new rule takes the day it is added (see `newRuleBody`); the table's own value stays empty
  dateAdded: { type: RuleTypes.DATE, body: { comparsionType: ComparsionTypes.MORE, value: '' } },
  duration: number(),
  energy: text(),
  favourite: flag(true),
  filePath: text(),
  genre: text(),
  grouping: text(),
  kind: text(),
  label: text(),
  mix: text(),
  name: text(),
  playCount: number(),
  rating: number(),
  remixer: text(),
  sampleRate: number(),
  size: number(),
  tags: text(),
  tonality: text(),
  year: number(),
  [ORPHANED_TRACK]: flag(true),
  [NOT_IN_PLAYLIST]: text(),
});

export interface ComparisonOption {
  key: ComparsionTypes;
  label: string;
}

const C = ComparsionTypes;
const options = (...pairs: [ComparsionTypes, string][]) => pairs.map(([key, label]) => ({ key, label }));

/** The comparisons each rule type offers, in the order of the comparison list. */
export const smartRuleComparisonOptions: Readonly<Record<RuleTypes, readonly ComparisonOption[]>> = deepFreeze({
  [RuleTypes.STRING]: options(
    [C.INCLUDE, 'Includes'],
    [C.EQUAL, 'Equal'],
    [C.NOTEQUAL, 'Not Equal'],
    [C.NOTINCLUDE, 'Not Include'],
    [C.STARTSWITH, 'Starts With'],
    [C.ENDSWITH, 'Ends With'],
    [C.EXISTS, 'Exists'],
    [C.IN, 'In'],
  ),
  [RuleTypes.NUMBER]: options(
    [C.MORE, 'Greater than'],
    [C.EQUAL, 'Equal'],
    [C.LESS, 'Less than'],
    [C.RANGE, 'Range'],
    [C.MOREOREQUAL, 'Greater than or Equal'],
    [C.LESSOREQUAL, 'Less than or Equal'],
    [C.NOTEQUAL, 'Not Equal'],
  ),
  [RuleTypes.DATE]: options([C.MORE, 'Greater than'], [C.LESS, 'Less than'], [C.EQUAL, 'Equal'], [C.NOTEQUAL, 'Not Equal']),
  [RuleTypes.COLOR]: options([C.EQUAL, 'Equal'], [C.NOTEQUAL, 'Not Equal']),
  [RuleTypes.BOOLEAN]: options([C.EXISTS, 'Is']),
  [RuleTypes.ADDITIONAL]: options([C.ISAROUND, 'Is Around']),
});

const AROUND = smartRuleComparisonOptions[RuleTypes.ADDITIONAL];
const BPM_COMPARISONS = Object.freeze([...smartRuleComparisonOptions[RuleTypes.NUMBER], ...AROUND]);

/** The comparisons a rule on the field offers: its type's, and "Is Around" after them for the tempo. */
export function setComparsionTypes(field: string): readonly ComparisonOption[] {
  if (field === 'averageBpm') return BPM_COMPARISONS;
  const rule = defaultRules[field];
  return rule ? smartRuleComparisonOptions[rule.type] : [];
}

const LABELS: Readonly<Record<string, string>> = Object.freeze({ averageBpm: 'BPM:', tonality: 'Key:' });
const HINTS: Readonly<Record<string, string>> = Object.freeze({ duration: '(mins)', size: '(MB)' });

/** "BPM:", "Key:", else the field with each word's first letter in upper case and a colon: "DateAdded:". */
export function ruleLabel(field: string): string {
  return LABELS[field] ?? `${field.replace(/(^|\s)(\S)/g, (_, gap: string, first: string) => gap + first.toUpperCase())}:`;
}

/** The unit a field's value is typed in, shown under its label. */
export const ruleHint = (field: string): string | undefined => HINTS[field];

/** Rules whose comparison cannot be changed. */
export const hasFixedComparison = (field: string, type: RuleTypes): boolean =>
  type === RuleTypes.BOOLEAN || field === NOT_IN_PLAYLIST;
