// The device's OneLibrary database ("PIONEER/rekordbox/exportLibrary.db", SQLCipher 4): made with its tables and
// template rows when the drive has none, else opened, and the export's tracks, names, artwork and playlists merged
// in. It is written in a copy beside it that replaces it in one rename (together with the run's other databases when
// the run hands it its copies), so a failed or killed run leaves the old database whole. New rows take explicit ids after the largest in their table, and playlist entries name tracks by
// their `content_id` as this database holds it, so the rows stay right on a database another program left gaps in.
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { colourText } from '../../../../common/formats/serato/serato-colours';
import { openForeignDatabase } from '../../../utils/foreign-database';
import { errorText } from '../../../../common/error-text';
import { databaseCopies, type DatabaseCopies } from '../../../services/export/atomic-write';
import { buildMemoryColorMap } from '../utils/colour-maps';
import { ensureDirectoryExistence, checkExistence } from '../utils/file-ops';
import { getDate } from '../utils/ids';
import {
  bitrateOf,
  fileTypeCode,
  LONGEST_LOCAL_PATH,
  playCountOf,
  sampleRateOf,
  sanitize,
  tempoOf,
} from '../usb/device-rows';
import { buildCompletePlaylistForDB } from '../usb/playlist-merge';
import type { DbTreeRow, UsbContent, UsbRunState } from '../usb/run-state';
import { CONTENT_FIELDS, createTableSql, ONE_LIBRARY_TABLES } from './schema';
import { ProDBData } from './template-rows';

type Database = InstanceType<typeof Sqlite>;
type Row = Record<string, unknown>;

export interface OneLibraryDeps {
  state: UsbRunState;
  dbPath: string;
  /** The device database key; held in memory only. */
  encryptionKey: string;
  colorKeysMap: Map<string, number>;
  log: (line: string) => void;
  pause: () => Promise<void>;
  /** The run's database copies, which it swaps itself once its other files are written; by default the step swaps. */
  copies?: DatabaseCopies;
}

/** Colour text to colour id 1-8; a text under two ids maps to the higher. */
export const initColorMap = (): Map<string, number> => buildMemoryColorMap();

/** Opens (or makes) the database at `path` with the device's cipher settings and key. */
export function createDatabase(path: string, key: string, log: (line: string) => void): Database {
  const db = new Sqlite(path);
  try {
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    db.key(Buffer.from(key, 'utf8'));
    db.pragma('journal_mode = delete');
    db.pragma('locking_mode = NORMAL');
    return db;
  } catch (err) {
    log(`createDatabase err ${errorText(err)}`);
    db.close();
    throw err;
  }
}

/** Opens an existing database read-only with the device's cipher settings and key, as the import reads it. */
export function openOneLibrary(path: string, key: string): Database {
  return openForeignDatabase(path, (db) => {
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    db.key(Buffer.from(key, 'utf8'));
    db.pragma('locking_mode = NORMAL');
  });
}

/** The tables a new database lacks, made in one transaction: a few milliseconds, and one commit instead of 19. */
export async function createTables(db: Database, pause: () => Promise<void>, log: (line: string) => void) {
  db.transaction(() => {
    for (const table of ONE_LIBRARY_TABLES) {
      const sql = createTableSql(table);
      try {
        db.exec(sql);
      } catch (err) {
        log(`createTablesSQL err ${sql} ${errorText(err)}`);
        throw err;
      }
    }
  })();
  await pause();
}

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/**
 * Runs `statement` once for each row with the row's values of `columns` in their order, a missing one as null.
 * The values are bound by position: binding 46 named values a row costs the content table more than its insert.
 */
function runEach(statement: Sqlite.Statement, columns: readonly string[], rows: readonly Row[]) {
  const values: unknown[] = new Array(columns.length);
  for (const row of rows) {
    for (let c = 0; c < columns.length; c++) values[c] = row[columns[c]] ?? null;
    statement.run(values);
  }
}

