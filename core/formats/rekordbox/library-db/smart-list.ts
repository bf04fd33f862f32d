// The SmartList text of a smart playlist: a NODE element with one CONDITION per rule, as the library keeps it.
import type { SmartRule } from './types';
import { ComparsionTypes } from '../../../../common/smart-rule-kinds';

/**
 * Property names by rule name. A rule whose name is missing here makes generateSmartListString
 * return an empty text, and "color" and "grouping" share one property.
 */
export const smartListColumnNames: Readonly<Record<string, string>> = {
  album: 'album',
  artist: 'artist',
  averageBpm: 'bpm',
  color: 'grouping',
  comments: 'comments',
  composer: 'producer',
  dateAdded: 'stockDate',
  duration: 'duration',
  filePath: 'fileName',
  genre: 'genre',
  grouping: 'grouping',
  label: 'label',
  name: 'name',
  playCount: 'counter',
  rating: 'rating',
  remixer: 'remixedBy',
  tags: 'myTag',
  tonality: 'key',
  year: 'year',
};

const { RANGE, MOREOREQUAL, LESSOREQUAL } = ComparsionTypes;

/** Operator by comparison type; EXISTS, IN and ISAROUND have none. */
export const comparsionTypes: readonly (string | null)[] = [
  '3',
  '1',
  '4',
  '2',
  '8',
  '9',
  null,
  '10',
  '11',
  '5',
  null,
  null,
  '3',
  '4',
];

/**
 * Both maps are looked up with the rule's value: a colour text gives a colour id, a my-tag name
 * gives the tag's id as text.
 */
export interface SmartListMaps {
  colorKeysMap: ReadonlyMap<string, number>;
  myTagMap: ReadonlyMap<string, string>;
}

// attribute values are user text: an "&", "<" or double quote written as it is breaks the list the library reads
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
/**
 * Only null and undefined become empty text; 0 and false keep their written form.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Rounding removes floating-point remainders: 1.1 * 100 is slightly above 110 and is written as
 * "110".
 */
const scaled = (value: string, by: number) => String(Math.round(Number(value) * by));

/**
 * Turns a rule's value into the left and right values in the library's units. The right one stays
 * empty unless the rule is a range.
 */
function values(rule: SmartRule, maps: SmartListMaps): [string, string] {
  let left = text(rule.body.value);
  let right = '';
  // "120,128" becomes "120" and "128". Other comparison types keep their commas, so a name such as
  // "A, B" is not cut.
  if (rule.body.comparsionType === RANGE && left.includes(',')) [left, right] = left.split(',');
  switch (rule.name) {
    case 'dateAdded':
      left = left.split('T')[0];
      break;
    case 'rating':
      left = String(Math.ceil(Number(left)));
      break;
    case 'averageBpm':
      left = scaled(left, 100);
      // An empty right value must stay empty: Number('') is 0, so scaling it would write "0".
      if (right !== '') right = scaled(right, 100);
      break;
    case 'duration':
      left = scaled(left, 60);
      if (right !== '') right = scaled(right, 60);
      break;
    case 'color':
      left = String(maps.colorKeysMap.get(left) ?? null);
      break;
    case 'tags': {
      const id = maps.myTagMap.get(left);
      // Tag ids are written as signed 32-bit numbers: 3000000000 becomes -1294967296, and ids
      // below 2147483648 stay as they are. A tag without a numeric id keeps its name as the value.
      if (id !== undefined && /^-?\d+$/.test(id)) left = String(Number(BigInt.asIntN(32, BigInt(id))));
      break;
    }
  }
  return [left, right ?? ''];
}

/**
 * Builds the node rule by rule and gives up with an empty text at the first rule it cannot
 * express, since leaving out a single rule would change which tracks the list matches.
 */
export function generateSmartListString(
  id: string,
  matchAll: boolean | undefined,
  rules: readonly SmartRule[],
  maps: SmartListMaps,
): string {
  let out = `<NODE Id="${escapeXml(id)}" LogicalOperator="${matchAll ? '1' : '2'}" AutomaticUpdate="0">`;
  for (const rule of rules) {
    // A missing body or a type outside the table gives no operator, the same as a null entry.
    const operator = comparsionTypes[rule.body?.comparsionType] ?? null;
    const property = smartListColumnNames[rule.name];
    if (!operator || !property) return '';
    // Escaping comes after the conversion, because the colour and tag lookups need the text as the
    // user wrote it.
    const [left, right] = values(rule, maps).map(escapeXml);
    const condition = (op: string, r: string) =>
      `<CONDITION PropertyName="${property}" Operator="${op}" ValueUnit="0" ValueLeft="${left}" ValueRight="${r}"/>`;
    out += condition(operator, right);
    // The table's operator for these two types is the strict comparison; the second condition adds
    // equality with the same left value.
    if (rule.body.comparsionType === MOREOREQUAL || rule.body.comparsionType === LESSOREQUAL) out += condition('1', '');
  }
  return `${out}</NODE>`;
}
