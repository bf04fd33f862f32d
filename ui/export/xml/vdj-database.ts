// VirtualDJ's database (VirtualDJ_Database): one `Song` per file with its tags, infos, comment, the analysis VirtualDJ
// keeps (`Scan`), the beat grid and the cue points. VirtualDJ keeps one database per drive, so an export of the home
// database splits the tracks by drive; each database is merged with the one on disk, whose analysis values for the
// exported songs and whose other songs are kept.
import { stripControlChars } from '../../../common/control-chars';
import { convertStreamingLink, detectStreamingService } from '../../../common/streaming-links';
import {
  argbNumber,
  KEPT_SCAN_VALUES,
  PHASE,
  secondsPerBeat,
  VDJ_POINT_KINDS,
} from '../../../common/formats/virtualdj/vdj-layout';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { cueColorToArgb, getCueColor } from '../../library/utils/colors';
import { beatLength, createAutoGridShift, roundHalfUp, sortMarksBy } from './cue-prep';
import { XML_PART } from './rekordbox-xml';
import type { TextPart } from '../../../common/export/export-content';
import { elementText, lineStarts, partsText, XmlStream } from './xml-text';
import { attributeOpening, putValue, TextSink, type TemplateSink } from './template-sink';
import { separatorOn } from '../../../common/path-names';

export const VDJ_DATABASE_VERSION = '2026';
const SCAN_VERSION = '801';
const NETSEARCH = 'netsearch://';

/** What VirtualDJ stored for a song the export writes again, as the parse of the database gives it. */
export interface ExistingScan {
  existingBpm?: string;
  existingAltBpm?: string;
  existingPhrase?: string;
  existingRigid?: string;
  existingAudioSig?: string;
  existingBeatGrid?: string;
}

// ---- drives

const isHomeDatabase = (path: string) => path.includes('Application Support') || path.includes('AppData');

/**
 * The drives one export writes a database for, the first marked first: for the home database the system drive and
 * every external drive, otherwise the one drive the database is on. The system drive of a home elsewhere than macOS's
 * "/Users" (a Linux "/home") is the folder that holds it: with "/Users" there, no track of such a home would be on any
 * drive, and the home database would be written without them.
 */
export function vdjDriveList(path: string, isWindows: boolean, externalDrives: readonly string[]): string[] {
  if (isHomeDatabase(path)) {
    const drives = externalDrives.map((d) => d.replace(/\/$/, '').replaceAll('\\', ''));
    const homes = path.startsWith('/') && !path.startsWith('/Users/') ? `/${path.split('/')[1]}` : '/Users';
    return [isWindows ? 'C:' : homes, ...drives.filter(Boolean)];
  }
  if (!isWindows && path.startsWith('/')) {
    const parts = path.split('/');
    return [parts.slice(0, 3).join('/')];
  }
  const cut = path.indexOf('\\');
  return [cut < 0 ? path : path.slice(0, cut)];
}

/** "Local" for the system drive, a path drive without its leading "/", a letter drive as it is. */
export const vdjDriveLabel = (drive: string): string =>
  drive === '/Users' ? 'Local' : drive.startsWith('/') ? drive.slice(1) : drive;

/** Whether a local path lies on the drive: it starts with it on Windows and contains it elsewhere. */
export const isOnDrive = (path: string, drive: string, isWindows: boolean): boolean =>
  isWindows ? path.startsWith(drive) : path.includes(drive);

/**
 * Each track in the first drive of the list it lies on; a track on none is in no group. A streaming link lies on
 * no drive: it goes with the first, the database VirtualDJ reads wherever its drives are.
 */
export function groupByDrive<T>(
  tracks: readonly T[],
  drives: readonly string[],
  localPath: (track: T) => string,
  isWindows: boolean,
): Map<string, T[]> {
  const groups = new Map<string, T[]>(drives.map((d) => [d, []]));
  for (const track of tracks) {
    const path = localPath(track);
    const drive = detectStreamingService(path) ? drives[0] : drives.find((d) => isOnDrive(path, d, isWindows));
    if (drive !== undefined) groups.get(drive)!.push(track);
  }
  return groups;
}

/**
 * The database of a drive: the given path, or the drive's own "VirtualDJ/database.xml" when the path is elsewhere.
 * The system drive's is always the given path: the home database, wherever the system keeps homes ("/Users" is
 * macOS's; a Linux home is elsewhere).
 */
export function vdjDatabasePath(
  path: string,
  drive: string,
  isUsb: boolean,
  isWindows: boolean,
  isFirstDrive = false,
): string {
  if (isUsb || isFirstDrive || path.startsWith(drive)) return path;
  const sep = isWindows ? '\\' : '/';
  return `${drive}${sep}VirtualDJ${sep}database.xml`;
}

