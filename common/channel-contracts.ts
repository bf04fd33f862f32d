// The one table of what every channel carries: its kind, its arguments and its result, as types for both
// processes and as schemas for what arrives from the other one.
import * as v from 'valibot';
import {
  CHANNEL_TYPES,
  PAGE_CHANNELS,
  trackEntryOf,
  type PageChannel,
  type TableChannel,
  type TrackEntry,
} from './channels';
import {
  answer,
  anyArgs,
  awaited,
  event,
  none,
  nothing,
  notice,
  request,
  sync,
  unheard,
  type Contract,
} from './contract';
import { exportFileContracts } from './export/export-file-contracts';
import { exportWriterContracts } from './export/export-content';
import { backupContracts } from './backup-contracts';
import { analysisOptionsSchema, analysisTrackSchema } from './analysis';
import { fileStorageContracts } from './file-storage-contracts';
import { hostInitSettingsSchema, hostSettingsUpdateSchema } from './host-settings';
import { actionMessageSchema } from './page-events';
import { startStreamArgs, streamTrackId, toggleBufferingArgs } from './stream';
import { tagUpdateRecordSchema } from './tag-update-record';
import { zoomedWaveResultSchema } from './waveform';
import { asPath, audioPath, pathArg, placePath } from './path-args';

const {
  FILE_STORAGE: FS,
  AUDIO,
  PARSER,
  ANALYSIS,
  CLOUD,
  ADDITIONAL,
  WINDOW,
  PLATFORM,
  SETTINGS,
  LOGGER,
  SHORTCUT,
} = CHANNEL_TYPES;

const str = v.string();
const one = <S extends v.GenericSchema>(schema: S) => v.tuple([schema]);
const text = one(str);
const finite = v.pipe(v.number(), v.finite());
const audioSource = asPath(v.pipe(str, v.minLength(1), v.maxLength(4096)), 'track');
// Encoder shifts are fractions of a second; the bound keeps a silent prefix from taking all memory.
const shiftSeconds = v.pipe(v.number(), v.finite(), v.minValue(-60), v.maxValue(60));
const noWaveform = { waveformZoom: [], audioOffset: 0, beatShift1Res: null, beatShift2Res: null };

export const uploadItemSchema = v.looseObject({
  filePath: audioPath,
  trackID: str,
  // read on disk when absent
  trackSize: v.optional(v.number()),
  flag: v.number(),
  waveformZoom: v.optional(v.unknown()),
});
const queueEntry = v.object({ trackID: str, flag: v.number() });
export const uploadQueuesSchema = v.object({
  trackUploadQueueData: v.array(queueEntry),
  artworkUploadQueueData: v.array(queueEntry),
});
// unlimited and space are null when the provider could not tell; error only on failure
export const cloudSpaceSchema = v.object({
  unlimited: v.nullable(v.boolean()),
  space: v.nullable(v.number()),
  error: v.optional(v.unknown()),
});
const artworkItemSchema = v.looseObject({
  filePath: v.optional(placePath),
  trackID: str,
  flag: v.optional(v.number()),
});
export const parseResultSchema = v.object({
  folders: v.array(v.unknown()),
  parsedPlaylists: v.array(v.unknown()),
  tracks: v.array(v.unknown()),
  // the attempt whose chunks make up the result; `error` says why a parse gave nothing
  requestId: v.optional(str),
  error: v.optional(str),
});
// a path or a name from the page: bounded, so a runaway text is refused before it reaches a handler
const path = v.pipe(str, v.maxLength(4096));
const shortText = v.pipe(str, v.maxLength(200));
// another application's library: at its usual place, one the user picked, or on a drive
const libraryFile = pathArg('place', 'device');
const parseData = v.object({
  filePath: libraryFile,
  // the exported songs' path keys, compared as texts and never opened
  trackPaths: v.optional(v.array(path)),
  isWindows: v.optional(v.boolean()),
  isExcludeAutocues: v.optional(v.boolean()),
});
const fileFilters = v.array(v.object({ name: shortText, extensions: v.array(v.pipe(str, v.maxLength(40))) }));
// paths, import kind, then the further arguments: iTunes flag, source type, cues-only flag, playlist id, one more
// a dropped or picked audio file may lie anywhere (the host grants what its dialogs and drops hand out)
const importArgs = v.tuple([
  v.array(pathArg('place', 'audio')),
  shortText,
  v.optional(v.boolean()),
  v.optional(v.nullable(shortText)),
  v.optional(v.boolean()),
  v.optional(v.nullable(shortText)),
  v.optional(v.unknown()),
]);
const playlistPaths = v.array(v.object({ playlistID: shortText, trackPaths: v.array(path) }));

