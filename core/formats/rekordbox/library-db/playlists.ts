// The playlist pass: the exported playlists and folders matched to the library's by name and parent chain, written
// one level at a time so that every parent is known before its children, and their entries replaced or added.
import { replaceHtmlConversions } from '../../../utils/text';
import { generateUUID, getDateString } from './ids';
import { generateSmartListString } from './smart-list';
import { pathKey, rowPathKey } from './track-rows';
import type { ContentRow, PlaylistRow, RbContent, RbPlaylist, Value } from './types';
import type { RbWriter } from './writer';

/**
 * Values are passed as flat lists, so this order must stay that of the array `getPlaylistValues`
 * returns.
 */
export const insertPlaylistColumns = [
  'ID',
  'Name',
  'ParentID',
  'UUID',
  'Seq',
  'SmartList',
  'Attribute',
  'rb_local_usn',
  'created_at',
  'updated_at',
];
/**
 * The same holds here for the eight values `insertPlaylistTracks` queues per entry.
 */
export const insertPlaylistTrackColumns = [
  'ID',
  'PlaylistID',
  'ContentID',
  'TrackNo',
  'UUID',
  'rb_local_usn',
  'created_at',
  'updated_at',
];

/**
 * The values of the Attribute column that tell the kinds of djmdPlaylist rows apart.
 */
const FOLDER = 1;
const SMART = 4;
const PLAIN = 0;

/**
 * The kind comes from the app's id, as in "/db/Folder/f1", and is tested before the smart flag.
 */
const isFolder = (item: RbPlaylist) => item.id.includes('Folder');
const kindOf = (item: RbPlaylist) => (isFolder(item) ? FOLDER : item.smart ? SMART : PLAIN);

/** The library ID of the row of the same kind and name whose parent chain carries the item's, or none. */
export function getExistingPlaylistId(
  item: RbPlaylist,
  rows: readonly PlaylistRow[],
  content: Pick<RbContent, 'folders'>,
  childRow?: PlaylistRow,
): string | null {
  const kind = kindOf(item);
  // Playlists name their parent in `folderID`, folders in `parentID`. An item whose parent is not
  // among the exported folders is matched as a top-level one.
  const parent = content.folders.find((f) => f.id === item.parentID || f.id === item.folderID);
  for (const row of rows) {
    if (Number(row.Attribute) !== kind || row.Name !== item.name) continue;
    // On the way up, only the row that is the actual parent of the row below will do. For a
    // playlist in "Sets" whose row has ParentID 7, the folder "Sets" must be row 7 and itself sit
    // under root; if not, the next row of that name is tried.
    if (childRow && String(row.ID) !== String(childRow.ParentID)) continue;
    if (!parent && String(row.ParentID) === 'root') return String(row.ID);
    if (parent && getExistingPlaylistId(parent, rows, content, row) !== null) return String(row.ID);
  }
  return null;
}

