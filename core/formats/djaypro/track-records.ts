// The five records of one exported track (user data, item, location, title identifier, analysed data), all under
// one djay key, and a name record for each album, artist, genre and label the run meets first.
import { colourText } from '../../../common/formats/serato/serato-colours';
import { detectStreamingService } from '../../../common/streaming-links';
import { djayProStartTime } from './consts';
import { colourIndexOf, createCuePoints } from './cue-blocks';
import type { TsafItem } from './tsaf-encoder';
import type { DjayPosMark, DjayTrack } from './types';

/** The kinds of name record, as their collections are called after "media". */
export type NameKind = 'Albums' | 'Artists' | 'Genres' | 'Labels';

/**
 * What one export run lends to each of its tracks: settings, lookup tables, the queue, the clock
 * and the key source. The only state that tracks pass on to each other here is the name keys, read
 * by `metadataKey` and written by `setMetadataKey`.
 */
export interface TrackContext {
  isWindows: boolean;
  isCopyTagsToComments: boolean;
  /**
   * Looked up by the track's tonality text; a text not in it gives index 0.
   */
  musicKeysMap: ReadonlyMap<string, number>;
  colorKeysMap: ReadonlyMap<string, number>;
  /**
   * Djay keys of tracks already in the library. It is asked with the result of `locationKey`, so
   * its keys must have that same form.
   */
  oldTrackLocationMap: ReadonlyMap<string, string>;
  /** The djay key of an album's, artist's, genre's or label's name; a new entry is made through `setMetadataKey`. */
  metadataKey: (kind: NameKind, name: string) => string | undefined;
  /**
   * The next `metadataKey` call must see the key stored here, or the same name is queued again
   * under another key.
   */
  setMetadataKey: (kind: NameKind, name: string, key: string) => void;
  /**
   * Base64 bookmarks by file path. The path is looked up exactly as the track has it, not in
   * `locationKey` form.
   */
  urlBookmarkData: ReadonlyMap<string, string>;
  posMarks: (trackId: string) => readonly DjayPosMark[];
  /** The items are only to be read: the fixed ones are shared by every record. */
  insertDataToDatabase2: (collection: string, key: string, items: TsafItem[]) => void;
  /** A new djay key: 32 lower-case hex digits. */
  newKey: () => string;
  /**
   * Milliseconds since the Unix epoch, as Date.now gives them; they are turned into djay seconds
   * here.
   */
  now: () => number;
}

const s = (value: string): TsafItem => ({ type: 'string', value });
/**
 * A back-reference to an earlier string of the same record. Strings are numbered from 0 in the
 * order they stand, class names included.
 */
const ref = (value: number): TsafItem => ({ type: 'strpoint', value });
const cls = (value: string): TsafItem => ({ type: 'string', value, type1: 'class' });
const NULL: TsafItem = { type: 'null' };

// The items every record of a kind repeats are made once: a track's records are mostly these, and the encoder only
// reads its items.
const K = {
  uuid: s('uuid'),
  title: s('title'),
  artist: s('artist'),
  duration: s('duration'),
  titleID: s('titleID'),
  titleIDs: s('titleIDs'),
  addedDate: s('addedDate'),
  modifiedDate: s('modifiedDate'),
  composer: s('composer'),
  comments: s('comments'),
  artistUUIDs: s('artistUUIDs'),
  albumUUID: s('albumUUID'),
  genreUUIDs: s('genreUUIDs'),
  labelUUID: s('labelUUID'),
  originSourceID: s('originSourceID'),
  contentType: s('contentType'),
  file: s('file'),
  year: s('year'),
  sampleRate: s('sampleRate'),
  bitRate: s('bitRate'),
  keyIndex: s('musicalKeySignatureIndex'),
  sourceURIs: s('sourceURIs'),
  type: s('type'),
  urlBookmarkData: s('urlBookmarkData'),
  bpm: s('bpm'),
  name: s('name'),
  one: { type: 'object', value: 1 } as TsafItem,
  oneInArray: { type: 'array', value: 1 } as TsafItem,
  streamingType: { type: 'hex', value: '2d' } as TsafItem,
};
/**
 * The builders refer to strings 0 to 8 at most, so nine shared items are enough.
 */
