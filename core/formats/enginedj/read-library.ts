// Reads Engine DJ library databases ("Engine Library/Database2/m.db" of the computer and of each drive) into the
// library's records: tracks with their cues, loops and beat grid, and the list tree as folders and playlists. The
// performance data is decoded by the writer's own codecs, so what Vako writes reads back the same. Two layouts
// are read: the performance blobs in a PerformanceData table of their own (Engine DJ 4.1 on), or as columns of
// Track (older desktops and the players' firmware); smart lists exist from 3.1 on and are not read.
import { dirname, isAbsolute, resolve } from 'node:path';
import { decodeBeatData } from './blobs/beat-data';
import { decodeLoops } from './blobs/loops';
import { decodeQuickCues } from './blobs/quick-cues';
import { engineDjConvertKeys } from './consts/keys';
import { isoOfSeconds } from '../../utils/dates';
import type { Database } from 'better-sqlite3-multiple-ciphers';
import { openForeignDatabase } from '../../utils/foreign-database';
import { checkedRow, textCell } from '../../services/import/cells';
import { createSkipCounter } from '../../services/import/skipped-records';
import { detectStreamingService } from '../../../common/streaming-links';
import type { EngineLibrary } from '../../services/import/library-records';
import { errorText } from '../../../common/error-text';

const TRACK_ROW = {
  id: 'number',
  path: 'text',
  uri: 'text',
  title: 'text',
  artist: 'text',
  album: 'text',
  genre: 'text',
  comment: 'text',
  label: 'text',
  composer: 'text',
  remixer: 'text',
  bpm: 'number',
  bpmAnalyzed: 'number',
  length: 'number',
  bitrate: 'number',
  fileBytes: 'number',
  year: 'number',
  playOrder: 'number',
  rating: 'number',
  key: 'number',
  fileType: 'text',
  dateAdded: 'number',
  originDatabaseUuid: 'text',
  originTrackId: 'number',
  quickCues: 'blob',
  loops: 'blob',
  beatData: 'blob',
} as const;
type TrackRow = ReturnType<typeof checkedRow<typeof TRACK_ROW>>;

const TRACK_COLUMNS =
  't.id, t.path, t.uri, t.title, t.artist, t.album, t.genre, t.comment, t.label, t.composer, t.remixer, t.bpm, ' +
  't.bpmAnalyzed, t.length, t.bitrate, t.fileBytes, t.year, t.playOrder, t.rating, t.key, t.fileType, t.dateAdded, ' +
  't.originDatabaseUuid, t.originTrackId';

