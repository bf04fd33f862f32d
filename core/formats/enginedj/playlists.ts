// The playlist phase: the exported tree written into each database of the run. Folders and playlists become
// `Playlist` rows chained in sibling order through `nextListId`, a playlist's tracks become `PlaylistEntity` rows
// chained through `nextEntityId` (ids foretold from `sqlite_sequence`), every list with sub-lists also holds its
// descendants' tracks as membership entries, and smart playlists become `Smartlist` rows. Lists a database holds
// under the same chain of names are reused.
import { detectStreamingService } from '../../../common/streaming-links';
import { engineDjPlaylistColumns, engineDjPlaylistEntityColumns } from './consts/columns';
import { enginedjSql } from './consts/sql';
import { generateUUIDText } from './uuid';
import { percent, type EngineWriter, type ExistingList } from './run-state';
import { convertRulesToOptions } from './smart-rules';
import { enginePathOf, readTracks, trackKey } from './tracks';
import type { DbTrackRow, EngineContent } from './types';
import { errorText } from '../../../common/error-text';

/**
 * Rows per insert batch, and list ids per delete transaction. The insert queues are flat arrays of
 * values, so their limit is this number times the column count, which keeps each cut on a row
 * boundary.
 */
const CHUNK = 500;
/**
 * Parent ids that mean the top level. Callers turn a missing parent into '' before looking here,
 * so null counts as top level too.
 */
const ROOT_IDS = new Set(['', 'root']);

export interface PreparedItem {
  id: string;
  name: string;
  kind: 'folder' | 'playlist';
  /** `folderID` of a playlist, `parentID` of a folder. */
  parent: string;
  order: number;
  /**
   * Titles from the top down to the item itself, each followed by a semicolon. Smart lists are
   * linked to other lists by this text, so its format has to match what the database holds.
   */
  path: string;
  /** A smart playlist whose rules convert. */
  rules?: string;
  /**
   * Path of the containing folder, set only together with `rules`; empty at the top level.
   */
  parentPlaylistPath?: string;
}

/**
 * Stands for the top level and is recognised by identity (`parent === ROOT`), so a copy of it
 * would not be taken for the root. Its empty `path` is the parent path of top-level smart lists.
 */
const ROOT: PreparedItem = { id: 'root', name: '', kind: 'folder', parent: '', order: 0, path: '' };

/** The run's tree, prepared once, and the state of the drive being written. */
export interface PlaylistPhase {
  appItems: PreparedItem[];
  byId: Map<string, PreparedItem>;
  /**
   * App id to the id of the list in the database. It is filled with the reusable lists before the
   * tree is walked, and an item found in it is updated instead of inserted. Inserted folders are
   * added along the way so that their children can find a parent id.
   */
  plIDsMap: Map<string, number | string>;
  /**
   * Filled under `trackKey(row)` but looked up by the lower-cased engine path, so both must give
   * the same text for one file.
   */
  dbTracksMap: Map<string, DbTrackRow>;
  plIndex: number;
  /**
   * The id the next queued `PlaylistEntity` row is expected to get once it is inserted.
   */
  nextPlTrackId: number;
  /**
   * Flat row values in the order of `engineDjPlaylistEntityColumns`, not one array per row.
   */
  plValuesForInserting: unknown[];
  deletePlTrackPlIds: number[];
  smartPlaylistsToUpdate: { existPlID: string; rules: string }[];
  /**
   * Memberships already present or queued, keyed as `listId-trackId`.
   */
  plTracksMap: Map<string, true>;
  folderTracksForInserting: unknown[];
}

