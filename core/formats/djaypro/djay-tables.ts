// The tables of djay Pro's media library that the writer knows: the object store, the tables it creates when
// missing, and the derived views and indexes that djay rebuilds from the object store, emptied on every run.

const q = (name: string) => `"${name}"`;

/**
 * Each name becomes two tables through `viewTables`: 'mediaView' gives view_mediaView_map and
 * view_mediaView_page.
 */
export const DERIVED_VIEWS = [
  'mediaView',
  'mediaItemsView',
  'mediaItemOriginalSourceView',
  'mediaItemPlaylistsView',
  'mediaItemPlaylistView',
  'historySessionView',
  'queueView',
  'mediaItemKeySignatureIndexView',
  'recentlyAddedMediaItemsView',
  'fileSystemMetadataWriterTasksView',
];

/**
 * Built with the same two tables per view as the derived ones, but listed under `KEPT_TABLES`, so
 * their rows survive the clearing.
 */
const CONTENT_PACK_VIEWS = [
  'contentPacksView',
  'installedContentPacksView',
  'contentPackMediaItemsView',
  'userContentPacksView',
  'userContentPackMediaItemsView',
  'allAvailableContentPacksView',
  'allInstalledContentPacksView',
];

/**
 * Just the columns that follow "rowid", which is put in front when `DERIVED_TABLES` is built.
 */
const SECONDARY_INDEXES: Record<string, string> = {
  secondaryIndex_mediaItemIndex: '"titleID" TEXT, "bpm" REAL, "musicalKeySignatureIndex" INTEGER',
  secondaryIndex_mediaItemUserDataIndex: '"tags" TEXT, "manualBPM" REAL',
  secondaryIndex_mediaItemLocationIndex: '"fileName" TEXT',
  secondaryIndex_mediaItemAnalyzedDataIndex: '"bpm" REAL, "manualBPM" REAL, "keySignatureIndex" INTEGER',
  secondaryIndex_mediaItemPlaylistIndex: '"name" TEXT',
};

/**
 * Column order matters: the storage table's column names carry the position, so
 * fts_searchIndex_content has c0title, c1artist and so on. Inserting a column in the middle
 * renames those after it.
 */
export const FULL_TEXT_INDEXES: Record<string, readonly string[]> = {
  fts_mediaItemTitleIDSearchIndex: ['titleIDs', 'isrcs'],
  fts_searchIndex: ['title', 'artist', 'genre', 'album', 'grouping', 'comments', 'composer', 'playlist'],
};

const viewTables = (view: string): [string, string][] => [
  [`view_${view}_map`, '"rowid" INTEGER PRIMARY KEY, "pageKey" CHAR NOT NULL'],
  [
    `view_${view}_page`,
    '"pageKey" CHAR PRIMARY KEY NOT NULL, "group" CHAR NOT NULL, "prevPageKey" CHAR, "count" INTEGER, "data" BLOB',
  ],
];

/**
 * Describes the five storage tables that SQLite's FTS4 module makes for one full-text table. They
 * are listed so that clearing reaches them, while `CREATE_STATEMENTS` leaves them out by name. A
 * suffix that differs from the module's own would turn into a plain table.
 */
const fullTextStorage = (name: string, columns: readonly string[]): [string, string][] => [
  [`${name}_content`, ['"docid" INTEGER PRIMARY KEY', ...columns.map((c, i) => `"c${i}${c}" TEXT`)].join(', ')],
  [`${name}_segments`, '"blockid" INTEGER PRIMARY KEY, "block" BLOB'],
  [
    `${name}_segdir`,
    '"level" INTEGER, "idx" INTEGER, "start_block" INTEGER, "leaves_end_block" INTEGER, "end_block" INTEGER, ' +
      '"root" BLOB, PRIMARY KEY ("level", "idx")',
  ],
  [`${name}_docsize`, '"docid" INTEGER PRIMARY KEY, "size" BLOB'],
  [`${name}_stat`, '"id" INTEGER PRIMARY KEY, "value" BLOB'],
];

/** Emptied on every run. */
export const DERIVED_TABLES: [string, string][] = [
  ...DERIVED_VIEWS.flatMap(viewTables),
  ...Object.entries(SECONDARY_INDEXES).map(([name, columns]): [string, string] => [
    name,
    `"rowid" INTEGER PRIMARY KEY, ${columns}`,
  ]),
  ...Object.entries(FULL_TEXT_INDEXES).flatMap(([name, columns]) => fullTextStorage(name, columns)),
];

// SQLite keeps these names to the full-text module, which makes them with its table
const FULL_TEXT_STORAGE = new Set(
  Object.entries(FULL_TEXT_INDEXES).flatMap(([name, columns]) => fullTextStorage(name, columns).map(([n]) => n)),
);