/** "\" on Windows unless the path uses "/" and no "\"; "/" elsewhere. */
export const vdjSeparator = (path: string, isWindows: boolean): string => separatorOn(path, isWindows);

/** A USB copy's place: the Music folder followed by the path's part from its last separator on. */
export function musicFolderPath(musicFolder: string, path: string, separator: string): string {
  const cut = path.lastIndexOf(separator);
  return musicFolder + (cut < 0 ? separator + path : path.slice(cut));
}

// ---- one song

export interface VdjTrackInput {
  /** A copy whose `filePath` is the file on this device (a streaming link stays a link). */
  track: Track;
  marks: readonly TrackPositionMark[];
  tempos: readonly TrackTempo[];
  existing?: ExistingScan;
  isExcludeGridCues: boolean;
  isUsb: boolean;
  /** The target's Music folder (USB copies). */
  musicFolder: string;
  separator: string;
  copyTagsToComments: boolean;
}

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && !(typeof value === 'number' && isNaN(value));
const isNum = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const round = (n: number, decimals: number) => roundHalfUp(n, decimals);

/** Whole Unix seconds of a date value or ISO text, rounded down; undefined for what is not a date. */
function unixSeconds(date: unknown): number | undefined {
  const time = date instanceof Date ? date.getTime() : typeof date === 'string' ? Date.parse(date) : NaN;
  return Number.isFinite(time) ? Math.floor(time / 1000) : undefined;
}

const isChannel = (c: unknown): c is number => isNum(c) && c >= 0 && c <= 255;

function trackColour(color: unknown): number | undefined {
  if (!Array.isArray(color) || color.length < 3) return undefined;
  const red: unknown = color[0];
  const green: unknown = color[1];
  const blue: unknown = color[2];
  if (!(isChannel(red) && isChannel(green) && isChannel(blue))) return undefined;
  return argbNumber(red, green, blue);
}

function commentOf(track: Track, copyTagsToComments: boolean): string {
  const tags =
    copyTagsToComments && Array.isArray(track.tags)
      ? track.tags.filter((t): t is string => typeof t === 'string' && !!t)
      : [];
  const text = tags.length ? tags.join(',').replace(/,/g, ', ') : track.comments;
  return stripControlChars(typeof text === 'string' ? text : '');
}

/**
 * A loop's length in beats as VirtualDJ sizes loops: 1, 0.5 or 0.25 below a beat and a half, else the nearest even
 * number of beats (halves up).
 */
export function loopSize(length: number, beatLen: number): number {
  const beats = length / beatLen;
  if (beats >= 0.75 && beats < 1.5) return 1;
  if (beats >= 0.375 && beats < 0.75) return 0.5;
  if (beats < 0.375) return 0.25;
  return 2 * roundHalfUp(beats / 2, 0);
}

/** ` Name="text"` of a value that is set and not empty once cleaned, else nothing. */
function optional(out: TemplateSink, name: string, value: unknown): void {
  if (!isSet(value)) return;
  if (typeof value === 'number') {
    out.rawConstant(attributeOpening(name));
    out.rawNumber(value);
    out.rawConstant('"');
    return;
  }
  const text = typeof value === 'string' ? stripControlChars(value) : String(value);
  if (!text) return;
  out.rawConstant(attributeOpening(name));
  out.rawValue(text);
  out.rawConstant('"');
}

// a library holds a few hundred tempos: each one's text is made once (of odd values, no more than `TEXTS_KEPT`)
const TEXTS_KEPT = 10_000;
const beatTexts = new Map<number, string>();
function beatText(bpm: number): string {
  let text = beatTexts.get(bpm);
  if (text === undefined) {
    if (beatTexts.size >= TEXTS_KEPT) beatTexts.clear();
    beatTexts.set(bpm, (text = secondsPerBeat(bpm)));
  }
  return text;
}

function scanText(out: TemplateSink, track: Track, existing: ExistingScan | undefined, at: string): void {
  const key = stripControlChars(typeof track.tonality === 'string' ? track.tonality : '');
  out.rawConstant(at);
  out.rawConstant('<Scan');
  if (key) {
    out.rawConstant(' Key="');
    out.rawValue(key);
    out.rawConstant('" Flag="32768"');
  }
  const bpm =
    existing?.existingBpm || (isNum(track.averageBpm) && track.averageBpm > 0 ? beatText(track.averageBpm) : '');
  if (bpm) {
    out.rawConstant(' Bpm="');
    putValue(out, bpm);
    out.rawConstant('"');
  }
  if (existing) {
    for (const [field, attribute] of KEPT_SCAN_VALUES) {
      const value = existing[field];
      if (!value) continue;
      out.rawConstant(attributeOpening(attribute === PHASE ? PHASE : attribute));
      putValue(out, value);
      out.rawConstant('"');
    }
  }
  out.rawConstant(SCAN_END);
}

