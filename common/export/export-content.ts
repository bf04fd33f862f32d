// What a database export hands to a writer of the host, and the one text every writer answers. The records are
// the library's, sent by value; a writer reads only the fields it knows, so the records keep their other fields.
// A library's payload is larger than one bridge frame may be (100,000 tracks with their marks are over 100 MB of
// JSON), so the page stages it on the host in chunks of records and the writer request names the staged payload.
import * as v from 'valibot';
import { CHANNEL_TYPES } from '../channels';
import { request } from '../contract';
import { deviceTarget, pathArg, placePath } from '../path-args';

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
  noLibraryKey: 'The rekordbox library key is not configured',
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

/**
 * UTF-16 units, or bytes, per staged piece of an export's text. A bridge frame holds at most 64 MiB, and a rekordbox
 * XML of a large library is well over that; a piece of text is at most three UTF-8 bytes a unit, so either form stays
 * far below a frame.
 */
export const TEXT_PIECE = 8 * 1024 * 1024;

/**
 * A part of an export's file: text, or its UTF-8 bytes as they are to be written (a document built as bytes goes to
 * the host in a binary frame, never turned back into text on the way).
 */
export type TextPart = string | Uint8Array<ArrayBuffer>;

/** Sends an export's text in pieces to be staged under `id`; the host's write request then names the id. */
export async function stageText(
  text: TextPart,
  id: string,
  send: (id: string, piece: TextPart) => Promise<unknown>,
  piece = TEXT_PIECE,
): Promise<void> {
  if (text.length === 0) await send(id, text);
  if (typeof text !== 'string') {
    // bytes are written as they are: a character cut between two pieces is whole again in the file
    for (let at = 0; at < text.length; at += piece) await send(id, text.subarray(at, at + piece));
    return;
  }
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + piece);
    // never split a surrogate pair: each half would be written as a replacement character
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    await send(id, text.slice(at, end));
    at = end;
  }
}

/** A writer's failure, and the answer of one this build does not have, is its message: the export ends failed. */
const message = { value: (error: string) => error };
const writerRequest = <P extends v.GenericSchema<string>, A extends v.GenericSchema[]>(path: P, ...args: A) =>
  request(v.tuple([path, stagedContentRefSchema, ...args] as const), exportWriteResultSchema, message);

export const exportWriterContracts = {
  // staging id, list, its next records (checked by the host per list): the number of that list's records staged
  [FS.EXPORT.STAGE_CONTENT]: request(
    v.tuple([stageId, v.picklist(CONTENT_FIELDS), v.pipe(v.array(v.looseObject({})), v.maxLength(STAGE_CHUNK))]),
    v.number(),
    'reject',
  ),
  // staging id, the next piece of an export's text, as text or as its UTF-8 bytes: the number of pieces staged so far
  [FS.EXPORT.STAGE_TEXT]: request(
    v.tuple([
      stageId,
      v.union([v.pipe(str, v.maxLength(TEXT_PIECE)), v.pipe(v.instance(Uint8Array), v.maxLength(TEXT_PIECE))]),
    ]),
    v.number(),
    'reject',
  ),
  // path, staging id, the target whose application must not run while it is written: "done", or "<application> is
  // open" when it runs (nothing is written then)
  [FS.EXPORT.WRITE_STAGED_TEXT]: request(v.tuple([placePath, stageId, v.optional(v.nullable(str))]), str, 'reject'),
  // staging id of a text that will not be written (its build failed or stopped): "done" once it is gone
  [FS.EXPORT.DROP_STAGED_TEXT]: request(v.tuple([stageId]), v.literal('done'), 'reject'),
  // path, staged payload, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, isExportTagsToMyTag,
  // isSortAlpha
  [FS.WRITE_REKORDBOX_DB]: writerRequest(placePath, bool, bool, bool, bool, bool, bool),
  // path, staged payload, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSaveMemoryCues, device key (the host
  // derives it when none is sent), isSortAlpha
  [FS.WRITE_REKORDBOX_USB]: writerRequest(deviceTarget, bool, bool, bool, bool, v.nullable(str), bool),
  // path, staged payload, isExcludeGridCues, isCopyTagsToComments, isSortAlpha
  [FS.WRITE_DJAY_PRO_DB]: writerRequest(placePath, bool, bool, bool),
  // path, staged payload, isExternalDrive, isExcludeGridCues, isBeatGridLock, isCopyTagsToComments, isSortAlpha, isMemToHot
  [FS.WRITE_ENGINE_DJ_DB]: writerRequest(pathArg('place', 'device'), bool, bool, bool, bool, bool, bool),
  // staged payload, isBeatGridLock, isCopyTagsToComments, isSortAlpha
  [FS.WRITE_SERATO_DB]: request(v.tuple([stagedContentRefSchema, bool, bool, bool]), exportWriteResultSchema, message),
} as const;
