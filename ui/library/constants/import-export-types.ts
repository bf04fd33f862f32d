// Import sources and export targets with their labels, guide pages and import dialogs, and the small enumerations
// of the import pipeline, the audio stream and VirtualDJ cue kinds.

import { defaultExportFileNames, SoftwareTypes } from '../../../common/software-types';
import { ENV_FILTERS, type FileFilter, type TypeRequest } from './config';
import { deepFreeze } from './freeze';

export { defaultExportFileNames, SoftwareTypes };

/** What the import and export pages show for each member; ENGINEDJDB, ENGINEDJUSB and VDJUSB have no label. */
export const softwareLabels: Readonly<Partial<Record<SoftwareTypes, string>>> = Object.freeze({
  TRACKS: 'Tracks',
  PLAYLIST: 'M3U Playlists',
  ITUNES: 'iTunes',
  APPLEMUSIC: 'Music',
  REKORDBOX: 'Rekordbox XML',
  REKORDBOXDIRECT: 'Rekordbox',
  REKORDBOXUSB: 'Rekordbox USB',
  ENGINEDJ: 'Engine DJ',
  VIRTUALDJ: 'VirtualDJ',
  TRAKTOR: 'TRAKTOR',
  VORLIX: 'Vorlix',
  DJAYPRODB: 'Djay Pro',
  SERATO: 'Serato',
  SERATODB: 'Serato',
  ID3TAGS: 'ID3 Tags',
  ULTRAMIXER: 'Ultramixer M3U',
  MIXXX: 'Mixxx M3U',
  DJUCED: 'DJUCED M3U',
  DEX: 'DEX M3U',
  CROSSDJ: 'Cross DJ M3U',
  ONELIBRARY: 'OneLibrary',
  MEDIAMONKEY: 'MediaMonkey',
});

// Guide pages are paths on the help site, whose address is a deployment setting (guideBaseUrl); members that
// share a page name the same path.
/** Export guide page by target. */
export const exportGuideLinks: Readonly<Partial<Record<SoftwareTypes, string>>> = Object.freeze({
  PLAYLIST: 'guides/export/m3u',
  ITUNES: 'guides/export/itunes',
  APPLEMUSIC: 'guides/export/itunes',
  REKORDBOX: 'guides/export/rekordbox-xml',
  REKORDBOXDIRECT: 'guides/export/rekordbox',
  REKORDBOXUSB: 'guides/export/rekordbox-usb',
  VIRTUALDJ: 'guides/export/virtualdj',
  VDJUSB: 'guides/export/virtualdj',
  TRAKTOR: 'guides/export/traktor',
  ENGINEDJDB: 'guides/export/engine-dj',
  ENGINEDJUSB: 'guides/export/engine-dj',
  VORLIX: 'guides/export/vorlix',
  SERATO: 'guides/export/serato',
  SERATODB: 'guides/export/serato',
  ID3TAGS: 'guides/export/id3-tags',
  DJAYPRODB: 'guides/export/djay-pro',
  ULTRAMIXER: 'guides/export/ultramixer',
  MIXXX: 'guides/export/mixxx',
  DJUCED: 'guides/export/djuced',
  DEX: 'guides/export/dex',
  CROSSDJ: 'guides/export/cross-dj',
});

/** Import guide page by source. */
export const importGuideLinks: Readonly<Partial<Record<SoftwareTypes, string>>> = Object.freeze({
  TRACKS: 'guides/import/tracks',
  PLAYLIST: 'guides/import/m3u',
  REKORDBOX: 'guides/import/rekordbox-xml',
  REKORDBOXDIRECT: 'guides/import/rekordbox',
  TRAKTOR: 'guides/import/traktor',
  SERATO: 'guides/import/serato',
  SERATODB: 'guides/import/serato',
  VIRTUALDJ: 'guides/import/virtualdj',
  ITUNES: 'guides/import/itunes',
  APPLEMUSIC: 'guides/import/itunes',
  ENGINEDJ: 'guides/import/engine-dj',
  VORLIX: 'guides/import/vorlix',
  DJAYPRODB: 'guides/import/djay-pro',
  ULTRAMIXER: 'guides/import/ultramixer',
  MIXXX: 'guides/import/mixxx',
  DJUCED: 'guides/import/djuced',
  DEX: 'guides/import/dex',
  CROSSDJ: 'guides/import/cross-dj',
  ONELIBRARY: 'guides/import/onelibrary',
  MEDIAMONKEY: 'guides/import/mediamonkey',
});

