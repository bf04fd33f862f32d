// The iTunes library file: an Apple property list with the tracks, then the folders and playlists in the order the
// tree shows them. Applications that read an iTunes or Music library take their crates from it.
import { stripControlChars } from '../../../common/control-chars';
import { ratingPercentMap } from '../../library/constants/ratings';
import type { Folder } from '../../library/folders/folder-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import { encodeUriBytes, tagList, XML_PART } from './rekordbox-xml';
import type { TextPart } from '../../../common/export/export-content';
import { partsText, XmlStream, type StreamedElement } from './xml-text';
import type { TemplateSink } from './template-sink';

export const ITUNES_DOCTYPE =
  '<!DOCTYPE plist PUBLIC "-//Apple Computer//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">';

/** What the property list reads of the library besides the tracks, playlists and folders it is given. */
export interface ItunesExportLibrary {
  /** The track ids of a playlist's active links, in link order. */
  trackIdsByPlaylist(playlistId: string): string[];
  /** Where the track's file is on this device; "" when it has none. */
  localPath(track: Track): string;
  /** The track's tags take the place of its comment. */
  readonly copyTagsToComments: boolean;
  /** Every playlist at the top, no folders. */
  readonly flatten: boolean;
}

/** The file URL of a track before encoding: "file:///Users/..." or "file://localhost/C:/...". */
export function getItunesPath(path: string): string {
  if (!path) return '';
  const slashed = path.replace(/\\/g, '/');
  return `file://${slashed.startsWith('/') ? '' : 'localhost/'}${slashed}`;
}

/**
 * The `Location` of a track path: its file URL, URI-encoded. Its readers take it as a URL, so a "#" or "?" would
 * end the path there: they are encoded too, as the application itself writes them.
 */
