// The five records of one exported track (user data, item, location, title identifier, analysed data), all under
// one djay key, and a name record for each album, artist, genre and label the run meets first.
import { colourText } from '../../../common/formats/serato/serato-colours';
import { detectStreamingService } from '../../../common/streaming-links';
import { djayProStartTime } from './consts';
import { createCuePoints } from './cue-blocks';
import type { TsafItem } from './tsaf-encoder';
import type { DjayPosMark, DjayTrack } from './types';

export interface TrackContext {
  isWindows: boolean;
  isCopyTagsToComments: boolean;
  musicKeysMap: ReadonlyMap<string, number>;
  colorKeysMap: ReadonlyMap<string, number>;
  oldTrackLocationMap: ReadonlyMap<string, string>;
  /** "Albums-<name>" and so on to the djay key; a new entry is made through `setMetadataKey`. */
  metadataKey: (name: string) => string | undefined;
  setMetadataKey: (name: string, key: string) => void;
  urlBookmarkData: ReadonlyMap<string, string>;
  posMarks: (trackId: string) => readonly DjayPosMark[];
  insertDataToDatabase2: (collection: string, key: string, items: TsafItem[]) => void;
  /** A new djay key: 32 lower-case hex digits. */
  newKey: () => string;
  now: () => number;
}

const s = (value: string): TsafItem => ({ type: 'string', value });
const ref = (value: number): TsafItem => ({ type: 'strpoint', value });
const cls = (value: string): TsafItem => ({ type: 'string', value, type1: 'class' });
const NULL: TsafItem = { type: 'null' };

/** Where a track file is, whoever wrote its path: from the last "Users" on, "\" separated, lower case, NFC. */
export function locationKey(path: string): string {
  const at = path.lastIndexOf('Users');
  return (at < 0 ? path : path.slice(at)).replaceAll('/', '\\').toLowerCase().normalize('NFC');
}

const num = (value: unknown): number => (value === null || value === undefined || value === '' ? NaN : Number(value));
const secondsSinceStart = (ms: number) => (ms - djayProStartTime) / 1000;

/** Sample rates some records keep in kHz; 88 is 88.2 kHz (88000 would misplace every position). */
export function sampleRateOf(value: unknown): number {
  const n = num(value);
  if (!(n > 0)) return 44100;
  return ({ 44: 44100, 48: 48000, 88: 88200, 96: 96000 } as Record<number, number>)[n] ?? n;
}

const CONTENT_TYPES: Record<string, string> = {
  aiff: 'public.aiff-audio',
  aif: 'public.aiff-audio',
  wav: 'com.microsoft.waveform-audio',
  m4a: 'com.apple.m4a-audio',
  ogg: 'org.videolan.ogg-audio',
  flac: 'org.xiph.flac',
  mp4: 'public.mpeg-4',
};

export function trackValues(track: DjayTrack, ctx: TrackContext) {
  const path = track.filePath ?? '';
  const duration = num(track.duration) > 0 ? num(track.duration) : 0;
  const bpm = num(track.averageBpm) > 0 ? num(track.averageBpm) : 0;
  const bitRate = Number.isNaN(num(track.bitRate)) || num(track.bitRate) === 0 ? 320 : Math.max(0, num(track.bitRate));
  const added = track.dateAdded === null || track.dateAdded === undefined ? NaN : new Date(track.dateAdded).getTime();
  let year: number | null = num(track.year);
  if (Number.isNaN(year)) year = null;
  else if (year > 10000) year = Number(String(year).slice(0, 4));
  else if (year < 0) year = 0;
  const playCount = num(track.playCount) >= 0 && num(track.playCount) <= 65535 ? num(track.playCount) : 0;
  const rating = num(track.rating) > 0 ? Math.ceil(num(track.rating)) : 0;
  const tags = track.tags ?? [];
  const comments =
    ctx.isCopyTagsToComments && tags.length > 0 ? tags.join(',').replaceAll(',', ', ') : (track.comments ?? '');
  const shift = typeof track.beatShift2 === 'number' ? track.beatShift2 : Number(track.audioOffset ?? 0) || 0;
  const extension = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '';
  return {
    key: ctx.oldTrackLocationMap.get(locationKey(path)) ?? ctx.newKey(),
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
    colorIndex: ctx.colorKeysMap.get(colourText(track.color) ?? ''),
    shift,
    contentType: CONTENT_TYPES[extension] ?? 'public.mp3',
  };
}

