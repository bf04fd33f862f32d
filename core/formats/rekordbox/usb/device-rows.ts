// The device library rows of a USB export: every exported track, artist, album, genre, label, key, artwork and
// playlist gets its device row and id, merged with what the drive's export.pdb already holds. Each track's place on
// the drive (device path, file name, analysis path, artwork path) is decided here for the later steps.
import { open, readdir, readFile } from 'node:fs/promises';
import { normaliseSampleRate } from '../../../utils/sample-rate';
import { getPageInfo, getPDBHeader, getRowInfo, getTablePoint, pageBytes, type DeviceRow } from '../pdb/read-pdb';
import type { AlbumRow, ArtistRow } from '../pdb/rows/track-rows';
import type { TrackRow } from '../pdb/rows/track-rows';
import type { ArtworkRow, GenreRow, KeyRow, LabelRow, PlaylistEntryRow, PlaylistTreeRow } from '../pdb/rows/small-rows';
import { pdbTables, writePDBFile } from '../pdb/write-pdb';
import { generateRBAnlzPath } from '../utils/anlz-path';
import { getFileNameFromPath, makeValidFilePath } from '../utils/device-names';
import { checkExistence, deleteFolder, writeBufferToFile } from '../utils/file-ops';
import { generateDigitUUID, getDate, getMaxIDValue } from '../utils/ids';
import { buildCompletePlaylistForPDB, getNewPlaylistData } from './playlist-merge';
import type { CopyPathItem, UsbContent, UsbRunState, UsbTrack } from './run-state';
import { errorText } from '../../../../common/error-text';

export const LONGEST_LOCAL_PATH = 255;
const ALAC_WINDOW = 65_536;
const TEXT_UNITS = 150;
// tracks made into rows between two turns of the event loop
const TRACKS_BETWEEN_TURNS = 500;
// whether a text holds no lone surrogate (Node 20 has it; the type library the tree builds with does not yet)
const wellFormed = (text: string) => (text as string & { isWellFormed(): boolean }).isWellFormed();

const FILE_TYPE_CODES: Record<string, number> = {
  MP3: 1,
  MP4: 3,
  M4A: 4,
  FLAC: 5,
  ALAC: 6,
  WAV: 11,
  AIFF: 12,
  AIF: 12,
};

/** The file type code of a local path by its extension; any other gives 1. */
export function fileTypeCode(path: string): number {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? 1 : (FILE_TYPE_CODES[path.slice(dot + 1).toUpperCase()] ?? 1);
}

// printable ASCII alone, which the rule below only trims and cuts
const PLAIN_TEXT = /^[\x20-\x7e]*$/;

/** The device text rule of both device databases. */
export const sanitize = (value: unknown): string => {
  const text = String(value ?? '');
  if (PLAIN_TEXT.test(text)) return text.trim().slice(0, TEXT_UNITS);
  return text
    .normalize('NFC')
    .replace(/\0/g, '')
    .replace(/[\r\n\u2028\u2029]/g, ' ')
    .trim()
    .slice(0, TEXT_UNITS);
};

/** 0 with no export.pdb beside the database path, 1 with export.pdb alone, 2 with both. */
export async function checkUSBData(dbPath: string): Promise<0 | 1 | 2> {
  if (!(await checkExistence(pdbPathOf(dbPath)))) return 0;
  return (await checkExistence(dbPath)) ? 2 : 1;
}

export const pdbPathOf = (dbPath: string) => dbPath.replace(/exportLibrary\.db$/, 'export.pdb');

/** Whether the first 64 KiB of the file hold "alac": an MP4 container of Apple Lossless audio. */
export async function checkALAC(path: string, log: (line: string) => void = console.error): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'r');
    const buffer = Buffer.alloc(ALAC_WINDOW);
    const { bytesRead } = await handle.read(buffer, 0, ALAC_WINDOW, 0);
    return buffer.subarray(0, bytesRead).includes('alac', 0, 'latin1');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`checkALAC error ${errorText(err)}`);
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

const LIBRARY_TABLES = [
  'tracks',
  'genres',
  'artists',
  'albums',
  'artwork',
  'labels',
  'keys',
  'playlist_tree',
  'playlist_entries',
] as const;