const REFS = Array.from({ length: 9 }, (_, n) => ref(n));
const CLASSES = {
  userData: cls('ADCMediaItemUserData'),
  titleId: cls('ADCMediaItemTitleID'),
  item: cls('ADCMediaItem'),
  location: cls('ADCMediaItemLocation'),
  analyzed: cls('ADCMediaItemAnalyzedData'),
};

/** Where a track file is, whoever wrote its path: from the last "Users" on, "\" separated, lower case, NFC. */
export function locationKey(path: string): string {
  // "Users" is searched before lower-casing, so its case matters. "/Users/dj/A.mp3" and
  // "C:\Users\dj\A.mp3" both become "users\dj\a.mp3", and NFC makes an accent stored as a separate
  // mark equal to the single character.
  const at = path.lastIndexOf('Users');
  return (at < 0 ? path : path.slice(at)).replaceAll('/', '\\').toLowerCase().normalize('NFC');
}

/**
 * Number() would turn null and an empty text into 0. NaN keeps "not given" apart from a real 0 and
 * fails every comparison, so callers fall to their default.
 */
const num = (value: unknown): number => (value === null || value === undefined || value === '' ? NaN : Number(value));
const secondsSinceStart = (ms: number) => (ms - djayProStartTime) / 1000;

/** Sample rates some records keep in kHz; 88 is 88.2 kHz (88000 would misplace every position). */
export function sampleRateOf(value: unknown): number {
  // NaN, zero and negative rates fail the test and give 44100. A rate already in Hz is not in the
  // table and passes through unchanged.
  const n = num(value);
  if (!(n > 0)) return 44100;
  return ({ 44: 44100, 48: 48000, 88: 88200, 96: 96000 } as Record<number, number>)[n] ?? n;
}

/**
 * Looked up by lower-case extension; one that is not listed is written as public.mp3.
 */
const CONTENT_TYPES: Record<string, string> = {
  aiff: 'public.aiff-audio',
  aif: 'public.aiff-audio',
  wav: 'com.microsoft.waveform-audio',
  m4a: 'com.apple.m4a-audio',
  ogg: 'org.videolan.ogg-audio',
  flac: 'org.xiph.flac',
  mp4: 'public.mpeg-4',
};

/**
 * Settles every default, range and unit once, so the record builders can write the values without
 * checking them again. It also decides the track's key: the one known for its location, else a new
 * one.
 */
export function trackValues(track: DjayTrack, ctx: TrackContext) {
  const path = track.filePath ?? '';
  const duration = num(track.duration) > 0 ? num(track.duration) : 0;
  const bpm = num(track.averageBpm) > 0 ? num(track.averageBpm) : 0;
  // A bit rate that is missing, not a number or 0 becomes 320; a negative one becomes 0.
  const bitRate = Number.isNaN(num(track.bitRate)) || num(track.bitRate) === 0 ? 320 : Math.max(0, num(track.bitRate));
  // A date that cannot be parsed also gives NaN, and then the current time is used as the added
  // date.
  const added = track.dateAdded === null || track.dateAdded === undefined ? NaN : new Date(track.dateAdded).getTime();
  let year: number | null = num(track.year);
  if (Number.isNaN(year)) year = null;
  else if (year > 10000) year = Number(String(year).slice(0, 4));
  else if (year < 0) year = 0;
  // The count is stored in at most 16 bits. One outside 0 to 65535 becomes 0 rather than the
  // nearest limit, so 70000 gives 0.
  const playCount = num(track.playCount) >= 0 && num(track.playCount) <= 65535 ? num(track.playCount) : 0;
  const rating = num(track.rating) > 0 ? Math.ceil(num(track.rating)) : 0;
  const tags = track.tags ?? [];
  const comments =
    ctx.isCopyTagsToComments && tags.length > 0 ? tags.join(',').replaceAll(',', ', ') : (track.comments ?? '');
  // A beatShift2 of 0 is a real shift and wins over audioOffset, which is why its type is tested
  // and not its truth. An audioOffset that is not a number counts as 0.
  const shift = typeof track.beatShift2 === 'number' ? track.beatShift2 : Number(track.audioOffset ?? 0) || 0;
  const extension = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '';
  return {
    // a library with no tracks of its own yet needs no lookup
    key:
      (ctx.oldTrackLocationMap.size === 0 ? undefined : ctx.oldTrackLocationMap.get(locationKey(path))) ?? ctx.newKey(),
    streaming: Boolean(detectStreamingService(path)),
    path,
    title: track.name ?? '',
    artist: track.artist ?? '',
    duration,
    bpm,
    sampleRate: sampleRateOf(track.sampleRate),
    bitRate,
    addedDate: secondsSinceStart(Number.isNaN(added) ? ctx.now() : added),
    modifiedDate: secondsSinceStart(ctx.now()),
    comments,
    year,
    playCount,
    rating,
    keyIndex: ctx.musicKeysMap.get(track.tonality ?? '') ?? 0,
    colorIndex: colourOf(track.color, ctx.colorKeysMap),
    shift,
    contentType: CONTENT_TYPES[extension] ?? 'public.mp3',
  };
}

