// The crate pass of the Serato writer: folders and playlists become crates (a folder is a crate of crates), smart
// playlists become smart crates, first in each drive's database and then in the master, which links its crates to
// the drives' crates. Crates are found again by their chain of names, so that a second export updates them.
import { convertRulesToOptions } from './smart-rules';
import { CHUNK } from './db-writes';
import {
  assetsOfSpace,
  CONTAINER_COLUMNS,
  findTrack,
  LIBRARY_ROOT,
  locationKey,
  pathKey,
  spaceAssetMap,
  type SeratoWriter,
} from './track-rows';
import type { ByContainer, CrateItem, DbContainer, DbEntry, LocationLink, SeratoContent, Values } from './types';

export const SMART_CRATE_MARK = String.fromCodePoint(0x105e8a);

const DRIVE_ENTRY_COLUMNS = ['revision', 'container_id', 'space_asset_id', 'list_order', 'time_added'];
const MASTER_ENTRY_COLUMNS = [
  'asset_id',
  'location_container_id',
  'space_asset_id',
  'external_container_asset_id',
  'list_order',
  'time_added',
];

const compareNames = (a: { name?: string | null }, b: { name?: string | null }) =>
  String(a.name ?? '').localeCompare(String(b.name ?? ''));
const byOrder = (a: { order?: number | null }, b: { order?: number | null }) => (a.order ?? 0) - (b.order ?? 0);

export interface PreparedContent {
  items: CrateItem[];
  content: SeratoContent;
}

/** The payload's playlists, then its folders, as crate items; a playlist with a rule set becomes a smart crate. */
export function prepareContent(content: SeratoContent, isSortAlpha: boolean, rootUUID: string): PreparedContent {
  const playlists = isSortAlpha ? [...content.playlists].sort(compareNames) : content.playlists;
  const folders = isSortAlpha ? [...content.folders].sort(compareNames) : content.folders;
  const items: CrateItem[] = [];
  for (const playlist of playlists) {
    const base = { id: playlist.id, folderID: playlist.folderID, order: playlist.order, isFolder: false };
    if (playlist.options && Array.isArray(playlist.options.options)) {
      const rules = convertRulesToOptions(playlist.options);
      const name = `${playlist.name ?? ''}${SMART_CRATE_MARK}${rootUUID}`;
      items.push({ ...base, name, isSmart: rules !== null, ...(rules ? { rules: JSON.stringify(rules) } : {}) });
    } else items.push({ ...base, name: String(playlist.name ?? ''), isSmart: false });
  }
  for (const folder of folders) {
    items.push({
      id: folder.id,
      name: String(folder.name ?? ''),
      parentID: folder.parentID,
      order: folder.order,
      isFolder: true,
      isSmart: false,
    });
  }
  return { items, content };
}

const parentOf = (item: CrateItem) => (item.isFolder ? item.parentID : item.folderID);

/** The items of one level of the tree; "root" also takes the items without a parent. */
export function getLevelItemsByPlaylists(items: readonly CrateItem[], parentId: string): CrateItem[] {
  return items.filter((item) => {
    const parent = parentOf(item);
    return parentId === 'root' ? !parent || parent === 'root' : parent === parentId;
  });
}

/** The container of an item whose whole chain of names, from the library root down, is in the database. */
export function getExistingPlaylist(
  rootId: number | undefined,
  item: CrateItem,
  dbContainers: readonly DbContainer[],
  items: readonly CrateItem[],
  child?: DbContainer,
): DbContainer | null {
  const type = item.rules !== undefined ? 2 : 1;
  const name = item.name.toLowerCase();
  const candidates = dbContainers.filter(
    (c) =>
      c.type === type &&
      String(c.name ?? '').toLowerCase() === name &&
      (child === undefined || c.id === child.parent_id),
  );
  const parentId = parentOf(item);
  const parent = parentId ? items.find((i) => i.isFolder && i.id === parentId) : undefined;
  for (const candidate of candidates) {
    if (!parent) {
      if (candidate.parent_id === rootId) return candidate;
    } else if (getExistingPlaylist(rootId, parent, dbContainers, items, candidate)) return candidate;
  }
  return null;
}

