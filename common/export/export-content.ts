// What a database export hands to a writer of the host, and the one text every writer answers. The records are
// the library's, sent by value; a writer reads only the fields it knows, so the records keep their other fields.
import * as v from 'valibot';
import { CHANNEL_TYPES } from '../channels';
import { pending, request } from '../contract';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const str = v.string();
const bool = v.boolean();
const withId = v.looseObject({ id: str });
const ofTrack = v.looseObject({ trackID: str });

export const exportContentSchema = v.object({
  /** Copies of the exported tracks, each `filePath` the track's file on this device. */
  tracks: v.array(withId),
  playlists: v.array(withId),
  /** Every folder on the chains from the playlists up to the top level, each once. */
  folders: v.array(withId),
  playlistTracks: v.array(v.looseObject({ playlistID: str, trackID: str })),
  /** Cues, memory cues and loops of the exported tracks; Serato's payload carries none. */
  posMarks: v.optional(v.array(ofTrack), []),
  tempos: v.optional(v.array(ofTrack), []),
});
export type ExportContent = v.InferInput<typeof exportContentSchema>;

/** "done", or what ended the write: one of the known texts or the message of the failure. */
export const exportWriteResultSchema = str;
export type ExportWriteResult = string;

export const WRITE_RESULTS = {
  done: 'done',
  corrupt: 'file is corrupt',
  stopped: 'Export was stopped',
  noLibrary: 'ENOENT',
  noSeratoDb: 'serato db not found',
} as const;

/** A writer's failure, and the answer of one this build does not have, is its message: the export ends failed. */
const message = { value: (error: string) => error };
// their service is the file storage's, as the pending table names it
const FEATURE = 'file storage';
const writer = <A extends v.GenericSchema[]>(...args: A) =>
  pending(FEATURE, request(v.tuple([str, exportContentSchema, ...args] as const), exportWriteResultSchema, message));

export const exportWriterContracts = {
  // path, payload, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, isExportTagsToMyTag,
  // isSortAlpha
  [FS.WRITE_REKORDBOX_DB]: writer(bool, bool, bool, bool, bool, bool),
  // path, payload, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, device key (the host's
  // to derive when none is sent), isSortAlpha
  [FS.WRITE_REKORDBOX_USB]: writer(bool, bool, bool, bool, v.nullable(str), bool),
  // path, payload, isExcludeGridCues, isCopyTagsToComments, isSortAlpha
  [FS.WRITE_DJAY_PRO_DB]: writer(bool, bool, bool),
  // path, payload, isExternalDrive, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSortAlpha, isMemToHot
  [FS.WRITE_ENGINE_DJ_DB]: writer(bool, bool, bool, bool, bool, bool),
  // payload, isBeatGridLock, isCopyTagsToComments, isSortAlpha
  [FS.WRITE_SERATO_DB]: pending(
    FEATURE,
    request(v.tuple([exportContentSchema, bool, bool, bool]), exportWriteResultSchema, message),
  ),
} as const;
