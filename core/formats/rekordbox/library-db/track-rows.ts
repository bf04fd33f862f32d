// The track pass: exported tracks matched to the library's rows by path, matched rows updated, new ones inserted
// with the artist, album, genre, label and key rows they need, and the cue rows of every track written.
import { existsSync } from 'node:fs';
import { join, posix, win32 } from 'node:path';
import { colourText } from '../../../../common/formats/serato/serato-colours';
import { detectStreamingService } from '../../../../common/streaming-links';
import { replaceHtmlConversions } from '../../../utils/text';
import { getBeatgridDatPath } from './analysis-jobs';
import { getCueValues, insertCueColumns } from './cues';
import { formatDate, generateUUID, getDateString } from './ids';
import type { ContentRow, RbPosMark, RbTempo, RbTrack, Value } from './types';
import type { RbWriter } from './writer';
import { fileNameOn } from '../../../../common/path-names';

/** Each key name of the library with the key texts that stand for it. */
export const convertKeys: Readonly<Record<string, readonly string[]>> = {
  '8B': ['C', '8B', '1d', 'Cmaj'],
  '3B': ['Db', '3B', '8d', 'Dbmaj', 'C#', 'C#maj'],
  '10B': ['D', '10B', '3d', 'Dmaj'],
  '5B': ['Eb', '5B', '10d', 'Ebmaj', 'D#', 'D#maj'],
  '12B': ['E', '12B', '5d', 'Emaj'],
  '7B': ['F', '7B', '12d', 'Fmaj'],
  '2B': ['Gb', '2B', '7d', 'Gbmaj', 'F#', 'F#maj'],
  '9B': ['G', '9B', '2d', 'Gmaj'],
  '4B': ['Ab', '4B', '9d', 'Abmaj', 'G#', 'G#maj'],
  '11B': ['A', '11B', '4d', 'Amaj'],
  '6B': ['Bb', '6B', '11d', 'Bbmaj', 'A#', 'A#maj'],
  '1B': ['B', '1B', '6d', 'Bmaj'],
  '5A': ['Cm', '5A', '10m', 'Cmin'],
  '12A': ['Dbm', '12A', '5m', 'Dbmin', 'C#m', 'C#min'],
  '7A': ['Dm', '7A', '12m', 'Dmin'],
  '2A': ['Ebm', '2A', '7m', 'Ebmin', 'D#m', 'D#min'],
  '9A': ['Em', '9A', '2m', 'Emin'],
  '4A': ['Fm', '4A', '9m', 'Fmin'],
  '11A': ['Gbm', '11A', '4m', 'Gbmin', 'F#m', 'F#min'],
  '6A': ['Gm', '6A', '11m', 'Gmin'],
  '1A': ['Abm', '1A', '6m', 'Abmin', 'G#m', 'G#min'],
  '8A': ['Am', '8A', '1m', 'Amin'],
  '3A': ['Bbm', '3A', '8m', 'Bbmin', 'A#m', 'A#min'],
  '10A': ['Bm', '10A', '3m', 'Bmin'],
};

/** FileType codes by upper-case extension or streaming service. */
export const formatInt: Readonly<Record<string, number | null>> = {
  MP3: 1,
  MP4: 3,
  M4A: 4,
  FLAC: 5,
  WAV: 11,
  AIFF: 12,
  AIF: 12,
  SOUNDCLOUD: 19,
  BEATPORT: 20,
  BEATSOURCE: 20,
  TIDAL: 22,
  APPLEMUSIC: 26,
  SPOTIFY: null,
};

/**
 * Turns the table round, from key text to key name: "C", "8B", "1d" and "Cmaj" all lead to "8B".
 * Lookups are case-sensitive, and a text not listed has no entry.
 */
export const musicKeysMapOf = (): Map<string, string> => {
  const map = new Map<string, string>();
  for (const [name, texts] of Object.entries(convertKeys)) for (const text of texts) map.set(text, name);
  return map;
};

/**
 * Pairs of track key and column. writeTracks takes both the values and the column names from this
 * list, so their order stays in step. A new pair also needs a case in getTrackValues.
 */
