// VirtualDJ's playlist files beside its database: a plain playlist is a virtual folder (`VirtualFolder`) listing its
// songs on that drive, a smart playlist a filter folder (`FilterFolder`) whose expression VirtualDJ evaluates over
// its database, and the library's folders are "<name>.subfolders" directories. The order maps fix the order
// VirtualDJ shows them in.
import { convertStreamingLink, detectStreamingService } from '../../../common/streaming-links';
import { ComparsionTypes as C, RuleTypes as T } from '../../library/constants/enums';
import { ruleFieldsToVdj } from '../../library/constants/smart-list-maps';
import type { Folder } from '../../library/folders/folder-record';
import type { SmartRule, SmartRuleSet } from '../../library/smart-playlists/smart-rules';
import type { Track } from '../../library/tracks/track-record';
import { listFileName } from '../m3u';
import { isOnDrive, musicFolderPath, vdjSeparator } from './vdj-database';
import { generateXmlString, XmlElement } from './xml-text';

const STRING_OPERATORS: Readonly<Record<number, string>> = {
  [C.EXISTS]: 'is not',
  [C.EQUAL]: 'is',
  [C.NOTEQUAL]: 'is not',
};
const OPERATORS: Readonly<Record<number, string>> = {
  [C.EQUAL]: '=',
  [C.NOTEQUAL]: '!=',
  [C.MORE]: '>',
  [C.LESS]: '<',
  [C.MOREOREQUAL]: '>=',
  [C.LESSOREQUAL]: '<=',
  [C.INCLUDE]: 'contains',
  [C.NOTINCLUDE]: "doesn't contain",
  [C.STARTSWITH]: 'starts with',
  [C.ENDSWITH]: 'ends with',
  [C.ISAROUND]: '~',
};

class Inexpressible extends Error {}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

function valueText(rule: SmartRule): string {
  const value = rule.body.value;
  switch (rule.type) {
    case T.DATE: {
      const date = (value instanceof Date ? value.toISOString() : String(value)).slice(0, 10);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Inexpressible();
      return `"${date.replaceAll('-', '/')}"`;
    }
    case T.NUMBER: {
      const text = String(value);
      return rule.name === 'duration' ? text.replace('.', ':') : text;
    }
    case T.COLOR: {
      const ok =
        Array.isArray(value) && value.length === 3 && value.every((c) => Number.isInteger(c) && c >= 0 && c <= 255);
      if (!ok) throw new Inexpressible();
      return `#${(value as number[]).map(hex2).join('')}`;
    }
    case T.STRING:
      return `"${String(value)}"`;
    default:
      return String(value);
  }
}

function term(rule: SmartRule): string {
  const comparison = rule?.body?.comparsionType;
  const missing = (v: unknown) => v === undefined || v === null || v === '';
  if (!rule || missing(rule.name) || missing(rule.type) || missing(comparison)) throw new Inexpressible();
  const field = Object.hasOwn(ruleFieldsToVdj, rule.name) ? ruleFieldsToVdj[rule.name][0] : undefined;
  if (!field) throw new Inexpressible();
  if (comparison === C.EXISTS) {
    if (rule.type !== T.STRING) throw new Inexpressible();
    return `${field} is not ""`;
  }
  if (missing(rule.body.value)) throw new Inexpressible();
  const operator = (rule.type === T.STRING && STRING_OPERATORS[comparison]) || OPERATORS[comparison];
  if (!operator) throw new Inexpressible();
  return `${field} ${operator} ${valueText(rule)}`;
}

/** The filter expression of a rule set; "" when it has no rules or one of them has no VirtualDJ form. */
export function getVDJFilterFolderString(ruleSet: SmartRuleSet | null | undefined): string {
  try {
    const rules = ruleSet?.options ?? [];
    if (!Array.isArray(rules) || rules.length === 0) return '';
    const terms = rules.map(term);
    return ruleSet!.matchAll ? terms.join(' and ') : terms.map((t) => `(${t})`).join(' or ');
  } catch {
    return '';
  }
}

/** The filter-folder file of a smart playlist; null when its rules have no VirtualDJ form. */
export function getVdjFilterFolder(ruleSet: SmartRuleSet | null | undefined): string | null {
  const filter = getVDJFilterFolderString(ruleSet);
  if (!filter) return null;
  return generateXmlString(
    new XmlElement('FilterFolder').setAttribute('filter', filter).setAttribute('scope', 'database'),
  );
}

export interface VdjFolderListing {
  isUsb: boolean;
  musicFolder: string;
  isWindows: boolean;
  drive: string;
  isFirstDrive: boolean;
  localPath: (track: Track) => string;
}

/**
 * The virtual-folder file of a playlist's tracks on one drive: each listed with its place in the playlist (a track
 * left out keeps its number). Null on a drive other than the first when no track is listed there.
 */
export function getTracksVdjFolderXML(entries: readonly (Track | undefined)[], o: VdjFolderListing): string | null {
  if (!o.isFirstDrive && entries.length === 0) return null;
  const folder = new XmlElement('VirtualFolder').setAttribute('noDuplicates', 'yes').setAttribute('ordered', 'yes');
  let listed = 0;
  entries.forEach((track, idx) => {
    const stored = track?.filePath;
    if (!track || typeof stored !== 'string' || !stored) return;
    let path: string;
    if (detectStreamingService(stored)) path = convertStreamingLink(stored, 'vdj');
    else {
      path = o.localPath(track);
      if (o.isUsb) path = musicFolderPath(o.musicFolder, path, vdjSeparator(path, o.isWindows));
      else if (!isOnDrive(path, o.drive, o.isWindows)) return;
    }
    folder.element('Song').setAttribute('path', path).setAttribute('idx', idx);
    listed++;
  });
  return listed > 0 || o.isFirstDrive ? generateXmlString(folder) : null;
}

export type OrderMap = Record<string, number>;

/**
 * Name to place: by position in the name-sorted list, or by the item's own `order`; a later same name wins. The host
 * looks the names up by the files it finds, so each is keyed as its file or directory is named.
 */
function orderMap(items: readonly { name: string; order?: number }[], isSortAlpha: boolean): OrderMap {
  const map: OrderMap = Object.create(null) as OrderMap;
  const list = isSortAlpha ? [...items].sort((a, b) => a.name.localeCompare(b.name)) : items;
  list.forEach((item, i) => (map[listFileName(item.name)] = isSortAlpha ? i : (item.order ?? 0)));
  return { ...map };
}

/** The folder and playlist order maps the host writes the order files from. */
export function vdjOrderMaps(
  folders: readonly Pick<Folder, 'name' | 'order'>[],
  playlists: readonly { name: string; order?: number }[],
  isSortAlpha: boolean,
): { folderOrders: OrderMap; playlistOrders: OrderMap } {
  return { folderOrders: orderMap(folders, isSortAlpha), playlistOrders: orderMap(playlists, isSortAlpha) };
}