export function getItunesLocation(path: string): string {
  const encoded = encodeUriBytes(getItunesPath(path));
  // most paths hold neither
  return encoded.includes('#') || encoded.includes('?')
    ? encoded.replace(/[#?]/g, (c) => (c === '#' ? '%23' : '%3F'))
    : encoded;
}

/** A folder's or playlist's entity id as iTunes spells a persistent id: hex digits in upper case. */
export const persistentId = (id: string) =>
  id
    .replace(/^\/db\/(?:Playlist|Folder)\//, '')
    .replace(/-/g, '')
    .toUpperCase();

// the walk's texts leave their own line only before these tags
const COMPACT = /\n\s*(?=<(?!\/?(?:key|dict|array|plist)[\s/>]))/g;

/** Joins each key's value (other than a dict or an array) to its line, and the document type to the first. */
export const compactPlist = (text: string) => text.replace(COMPACT, '');

class PlistDict {
  constructor(readonly element: StreamedElement) {}

  private key(key: string) {
    this.element.element('key').appendText(key);
  }
  integer(key: string, value: number) {
    this.key(key);
    this.element.element('integer').appendText(String(value));
    return this;
  }
  string(key: string, value: string) {
    this.key(key);
    const element = this.element.element('string');
    if (value) element.appendText(value);
    return this;
  }
  flag(key: string, value: boolean) {
    this.key(key);
    this.element.element(value ? 'true' : 'false');
    return this;
  }
  date(key: string, value: string) {
    this.key(key);
    this.element.element('date').appendText(value);
    return this;
  }
  dict(key: string) {
    this.key(key);
    return new PlistDict(this.element.element('dict'));
  }
  array(key: string) {
    this.key(key);
    return this.element.element('array');
  }
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;
const clean = (text: unknown) => stripControlChars(typeof text === 'string' ? text : '');

// a library's tracks were added on a few thousand days: each day's text is made once, the time of day from numbers
const DAY = 86_400_000;
const dayTexts = new Map<number, string>();
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

function dateAdded(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = new Date(value as Date);
  const time = date.getTime();
  if (Number.isNaN(time)) return undefined;
  const day = Math.floor(time / DAY);
  let dayText = dayTexts.get(day);
  if (dayText === undefined) {
    if (dayTexts.size >= 10_000) dayTexts.clear();
    const iso = date.toISOString();
    dayTexts.set(day, (dayText = iso.slice(0, iso.indexOf('T') + 1)));
  }
  // whole seconds: property-list readers refuse a date with milliseconds
  const seconds = Math.floor((time - day * DAY) / 1000);
  return `${dayText}${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}Z`;
}

const STRING_KEYS = ['Name', 'Artist', 'Composer', 'Album', 'Grouping', 'Genre', 'Kind', 'Comments', 'Location'];
const INTEGER_KEYS = ['Size', 'Total Time', 'Track Number', 'Year', 'Bit Rate', 'Sample Rate', 'Rating', 'Play Count'];

/**
 * The fixed texts of a track dict at a depth, each from the line end before it, made once: `<key>…</key>` with the
 * start of its value, and the string pair of an empty value.
 */
function dictPiecesAt(line: (depth: number) => string, depth: number) {
  const at = line(depth + 1);
  const strings = new Map<string, { start: string; empty: string }>();
  for (const key of STRING_KEYS)
    strings.set(key, { start: `${at}<key>${key}</key><string>`, empty: `${at}<key>${key}</key><string/>` });
  const integers = new Map<string, string>();
  for (const key of INTEGER_KEYS) integers.set(key, `${at}<key>${key}</key><integer>`);
  return {
    open: `${line(depth)}<dict>${at}<key>Track ID</key><integer>`,
    strings,
    integers,
    persistent: `${at}<key>Persistent ID</key><string>FFFFFFF</string>`,
    favourite: `${at}<key>Favorited</key><true/>`,
    dateAdded: `${at}<key>Date Added</key><date>`,
    trackType: `${at}<key>Track Type</key><string>File</string>`,
    close: `${line(depth)}</dict>`,
  };
}

type DictPieces = ReturnType<typeof dictPiecesAt>;

/** `<key>…</key>` and its string value from the line end before it, as the compacted file holds them. */
function stringPair(out: TemplateSink, pieces: DictPieces, key: string, value: string): void {
  const pair = pieces.strings.get(key)!;
  if (!value) {
    out.rawConstant(pair.empty);
    return;
  }
  out.rawConstant(pair.start);
  out.rawText(value);
  out.rawConstant('</string>');
}

function integerPair(out: TemplateSink, pieces: DictPieces, key: string, value: number): void {
  out.rawConstant(pieces.integers.get(key)!);
  out.rawNumber(value);
  out.rawConstant('</integer>');
}

/**
 * One track dict as the compacted file holds it at `depth`, from the line end before it, its keys in the file's
 * order: written from a template, since a library's tracks are most of the file.
 */
function writeTrackDict(
  out: TemplateSink,
  track: Track,
  number: number,
  library: ItunesExportLibrary,
  pieces: DictPieces,
): void {
  out.rawConstant(pieces.open);
  out.rawNumber(number);
  out.rawConstant('</integer>');
  stringPair(out, pieces, 'Name', clean(track.name));
  stringPair(out, pieces, 'Artist', clean(track.artist));
  stringPair(out, pieces, 'Composer', clean(track.composer));
  stringPair(out, pieces, 'Album', clean(track.album));
  stringPair(out, pieces, 'Grouping', clean(track.grouping));
  stringPair(out, pieces, 'Genre', clean(track.genre));
  stringPair(out, pieces, 'Kind', clean(track.kind));
  out.rawConstant(pieces.persistent);
  if (track.favourite) out.rawConstant(pieces.favourite);
  if (isCount(track.size)) integerPair(out, pieces, 'Size', track.size);
  // the format counts whole milliseconds
  if (isCount(track.duration)) integerPair(out, pieces, 'Total Time', Math.round(track.duration * 1000));
  if (isCount(Number(track.trackNumber))) integerPair(out, pieces, 'Track Number', Number(track.trackNumber));
  if (isCount(Number(track.year))) integerPair(out, pieces, 'Year', Number(track.year));
  const added = dateAdded(track.dateAdded);
  if (added) {
    out.rawConstant(pieces.dateAdded);
    out.rawPiece(added);
    out.rawConstant('</date>');
  }
  if (isCount(track.bitRate)) integerPair(out, pieces, 'Bit Rate', track.bitRate);
  integerPair(out, pieces, 'Sample Rate', isCount(track.sampleRate) ? track.sampleRate : 44100);
  const tags = library.copyTagsToComments ? tagList(track.tags) : [];
  const comment = clean(tags.length ? tags.join(', ') : track.comments);
  if (comment) stringPair(out, pieces, 'Comments', comment);
  const rating = isCount(track.rating) ? ratingPercentMap[track.rating] : undefined;
  if (rating) integerPair(out, pieces, 'Rating', rating);
  if (isCount(track.playCount)) integerPair(out, pieces, 'Play Count', track.playCount);
  out.rawConstant(pieces.trackType);
  stringPair(out, pieces, 'Location', getItunesLocation(library.localPath(track)));
  out.rawConstant(pieces.close);
}

type WalkItem = { kind: 'folder'; folder: Folder } | { kind: 'playlist'; playlist: Playlist };

const atTop = (id: unknown) => id === undefined || id === null || id === '' || id === 'root';
const orderOf = (item: WalkItem) => (item.kind === 'folder' ? item.folder.order : item.playlist.order) ?? 0;

/**
 * The folders and playlists in the order they are written: each level by `order` (folders first among equals),
 * a folder followed by its own level, depth first. A folder chain that loops is walked once.
 */
export function walkOrder(
  playlists: readonly Playlist[],
  chains: (p: Playlist) => Folder[],
  flatten: boolean,
): WalkItem[] {
  const folders = new Map<string, Folder>();
  if (!flatten)
    for (const playlist of playlists) for (const f of chains(playlist)) if (!folders.has(f.id)) folders.set(f.id, f);
  const parentOf = (item: WalkItem) => {
    const id = item.kind === 'folder' ? item.folder.parentID : flatten ? '' : item.playlist.folderID;
    return atTop(id) || !folders.has(id as string) ? '' : (id as string);
  };
  const groups = new Map<string, WalkItem[]>();
  const items: WalkItem[] = [
    ...[...folders.values()].map((folder) => ({ kind: 'folder' as const, folder })),
    ...playlists.map((playlist) => ({ kind: 'playlist' as const, playlist })),
  ];
  for (const item of items) {
    const parent = parentOf(item);
    const group = groups.get(parent);
    if (group) group.push(item);
    else groups.set(parent, [item]);
  }
  const out: WalkItem[] = [];
  const visited = new Set<string>();
  const visit = (parent: string) => {
    if (visited.has(parent)) return;
    visited.add(parent);
    for (const item of [...(groups.get(parent) ?? [])].sort((a, b) => orderOf(a) - orderOf(b))) {
      out.push(item);
      if (item.kind === 'folder') visit(item.folder.id);
    }
  };
  visit('');
  return out;
}

/** The whole iTunes library file of the tracks and the playlists with their folder chains. */
export function getItunesXml(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  chains: (p: Playlist) => Folder[],
  library: ItunesExportLibrary,
): string {
  return partsText(itunesXmlParts(tracks, playlists, chains, library));
}

/**
 * The iTunes library file in parts of about `XML_PART` bytes, in order, each made when asked for. A part ends after
 * a whole track dict, so each part is compacted on its own as the whole text would be.
 */
export function* itunesXmlParts(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  chains: (p: Playlist) => Folder[],
  library: ItunesExportLibrary,
  part = XML_PART,
): Generator<TextPart, void, undefined> {
  const out = new XmlStream('\n', ITUNES_DOCTYPE);
  // what is written from templates is compact already: only the frame around it goes through the compaction
  const pending = XmlStream.fragment();
  // a start tag not yet ended (an empty element's "/>" comes with its next sibling) waits for the rest of its line:
  // the compaction looks at the character after a tag's name
  let carry = '';
  const compactTaken = () => {
    const text = carry + out.takeText();
    const cut = text.endsWith('>') ? text.length : text.lastIndexOf('\n');
    carry = text.slice(cut);
    return compactPlist(text.slice(0, cut));
  };
  // the frame written so far, compacted, before the children that follow it
  const frame = (element: StreamedElement) => {
    element.openBody();
    if (out.size) pending.rawPiece(compactTaken());
  };
  const size = () => pending.size + out.size;
  const take = () => {
    pending.rawPiece(compactTaken());
    return pending.take();
  };
  const end = () => {
    pending.rawPiece(compactPlist(carry + out.endText()));
    return pending.take();
  };
  const plist = out.root('plist').setAttribute('version', '1.0');
  const root = new PlistDict(plist.element('dict'))
    .integer('Major Version', 1)
    .integer('Minor Version', 1)
    .string('Application Version', '1.0.0')
    .flag('Show Content Ratings', true)
    .string('Library Persistent ID', 'AAAAA');
  const trackDicts = root.dict('Tracks');
  const numbers = new Map<string, number>();
  const keyAt = `${out.line(trackDicts.element.depth + 1)}<key>`;
  const pieces = dictPiecesAt(out.line, trackDicts.element.depth + 1);
  for (const track of tracks) {
    if (!track.id || numbers.has(track.id)) continue;
    const number = numbers.size + 1;
    numbers.set(track.id, number);
    frame(trackDicts.element);
    pending.rawConstant(keyAt);
    pending.rawNumber(number);
    pending.rawConstant('</key>');
    writeTrackDict(pending, track, number, library, pieces);
    if (size() >= part) yield take();
  }
  const list = root.array('Playlists');
  // a dict of its track's number for each link to a track written; an array of none stays empty
  const items = (ids: readonly string[], array: StreamedElement) => {
    const open = `${out.line(array.depth + 1)}<dict>${out.line(array.depth + 2)}<key>Track ID</key><integer>`;
    const close = `</integer>${out.line(array.depth + 1)}</dict>`;
    let framed = false;
    for (const id of ids) {
      const number = numbers.get(id);
      if (number === undefined) continue;
      if (!framed) frame(array);
      framed = true;
      pending.rawConstant(open);
      pending.rawNumber(number);
      pending.rawConstant(close);
    }
  };
  if (playlists.length === 0) {
    const music = new PlistDict(list.element('dict'))
      .integer('Playlist ID', 100)
      .string('Playlist Persistent ID', '20B4F71388C5CBBB')
      .flag('All Items', true)
      .flag('Visible', true)
      .string('Name', 'Music');
    items([...numbers.keys()], music.array('Playlist Items'));
    yield end();
    return;
  }
  // folders and playlists share one counter, so no two dicts carry the same "Playlist ID"
  let nextId = numbers.size + 2;
  const written = new Set<string>();
  for (const item of walkOrder(playlists, chains, library.flatten)) {
    const id = nextId++;
    if (item.kind === 'folder') {
      const { folder } = item;
      const dict = new PlistDict(list.element('dict'))
        .string('Name', clean(folder.name))
        .integer('Playlist ID', id)
        .string('Playlist Persistent ID', persistentId(folder.id));
      if (!atTop(folder.parentID) && written.has(folder.parentID as string))
        dict.string('Parent Persistent ID', persistentId(folder.parentID as string));
      dict.flag('Folder', true);
      written.add(folder.id);
      continue;
    }
    const { playlist } = item;
    const ids = library.trackIdsByPlaylist(playlist.id);
    if (ids.length === 0) continue;
    const dict = new PlistDict(list.element('dict'));
    if (playlist.name === 'Library') dict.flag('Master', true);
    dict
      .integer('Playlist ID', id)
      .string('Playlist Persistent ID', persistentId(playlist.id))
      .flag('All Items', true)
      .flag('Visible', playlist.name === 'Music')
      .string('Name', clean(playlist.name));
    const parent = playlist.folderID;
    if (!library.flatten && !atTop(parent) && written.has(parent as string))
      dict.string('Parent Persistent ID', persistentId(parent as string));
    items(ids, dict.array('Playlist Items'));
    if (size() >= part) yield take();
  }
  yield end();
}
