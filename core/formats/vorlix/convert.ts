// A Vorlix Track as a library track: the Vorlix writer's attributes read backwards, backup fields included.
import type { ParsedTrack } from '../../../common/import/parsed-library';
import { SHARED_FIELDS } from '../../services/import/xml/shared-fields';
import { kindOf, numberOf, fieldReader, textOf, type Attributes } from '../../services/import/xml/fields';

const tagsOf = (attrs: Attributes, key: string) => {
  const tags = (attrs[key] ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  return tags.length ? tags : undefined;
};
const flagOf = (attrs: Attributes, key: string) => (attrs[key] === 'true' ? true : undefined);

const VORLIX_FIELDS = {
  name: ['Title', textOf],
  averageBpm: ['Bpm', numberOf],
  ...SHARED_FIELDS,
  // written only in library backups
  albumArt: ['AlbumArt', textOf],
  albumArtID: ['AlbumArtID', textOf],
  cloudPath: ['CloudPath', textOf],
  cloudID: ['CloudID', textOf],
  energy: ['Energy', numberOf],
  beatgridInt: ['BeatgridInt', numberOf],
  beatgridStart: ['BeatgridStart', numberOf],
  waveformCloudPath: ['WaveformCloudPath', textOf],
  tags: ['Tags', tagsOf],
  audioOffset: ['AudioOffset', numberOf],
  beatShift1: ['BeatShift1', numberOf],
  beatShift2: ['BeatShift2', numberOf],
  trackID: ['TrackID', textOf],
  favourite: ['Favourite', flagOf],
} as const;

const readVorlixFields = fieldReader(VORLIX_FIELDS);

export function trackFromVorlix(attrs: Attributes): ParsedTrack {
  // a plain path, or a streaming link as stored
  const filePath = attrs.Location ?? '';
  return { sourceKey: attrs.Id ?? '', ...readVorlixFields(attrs), filePath, kind: kindOf(filePath) };
}

/** Library ids are written without their type prefix; "root" stands for the top level. */
export const folderId = (id: string | undefined) => (!id || id === 'root' ? 'root' : `/db/Folder/${id}`);
export const playlistId = (id: string | undefined) => `/db/Playlist/${id ?? ''}`;
