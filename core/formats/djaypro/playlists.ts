// The exported folders, playlists and smart playlists as djay's playlist tree. An entry that djay already has at
// the same place (same name, same kind, same chain of parents up to the root) keeps djay's key; a reused playlist's
// old items are replaced, a reused folder keeps djay's other children after the exported ones.
import type { DjayProDbParser, TsafObject } from './tsaf-entity';
import type { TsafTokenList } from './tsaf-tokenizer';
import {
  djayProFilters,
  djayProStartTime,
  filterTypes,
  operatorVAKOToDjay,
  vakoToDjayProFilterName,
  type DjayFilterKind,
} from './consts';
import { RuleTypes } from '../../../common/smart-rule-kinds';
import { replaceStringToPointer } from './replace-string-to-pointer';
import type { TsafItem } from './tsaf-encoder';
import type { Db2Row, DjayPlaylist, DjayPlaylistTrack, DjayRule } from './types';
import { errorText } from '../../../common/error-text';

export const ROOT_KEY = 'mediaItemPlaylist-root';
export const ROOT_FOLDER: DjayPlaylist = { id: 'root', name: 'Playlists' };

/**
 * Only `uuid` is certain to be there: `entryOf` leaves any other field undefined when the record
 * lacks it or holds another kind of value, so matching code has to cope with a missing name, type
 * or parent.
 */
export interface ExistingPlaylist {
  uuid: string;
  name?: string;
  type?: number;
  parentUUID?: string;
  childUUIDs?: string[];
  itemUUIDs?: string[];
}

/**
 * One record to write, already holding its final key. In a type 0 entry `childUUIDs` holds the
 * keys of playlist items, in a type 1 entry the keys of child folders and playlists;
 * `createMediaPlaylistsData` picks the field name to match.
 */
export type PlanEntry =
  | { collection: 'mediaItemPlaylistItems'; key: string; playlistUUID: string; trackUUID: string }
  | {
      collection: 'mediaItemPlaylists';
      key: string;
      name: string;
      type: 0 | 1;
      parentUUID?: string;
      childUUIDs: string[];
    }
  | { collection: 'mediaItemPlaylists'; key: string; name: string; type: 2; parentUUID?: string; options: DjayRule[] };

export interface FilterDescriptor {
  name: string;
  value: unknown;
  isEnabled: true;
  operatorType: string;
}

/**
 * Shared by planning and writing. `buildCompletePlaylistMap` appends to `completePlaylistMap` and
 * `addPlaylistToDb` appends to `deletePlTracks`; the maps and lists typed read-only serve for
 * lookups. `existingPlaylistMap` is looked up by djay's uuid, `foldersMap` by the exported id.
 */
export interface PlaylistContext {
  isSortAlpha: boolean;
  foldersMap: ReadonlyMap<string, DjayPlaylist>;
  playlistsAndFolders: readonly DjayPlaylist[];
  plTracksMapObj: ReadonlyMap<string, readonly DjayPlaylistTrack[]>;
  djayTrackIdMap: ReadonlyMap<string, string>;
  colorKeysMap: ReadonlyMap<string, number>;
  existingPlaylistItems: readonly ExistingPlaylist[];
  existingPlaylistMap: ReadonlyMap<string, ExistingPlaylist>;
  completePlaylistMap: PlanEntry[];
  deletePlTracks: string[];
  insertDataToDatabase2: (collection: string, key: string, items: TsafItem[]) => void;
  /** A new key: an upper-case UUID with hyphens. */
  newKey: () => string;
  log: (line: string) => void;
}

const s = (value: string): TsafItem => ({ type: 'string', value });
const ref = (value: number): TsafItem => ({ type: 'strpoint', value });
const cls = (value: string): TsafItem => ({ type: 'string', value, type1: 'class' });
const hex = (value: string): TsafItem => ({ type: 'hex', value });

/** 2 a smart playlist, 0 a playlist, 1 a folder or the root. */
export function getPlaylistId(entity: DjayPlaylist): 0 | 1 | 2 {
  // The smart flag is tested before the id, so a smart playlist is 2 whatever its id starts with.
  if (entity.smart) return 2;
  return entity.id.startsWith('/db/Playlist/') ? 0 : 1;
}

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;

