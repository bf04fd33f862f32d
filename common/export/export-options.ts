// What an export carries between the page and the host: the options chosen on the export page, the path mapping
// of an M3U export and the playlists the selection tree chose. The options travel as the last parameter of the
// export-file notice and come back in the host's `setExportFile` event, so both ends check them with one schema.
import * as v from 'valibot';

const flag = v.optional(v.boolean(), false);

/** Rewrites the start of every track path of an M3U file (a NAS or media-server mount). */
export const pathMappingSchema = v.object({
  findPath: v.string(),
  replacePath: v.string(),
  isLinuxSeps: v.boolean(),
});
export type PathMapping = v.InferOutput<typeof pathMappingSchema>;

export const exportOptionsSchema = v.object({
  isUpdateId3: flag,
  isSaveMemoryCues: flag,
  isCopyTagsToComments: flag,
  updateChangedTagsOnly: flag,
  isSeratoCompatibilityMode: flag,
  pathMappingParams: v.optional(v.nullable(pathMappingSchema), null),
  isMemToHot: flag,
  isFlattenFolders: flag,
});
export type ExportOptions = v.InferOutput<typeof exportOptionsSchema>;

/** The entry that stands for the whole collection in a selection (the tag and Serato exports drop it). */
export const COLLECTION_ID = 'collection';
/** The playlist-like entry of an M3U export of every track: a name and no id. */
export const ALL_TRACKS_NAME = 'all-tracks';

const selectedPlaylistSchema = v.looseObject({ id: v.string(), name: v.optional(v.string()) });

export const exportSelectionSchema = v.object({
  data: v.array(selectedPlaylistSchema),
  exportAll: flag,
});
export type ExportSelection = v.InferOutput<typeof exportSelectionSchema>;

export const emptySelection = (): ExportSelection => ({ data: [], exportAll: false });

/** The options record of an export-file notice: its last parameter; defaults where it is missing or damaged. */
export function optionsOf(parameters: readonly unknown[]): ExportOptions {
  const parsed = v.safeParse(exportOptionsSchema, parameters.at(-1) ?? {});
  return parsed.success ? parsed.output : v.parse(exportOptionsSchema, {});
}
