// The Traktor collection file (NML): one ENTRY per track with its location, album, info, tempo, key, cue points and
// beat-grid markers, then the playlist tree, where smart playlists become Traktor search expressions. Tracks that
// Traktor already knows keep its own audio and cover ids, read from the user's collection before the build.
import { stripControlChars } from '../../../common/control-chars';
import {
  pathOfTraktorLocation,
  traktorLocationKey,
  traktorLocationOf,
  type TraktorLocation,
} from '../../../common/formats/traktor/traktor-location';
import { convertStreamingLink, detectStreamingService } from '../../../common/streaming-links';
import { ComparsionTypes, RuleTypes } from '../../library/constants/enums';
import { keyNotations } from '../../library/constants/keys';
import { ratingByteMap } from '../../library/constants/ratings';
import { ruleFieldsToTraktor, ruleOperatorsToTraktor } from '../../library/constants/smart-list-maps';
import type { Folder } from '../../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Playlist } from '../../library/playlists/playlist-record';
import { matchesAll, type SmartRuleSet } from '../../library/smart-playlists/smart-rules';
import type { Track } from '../../library/tracks/track-record';
import { getColorGroup } from '../../library/utils/colors';
import { formatDateSlashed } from '../../library/utils/format';
import { beatLength, roundHalfUp, TrackMarkGroups } from './cue-prep';
import { foldersHoldingPlaylists, levelEntries } from './playlist-tree';
import { dayTexts, tagList, XML_PART } from './rekordbox-xml';
import type { TextPart } from '../../../common/export/export-content';
import { attributeText, lineStarts, partsText, XmlStream, type StreamedElement } from './xml-text';
import { attributeOpening, putValue, TextSink, type TemplateSink } from './template-sink';

/** What the user's own Traktor collection says of a file it knows. */
export interface ExistingTraktorEntry {
  filePath: string;
  audioId?: string;
  coverArtId?: string;
}

/** What the NML document reads of the library besides the tracks, playlists and folders it is given. */
export interface TraktorExportLibrary {
  readonly marks: readonly TrackPositionMark[];
  readonly tempos: readonly TrackTempo[];
  /** The track ids of a playlist's active links, in link order. */
  trackIdsByPlaylist(playlistId: string): string[];
  /** The library's active track of an id, exported or not. */
  trackById(id: string): Track | undefined;
  /** Where the track's file is on this device; "" when it has none. */
  localPath(track: Track): string;
  readonly isSortAlpha: boolean;
  readonly copyTagsToComments: boolean;
  /** "LOCK" on every entry, so that Traktor leaves the grids and keys as written. */
  readonly isAnalysisLock: boolean;
  readonly isMac: boolean;
  /** The macOS system disk's name, Traktor's volume for every path outside "/Volumes". */
  readonly macHd: string;
  /** Entries of the user's collection by their file path in normal form C. */
  readonly existing: ReadonlyMap<string, ExistingTraktorEntry>;
}

/** Every spelling of every key, upper-cased, to Traktor's key number (0-11 major C to B, 12-23 minor). */
export function buildMusicalKeyMap(): Map<string, number> {
  const map = new Map<string, number>();
  keyNotations.forEach((spellings, index) => {
    for (const spelling of spellings) map.set(spelling.toUpperCase(), index);
  });
  return map;
}

const traktorKeysMap = buildMusicalKeyMap();

export function traktorKeyIndex(tonality: unknown): number | undefined {
  return typeof tonality === 'string' ? traktorKeysMap.get(tonality.toUpperCase()) : undefined;
}

/** A number in its shortest decimal form, without the float noise of a product (0.95 * 1000). */
const shortest = (n: number) => String(roundHalfUp(n, 6));

const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
const isNum = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

const slashedDay = dayTexts((day) => day.replace(/-/g, '/'));

/** "YYYY/MM/DD" of a date added: the UTC date of a date, or the first ten characters of an ISO text. */
function importDate(value: unknown): string | undefined {
  if (value instanceof Date) return slashedDay(value);
  if (typeof value === 'string' && value) return dateText(value);
  return undefined;
}

/** A four-character year is its first of January; a longer text keeps its first ten characters. */
function dateText(text: string): string {
  return text.length === 4 ? `${text}/01/01` : text.slice(0, 10).replace(/-/g, '/');
}

