// The rekordbox XML collection (DJ_PLAYLISTS): every exported track with its tags, cues, loops and tempo markers,
// then the folder and playlist tree. The track attributes and cue points are shared with the Vorlix document.
import { stripControlChars } from '../../../common/control-chars';
import { convertStreamingLink, detectStreamingService } from '../../../common/streaming-links';
import { ratingByteMap } from '../../library/constants/ratings';
import type { Folder } from '../../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import {
  beatLength,
  createAutoGridShift,
  fillLoopLength,
  isGridMark,
  roundHalfUp,
  sortMarksBy,
  TrackMarkGroups,
} from './cue-prep';
import { playlistTreeSteps, type TreeLayout } from './playlist-tree';
import type { TextPart } from '../../../common/export/export-content';
import { encodeUriBytes, partsText, XmlElement, XmlStream, type XmlOut } from './xml-text';

export { encodeUriBytes } from './xml-text';

export type XmlSoftware = 'REKORDBOX' | 'VORLIX';

/** What a document builder reads of the library besides the tracks, playlists and folders it is given. */
export interface XmlExportLibrary {
  readonly marks: readonly TrackPositionMark[];
  readonly tempos: readonly TrackTempo[];
  /** The track ids of a playlist's active links, in link order. */
  trackIdsByPlaylist(playlistId: string): string[];
  /** Where the track's file is on this device; "" when it has none. */
  localPath(track: Track): string;
  readonly isSortAlpha: boolean;
  readonly isExcludeGridCues: boolean;
  /** The track's tags take the place of its comment. */
  readonly copyTagsToComments: boolean;
}

export interface TrackAttributeOptions {
  localPath: string;
  copyTagsToComments: boolean;
  /** Vorlix library backup: the fields only Vako itself reads back. */
  backupFields?: boolean;
}

// rekordbox names the pastel palette by the eight colours of its own; the greys have none there
const REKORDBOX_COLOURS: Readonly<Record<string, string>> = (() => {
  const groups: Array<[string, string[]]> = [
    ['0xFF007F', ['255,153,255', '255,153,221']],
    ['0xFF0000', ['255,153,187', '255,153,153']],
    ['0xFFA500', ['255,187,153', '255,221,153']],
    ['0xFFFF00', ['255,255,153', '221,255,153']],
    ['0x00FF00', ['187,255,153', '153,255,153']],
    ['0x25FDE9', ['153,255,187', '153,255,221', '153,255,255']],
    ['0x0000FF', ['153,221,255', '153,187,255', '153,153,255']],
    ['0x660099', ['187,153,255', '221,153,255']],
    ['', ['187,187,187', '153,153,153']],
  ];
  return Object.freeze(Object.fromEntries(groups.flatMap(([hex, rgbs]) => rgbs.map((rgb) => [rgb, hex]))));
})();

const isComponent = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255;

// a library holds a few dozen colours: each one's text is made once, by its three components packed in one number
const hexByColour = new Map<number, string | undefined>();