/**
 * A record without a text uuid gives null and is left out, since nothing could refer to it or
 * reuse its key.
 */
function entryOf(result: TsafObject): ExistingPlaylist | null {
  if (typeof result.uuid !== 'string') return null;
  return {
    uuid: result.uuid,
    name: typeof result.name === 'string' ? result.name : undefined,
    type: typeof result.type === 'number' ? result.type : undefined,
    parentUUID: typeof result.parentUUID === 'string' ? result.parentUUID : undefined,
    childUUIDs: texts(result.childUUIDs),
    itemUUIDs: texts(result.itemUUIDs),
  };
}

/** djay's playlist records as entries, in row order; a failed exchange keeps the entries read before it. */
export async function createExistingPlaylistMap(
  rows: readonly Db2Row[],
  tokenize: (entries: { data: Uint8Array }[]) => Promise<TsafTokenList[]>,
  parser: DjayProDbParser,
  log: (line: string) => void,
): Promise<ExistingPlaylist[]> {
  // Declared outside the `try` so that a throw while parsing, say, the third list still returns
  // the first two entries.
  const entries: ExistingPlaylist[] = [];
  if (rows.length === 0) return entries;
  try {
    // A row without data is sent as an empty array rather than dropped, so the tokenizer gets one
    // entry for each row.
    const lists = await tokenize(rows.map((row) => ({ data: row.data ?? new Uint8Array(0) })));
    for (const list of lists) {
      const entry = entryOf(parser.parseTSAFEntity(list).result);
      if (entry) entries.push(entry);
    }
  } catch (err) {
    log(`parseTSAF error ${errorText(err)}`);
  }
  return entries;
}

/** The exported keys in their order, then djay's other keys in theirs; each once. */
export function mergeArraysPreserveOrder(djay: readonly string[], exported: readonly string[]): string[] {
  // A Set keeps the position of the first insertion. With djay's [a, b, c] and the exported [c, x]
  // the result is [c, x, a, b]: c moves to its exported place and is not repeated.
  return [...new Set([...exported, ...djay])];
}

/**
 * Folders name their parent in `parentID`, playlists and smart playlists in `folderID`. A missing
 * id, or one that `foldersMap` does not know, puts the entry under the root.
 */
function parentOf(entity: DjayPlaylist, ctx: PlaylistContext): DjayPlaylist {
  const id = getPlaylistId(entity) === 1 ? entity.parentID : entity.folderID;
  return (id && ctx.foldersMap.get(id)) || ROOT_FOLDER;
}

/**
 * Walks up both trees at once. Candidates are narrowed to those of the same name and kind, then
 * their parents become the candidates for the exported parent, up to the root. For "Set" in
 * "Crate", a djay "Set" whose parent is "Other" fails because "Other" does not match "Crate". Of
 * several matches under one parent, the first in `candidates` is taken.
 */
export function getExistingPlaylistId(
  entity: DjayPlaylist,
  candidates: readonly ExistingPlaylist[],
  ctx: PlaylistContext,
): string | undefined {
  const kind = getPlaylistId(entity);
  const same = candidates.filter((c) => c.name === (entity.name ?? '') && c.type === kind);
  if (same.length === 0) return undefined;
  // The recursion ends here. The root matches only a record that has the fixed root key as well as
  // the same name and kind; otherwise the whole chain below it counts as new.
  if (entity.id === ROOT_FOLDER.id) return same.find((c) => c.uuid === ROOT_KEY)?.uuid;
  // A candidate whose parent is absent from djay's map drops out here. If none is left, the next
  // call finds no match and the answer is undefined.
  const parents = same
    .map((c) => (c.parentUUID === undefined ? undefined : ctx.existingPlaylistMap.get(c.parentUUID)))
    .filter((p): p is ExistingPlaylist => p !== undefined);
  const parentKey = getExistingPlaylistId(parentOf(entity, ctx), parents, ctx);
  if (parentKey === undefined) return undefined;
  return same.find((c) => c.parentUUID === parentKey)?.uuid;
}

/**
 * Equal items fall back to their index in the input, so ties keep the order they came in.
 */