/** Every folder and playlist with its tree path ("House;Deep;"); smart playlists with their rules text. */
export function prepareContent(w: EngineWriter, content: EngineContent): PlaylistPhase {
  const folders = new Map(content.folders.map((f) => [f.id, f]));
  const pathOf = (name: string, parent: string | null | undefined): string => {
    const names = [name];
    // Stops the climb if folders name each other as parents, which would otherwise loop for ever.
    const seen = new Set<string>();
    let at = parent ?? '';
    while (!ROOT_IDS.has(at) && folders.has(at) && !seen.has(at)) {
      seen.add(at);
      const folder = folders.get(at)!;
      // Climbing goes upwards, so names are put in front: 'Deep' inside 'House' starts as
      // ['Deep'], becomes ['House', 'Deep'] and gives "House;Deep;".
      names.unshift(folder.name ?? '');
      at = folder.parentID ?? '';
    }
    return names.map((n) => `${n};`).join('');
  };
  const isInTree = (parent: string | null | undefined) => ROOT_IDS.has(parent ?? '') || folders.has(parent ?? '');
  const playlists: PreparedItem[] = content.playlists.map((p) => {
    const item: PreparedItem = {
      id: p.id,
      name: p.name ?? '',
      kind: 'playlist',
      parent: p.folderID ?? '',
      order: p.order ?? 0,
      path: pathOf(p.name ?? '', p.folderID),
    };
    // When the rules do not convert, `rules` stays unset and the item is treated as an ordinary
    // playlist from here on.
    const rules = p.options ? convertRulesToOptions(p.options, w.state.musicKeysMap) : null;
    if (rules) {
      item.rules = JSON.stringify(rules);
      const folder =
        isInTree(p.folderID) && !ROOT_IDS.has(p.folderID ?? '') ? folders.get(p.folderID ?? '') : undefined;
      item.parentPlaylistPath = folder ? pathOf(folder.name ?? '', folder.parentID) : '';
    }
    return item;
  });
  // Engine DJ has no folder of its own: a list with lists below it is one, so a folder with no playlist below it
  // would read back as an empty playlist
  const filled = new Set<string>();
  // Marks all ancestors of each playlist, so a folder that holds just another folder survives if a
  // playlist lies further down. The `seen` set ends the climb when parents form a loop.
  for (const p of content.playlists) {
    const seen = new Set<string>();
    for (let at = p.folderID ?? ''; folders.has(at) && !seen.has(at); at = folders.get(at)!.parentID ?? '') {
      seen.add(at);
      filled.add(at);
    }
  }
  const prepared: PreparedItem[] = content.folders
    .filter((f) => filled.has(f.id))
    .map((f) => ({
      id: f.id,
      name: f.name ?? '',
      kind: 'folder',
      parent: f.parentID ?? '',
      order: f.order ?? 0,
      path: pathOf(f.name ?? '', f.parentID),
    }));
  const appItems = [...playlists, ...prepared];
  return {
    appItems,
    byId: new Map(appItems.map((i) => [i.id, i])),
    plIDsMap: new Map(),
    dbTracksMap: new Map(),
    plIndex: 0,
    nextPlTrackId: 1,
    plValuesForInserting: [],
    deletePlTrackPlIds: [],
    smartPlaylistsToUpdate: [],
    plTracksMap: new Map(),
    folderTracksForInserting: [],
  };
}

/** The existing list that stands for the item: same title, and the same chain of titles up to the top. */
export function getExistingPlaylistId(
  phase: PlaylistPhase,
  item: PreparedItem,
  existingLists: readonly ExistingList[],
  childRow?: ExistingList,
): number | string | undefined {
  // Smart lists have text ids and store their parent's path, so one comparison settles the match.
  // If none fits, the result is undefined; a plain list of the same title is not taken instead.
  if (item.rules !== undefined) {
    const smart = existingLists.find(
      (l) => typeof l.id === 'string' && l.title === item.name && l.parentPlaylistPath === item.parentPlaylistPath,
    );
    return smart?.id;
  }
  const parent = phase.byId.get(item.parent);
  const parentFolder = parent?.kind === 'folder' ? parent : undefined;
  for (const candidate of existingLists) {
    if (typeof candidate.id !== 'number' || candidate.title !== item.name) continue;
    // On a recursive call `item` is the parent folder and `childRow` the candidate below it, so
    // only the row that really holds the candidate can match. For 'Deep' in 'House', a 'Deep' row
    // with parent 7 is accepted if row 7 is titled 'House' and itself lies at the top level.
    if (childRow && candidate.id !== childRow.parentListId) continue;
    if (!parentFolder) {
      if ((candidate.parentListId ?? 0) === 0) return candidate.id;
    } else if (getExistingPlaylistId(phase, parentFolder, existingLists, candidate) !== undefined) return candidate.id;
  }
  return undefined;
}

/**
 * The highest id SQLite has recorded for an AUTOINCREMENT table, or 0 if it has no record yet; the
 * next row gets this number plus 1. Deleting rows does not lower it.
 */
const seqOf = (w: EngineWriter, name: string): number => {
  const rows = w.db().prepare(enginedjSql.selectSqliteSeqReq).all() as { name: string; seq: number }[];
  return rows.find((r) => r.name === name)?.seq ?? 0;
};

/**
 * Matches the tree against the existing lists, walks it to write list rows, and only then writes
 * the entries the walk has queued. `existingLists` must describe the database before this phase,
 * as it decides which lists are reused. A database whose tracks can't be read is logged and passed
 * over, and playlists then leave out the tracks that have no row.
 */