function label(w: SeratoWriter): string {
  if (w.state.isMasterActive) return 'master';
  const entry = w.current();
  return entry.kind === 'location' ? entry.drive : 'root';
}

/** The crate pass of the current database (the master while it is active), in one transaction of that database. */
export const writePlaylists = (w: SeratoWriter, prepared: PreparedContent, spaceId: number): Promise<void> =>
  w.inOneTransaction(() => writeCrates(w, prepared, spaceId));

async function writeCrates(w: SeratoWriter, prepared: PreparedContent, spaceId: number): Promise<void> {
  const master = w.state.isMasterActive;
  const db = w.db();
  const containers = db
    .prepare('SELECT id, parent_id, name, type, list_order, space_id FROM container')
    .all() as DbContainer[];
  const root = containers.find((c) => c.name === LIBRARY_ROOT);
  const pass: CratePass = {
    w,
    prepared,
    spaceId,
    master,
    rootId: root?.id,
    drive: master ? null : w.current(),
    driveTrackIds: master ? null : new Set(w.current().tracks.map((t) => t.id)),
    ...quickAssets(w, master),
    spaceAssets: assetsOfSpace((master ? w.master() : w.current()).written?.spaceAssets ?? spaceAssetMap(db), spaceId),
    itemTracks: new Map(),
  };
  for (const item of prepared.items) {
    const found = getExistingPlaylist(root?.id, item, containers, prepared.items);
    if (!found) continue;
    w.state.plIDsMap.set(item.id, found.id);
    w.state.existingPlMap.set(item.id, {
      id: found.id,
      space_id: found.space_id,
      parent_id: found.parent_id,
      list_order: found.list_order ?? 0,
    });
  }
  const what = label(w);
  if (prepared.items.length > 0) {
    await w.stage(`Writing/updating ${prepared.items.length} crates on ${what} db`);
    await insertPlaylists(pass, 'root', master || pass.drive?.kind === 'root' || pass.drive?.kind === 'service');
  }
  const smart = w.state.smartCratesToUpdate.splice(0);
  if (smart.length > 0) {
    await w.stage(`Writing/updating ${smart.length} smartcrates on ${what} db`);
    await w.updateItems(
      smart.flatMap((s) => [s.rules, s.existPlID]),
      ['rules'],
      'smart_crate_rules',
      'container_id',
    );
  }
  const empty = w.state.containersToEmpty.splice(0);
  if (empty.length > 0) await w.deleteExistingPlaylistTracks(empty);
  const entries = w.state.entriesToInsert;
  w.state.entriesToInsert = [];
  const columns = master ? MASTER_ENTRY_COLUMNS : DRIVE_ENTRY_COLUMNS;
  const count = entries.length / columns.length;
  if (count > 0) {
    await w.stage(`Writing/updating ${count} crate tracks on ${what} db`);
    for (let first = 0; first < count; first += CHUNK) {
      await w.insertRows(entries, columns, 'container_asset', first, Math.min(CHUNK, count - first));
    }
  }
}

interface CratePass {
  w: SeratoWriter;
  prepared: PreparedContent;
  spaceId: number;
  master: boolean;
  rootId: number | undefined;
  drive: DbEntry | null;
  driveTrackIds: Set<string> | null;
  /** The space assets of the pass's space, by asset id. */
  spaceAssets: Map<number, number>;
  /**
   * Each crate's tracks, by their places in the write's list, once made: a folder's are asked for again by every
   * folder above it.
   */
  itemTracks: Map<CrateItem, number[]>;
  /** The asset each track's place leads to in the pass's database, where its track pass found it; NaN elsewhere. */
  byPlace: Float64Array | null;
  /** The drive whose path form found the assets of `byPlace`. */
  byPlaceDrive: DbEntry | null;
}

/**
 * The assets the track pass found, where a look-up by path would give the same: on a drive, its own pass's map; in
 * the master, the map of its one drive's pass (with several drives, a path is tried on each in turn).
 */
function quickAssets(w: SeratoWriter, master: boolean): Pick<CratePass, 'byPlace' | 'byPlaceDrive'> {
  const drive = master
    ? w.state.drives.length === 1
      ? w.state.dbList.get(w.state.drives[0])
      : undefined
    : w.current();
  const written = master ? w.master().written : drive?.written;
  if (!drive || !written || written.assets !== w.state.dbTracksMap) return { byPlace: null, byPlaceDrive: null };
  return { byPlace: written.byPlace, byPlaceDrive: drive };
}

