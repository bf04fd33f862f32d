// The layout of an Engine DJ library database as Engine DJ Desktop 4.1.0 makes it ("Engine Library/Database2/
// m.db"): its tables with their columns, keys and constraints, its indices, views and triggers, and the one
// Information row. New Engine DJ databases are copied from an empty database made from it
// (scripts/make-engine-template.mjs), so nothing outside the repository is needed to make one.
//
// 4.1.0 is the oldest layout that holds every table the writer fills: smart lists arrived in 3.1.0 and the
// performance data left the Track table for a table of its own in 4.1.0. Engine DJ 4.x writes schema version 3.0.0
// into the Information row and 0x400001 as the file's user_version.

export const ENGINE_LAYOUT_VERSION = 'desktop-4.1.0';
export const ENGINE_USER_VERSION = 0x400001;
export const ENGINE_SCHEMA_VERSION = { major: 3, minor: 0, patch: 0 };

const ID = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];

/**
 * Each table: its columns as [name, type and column constraint], then its table constraints. Engine DJ declares
 * its flags BOOLEAN and its times DATETIME (seconds since 1970 in practice).
 */
export const ENGINE_TABLES = [
  {
    name: 'Information',
    columns: [
      ID,
      ['uuid', 'TEXT'],
      ['schemaVersionMajor', 'INTEGER'],
      ['schemaVersionMinor', 'INTEGER'],
      ['schemaVersionPatch', 'INTEGER'],
      // sic: Engine DJ's own spelling
      ['currentPlayedIndiciator', 'INTEGER'],
      ['lastRekordBoxLibraryImportReadCounter', 'INTEGER'],
    ],
  },
  { name: 'AlbumArt', columns: [ID, ['hash', 'TEXT'], ['albumArt', 'BLOB']] },
  {
    name: 'Pack',
    columns: [
      ID,
      ['packId', 'TEXT'],
      ['changeLogDatabaseUuid', 'TEXT'],
      ['changeLogId', 'INTEGER'],
      ['lastPackTime', 'DATETIME'],
    ],
  },
  {
    name: 'Playlist',
    columns: [
      ID,
      ['title', 'TEXT'],
      ['parentListId', 'INTEGER'],
      ['isPersisted', 'BOOLEAN'],
      ['nextListId', 'INTEGER'],
      ['lastEditTime', 'DATETIME'],
      ['isExplicitlyExported', 'BOOLEAN'],
    ],
    constraints: [
      'CONSTRAINT C_NAME_UNIQUE_FOR_PARENT UNIQUE (title, parentListId)',
      'CONSTRAINT C_NEXT_LIST_ID_UNIQUE_FOR_PARENT UNIQUE (parentListId, nextListId)',
    ],
  },
  {
    name: 'PlaylistEntity',
    columns: [
      ID,
      ['listId', 'INTEGER'],
      ['trackId', 'INTEGER'],
      ['databaseUuid', 'TEXT'],
      ['nextEntityId', 'INTEGER'],
      ['membershipReference', 'INTEGER'],
    ],
    constraints: [
      'CONSTRAINT C_NAME_UNIQUE_FOR_LIST UNIQUE (listId, databaseUuid, trackId)',
      'FOREIGN KEY (listId) REFERENCES Playlist (id) ON DELETE CASCADE',
    ],
  },
  {
    name: 'Smartlist',
    columns: [
      ['listUuid', 'TEXT NOT NULL PRIMARY KEY'],
      ['title', 'TEXT'],
      ['parentPlaylistPath', 'TEXT'],
      ['nextPlaylistPath', 'TEXT'],
      ['nextListUuid', 'TEXT'],
      ['rules', 'TEXT'],
      ['lastEditTime', 'DATETIME'],
    ],
    constraints: [
      'CONSTRAINT C_NAME_UNIQUE_FOR_PARENT UNIQUE (title, parentPlaylistPath)',
      'CONSTRAINT C_NEXT_LIST_UNIQUE_FOR_PARENT UNIQUE (parentPlaylistPath, nextPlaylistPath, nextListUuid)',
    ],
  },
  {
    name: 'Track',
    columns: [
      ID,
      ['playOrder', 'INTEGER'],
      ['length', 'INTEGER'],
      ['bpm', 'INTEGER'],
      ['year', 'INTEGER'],
      ['path', 'TEXT'],
      ['filename', 'TEXT'],
      ['bitrate', 'INTEGER'],
      ['bpmAnalyzed', 'REAL'],
      ['albumArtId', 'INTEGER'],
      ['fileBytes', 'INTEGER'],
      ['title', 'TEXT'],
      ['artist', 'TEXT'],
      ['album', 'TEXT'],
      ['genre', 'TEXT'],
      ['comment', 'TEXT'],
      ['label', 'TEXT'],
      ['composer', 'TEXT'],
      ['remixer', 'TEXT'],
      ['key', 'INTEGER'],
      ['rating', 'INTEGER'],
      ['albumArt', 'TEXT'],
      ['timeLastPlayed', 'DATETIME'],
      ['isPlayed', 'BOOLEAN'],
      ['fileType', 'TEXT'],
      ['isAnalyzed', 'BOOLEAN'],
      ['dateCreated', 'DATETIME'],
      ['dateAdded', 'DATETIME'],
      ['isAvailable', 'BOOLEAN'],
      ['isMetadataOfPackedTrackChanged', 'BOOLEAN'],
      // sic: Engine DJ's own spelling
      ['isPerfomanceDataOfPackedTrackChanged', 'BOOLEAN'],
      ['playedIndicator', 'INTEGER'],
      ['isMetadataImported', 'BOOLEAN'],
      ['pdbImportKey', 'INTEGER'],
      ['streamingSource', 'TEXT'],
      ['uri', 'TEXT'],
      ['isBeatGridLocked', 'BOOLEAN'],
      ['originDatabaseUuid', 'TEXT'],
      ['originTrackId', 'INTEGER'],
      ['streamingFlags', 'INTEGER'],
      ['explicitLyrics', 'BOOLEAN'],
      ['lastEditTime', 'DATETIME'],
    ],
    constraints: [
      'CONSTRAINT C_originDatabaseUuid_originTrackId UNIQUE (originDatabaseUuid, originTrackId)',
      'CONSTRAINT C_path UNIQUE (path)',
      'FOREIGN KEY (albumArtId) REFERENCES AlbumArt (id) ON DELETE RESTRICT',
    ],
  },
  {
    name: 'PerformanceData',
    columns: [
      ['trackId', 'INTEGER PRIMARY KEY'],
      ['trackData', 'BLOB'],
      ['overviewWaveFormData', 'BLOB'],
      ['beatData', 'BLOB'],
      ['quickCues', 'BLOB'],
      ['loops', 'BLOB'],
      ['thirdPartySourceId', 'INTEGER'],
      ['activeOnLoadLoops', 'INTEGER'],
    ],
    constraints: ['FOREIGN KEY (trackId) REFERENCES Track (id) ON DELETE CASCADE ON UPDATE CASCADE'],
  },
  {
    name: 'PreparelistEntity',
    columns: [ID, ['trackId', 'INTEGER'], ['trackNumber', 'INTEGER']],
    constraints: ['FOREIGN KEY (trackId) REFERENCES Track (id) ON DELETE CASCADE'],
  },
];