export async function writePlaylists(w: EngineWriter, phase: PlaylistPhase, existingLists: readonly ExistingList[]) {
  phase.dbTracksMap = new Map();
  for (const key of w.state.drives) {
    const connection = w.state.dbList.get(key)?.db;
    try {
      // the run's own copies, which hold this run's rows
      if (connection) for (const row of readTracks(connection)) phase.dbTracksMap.set(trackKey(row), row);
    } catch (err) {
      w.log(`Engine DJ: the tracks of ${key} could not be read: ${errorText(err)}`);
    }
  }
  phase.plIDsMap = new Map();
  phase.plIndex = 0;
  for (const item of phase.appItems) {
    const id = getExistingPlaylistId(phase, item, existingLists);
    if (id !== undefined) phase.plIDsMap.set(item.id, id);
  }
  // Entry ids are foretold from here and built into the chains while the rows are still queued.
  // Another insert into `PlaylistEntity` before the queue is written would shift the ids and break
  // the links.
  phase.nextPlTrackId = seqOf(w, 'PlaylistEntity') + 1;
  if (phase.appItems.length) await insertPlaylists(w, phase);

  await w.updateItems(phase.smartPlaylistsToUpdate, ['rules'], 'Smartlist', 'listUuid');
  // Must run before the inserts below: a reused list keeps its id, so deleting afterwards would
  // remove the new entries as well.
  await deleteExistingPlaylistTracks(w, phase.deletePlTrackPlIds);
  const queued = phase.plValuesForInserting;
  const perBatch = CHUNK * engineDjPlaylistEntityColumns.length;
  for (let at = 0; at < queued.length; at += perBatch) {
    await w.stage(`Writing playlist tracks...(${percent(at, queued.length)}%)`);
    await w.insertItems(queued.slice(at, at + perBatch), engineDjPlaylistEntityColumns, 'PlaylistEntity');
  }
  phase.plValuesForInserting = [];
  phase.deletePlTrackPlIds = [];
  phase.smartPlaylistsToUpdate = [];
}

/**
 * Clears the lists in transactions of up to 500 ids, so 1200 ids take three: 500, 500 and 200.
 */
export async function deleteExistingPlaylistTracks(w: EngineWriter, listIds: readonly number[]) {
  for (let at = 0; at < listIds.length; at += CHUNK) {
    const chunk = listIds.slice(at, at + CHUNK);
    await w.guarded(() => {
      const statement = w.db().prepare(enginedjSql.deletePlaylistEntitiesReq);
      w.db().transaction(() => {
        for (const id of chunk) statement.run(id);
      })();
    });
  }
}

/** Walks one level of the tree in sibling order, then each item's own level. */
export async function insertPlaylists(w: EngineWriter, phase: PlaylistPhase, parent: PreparedItem = ROOT) {
  const atRoot = parent === ROOT;
  // Filtering makes a new array, so sorting it leaves `appItems` as it is. At the root, items with
  // an empty parent id belong to the level as well as those under 'root'.
  const level = phase.appItems.filter((i) => i.parent === parent.id || (atRoot && ROOT_IDS.has(i.parent)));
  if (w.state.options.isSortAlpha) level.sort((a, b) => a.name.localeCompare(b.name));
  else level.sort((a, b) => a.order - b.order);
  for (const item of level) {
    phase.plIndex += 1;
    w.checkStop();
    if (phase.plIndex % 10 === 0)
      await w.stage(`Writing playlists...(${percent(phase.plIndex, phase.appItems.length)}%)`);
    const existing = phase.plIDsMap.get(item.id);
    // A reused list keeps its row and its place among its siblings; just its rules or its entries
    // are replaced.
    if (existing !== undefined) {
      if (item.rules !== undefined)
        phase.smartPlaylistsToUpdate.push({ existPlID: String(existing), rules: item.rules });
      else {
        // Queued together: the old entries go first when `writePlaylists` works through the
        // queues, then the new ones are inserted under the same id.
        phase.deletePlTrackPlIds.push(Number(existing));
        insertPlaylistTracks(w, phase, item.id, Number(existing));
      }
      continue;
    }
    const id =
      item.rules !== undefined
        ? await insertSmartPlaylist(w, item, parent)
        : await insertPlaylist(w, phase, item, parent);
    if (id !== undefined) phase.plIDsMap.set(item.id, id);
  }
  // Goes down after the whole level is written, because a child's row needs the id its folder
  // received in the loop above.
  for (const item of level) if (item.kind === 'folder') await insertPlaylists(w, phase, item);
}