/** The time a track was added, for the order of the collection; null when it has none. */
function addedTime(track: Track): number | null {
  return timeOf(track.dateAdded) ?? timeOf(track.createdAt);
}

function timeOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const time = value instanceof Date ? value.getTime() : new Date(value as string).getTime();
  return Number.isNaN(time) ? null : time;
}

/** Tracks by date added, those without a date first; equal dates keep their order. */
export function sortByDateAdded(tracks: readonly Track[]): Track[] {
  const times = new Float64Array(tracks.length);
  let sorted = true;
  for (let i = 0; i < tracks.length; i++) {
    times[i] = addedTime(tracks[i]) ?? -Infinity;
    if (i && times[i] < times[i - 1]) sorted = false;
  }
  // a library is mostly kept in the order it was added: then there is nothing to sort
  if (sorted) return tracks.slice();
  // otherwise the times alone are sorted as numbers (no comparison function: a few milliseconds at a hundred
  // thousand tracks), and each track takes the next place of its time's run, in library order
  const order = new Float64Array(times).sort();
  const taken = new Int32Array(tracks.length);
  // every place is written once: a copy is only a fast array of the right length
  const out = tracks.slice();
  for (let i = 0; i < tracks.length; i++) {
    const time = times[i];
    let low = 0;
    let high = order.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (order[mid] < time) low = mid + 1;
      else high = mid;
    }
    out[low + taken[low]++] = tracks[i];
  }
  return out;
}

/** An AAC file's own decoder delay, which Traktor does not count: its positions move back by it. */
function positionShift(track: Track): number {
  const kind = String(track.kind ?? '').toUpperCase();
  return (kind === 'MP4' || kind === 'M4A') && isNum(track.beatShift2) ? track.beatShift2 : 0;
}

// cut as in the other XML exports
const MAX_COMMENT = 247;

/** The tags copied into the comment, or null when the comment is the track's own. */
function tagComment(track: Track, copyTagsToComments: boolean): string | null {
  const tags = copyTagsToComments ? tagList(track.tags) : [];
  return tags.length ? tags.join(',').replace(/,/g, ', ') : null;
}

const commentText = (text: string | null | undefined) => stripControlChars(text).slice(0, MAX_COMMENT);

/** ` NAME="value"` when the value is set, else nothing. */
function optional(out: TemplateSink, name: string, value: unknown): void {
  if (!isSet(value)) return;
  out.rawConstant(attributeOpening(name));
  putValue(out, value);
  out.rawConstant('"');
}

// a library uses a few colours: each one's group is looked up once
const colorGroups = new Map<number, ReturnType<typeof getColorGroup>>();
function colorGroupOf(color: readonly (number | null | undefined)[]) {
  const [red, green, blue] = color;
  if (!(isChannel(red) && isChannel(green) && isChannel(blue))) return getColorGroup(color);
  const key = (red << 16) | (green << 8) | blue;
  let group = colorGroups.get(key);
  if (group === undefined) colorGroups.set(key, (group = getColorGroup(color)));
  return group;
}

const isChannel = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255;

function infoAttributes(
  out: TemplateSink,
  track: Track,
  library: TraktorExportLibrary,
  existing?: ExistingTraktorEntry,
): void {
  const fromTags = tagComment(track, library.copyTagsToComments);
  const comment = commentText(fromTags ?? track.comments);
  // tags copied over an empty comment are written after the file size
  const commentLast = fromTags !== null && !track.comments;
  const rating = isNum(track.rating) ? ratingByteMap[track.rating] : undefined;
  optional(out, 'COVERARTID', existing?.coverArtId);
  if (isNum(track.bitRate)) optional(out, 'BITRATE', track.bitRate * 1000);
  optional(out, 'GENRE', stripControlChars(track.genre));
  if (!commentLast) optional(out, 'COMMENT', comment);
  optional(out, 'LABEL', stripControlChars(track.label));
  optional(out, 'PLAYCOUNT', track.playCount);
  optional(out, 'PLAYTIME', track.duration);
  optional(out, 'IMPORT_DATE', importDate(track.dateAdded));
  optional(out, 'RANKING', rating);
  if (isSet(track.year)) optional(out, 'RELEASE_DATE', dateText(String(track.year)));
  if (isNum(track.size) && track.size) optional(out, 'FILESIZE', shortest(track.size / 1000));
  if (commentLast) optional(out, 'COMMENT', comment);
  if (Array.isArray(track.color) && track.color.length === 3) optional(out, 'COLOR', colorGroupOf(track.color));
}

