// What the host may tell each interface service: for every page channel, the operations of its bound service
// and their parameters in order. The host's sender is typed from this table and the page checks each message
// against it before calling the operation.
import * as v from 'valibot';
import { PAGE_CHANNELS, type PageChannel } from './channels';
import { systemEnvironmentSchema } from './host-settings';
import { none, type ArgsSchema } from './contract';

const str = v.string();
const ids = v.array(v.string());
const any = v.unknown();
const record = v.record(v.string(), v.unknown());
const list = v.array(v.unknown());
const count = v.tuple([v.optional(v.number())]);
/** A link record of an upload (`link` and `id`), or nothing. */
const linkRecord = v.nullish(v.looseObject({ link: v.optional(v.string()), id: v.optional(v.string()) }));
export type LinkRecord = v.InferInput<typeof linkRecord>;

export const PAGE_EVENTS = {
  [PAGE_CHANNELS.IMPORT]: {
    importFolderPlaylistsFilter: v.tuple([any, any]),
    logParseError: v.tuple([str, str]),
  },
  [PAGE_CHANNELS.PLAYER]: {},
  [PAGE_CHANNELS.UPDATER]: {
    updateAvailable: v.tuple([str]),
    updateProgress: v.tuple([v.number()]),
    updateDownloaded: none,
  },
  [PAGE_CHANNELS.DEEP_LINK]: {
    handle: v.tuple([str]),
  },
  [PAGE_CHANNELS.TRACK_ACTIONS]: {
    handleInsufficientCloudSpaceError: none,
    setTrackUploadsToNone: v.tuple([ids]),
    setTrackUploadToFall: v.tuple([str]),
    setArtworkUploadToNone: v.tuple([ids]),
    setArtworkUploadToStart: v.tuple([str]),
    setTrackUploadToStart: v.tuple([str]),
    saveTrackCloudData: v.tuple([linkRecord, linkRecord, str]),
    saveCloudAlbumArtworkPath: v.tuple([linkRecord, str]),
    saveCloudAlbumArtworkPathsZip: v.tuple([linkRecord, ids, str, v.boolean()]),
    setArtworkZipProgress: v.tuple([str]),
    addTrackAnalyseProcess: count,
    decTrackUploadProcess: count,
    decArtworkUploadProcess: count,
    setIsPageHasPersmissionToUploadEntities: v.tuple([v.boolean()]),
    refreshArt: none,
  },
  [PAGE_CHANNELS.DRIVE_SYNC]: {
    saveCloudAccessToken: v.tuple([str]),
  },
  [PAGE_CHANNELS.SHORTCUTS]: {
    keyPressed: v.tuple([str]),
  },
  [PAGE_CHANNELS.IMPORT_TRACK]: {
    setChoosenFile: v.array(any),
    setChosenFilesV2: v.tuple([list, any]),
    resetImportProgressModal: none,
    setImportedTracksPathsForAnalysis: v.array(any),
    setImportedTracksPathsForAnalysisV2: v.tuple([list]),
    setImportRekordboxDirect: v.array(any),
    setImportOneLibrary: v.array(any),
    setImportEngineDJ: v.array(any),
    setImportSerato: v.array(any),
    setImportMediaMonkey: v.array(any),
    setImportDjayPro: v.array(any),
    handleAnalyzedTrackError: v.tuple([record]),
    saveTrackToDbFromHost: v.tuple([record]),
    _clearPosMarksAndtempos: none,
    saveTrackToDb: v.tuple([record]),
  },
  [PAGE_CHANNELS.EXPORT_TRACK]: {
    setExportFile: v.array(any),
    setExportFile_V2: v.array(any),
  },
  [PAGE_CHANNELS.EXPORT_HELPER]: {
    setExportProgressStage: v.tuple([v.nullish(str)]),
    setTrackCopyingProgress: v.tuple([v.number(), v.number(), any]),
    changeCountUpdatedTracks: v.tuple([
      v.looseObject({ total: v.number(), numberOfUpdated: v.number(), currentID: v.optional(v.string()) }),
    ]),
  },
  [PAGE_CHANNELS.IMPORT_HELPER]: {
    addDefaultImportPath: v.tuple([record]),
    saveChunk: v.tuple([any]),
  },
  [PAGE_CHANNELS.SETTINGS]: {
    updateSettingsFromHost: v.tuple([systemEnvironmentSchema]),
    setIsStartingUpload: v.tuple([v.boolean()]),
    setIsPausingUpload: v.tuple([v.boolean()]),
  },
  [PAGE_CHANNELS.TRACK_UPLOAD]: {
    setTrackUploadItemsToStart: v.tuple([ids]),
  },
  [PAGE_CHANNELS.TRACK_ANALYSIS]: {
    setTrackAnalysisToStartById: v.tuple([str]),
  },
  [PAGE_CHANNELS.ARTWORK_UPLOAD]: {
    setArtworksUploadQueueToNoneByTrackIds: v.tuple([ids]),
    setArtworkUploadToFallByTrackID: v.tuple([str]),
  },
} as const satisfies Record<PageChannel, Record<string, ArgsSchema>>;

export type PageEvents = typeof PAGE_EVENTS;
export type PageOperation<C extends PageChannel> = keyof PageEvents[C] & string;
/** The parameters of an operation, as the host sends them. */
export type PageParams<C extends PageChannel, O extends PageOperation<C>> = PageEvents[C][O] extends ArgsSchema
  ? v.InferInput<PageEvents[C][O]>
  : never;

/** The one record every page-channel message is. */
export const actionMessageSchema = v.object({ action: v.string(), params: v.optional(v.array(v.unknown())) });

/** The same check without copying the message: every page event passes through it. */
export function isActionMessage(value: unknown): value is v.InferOutput<typeof actionMessageSchema> {
  if (value === null || typeof value !== 'object') return false;
  const { action, params } = value as { action?: unknown; params?: unknown };
  return typeof action === 'string' && (params === undefined || Array.isArray(params));
}

/** The parameters of a message checked against its operation; null when the operation is unknown or they differ. */
export function checkPageMessage(channel: PageChannel, action: string, params: unknown[]): unknown[] | null {
  const operations = PAGE_EVENTS[channel] as Record<string, ArgsSchema>;
  if (!Object.prototype.hasOwnProperty.call(operations, action)) return null;
  const parsed = v.safeParse(operations[action], params);
  return parsed.success ? parsed.output : null;
}
