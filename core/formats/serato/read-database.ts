// Serato's library database as the page's import takes any parsed library. The master database of the user's
// Serato library folder is read: it holds every drive's tracks (each with the drive it lies on) and every crate,
// whose entries point at those tracks, so one read-only pass gives the whole library. Cues and beat grids are not
// kept there but in the files' tags, which the analysis after the import reads.
import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ParsedFolder, ParsedPlaylist, ParsedTrack, SkippedRecords } from '../../../common/import/parsed-library';
import { isoOfSeconds } from '../../utils/dates';
import { openForeignDatabase } from '../../utils/foreign-database';
import { getVolumeRoot } from './track-rows';
import { keyCell, numberCell, textCell } from '../../services/import/cells';
import { createSkipCounter } from '../../services/import/skipped-records';

export const SERATO_MASTER = 'master.sqlite';

export interface SeratoLibrary {
  tracks: ParsedTrack[];
  folders: ParsedFolder[];
  playlists: ParsedPlaylist[];
  skipped: SkippedRecords;
}

/** Where Serato keeps its master database on this system. */
export function seratoMasterPath(platform: NodeJS.Platform = process.platform, home = homedir()): string {
  const parts = platform === 'darwin' ? ['Library', 'Application Support'] : ['AppData', 'Local'];
  return join(home, ...parts, 'Serato', 'Library', SERATO_MASTER);
}

/** The master database a chosen path means: the file, a folder holding it, else the system's; null when none. */
export function findSeratoMaster(chosen: string, fallback: string): string | null {
  const inside = existsSync(chosen) && statSync(chosen).isDirectory() ? join(chosen, SERATO_MASTER) : chosen;
  for (const path of [inside, fallback]) if (path.endsWith(SERATO_MASTER) && existsSync(path)) return path;
  return null;
}

/** An asset row as SQLite hands it: any cell may hold any type. */
type AssetRow = Record<string, unknown>;

const text = (value: unknown) => {
  const t = textCell(value);
  return t === null || t === '' ? undefined : t;
};
const positive = (value: unknown) => {
  const n = numberCell(value);
  return n === null || n <= 0 ? undefined : n;
};
const whole = (value: unknown) => positive(Number.parseInt(textCell(value) ?? String(numberCell(value) ?? ''), 10));

/** A track's path on this machine: a drive database's paths are below that drive, the system's below its root. */
function filePathOf(stored: string, row: AssetRow, platform: NodeJS.Platform): string {
  if (stored.includes('://')) return stored;
  const uri = (textCell(row.database_uri) ?? '').replaceAll('\\', '/');
  const windows = platform === 'win32';
  if (uri.includes('/_Serato_/')) {
    const root = getVolumeRoot(uri, platform).replace(/\/$/, '');
    const path = `${root}/${stored}`;
    return windows ? path.replaceAll('/', '\\') : path;
  }
  if (windows) return stored.replaceAll('/', '\\');
  return stored.startsWith('/') ? stored : `/${stored}`;
}