function cueText(out: TemplateSink, mark: TrackPositionMark, len: number | undefined, shift: number, at: string): void {
  const length = isNum(len) && len > 0 ? len : 0;
  const position = Math.max(0, (isNum(mark.start) ? mark.start : 0) - shift);
  const type =
    mark.type === undefined || mark.type === null || mark.type === 0 ? '0' : length ? '5' : String(mark.type);
  out.rawConstant(at);
  out.rawConstant('<CUE_V2 NAME="');
  out.rawCleanValue(mark.name);
  out.rawConstant('" DISPL_ORDER="0" TYPE="');
  out.rawValue(type);
  out.rawConstant('" START="');
  out.rawNumber(roundHalfUp(position * 1000, 6));
  out.rawConstant('" LEN="');
  out.rawPiece(length ? (length * 1000).toFixed(6) : '0.000000');
  out.rawConstant('" REPEATS="-1"');
  if (isNum(mark.num)) {
    out.rawConstant(' HOTCUE="');
    out.rawNumber(mark.num);
    out.rawConstant('"/>');
  } else out.rawConstant('/>');
}

// a library holds a few hundred tempos: each one's text is made once (of odd values, no more than `TEXTS_KEPT`)
const TEXTS_KEPT = 10_000;
const bpmTexts = new Map<number, string>();
function bpmText(bpm: number): string {
  let text = bpmTexts.get(bpm);
  if (text === undefined) {
    if (bpmTexts.size >= TEXTS_KEPT) bpmTexts.clear();
    bpmTexts.set(bpm, (text = bpm.toFixed(6)));
  }
  return text;
}

function gridMarkerText(out: TemplateSink, tempo: TrackTempo, shift: number, at: string, grid: string): void {
  const position = roundHalfUp(Math.max(0, tempo.inizio - shift), 3);
  out.rawConstant(at);
  out.rawConstant('<CUE_V2 NAME="Beat Marker" DISPL_ORDER="0" TYPE="4" START="');
  out.rawNumber(roundHalfUp(position * 1000, 6));
  out.rawConstant('" LEN="0.000000" REPEATS="-1" HOTCUE="-1"');
  if (!(isNum(tempo.bpm) && tempo.bpm > 0)) {
    out.rawConstant('/>');
    return;
  }
  out.rawConstant('>');
  out.rawConstant(grid);
  out.rawConstant('<GRID BPM="');
  out.rawPiece(bpmText(tempo.bpm));
  out.rawConstant('"/>');
  out.rawConstant(at);
  out.rawConstant('</CUE_V2>');
}

const byStart = (a: TrackTempo, b: TrackTempo) => a.inizio - b.inizio;

/** The tempos that place a marker, by position: the list itself when every one does and they are in order. */
function gridOf(tempos: readonly TrackTempo[]): readonly TrackTempo[] {
  for (let i = 0; i < tempos.length; i++) {
    const t = tempos[i];
    if (!(isNum(t.inizio) && t.inizio !== 0) || (i && !(tempos[i - 1].inizio <= t.inizio))) {
      return tempos.filter((t) => isNum(t.inizio) && t.inizio !== 0).sort(byStart);
    }
  }
  return tempos;
}

export interface EntryInput {
  track: Track;
  /** Copies, named by the unnamed-cue rule; a loop by beats gets its length on the copy. */
  marks: TrackPositionMark[];
  tempos: readonly TrackTempo[];
  location: TraktorLocation;
  existing?: ExistingTraktorEntry;
}

const standalone = lineStarts('\n');

/** One collection ENTRY with its cue points (store order) and beat-grid markers (by position), on its own. */
export function entryTextNML(input: EntryInput, library: TraktorExportLibrary): string {
  const sink = new TextSink();
  writeEntry(sink, input, library, standalone, 0);
  return sink.text.slice(1);
}

