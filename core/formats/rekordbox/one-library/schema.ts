// The tables of the device's OneLibrary database, in the order they are created.
const pkAuto = (name: string) => `${name} INTEGER PRIMARY KEY AUTOINCREMENT`;
/**
 * Without AUTOINCREMENT, SQLite may hand out the id of a deleted last row again. The tables
 * `category`, `sort` and `myTag` use this form.
 */
const pk = (name: string) => `${name} INTEGER PRIMARY KEY`;
/**
 * Gives an array to be spread into a column list: `ints('kind')` becomes `['kind INTEGER']`. The
 * name has to come first, followed by a space, because `CONTENT_FIELDS` cuts each definition at
 * its first space.
 */
const ints = (...names: string[]) => names.map((n) => `${n} INTEGER`);
/**
 * TEXT is an affinity and not a check: SQLite stores a blob in such a column unchanged, so readers
 * must still test the type of what they get.
 */
const texts = (...names: string[]) => names.map((n) => `${n} TEXT`);

/**
 * The id must stay the first entry, since `CONTENT_FIELDS` drops exactly one element from the
 * front. A column added further down becomes a field that records fill as well. The calls to
 * `ints` and `texts` alternate to keep the column order, so grouping them by type would change the
 * table.
 */
const CONTENT_COLUMNS = [
  pkAuto('content_id'),
  ...texts('title', 'titleForSearch', 'subtitle'),
  ...ints(
    'bpmx100',
    'length',
    'trackNo',
    'discNo',
    'artist_id_artist',
    'artist_id_remixer',
    'artist_id_originalArtist',
    'artist_id_composer',
    'artist_id_lyricist',
    'album_id',
    'genre_id',
    'label_id',
    'key_id',
    'color_id',
    'image_id',
  ),
  ...texts('djComment'),
  ...ints('rating', 'releaseYear'),
  ...texts('releaseDate', 'dateCreated', 'dateAdded', 'path', 'fileName'),
  ...ints('fileSize', 'fileType', 'bitrate', 'bitDepth', 'samplingRate'),
  ...texts('isrc'),
  ...ints('djPlayCount', 'isHotCueAutoLoadOn', 'isKuvoDeliverStatusOn'),
  ...texts('kuvoDeliveryComment'),
  ...ints('masterDbId', 'masterContentId'),
  ...texts('analysisDataFilePath'),
  ...ints('analysedBits'),
  ...texts('contentLink'),
  ...ints('hasModified', 'cueUpdateCount', 'analysisDataUpdateCount', 'informationUpdateCount'),
];

/**
 * The reader divides `inUsec` and `outUsec` by 1000 to get milliseconds, so 500000 is a cue at 500
 * ms. It takes a null or negative `outUsec` as a mark without an end. `content_id` names the
 * track, but no foreign key enforces it.
 */
const CUE_COLUMNS = [
  pkAuto('cue_id'),
  ...ints('content_id', 'kind', 'colorTableIndex'),
  ...texts('cueComment'),
  ...ints(
    'isActiveLoop',
    'beatLoopNumerator',
    'beatLoopDenominator',
    'inUsec',
    'outUsec',
    'in150FramePerSec',
    'out150FramePerSec',
    'inMpegFrameNumber',
    'outMpegFrameNumber',
    'inMpegAbs',
    'outMpegAbs',
    'inDecodingStartFramePosition',
    'outDecodingStartFramePosition',
    'inFileOffsetInBlock',
    'OutFileOffsetInBlock',
    'inNumberOfSampleInBlock',
    'outNumberOfSampleInBlock',
  ),
];

/**
 * Rows form a tree inside one table by naming their parent's id: `treeTable('playlist')` yields
 * `playlist_id` and `playlist_id_parent`. The reader takes a playlist parent of 0 as the top
 * level. `history` and `myTag` are spelled out separately because their columns differ from these.
 */
const treeTable = (name: string) => [
  pkAuto(`${name}_id`),
  ...ints('sequenceNo'),
  ...texts('name'),
  ...ints('image_id', 'attribute', `${name}_id_parent`),
];

/** Table name and column definitions, in creation order. */
export const ONE_LIBRARY_TABLES: readonly (readonly [string, readonly string[]])[] = [
  ['content', CONTENT_COLUMNS],
  ['genre', [pkAuto('genre_id'), ...texts('name')]],
  ['artist', [pkAuto('artist_id'), ...texts('name', 'nameForSearch')]],
  [
    'album',
    [pkAuto('album_id'), ...texts('name'), ...ints('artist_id', 'image_id', 'isComplation'), ...texts('nameForSearch')],
  ],
  ['label', [pkAuto('label_id'), ...texts('name')]],
  ['key', [pkAuto('key_id'), ...texts('name')]],
  ['color', [pkAuto('color_id'), ...texts('name')]],
  ['playlist', treeTable('playlist')],
  ['playlist_content', [pkAuto('id'), ...ints('playlist_id', 'content_id', 'sequenceNo')]],
  ['hotCueBankList', treeTable('hotCueBankList')],
  ['hotCueBankList_cue', [pkAuto('id'), ...ints('hotCueBankList_id', 'cue_id', 'sequenceNo')]],
  [
    'history',
    [pkAuto('history_id'), ...ints('sequenceNo'), ...texts('name'), ...ints('attribute', 'history_id_parent')],
  ],
  ['history_content', [pkAuto('id'), ...ints('history_id', 'content_id', 'sequenceNo')]],
  ['image', [pkAuto('image_id'), ...texts('path')]],
  ['cue', CUE_COLUMNS],
  ['menuItem', [pkAuto('menuItem_id'), ...ints('kind'), ...texts('name')]],
  ['category', [pk('category_id'), ...ints('menuItem_id', 'sequenceNo', 'isVisible')]],
  ['sort', [pk('sort_id'), ...ints('menuItem_id', 'sequenceNo', 'isVisible', 'isSelectedAsSubColumn')]],
  [
    'property',
    [
      pkAuto('id'),
      ...texts('deviceName', 'dbVersion'),
      ...ints('numberOfContents'),
      ...texts('createdDate'),
      ...ints('backGroundColorType', 'myTagMasterDBID'),
    ],
  ],
  ['recommendedLike', [pkAuto('id'), ...ints('content_id_1', 'content_id_2', 'rating', 'createdDate')]],
  ['myTag', [pk('myTag_id'), ...ints('sequenceNo'), ...texts('name'), ...ints('attribute', 'myTag_id_parent')]],
  ['myTag_content', [pkAuto('id'), ...ints('myTag_id', 'content_id')]],
];

/**
 * An existing table is left as it is, even when its columns differ, so a changed column list takes
 * effect only in a database that lacks the table. The `label` entry, for example, gives `CREATE
 * TABLE IF NOT EXISTS "label" (label_id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)`.
 */
export const createTableSql = ([name, columns]: readonly [string, readonly string[]]) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${columns.join(', ')})`;

/** The `content` columns a record fills: every one but the id. */
export const CONTENT_FIELDS = CONTENT_COLUMNS.slice(1).map((c) => c.split(' ')[0]!);