/** The row as a track; a text naming why when it has no id or no path to read. */
function trackOf(row: AssetRow, platform: NodeJS.Platform): ParsedTrack | string {
  const id = keyCell(row.id);
  if (id === null) return 'it has no id';
  const stored = textCell(row.portable_id);
  if (stored === null) return 'its file path is not a text';
  const filePath = filePathOf(stored, row, platform);
  const streaming = filePath.includes('://');
  const colour = numberCell(row.color);
  const color = colour === null || colour === 0xffffff ? undefined : colour;
  const length = positive(row.length_ms);
  const bitRate = positive(row.file_bit_rate);
  const rating = positive(row.rating);
  const fields: ParsedTrack = {
    sourceKey: id,
    filePath,
    kind: streaming ? 'streaming' : (textCell(row.format) ?? '').toUpperCase(),
    name: text(row.name),
    artist: text(row.artist),
    album: text(row.album),
    genre: text(row.genre),
    comments: text(row.comments),
    grouping: text(row.grouping),
    remixer: text(row.remixer),
    label: text(row.label),
    composer: text(row.composer),
    tonality: text(row.key),
    year: whole(row.year),
    averageBpm: positive(row.bpm),
    duration: length === undefined ? undefined : length / 1000,
    size: positive(row.file_size),
    bitRate: bitRate === undefined ? undefined : Math.round(bitRate / 1000),
    sampleRate: positive(row.file_sample_rate),
    playCount: positive(row.dj_play_count),
    rating: rating === undefined ? undefined : Math.round(rating * 5),
    color: color === undefined ? undefined : [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff],
    dateAdded: isoOfSeconds(positive(row.time_added)),
    trackNumber: whole(row.track_number),
    discNumber: whole(row.part_of_set),
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as ParsedTrack;
}

interface ContainerRow {
  id: number;
  parent_id: number | null;
  name: string;
  type: number;
  list_order: number | null;
}

/** A container row with its cells checked; null without a whole-number id. */
function containerOf(row: Record<string, unknown>): ContainerRow | null {
  const id = numberCell(row.id);
  if (id === null || !Number.isInteger(id)) return null;
  return {
    id,
    parent_id: numberCell(row.parent_id),
    name: textCell(row.name) ?? String(numberCell(row.name) ?? ''),
    type: numberCell(row.type) ?? -1,
    list_order: numberCell(row.list_order),
  };
}

/**
 * Reads the master database. Crates become playlists and a crate that holds others a folder, its own tracks
 * then in a playlist of its name inside it; smart crates are left out, their rules being Serato's own.
 */
export function readSeratoDatabase(
  path: string,
  platform: NodeJS.Platform = process.platform,
  log: (line: string) => void = () => {},
): SeratoLibrary {
  const skips = createSkipCounter(`Serato library ${path}`, log);
  const db = openForeignDatabase(path);
  try {
    const assets = db
      .prepare(
        `SELECT asset.*, location_connections.database_uri AS database_uri FROM asset
         LEFT JOIN location_connections ON location_connections.location_id = asset.location_id ORDER BY asset.id`,
      )
      .all() as AssetRow[];
    const containers: ContainerRow[] = [];
    const containerRows = db
      .prepare('SELECT id, parent_id, name, type, list_order FROM container ORDER BY list_order, id')
      .all() as Record<string, unknown>[];
    containerRows.forEach((row, at) => {
      const container = containerOf(row);
      if (container) containers.push(container);
      else skips.other(`row ${at + 1} of container`, 'it has no id');
    });
    const entries = db
      .prepare(
        `SELECT location_container.container_id AS container, container_asset.asset_id AS asset
         FROM container_asset JOIN location_container ON location_container.id = container_asset.location_container_id
         ORDER BY container_asset.list_order, container_asset.id`,
      )
      .all() as { container: unknown; asset: unknown }[];
    const crates = containers.filter((c) => c.type === 1);
    const ids = new Set(crates.map((c) => c.id));
    const members = new Map<number, string[]>();
    entries.forEach(({ container, asset }, at) => {
      const crate = numberCell(container);
      const key = keyCell(asset);
      if (crate === null || key === null) return skips.other(`row ${at + 1} of container_asset`, 'no crate or track');
      const list = members.get(crate);
      if (list) list.push(key);
      else members.set(crate, [key]);
    });
    // a crate holding only smart crates is a folder too, though the smart crates are not read
    const parents = new Set(
      containers.filter((c) => c.parent_id !== null && ids.has(c.parent_id)).map((c) => c.parent_id!),
    );
    const up = (c: ContainerRow) =>
      c.parent_id !== null && ids.has(c.parent_id) ? `SeratoFolder${c.parent_id}` : 'root';
    const folders: ParsedFolder[] = [];
    const playlists: ParsedPlaylist[] = [];
    for (const crate of crates) {
      const tracks = members.get(crate.id) ?? [];
      const order = (crate.list_order ?? 1) - 1;
      const playlist = (folderID: string, at: number): ParsedPlaylist => ({
        id: `SeratoCrate${crate.id}`,
        name: crate.name,
        folderID,
        order: at,
        value: { entries: String(tracks.length) },
        tracks,
      });
      if (!parents.has(crate.id)) {
        playlists.push(playlist(up(crate), order));
        continue;
      }
      folders.push({ id: `SeratoFolder${crate.id}`, name: crate.name, parentID: up(crate), order });
      if (tracks.length > 0) playlists.push(playlist(`SeratoFolder${crate.id}`, -1));
    }
    const tracks: ParsedTrack[] = [];
    assets.forEach((row, at) => {
      const track = trackOf(row, platform);
      if (typeof track === 'string') skips.track(`row ${at + 1} of asset`, track);
      else tracks.push(track);
    });
    return { tracks, folders, playlists, skipped: skips.counts };
  } finally {
    db.close();
  }
}