const SCAN_END = ` Version="${SCAN_VERSION}"/>`;

/**
 * The `FilePath` a song is written with: a streaming link in VirtualDJ's form, a USB copy in the Music folder, else
 * the file on this device. The merge matches the database's songs by the key of this path, so that a second run
 * finds the songs the first one wrote.
 */
export function vdjSongPath(track: Pick<Track, 'filePath'>, isUsb: boolean, musicFolder: string, separator: string) {
  const stored = typeof track.filePath === 'string' ? track.filePath : '';
  if (detectStreamingService(stored)) return convertStreamingLink(stored, 'vdj');
  return isUsb ? musicFolderPath(musicFolder, stored, separator) : stored;
}

const standalone = lineStarts('\r\n');

/** One `Song` of the database, on its own. */
export function vdjSongText(input: VdjTrackInput): string {
  const sink = new TextSink();
  writeSong(sink, input, standalone, 0);
  return sink.text.slice(2);
}

/** The `Song` at `depth`, from the line end before it to its end tag: a library's songs are most of the file. */
function writeSong(out: TemplateSink, input: VdjTrackInput, line: (depth: number) => string, depth: number): void {
  const { track, isUsb, separator } = input;
  const at = line(depth + 1);
  const path = vdjSongPath(track, isUsb, input.musicFolder, separator);
  const streaming = detectStreamingService(track.filePath ?? '') !== '';
  const link = streaming ? path : '';
  out.rawConstant(line(depth));
  out.rawConstant('<Song FilePath="');
  out.rawValue(stripControlChars(path, false));
  if (isSet(track.size)) {
    out.rawConstant('" FileSize="');
    putValue(out, track.size);
  }
  out.rawConstant('">');

  out.rawConstant(at);
  out.rawConstant('<Tags');
  optional(out, 'Author', track.artist);
  optional(out, 'Title', track.name);
  optional(out, 'Genre', track.genre);
  optional(out, 'Label', track.label);
  optional(out, 'Album', track.album);
  // kept as stored by the format, yet a control character there would make the file unreadable: cleaned as well
  optional(out, 'Grouping', track.grouping);
  optional(out, 'Remixer', track.remixer);
  optional(out, 'TrackNumber', track.trackNumber);
  optional(out, 'Year', track.year);
  optional(out, 'Composer', track.composer);
  if (isNum(track.rating) && Math.round(track.rating)) {
    out.rawConstant(' Stars="');
    out.rawNumber(Math.round(track.rating));
    out.rawConstant('"');
  }
  if (isNum(track.averageBpm) && track.averageBpm > 0) {
    out.rawConstant(' Bpm="');
    out.rawPiece(beatText(track.averageBpm));
    out.rawConstant('"');
  }
  out.rawConstant(' Flag="1"/>');

  out.rawConstant(at);
  out.rawConstant('<Infos');
  optional(out, 'Bitrate', track.bitRate);
  optional(out, 'SongLength', track.duration);
  optional(out, 'FirstSeen', unixSeconds(track.dateAdded));
  optional(out, 'PlayCount', track.playCount);
  optional(out, 'UserColor', trackColour(track.color));
  out.rawConstant(' Cover="1"/>');

  const comment = commentOf(track, input.copyTagsToComments);
  if (comment) {
    const written = elementText(comment);
    out.rawConstant(at);
    out.rawConstant('<Comment>');
    // a comment of characters no XML reader takes is written empty: its end tag on a line of its own
    if (written) out.rawPiece(written);
    else out.rawConstant(at);
    out.rawConstant('</Comment>');
  }
  scanText(out, track, input.existing, at);
  pointsText(out, input, at);
  if (streaming && link.startsWith(NETSEARCH)) {
    out.rawConstant(at);
    out.rawConstant('<Link NetSearch="');
    out.rawValue(link.slice(NETSEARCH.length));
    out.rawConstant('"/>');
  }
  out.rawConstant(line(depth));
  out.rawConstant('</Song>');
}

/** `list` sorted by `key` as `sortMarksBy` sorts it; the list itself when it is in that order already. */
function sortedBy<T>(list: readonly T[], key: (item: T) => number | undefined): readonly T[] {
  for (let i = 1; i < list.length; i++) {
    if (!((key(list[i - 1]) ?? 0) - (key(list[i]) ?? 0) <= 0)) return sortMarksBy(list, key);
  }
  return list;
}

const startOf = (t: TrackTempo) => t.inizio;
const numOf = (m: TrackPositionMark) => m.num;