/** The full address of a guide page on the deployment's help site; null when the member has no guide. */
export function guideUrl(guideBaseUrl: string, page: string | undefined): string | null {
  if (!page) return null;
  return new URL(page, guideBaseUrl.endsWith('/') ? guideBaseUrl : `${guideBaseUrl}/`).href;
}

export interface ImportFilter {
  /** The file-dialog filter entries. */
  readonly filters: readonly FileFilter[];
  /** The import request kind sent with the chosen paths. */
  readonly typeRequest: TypeRequest;
  /** Shown in the prompt in place of the first extension; only TRACKS has one. */
  readonly title?: string;
}

const m3uImport: ImportFilter = { filters: ENV_FILTERS.m3u, typeRequest: 'm3u' };
const xmlImport: ImportFilter = { filters: ENV_FILTERS.xml, typeRequest: 'xml' };

/** File dialog and request kind of every importable member. */
export const importFilters: Readonly<Partial<Record<SoftwareTypes, ImportFilter>>> = deepFreeze({
  TRACKS: { filters: ENV_FILTERS.track, typeRequest: 'tracks', title: 'tracks' },
  PLAYLIST: m3uImport,
  ULTRAMIXER: m3uImport,
  MIXXX: m3uImport,
  DJUCED: m3uImport,
  DEX: m3uImport,
  CROSSDJ: m3uImport,
  REKORDBOX: xmlImport,
  REKORDBOXDIRECT: { filters: ENV_FILTERS.db, typeRequest: 'rekordboxDirect' },
  ENGINEDJ: { filters: ENV_FILTERS.db, typeRequest: 'enginedj' },
  TRAKTOR: { filters: ENV_FILTERS.nml, typeRequest: 'nml' },
  SERATO: { filters: ENV_FILTERS.serato, typeRequest: 'crate' },
  SERATODB: { filters: ENV_FILTERS.serato, typeRequest: 'serato' },
  VIRTUALDJ: { filters: ENV_FILTERS.xml, typeRequest: 'vdj' },
  ITUNES: xmlImport,
  APPLEMUSIC: xmlImport,
  DJAYPRODB: { filters: ENV_FILTERS.djayProDb, typeRequest: 'djayPro' },
  VORLIX: xmlImport,
  ONELIBRARY: { filters: ENV_FILTERS.db, typeRequest: 'oneLibrary' },
  MEDIAMONKEY: { filters: ENV_FILTERS.db, typeRequest: 'mediaMonkey' },
});

/** The import page's prompt: "Select " with the title, or the filter's first extension, then " to import". */
export function importPrompt(filter: ImportFilter): string {
  return `Select ${filter.title ?? filter.filters[0]?.extensions[0] ?? ''} to import`;
}

/** Stages of the import and sync pipeline, in the order they are passed through. */
export const ProgressStage = Object.freeze({
  PARSE: 0,
  IMPORT: 1,
  ANALYSE: 2,
  CHECK_SMART_PLAYLISTS: 3,
  UPLOAD_ARTWORKS: 4,
  UPLOAD_TRACKS: 5,
  SYNC: 6,
  PREAPARING_CLOUD_FOLDERS: 7,
} as const);
export type ProgressStage = (typeof ProgressStage)[keyof typeof ProgressStage];

/** Status of an audio-stream chunk message between the host's decoder and the player. */
export const StreamStatus = Object.freeze({ start: 0, inProcess: 1, finish: 2, inactive: 3, error: 4 } as const);
export type StreamStatus = (typeof StreamStatus)[keyof typeof StreamStatus];

/** VirtualDJ point kind by cue-point `type`. */
export const cueTypeNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'cue',
  1: 'automix',
  2: 'action',
  3: 'load',
  4: 'beatgrid',
  5: 'loop',
  6: 'remix',
});

/** The VirtualDJ kind written for a cue point: "loop" for any point with a loop length, "cue" for unknown types. */
export function cueTypeName(type: number | null | undefined, hasLoopLength = false): string {
  if (hasLoopLength) return 'loop';
  return (type != null && Object.hasOwn(cueTypeNames, type) && cueTypeNames[type]) || 'cue';
}