/** The bulk writes: each list in one transaction, written whole or not at all. */
export function getDatabaseMethods(db: Database, log: (line: string) => void) {
  const bulk = (table: string, columns: readonly string[]) => {
    const statement = db.prepare(insertSql(table, columns));
    const all = db.transaction((rows: readonly Row[]) => runEach(statement, columns, rows));
    return (rows: readonly Row[]) => all(rows);
  };
  const updateColumns = CONTENT_FIELDS.filter((c) => c !== 'path');
  const update = db.prepare(`UPDATE content SET ${updateColumns.map((c) => `"${c}" = ?`).join(', ')} WHERE path = ?`);
  const updateAll = db.transaction((rows: readonly Row[]) => runEach(update, [...updateColumns, 'path'], rows));
  return {
    insertBulkContent: bulk('content', ['content_id', ...CONTENT_FIELDS]),
    insertBulkGenre: bulk('genre', ['genre_id', 'name']),
    insertBulkArtist: bulk('artist', ['artist_id', 'name', 'nameForSearch']),
    insertBulkAlbum: bulk('album', ['album_id', 'name', 'artist_id', 'image_id', 'isComplation', 'nameForSearch']),
    insertBulkLabel: bulk('label', ['label_id', 'name']),
    insertBulkKey: bulk('key', ['key_id', 'name']),
    insertBulkColor: bulk('color', ['name']),
    insertBulkPlaylist: bulk('playlist', [
      'playlist_id',
      'sequenceNo',
      'name',
      'image_id',
      'attribute',
      'playlist_id_parent',
    ]),
    insertBulkPlaylistContent: bulk('playlist_content', ['playlist_id', 'content_id', 'sequenceNo']),
    insertBulkImage: bulk('image', ['image_id', 'path']),
    insertBulkMenuItem: bulk('menuItem', ['kind', 'name']),
    insertBulkCategory: bulk('category', ['category_id', 'menuItem_id', 'sequenceNo', 'isVisible']),
    insertBulkSort: bulk('sort', ['sort_id', 'menuItem_id', 'sequenceNo', 'isVisible', 'isSelectedAsSubColumn']),
    insertBulkProperty: bulk('property', [
      'deviceName',
      'dbVersion',
      'numberOfContents',
      'createdDate',
      'backGroundColorType',
      'myTagMasterDBID',
    ]),
    insertBulkMyTag: bulk('myTag', ['myTag_id', 'sequenceNo', 'name', 'attribute', 'myTag_id_parent']),
    updateTracks: (rows: readonly Row[]) => updateAll(rows),
    clearPlaylistContent(ids: readonly number[]) {
      if (ids.length === 0) return;
      try {
        db.prepare(`DELETE FROM playlist_content WHERE playlist_id IN (${ids.map(() => '?').join(', ')})`).run(...ids);
      } catch (err) {
        log(`clearPlaylistContent failed ${errorText(err)}`);
      }
    },
  };
}

/** Rows of a table matched by one text column; new rows get the next id after the largest. */
class Names {
  private readonly ids = new Map<string, number>();
  readonly added: Row[] = [];
  private last = 0;
  constructor(
    db: Database,
    private readonly table: string,
    private readonly idColumn: string,
    private readonly by: string,
  ) {
    for (const row of db.prepare(`SELECT "${idColumn}" AS id, "${by}" AS name FROM "${table}"`).all() as Row[]) {
      const id = Number(row.id);
      if (typeof row.name === 'string' && !this.ids.has(row.name)) this.ids.set(row.name, id);
      if (id > this.last) this.last = id;
    }
  }
  idOf(name: string, extra: Row = {}): number | null {
    if (!name) return null;
    const known = this.ids.get(name);
    if (known !== undefined) return known;
    const id = ++this.last;
    this.ids.set(name, id);
    this.added.push({ [this.idColumn]: id, [this.by]: name, ...extra });
    return id;
  }
}

// tracks made into rows between two turns of the event loop
const YIELD_EVERY = 500;

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};
const releaseYear = (value: unknown) => {
  const n = count(value);
  return n > 10000 ? 0 : n;
};