interface PlaylistRow {
  id: number;
  parentListId: number | null;
  nextListId: number | null;
}
interface SmartRow {
  id: string;
  parentPlaylistPath: string | null;
  nextPlaylistPath: string | null;
  nextListId: string | null;
}

/**
 * Appends a list to the end of its siblings: the current last one is pointed at the new id, then
 * the row is inserted. The siblings are read before the insert, so the new row can't be taken for
 * its own predecessor. Returns undefined when the list was not written.
 */
export async function insertPlaylist(w: EngineWriter, phase: PlaylistPhase, item: PreparedItem, parent: PreparedItem) {
  const db = w.db();
  const lists = db.prepare(enginedjSql.selectPlaylistRequest).all() as PlaylistRow[];
  const smart = db.prepare(enginedjSql.selectSmartPlaylistReq).all() as SmartRow[];
  const newId = seqOf(w, 'Playlist') + 1;
  const parentId = parent === ROOT ? 0 : phase.plIDsMap.get(parent.id);
  // The folder has no numeric id when its own insert gave none. Its children are then logged and
  // left out, and folders below it meet the same check in turn.
  if (typeof parentId !== 'number') {
    w.log(`Engine DJ: the list "${item.name}" is not written: its folder was not written`);
    return undefined;
  }
  // The last sibling is the one whose `nextListId` is 0. If the highest recorded id is 12, it is
  // pointed at 13 before row 13 exists.
  const tail = lists.find((l) => (l.parentListId ?? 0) === parentId && l.nextListId === 0);
  if (tail) await w.guarded(() => w.db().prepare(enginedjSql.updateNextListIdReq).run(newId, tail.id));
  // Smart lists chain by path or by uuid, so the last one has both fields empty. A plain list
  // following it is named by its path.
  const smartTail = smart.find(
    (s) => s.parentPlaylistPath === parent.path && s.nextListId === '' && s.nextPlaylistPath === '',
  );
  if (smartTail) await w.guarded(() => w.db().prepare(enginedjSql.updateSmartNextPathReq).run(item.path, smartTail.id));
  const sql = `INSERT OR REPLACE INTO Playlist (${engineDjPlaylistColumns.join(', ')}) VALUES (?, ?, 1, 0, 1)`;
  const id = await w.guarded(() => Number(w.db().prepare(sql).run(item.name, parentId).lastInsertRowid));
  // Entries are queued under the id the insert reported. A folder has none of its own; its
  // memberships come from `addFolderTracks`.
  if (id !== undefined && item.kind === 'playlist') insertPlaylistTracks(w, phase, item.id, id);
  return id;
}

/**
 * Appends a smart list behind the last smart list with the same parent path, linking the two by
 * the new uuid. That uuid is made here, so unlike a `Playlist` id it needs no forecast.
 */
export async function insertSmartPlaylist(w: EngineWriter, item: PreparedItem, parent: PreparedItem) {
  const smart = w.db().prepare(enginedjSql.selectSmartPlaylistReq).all() as SmartRow[];
  const listUuid = generateUUIDText();
  const parentPath = item.parentPlaylistPath ?? '';
  const tail = smart.find(
    (s) => s.parentPlaylistPath === parentPath && s.nextListId === '' && s.nextPlaylistPath === '',
  );
  if (tail) await w.guarded(() => w.db().prepare(enginedjSql.updateSmartNextUuidReq).run(listUuid, tail.id));
  const sql =
    'INSERT OR REPLACE INTO Smartlist (listUuid, title, parentPlaylistPath, nextPlaylistPath, nextListUuid, rules) VALUES (?, ?, ?, ?, ?, ?)';
  return w.guarded(() =>
    Number(
      w
        .db()
        .prepare(sql)
        .run(listUuid, item.name, parent === ROOT ? '' : parent.path, '', '', item.rules).lastInsertRowid,
    ),
  );
}