export const insertTrackColumns = [
  ['contentID', 'ID'],
  ['filePath', 'FolderPath'],
  ['name', 'Title'],
  ['artist', 'ArtistID'],
  ['composer', 'ComposerID'],
  ['album', 'AlbumID'],
  ['genre', 'GenreID'],
  ['label', 'LabelID'],
  ['remixer', 'RemixerID'],
  ['tonality', 'KeyID'],
  ['color', 'ColorID'],
  ['averageBpm', 'BPM'],
  ['duration', 'Length'],
  ['trackNumber', 'TrackNo'],
  ['bitRate', 'BitRate'],
  ['comments', 'Commnt'],
  ['kind', 'FileType'],
  ['rating', 'Rating'],
  ['year', 'ReleaseYear'],
  ['dateAdded', 'StockDate'],
  ['DateCreated', 'DateCreated'],
  ['playCount', 'DJPlayCount'],
  ['albumArt', 'ImagePath'],
  ['AnalysisDataPath', 'AnalysisDataPath'],
  ['size', 'FileSize'],
  ['discNumber', 'DiscNo'],
  ['sampleRate', 'SampleRate'],
  ['Analysed', 'Analysed'],
  ['deviceID', 'DeviceID'],
  ['UUID', 'UUID'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
  ['fileName', 'FileNameL'],
  ['rb_local_usn', 'rb_local_usn'],
  ['MasterDBID', 'MasterDBID'],
  ['MasterSongID', 'MasterSongID'],
  ['ExtInfo', 'ExtInfo'],
  ['ContentLink', 'ContentLink'],
  ['mix', 'Subtitle'],
] as const;

/**
 * What a matched row takes from the export. Columns left out, such as the path, file type,
 * duration, analysis path and UUID, keep what the library already holds.
 */
const UPDATE_KEYS = [
  'name',
  'artist',
  'composer',
  'album',
  'genre',
  'label',
  'remixer',
  'tonality',
  'color',
  'averageBpm',
  'trackNumber',
  'comments',
  'rating',
  'year',
  'discNumber',
  'updatedAt',
  'playCount',
  'mix',
] as const;
/**
 * The assertion holds because each update key also appears in insertTrackColumns; a key added to
 * one list alone would put undefined here.
 */
export const updateTrackColumns = UPDATE_KEYS.map((key) => insertTrackColumns.find(([k]) => k === key)!);

export type TrackKey = (typeof insertTrackColumns)[number][0];
/**
 * In UTF-16 units, as String.length counts: a path of 255 is written, one of 256 makes writeTracks
 * pass over the track.
 */
const LONGEST_PATH = 255;
const TRACK_PREFIX = '/db/Track/';

/**
 * Names are cleaned the same way when rows are created and when they are looked up; a difference
 * between the two would leave tracks without their artist or album.
 */
const cleaned = (text: unknown) => (text === null || text === undefined ? '' : replaceHtmlConversions(String(text)));
const orNull = (text: string) => (text === '' ? null : text);
/**
 * Keeps 0 as a value and turns null, undefined and false into NULL. Tempo and duration are handled
 * elsewhere and store 0 as NULL.
 */
const plain = (value: unknown): Value =>
  value === 0 ? 0 : value === null || value === undefined || value === false ? null : (value as Value);

/**
 * "/db/Track/abc" gives "abc". An id without the prefix is returned unchanged.
 */
export const uuidOf = (track: RbTrack) => track.id.replace(TRACK_PREFIX, '');

/** The path index key: NFC, lower case, and on Windows "/" for "\". */
export function pathKey(path: string, platform: NodeJS.Platform): string {
  // Accented names can be stored composed or decomposed, so both the library's paths and the
  // export's pass through here before they are compared. Lower-casing makes the match ignore case
  // on each platform.
  const key = path.normalize('NFC').toLowerCase();
  return platform === 'win32' ? key.replaceAll('\\', '/') : key;
}

/** OrgFolderPath stands for rows of files the library keeps under its own "/contents". */
export function rowPathKey(row: ContentRow, platform: NodeJS.Platform): string {
  // A row without a path gets the empty key, which no exported track can match because tracks with
  // an empty path are skipped.
  const path = row.FolderPath?.startsWith('/contents') && row.OrgFolderPath ? row.OrgFolderPath : row.FolderPath;
  return pathKey(path ?? '', platform);
}

export function sampleRateOf(rate: unknown): number {
  // A rate that is missing, zero or not a finite number counts as 44100. Rates outside the short
  // forms below, such as 22050, pass through unchanged.
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate === 0) return 44100;
  // 88 is 88.2 kHz: 88000 would misplace every position in the file
  return ({ 44: 44100, 48: 48000, 88: 88200, 96: 96000 } as Record<number, number>)[rate] ?? rate;
}