/** The ENTRY at `depth`, from the line end before it to its end tag, written from a template. */
function writeEntry(
  out: TemplateSink,
  input: EntryInput,
  library: TraktorExportLibrary,
  line: (depth: number) => string,
  depth: number,
): void {
  const { track, location, existing } = input;
  const at = line(depth + 1);
  out.rawConstant(line(depth));
  out.rawConstant('<ENTRY');
  if (isSet(track.name)) {
    out.rawConstant(' TITLE="');
    out.rawCleanValue(track.name);
    out.rawConstant('"');
  }
  if (isSet(track.artist)) {
    out.rawConstant(' ARTIST="');
    out.rawCleanValue(track.artist);
    out.rawConstant('"');
  }
  if (library.isAnalysisLock) out.rawConstant(' LOCK="1"');
  if (existing?.audioId) {
    out.rawConstant(' AUDIO_ID="');
    putValue(out, existing.audioId);
    out.rawConstant('"');
  }
  out.rawConstant('>');

  const stored = String(track.filePath ?? '');
  out.rawConstant(at);
  if (detectStreamingService(stored)) {
    out.rawConstant('<LOCATION WEBADDRESS="');
    out.rawValue(stripControlChars(convertStreamingLink(stored, 'traktor')));
    out.rawConstant('"/>');
  } else {
    out.rawConstant('<LOCATION DIR="');
    out.rawValue(location.directory);
    out.rawConstant('" FILE="');
    out.rawValue(location.file);
    out.rawConstant('" VOLUME="');
    out.rawValue(location.volume);
    out.rawConstant('" VOLUMEID="');
    out.rawValue(location.volume);
    out.rawConstant('"/>');
  }
  const trackNumber = isSet(track.trackNumber) ? String(track.trackNumber).replace(/\D/g, '') : '';
  out.rawConstant(at);
  out.rawConstant('<ALBUM');
  if (trackNumber) {
    out.rawConstant(' TRACK="');
    out.rawPiece(trackNumber);
    out.rawConstant('"');
  }
  if (isSet(track.album)) {
    out.rawConstant(' TITLE="');
    out.rawCleanValue(track.album);
    out.rawConstant('"');
  }
  out.rawConstant('/>');
  out.rawConstant(at);
  out.rawConstant('<MODIFICATION_INFO AUTHOR_TYPE="user"/>');
  out.rawConstant(at);
  out.rawConstant('<INFO');
  infoAttributes(out, track, library, existing);
  out.rawConstant('/>');
  out.rawConstant(at);
  out.rawConstant('<TEMPO');
  if (isNum(track.averageBpm) && track.averageBpm) {
    out.rawConstant(' BPM="');
    out.rawNumber(track.averageBpm);
    out.rawConstant('"');
  }
  out.rawConstant(' BPM_QUALITY="100"/>');
  const key = traktorKeyIndex(track.tonality);
  if (key !== undefined) {
    out.rawConstant(at);
    out.rawConstant('<MUSICAL_KEY VALUE="');
    out.rawNumber(key);
    out.rawConstant('"/>');
  }

  const shift = positionShift(track);
  const beatLen = beatLength(track);
  for (const mark of input.marks) {
    const { type, len } = mark;
    // a grid marker is written from the tempos; a loop stored by its beat count gets its length here
    if (type === 4 && !(isNum(len) && len > 0)) continue;
    if (type !== 5 || (isNum(len) && len > 0)) cueText(out, mark, len, shift, at);
    else if (isNum(mark.size) && mark.size && beatLen)
      cueText(out, mark, roundHalfUp(mark.size * beatLen, 5), shift, at);
  }
  const grid = gridOf(input.tempos);
  if (grid.length) {
    const gridAt = line(depth + 2);
    for (const t of grid) gridMarkerText(out, t, shift, at, gridAt);
  }
  out.rawConstant(line(depth));
  out.rawConstant('</ENTRY>');
}

// ---- smart playlists as Traktor search expressions