export interface ExistingPDBData {
  track_data: TrackRow[];
  genre_data: GenreRow[];
  artist_data: ArtistRow[];
  album_data: AlbumRow[];
  artwork_data: ArtworkRow[];
  label_data: LabelRow[];
  key_data: KeyRow[];
  playlist_tree_data: PlaylistTreeRow[];
  playlist_entry_data: PlaylistEntryRow[];
}

/** The library rows of the drive's export.pdb; the template's tables are always written anew. */
export async function parseExistingPDBData(dbPath: string, log: (line: string) => void): Promise<ExistingPDBData> {
  try {
    const file = new Uint8Array(await readFile(pdbPathOf(dbPath)));
    const header = getPDBHeader(file);
    const pointers = getTablePoint(file, header);
    const rows = new Map<string, DeviceRow[]>(LIBRARY_TABLES.map((t) => [t, []]));
    const lastPage = Math.max(0, ...pointers.map((p) => p.last_page));
    for (let n = 1; n <= lastPage; n++) {
      const page = pageBytes(file, header, n);
      const info = getPageInfo(page);
      const list = rows.get(info.table_type);
      if (list) list.push(...getRowInfo(header, page));
    }
    const of = <T>(table: string) => rows.get(table) as unknown as T[];
    return {
      track_data: of('tracks'),
      genre_data: of('genres'),
      artist_data: of('artists'),
      album_data: of('albums'),
      artwork_data: of('artwork'),
      label_data: of('labels'),
      key_data: of('keys'),
      playlist_tree_data: of('playlist_tree'),
      playlist_entry_data: of('playlist_entries'),
    };
  } catch (err) {
    log(`No Device Library found in USB ${errorText(err)}`);
    throw err;
  }
}

const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : NaN;
};
/** Whole numbers of a record: not a number or negative gives 0. */
const count = (value: unknown) => {
  const n = asNumber(value);
  return Number.isNaN(n) || n < 0 ? 0 : Math.round(n);
};
export const tempoOf = (bpm: unknown) => {
  const n = asNumber(bpm);
  if (Number.isNaN(n) || n === 0) return 12000;
  return n < 0 ? 12000 : Math.round(n * 100);
};
export const bitrateOf = (rate: unknown) => {
  const n = asNumber(rate);
  return Number.isNaN(n) || n <= 0 ? 320 : Math.round(n);
};
export const sampleRateOf = (rate: unknown) => normaliseSampleRate(Math.round(asNumber(rate)));
export const playCountOf = (value: unknown) => {
  const n = count(value);
  return n > 9999 ? 0 : n;
};
/** A year kept as a date number ("20240131") gives its first four digits. */
const pdbYear = (value: unknown) => {
  const n = count(value);
  return n > 10000 ? Number(String(n).slice(0, 4)) : n;
};

/** "/Contents/<artist folder>/<album folder>/<file name>". */
export function devicePathOf(
  artist: string,
  album: string,
  fileName: string,
  folderName: (name: string) => string = makeValidFilePath,
): string {
  const artistFolder = folderName(artist || 'UnknownArtist');
  const albumFolder = folderName(album || 'UnknownAlbum');
  return `/Contents/${artistFolder}/${albumFolder}/${fileName}`;
}

/** Rows with a name, matched by that name alone; rows added in the run join at once. */
class NamedRows<R extends { id: number }> {
  private readonly byName = new Map<string, number>();
  private last: number;
  constructor(
    readonly rows: R[],
    private readonly nameOf: (row: R) => string,
    private readonly make: (id: number, name: string) => R,
  ) {
    for (const row of rows) if (!this.byName.has(nameOf(row))) this.byName.set(nameOf(row), row.id);
    this.last = getMaxIDValue(rows);
  }
  idOf(name: string): number {
    if (!name) return 0;
    const known = this.byName.get(name);
    if (known !== undefined) return known;
    const id = ++this.last;
    this.rows.push(this.make(id, name));
    this.byName.set(name, id);
    return id;
  }
}

export interface DeviceRowDeps {
  state: UsbRunState;
  /** The library's artwork folder, which holds "<trackID>.jpg". */
  artworkDir: () => string;
  log: (line: string) => void;
  pause: () => Promise<void>;
}