/** The `Colour` of a track colour; undefined for none, a grey, or anything that is not three components. */
export function rgbToHex(color: unknown): string | undefined {
  if (!Array.isArray(color) || color.length !== 3) return undefined;
  const [red, green, blue] = color as unknown[];
  if (!isComponent(red) || !isComponent(green) || !isComponent(blue)) return undefined;
  const packed = (red << 16) | (green << 8) | blue;
  if (hexByColour.has(packed)) return hexByColour.get(packed);
  const named = REKORDBOX_COLOURS[`${red},${green},${blue}`];
  const hex =
    named !== undefined
      ? named || undefined
      : `0x${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  hexByColour.set(packed, hex);
  return hex;
}

// the scale by number, so that a rating is not made a text to be looked up
const ratingBytes = new Map(
  Object.entries(ratingByteMap)
    .filter(([key]) => String(Number(key)) === key)
    .map(([key, byte]) => [Number(key), byte]),
);

/** rekordbox's byte for a star rating; undefined for 0 or a rating off the half-star scale. */
export function parseRating(rating: unknown): number | undefined {
  if (typeof rating !== 'number') return undefined;
  return ratingBytes.get(rating) || undefined;
}

/** The `Location` of a track path: a file URL on localhost, or a streaming link in rekordbox's spelling. */
export function getRekordboxPath(path: string): string {
  if (!path) return '';
  if (detectStreamingService(path)) return convertStreamingLink(path, 'rb');
  return fileUrl(path);
}

/** The file URL on localhost of a path; it holds no control character (each is written as %XX). */
const fileUrl = (path: string) => encodeUriBytes(fileRoot(path) + path);
const fileRoot = (path: string) => (path.startsWith('/') ? 'file://localhost' : 'file://localhost/');

// a library's tempos repeat: each one's text is made once, by the places it is written to
const fixedTexts: Record<2 | 3, Map<number, string>> = { 2: new Map(), 3: new Map() };

/** `value` rounded half up to `decimals` places, written with exactly that many. */
function fixedText(value: number, decimals: 2 | 3): string {
  const texts = fixedTexts[decimals];
  let text = texts.get(value);
  if (text === undefined) {
    if (texts.size >= 1 << 16) texts.clear();
    texts.set(value, (text = roundHalfUp(value, decimals).toFixed(decimals)));
  }
  return text;
}

const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
const digits = (value: unknown) => String(value).replace(/\D/g, '');

const DAY = 86_400_000;
// a library of odd dates does not keep more than this many days' texts
const DAYS_KEPT = 10_000;

/**
 * The text of a date's UTC day, `format` given its "YYYY-MM-DD"; undefined for an invalid date. Tracks are added a
 * few a day: each day's text is made once (the text depends on the day alone).
 */
export function dayTexts(format: (isoDay: string) => string = (day) => day): (date: Date) => string | undefined {
  const texts = new Map<number, string>();
  return (date) => {
    const time = date.getTime();
    if (Number.isNaN(time)) return undefined;
    const day = Math.floor(time / DAY);
    let text = texts.get(day);
    if (text === undefined) {
      if (texts.size >= DAYS_KEPT) texts.clear();
      texts.set(day, (text = format(date.toISOString().slice(0, 10))));
    }
    return text;
  };
}

const isoDay = dayTexts();

/** "YYYY-MM-DD" of a date, or of a date stored as ISO text; undefined for anything else. */
function dateText(value: unknown): string | undefined {
  if (value instanceof Date) return isoDay(value);
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) return value.slice(0, 10);
  return undefined;
}

/** A track's tags as a list: stored as a list, or as one text with commas. */
export function tagList(tags: Track['tags']): string[] {
  if (Array.isArray(tags)) return tags.filter((t) => typeof t === 'string' && t !== '');
  return typeof tags === 'string' && tags ? tags.split(',') : [];
}

// rekordbox cuts longer comments itself when it reads the file
const MAX_COMMENT = 247;

/** The track's comment, or its tags in its place, before control characters are stripped and it is cut. */
function commentSource(track: Track, copyTagsToComments: boolean): Track['comments'] {
  if (!copyTagsToComments) return track.comments;
  const tags = tagList(track.tags);
  return tags.length ? tags.join(',').replace(/,/g, ', ') : track.comments;
}

const put = (element: XmlOut, name: string, value: unknown) => {
  if (isSet(value)) element.setAttribute(name, value as string | number);
};
// names and tags from other applications can hold control characters, which no XML reader accepts
const clean = (element: XmlOut, name: string, value: unknown) => {
  if (typeof value === 'string') element.setStrippedAttribute(name, value);
  else put(element, name, stripControlChars(value as string));
};
const putDigits = (element: XmlOut, name: string, value: unknown) => {
  if (isSet(value)) put(element, name, digits(value));
};

/** The track's attributes on `element`, in the file's order; empty, zero and false fields are left out. */
export function setAttributeTrack(
  track: Track,
  element: XmlOut,
  software: XmlSoftware,
  { localPath, copyTagsToComments, backupFields = false }: TrackAttributeOptions,
): void {
  const vorlix = software === 'VORLIX';

  clean(element, vorlix ? 'Title' : 'Name', track.name);
  clean(element, 'Artist', track.artist);
  clean(element, 'Composer', track.composer);
  clean(element, 'Album', track.album);
  clean(element, 'Grouping', track.grouping);
  clean(element, 'Genre', track.genre);
  put(element, 'Kind', track.kind);
  if (!vorlix && localPath && !detectStreamingService(localPath))
    element.setUriAttribute('Location', localPath, fileRoot(localPath));
  else {
    const location = vorlix ? localPath : getRekordboxPath(localPath);
    if (typeof location === 'string') element.setStrippedAttribute('Location', location, false, true);
    else element.setAttribute('Location', stripControlChars(location, false));
  }
  put(element, 'Size', track.size);
  put(element, 'TotalTime', track.duration);
  putDigits(element, 'DiscNumber', track.discNumber);
  putDigits(element, 'TrackNumber', track.trackNumber);
  putDigits(element, 'Year', track.year);
  if (typeof track.averageBpm === 'number' && track.averageBpm) {
    element.setAttribute(vorlix ? 'Bpm' : 'AverageBpm', fixedText(track.averageBpm, 3));
  }
  put(element, 'DateAdded', dateText(track.dateAdded));
  put(element, 'BitRate', track.bitRate);
  const comment = commentSource(track, copyTagsToComments);
  // stripping never lengthens a text: one short enough is not cut, and is stripped in the pass that escapes it
  if (typeof comment === 'string' && comment.length <= MAX_COMMENT) element.setStrippedAttribute('Comments', comment);
  else put(element, 'Comments', stripControlChars(comment).slice(0, MAX_COMMENT));
  put(element, 'PlayCount', track.playCount);
  put(element, 'Rating', parseRating(track.rating));
  clean(element, 'Remixer', track.remixer);
  clean(element, 'Tonality', track.tonality);
  clean(element, 'Label', track.label);
  clean(element, 'Mix', track.mix);
  put(element, 'Colour', rgbToHex(track.color));
  // a number is written as its digits, with no text made for it
  const { sampleRate } = track;
  element.setAttribute(
    'SampleRate',
    typeof sampleRate === 'number' && sampleRate ? sampleRate : isSet(sampleRate) ? String(sampleRate) : 44100,
  );
  if (backupFields) setBackupFields(track, element);
}

function setBackupFields(track: Track, element: XmlOut): void {
  put(element, 'AlbumArt', track.albumArt);
  put(element, 'AlbumArtID', track.albumArtID);
  put(element, 'CloudPath', track.cloudPath);
  put(element, 'CloudID', track.cloudID);
  put(element, 'Energy', track.energy);
  put(element, 'BeatgridInt', track.beatgridInt);
  put(element, 'BeatgridStart', track.beatgridStart);
  put(element, 'WaveformCloudPath', track.waveformCloudPath);
  put(element, 'Tags', tagList(track.tags).join(','));
  put(element, 'AudioOffset', track.audioOffset);
  put(element, 'BeatShift1', track.beatShift1);
  put(element, 'BeatShift2', track.beatShift2);
  put(element, 'TrackID', track.trackID);
  put(element, 'Favourite', track.favourite ? 'true' : undefined);
}

const hasLength = (mark: TrackPositionMark) => typeof mark.len === 'number' && mark.len > 0;
const isNum = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** One cue point's attributes: a loop has a length and an end, a cue without colour gets rekordbox's green. */
export function generatePositionMarkNode<E extends XmlOut>(mark: TrackPositionMark, element: E): E {
  return writePositionMark(mark, mark.num, element);
}

/** As `generatePositionMarkNode`, on pad `num` rather than the mark's own. */
export function writePositionMark<E extends XmlOut>(mark: TrackPositionMark, num: number | undefined, element: E): E {
  if (typeof mark.name === 'string') element.setStrippedAttribute('Name', mark.name, true, true);
  else element.setAttribute('Name', stripControlChars(mark.name));
  element.setAttribute('Type', hasLength(mark) ? 4 : 0);
  if (isNum(mark.start)) element.setAttribute('Start', mark.start);
  if (hasLength(mark) && isNum(mark.start)) element.setAttribute('End', roundHalfUp(mark.start + mark.len!, 5));
  if (isNum(num)) element.setAttribute('Num', num);
  const { red, green, blue } = mark;
  const coloured = isNum(red) && isNum(green) && isNum(blue) && (red || green || blue);
  element.setAttribute('Red', coloured ? red! : 40);
  element.setAttribute('Green', coloured ? green! : 226);
  element.setAttribute('Blue', coloured ? blue! : 20);
  return element;
}

export interface TrackNodeInput {
  track: Track;
  index: number;
  software: XmlSoftware;
  isSaveMemoryCues: boolean;
  /** Copies, already named by the unnamed-cue rule. */
  marks: TrackPositionMark[];
  tempos: readonly Readonly<TrackTempo>[];
  isExcludeGridCues: boolean;
  attributes: TrackAttributeOptions;
}

const encoderLead = (track: Track) => (isNum(track.beatShift1) ? track.beatShift1 : 0);

/** A time less the encoder lead, never before the track's start; rounded past the binary error of the difference. */
const unshift = (time: number, lead: number) => (lead ? Math.max(0, roundHalfUp(time - lead, 6)) : time);

/** One collection TRACK: attributes, then its cue points, then its tempo markers. */
export function getTrackNode(input: TrackNodeInput): XmlElement {
  const element = new XmlElement('TRACK');
  writeTrackNode(input, element);
  return element;
}

const byNum = (mark: TrackPositionMark) => mark.num;
const byInizio = (tempo: TrackTempo) => (isNum(tempo.inizio) ? tempo.inizio : 0);

/** The TRACK's attributes and children on `element`, which has none yet. */
function writeTrackNode(input: TrackNodeInput, element: XmlOut): void {
  const { track, isSaveMemoryCues } = input;
  element.setAttribute('TrackID', input.index);
  setAttributeTrack(track, element, input.software, input.attributes);
  const beatLen = beatLength(track);
  const shift = createAutoGridShift(input.isExcludeGridCues);
  // the rekordbox import adds the track's first encoder-delay shift to every time it reads, so it is taken off
  // here, or each round trip would move the cues and the grid by it; the Vorlix backup keeps the times as stored
  const lead = input.software === 'REKORDBOX' ? encoderLead(track) : 0;
  // copied only when added to: the list given is shared with a later listing of the same track
  let tempos: readonly Readonly<TrackTempo>[] = lead
    ? input.tempos.map((tempo) => (isNum(tempo.inizio) ? { ...tempo, inizio: unshift(tempo.inizio, lead) } : tempo))
    : input.tempos;
  let temposCopied = lead !== 0;

  // each cue point is written as it is made: nothing met later changes a mark already placed
  const sorted = sortMarksBy(input.marks, byNum);
  for (let position = 0; position < sorted.length; position++) {
    const mark = sorted[position];
    if (!isNum(mark.start)) continue;
    mark.start = unshift(mark.start, lead);
    if (isGridMark(mark)) {
      // rekordbox keeps a grid anchor as a tempo marker; the mark itself stays as a plain cue
      if (!temposCopied) {
        tempos = tempos.slice();
        temposCopied = true;
      }
      (tempos as TrackTempo[]).push({
        trackID: track.id,
        inizio: mark.start,
        bpm: track.averageBpm ?? 0,
        metro: '4/4',
        battito: 1,
      });
      mark.type = 0;
    }
    if (shift.takes(mark)) continue;
    if (isSaveMemoryCues && isNum(mark.num) && mark.num >= 0 && mark.type !== 4 && mark.type !== 5) {
      writePositionMark(mark, -1, element.element('POSITION_MARK'));
    }
    if (!fillLoopLength(mark, beatLen)) continue;
    writePositionMark(mark, shift.slot(mark, position), element.element('POSITION_MARK'));
  }

  // readers take a variable grid in document order, and the store keeps tempos in no order of time
  for (const tempo of sortMarksBy(tempos, byInizio)) {
    if (!isNum(tempo.inizio)) continue;
    const node = element.element('TEMPO').setFixedAttribute('Inizio', tempo.inizio, 3);
    const bpm = tempo.bpm || track.averageBpm;
    if (isNum(bpm) && bpm) node.setAttribute('Bpm', fixedText(bpm, 2));
    node.setAttribute('Metro', tempo.metro || '4/4');
    node.setAttribute('Battito', isNum(tempo.battito) ? tempo.battito : 1);
  }
}

const REKORDBOX_TREE: TreeLayout = {
  level: (node, _folderId, count) => void node.setAttribute('Count', count),
  playlist: (parent, playlist, entries) =>
    parent
      .element('NODE')
      .setAttribute('Name', stripControlChars(playlist.name))
      .setAttribute('Type', '1')
      .setAttribute('KeyType', '0')
      .setAttribute('Entries', entries),
  member: ['TRACK', 'Key'],
  folder: (parent, folder) =>
    parent.element('NODE').setAttribute('Type', '0').setAttribute('Name', stripControlChars(folder.name)),
};

/** UTF-8 bytes of text a streamed document gathers before it hands them on as one part, made in one short task. */
export const XML_PART = 1 << 18;

/** The whole rekordbox XML document of the tracks, playlists and folders given. */
export function getCollectionXml(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  folders: readonly Folder[],
  library: XmlExportLibrary,
  isSaveMemoryCues: boolean,
): string {
  return partsText(collectionXmlParts(tracks, playlists, folders, library, isSaveMemoryCues));
}

/**
 * The rekordbox XML document in parts of about `XML_PART` bytes, in order, each made when asked for: a library of
 * a hundred thousand tracks is written without its text or its elements standing whole in memory.
 */
export function* collectionXmlParts(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  folders: readonly Folder[],
  library: XmlExportLibrary,
  isSaveMemoryCues: boolean,
  part = XML_PART,
): Generator<TextPart, void, undefined> {
  const out = new XmlStream();
  const root = out.root('DJ_PLAYLISTS').setAttribute('Version', '1.0.0');
  root.element('PRODUCT').setAttribute('Name', 'Vako').setAttribute('Version', '0.0.1').setAttribute('Company', 'Vako');
  const collection = root.element('COLLECTION').setAttribute('Entries', tracks.length);

  // a library's marks are gathered in turns: the page stays live while they are
  const groups = new TrackMarkGroups(tracks);
  yield* groups.gather(library.marks, library.tempos);
  for (let index = 0; index < tracks.length; index++) {
    const track = tracks[index];
    const place = groups.placeAt[index];
    writeTrackNode(
      {
        track,
        index,
        software: 'REKORDBOX',
        isSaveMemoryCues,
        marks: groups.marksAt(place),
        tempos: groups.temposAt(place),
        isExcludeGridCues: library.isExcludeGridCues,
        attributes: { localPath: library.localPath(track), copyTagsToComments: library.copyTagsToComments },
      },
      collection.element('TRACK'),
    );
    if (out.size >= part) yield out.take();
  }

  const tree = root.element('PLAYLISTS').element('NODE').setAttribute('Type', '0').setAttribute('Name', 'ROOT');
  for (const _ of playlistTreeSteps(tree, { folders, playlists }, library, groups.places, REKORDBOX_TREE)) {
    if (out.size >= part) yield out.take();
  }
  yield out.end();
}
