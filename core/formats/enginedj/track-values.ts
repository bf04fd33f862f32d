// The values of a `Track` row from a payload track: texts cleaned, numbers in Engine DJ's units, the path relative
// to the drive's "Engine Library" folder.
import { posix, win32 } from 'node:path';
import { detectStreamingService } from '../../../common/streaming-links';
import { replaceHtmlConversions } from '../../utils/text';
import type { TrackColumn } from './consts/columns';
import type { RunState } from './run-state';
import type { EngineTrack } from './types';
import { extractFileName, separatorOn } from '../../../common/path-names';

const STREAMING_SOURCES: Readonly<Record<string, string>> = {
  tidal: 'TIDAL',
  beatport: 'Beatport LINK',
  beatsource: 'Beatsource LINK',
  soundcloud: 'SoundCloud',
};
const ENGINE_ART = 'image://planck/0';

/**
 * Normalised to NFC so that the same text typed in composed or decomposed form is stored alike.
 * Anything that is not a string, or is empty once converted, becomes null.
 */
const cleaned = (text: unknown): string | null => {
  if (typeof text !== 'string') return null;
  return replaceHtmlConversions(text.normalize('NFC')) || null;
};
/**
 * Zero counts as unset and gives null, as do NaN and infinities; columns that need a 0 put it back
 * themselves, as rating and length do.
 */
const number = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
/**
 * Scales up, rounds and scales back: 123.456 to 1 decimal goes through 1234.56 and 1235 to 123.5.
 */
const rounded = (value: unknown, decimals: number): number | null => {
  const n = number(value);
  return n === null ? null : Math.round(n * 10 ** decimals) / 10 ** decimals;
};

function unixSeconds(value: unknown): number | null {
  // Checked first because new Date(null) is the epoch, which would store a missing date as 0
  // instead of null.
  if (value === null || value === undefined || value === '') return null;
  const ms = new Date(value as string | number).getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/**
 * The file's path relative to the drive's "Engine Library" folder (the database path less its "Database2" and
 * "m.db"), joined by "/"; a file outside it gets ".." steps, one on another Windows drive its absolute path.
 */
export function getTrackPath(filePath: string, dbPath: string, platform: NodeJS.Platform = process.platform): string {
  // A streaming link has no place in the folder tree, so it stays as it is and also serves as the
  // track's key.
  if (detectStreamingService(filePath)) return filePath;
  const windows = platform === 'win32';
  const separator = separatorOn(dbPath, windows);
  // For /Volumes/USB/Engine Library/Database2/m.db the base is /Volumes/USB/Engine Library, from
  // which /Volumes/USB/Music/a.mp3 becomes ../Music/a.mp3.
  const base = dbPath
    .split(separator)
    .filter((part) => part !== 'Database2' && part !== 'm.db')
    .join('/');
  // The path rules follow the platform argument, not the host, so Windows paths resolve the same
  // way wherever this runs.
  const path = windows ? win32 : posix;
  return path.relative(base, filePath).split(path.sep).join('/');
}

/** The values of `columns` for one track, in their order. */
export function getTrackValues(
  track: EngineTrack,
  columns: readonly TrackColumn[],
  state: RunState,
  enginePath: string | null,
): unknown[] {
  const filePath = track.filePath ?? '';
  const streaming = detectStreamingService(filePath) !== '';
  const service = detectStreamingService(filePath);
  const o = state.options;
  // There is no default case: a column name without a case here would yield undefined in its slot.
  const value = (column: TrackColumn): unknown => {
    switch (column) {
      case 'bpm':
        // The same tempo goes to two columns at different precision: 127.94 gives 128 here and
        // 127.9 in bpmAnalyzed.
        return rounded(track.averageBpm, 0);
      case 'bpmAnalyzed':
        return rounded(track.averageBpm, 1);
      case 'title':
        return cleaned(track.name);
      case 'rating':
        return number(track.rating) === null ? 0 : 20 * (track.rating as number);
      case 'remixer':
        return cleaned(track.remixer);
      case 'bitrate':
        return number(track.bitRate);
      case 'composer':
        return cleaned(track.composer);
      case 'path':
        return streaming ? null : (enginePath ?? '').normalize('NFC');
      case 'year':
        return number(track.year);
      case 'comment':
        // With the option on, tags replace the comment entirely; a track without tags keeps its
        // own. House and Peak become "House, Peak", and a comma inside a tag gains a space too.
        if (o.isCopyTagsToComments && track.tags && track.tags.length > 0)
          return track.tags.join(',').replaceAll(',', ', ');
        return replaceHtmlConversions(track.comments) || null;
      case 'length':
        return number(track.duration) === null ? 0 : Math.round(track.duration as number);
      case 'album':
        return cleaned(track.album);
      case 'genre':
        return cleaned(track.genre);
      case 'label':
        return cleaned(track.label);
      case 'artist':
        return cleaned(track.artist);
      case 'dateAdded':
        return unixSeconds(track.dateAdded);
      case 'playOrder':
        return number(track.trackNumber);
      case 'key':
        // A key name that the map does not hold is stored as null.
        return track.tonality ? (state.musicKeysMap.get(track.tonality) ?? null) : null;
      case 'fileBytes':
        return number(track.size);
      case 'filename':
        return streaming ? null : extractFileName(filePath).normalize('NFC');
      case 'albumArtId':
        // A track without readable artwork shares the empty row kept under "noart".
        // getAlbumArtData fills this map, so it has to finish before the rows are built.
        return state.albumArtDataMap.get(track.id) ?? state.albumArtDataMap.get('noart') ?? null;
      case 'isBeatGridLocked':
        return o.isBeatGridLock ? 1 : 0;
      case 'uri':
        return streaming ? filePath.normalize('NFC') : null;
      case 'streamingSource':
        return streaming ? (STREAMING_SOURCES[service] ?? '') : null;
      case 'isAvailable':
      case 'isMetadataImported':
        return 1;
      case 'streamingFlags':
        return streaming ? 1 : null;
      case 'albumArt':
        return ENGINE_ART;
      case 'fileType':
        return track.kind ? track.kind.toLowerCase() : null;
      case 'isAnalyzed':
        return streaming ? null : 1;
      case 'originDatabaseUuid':
        return state.existingUUID;
    }
  };
  // One value per column, null included, keeps the flattened batches aligned: writeTrackRows
  // counts its rows by the number of columns.
  return columns.map(value);
}
