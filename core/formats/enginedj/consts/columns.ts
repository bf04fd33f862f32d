// Columns of the Engine DJ tables the writer fills, in the order of its inserts and updates.

/** A new `Track` row, in insert order. */
export const engineDjConvertColumns = [
  'bpm',
  'bpmAnalyzed',
  'title',
  'rating',
  'remixer',
  'bitrate',
  'composer',
  'path',
  'year',
  'comment',
  'length',
  'album',
  'genre',
  'label',
  'artist',
  'dateAdded',
  'playOrder',
  'key',
  'fileBytes',
  'filename',
  'albumArtId',
  'isBeatGridLocked',
  'uri',
  'streamingSource',
  'isAvailable',
  'streamingFlags',
  'albumArt',
  'fileType',
  'isMetadataImported',
  'isAnalyzed',
  'originDatabaseUuid',
] as const;
export type TrackColumn = (typeof engineDjConvertColumns)[number];

/** What a re-export changes in a row the database holds: its file, artwork, length and origin stay. */
export const engineDjColumnsForUpdating = [
  'bpm',
  'bpmAnalyzed',
  'title',
  'rating',
  'remixer',
  'bitrate',
  'composer',
  'year',
  'comment',
  'album',
  'genre',
  'label',
  'artist',
  'fileType',
  'playOrder',
  'key',
  'isBeatGridLocked',
  'isAnalyzed',
  'isAvailable',
  'isMetadataImported',
] as const satisfies readonly TrackColumn[];

export const engineDjPerformanceDataColumns = [
  'trackId',
  'loops',
  'quickCues',
  'beatData',
  'trackData',
  'overviewWaveFormData',
  'thirdPartySourceId',
  'activeOnLoadLoops',
] as const;

export const engineDjPerformanceDataUpdateColumns = ['loops', 'quickCues', 'beatData', 'overviewWaveFormData'] as const;

export const engineDjPlaylistColumns = [
  'title',
  'parentListId',
  'isPersisted',
  'nextListId',
  'isExplicitlyExported',
] as const;

export const engineDjPlaylistEntityColumns = [
  'listId',
  'trackId',
  'nextEntityId',
  'databaseUuid',
  'membershipReference',
] as const;

export const engineDjSmartlistColumns = [
  'listUuid',
  'title',
  'parentPlaylistPath',
  'nextPlaylistPath',
  'nextListUuid',
  'rules',
] as const;
