// What a database export hands to a writer of the host, and the one text every writer answers. The records are
// the library's, sent by value; a writer reads only the fields it knows, so the records keep their other fields.
// A library's payload is larger than one bridge frame may be (100,000 tracks with their marks are over 100 MB of
// JSON), so the page stages it on the host in chunks of records and the writer request names the staged payload.
import * as v from 'valibot';
import { CHANNEL_TYPES } from '../channels';
import { pending, request } from '../contract';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const str = v.string();
const bool = v.boolean();
const withId = v.looseObject({ id: str });
const ofTrack = v.looseObject({ trackID: str });

/** What each list of the payload holds. */
export const contentItemSchemas = {
  /** Copies of the exported tracks, each `filePath` the track's file on this device. */
  tracks: withId,
  playlists: withId,
  /** Every folder on the chains from the playlists up to the top level, each once. */
  folders: withId,
  playlistTracks: v.looseObject({ playlistID: str, trackID: str }),
  /** Cues, memory cues and loops of the exported tracks; Serato's payload carries none. */
  posMarks: ofTrack,
  tempos: ofTrack,
} as const;
export type ContentField = keyof typeof contentItemSchemas;
export const CONTENT_FIELDS = Object.keys(contentItemSchemas) as ContentField[];

export const exportContentSchema = v.object({
  tracks: v.array(contentItemSchemas.tracks),
  playlists: v.array(contentItemSchemas.playlists),
  folders: v.array(contentItemSchemas.folders),
  playlistTracks: v.array(contentItemSchemas.playlistTracks),
  posMarks: v.optional(v.array(contentItemSchemas.posMarks), []),
  tempos: v.optional(v.array(contentItemSchemas.tempos), []),
});
export type ExportContent = v.InferInput<typeof exportContentSchema>;
export type StagedContent = v.InferOutput<typeof exportContentSchema>;

/** Records per staging request: a chunk of tracks stays far below a bridge frame. */
export const STAGE_CHUNK = 5_000;
const stageId = v.pipe(str, v.regex(/^[A-Za-z0-9]{8,64}$/, 'not a staging id'));
/** The writer request's payload: the id it was staged under. */
export const stagedContentRefSchema = v.object({ staged: stageId });
export type StagedContentRef = v.InferOutput<typeof stagedContentRefSchema>;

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

/** Sends the payload's lists in chunks to be staged under `id`; the reference the writer request carries. */
export async function stageContent(
  content: ExportContent,
  id: string,
  send: (id: string, field: ContentField, records: readonly unknown[]) => Promise<unknown>,
): Promise<StagedContentRef> {
  for (const field of CONTENT_FIELDS) {
    const list = content[field] ?? [];
    for (let at = 0; at < list.length; at += STAGE_CHUNK) await send(id, field, list.slice(at, at + STAGE_CHUNK));
  }
  return { staged: id };
}

/** A writer's failure, and the answer of one this build does not have, is its message: the export ends failed. */
const message = { value: (error: string) => error };
// their service is the file storage's, as the pending table names it
const FEATURE = 'file storage';
const writerRequest = <A extends v.GenericSchema[]>(...args: A) =>
  request(v.tuple([str, stagedContentRefSchema, ...args] as const), exportWriteResultSchema, message);
const writer = <A extends v.GenericSchema[]>(...args: A) => pending(FEATURE, writerRequest(...args));

export const exportWriterContracts = {
  // staging id, list, its next records (checked by the host per list): the number of that list's records staged
  [FS.EXPORT.STAGE_CONTENT]: request(
    v.tuple([stageId, v.picklist(CONTENT_FIELDS), v.pipe(v.array(v.looseObject({})), v.maxLength(STAGE_CHUNK))]),
    v.number(),
    'reject',
  ),
  // path, staged payload, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, isExportTagsToMyTag,
  // isSortAlpha
  [FS.WRITE_REKORDBOX_DB]: writer(bool, bool, bool, bool, bool, bool),
  // path, staged payload, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, device key (the host's
  // to derive when none is sent), isSortAlpha
  [FS.WRITE_REKORDBOX_USB]: writer(bool, bool, bool, bool, v.nullable(str), bool),
  // path, staged payload, isExcludeGridCues, isCopyTagsToComments, isSortAlpha
  [FS.WRITE_DJAY_PRO_DB]: writerRequest(bool, bool, bool),
  // path, staged payload, isExternalDrive, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSortAlpha, isMemToHot
  [FS.WRITE_ENGINE_DJ_DB]: writerRequest(bool, bool, bool, bool, bool, bool),
  // staged payload, isBeatGridLock, isCopyTagsToComments, isSortAlpha
  [FS.WRITE_SERATO_DB]: pending(
    FEATURE,
    request(v.tuple([stagedContentRefSchema, bool, bool, bool]), exportWriteResultSchema, message),
  ),
} as const;