function yearOf(year: unknown): number | null {
  const n = Number(year);
  // The empty values are tested by themselves because Number(null) and Number('') are 0 and not
  // NaN.
  if (year === null || year === undefined || year === '' || !Number.isFinite(n) || n === 0) return null;
  if (n < 0) return 0;
  // Takes the first four digits of an overlong number: 20231 becomes 2023. Exactly 10000 is still
  // passed on as it is.
  if (n > 10_000) return Number(String(Math.trunc(n)).slice(0, 4));
  return n;
}

function fileTypeOf(track: RbTrack): number | null {
  const path = track.filePath ?? '';
  const service = detectStreamingService(path);
  // A streaming link is typed by its service, anything else by the text after the last dot. A path
  // without a dot is looked up whole and finds no code, so the type is NULL.
  const key = service ? (service === 'apple' ? 'APPLEMUSIC' : service.toUpperCase()) : (path.split('.').pop() ?? '');
  return formatInt[key.toUpperCase()] ?? null;
}

function fileNameOf(path: string, platform: NodeJS.Platform): string | null {
  // A streaming link has no file name, so the link itself is stored.
  if (detectStreamingService(path)) return path;
  return orNull(fileNameOn(path, platform === 'win32'));
}

/** The row values of a track in the order of the keys. */
export function getTrackValues(
  w: RbWriter,
  track: RbTrack,
  keys: readonly TrackKey[],
  tempos: RbTempo[] | null = null,
  rowId: string | null = null,
  marks: RbPosMark[] | null = null,
): Value[] {
  // Cases run just for the keys asked for, and that matters because some have effects:
  // rb_local_usn takes a number from the counter, albumArt queues a file, and AnalysisDataPath
  // hands the grid and marks to getBeatgridDatPath. The related rows must already be in the state
  // maps, or names resolve to NULL.
  const s = w.state;
  // An existing or already drawn row id is used when given. Otherwise a new one is drawn, shared
  // by contentID and MasterSongID.
  const id = rowId ?? w.newId();
  const uuid = uuidOf(track);
  const path = track.filePath ?? '';
  const stockDate = formatDate(track.dateAdded ?? undefined);
  // Looks up the id of a related row by its cleaned name. An empty or unknown name gives NULL and
  // does not create a row.
  const nameId = (map: Map<string, string>, text: unknown) => {
    const name = cleaned(text);
    return name === '' ? null : (map.get(name) ?? null);
  };
  const value = (key: TrackKey): Value => {
    switch (key) {
      case 'contentID':
      case 'MasterSongID':
        return id;
      case 'filePath':
        // The stored path is normalised but keeps its case and separators, unlike the key used for
        // matching.
        return orNull(path.normalize('NFC'));
      case 'name':
        return orNull(cleaned(track.name));
      case 'artist':
      case 'composer':
      case 'remixer':
        return nameId(s.artistsMap, track[key]);
      case 'album':
        return nameId(s.albumMap, track.album);
      case 'genre':
        return nameId(s.genreMap, track.genre);
      case 'label':
        return nameId(s.labelMap, track.label);
      case 'tonality': {
        const text = track.tonality ?? '';
        const name = s.musicKeysMap.get(text);
        // "F#min" leads to "11A" and then to the id of that key row. If there is no such row, a
        // row named with the track's own text is tried, the same two names writeRelatedTrackInfo
        // checks before it adds a key.
        return (name !== undefined ? s.keyMap.get(name) : undefined) ?? s.keyMap.get(text) ?? null;
      }
      case 'color': {
        // djmdColor's ids are text: a number bound here would be stored as "3.0", which joins no colour row
        const id = s.colorKeysMap.get(colourText(track.color) ?? '');
        return id === undefined ? null : String(id);
      }
      case 'averageBpm':
        // Stored in hundredths: 128 becomes 12800. A tempo of 0 or none ends as NULL through the
        // "||".
        return Math.round(100 * (track.averageBpm ?? 0)) || null;
      case 'duration':
        return Math.round(track.duration ?? 0) || null;
      case 'trackNumber':
      case 'bitRate':
      case 'size':
      case 'discNumber':
      case 'mix':
        return plain(track[key]);
      case 'comments':
        // With the option on, the tags take the place of the comment: "House" and "Deep" give
        // "House, Deep". A track without tags keeps its own comment.
        if (s.options.isCopyTagsToComments && track.tags?.length)
          return orNull(track.tags.join(',').replaceAll(',', ', '));
        return orNull(cleaned(track.comments));
      case 'kind':
        return fileTypeOf(track);
      case 'rating':
        // Fractions round up, so 0.2 still counts as 1. Missing, zero and negative ratings are
        // stored as 0.
        return (track.rating ?? 0) > 0 ? Math.ceil(track.rating!) : 0;
      case 'year':
        return yearOf(track.year);
      case 'dateAdded':
      case 'DateCreated':
        return stockDate;
      case 'playCount':
        return track.playCount ?? 0;
      case 'albumArt': {
        const source = join(s.artworkDir, `${track.trackID}.jpg`);
        // Checked before anything is queued: without a track id or an image file for it the column
        // is NULL.
        if (!track.trackID || !existsSync(source)) return null;
        // The separator follows the writer's platform, not the machine's default. The UUID is
        // split after three characters, so "abcdef" gives the directories "abc" and "def".
        const target = (w.platform === 'win32' ? win32 : posix).join(
          s.artworkRoot,
          uuid.slice(0, 3),
          uuid.slice(3),
          'artwork.jpg',
        );
        // The copy is only noted here, while the row already carries the target path.
        s.artworkToAdd.push({ filePath: source, outputPath: target });
        return target;
      }
      case 'AnalysisDataPath':
        // Missing tempos or marks are passed as empty lists. writeTracks hands in the tempos
        // sorted by start.
        return getBeatgridDatPath(w, uuid, track, tempos ?? [], marks ?? []);
      case 'sampleRate':
        return sampleRateOf(track.sampleRate);
      case 'Analysed':
        return s.options.isBeatGridLock ? 233 : 105;
      case 'deviceID':
        return s.deviceID;
      case 'UUID':
        return uuid;
      case 'createdAt':
        return getDateString(track.createdAt ?? undefined);
      case 'updatedAt':
        return getDateString();
      case 'fileName':
        return fileNameOf(path, w.platform);
      case 'rb_local_usn':
        // Each row asking for this key moves the counter on by one, so asking for it without
        // writing the row would leave a gap.
        return w.nextUsn();
      case 'MasterDBID':
        return s.masterDbId;
      case 'ExtInfo':
        // The text "null", not an SQL NULL.
        return 'null';
      case 'ContentLink':
        return path.toLowerCase().endsWith('mp4') ? 792078 : 787982;
    }
  };
  // The result follows the order of the keys, which callers rely on when they pass the matching
  // column list.
  return keys.map(value);
}