/** Queues a playlist's entries under `listId`, chained in playlist order, each file once. */
export function insertPlaylistTracks(w: EngineWriter, phase: PlaylistPhase, appPlaylistId: string, listId: number) {
  const { state } = w;
  // Copied before sorting, so the shared link list in the run's state stays untouched; a link
  // without an order counts as 0.
  const links = [...(state.plTracksMapObj.get(appPlaylistId) ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  if (links.length === 0) return;
  const queued = phase.plValuesForInserting;
  const width = engineDjPlaylistEntityColumns.length;
  // Length of the queue before this list adds to it. The check at the end uses it to avoid
  // changing the last entry of an earlier playlist when nothing was added here.
  const firstRow = queued.length;
  const seen = new Set<string>();
  let next = phase.nextPlTrackId;
  links.forEach((link, i) => {
    const track = state.tracksMap.get(link.trackID);
    const filePath = track?.filePath;
    if (!track || !filePath) return;
    const drive = driveOf(w, filePath);
    const entry = drive === undefined ? undefined : state.dbList.get(drive);
    if (!entry) return;
    // Lower-cased so that lookup and duplicate check ignore case: two links whose paths differ
    // only in case give one entry.
    const key = enginePathOf(w, track, entry.path).toLowerCase();
    const row = phase.dbTracksMap.get(key);
    if (!row || seen.has(key)) return;
    seen.add(key);
    // `next` holds the id of the row being queued and moves on to the one after it. With
    // `nextPlTrackId` at 10 and links t1, t2, t1, the first row is 10 pointing to 11 and the
    // second 11 pointing to 12. The repeated t1 is skipped, so the check after the loop turns that
    // 12 into 0, and the next playlist starts at 12.
    next = i === links.length - 1 ? 0 : next + 1;
    phase.nextPlTrackId += 1;
    queued.push(listId, row.id, next, row.originDatabaseUuid, 0);
  });
  // the list's last tracks were skipped: its last entry ends the chain
  if (queued.length > firstRow && queued[queued.length - width + 2] !== 0) queued[queued.length - width + 2] = 0;
}

/** The drive a track's file is on; a streaming track is in the chosen database. */
function driveOf(w: EngineWriter, filePath: string): string | undefined {
  const { state } = w;
  // The first matching drive wins, so the order of `drives` matters. An external-drive export puts
  // all files on its first drive without looking at the path.
  if (state.options.isExternalDrive) return state.drives[0];
  if (detectStreamingService(filePath)) return state.drives.find((d) => state.dbList.get(d)?.path === state.dbPath);
  return state.drives.find((d) => (w.platform === 'win32' ? filePath.startsWith(d) : filePath.includes(d)));
}

/** Every ancestor of a list gets one membership entry per track its descendants hold. */
export async function addFolderTracks(w: EngineWriter, phase: PlaylistPhase) {
  const db = w.db();
  const lists = new Map((db.prepare(enginedjSql.selectPlaylistRequest).all() as PlaylistRow[]).map((l) => [l.id, l]));
  const entries = db.prepare(enginedjSql.selectPlaylistEntityRequest).all() as {
    listId: number;
    trackId: number;
    databaseUuid: string | null;
    membershipReference: number | null;
  }[];
  phase.plTracksMap = new Map();
  // Memberships already stored count as done, so running this over them adds no second row.
  for (const e of entries) if (e.membershipReference) phase.plTracksMap.set(`${e.listId}-${e.trackId}`, true);
  const queue = phase;
  // Adds the track to one list, then climbs to that list's parent until it reaches the top or an
  // ancestor that already has the track. Stopping there relies on that ancestor's own parents
  // having it too. For track 7 in a playlist under list 3, itself under list 2, the keys are `3-7`
  // and `2-7`.
  const add = async (entry: (typeof entries)[number], parentId: number) => {
    phase.plTracksMap.set(`${parentId}-${entry.trackId}`, true);
    // The zero is the next-entry id: memberships are not chained. The final 1 marks the row as a
    // membership.
    queue.folderTracksForInserting.push(parentId, entry.trackId, 0, entry.databaseUuid, 1);
    if (queue.folderTracksForInserting.length === CHUNK * engineDjPlaylistEntityColumns.length) {
      await w.insertItems(queue.folderTracksForInserting, engineDjPlaylistEntityColumns, 'PlaylistEntity');
      queue.folderTracksForInserting = [];
    }
    const grand = lists.get(parentId)?.parentListId ?? 0;
    if (grand !== 0 && !phase.plTracksMap.has(`${grand}-${entry.trackId}`)) await add(entry, grand);
  };
  for (let index = 0; index < entries.length; index++) {
    w.checkStop();
    const entry = entries[index];
    // Climbing starts from real entries alone; a membership is the result of an earlier climb.
    if (entry.membershipReference) continue;
    const parentId = lists.get(entry.listId)?.parentListId ?? 0;
    if (parentId === 0 || phase.plTracksMap.has(`${parentId}-${entry.trackId}`)) continue;
    if (index % CHUNK === 0) await w.stage(`Adding folder tracks...(${percent(index, entries.length)}%)`);
    await add(entry, parentId);
  }
  // Writes the remainder that did not fill a whole batch.
  if (queue.folderTracksForInserting.length)
    await w.insertItems(queue.folderTracksForInserting, engineDjPlaylistEntityColumns, 'PlaylistEntity');
  queue.folderTracksForInserting = [];
}