/** Writes the export into the database in a copy that replaces it when the whole step is done. */
export async function writeDatabase(deps: OneLibraryDeps, content: UsbContent): Promise<void> {
  const { state, dbPath, log, pause } = deps;
  const existed = await checkExistence(dbPath);
  await ensureDirectoryExistence(dbPath);
  const own = deps.copies === undefined;
  const copies = deps.copies ?? databaseCopies();
  let db: Database | null = null;
  try {
    const copy = existed ? await copies.copyOf(dbPath) : copies.reserve(dbPath);
    db = createDatabase(copy, deps.encryptionKey, log);
    // nobody reads the copy before it replaces the database: it is flushed once, whole, before the rename
    db.pragma('synchronous = OFF');
    await createTables(db, pause, log);
    const methods = getDatabaseMethods(db, log);
    const names = {
      artist: new Names(db, 'artist', 'artist_id', 'name'),
      album: new Names(db, 'album', 'album_id', 'name'),
      genre: new Names(db, 'genre', 'genre_id', 'name'),
      label: new Names(db, 'label', 'label_id', 'name'),
      key: new Names(db, 'key', 'key_id', 'name'),
      image: new Names(db, 'image', 'image_id', 'path'),
    };
    const contentIds = new Map<string, number>();
    let lastContent = 0;
    for (const row of db.prepare('SELECT content_id, path FROM content').all() as Row[]) {
      contentIds.set(String(row.path), Number(row.content_id));
      lastContent = Math.max(lastContent, Number(row.content_id));
    }
    const oldTree = db.prepare('SELECT * FROM playlist').all() as DbTreeRow[];
    await pause();

    const inserts: Row[] = [];
    const updates: Row[] = [];
    const today = getDate();
    for (const [n, track] of content.tracks.entries()) {
      if (n % YIELD_EVERY === 0) await pause();
      const localPath = track.filePath ?? '';
      if (!localPath || localPath.length > LONGEST_LOCAL_PATH) continue;
      const place = state.newTrackIDToPathMap.get(track.id);
      const fileName = state.newTrackPathToNameMap.get(localPath);
      if (!place || !fileName) continue;
      const devicePath = place.file_path;
      const artistId = names.artist.idOf(sanitize(track.artist), { nameForSearch: null });
      const albumId = names.album.idOf(sanitize(track.album), {
        artist_id: artistId,
        image_id: null,
        isComplation: 0,
        nameForSearch: null,
      });
      const pathData = state.newTrackPathDataMap.get(devicePath);
      const artworkPath = pathData?.artwork_id ? state.newArtworkMap.get(pathData.artwork_id) : undefined;
      const record: Row = {
        title: sanitize(track.name),
        titleForSearch: null,
        subtitle: '',
        bpmx100: tempoOf(track.averageBpm),
        length: count(track.duration),
        trackNo: count(track.trackNumber),
        discNo: count(track.discNumber),
        artist_id_artist: artistId,
        artist_id_remixer: null,
        artist_id_originalArtist: null,
        artist_id_composer: null,
        artist_id_lyricist: 0,
        album_id: albumId,
        genre_id: names.genre.idOf(sanitize(track.genre)),
        label_id: names.label.idOf(sanitize(track.label)),
        key_id: names.key.idOf((track.tonality ?? '').trim()),
        color_id: deps.colorKeysMap.get(colourText(track.color) ?? '') ?? 0,
        image_id: artworkPath ? names.image.idOf(artworkPath) : null,
        djComment: sanitize(track.comments),
        rating: count(track.rating),
        releaseYear: releaseYear(track.year),
        releaseDate: today,
        dateCreated: today,
        dateAdded: track.dateAdded ? getDate(track.dateAdded) : '',
        path: devicePath,
        fileName,
        fileSize: count(track.size),
        fileType: fileTypeCode(localPath),
        bitrate: bitrateOf(track.bitRate),
        bitDepth: 16,
        samplingRate: sampleRateOf(track.sampleRate),
        isrc: '',
        djPlayCount: playCountOf(track.playCount),
        isHotCueAutoLoadOn: 1,
        isKuvoDeliverStatusOn: 1,
        kuvoDeliveryComment: '',
        masterDbId: 4047860012,
        masterContentId: track.track_id ?? null,
        analysisDataFilePath: pathData?.anlz_path ?? '',
        analysedBits: 41,
        contentLink: fileName.toLowerCase().endsWith('mp4') ? '792078' : '788224',
        hasModified: 0,
        cueUpdateCount: null,
        analysisDataUpdateCount: null,
        informationUpdateCount: null,
      };
      if (contentIds.has(devicePath)) updates.push(record);
      else {
        const id = ++lastContent;
        contentIds.set(devicePath, id);
        record.content_id = id;
        inserts.push(record);
      }
    }
    if (updates.length > 0) {
      log(`OneLibrary: Updating existing tracks: ${updates.length}`);
      methods.updateTracks(updates);
    }

    // entries name tracks by their device library id: find each one's row here by its device path
    const pathOfDeviceId = new Map<number, string>();
    for (const [trackId, deviceId] of state.newTrackIDMap) {
      const place = state.newTrackIDToPathMap.get(trackId);
      if (place) pathOfDeviceId.set(deviceId, place.file_path);
    }
    const tree = buildCompletePlaylistForDB(state.newPlaylistTreeForDB, state.newPlaylistEntriesForDB, oldTree);
    methods.clearPlaylistContent(tree.existingPlIds);
    const entries = tree.completePlaylistEntryData.flatMap((entry) => {
      const id = contentIds.get(pathOfDeviceId.get(entry.content_id) ?? '');
      return id === undefined ? [] : [{ ...entry, content_id: id }];
    });

    const steps: [string, readonly Row[], (rows: readonly Row[]) => void][] = [
      ['content', inserts, methods.insertBulkContent],
      ['genre', names.genre.added, methods.insertBulkGenre],
      ['artist', names.artist.added, methods.insertBulkArtist],
      ['album', names.album.added, methods.insertBulkAlbum],
      ['label', names.label.added, methods.insertBulkLabel],
      ['key', names.key.added, methods.insertBulkKey],
      ['playlist', tree.completePlaylistTreeData as unknown as Row[], methods.insertBulkPlaylist],
      ['playlist_content', entries, methods.insertBulkPlaylistContent],
      ['image', names.image.added, methods.insertBulkImage],
    ];
    for (const [table, rows, insert] of steps) {
      await pause();
      log(`OneLibrary: inserting ${rows.length} ${table} rows`);
      insert(rows);
    }
    if (!existed) {
      methods.insertBulkColor(ProDBData.color_data);
      methods.insertBulkMenuItem(ProDBData.menu_item_data);
      methods.insertBulkCategory(ProDBData.category_data);
      methods.insertBulkSort(ProDBData.sort_data);
      methods.insertBulkProperty([ProDBData.propertyRow(inserts.length)]);
      methods.insertBulkMyTag(ProDBData.mytag_data);
    }
    db.close();
    db = null;
    if (own) await copies.swap(true);
  } catch (err) {
    log(`Error creating database: ${errorText(err)}`);
    try {
      db?.close();
    } catch {
      // closing a connection that failed is best effort
    }
    await copies.swap(false);
    throw err;
  }
}
