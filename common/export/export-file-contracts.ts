// The contracts of the export channels the host's export file service serves: the target dialogs and the hand-off
// of a chosen target back to the page, the default export paths, the VirtualDJ order files and the Serato crates.
// The writes of the files the page builds are the file-storage channels FS.WRITE_FILE and FS.WRITE_TEXT_FILE.
import * as v from 'valibot';
import { CHANNEL_TYPES } from '../channels';
import { answer, nothing, notice, request } from '../contract';
import { fileFilterSchema } from '../file-storage-contracts';
import { placePath } from '../path-args';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

const str = v.string();
const maybe = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema));
const orders = v.record(str, v.number());

/** A playlist file export: the extension, the target, and how the file is named. */
export const playlistFileExportSpecSchema = v.looseObject({
  type: str,
  software: str,
  unique: v.boolean(),
  namePrefix: v.optional(str),
  modalAfterExport: v.boolean(),
});
export type PlaylistFileExportSpec = v.InferOutput<typeof playlistFileExportSpecSchema>;

export const crateEntrySchema = v.object({ path: str, type: v.picklist(['relative', 'absolute']) });

export const exportFileContracts = {
  // target type, file name: where the target keeps its library file when the user chose none
  [FS.EXPORT.GET_DEFAULT_EXPORT_PATH]: request(v.tuple([str, str]), str, answer('')),
  // default path, filters, target: the chosen path; nothing when cancelled
  [FS.EXPORT.EXPORT_FILE_DIALOG]: request(
    v.tuple([maybe(str), maybe(v.array(fileFilterSchema)), maybe(str)]),
    v.optional(str),
    answer(undefined),
  ),
  // default path, target, then the export's parameters: a folder dialog whose choice runs the export
  [FS.EXPORT.EXPORT_FOLDER_DIALOG]: notice(v.tupleWithRest([maybe(str), str], v.unknown())),
  // path, target, parameter list: runs the export in the page
  [FS.EXPORT.EXPORT_FILE]: notice(v.tuple([str, str, v.optional(v.array(v.unknown()))])),
  // playlist file spec, playlists: the export into the target's folder under the library's Exports
  [FS.EXPORT.EXPORT_TO_DEFAULT_FOLDER]: notice(v.tuple([playlistFileExportSpecSchema, v.array(v.unknown())])),
  // folder of the exported tree, folder orders, playlist orders: "done" once written; a failed write fails it
  [FS.WRITE_VIRTUALDJ_ORDER]: request(v.tuple([placePath, orders, orders]), v.literal('done'), 'reject'),
  // crate path, crate name, entries, macOS flag; a failed write fails the request
  [FS.WRITE_SERATO_CRATE]: request(
    v.tuple([placePath, str, v.array(crateEntrySchema), maybe(v.boolean())]),
    nothing,
    'reject',
  ),
  // order file path, crate names, macOS flag; a failed write fails the request
  [FS.WRITE_SERATO_CRATE_ORDER]: request(v.tuple([placePath, v.array(str), maybe(v.boolean())]), nothing, 'reject'),
} as const;