/** Each index: [name, table, what it holds]. The BPM index rounds, as Engine DJ's BPM filter does. */
export const ENGINE_INDICES = [
  ['index_AlbumArt_hash', 'AlbumArt', 'hash'],
  ['index_PlaylistEntity_nextEntityId_listId', 'PlaylistEntity', 'nextEntityId, listId'],
  ['index_Track_filename', 'Track', 'filename'],
  ['index_Track_albumArtId', 'Track', 'albumArtId'],
  ['index_Track_uri', 'Track', 'uri'],
  ['index_Track_title', 'Track', 'title'],
  ['index_Track_length', 'Track', 'length'],
  ['index_Track_rating', 'Track', 'rating'],
  ['index_Track_year', 'Track', 'year'],
  ['index_Track_dateAdded', 'Track', 'dateAdded'],
  ['index_Track_genre', 'Track', 'genre'],
  ['index_Track_artist', 'Track', 'artist'],
  ['index_Track_album', 'Track', 'album'],
  ['index_Track_key', 'Track', 'key'],
  ['index_Track_bpmAnalyzed', 'Track', 'CAST(bpmAnalyzed + 0.5 AS int)'],
  ['index_PreparelistEntity_trackId', 'PreparelistEntity', 'trackId'],
];

/**
 * The views: an empty change log, and the playlist tree walked up (every ancestor of a list), down (every
 * descendant) and as paths ("Parent;Child;") in the order Engine DJ shows the lists.
 */