type Values = ReturnType<typeof trackValues>;

/** The nested title object; its uuid field refers to the record's strings 1 (the key) and 2 ("uuid"). */
function titleBlock(v: Values): TsafItem[] {
  return [
    cls('ADCMediaItemTitleID'),
    ref(1),
    ref(2),
    s(v.title),
    s('title'),
    ...(v.artist ? [s(v.artist), s('artist')] : []),
    { type: 'float', value: v.duration },
    s('duration'),
    NULL,
  ];
}

const USER_CHANGED_KEYS = ['colorIndex', 'cuePoints', 'titleIDs', 'loopRegions', 'rating', 'playCount'];

function userData(v: Values, cuesAndLoops: TsafItem[]): TsafItem[] {
  const items: TsafItem[] = [cls('ADCMediaItemUserData'), s(v.key), s('uuid')];
  items.push({ type: 'hex', value: '1a06000000' }, ...USER_CHANGED_KEYS.map(s), s('userChangedCloudKeys'));
  items.push({ type: 'object', value: 1 }, ...titleBlock(v), ref(5));
  if (v.playCount > 0) items.push({ type: v.playCount <= 127 ? 'int8' : 'int16', value: v.playCount }, ref(8));
  items.push(...cuesAndLoops);
  if (v.rating > 0) items.push({ type: 'int8', value: v.rating }, ref(7));
  if (v.colorIndex !== undefined) items.push({ type: 'int8', value: v.colorIndex }, ref(3));
  return items;
}

function mediaItem(v: Values, track: DjayTrack, names: Names): TsafItem[] {
  const items: TsafItem[] = [cls('ADCMediaItem'), s(v.key), s('uuid'), ...titleBlock(v), s('titleID')];
  items.push(ref(4), ref(5));
  items.push({ type: 'date', value: v.addedDate }, s('addedDate'));
  items.push({ type: 'date', value: v.modifiedDate }, s('modifiedDate'));
  if (track.composer) items.push(s(track.composer), s('composer'));
  if (v.comments) items.push(s(v.comments), s('comments'));
  if (names.artist) items.push({ type: 'array', value: 1 }, s(names.artist), s('artistUUIDs'));
  if (names.album) items.push(s(names.album), s('albumUUID'));
  if (names.genre) items.push({ type: 'array', value: 1 }, s(names.genre), s('genreUUIDs'));
  if (names.label) items.push(s(names.label), s('labelUUID'));
  if (v.streaming) items.push(s(v.path.slice(0, Math.max(0, v.path.indexOf(':')))), s('originSourceID'));
  else items.push(s(v.contentType), s('contentType'), s('file'), s('originSourceID'));
  if (v.year !== null && v.year !== 0) items.push({ type: 'int16', value: v.year }, s('year'));
  items.push({ type: 'float', value: v.duration }, ref(v.artist ? 8 : 6));
  if (!v.streaming) {
    items.push({ type: 'nint32', value: v.sampleRate }, s('sampleRate'));
    items.push({ type: 'int16', value: v.bitRate }, s('bitRate'));
  }
  items.push({ type: 'int8', value: v.keyIndex }, s('musicalKeySignatureIndex'));
  return items;
}

/** djay's bookmark field: the data's own length (its bytes 4 to 7) first, then the data; none gives no bytes. */
export function bookmarkValue(base64: string | undefined): Uint8Array {
  if (!base64) return new Uint8Array(0);
  const data = Buffer.from(base64, 'base64');
  if (data.length < 8) return new Uint8Array(0);
  const out = new Uint8Array(4 + data.length);
  out.set(data.subarray(4, 8), 0);
  out.set(data, 4);
  return out;
}

