// Serato's library database as the page's import takes any parsed library. The master database of the user's
// Serato library folder is read: it holds every drive's tracks (each with the drive it lies on) and every crate,
// whose entries point at those tracks, so one read-only pass gives the whole library. Cues and beat grids are not
// kept there but in the files' tags, which the analysis after the import reads.
import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import type { ParsedFolder, ParsedPlaylist, ParsedTrack } from '../../../../common/import/parsed-library';
import { isoOfSeconds } from '../../../utils/dates';
import { getVolumeRoot } from '../../export/serato/track-rows';

export const SERATO_MASTER = 'master.sqlite';

export interface SeratoLibrary {
  tracks: ParsedTrack[];
  folders: ParsedFolder[];
  playlists: ParsedPlaylist[];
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

interface AssetRow {
  id: number;
  portable_id: string | null;
  name: string | null;
  artist: string | null;
  album: string | null;
  genre: string | null;
  comments: string | null;
  grouping: string | null;
  remixer: string | null;
  label: string | null;
  composer: string | null;
  year: string | null;
  key: string | null;
  bpm: number | null;
  length_ms: number | null;
  file_size: number | null;
  file_bit_rate: number | null;
  file_sample_rate: number | null;
  format: string | null;
  color: number | null;
  rating: number | null;
  dj_play_count: number | null;
  time_added: number | null;
  track_number: string | null;
  part_of_set: string | null;
  database_uri: string | null;
}

const text = (value: string | null) => (value === null || value === '' ? undefined : value);
const positive = (value: number | null | undefined) =>
  value === null || value === undefined || !Number.isFinite(value) || value <= 0 ? undefined : value;
const whole = (value: string | null) => positive(Number.parseInt(value ?? '', 10));

/** A track's path on this machine: a drive database's paths are below that drive, the system's below its root. */
function filePathOf(row: AssetRow, platform: NodeJS.Platform): string {
  const stored = row.portable_id ?? '';
  if (stored.includes('://')) return stored;
  const uri = (row.database_uri ?? '').replaceAll('\\', '/');
  const windows = platform === 'win32';
  if (uri.includes('/_Serato_/')) {
    const root = getVolumeRoot(uri, platform).replace(/\/$/, '');
    const path = `${root}/${stored}`;
    return windows ? path.replaceAll('/', '\\') : path;
  }
  if (windows) return stored.replaceAll('/', '\\');
  return stored.startsWith('/') ? stored : `/${stored}`;
}

function trackOf(row: AssetRow, platform: NodeJS.Platform): ParsedTrack {
  const filePath = filePathOf(row, platform);
  const streaming = filePath.includes('://');
  const color = row.color === null || row.color === 0xffffff ? undefined : row.color;
  const fields: ParsedTrack = {
    sourceKey: String(row.id),
    filePath,
    kind: streaming ? 'streaming' : (row.format ?? '').toUpperCase(),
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
    duration: positive(row.length_ms) === undefined ? undefined : row.length_ms! / 1000,
    size: positive(row.file_size),
    bitRate: positive(row.file_bit_rate) === undefined ? undefined : Math.round(row.file_bit_rate! / 1000),
    sampleRate: positive(row.file_sample_rate),
    playCount: positive(row.dj_play_count),
    rating: positive(row.rating) === undefined ? undefined : Math.round(row.rating! * 5),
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

/**
 * Reads the master database. Crates become playlists and a crate that holds others a folder, its own tracks
 * then in a playlist of its name inside it; smart crates are left out, their rules being Serato's own.
 */
export function readSeratoDatabase(path: string, platform: NodeJS.Platform = process.platform): SeratoLibrary {
  const db = new Sqlite(path, { readonly: true, fileMustExist: true });
  try {
    const assets = db
      .prepare(
        `SELECT asset.*, location_connections.database_uri AS database_uri FROM asset
         LEFT JOIN location_connections ON location_connections.location_id = asset.location_id ORDER BY asset.id`,
      )
      .all() as AssetRow[];
    const containers = db
      .prepare('SELECT id, parent_id, name, type, list_order FROM container ORDER BY list_order, id')
      .all() as ContainerRow[];
    const entries = db
      .prepare(
        `SELECT location_container.container_id AS container, container_asset.asset_id AS asset
         FROM container_asset JOIN location_container ON location_container.id = container_asset.location_container_id
         ORDER BY container_asset.list_order, container_asset.id`,
      )
      .all() as { container: number; asset: number }[];
    const crates = containers.filter((c) => c.type === 1);
    const ids = new Set(crates.map((c) => c.id));
    const members = new Map<number, string[]>();
    for (const { container, asset } of entries)
      members.set(container, [...(members.get(container) ?? []), String(asset)]);
    const parents = new Set(
      crates.filter((c) => c.parent_id !== null && ids.has(c.parent_id)).map((c) => c.parent_id!),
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
    return { tracks: assets.map((row) => trackOf(row, platform)), folders, playlists };
  } finally {
    db.close();
  }
}
