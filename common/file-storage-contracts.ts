// The contracts of the file-storage channels the host's file-storage router serves: folders, files, dialogs,
// drives and the watch folder. Each path argument is declared with its kind, and the route checks it where it really
// leads before the router's handler sees it.
import * as v from 'valibot';
import { CHANNEL_TYPES } from './channels';
import { answer, none, nothing, notice, request } from './contract';
import { audioPath, deviceTarget, orEmpty, pathArg, placePath } from './path-args';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

const str = v.string();
const bool = v.boolean();
const maybe = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema));
const bytes = v.instance(Uint8Array);

export const fileFilterSchema = v.object({ name: str, extensions: v.array(str) });
const filters = maybe(v.array(fileFilterSchema));
/** The chosen path of a dialog; nothing when it was cancelled. */
const chosen = v.optional(str);

// a track is moved from wherever it lies (an audio file, after its links), only into a granted place
export const moveItemSchema = v.object({ filePath: audioPath, newPath: placePath });
export const flattenResultSchema = v.union([
  v.object({
    oldBasePath: str,
    newBasePath: str,
    error: v.literal(''),
    renamed: v.optional(v.record(v.string(), str)),
  }),
  v.object({ error: str }),
]);
export const diskSpaceSchema = v.object({ free: v.number(), size: v.optional(v.number()), diskPath: v.optional(str) });
export const fileStatusSchema = v.object({
  size: v.number(),
  atimeMs: v.number(),
  mtimeMs: v.number(),
  ctimeMs: v.number(),
  birthtimeMs: v.number(),
  isFile: bool,
  isDirectory: bool,
});
export const processListSchema = v.object({ list: v.array(v.object({ name: str, pid: v.number() })) });
export const copyTargetSchema = v.picklist(['engineDJ', 'rekordboxUSB', 'VDJUSB']);
export const copyItemSchema = v.looseObject({
  filePath: audioPath,
  artist: maybe(str),
  album: maybe(str),
  contentPath: maybe(str),
});
export const COPY_STOPPED = 'Export was stopped';