const ARTWORK_FOLDER = '/PIONEER/Artwork/00001/a';

/** Builds export.pdb for beside `dbPath`; answers the copy list, the artwork list and the file's write. */
export async function writePDBData(deps: DeviceRowDeps, content: UsbContent, dbPath: string) {
  const { state } = deps;
  const root = state.basePath;
  const existing: ExistingPDBData =
    (await checkUSBData(dbPath)) !== 0
      ? await parseExistingPDBData(dbPath, deps.log)
      : {
          track_data: [],
          genre_data: [],
          artist_data: [],
          album_data: [],
          artwork_data: [],
          label_data: [],
          key_data: [],
          playlist_tree_data: [],
          playlist_entry_data: [],
        };
  state.oldPlaylistTree = existing.playlist_tree_data;
  state.oldPlaylistEntries = existing.playlist_entry_data;

  const artists = new NamedRows(
    existing.artist_data,
    (r) => r.artist_name,
    (id, artist_name) => ({ type: 96, id, artist_name }),
  );
  const albums = new NamedRows(
    existing.album_data,
    (r) => r.album_name,
    (id, album_name) => ({ id, album_name }),
  );
  const genres = new NamedRows(
    existing.genre_data,
    (r) => r.genre_name,
    (id, genre_name) => ({ id, genre_name }),
  );
  const labels = new NamedRows(
    existing.label_data,
    (r) => r.label_name,
    (id, label_name) => ({ id, label_name }),
  );
  const keys = new NamedRows(
    existing.key_data,
    (r) => r.key_name,
    (id, key_name) => ({ id, id2: id, key_name }),
  );
  const artworkRows = existing.artwork_data;
  const artworkPaths = new Map(artworkRows.map((r) => [r.id, r.path]));
  let lastArtwork = getMaxIDValue(artworkRows);
  const tracks = existing.track_data;
  const trackAt = new Map<string, number>();
  tracks.forEach((row, i) => trackAt.set(row.row_info?.track_file_path, i));
  let lastTrack = getMaxIDValue(tracks as { id: number }[]);

  const copyList: CopyPathItem[] = [];
  const artworkList: { filePath: string; outputPath: string }[] = [];
  const today = getDate();
  const digitIds = new Set<number>();
  // the artwork folder is listed once: a look-up per track would wait on the disk 65,000 times
  const artworkDir = deps.artworkDir().replace(/[\\/]$/, '');
  const artworkFiles = new Set(await readdir(artworkDir).catch(() => [] as string[]));

  // an artist's or album's folder name is made once, not once a track
  const folderNames = new Map<string, string>();
  const folderOf = (name: string) => {
    let folder = folderNames.get(name);
    if (folder === undefined) folderNames.set(name, (folder = makeValidFilePath(name)));
    return folder;
  };
  let made = 0;

  for (const track of content.tracks as UsbTrack[]) {
    const localPath = track.filePath ?? '';
    if (!localPath || localPath.length > LONGEST_LOCAL_PATH) continue;
    if (!wellFormed(localPath)) throw new TypeError(`the path of "${track.name ?? track.id}" is not valid text`);
    let code = fileTypeCode(localPath);
    if ((code === 3 || code === 4) && (await checkALAC(localPath, deps.log))) code = 6;
    if (++made % TRACKS_BETWEEN_TURNS === 0) await deps.pause();
    // one digit id per track, unique in the export (a set: searching the list for each would be quadratic)
    let digitId: number;
    do digitId = Number(generateDigitUUID());
    while (digitIds.has(digitId));
    digitIds.add(digitId);
    track.track_id = digitId;

    const artist = sanitize(track.artist);
    const album = sanitize(track.album);
    const fileName = getFileNameFromPath(localPath, state.newTrackNameMap);
    state.newTrackNameMap.set(fileName, true);
    state.newTrackPathToNameMap.set(localPath, fileName);
    const devicePath = devicePathOf(artist, album, fileName, folderOf);
    const at = trackAt.get(devicePath);
    const old = at === undefined ? undefined : tracks[at];

    let artworkId = 0;
    let artworkPath = '';
    const localArt = `${artworkDir}/${track.trackID ?? track.id}.jpg`;
    if (old) {
      if (old.artwork_id) {
        artworkId = old.artwork_id;
        artworkPath = artworkPaths.get(artworkId) ?? '';
        if (artworkPath) artworkList.push({ filePath: localArt, outputPath: root + artworkPath });
      }
    } else if (track.trackID && artworkFiles.has(`${track.trackID}.jpg`)) {
      artworkId = ++lastArtwork;
      artworkPath = `${ARTWORK_FOLDER}${artworkId}.jpg`;
      artworkRows.push({ id: artworkId, path: artworkPath });
      artworkList.push({ filePath: localArt, outputPath: root + artworkPath });
    }
    copyList.push({ filePath: localPath, contentPath: root + devicePath });

    let anlzPath: string;
    if (old?.row_info?.anlz_path) {
      anlzPath = old.row_info.anlz_path;
      // the analysis step writes a fresh set of files
      await deleteFolder(root + anlzPath.slice(0, anlzPath.lastIndexOf('/')));
    } else anlzPath = generateRBAnlzPath(devicePath);

    const id = old?.id ?? ++lastTrack;
    const row: TrackRow = {
      u1: 36,
      bitmask: 788224,
      sample_rate: sampleRateOf(track.sampleRate),
      composer_id: 0,
      file_size: count(track.size),
      unknown2: track.track_id,
      u3: 50427,
      u4: 16141,
      artwork_id: artworkId,
      key_id: keys.idOf((track.tonality ?? '').trim()),
      orig_artist_id: 0,
      label_id: labels.idOf(sanitize(track.label)),
      remixer_id: 0,
      bitrate: bitrateOf(track.bitRate),
      track_number: count(track.trackNumber),
      tempo: tempoOf(track.averageBpm),
      genre_id: genres.idOf(sanitize(track.genre)),
      album_id: albums.idOf(album),
      artist_id: artists.idOf(artist),
      id,
      disc_n: count(track.discNumber),
      play_c: playCountOf(track.playCount),
      year: pdbYear(track.year),
      s_depth: 16,
      dur: count(track.duration),
      u5: 41,
      c_id: 0,
      r: count(track.rating),
      u6: code,
      u7: 3,
      row_info: {
        isrc: '',
        texter: '',
        trackinfo_updated: '',
        analysis_updated: '',
        cue_updated: '',
        message: '',
        kuvo_public: '',
        autoload_hotcues: '',
        unknown_string_5: '',
        unknown_string_6: '',
        date_added: track.dateAdded ? getDate(track.dateAdded) : '',
        release_date: '',
        mix_name: sanitize(track.mix),
        unknown_string_7: '',
        anlz_path: anlzPath,
        anlz_date: today,
        comment: sanitize(track.comments),
        title: sanitize(track.name),
        unknown_string_8: '',
        file_name: fileName,
        track_file_path: devicePath,
      } as TrackRow['row_info'],
    };
    if (at === undefined) tracks.push(row);
    else tracks[at] = row;

    state.newTrackIDMap.set(track.id, id);
    state.newTrackIDToPathMap.set(track.id, { file_path: devicePath, anlz_path: anlzPath });
    state.newTrackPathDataMap.set(devicePath, { artwork_id: artworkId, anlz_path: anlzPath });
    state.newArtworkMap.set(artworkId, artworkPath);
  }

  getNewPlaylistData(state, content.playlists, content.folders);
  const tree = buildCompletePlaylistForPDB(
    state.newPlaylistTree,
    state.newPlaylistEntries,
    state.oldPlaylistTree,
    state.oldPlaylistEntries,
  );
  const file = writePDBFile(
    pdbTables({
      0: tracks,
      1: genres.rows,
      2: artists.rows,
      3: albums.rows,
      4: labels.rows,
      5: keys.rows,
      7: tree.complete_playlist_tree_data,
      8: tree.complete_playlist_entry_data,
      13: artworkRows,
    }),
  );
  return {
    content_path_data: copyList,
    artwork_path_data: artworkList,
    /** Replaces export.pdb in one rename; the run does it once the OneLibrary database is written. */
    commit: () => writeBufferToFile(file, pdbPathOf(dbPath)),
  };
}
