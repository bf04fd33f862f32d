// File-storage channels. Until the file-storage services are in, every channel has its handler and answers the
// value a failed operation answers (null, or an empty list where a list is expected), so the page never waits
// on a channel that nobody serves.
import { CHANNEL_TYPES } from './channel-types';
import type { ChannelRegistrar } from './neighbours';

const FS = CHANNEL_TYPES.FILE_STORAGE;

export const FILE_STORAGE_NOTICES: readonly string[] = [
  FS.OPEN_FILES_FOR_IMPORT,
  FS.OPEN_AUDIO_FILES,
  FS.DELETE_LIBRARY_FILE,
  FS.MOVE_TO_TRASH,
  FS.BACKUP_LIBRARY_XML,
  FS.IMPORT.SELECT_PATH_TO_IMPORT,
  FS.IMPORT.IMPORT_FILES_BY_PATHS,
  FS.IMPORT.IMPORT_PLAYLISTS_AS_FOLDERS,
  FS.EXPORT.EXPORT_FOLDER_DIALOG,
  FS.EXPORT.EXPORT_FILE,
  FS.EXPORT.EXPORT_TO_DEFAULT_FOLDER,
];

const LIST_ANSWERS = new Set<string>([
  FS.LIST_FILE_NAMES,
  FS.LIST_FILES,
  FS.GET_EXTERNAL_DRIVES,
  FS.GET_RUNNING_PROCESSES,
  FS.LIST_BACKUPS,
  FS.READ_CSV,
  FS.READ_WATCH_FOLDER,
]);

// Served elsewhere: the tag update by its own router, importing track files by nobody.
const NOT_HERE = new Set<string>([FS.UPDATE.UPDATE_TAGS, FS.IMPORT.IMPORT_TRACK_FILES]);

type Handler = (...args: any[]) => unknown;

export interface FileStorageRouterDeps {
  registry: ChannelRegistrar;
  /** Handlers that exist already, by channel; the others answer the failure value. */
  handlers?: Partial<Record<string, Handler>>;
}

const channelsOf = (node: unknown): string[] =>
  typeof node === 'string' ? [node] : Object.values(node as object).flatMap(channelsOf);

export function createFileStorageActionService(deps: FileStorageRouterDeps) {
  const notices = new Set(FILE_STORAGE_NOTICES);
  return {
    init() {
      for (const channel of channelsOf(FS)) {
        if (NOT_HERE.has(channel)) continue;
        const given = deps.handlers?.[channel];
        const name = channel as (typeof FS)['READ_FILE'];
        if (notices.has(channel)) deps.registry.on(name, given ?? (() => undefined));
        else deps.registry.handle(name, given ?? (() => (LIST_ANSWERS.has(channel) ? [] : null)));
      }
    },
  };
}