/** The djay colour index of a track's colour; three bytes are looked up through the shared memo. */
function colourOf(color: unknown, colorKeysMap: ReadonlyMap<string, number>): number | undefined {
  // Only three whole numbers from 0 to 255 take this path; any other colour is turned into a text
  // by colourText and looked up directly.
  if (Array.isArray(color) && color.length === 3 && color.every((c) => Number.isInteger(c) && c >= 0 && c <= 255))
    return colourIndexOf(colorKeysMap, color[0], color[1], color[2]);
  return colorKeysMap.get(colourText(color) ?? '');
}

type Values = ReturnType<typeof trackValues>;

/** The nested title object; its uuid field refers to the record's strings 1 (the key) and 2 ("uuid"). */
function titleBlock(v: Values): TsafItem[] {
  // The references to strings 1 and 2 hold only because every record that embeds this block starts
  // with its class, its key and "uuid", in that order.
  const items = [CLASSES.titleId, REFS[1], REFS[2], s(v.title), K.title];
  // An artist adds two strings, so every string after it is numbered two higher. Code that refers
  // past this point has to know whether it is there.
  if (v.artist) items.push(s(v.artist), K.artist);
  items.push({ type: 'float', value: v.duration }, K.duration, NULL);
  return items;
}

/**
 * The order matters: after class, key and "uuid" (0 to 2) these names are strings 3 to 8, and
 * `userData` refers to them by number. Moving or inserting one would attach its values to another
 * field.
 */
const USER_CHANGED_KEYS: TsafItem[] = [
  { type: 'hex', value: '1a06000000' },
  ...['colorIndex', 'cuePoints', 'titleIDs', 'loopRegions', 'rating', 'playCount'].map(s),
  s('userChangedCloudKeys'),
];

function userData(v: Values, key: TsafItem, title: TsafItem[], cuesAndLoops: TsafItem[]): TsafItem[] {
  // String 5 is "titleIDs", the key that follows the nested title as its value.
  const items: TsafItem[] = [CLASSES.userData, key, K.uuid, ...USER_CHANGED_KEYS, K.one, ...title, REFS[5]];
  // Up to 127 the count fits int8, above that int16 is used; string 8 is "playCount". A count of 0
  // is left out, as is a rating of 0 below.
  if (v.playCount > 0) items.push({ type: v.playCount <= 127 ? 'int8' : 'int16', value: v.playCount }, REFS[8]);
  items.push(...cuesAndLoops);
  if (v.rating > 0) items.push({ type: 'int8', value: v.rating }, REFS[7]);
  // Compared with undefined because 0 would be an index to write, not a missing colour. String 3
  // is "colorIndex".
  if (v.colorIndex !== undefined) items.push({ type: 'int8', value: v.colorIndex }, REFS[3]);
  return items;
}