/** "m:ss" of a duration rule's minutes, stored as minutes, a point and the seconds ("3.5" is 3:05). */
export function traktorDuration(value: unknown): string | undefined {
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(String(value ?? '').trim());
  if (!match) return undefined;
  const seconds = match[2] ? Number(match[2]) : 0;
  const minutes = Number(match[1]) + Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A rule's value as a Traktor query writes it; undefined when it has no Traktor form. */
export function convertVakoOptionValueToTraktor(type: unknown, field: string, value: unknown): string | undefined {
  switch (type) {
    case RuleTypes.BOOLEAN:
      return value === true || value === 'true' ? 'TRUE' : 'FALSE';
    case RuleTypes.STRING:
      if (field === 'tonality') return `"${traktorKeyIndex(value) ?? String(value)}"`;
      return `"${String(value)}"`;
    case RuleTypes.COLOR:
      return String(Array.isArray(value) ? getColorGroup(value) : 0);
    case RuleTypes.NUMBER: {
      if (field === 'rating') return Number.isFinite(Number(value)) ? String(Math.round(Number(value))) : undefined;
      if (field === 'duration') return traktorDuration(value);
      if (field === 'year') return `${String(value)}-01-01`;
      return String(value);
    }
    case RuleTypes.DATE: {
      const date = new Date(value as string);
      return Number.isNaN(date.getTime()) ? undefined : formatDateSlashed(date);
    }
    default:
      return undefined;
  }
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The query of a rule set; null when a rule has no Traktor field, operator or value. */
export function convertVakoOptionsToTraktorSmartRules(ruleSet: SmartRuleSet | undefined): string | null {
  const rules = ruleSet?.options;
  if (!Array.isArray(rules) || rules.length === 0) return null;
  const parts: string[] = [];
  for (const rule of rules) {
    const field = Object.prototype.hasOwnProperty.call(ruleFieldsToTraktor, rule?.name)
      ? ruleFieldsToTraktor[rule.name]
      : undefined;
    const comparison = rule?.body?.comparsionType as ComparsionTypes | undefined;
    const operator = comparison === undefined ? undefined : ruleOperatorsToTraktor[comparison];
    const value = hasValue(rule?.body?.value)
      ? convertVakoOptionValueToTraktor(rule.type, rule.name, rule.body.value)
      : undefined;
    if (!field || !operator || value === undefined) return null;
    parts.push(`${field} ${operator} ${value}`);
  }
  return parts.join(matchesAll(ruleSet) ? ' & ' : ' | ');
}

// ---- the playlist tree

export interface NmlTreeContent {
  folders: readonly Folder[];
  playlists: readonly Playlist[];
  /** The location key of a library track as the file holds it, by its id; undefined for a track not in the library. */
  keyOf(trackId: string): string | undefined;
}

function playlistNode(
  parent: StreamedElement,
  playlist: Playlist,
  content: NmlTreeContent,
  library: TraktorExportLibrary,
) {
  const name = stripControlChars(playlist.name);
  const query = playlist.smart ? convertVakoOptionsToTraktorSmartRules(playlist.options) : null;
  if (query) {
    const smart = parent.element('NODE').setAttribute('TYPE', 'SMARTLIST').setAttribute('NAME', name);
    const search = smart.element('SMARTLIST').setAttribute('UUID', playlist.id).element('SEARCH_EXPRESSION');
    search.setAttribute('VERSION', '1').setAttribute('QUERY', query).appendText('');
    return;
  }
  const ids = library.trackIdsByPlaylist(playlist.id);
  const list = parent
    .element('NODE')
    .setAttribute('TYPE', 'PLAYLIST')
    .setAttribute('NAME', name)
    .element('PLAYLIST')
    .setAttribute('ENTRIES', ids.length)
    .setAttribute('TYPE', 'LIST')
    .setAttribute('UUID', playlist.id);
  // a hundred thousand links: each entry's text is written from a template
  const at = parent.line(list.depth + 1);
  const open = `${at}<ENTRY>${parent.line(list.depth + 2)}<PRIMARYKEY TYPE="TRACK" KEY="`;
  const close = `"/>${at}</ENTRY>`;
  let entries = '';
  for (const id of ids) {
    const key = content.keyOf(id);
    if (key !== undefined) entries += `${open}${key}${close}`;
  }
  // the empty text gives an empty list its end tag
  if (entries) list.children(entries);
  else list.appendText('');
}

/** Fills a level, a step per playlist. */
function* fillLevel(
  node: StreamedElement,
  folderId: string,
  content: NmlTreeContent,
  library: TraktorExportLibrary,
): Generator<void, void, undefined> {
  const entries = levelEntries(folderId, content.folders, content.playlists, library.isSortAlpha);
  const level = node.element('SUBNODES').setAttribute('COUNT', entries.length);
  for (const entry of entries) {
    if (entry.kind === 'playlist') {
      playlistNode(level, entry.playlist, content, library);
      yield;
    } else {
      const folder = level.element('NODE').setAttribute('TYPE', 'FOLDER');
      folder.setAttribute('NAME', stripControlChars(entry.folder.name));
      yield* fillLevel(folder, entry.folder.id, content, library);
    }
  }
}

/** PLAYLISTS with the "$ROOT" folder; folders holding none of the playlists at any depth are left out. */
export function generatePlaylistNodesForNML(
  nml: StreamedElement,
  content: NmlTreeContent,
  library: TraktorExportLibrary,
) {
  for (const _ of playlistNodeSteps(nml, content, library));
}

/** As `generatePlaylistNodesForNML`, a step per playlist. */
function playlistNodeSteps(nml: StreamedElement, content: NmlTreeContent, library: TraktorExportLibrary) {
  const root = nml.element('PLAYLISTS').element('NODE').setAttribute('TYPE', 'FOLDER').setAttribute('NAME', '$ROOT');
  const holding = foldersHoldingPlaylists(content.folders, content.playlists);
  return fillLevel(root, '', { ...content, folders: content.folders.filter((f) => holding.has(f.id)) }, library);
}

// ---- the document

/** The location key playlists name a track by (a streaming link by its Traktor form). */
function locationKeyOf(track: Track, location: TraktorLocation): string {
  const stored = String(track.filePath ?? '');
  if (detectStreamingService(stored)) return stripControlChars(convertStreamingLink(stored, 'traktor'));
  return traktorLocationKey(location);
}

/** The path the user's collection names the track's file by, in normal form C. */
function lookupPath(track: Track, location: TraktorLocation, isMac: boolean): string {
  const path = isMac ? pathOfTraktorLocation(location, 'darwin') : String(track.filePath ?? '');
  return path.normalize('NFC');
}

/** The whole NML document; a track whose entry cannot be built is left out (the count still holds it). */
export function getCollectionNML(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  folders: readonly Folder[],
  library: TraktorExportLibrary,
  onTrackFailed: (track: Track, error: unknown) => void = () => undefined,
): string {
  return partsText(collectionNmlParts(tracks, playlists, folders, library, onTrackFailed));
}

/** The NML document in parts of about `XML_PART` bytes, in order, each made when asked for. */
export function* collectionNmlParts(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  folders: readonly Folder[],
  library: TraktorExportLibrary,
  onTrackFailed: (track: Track, error: unknown) => void = () => undefined,
  part = XML_PART,
): Generator<TextPart, void, undefined> {
  const out = new XmlStream();
  const nml = out.root('NML').setAttribute('VERSION', '19');
  nml.element('MUSICFOLDERS');
  const collection = nml.element('COLLECTION').setAttribute('ENTRIES', tracks.length);
  // the collection is in date order: the marks are grouped by each track's place in it, in turns (the page stays
  // live while they are), and copied only when the track's entry is written
  const sorted = sortByDateAdded(tracks);
  const groups = new TrackMarkGroups(sorted);
  yield* groups.gather(library.marks, library.tempos);
  // a location is cheaper to make again for the tracks playlists link than to keep for every track
  const locationOf = (track: Track) => traktorLocationOf(library.localPath(track), library.isMac, library.macHd);

  // a collection whose every entry failed still has its end tag on a line of its own
  if (tracks.length) collection.openBody();
  for (let index = 0; index < sorted.length; index++) {
    const track = sorted[index];
    const before = out.size;
    try {
      const location = locationOf(track);
      // most exports know no collection of the user's: then no entry is looked up
      const existing = library.existing.size
        ? library.existing.get(lookupPath(track, location, library.isMac))
        : undefined;
      const place = groups.placeAt[index];
      const input = { track, marks: groups.marksAt(place), tempos: groups.temposAt(place), location, existing };
      writeEntry(out, input, library, out.line, collection.depth + 1);
    } catch (error) {
      // an entry that fails is not written: it leaves nothing behind
      out.cutBack(before);
      onTrackFailed(track, error);
      continue;
    }
    if (out.size >= part) yield out.take();
  }
  nml.element('SETS').setAttribute('ENTRIES', '0');

  // a track is linked from many playlists: its key is made once
  const keys = new Map<string, string | null>();
  const keyOf = (id: string) => {
    let key = keys.get(id);
    if (key === undefined) {
      const track = library.trackById(id);
      keys.set(id, (key = track ? attributeText(locationKeyOf(track, locationOf(track))) : null));
    }
    return key ?? undefined;
  };
  for (const _ of playlistNodeSteps(nml, { folders, playlists, keyOf }, library)) {
    if (out.size >= part) yield out.take();
  }
  yield out.end();
}