const pageChannels = Object.fromEntries(
  Object.values(PAGE_CHANNELS).map((channel) => [channel, event(one(actionMessageSchema))]),
) as Record<PageChannel, ReturnType<typeof event<v.TupleSchema<[typeof actionMessageSchema], undefined>>>>;

export const CHANNEL_CONTRACTS = {
  ...pageChannels,
  [CHANNEL_TYPES.GET_CHANNEL_TYPES]: sync(none, v.unknown()),

  // file storage: the router's own channels, then those whose services land with their areas
  ...fileStorageContracts,
  // backups and the playlist PDF
  ...backupContracts,
  // export dialogs, default export paths, VirtualDJ order files and Serato crates
  ...exportFileContracts,
  ...exportWriterContracts,
  // filters, import kind, folders-as-playlists flag
  [FS.OPEN_FILES_FOR_IMPORT]: notice(v.tuple([fileFilters, shortText, v.optional(v.boolean())])),
  // no page sends it; heard and ignored
  [FS.OPEN_AUDIO_FILES]: notice(anyArgs),
  [FS.READ_CSV]: request(one(placePath), v.array(str), answer<string[]>([])),
  // other applications' libraries
  // crate path, end-the-reader flag: the crate's tracks and rules, null when it cannot be read
  [FS.READ_SERATO_CRATE]: request(
    v.tuple([libraryFile, v.optional(v.nullable(v.boolean()))]),
    v.nullable(
      v.object({ tracks: v.array(str), rules: v.array(v.object({ name: str, type: v.number(), value: v.unknown() })) }),
    ),
    answer(null),
  ),
  // a Serato master database or a folder: its tracks, folders and crates, null when there is none
  [FS.READ_SERATO_DATABASE]: request(
    v.tuple([libraryFile]),
    v.nullable(
      v.object({ tracks: v.array(v.unknown()), folders: v.array(v.unknown()), parsedPlaylists: v.array(v.unknown()) }),
    ),
    answer(null),
  ),
  // order file path: its lines, null when it cannot be read
  [FS.READ_ORDER_FILE]: request(v.tuple([libraryFile]), v.nullable(v.array(str)), answer(null)),
  // streaming tracks: their tempo changes and cue points from Serato's databases
  [FS.GET_SERATO_STREAMING_TRACK_DATA]: request(
    anyArgs,
    v.object({ temps: v.array(v.unknown()), cps: v.array(v.unknown()) }),
    answer({ temps: [], cps: [] }),
  ),
  // track data
  [FS.GET_ZOOMED_WAVEFORM]: request(
    v.tuple([audioSource, str, v.optional(v.nullable(finite))]),
    zoomedWaveResultSchema,
    answer(noWaveform),
  ),
  [FS.GET_ZOOMED_WAVEFORM_FROM_POINTS]: request(text, v.array(v.number()), answer<number[]>([])),
  [FS.GET_FILE_TEMPO]: request(v.tuple([audioSource, shiftSeconds]), v.number(), 'reject'),
  // import and export
  // a source type; its usual library location (a list for some), the home folder before the handshake
  [FS.IMPORT.GET_DEFAULT_IMPORT_PATHS]: request(
    one(shortText),
    v.union([str, v.array(str)]),
    answer<string | string[]>(''),
  ),
  // filters, source type, current path
  [FS.IMPORT.SELECT_PATH_TO_IMPORT]: notice(v.tuple([fileFilters, shortText, v.optional(v.nullable(path))])),
  [FS.IMPORT.IMPORT_FILES_BY_PATHS]: notice(importArgs),
  [FS.IMPORT.IMPORT_PLAYLISTS_AS_FOLDERS]: notice(one(playlistPaths)),
  [FS.IMPORT.IMPORT_TRACK_FILES]: unheard(),
  // tags: tracks, whether to overwrite beat grids, a new artwork image or none; answers a completion text
  [FS.UPDATE.UPDATE_TAGS]: request(
    v.tuple([v.array(tagUpdateRecordSchema), v.boolean(), v.optional(v.nullable(placePath))]),
    v.union([str, v.object({ error: str })]),
    { value: (error) => ({ error }) },
  ),

  // audio: the per-track entries stand for every `<entry>-<trackID>` name
  [AUDIO.NEW_CHUNK]: event(anyArgs),
  [AUDIO.START_STREAM]: notice(startStreamArgs),
  [AUDIO.TOGGLE_BUFFERING]: notice(toggleBufferingArgs),
  [AUDIO.ANNOUNCE_TRACK]: notice(one(streamTrackId)),
  [AUDIO.END_STREAM]: notice(none),

  // format (its default file name), request type, the file's path, or the path with what the format's reader
  // takes besides (a VirtualDJ merge: the exported songs' path keys); a failed parse answers empty lists and why
  [PARSER.PARSE]: request(
    v.tuple([shortText, shortText, v.nullish(v.union([libraryFile, parseData]))]),
    parseResultSchema,
    {
      value: (error) => ({ folders: [], parsedPlaylists: [], tracks: [], error }),
    },
  ),

  [ANALYSIS.ADD_TRACKS]: notice(
    v.tuple([v.pipe(v.array(analysisTrackSchema), v.maxLength(100_000)), analysisOptionsSchema]),
  ),
  [ANALYSIS.ADD_PROCESSES]: unheard(),
  [ANALYSIS.DELETE_PROCESSES]: unheard(),
  [ANALYSIS.DELETE_ALL_PROCESSES]: request(none, v.number(), answer(0)),
  [ANALYSIS.ERROR_ACKNOWLEDGED]: awaited(text),
  [ANALYSIS.RESULT_SAVED]: awaited(text),

  [CLOUD.UPLOAD_TRACKS]: notice(one(v.array(uploadItemSchema))),
  [CLOUD.UPLOAD_ARTWORKS]: notice(one(v.array(artworkItemSchema))),
  // the track ids whose artworks go up as zips
  [CLOUD.UPLOAD_ARTWORKS_ZIP]: notice(one(v.array(str))),
  [CLOUD.DELETE_TRACK_UPLOAD_QUEUES]: notice(one(v.array(str))),
  // provider name, token
  [CLOUD.REFRESHED_ACCESS_TOKEN]: awaited(v.tuple([str, v.nullable(str)])),
  [CLOUD.DELETE_ALL_UPLOAD_QUEUE]: unheard(),
  [CLOUD.DELETE_ALL_UPLOAD_QUEUES]: unheard(),
  // an unknown provider answers nothing
  [CLOUD.GET_FREE_SPACE]: request(text, v.optional(cloudSpaceSchema), answer(undefined)),
  [CLOUD.CLEAR_ALL_UPLOAD_QUEUES]: notice(none),
  [CLOUD.CLEAR_TRACK_UPLOAD_QUEUE]: notice(none),
  [CLOUD.CLEAR_ARTWORK_UPLOAD_QUEUE]: notice(none),
  [CLOUD.GET_UPLOAD_QUEUES]: request(
    none,
    uploadQueuesSchema,
    answer({ trackUploadQueueData: [], artworkUploadQueueData: [] }),
  ),

  [ADDITIONAL.OPEN_EXTERNAL]: notice(text),
  // whether a browser took the address; nothing opened counts as false
  [ADDITIONAL.OPEN_EXTERNAL_CHECKED]: request(text, v.boolean(), answer(false)),
  [ADDITIONAL.OPEN_BUG_PAGE]: notice(text),
  [ADDITIONAL.OPEN_SUPPORT_PAGE]: notice(text),
  [ADDITIONAL.CLEAR_CACHE]: notice(none),
  [ADDITIONAL.OPEN_TERMS_PAGE]: notice(none),
  [ADDITIONAL.OPEN_PRIVACY_PAGE]: notice(none),
  [ADDITIONAL.OPEN_APP_DATA_FOLDER]: notice(none),
  [ADDITIONAL.SHOW_IN_FOLDER]: notice(one(placePath)),

  [WINDOW.CLOSE]: notice(none),
  [WINDOW.MINIMIZE]: notice(none),
  [WINDOW.MAXIMIZE]: notice(none),
  [WINDOW.RELOAD]: notice(none),
  [WINDOW.OPEN_DEV_TOOLS]: notice(none),

  [PLATFORM.GET_PLATFORM]: request(none, str, 'reject'),
  [PLATFORM.GET_DEVICE_ID]: request(none, str, 'reject'),
  [PLATFORM.START_UPDATE_DOWNLOAD]: notice(none),
  [PLATFORM.RESTART_INTO_UPDATE]: notice(none),
  [PLATFORM.START_POWER_SAVE_BLOCKER]: request(none, v.literal(true), 'reject'),
  [PLATFORM.STOP_POWER_SAVE_BLOCKER]: request(none, v.literal(false), 'reject'),
  [PLATFORM.GET_MAC_HD]: request(none, str, answer('')),
  [PLATFORM.CHECK_ARCH]: request(none, v.boolean(), 'reject'),

  [SETTINGS.INIT_SETTINGS]: notice(one(hostInitSettingsSchema)),
  [SETTINGS.INIT_CLOUD_DRIVES]: request(none, v.boolean(), answer(false)),
  [SETTINGS.GET_DEEP_LINK_TOKEN]: request(none, str, answer('token-not-found')),
  [SETTINGS.CLEAN_DEEP_LINK]: notice(text),
  [SETTINGS.UPDATE_SETTINGS]: notice(one(hostSettingsUpdateSchema)),
  [SETTINGS.STOP_EXPORTS]: request(one(v.boolean()), nothing, 'reject'),
  [SETTINGS.STOP_TAG_UPDATE]: request(none, nothing, answer(undefined)),

  // category, subcategory, text; failed and deleted tracks: text; error report: source, text; cloud error: name, text
  [LOGGER.LOG]: notice(v.tuple([str, str, str])),
  [LOGGER.LOG_FAILED_TRACK]: notice(text),
  [LOGGER.LOG_DELETED_TRACK]: notice(text),
  [LOGGER.LOG_ERROR]: notice(v.tuple([str, str])),
  [LOGGER.LOG_CLOUD_ERROR]: notice(v.tuple([str, str])),

  [SHORTCUT.ADD_GLOBAL_SHORTCUT]: unheard(),
  [SHORTCUT.REMOVE_GLOBAL_SHORTCUT]: unheard(),
} as const satisfies Record<TableChannel, Contract>;