/**
 * Table, state map and name column; the order here is the order in which the tables are filled.
 * The key table names its rows in ScaleName, the others in Name.
 */
const RELATED = [
  ['djmdArtist', 'artistsMap', 'Name'],
  ['djmdAlbum', 'albumMap', 'Name'],
  ['djmdGenre', 'genreMap', 'Name'],
  ['djmdLabel', 'labelMap', 'Name'],
  ['djmdKey', 'keyMap', 'ScaleName'],
] as const;

/** The artist, album, genre, label and key rows the tracks need and the library lacks, one per name. */
export async function writeRelatedTrackInfo(w: RbWriter, tracks: readonly RbTrack[]): Promise<void> {
  const s = w.state;
  const rows: Record<string, Value[]> = { djmdArtist: [], djmdAlbum: [], djmdGenre: [], djmdLabel: [], djmdKey: [] };
  // The map entry is made at once, before the row is inserted, so the next track with the same
  // name finds it and no second row is made. The six values pushed must match the column list
  // given to insertItemsLoop below.
  const add = (table: string, map: Map<string, string>, name: string, stamp: string) => {
    const id = w.newId();
    map.set(name, id);
    rows[table].push(id, name, generateUUID(), w.nextUsn(), stamp, stamp);
  };
  for (const track of tracks) {
    const stamp = getDateString();
    // These three fields share one map and one table, so somebody who is artist on one track and
    // remixer on another gets a single row.
    for (const field of ['artist', 'composer', 'remixer'] as const) {
      const name = cleaned(track[field]);
      if (name && !s.artistsMap.has(name)) add('djmdArtist', s.artistsMap, name, stamp);
    }
    for (const [field, table, map] of [
      ['album', 'djmdAlbum', s.albumMap],
      ['genre', 'djmdGenre', s.genreMap],
      ['label', 'djmdLabel', s.labelMap],
    ] as const) {
      const name = cleaned(track[field]);
      if (name && !map.has(name)) add(table, map, name, stamp);
    }
    const tonality = track.tonality ?? '';
    const keyName = s.musicKeysMap.get(tonality);
    // A key row is added under the library's name, "8A" for "Am", and only if neither that name
    // nor the track's own text has a row. An unrecognised key adds nothing.
    if (keyName && !s.keyMap.has(keyName) && !s.keyMap.has(tonality)) add('djmdKey', s.keyMap, keyName, stamp);
  }
  for (const [table, , nameColumn] of RELATED) {
    // Tables that gained no rows are passed over, with no insert and no pause.
    if (rows[table].length === 0) continue;
    await w.insertItemsLoop(rows[table], ['ID', nameColumn, 'UUID', 'rb_local_usn', 'updated_at', 'created_at'], table);
    await w.pause();
  }
}