function location(v: Values, ctx: TrackContext): TsafItem[] {
  const url = v.streaming ? v.path : `${ctx.isWindows ? 'file:///' : 'file://'}${v.path}`;
  const items: TsafItem[] = [cls('ADCMediaItemLocation'), s(v.key), s('uuid')];
  items.push({ type: 'object', value: 1 }, ...titleBlock(v), s('titleIDs'));
  items.push({ type: 'object', value: 1 }, { type: 'string', value: url, type1: 'url' }, NULL, s('sourceURIs'));
  if (v.streaming) items.push({ type: 'hex', value: '2d' }, s('type'));
  else if (!ctx.isWindows)
    items.push({ type: 'bytearray', value: bookmarkValue(ctx.urlBookmarkData.get(v.path)) }, s('urlBookmarkData'));
  return items;
}

function titleId(v: Values): TsafItem[] {
  const items: TsafItem[] = [cls('ADCMediaItemTitleID'), s(v.key), s('uuid'), s(v.title), s('title')];
  if (v.artist) items.push(s(v.artist), s('artist'));
  items.push({ type: 'float', value: v.duration }, s('duration'));
  return items;
}

function analyzedData(v: Values): TsafItem[] {
  return [
    cls('ADCMediaItemAnalyzedData'),
    s(v.key),
    s('uuid'),
    { type: 'object', value: 1 },
    ...titleBlock(v),
    s('titleIDs'),
    { type: 'float', value: v.bpm },
    s('bpm'),
    { type: 'int8', value: v.keyIndex },
    s('musicalKeySignatureIndex'),
  ];
}

interface Names {
  album?: string;
  artist?: string;
  genre?: string;
  label?: string;
}

const NAME_KINDS = [
  { field: 'album', collection: 'mediaAlbums', prefix: 'Albums-', className: 'ADCMediaAlbum' },
  { field: 'artist', collection: 'mediaArtists', prefix: 'Artists-', className: 'ADCMediaArtist' },
  { field: 'genre', collection: 'mediaGenres', prefix: 'Genres-', className: 'ADCMediaGenre' },
  { field: 'label', collection: 'mediaLabels', prefix: 'Labels-', className: 'ADCMediaLabel' },
] as const;

export function insertTrackData(
  ctx: TrackContext,
  key: string,
  lists: { userData: TsafItem[]; item: TsafItem[]; location: TsafItem[]; titleId: TsafItem[]; analyzed: TsafItem[] },
  streaming: boolean,
): void {
  ctx.insertDataToDatabase2('mediaItemUserData', key, lists.userData);
  ctx.insertDataToDatabase2('mediaItems', key, lists.item);
  ctx.insertDataToDatabase2(streaming ? 'globalMediaItemLocations' : 'localMediaItemLocations', key, lists.location);
  ctx.insertDataToDatabase2('mediaItemTitleIDs', key, lists.titleId);
  ctx.insertDataToDatabase2('mediaItemAnalyzedData', key, lists.analyzed);
}

/** Queues the track's rows and answers its djay key; throws when a record cannot be encoded. */
export function addTrackDataToDB(ctx: TrackContext, track: DjayTrack): string {
  const v = trackValues(track, ctx);
  const cuesAndLoops = createCuePoints(ctx.posMarks(track.id), Boolean(v.artist), v.shift, ctx.colorKeysMap);
  const names: Names = {};
  for (const kind of NAME_KINDS) {
    const name = track[kind.field];
    if (typeof name !== 'string' || !name) continue;
    let key = ctx.metadataKey(kind.prefix + name);
    if (!key) {
      key = ctx.newKey();
      ctx.insertDataToDatabase2(kind.collection, key, [cls(kind.className), s(key), s('uuid'), s(name), s('name')]);
      ctx.setMetadataKey(kind.prefix + name, key);
    }
    names[kind.field] = key;
  }
  const lists = {
    userData: userData(v, cuesAndLoops),
    item: mediaItem(v, track, names),
    location: location(v, ctx),
    titleId: titleId(v),
    analyzed: analyzedData(v),
  };
  insertTrackData(ctx, v.key, lists, v.streaming);
  return v.key;
}