export const ENGINE_VIEWS = [
  ['ChangeLog (id, trackId)', 'SELECT 0, 0 WHERE FALSE'],
  [
    'PlaylistAllParent',
    `WITH FindAllParent AS (
  SELECT id, parentListId FROM Playlist
  UNION ALL
  SELECT recursiveCTE.id, Plist.parentListId FROM Playlist Plist
  INNER JOIN FindAllParent recursiveCTE ON recursiveCTE.parentListId = Plist.id
) SELECT * FROM FindAllParent`,
  ],
  [
    'PlaylistAllChildren',
    `WITH FindAllChild AS (
  SELECT id, id AS childListId FROM Playlist
  UNION ALL
  SELECT recursiveCTE.id, Plist.id FROM Playlist Plist
  INNER JOIN FindAllChild recursiveCTE ON recursiveCTE.childListId = Plist.parentListId
) SELECT * FROM FindAllChild WHERE id <> childListId`,
  ],
  [
    'PlaylistPath',
    `WITH RECURSIVE Heirarchy AS (
  SELECT id AS child, parentListId AS parent, title AS name, 1 AS depth FROM Playlist
  UNION ALL
  SELECT child, parentListId AS parent, title AS name, h.depth + 1 AS depth FROM Playlist c
  JOIN Heirarchy h ON h.parent = c.id
  ORDER BY depth DESC
), OrderedList AS (
  SELECT id, nextListId, 1 AS position FROM Playlist WHERE nextListId = 0
  UNION ALL
  SELECT c.id, c.nextListId, l.position + 1 FROM Playlist c
  INNER JOIN OrderedList l ON c.nextListId = l.id
), NameConcat AS (
  SELECT child AS id, GROUP_CONCAT(name, ';') || ';' AS path
  FROM (SELECT child, name FROM Heirarchy ORDER BY depth DESC)
  GROUP BY child
) SELECT id, path, ROW_NUMBER() OVER (
  ORDER BY (SELECT COUNT(*) FROM (SELECT * FROM Heirarchy WHERE child = id)) DESC,
    (SELECT position FROM OrderedList ol WHERE ol.id = c.id) ASC
) AS position
FROM Playlist c LEFT JOIN NameConcat g USING (id)`,
  ],
];

/**
 * The triggers: [name, when, what]. They keep the lists' and entries' `next…Id` chains whole when one is added or
 * removed, carry `isPersisted` up and down the tree, keep track ids from being reused or changed, fill a track's
 * origin with this database's own, stamp edits and packs, and give each new track its performance-data row.
 */