/**
 * Writes the related rows first, because track values look up their ids. The loop then gathers
 * inserts, updates and cues in memory, and the track and cue rows are written after it, so
 * checkStop is consulted before any of those are changed.
 */
export async function writeTracks(w: RbWriter, tracks: readonly RbTrack[]): Promise<void> {
  const s = w.state;
  await writeRelatedTrackInfo(w, tracks);
  const index = new Map<string, ContentRow>();
  // If two library rows have the same path key, the later one is the row that gets matched.
  for (const row of s.dbContent) index.set(rowPathKey(row, w.platform), row);
  w.clearStop();

  const inserts: Value[] = [];
  // Updates are kept as one array per row, while inserts and cues are flat lists of values that
  // the column list divides into rows.
  const updates: Value[][] = [];
  const cueDeletes: string[] = [];
  const cues: Value[] = [];
  const insertKeys = insertTrackColumns.map(([k]) => k);
  const updateKeys = updateTrackColumns.map(([k]) => k);
  for (const track of tracks) {
    w.checkStop();
    // Tracks without an id or path, or with a path over the limit, are passed over together with
    // their cues and tags.
    if (!track.id || !track.filePath || track.filePath.length > LONGEST_PATH) continue;
    const marks = s.posMarkMapObj.get(track.id) ?? [];
    const row = index.get(pathKey(track.filePath, w.platform));
    let rowId: string;
    if (row) {
      const played = Number(row.DJPlayCount ?? 0);
      // The higher play count wins: 12 in the library against 5 in the export stays 12. This
      // changes the track object itself and has to happen before getTrackValues reads it.
      if (played > (track.playCount ?? 0)) track.playCount = played;
      // The row id goes last, after the column values, to select the row to update. No tempos are
      // passed because the analysis path is not among the update keys.
      updates.push([...getTrackValues(w, track, updateKeys, null, row.ID), row.ID]);
      // Queued even when the export has no marks for the track, so the marks of a matched track
      // are replaced as a whole and may end up empty.
      cueDeletes.push(row.ID);
      for (const mark of marks) cues.push(...getCueValues(w, mark, row.ID, row.UUID ?? ''));
      rowId = row.ID;
    } else {
      // Drawn once here so that the track row, its cues and its tag links carry the same id.
      rowId = w.newId();
      // Sorts a copy, which leaves the list in the shared state as it was. A tempo without a start
      // counts as starting at 0.
      const tempos = [...(s.temposMapObj.get(track.id) ?? [])].sort((a, b) => (a.inizio ?? 0) - (b.inizio ?? 0));
      inserts.push(...getTrackValues(w, track, insertKeys, tempos, rowId, marks));
      for (const mark of marks) cues.push(...getCueValues(w, mark, rowId, uuidOf(track)));
    }
    // Tag links are only collected in the state, for matched and new tracks alike, with the row id
    // they belong to.
    for (const name of track.tags ?? []) s.trackTagsList.push({ name, contentId: rowId });
  }
  // Picks the column names out of the pairs, in the same order as the keys used for the values.
  const cols = (list: readonly (readonly [string, string])[]) => list.map(([, c]) => c);
  if (inserts.length) {
    await w.insertItemsLoop(inserts, cols(insertTrackColumns), 'djmdContent');
    await w.pause();
  }
  if (updates.length) {
    await w.updateItems(updates, cols(updateTrackColumns), 'djmdContent', 'ID');
    await w.pause();
  }
  // The old cues must go before the new ones are inserted: both carry the ContentID of the matched
  // row, so the reverse order would delete the new cues too.
  if (cueDeletes.length) {
    await w.deleteExistingItems(cueDeletes, 'djmdCue', 'ContentID');
    await w.pause();
  }
  if (cues.length) {
    // Covers the cues of new and matched tracks in one pass, after the track rows they refer to
    // have been written.
    await w.insertItemsLoop(cues, [...insertCueColumns], 'djmdCue');
    await w.pause();
  }
}