function mediaItem(v: Values, key: TsafItem, title: TsafItem[], track: DjayTrack, names: Names): TsafItem[] {
  // The nested title's class is string 3, so the title text is 4 and "title" is 5. The two
  // references repeat that pair on the item itself.
  const items: TsafItem[] = [CLASSES.item, key, K.uuid, ...title, K.titleID, REFS[4], REFS[5]];
  items.push({ type: 'date', value: v.addedDate }, K.addedDate);
  items.push({ type: 'date', value: v.modifiedDate }, K.modifiedDate);
  if (track.composer) items.push(s(track.composer), K.composer);
  if (v.comments) items.push(s(v.comments), K.comments);
  // Artist and genre keys are written as arrays of one element, album and label keys as plain
  // strings.
  if (names.artist) items.push(K.oneInArray, s(names.artist), K.artistUUIDs);
  if (names.album) items.push(s(names.album), K.albumUUID);
  if (names.genre) items.push(K.oneInArray, s(names.genre), K.genreUUIDs);
  if (names.label) items.push(s(names.label), K.labelUUID);
  // "beatport:track:123" gives "beatport". Without the lower bound of 0, a path with no colon
  // would give -1 and lose only its last character. A local track writes its content type and the
  // source "file" instead.
  if (v.streaming) items.push(s(v.path.slice(0, Math.max(0, v.path.indexOf(':')))), K.originSourceID);
  else items.push(s(v.contentType), K.contentType, K.file, K.originSourceID);
  if (v.year !== null && v.year !== 0) items.push({ type: 'int16', value: v.year }, K.year);
  // Refers to the title block's "duration": string 6 without an artist, 8 when the artist's text
  // and key stand before it.
  items.push({ type: 'float', value: v.duration }, REFS[v.artist ? 8 : 6]);
  if (!v.streaming) {
    items.push({ type: 'nint32', value: v.sampleRate }, K.sampleRate);
    items.push({ type: 'int16', value: v.bitRate }, K.bitRate);
  }
  items.push({ type: 'int8', value: v.keyIndex }, K.keyIndex);
  return items;
}

/** djay's bookmark field: the data's own length (its bytes 4 to 7) first, then the data; none gives no bytes. */
export function bookmarkValue(base64: string | undefined): Uint8Array {
  if (!base64) return new Uint8Array(0);
  const data = Buffer.from(base64, 'base64');
  // The length is read from bytes 4 to 7, so shorter data has none and counts as no bookmark.
  if (data.length < 8) return new Uint8Array(0);
  // The encoder adds no length to a byte array, so it has to be part of the value: 100 bytes of
  // data give 104, with the copied length in bytes 0 to 3.
  const out = new Uint8Array(4 + data.length);
  out.set(data.subarray(4, 8), 0);
  out.set(data, 4);
  return out;
}

const NO_BOOKMARK: TsafItem = { type: 'bytearray', value: new Uint8Array(0) };

function location(v: Values, key: TsafItem, title: TsafItem[], ctx: TrackContext): TsafItem[] {
  const url = v.streaming ? v.path : `${ctx.isWindows ? 'file:///' : 'file://'}${v.path}`;
  const items: TsafItem[] = [CLASSES.location, key, K.uuid, K.one, ...title, K.titleIDs];
  items.push(K.one, { type: 'string', value: url, type1: 'url' }, NULL, K.sourceURIs);
  if (v.streaming) items.push(K.streamingType, K.type);
  else if (!ctx.isWindows) {
    const bookmark = ctx.urlBookmarkData.size === 0 ? undefined : ctx.urlBookmarkData.get(v.path);
    // On macOS the field is written even without a bookmark, with an empty value. Local tracks on
    // Windows have no such field.
    items.push(bookmark ? { type: 'bytearray', value: bookmarkValue(bookmark) } : NO_BOOKMARK, K.urlBookmarkData);
  }
  return items;
}

/**
 * The title as a record of its own, with the same fields as `titleBlock`. It needs no null at the
 * end, since the encoder closes each record with a zero byte.
 */
