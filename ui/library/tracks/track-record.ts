// The library's track record, its tags and tag groups, and the normalisation every new track gets before it is
// stored.
import { normalizeEntity, normalizeEntityInPlace } from '../utils/entities';
import { randomId } from '../utils/ids';

export interface Track {
  /** "/db/Track/" and a UUID. */
  id: string;
  /** File identifier: names the artwork and waveform files, keys the analysis and upload queues. */
  trackID: string;
  name?: string;
  artist?: string;
  album?: string;
  genre?: string;
  composer?: string;
  remixer?: string;
  mix?: string;
  label?: string;
  comments?: string;
  grouping?: string;
  /** Any spelling of the key tables; read it through the key map. */
  tonality?: string;
  year?: number | string;
  rating?: number;
  averageBpm?: number;
  bitRate?: number;
  sampleRate?: number;
  duration?: number;
  size?: number;
  playCount?: number;
  trackNumber?: number;
  discNumber?: number;
  dateAdded?: Date;
  kind?: string;
  /** [red, green, blue]; empty for no colour. */
  color?: number[];
  tags?: string[] | string;
  favourite?: boolean;
  energy?: number;
  filePath?: string;
  originalDeviceID?: string;
  cloudPath?: string;
  cloudID?: string;
  albumArt?: string;
  albumArtID?: string;
  waveformCloudPath?: string;
  waveform?: unknown[];
  waveformZoom?: unknown[];
  beatgridStart?: number;
  beatgridInt?: number;
  audioOffset?: number;
  beatShift1?: number;
  beatShift2?: number;
  broken?: boolean;
  deleted?: boolean;
  createdAt?: Date;
  updatedAt?: Date;
  lastSync?: Date;
  user?: string;
  modifiedBy?: string;
  /** Importers add fields of their own; they are stored as given. */
  [field: string]: unknown;
}

export interface Tags {
  id: string;
  name: string;
  /** 1 Genre, 2 Mood, 3 Occasion, 4 Other; absent counts as 4. */
  groupId?: number;
  deleted?: boolean;
}

export interface TagGroups {
  id: string;
  groupId: number;
  name: string;
  /** "#" and six hexadecimal digits. */
  color: string;
}

export const TRACK_ID_LENGTH = 10;

// A track file id names files that are later deleted, so one taken from an import or a backup must not be able to
// reach outside its folder: letters and digits only.
const SAFE_TRACK_ID = /^[A-Za-z0-9]{1,64}$/;

export function isSafeTrackID(value: unknown): value is string {
  return typeof value === 'string' && SAFE_TRACK_ID.test(value);
}

function dateOr(value: unknown, fallback: Date): Date {
  if (value === undefined || value === null || value === '') return fallback;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? fallback : date;
}

/**
 * A new track as it is stored: stamps as dates, a safe file id, `dateAdded` and `rating` filled in. A copy, or
 * with `inPlace` the given record itself (one the caller made and hands over).
 */
export function trackTransform(track: Partial<Track>, now: Date = new Date(), inPlace = false): Track {
  const copy = (inPlace ? normalizeEntityInPlace(track) : normalizeEntity(track)) as Track;
  copy.trackID = isSafeTrackID(copy.trackID) ? copy.trackID : randomId(TRACK_ID_LENGTH);
  copy.dateAdded = dateOr(copy.dateAdded, now);
  copy.rating = copy.rating ?? 0;
  copy.createdAt = dateOr(copy.createdAt, now);
  copy.updatedAt = dateOr(copy.updatedAt, now);
  return copy;
}