/** Created when missing, never changed. */
const KEPT_TABLES: [string, string][] = [
  [
    'database2',
    '"rowid" INTEGER PRIMARY KEY, "collection" CHAR NOT NULL, "key" CHAR NOT NULL, "data" BLOB, "metadata" BLOB',
  ],
  ['yap2', '"extension" CHAR NOT NULL, "key" CHAR NOT NULL, "data" BLOB, PRIMARY KEY ("extension", "key")'],
  [
    'relationship_relationship',
    '"rowid" INTEGER PRIMARY KEY, "name" CHAR NOT NULL, "src" INTEGER NOT NULL, "dst" BLOB NOT NULL, ' +
      '"rules" INTEGER, "manual" INTEGER',
  ],
  ...CONTENT_PACK_VIEWS.flatMap(viewTables),
  ...['secondaryIndex_contentPackIndex', 'secondaryIndex_userContentPackIndex'].map((name): [string, string] => [
    name,
    '"rowid" INTEGER PRIMARY KEY, "name" TEXT, "type" TEXT, "addedDate" REAL',
  ]),
  ['cloudKit_mapping_cloudKit', '"rowid" INTEGER PRIMARY KEY, "recordTable_hash" TEXT NOT NULL'],
  [
    'cloudKit_record_cloudKit',
    '"hash" TEXT PRIMARY KEY NOT NULL, "databaseIdentifier" TEXT, "ownerCount" INTEGER, "record" BLOB',
  ],
  [
    'cloudKit_queue_cloudKit',
    '"uuid" TEXT PRIMARY KEY NOT NULL, "prev" TEXT, "databaseIdentifier" TEXT, "deletedRecordIDs" BLOB, ' +
      '"modifiedRecords" BLOB',
  ],
];

/** Every statement that brings a library, new or old, to the tables the writer needs. */
export const CREATE_STATEMENTS: readonly string[] = [
  // the full-text tables first: they make their own storage tables, which must not exist as plain ones before
  ...Object.entries(FULL_TEXT_INDEXES).map(
    ([name, columns]) => `CREATE VIRTUAL TABLE IF NOT EXISTS ${q(name)} USING fts4(${columns.map(q).join(', ')})`,
  ),
  ...[...KEPT_TABLES, ...DERIVED_TABLES]
    .filter(([name]) => !FULL_TEXT_STORAGE.has(name))
    .map(([name, columns]) => `CREATE TABLE IF NOT EXISTS ${q(name)} (${columns})`),
  'CREATE UNIQUE INDEX IF NOT EXISTS "true_primary_key" ON "database2" ("collection", "key")',
];

/**
 * Collections that survive although their names do not begin with "media". A collection that is
 * neither here nor begins so, such as 'databaseInfo', loses its rows on every run, so one that
 * must be kept has to be added here.
 */
const KEPT_COLLECTIONS = [
  'localMediaItemLocations',
  'globalMediaItemLocations',
  'contentPacks',
  'userContentPacks',
  'contentPackMediaItems',
  'historySessionItems',
  'historySessions',
  'cloudKit',
  'backfillTitleIDMigratorTask',
  'products',
  'queues',
];

/**
 * Extensions whose stored version is set to 0. Those not listed keep theirs: in the export test
 * 'mediaItemIndex' becomes 0 while 'mediaView' stays at 7.
 */
const VERSION_TAGS = [
  'searchIndex',
  'mediaItemsView',
  'mediaItemUserDataIndex',
  'mediaItemTitleIDSearchIndex',
  'mediaItemPlaylistsView',
  'mediaItemPlaylistView',
  'mediaItemPlaylistIndex',
  'mediaItemKeySignatureIndexView',
  'mediaItemIndex',
  'mediaItemAnalyzedDataIndex',
];

/**
 * Makes SQL text literals without escaping, so the names must be constants that hold no
 * apostrophe.
 */
const list = (names: readonly string[]) => names.map((n) => `'${n}'`).join(', ');

/**
 * To be run after `CREATE_STATEMENTS`, since a DELETE on a table that does not exist fails. There
 * are 37 statements: 20 deletes for the ten views, 5 for the secondary indexes, 10 for the
 * full-text storage, then the two on "database2" and "yap2". The UPDATE touches existing rows and
 * adds none, so a new library gets no version tags from it.
 */
export const CLEAR_STATEMENTS: readonly string[] = [
  ...DERIVED_TABLES.map(([name]) => `DELETE FROM ${q(name)}`),
  `DELETE FROM "database2" WHERE "collection" NOT LIKE 'media%' AND "collection" NOT IN (${list(KEPT_COLLECTIONS)})`,
  `UPDATE "yap2" SET "data" = 0 WHERE "key" = 'versionTag' AND "extension" IN (${list(VERSION_TAGS)})`,
];