function titleId(v: Values, key: TsafItem): TsafItem[] {
  const items: TsafItem[] = [CLASSES.titleId, key, K.uuid, s(v.title), K.title];
  if (v.artist) items.push(s(v.artist), K.artist);
  items.push({ type: 'float', value: v.duration }, K.duration);
  return items;
}

/**
 * Nothing is optional here: an unknown tempo or key is written as 0.
 */
function analyzedData(v: Values, key: TsafItem, title: TsafItem[]): TsafItem[] {
  return [
    CLASSES.analyzed,
    key,
    K.uuid,
    K.one,
    ...title,
    K.titleIDs,
    { type: 'float', value: v.bpm },
    K.bpm,
    { type: 'int8', value: v.keyIndex },
    K.keyIndex,
  ];
}

/**
 * Keys of the name records one track refers to. A field stays unset when the track has no such
 * name, and `mediaItem` then leaves its item out.
 */
interface Names {
  album?: string;
  artist?: string;
  genre?: string;
  label?: string;
}

/**
 * `field` names the property both on the track and in `Names`; `kind` is for the key lookup and
 * `collection` for the queue.
 */
const NAME_KINDS = [
  { field: 'album', collection: 'mediaAlbums', kind: 'Albums', item: cls('ADCMediaAlbum') },
  { field: 'artist', collection: 'mediaArtists', kind: 'Artists', item: cls('ADCMediaArtist') },
  { field: 'genre', collection: 'mediaGenres', kind: 'Genres', item: cls('ADCMediaGenre') },
  { field: 'label', collection: 'mediaLabels', kind: 'Labels', item: cls('ADCMediaLabel') },
] as const;

export function insertTrackData(
  ctx: TrackContext,
  key: string,
  lists: { userData: TsafItem[]; item: TsafItem[]; location: TsafItem[]; titleId: TsafItem[]; analyzed: TsafItem[] },
  streaming: boolean,
): void {
  ctx.insertDataToDatabase2('mediaItemUserData', key, lists.userData);
  ctx.insertDataToDatabase2('mediaItems', key, lists.item);
  // The only collection that depends on the track; the other four are the same for files and
  // streams.
  ctx.insertDataToDatabase2(streaming ? 'globalMediaItemLocations' : 'localMediaItemLocations', key, lists.location);
  ctx.insertDataToDatabase2('mediaItemTitleIDs', key, lists.titleId);
  ctx.insertDataToDatabase2('mediaItemAnalyzedData', key, lists.analyzed);
}

/** Queues the track's rows and answers its djay key; throws when a record cannot be encoded. */
export function addTrackDataToDB(ctx: TrackContext, track: DjayTrack): string {
  const v = trackValues(track, ctx);
  // The cues follow the title in the user data, after the two strings an artist adds, so the
  // builder is told whether there is one.
  const cuesAndLoops = createCuePoints(ctx.posMarks(track.id), Boolean(v.artist), v.shift, ctx.colorKeysMap);
  const names: Names = {};
  for (const kind of NAME_KINDS) {
    const name = track[kind.field];
    if (typeof name !== 'string' || !name) continue;
    let key = ctx.metadataKey(kind.kind, name);
    if (!key) {
      key = ctx.newKey();
      ctx.insertDataToDatabase2(kind.collection, key, [kind.item, s(key), K.uuid, s(name), K.name]);
      // Stored only after the record is queued: if queuing throws, the name stays unknown and the
      // next track with it tries again.
      ctx.setMetadataKey(kind.kind, name, key);
    }
    names[kind.field] = key;
  }
  const key = s(v.key);
  const title = titleBlock(v);
  // All five lists are complete before the first is queued. They share the key and title items, so
  // nothing may change an item afterwards.
  const lists = {
    userData: userData(v, key, title, cuesAndLoops),
    item: mediaItem(v, key, title, track, names),
    location: location(v, key, title, ctx),
    titleId: titleId(v, key),
    analyzed: analyzedData(v, key, title),
  };
  insertTrackData(ctx, v.key, lists, v.streaming);
  return v.key;
}