/** A point's name without the NUL and U+0005, which VirtualDJ does not read in one (most names hold neither). */
function pointName(name: TrackPositionMark['name']): string {
  const text = String(name ?? '');
  return text.includes('\u0000') || text.includes('\u0005')
    ? text.replaceAll('\u0000', '').replaceAll('\u0005', '')
    : text;
}

// a library's cues use a few colours: each one's number is worked out once
const argbs = new Map<string, number>();
function argbOf(mark: TrackPositionMark): number {
  const color = getCueColor(mark);
  let argb = argbs.get(color);
  if (argb === undefined) {
    if (argbs.size >= TEXTS_KEPT) argbs.clear();
    argbs.set(color, (argb = cueColorToArgb(mark)));
  }
  return argb;
}

/** The beat grid's first beat, then every cue and loop but memory cues, moved by the file's decoder offset. */
function pointsText(out: TemplateSink, input: VdjTrackInput, at: string): void {
  const { track } = input;
  const audioOffset = isNum(track.audioOffset) ? track.audioOffset : undefined;
  const tempos = sortedBy(input.tempos, startOf);
  const gridStart = isNum(track.beatgridStart) ? track.beatgridStart : (tempos[0]?.inizio ?? 0);
  const mp3 = typeof track.kind === 'string' && track.kind.toUpperCase() === 'MP3';
  let offset = mp3 && isNum(track.beatShift2) ? track.beatShift2 : (audioOffset ?? 0);

  // a point's place in the file (already at six decimals: its shortest form is its text), and the offset the
  // following points are moved by
  if (isNum(gridStart) && gridStart !== 0) {
    const position = Math.max(0, round(offset ? gridStart - offset : gridStart, 6));
    if (audioOffset !== undefined && round(gridStart - position, 3) < audioOffset)
      offset = round(gridStart - position, 3);
    out.rawConstant(at);
    out.rawConstant('<Poi Pos="');
    out.rawNumber(position);
    out.rawConstant('" Type="beatgrid"/>');
  }

  const beatLen = beatLength(track);
  const shift = createAutoGridShift(input.isExcludeGridCues);
  const marks = sortedBy(input.marks, numOf);
  for (let position = 0; position < marks.length; position++) {
    const mark = marks[position];
    if (!isNum(mark.start) || shift.takes(mark)) continue;
    const num = shift.slot(mark, position);
    let size = isNum(mark.size) && mark.size > 0 ? mark.size : undefined;
    if (size === undefined && isNum(mark.len) && mark.len > 0) {
      if (!beatLen) continue;
      size = loopSize(mark.len, beatLen);
    }
    if (num === -1) continue;
    const kind = isNum(mark.type) ? VDJ_POINT_KINDS[mark.type] : undefined;
    const name = pointName(mark.name);
    const start = mark.start;
    const at6 = Math.max(0, round(offset ? start - offset : start, 6));
    if (audioOffset !== undefined && round(start - at6, 3) < audioOffset) offset = round(start - at6, 3);
    out.rawConstant(at);
    out.rawConstant('<Poi Name="');
    out.rawValue(name);
    out.rawConstant('" Pos="');
    out.rawNumber(at6);
    out.rawConstant('" Num="');
    out.rawNumber((num ?? position) + 1);
    out.rawConstant('" Color="');
    out.rawNumber(argbOf(mark));
    if (size !== undefined) {
      out.rawConstant('" Size="');
      out.rawNumber(size);
      out.rawConstant('" Type="loop"/>');
    } else if (kind === 'automix') {
      out.rawConstant('" Type="');
      out.rawValue(kind);
      out.rawConstant('" Point="');
      out.rawValue(name);
      out.rawConstant('"/>');
    } else {
      out.rawConstant('" Type="');
      out.rawValue(kind ?? 'cue');
      out.rawConstant('"/>');
    }
  }
}

/** The whole database text of the songs. */
export function getVdjDatabaseXml(inputs: readonly VdjTrackInput[]): string {
  return partsText(vdjDatabaseParts(inputs));
}

/**
 * The database text in parts of about `XML_PART` bytes, in order, each made when asked for, a `Song` at a time.
 */
export function* vdjDatabaseParts(
  inputs: readonly VdjTrackInput[],
  part = XML_PART,
): Generator<TextPart, void, undefined> {
  const out = new XmlStream('\r\n');
  const root = out.root('VirtualDJ_Database').setAttribute('Version', VDJ_DATABASE_VERSION);
  for (const input of inputs) {
    root.openBody();
    writeSong(out, input, out.line, root.depth + 1);
    if (out.size >= part) yield out.take();
  }
  yield out.end();
}