const stableBy = <T>(list: readonly T[], compare: (a: T, b: T) => number) =>
  list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => compare(a.item, b.item) || a.i - b.i)
    .map(({ item }) => item);
/**
 * A missing, null or non-numeric order counts as 0; a NaN here would make the comparison
 * meaningless.
 */
const orderOf = (x: { order?: number | null }) => Number(x.order ?? 0) || 0;

/** Plans `entity` and everything below it; answers its key. */
export function buildCompletePlaylistMap(entity: DjayPlaylist, parentKey: string | undefined, ctx: PlaylistContext) {
  const kind = getPlaylistId(entity);
  const isRoot = entity.id === ROOT_FOLDER.id;
  let key = isRoot ? ROOT_KEY : ctx.newKey();
  let djayChildren: string[] = [];
  const existing = getExistingPlaylistId(entity, ctx.existingPlaylistItems, ctx);
  if (existing !== undefined) {
    // Reusing djay's key makes the later write address the existing record; `addPlaylistToDb`
    // finds it by this key.
    key = existing;
    if (kind === 1) djayChildren = ctx.existingPlaylistMap.get(existing)?.childUUIDs ?? [];
  }
  const name = entity.name ?? '';
  if (kind === 0) {
    const links = stableBy(ctx.plTracksMapObj.get(entity.id) ?? [], (a, b) => orderOf(a) - orderOf(b));
    const items: string[] = [];
    for (const link of links) {
      const trackUUID = ctx.djayTrackIdMap.get(link.trackID);
      // A track with no djay key gets no item, so the playlist is written shorter rather than with
      // a dangling reference.
      if (!trackUUID) continue;
      // Each link gets its own item key, so a track that appears twice in a playlist gives two
      // items.
      const itemKey = ctx.newKey();
      ctx.completePlaylistMap.push({
        collection: 'mediaItemPlaylistItems',
        key: itemKey,
        playlistUUID: key,
        trackUUID,
      });
      items.push(itemKey);
    }
    ctx.completePlaylistMap.push({
      collection: 'mediaItemPlaylists',
      key,
      name,
      type: 0,
      parentUUID: parentKey,
      childUUIDs: items,
    });
  } else if (kind === 1) {
    // The root is excluded because, having no parent of its own, it would resolve to itself as a
    // child and the recursion would not end. Entries without either parent id are taken as
    // children of the root.
    const children = ctx.playlistsAndFolders.filter(
      (child) => child.id !== ROOT_FOLDER.id && (child.folderID || child.parentID || ROOT_FOLDER.id) === entity.id,
    );
    const ordered = ctx.isSortAlpha
      ? stableBy(children, (a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')))
      : stableBy(children, (a, b) => orderOf(a) - orderOf(b));
    // Sorting has to come first: the keys are collected in this order and become the folder's
    // child order.
    const keys = ordered.map((child) => buildCompletePlaylistMap(child, key, ctx));
    ctx.completePlaylistMap.push({
      collection: 'mediaItemPlaylists',
      key,
      name,
      type: 1,
      parentUUID: isRoot ? undefined : parentKey,
      childUUIDs: mergeArraysPreserveOrder(djayChildren, keys),
    });
  } else {
    const options = entity.options;
    // The rules come either as a plain array or inside an object's `options`; null or an object
    // without them gives no rules, and the smart playlist is still planned.
    const rules = Array.isArray(options) ? options : ((options as { options?: DjayRule[] } | null)?.options ?? []);
    ctx.completePlaylistMap.push({
      collection: 'mediaItemPlaylists',
      key,
      name,
      type: 2,
      parentUUID: parentKey,
      options: [...rules],
    });
  }
  return key;
}

/**
 * In these item lists a value comes before the name of its field: the key, then 'uuid'; the name,
 * then 'name'. Swapping a pair would attach the value to the wrong field.
 */
export function createMediaPlaylistsData(entry: Extract<PlanEntry, { type: 0 | 1 }>): TsafItem[] {
  const items: TsafItem[] = [cls('ADCMediaItemPlaylist'), s(entry.key), s('uuid'), s(entry.name), s('name')];
  // The root is planned without a parent, so its record has no such field at all.
  if (entry.parentUUID !== undefined) items.push(s(entry.parentUUID), s('parentUUID'));
  items.push(hex(entry.type === 1 ? '2d' : '2e'), s('type'));
  // An empty list is left out together with its field name. Otherwise the array header carries the
  // exact number of texts that follow it.
  if (entry.childUUIDs.length > 0) {
    items.push({ type: 'array', value: entry.childUUIDs.length }, ...entry.childUUIDs.map(s));
    items.push(s(entry.type === 1 ? 'childUUIDs' : 'itemUUIDs'));
  }
  return items;
}

export const createMediaPlaylistItemsData = (entry: Extract<PlanEntry, { collection: 'mediaItemPlaylistItems' }>) => [
  cls('ADCMediaItemPlaylistItem'),
  s(entry.key),
  s('uuid'),
  s(entry.playlistUUID),
  s('playlistUUID'),
  s(entry.trackUUID),
  s('mediaItemUUID'),
];

/** A date text as djay's seconds since 2001; NaN when it is not a date. */
export const getDateValueForDjay = (text: unknown) => (new Date(String(text)).getTime() - djayProStartTime) / 1000;

/**
 * Turns each rule into a filter whose value has the shape `setFilterValue` expects: an array for a
 * set, an object of named fields for numbers, dates and texts. A rule whose name, operator or
 * filter row has no djay counterpart is skipped, and the others are still converted.
 */
export function convertFilterOption(
  rules: readonly DjayRule[],
  colorKeysMap: ReadonlyMap<string, number>,
): FilterDescriptor[] {
  const filters: FilterDescriptor[] = [];
  for (const rule of rules) {
    const name = vakoToDjayProFilterName[rule.name];
    let operatorType = operatorVAKOToDjay[rule.body?.comparsionType];
    const row = name ? djayProFilters[name] : undefined;
    if (!name || !operatorType || !row) continue;
    const value = rule.body.value;
    let converted: unknown;
    if (row.kind === 'set') {
      const text = String(value ?? '');
      // A colour is looked up by its text and becomes a number. One missing from the map gives
      // undefined here, which `setFilterValue` writes as 0.
      converted = [name === 'colorIndex' ? colorKeysMap.get(text) : text];
      // A set filter is written with 'is' whichever mapped operator the rule had.
      operatorType = 'is';
    } else if (operatorType === 'between') {
      // "120,128" gives a start of 120 and an end of 128; a lone "120" is used for both ends.
      const [first, second] = String(value ?? '').split(',');
      const end = second ?? first;
      if (rule.type === RuleTypes.NUMBER) converted = { startValue: first, endValue: end };
      else if (rule.type === RuleTypes.DATE)
        converted = { startDate: getDateValueForDjay(first), endDate: getDateValueForDjay(end) };
      else converted = value;
    } else if (rule.type === RuleTypes.NUMBER) converted = { startValue: value };
    else if (rule.type === RuleTypes.DATE) converted = { startDate: getDateValueForDjay(value) };
    else if (rule.type === RuleTypes.STRING) converted = { value };
    else converted = value;
    filters.push({ name, value: converted, isEnabled: true, operatorType });
  }
  return filters;
}

/** The operator's number within the kind: 0 is 2E, 1 is 2D, others an int8; one the kind lacks is int8 0. */
export function getOperatorType(kind: DjayFilterKind, operator: string): TsafItem {
  const n = filterTypes[kind].operators[operator];
  if (n === 0) return hex('2e');
  if (n === 1) return hex('2d');
  return { type: 'int8', value: n ?? 0 };
}

/**
 * Writes one filter's value and operator in the layout of its kind: a set as a counted list of
 * components, a date with its period fields, the rest as plain fields followed by the operator.
 */
export function setFilterValue(name: string, value: unknown, valueType: string, operator: string): TsafItem[] {
  const row = djayProFilters[name];
  const typed = (v: unknown): TsafItem => ({
    type: valueType as TsafItem['type'],
    value: valueType === 'string' ? String(v ?? '') : v,
  });
  // An object is spread into its fields, so { startValue: 120, endValue: 128 } gives 120,
  // 'startValue', 128, 'endValue'. A bare value or an array is written under 'value'.
  const fieldsOf = (v: unknown): [string, unknown][] =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v) : [['value', v]];
  const items: TsafItem[] = [];
  if (row.kind === 'set') {
    const values = Array.isArray(value) ? value : [value];
    // The count has to equal the number of components that follow, each of them closed by its own
    // null.
    items.push({ type: 'dict', value: values.length });
    for (const v of values) {
      items.push(cls('ADCMediaItemSetFilterComponent'), typed(v ?? 0), s('value'));
      items.push(getOperatorType('set', operator), s('operatorType'), { type: 'null' });
    }
    items.push(s('components'));
    return items;
  }
  if (row.kind === 'date') {
    const fields = fieldsOf(value);
    // `periodValue` is held back and written after 'period', whatever its place in the object;
    // without one, 2E stands in its place.
    for (const [field, v] of fields) if (field !== 'periodValue') items.push(typed(v), s(field));
    items.push(getOperatorType('date', operator), s('operatorType'), hex('2e'), s('period'));
    const period = fields.find(([field]) => field === 'periodValue');
    items.push(period ? { type: 'int8', value: period[1] } : hex('2e'), s('periodValue'));
    return items;
  }
  for (const [field, v] of fieldsOf(value)) items.push(typed(v), s(field));
  items.push(getOperatorType(row.kind, operator), s('operatorType'));
  return items;
}

/**
 * The fixed references count on the opening of `createFilterPlaylistsData`: its texts are numbered
 * class name 0, key 1, 'uuid' 2, name 3, 'name' 4 when all five differ. So `ref(2)` is 'uuid' and
 * `ref(4)` is 'name', and adding or moving a text in that opening means changing these numbers.
 */
export function createSmartPlaylist(filterSetKey: string, filters: readonly FilterDescriptor[]): TsafItem[] {
  const items: TsafItem[] = [
    cls('ADCMediaItemFilterSet'),
    s(filterSetKey),
    ref(2),
    { type: 'dict', value: filters.length },
  ];
  for (const filter of filters) {
    const row = djayProFilters[filter.name];
    items.push(cls(filterTypes[row.kind].className), s(row.keyPath), ref(4), s(filter.name), s('keyPath'));
    items.push({ type: 'bool', value: Boolean(row.isMultipleValues) }, s('keyPathContainsMultipleValues'));
    items.push({ type: 'bool', value: filter.isEnabled }, s('enabled'));
    items.push(...setFilterValue(filter.name, filter.value, row.valueType, filter.operatorType), { type: 'null' });
  }
  items.push(s('filters'), { type: 'null' }, s('filterSet'));
  return items;
}

export function createFilterPlaylistsData(
  entry: Extract<PlanEntry, { type: 2 }>,
  ctx: Pick<PlaylistContext, 'colorKeysMap' | 'newKey'>,
): TsafItem[] {
  const items: TsafItem[] = [cls('ADCMediaItemPlaylist'), s(entry.key), s('uuid'), s(entry.name), s('name')];
  items.push(s(entry.parentUUID ?? ROOT_KEY), s('parentUUID'), { type: 'int8', value: 2 }, s('type'));
  items.push(...createSmartPlaylist(ctx.newKey(), convertFilterOption(entry.options, ctx.colorKeysMap)));
  // Runs over the finished list because numbering depends on all earlier texts. With two filters,
  // the second 'keyPath' becomes a reference, while the references set by hand pass through
  // unchanged.
  return replaceStringToPointer(items, 0);
}

export function addPlaylistToDb(entry: PlanEntry, ctx: PlaylistContext): void {
  if (entry.collection === 'mediaItemPlaylistItems') {
    ctx.insertDataToDatabase2(entry.collection, entry.key, createMediaPlaylistItemsData(entry));
    return;
  }
  if (entry.collection !== 'mediaItemPlaylists') {
    ctx.log('Unknown collection type for playlists');
    return;
  }
  const existing = ctx.existingPlaylistMap.get(entry.key);
  // The old item keys are only collected here, not removed. Folders and smart playlists add none.
  if (existing && entry.type === 0) ctx.deletePlTracks.push(...(existing.itemUUIDs ?? []));
  const items = entry.type === 2 ? createFilterPlaylistsData(entry, ctx) : createMediaPlaylistsData(entry);
  ctx.insertDataToDatabase2(entry.collection, entry.key, items);
}