/** The asset of the track at `place` in the pass's database, and the drive whose path form found it. */
function assetOf(pass: CratePass, place: number, path: string): { assetId: number; drive: DbEntry } | null {
  const id = pass.byPlace?.[place];
  if (id !== undefined && !Number.isNaN(id)) return { assetId: id, drive: pass.byPlaceDrive! };
  return findTrack(pass.w, path);
}

function itemTracks(pass: CratePass, item: CrateItem): number[] {
  if (item.isFolder || item.isSmart) return [];
  let tracks = pass.itemTracks.get(item);
  if (!tracks) pass.itemTracks.set(item, (tracks = crateTracks(pass, item)));
  return tracks;
}

function crateTracks(pass: CratePass, item: CrateItem): number[] {
  const { state } = pass.w;
  const links = [...(state.plTracksMap.get(item.id) ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const places: number[] = [];
  for (const link of links) {
    const place = state.trackPlaces.get(link.trackID);
    if (place === undefined) continue;
    if (pass.driveTrackIds && !pass.driveTrackIds.has(state.tracks[place].id)) continue;
    places.push(place);
  }
  return places;
}

/** The path key of the track at `place`, made once a write. */
function placeKey(w: SeratoWriter, place: number, path: string): string {
  let key = w.state.pathKeys[place];
  if (key === undefined) w.state.pathKeys[place] = key = pathKey(path);
  return key;
}

/**
 * Whether this pass writes a crate below the folder. Serato has no folder of its own: a crate with crates below it
 * is one, so a folder with nothing written below it would read back as an empty crate.
 */
function writesBelow(pass: CratePass, folderId: string, isRootLike: boolean, seen = new Set<string>()): boolean {
  if (seen.has(folderId)) return false;
  seen.add(folderId);
  return getLevelItemsByPlaylists(pass.prepared.items, folderId).some((item) =>
    item.isFolder
      ? writesBelow(pass, item.id, isRootLike, seen)
      : item.isSmart
        ? isRootLike && item.rules !== undefined
        : itemTracks(pass, item).length > 0,
  );
}

async function insertPlaylists(pass: CratePass, parentId: string, isRootLike: boolean): Promise<void> {
  const { w } = pass;
  const level = getLevelItemsByPlaylists(pass.prepared.items, parentId).sort(
    w.state.options.isSortAlpha ? compareNames : byOrder,
  );
  for (const item of level) {
    w.checkStop();
    if (item.isSmart && !isRootLike) continue;
    const tracks = itemTracks(pass, item);
    const existing = w.state.plIDsMap.get(item.id);
    if (existing !== undefined) {
      if (item.isSmart) {
        w.state.smartCratesToUpdate.push({ rules: item.rules!, existPlID: existing });
      } else if (pass.master) {
        await linkDriveCrates(pass, item, existing);
        for (const link of w.state.locationContMap.get(existing)?.values() ?? [])
          w.state.containersToEmpty.push(link.id);
      } else w.state.containersToEmpty.push(existing);
      if (!pass.master) recordDriveCrate(pass, item, existing);
      if (!item.isSmart && tracks.length > 0) preparePlaylistTracks(pass, tracks, existing);
    } else if (
      (item.isFolder && writesBelow(pass, item.id, isRootLike)) ||
      tracks.length > 0 ||
      item.rules !== undefined
    ) {
      const id = await insertPlaylist(pass, item, parentId, tracks);
      if (id === undefined) continue;
      if (item.rules !== undefined) await insertSmartPlaylistRules(pass, id, item.rules);
      w.state.plIDsMap.set(item.id, id);
    }
  }
  for (const item of level) if (item.isFolder) await insertPlaylists(pass, item.id, isRootLike);
  updatePlaylistOrderValues(pass, level);
}

function recordDriveCrate(pass: CratePass, item: CrateItem, id: number) {
  const key = pass.drive!.path;
  const list = pass.w.state.plContainerMapObj.get(key) ?? [];
  list.push({ id, vakoId: item.id });
  pass.w.state.plContainerMapObj.set(key, list);
}

async function insertPlaylist(
  pass: CratePass,
  item: CrateItem,
  parentId: string,
  tracks: number[],
): Promise<number | undefined> {
  const { w } = pass;
  const parentContainer = parentId === 'root' ? pass.rootId : (w.state.plIDsMap.get(parentId) ?? pass.rootId);
  const order = (item.order ?? -1) + 1 || 1;
  const row: Values = [
    parentContainer ?? 0,
    item.name,
    item.rules !== undefined ? 2 : 1,
    order,
    pass.spaceId,
    w.now(),
    0,
    '',
    null,
  ];
  const columns: string[] = [...CONTAINER_COLUMNS];
  if (!pass.master) {
    row.unshift(w.revision());
    columns.unshift('revision');
  }
  const id = await w.insertItems(row, columns, 'container');
  if (id === undefined) return undefined;
  w.state.existingPlMap.set(item.id, {
    id,
    space_id: pass.spaceId,
    parent_id: parentContainer ?? 0,
    list_order: (item.order ?? 0) + 1,
  });
  if (pass.master) await linkDriveCrates(pass, item, id);
  else recordDriveCrate(pass, item, id);
  if (!item.isFolder && !item.isSmart && tracks.length > 0) preparePlaylistTracks(pass, tracks, id);
  return id;
}

/** Links a master crate to the item's crate on each drive that has one and is not linked to it yet. */
async function linkDriveCrates(pass: CratePass, item: CrateItem, masterContainerId: number) {
  const { w } = pass;
  for (const key of w.state.drives) {
    const drive = w.state.dbList.get(key);
    if (!drive) continue;
    const crate = w.state.plContainerMapObj.get(drive.path)?.find((c) => c.vakoId === item.id);
    if (!crate) continue;
    const location = w.state.locationMap.get(locationKey(drive.path));
    const link = location === undefined ? undefined : w.state.locationContMap.get(masterContainerId)?.get(location);
    if (link && link.driveContainerId === crate.id) continue;
    await addLocationContainer(pass, masterContainerId, drive, crate.id);
  }
}

export async function addLocationContainer(
  pass: CratePass,
  masterContainerId: number,
  drive: DbEntry,
  driveContainerId: number,
): Promise<void> {
  const { w } = pass;
  if (w.state.nextLocationContainerId === null) {
    const row = w.db(true).prepare('SELECT MAX(id) AS maxId FROM location_container').get() as { maxId: number | null };
    w.state.nextLocationContainerId = (row.maxId ?? 0) + 1;
  }
  const id = w.state.nextLocationContainerId++;
  const location = w.state.locationMap.get(locationKey(drive.path));
  if (location === undefined) return;
  const written = await w.insertItems(
    [id, masterContainerId, location, driveContainerId],
    ['id', 'container_id', 'location_id', 'external_container_id'],
    'location_container',
    true,
  );
  if (written === undefined) return;
  const links = w.state.locationContMap.get(masterContainerId) ?? new Map();
  links.set(location, { id, locationId: location, driveContainerId });
  w.state.locationContMap.set(masterContainerId, links);
}

async function insertSmartPlaylistRules(pass: CratePass, containerId: number, rules: string) {
  const { w } = pass;
  if (pass.master)
    await w.insertItems([containerId, 1, rules], ['container_id', 'version', 'rules'], 'smart_crate_rules');
  else {
    await w.insertItems(
      [containerId, w.revision(), 1, rules, 0],
      ['container_id', 'revision', 'version', 'rules', 'needs_refresh'],
      'smart_crate_rules',
    );
  }
}

/** Queues a crate's entries, each track (by its place in the write's list) once, in the crate's order. */
export function preparePlaylistTracks(pass: CratePass, places: readonly number[], containerId: number): void {
  const { w } = pass;
  const time = w.now();
  const seen = new Set<string>();
  let position = 1;
  let drivePath: string | null = null;
  let driveAssets: Map<string, number> | undefined;
  // in the master: the crate's link to the drive of the last entry, and that drive crate's assets and entries
  let linkDrive: DbEntry | null = null;
  let link: LocationLink | undefined;
  let linkAssets: Map<string, number> | undefined;
  let linkEntries: Map<number, number> | undefined;
  for (const place of places) {
    const path = w.state.tracks[place].filePath;
    if (!path) continue;
    const key = placeKey(w, place, path);
    if (seen.has(key)) continue;
    const found = assetOf(pass, place, path);
    if (!found) continue;
    const spaceAsset = pass.spaceAssets.get(found.assetId);
    if (spaceAsset === undefined) continue;
    if (!pass.master) {
      if (found.drive.path !== drivePath) {
        drivePath = found.drive.path;
        driveAssets = byContainerOf(w.state.externalAssetIdMap, drivePath, containerId);
      }
      driveAssets!.set(key, spaceAsset);
      w.state.entriesToInsert.push(w.revision(), containerId, spaceAsset, position, time);
    } else {
      if (found.drive !== linkDrive) {
        linkDrive = found.drive;
        const location = w.state.locationMap.get(locationKey(found.drive.path));
        link = location === undefined ? undefined : w.state.locationContMap.get(containerId)?.get(location);
        linkAssets = link && w.state.externalAssetIdMap.get(found.drive.path)?.get(link.driveContainerId);
        linkEntries = link && w.state.currentContainerAssetsMap.get(found.drive.path)?.get(link.driveContainerId);
      }
      if (!link) continue;
      const driveAsset = linkAssets?.get(key);
      const driveEntry = driveAsset === undefined ? undefined : linkEntries?.get(driveAsset);
      if (driveEntry === undefined) continue;
      w.state.entriesToInsert.push(found.assetId, link.id, spaceAsset, driveEntry, position, time);
    }
    position += 1;
    seen.add(key);
  }
}

/** The map of one drive's container, made when missing. */
function byContainerOf<K>(maps: Map<string, ByContainer<K>>, drive: string, containerId: number): Map<K, number> {
  let byContainer = maps.get(drive);
  if (!byContainer) maps.set(drive, (byContainer = new Map()));
  let map = byContainer.get(containerId);
  if (!map) byContainer.set(containerId, (map = new Map()));
  return map;
}

/**
 * Renumbers the siblings of the level's crates so that the library's order wins: each crate takes its wanted place,
 * Serato's own crates keep their order in the places left.
 */
export function updatePlaylistOrderValues(pass: CratePass, level: readonly CrateItem[]): void {
  const { w } = pass;
  const groups = new Map<string, { spaceId: number | null; parentId: number | null; wanted: Map<number, number> }>();
  for (const item of level) {
    const entry = w.state.existingPlMap.get(item.id);
    if (!entry) continue;
    const key = `${entry.space_id}-${entry.parent_id}`;
    const group = groups.get(key) ?? { spaceId: entry.space_id, parentId: entry.parent_id, wanted: new Map() };
    group.wanted.set(entry.id, (item.order ?? 0) + 1);
    groups.set(key, group);
  }
  if (groups.size === 0) return;
  const db = w.db();
  const select = db.prepare(
    'SELECT id, list_order FROM container WHERE space_id IS ? AND parent_id IS ? ORDER BY list_order, id',
  );
  const update = pass.master
    ? db.prepare('UPDATE container SET list_order = ? WHERE id = ?')
    : db.prepare('UPDATE container SET list_order = ?, revision = ? WHERE id = ?');
  const revision = pass.master ? 0 : w.revision();
  db.transaction(() => {
    for (const group of groups.values()) {
      const rows = select.all(group.spaceId, group.parentId) as { id: number; list_order: number | null }[];
      const pinned = rows
        .filter((r) => group.wanted.has(r.id))
        .sort((a, b) => group.wanted.get(a.id)! - group.wanted.get(b.id)!);
      const others = rows.filter((r) => !group.wanted.has(r.id));
      for (let position = 1; position <= rows.length; position++) {
        const next =
          pinned.length > 0 && (group.wanted.get(pinned[0].id)! <= position || others.length === 0)
            ? pinned.shift()!
            : others.shift()!;
        if (next.list_order === position) continue;
        if (pass.master) update.run(position, next.id);
        else update.run(position, revision, next.id);
      }
    }
  })();
}