export const fileStorageContracts = {
  // folders and paths
  [FS.GET_DOCUMENTS_PATH]: request(none, str, 'reject'),
  [FS.GET_DOWNLOADS_PATH]: request(none, str, 'reject'),
  [FS.GET_MUSIC_PATH]: request(none, str, 'reject'),
  // base, relative part: the folder, created; a failed creation fails the request. The joined folder is the path
  // (the page names the library's folders from the Music folder), checked where they are joined.
  [FS.GET_SYSTEM_FOLDER]: request(v.tuple([str, v.optional(str)]), str, 'reject'),
  // base, name: joined by the host's path rules
  [FS.GET_SYSTEM_PATH]: request(v.tuple([str, str]), str, 'reject'),
  // dialogs: default path, filters (and a kind the host does not use)
  [FS.SELECT_FOLDER]: request(v.tuple([maybe(str)]), chosen, answer(undefined)),
  [FS.SELECT_FILE]: request(v.tuple([maybe(str), filters]), chosen, answer(undefined)),
  [FS.RELOCATE_MISSING_FILE]: request(
    v.tuple([maybe(str), filters, v.optional(v.unknown())]),
    chosen,
    answer(undefined),
  ),
  // lower-case file name to path; nothing when cancelled, an empty list when the folder could not be listed
  [FS.RELOCATE_MISSING_FILES]: request(
    none,
    v.optional(v.union([v.record(str, str), v.tuple([])])),
    answer<Record<string, string> | [] | undefined>([]),
  ),
  // files
  [FS.READ_FILE]: request(v.tuple([placePath]), v.nullable(bytes), answer(null)),
  [FS.LIST_FILE_NAMES]: request(v.tuple([placePath]), v.object({ fileNames: v.array(str), error: v.optional(str) }), {
    value: (error) => ({ fileNames: [], error }),
  }),
  [FS.LIST_FILES]: request(v.tuple([placePath]), v.array(str), answer<string[]>([])),
  // path, text or bytes
  [FS.WRITE_FILE]: request(v.tuple([placePath, v.union([str, bytes])]), v.literal('done'), 'reject'),
  // folder, plain file name, bytes
  [FS.WRITE_LIBRARY_FILE]: request(
    v.tuple([placePath, str, v.union([bytes, str])]),
    v.object({ filePath: str, error: v.optional(str) }),
    { value: (error) => ({ filePath: '', error }) },
  ),
  // path, text (UTF-8)
  [FS.WRITE_TEXT_FILE]: request(v.tuple([placePath, str]), v.literal('done'), 'reject'),
  // folder, plain file name
  [FS.DELETE_LIBRARY_FILE]: notice(v.tuple([placePath, str])),
  // a track file the user deletes, wherever it lies
  [FS.MOVE_TO_TRASH]: notice(v.tuple([audioPath])),
  // folder, file name (or the whole path when there is no folder; the joined path is checked), software type,
  // Windows flag
  [FS.CHECK_FILE]: request(
    v.tuple([maybe(orEmpty(placePath)), maybe(str), maybe(str), maybe(bool)]),
    bool,
    answer(false),
  ),
  // path, Windows flag
  [FS.SHOW_ITEM_IN_FOLDER]: request(v.tuple([placePath, maybe(bool)]), bool, answer(false)),
  [FS.OPEN_EXPORT_FOLDER]: request(v.tuple([placePath]), bool, answer(false)),
  [FS.OPEN_LOG_FOLDER]: request(none, nothing, answer(undefined)),
  [FS.START_DRAG]: request(v.tuple([v.array(str)]), nothing, answer(undefined)),
  // archive names in the artwork folder; anything but a list is ignored
  [FS.UNZIP_FILES]: request(v.tuple([v.unknown()]), nothing, answer(undefined)),
  // move items, isDeleteOriginal: the moved map
  [FS.MOVE_AND_RENAME]: request(v.tuple([v.array(moveItemSchema), maybe(bool)]), v.record(str, str), 'reject'),
  [FS.CLEANUP_FOLDERS]: request(v.tuple([placePath]), flattenResultSchema, { value: (error) => ({ error }) }),
  // folder path; "" watches the last one again
  [FS.READ_WATCH_FOLDER]: request(v.tuple([maybe(orEmpty(placePath))]), nothing, answer(undefined)),
  [FS.STOP_WATCH_FOLDER]: request(none, nothing, answer(undefined)),
  // drives and system
  [FS.GET_FREE_SPACE]: request(v.tuple([pathArg('place', 'device')]), diskSpaceSchema, answer({ free: 0 })),
  // software type (may be empty), paths: the drives, or the library files on them
  [FS.GET_EXTERNAL_DRIVES]: request(
    v.tuple([maybe(str), maybe(v.array(placePath))]),
    v.union([v.array(str), v.record(str, str)]),
    answer<string[] | Record<string, string>>([]),
  ),
  [FS.EJECT_USB]: request(v.tuple([deviceTarget]), str, { value: (error) => error }),
  [FS.GET_CPU_USAGE]: request(none, v.number(), answer(0)),
  [FS.GET_RUNNING_PROCESSES]: request(none, processListSchema, 'reject'),
  // target layout, drive folder, tracks: the placed tracks (Engine DJ), or the stop text
  [FS.COPY_TRACKS_TO_USB]: request(
    v.tuple([copyTargetSchema, deviceTarget, v.array(copyItemSchema)]),
    v.union([v.array(copyItemSchema), v.literal(COPY_STOPPED)]),
    'reject',
  ),
  [FS.GET_TRACK_FILE_INFO]: request(v.tuple([audioPath]), v.nullable(fileStatusSchema), answer(null)),
} as const;