const hasTable = (db: Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

function readTracks(db: Database): TrackRow[] {
  const blobs = hasTable(db, 'PerformanceData')
    ? `SELECT ${TRACK_COLUMNS}, p.quickCues, p.loops, p.beatData FROM Track t LEFT JOIN PerformanceData p ON p.trackId = t.id`
    : `SELECT ${TRACK_COLUMNS}, t.quickCues, t.loops, t.beatData FROM Track t`;
  return (db.prepare(`${blobs} ORDER BY t.id`).all() as Record<string, unknown>[]).map((row) =>
    checkedRow(row, TRACK_ROW),
  );
}

/** The list ids of one level in their sibling order (each points to the next; the last to 0). */
function siblingOrder<L extends { id: number; nextListId: number | null }>(level: readonly L[]): L[] {
  const byNext = new Map(level.map((l) => [l.nextListId ?? 0, l]));
  const ordered: L[] = [];
  const seen = new Set<number>();
  for (let at = byNext.get(0); at && !seen.has(at.id); at = byNext.get(at.id)) {
    seen.add(at.id);
    ordered.unshift(at);
  }
  // a broken chain keeps the lists it did not reach, in id order
  for (const l of level) if (!seen.has(l.id)) ordered.push(l);
  return ordered;
}

/** An entry chain of one list in its order; entries held through a sub-list are left out. */
function entryOrder<E extends { id: number; nextEntityId: number | null }>(entries: readonly E[]): E[] {
  const pointed = new Set(entries.map((e) => e.nextEntityId));
  const byId = new Map(entries.map((e) => [e.id, e]));
  const ordered: E[] = [];
  const seen = new Set<number>();
  for (let at = entries.find((e) => !pointed.has(e.id)); at && !seen.has(at.id); at = byId.get(at.nextEntityId ?? 0)) {
    seen.add(at.id);
    ordered.push(at);
  }
  for (const e of entries) if (!seen.has(e.id)) ordered.push(e);
  return ordered;
}

const keyText = (key: number | null) => (key === null ? null : (engineDjConvertKeys[key]?.[0] ?? null));

export interface ReadOptions {
  log: (line: string) => void;
}

/** Reads every database given; they are read together, so a list on one drive may hold tracks of another. */
export function readEngineLibraries(paths: readonly string[], options: ReadOptions): EngineLibrary {
  const out: EngineLibrary = { tracks: [], posMarks: [], tempos: [], folders: [], playlists: [], playlistTracks: [] };
  const byOrigin = new Map<string, string>();
  const byFile = new Map<string, string>();
  const lists: { rows: ListRow[]; entries: EntryRow[]; smartParents: Set<string> }[] = [];
  const skips = createSkipCounter('Engine DJ import', options.log);
  paths.forEach((path, db) => {
    const connection = openForeignDatabase(path);
    try {
      const uuid = textCell(
        (connection.prepare('SELECT uuid FROM Information ORDER BY id LIMIT 1').get() as { uuid?: unknown })?.uuid,
      );
      const base = dirname(dirname(path)); // the drive's "Engine Library" folder
      readTracks(connection).forEach((row, at) => {
        const place = `row ${at + 1} of Track in ${path}`;
        try {
          if (row.id === null) return skips.track(place, 'it has no id');
          const why = readTrack(row, db, uuid ?? '', base, out, byOrigin, byFile, (reason) =>
            skips.other(place, reason),
          );
          if (why) skips.track(place, why);
        } catch (err) {
          skips.track(place, err);
        }
      });
      const playlistRows = connection.prepare('SELECT id, title, parentListId, nextListId FROM Playlist').all();
      const entryRows = connection
        .prepare('SELECT id, listId, trackId, databaseUuid, nextEntityId, membershipReference FROM PlaylistEntity')
        .all();
      lists.push({
        rows: rowsOf(playlistRows as Record<string, unknown>[], LIST_ROW, ['id'], (at) =>
          skips.other(`row ${at + 1} of Playlist in ${path}`, 'it has no id'),
        ) as ListRow[],
        entries: rowsOf(entryRows as Record<string, unknown>[], ENTRY_ROW, ['id', 'listId', 'trackId'], (at) =>
          skips.other(`row ${at + 1} of PlaylistEntity in ${path}`, 'no id, list or track'),
        ) as EntryRow[],
        smartParents: smartParentsOf(connection),
      });
    } finally {
      connection.close();
    }
  });
  const tree: TreeState = { byOrigin, lists: new Map(), entries: new Set(), counts: new Map() };
  for (const { rows, entries, smartParents } of lists) readTree(rows, entries, out, tree, smartParents);
  if (skips.any) out.skipped = skips.counts;
  return out;
}

/** The paths ("Club;House;") of the lists smart lists sit in; none before the databases had smart lists. */
function smartParentsOf(connection: Database): Set<string> {
  const known = connection.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'Smartlist'").get();
  if (!known) return new Set();
  const rows = connection.prepare('SELECT parentPlaylistPath AS path FROM Smartlist').all() as { path: unknown }[];
  return new Set(rows.map((r) => textCell(r.path) ?? '').filter(Boolean));
}

const LIST_ROW = { id: 'number', title: 'text', parentListId: 'number', nextListId: 'number' } as const;
const ENTRY_ROW = {
  id: 'number',
  listId: 'number',
  trackId: 'number',
  databaseUuid: 'text',
  nextEntityId: 'number',
  membershipReference: 'number',
} as const;
type ListRow = ReturnType<typeof checkedRow<typeof LIST_ROW>> & { id: number };
type EntryRow = ReturnType<typeof checkedRow<typeof ENTRY_ROW>> & { id: number; listId: number; trackId: number };

/** The rows whose ids (and `required` references) are numbers; the others skipped. */
function rowsOf<S extends Record<string, 'text' | 'number' | 'blob'>>(
  raw: Record<string, unknown>[],
  shape: S,
  required: readonly (keyof S)[],
  skip: (at: number) => void,
) {
  const rows: ReturnType<typeof checkedRow<S>>[] = [];
  raw.forEach((cells, at) => {
    const row = checkedRow(cells, shape);
    if (required.every((field) => row[field] !== null)) rows.push(row);
    else skip(at);
  });
  return rows;
}

function readTrack(
  row: TrackRow,
  db: number,
  uuid: string,
  base: string,
  out: EngineLibrary,
  byOrigin: Map<string, string>,
  byFile: Map<string, string>,
  unreadable: (why: string) => void,
): string | undefined {
  const link = row.uri && detectStreamingService(row.uri) ? row.uri : '';
  const filePath = link || (row.path ? (isAbsolute(row.path) ? row.path : resolve(base, row.path)) : '');
  if (!filePath) return 'it has no file path';
  const known = byFile.get(filePath);
  const id = known ?? `engine:${db}:${row.id}`;
  byOrigin.set(`${row.originDatabaseUuid || uuid}/${row.originTrackId ?? row.id}`, id);
  byOrigin.set(`${uuid}/${row.id}`, id);
  if (known) return; // the same file in the database of another drive
  byFile.set(filePath, id);
  let sampleRate: number | null = null;
  try {
    if (row.beatData) {
      const grid = decodeBeatData(row.beatData);
      sampleRate = grid.sampleRate;
      const [a, b] = grid.adjusted;
      const perBeat = (b.offset - a.offset) / (b.beatIndex - a.beatIndex);
      if (perBeat > 0 && Number.isFinite(perBeat))
        out.tempos.push({
          trackID: id,
          inizio: Math.round(((a.offset - a.beatIndex * perBeat) / sampleRate) * 1000) / 1000,
          bpm: Math.round(((60 * sampleRate) / perBeat) * 100) / 100,
        });
    }
  } catch (err) {
    unreadable(`the beat grid of ${filePath} is unreadable: ${errorText(err)}`);
  }
  const rate = sampleRate ?? 44100;
  const seconds = (samples: number) => Math.round((samples / rate) * 1000) / 1000;
  try {
    if (row.quickCues)
      decodeQuickCues(row.quickCues).forEach((cue, num) => {
        if (cue)
          out.posMarks.push({
            trackID: id,
            num,
            start: seconds(cue.position),
            len: 0,
            type: 0,
            name: cue.name,
            red: cue.colour[0],
            green: cue.colour[1],
            blue: cue.colour[2],
          });
      });
    if (row.loops)
      decodeLoops(row.loops).forEach((loop, num) => {
        if (loop)
          out.posMarks.push({
            trackID: id,
            num,
            start: seconds(loop.start),
            len: seconds(loop.end - loop.start),
            type: 5,
            name: loop.name,
            red: loop.colour[0],
            green: loop.colour[1],
            blue: loop.colour[2],
          });
      });
  } catch (err) {
    unreadable(`the cues of ${filePath} are unreadable: ${errorText(err)}`);
  }
  out.tracks.push({
    id,
    filePath,
    name: row.title,
    artist: row.artist,
    album: row.album,
    genre: row.genre,
    comments: row.comment,
    label: row.label,
    composer: row.composer,
    remixer: row.remixer,
    averageBpm: row.bpmAnalyzed ?? row.bpm,
    duration: row.length,
    bitRate: row.bitrate,
    size: row.fileBytes,
    year: row.year,
    trackNumber: row.playOrder,
    rating: (row.rating ?? 0) / 20,
    tonality: keyText(row.key),
    kind: row.fileType ? row.fileType.toUpperCase() : null,
    dateAdded: (row.dateAdded && isoOfSeconds(row.dateAdded)) || null,
    sampleRate,
  });
}

/**
 * Lists with sub-lists or smart lists become folders, the others playlists with their own entries in chain order.
 * The same list in the databases of several drives (same chain of titles) is one list holding the tracks of all.
 */
function readTree(
  rows: ListRow[],
  entries: EntryRow[],
  out: EngineLibrary,
  tree: TreeState,
  smartParents: ReadonlySet<string> = new Set(),
) {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const pathOf = (row: ListRow): string => {
    const names: string[] = [];
    const seen = new Set<number>();
    for (let at: ListRow | undefined = row; at && !seen.has(at.id); at = byId.get(at.parentListId ?? 0)) {
      seen.add(at.id);
      names.unshift(at.title ?? '');
    }
    return names.map((n) => `${n};`).join('');
  };
  const idOf = (row: ListRow) => `engine:list:${pathOf(row)}`;
  // a list with lists below it is a folder, and so is one that holds only smart lists (which are not read)
  const parents = new Set(rows.map((r) => r.parentListId ?? 0));
  for (const row of rows) if (smartParents.has(pathOf(row))) parents.add(row.id);
  const levels = new Map<number, ListRow[]>();
  for (const row of rows) {
    const level = levels.get(row.parentListId ?? 0) ?? [];
    level.push(row);
    levels.set(row.parentListId ?? 0, level);
  }
  for (const [parent, level] of levels) {
    siblingOrder(level).forEach((row, order) => {
      const id = idOf(row);
      if (tree.lists.has(id)) return;
      const parentRow = byId.get(parent);
      const parentID = parentRow ? idOf(parentRow) : 'root';
      const list = { id, name: row.title ?? '', parentID, order };
      tree.lists.set(id, parents.has(row.id) ? 'folder' : 'playlist');
      if (parents.has(row.id)) out.folders.push(list);
      else out.playlists.push({ ...list, folderID: parentID });
    });
  }
  const own = new Map<number, EntryRow[]>();
  for (const e of entries)
    if (!e.membershipReference) (own.get(e.listId) ?? own.set(e.listId, []).get(e.listId)!).push(e);
  for (const [list, listEntries] of own) {
    const row = byId.get(list);
    if (!row || tree.lists.get(idOf(row)) !== 'playlist') continue;
    const playlistID = idOf(row);
    for (const e of entryOrder(listEntries)) {
      const trackID = tree.byOrigin.get(`${e.databaseUuid ?? ''}/${e.trackId}`);
      const key = `${playlistID}\n${trackID}`;
      if (!trackID || tree.entries.has(key)) continue;
      tree.entries.add(key);
      const order = tree.counts.get(playlistID) ?? 0;
      tree.counts.set(playlistID, order + 1);
      out.playlistTracks.push({ playlistID, trackID, order });
    }
  }
}

interface TreeState {
  byOrigin: Map<string, string>;
  lists: Map<string, 'folder' | 'playlist'>;
  entries: Set<string>;
  counts: Map<string, number>;
}