export const ENGINE_TRIGGERS = [
  [
    'trigger_after_insert_Pack_timestamp',
    'AFTER INSERT ON Pack FOR EACH ROW WHEN NEW.lastPackTime IS NULL',
    "UPDATE Pack SET lastPackTime = strftime('%s') WHERE ROWID = NEW.ROWID;",
  ],
  [
    'trigger_after_insert_Pack_changeLogId',
    'AFTER INSERT ON Pack FOR EACH ROW WHEN NEW.changeLogId = 0',
    'UPDATE Pack SET changeLogId = 1 WHERE ROWID = NEW.ROWID;',
  ],
  [
    'trigger_before_insert_List',
    'BEFORE INSERT ON Playlist FOR EACH ROW',
    `UPDATE Playlist SET nextListId = -(1 + nextListId)
    WHERE nextListId = NEW.nextListId AND parentListId = NEW.parentListId;`,
  ],
  [
    'trigger_after_insert_List',
    'AFTER INSERT ON Playlist FOR EACH ROW',
    `UPDATE Playlist SET nextListId = NEW.id
    WHERE nextListId = -(1 + NEW.nextListId) AND parentListId = NEW.parentListId;`,
  ],
  [
    'trigger_after_delete_List',
    'AFTER DELETE ON Playlist FOR EACH ROW',
    `UPDATE Playlist SET nextListId = OLD.nextListId WHERE nextListId = OLD.id;
  DELETE FROM Playlist WHERE parentListId = OLD.id;`,
  ],
  [
    'trigger_after_update_isPersistParent',
    `AFTER UPDATE ON Playlist
  WHEN (old.isPersisted = 0 AND new.isPersisted = 1)
    OR (old.parentListId != new.parentListId AND new.isPersisted = 1)`,
    'UPDATE Playlist SET isPersisted = 1 WHERE id IN (SELECT parentListId FROM PlaylistAllParent WHERE id = new.id);',
  ],
  [
    'trigger_after_update_isPersistChild',
    'AFTER UPDATE ON Playlist WHEN old.isPersisted = 1 AND new.isPersisted = 0',
    'UPDATE Playlist SET isPersisted = 0 WHERE id IN (SELECT childListId FROM PlaylistAllChildren WHERE id = new.id);',
  ],
  [
    'trigger_after_insert_isPersist',
    'AFTER INSERT ON Playlist WHEN new.isPersisted = 1',
    'UPDATE Playlist SET isPersisted = 1 WHERE id IN (SELECT parentListId FROM PlaylistAllParent WHERE id = new.id);',
  ],
  [
    'trigger_before_delete_PlaylistEntity',
    'BEFORE DELETE ON PlaylistEntity WHEN OLD.trackId > 0',
    `UPDATE PlaylistEntity SET nextEntityId = OLD.nextEntityId
    WHERE nextEntityId = OLD.id AND listId = OLD.listId;`,
  ],
  [
    'trigger_after_insert_Track_check_id',
    "AFTER INSERT ON Track WHEN NEW.id <= (SELECT seq FROM sqlite_sequence WHERE name = 'Track')",
    "SELECT RAISE(ABORT, 'Recycling deleted track id''s are not allowed');",
  ],
  [
    'trigger_after_update_Track_check_Id',
    'BEFORE UPDATE ON Track WHEN NEW.id <> OLD.id',
    "SELECT RAISE(ABORT, 'Changing track id''s are not allowed');",
  ],
  [
    'trigger_after_insert_Track_fix_origin',
    "AFTER INSERT ON Track WHEN IFNULL(NEW.originTrackId, 0) = 0 OR IFNULL(NEW.originDatabaseUuid, '') = ''",
    `UPDATE Track SET originTrackId = NEW.id, originDatabaseUuid = (SELECT uuid FROM Information)
    WHERE track.id = NEW.id;`,
  ],
  [
    'trigger_after_update_Track_fix_origin',
    "AFTER UPDATE ON Track WHEN IFNULL(NEW.originTrackId, 0) = 0 OR IFNULL(NEW.originDatabaseUuid, '') = ''",
    `UPDATE Track SET originTrackId = NEW.id, originDatabaseUuid = (SELECT uuid FROM Information)
    WHERE track.id = NEW.id;`,
  ],
  [
    // The column list still names the performance columns that left the Track table in 4.1.0, as Engine DJ's does.
    'trigger_after_update_Track_timestamp',
    `AFTER UPDATE OF length, bpm, year, filename, bitrate, bpmAnalyzed, albumArtId, title, artist, album, genre,
    comment, label, composer, remixer, key, rating, albumArt, fileType, isAnalyzed, isBeatgridLocked, trackData,
    overviewWaveformData, beatData, quickCues, loops, explicitLyrics, activeOnLoadLoops
  ON Track FOR EACH ROW`,
    "UPDATE Track SET lastEditTime = strftime('%s') WHERE ROWID = NEW.ROWID;",
  ],
  [
    'trigger_after_insert_Track_insert_performance_data',
    'AFTER INSERT ON Track',
    'INSERT INTO PerformanceData (trackId) VALUES (NEW.id);',
  ],
];

const quote = (text) => `'${String(text).replaceAll("'", "''")}'`;

/**
 * The statements that make an empty database of this layout. `information` is the Information row's identity: the
 * database's uuid and its played indicator (the writer gives each new database a uuid of its own).
 */
export function engineLayoutSql({ uuid, playedIndicator }) {
  const tables = ENGINE_TABLES.map(({ name, columns, constraints = [] }) => {
    const parts = [...columns.map(([column, type]) => `  ${column} ${type}`), ...constraints.map((c) => `  ${c}`)];
    return `CREATE TABLE ${name} (\n${parts.join(',\n')}\n);`;
  });
  const { major, minor, patch } = ENGINE_SCHEMA_VERSION;
  const information =
    'INSERT INTO Information (id, uuid, schemaVersionMajor, schemaVersionMinor, schemaVersionPatch, ' +
    `currentPlayedIndiciator, lastRekordBoxLibraryImportReadCounter) VALUES (1, ${quote(uuid)}, ${major}, ${minor}, ` +
    `${patch}, ${BigInt(playedIndicator)}, NULL);`;
  const indices = ENGINE_INDICES.map(([name, table, what]) => `CREATE INDEX ${name} ON ${table} (${what});`);
  const views = ENGINE_VIEWS.map(([name, select]) => `CREATE VIEW ${name} AS ${select};`);
  const triggers = ENGINE_TRIGGERS.map(
    ([name, when, what]) => `CREATE TRIGGER ${name} ${when}\nBEGIN\n  ${what}\nEND;`,
  );
  return ['BEGIN;', ...tables, information, ...indices, ...views, ...triggers, 'COMMIT;', ''].join('\n');
}