export type ChannelContracts = typeof CHANNEL_CONTRACTS;

type ChannelsOfKind<K extends Contract['kind']> = {
  [C in keyof ChannelContracts]: ChannelContracts[C]['kind'] extends K ? C : never;
}[keyof ChannelContracts];

export type RequestChannel = ChannelsOfKind<'request'>;
export type NoticeChannel = ChannelsOfKind<'notice'>;
export type AwaitedChannel = ChannelsOfKind<'awaited'>;
export type SyncChannel = ChannelsOfKind<'sync'>;
export type { TrackEntry };
/** The name actually used for one track: the entry, "-", the track's id. */
export type TrackName<E extends TrackEntry = TrackEntry> = `${E}-${string}`;

type ArgsSchemaOf<C> = C extends keyof ChannelContracts
  ? ChannelContracts[C] extends { args: infer A extends v.GenericSchema }
    ? A
    : never
  : never;
type EntryOf<C> = C extends keyof ChannelContracts
  ? C
  : { [E in TrackEntry]: C extends `${E}-${string}` ? E : never }[TrackEntry];

/** The arguments a handler receives, checked. */
export type ArgsOf<C> = v.InferOutput<ArgsSchemaOf<EntryOf<C>>>;
/** The arguments a sender gives. */
export type ArgsIn<C> = v.InferInput<ArgsSchemaOf<EntryOf<C>>>;
/** What a request answers. */
export type ResultOf<C> = C extends keyof ChannelContracts
  ? ChannelContracts[C] extends { result: infer R extends v.GenericSchema }
    ? v.InferOutput<R>
    : never
  : never;

/** The contract of a name of the table or of a per-track name; undefined for anything else. */
export function contractOf(channel: string): Contract | undefined {
  if (Object.prototype.hasOwnProperty.call(CHANNEL_CONTRACTS, channel)) {
    return (CHANNEL_CONTRACTS as Record<string, Contract>)[channel];
  }
  const entry = trackEntryOf(channel);
  return entry ? (CHANNEL_CONTRACTS as Record<string, Contract>)[entry] : undefined;
}