export function createPlaylistPass(w: RbWriter, content: RbContent) {
  const s = w.state;

  function getLevelItemsByPlaylists(items: readonly RbPlaylist[], parent: string): RbPlaylist[] {
    return items.filter((item) => {
      const up = [item.folderID, item.parentID];
      // An empty parent counts as the top level too.
      return up.includes(parent) || (parent === 'root' && up.includes(''));
    });
  }

  function smartListOf(item: RbPlaylist, id: string): string | null {
    const rules = item.options?.options ?? [];
    if (!item.smart || rules.length === 0) return null;
    return generateSmartListString(id, item.options?.matchAll, rules, s);
  }

  // Order 4 gives 5; a missing order gives NaN and an order of -1 gives 0, and both fall back to
  // 1.
  const seqOf = (item: RbPlaylist) => {
    const seq = Number(item.order) + 1;
    return Number.isFinite(seq) && seq !== 0 ? seq : 1;
  };

  function getPlaylistValues(item: RbPlaylist, parentId: string | null, id: string): Value[] {
    const stamp = getDateString();
    return [
      id,
      replaceHtmlConversions(item.name ?? '') || null,
      parentId ?? 'root',
      item.id.replace('/db/Playlist/', '').replace('/db/Folder/', ''),
      seqOf(item),
      smartListOf(item, id),
      kindOf(item),
      w.nextUsn(),
      stamp,
      stamp,
    ];
  }

  /** Queues the entries of the item under the library playlist: each library file once, numbered from 1. */
  function insertPlaylistTracks(itemId: string, playlistId: string): void {
    // Sorted as a copy, which leaves the list in the run's state as it was.
    const links = [...(s.plTracksMapObj.get(itemId) ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const entered = new Set<string>();
    let n = 1;
    for (const link of links) {
      const track = s.tracksMap.get(link.trackID);
      if (!track?.filePath) continue;
      const key = pathKey(track.filePath, w.platform);
      const row = s.dbTracksMap.get(key);
      // A skipped link does not advance `n`, so the numbers have no gaps.
      if (!row || entered.has(key)) continue;
      entered.add(key);
      const stamp = getDateString();
      s.plValuesForInserting.push(w.newId(), playlistId, row.ID, n++, generateUUID(), w.nextUsn(), stamp, stamp);
    }
  }

  async function insertPlaylists(parent = 'root'): Promise<void> {
    const level = getLevelItemsByPlaylists(s.appItems, parent);
    if (s.options.isSortAlpha) {
      level.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
      // The new order is written to the item because `seqOf` reads it from there.
      level.forEach((item, i) => (item.order = i));
    } else level.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    for (const item of level) {
      s.plIndex++;
      w.checkStop();
      if (s.plIndex % 10 === 0) {
        w.stage(`Writing playlists...(${Math.round((s.plIndex / s.appItems.length) * 100)}%)`);
        await w.pause();
      }
      const matched = s.plIDsMap.get(item.id);
      if (matched !== undefined) {
        // Plain playlists have their old entries cleared later; a smart one keeps them and gains
        // the new ones.
        if (kindOf(item) !== SMART) s.deletePlTrackPlIds.push(matched);
        insertPlaylistTracks(item.id, matched);
        await w.updateItem(
          [seqOf(item), smartListOf(item, matched), getDateString()],
          ['Seq', 'SmartList', 'updated_at'],
          matched,
          'djmdPlaylist',
        );
        s.updatedPls++;
      } else {
        const id = w.newId();
        const parentId = parent === 'root' ? null : (s.plIDsMap.get(parent) ?? null);
        await w.insertItems(getPlaylistValues(item, parentId, id), insertPlaylistColumns, 'djmdPlaylist');
        insertPlaylistTracks(item.id, id);
        // The children look up their parent's library ID here when the next level is written.
        s.plIDsMap.set(item.id, id);
        s.newPls++;
      }
    }
    // Only after the whole level is written, when each item in it has its library ID.
    for (const item of level) await insertPlaylists(item.id);
  }

  async function writePlaylists(rows: readonly PlaylistRow[]): Promise<void> {
    // Read again because `writeTracks` has run since the library was first read, and entries need
    // the rows of new tracks too.
    const tracks = w
      .db()
      .prepare('SELECT ID, UUID, FolderPath, OrgFolderPath, DJPlayCount FROM djmdContent')
      .all() as ContentRow[];
    s.dbTracksMap = new Map(tracks.map((row) => [rowPathKey(row, w.platform), row]));
    s.appItems = [...content.playlists, ...content.folders];
    // All matching is done against the rows read before the first insert, so a playlist added by
    // this run is never taken for an existing one.
    for (const item of s.appItems) {
      const id = getExistingPlaylistId(item, rows, content);
      if (id !== null) s.plIDsMap.set(item.id, id);
    }
    if (s.appItems.length) await insertPlaylists('root');
    // The delete goes by playlist, so it has to come before the insert or it would take the new
    // entries with it.
    if (s.deletePlTrackPlIds.length)
      await w.deleteExistingItems(s.deletePlTrackPlIds, 'djmdSongPlaylist', 'PlaylistID');
    if (s.plValuesForInserting.length)
      await w.insertItemsLoop(s.plValuesForInserting, insertPlaylistTrackColumns, 'djmdSongPlaylist');
  }

  return { writePlaylists, insertPlaylists, insertPlaylistTracks, getLevelItemsByPlaylists, getPlaylistValues };
}
