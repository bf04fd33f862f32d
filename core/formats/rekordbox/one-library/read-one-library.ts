// Reads the OneLibrary database of a rekordbox drive ("PIONEER/rekordbox/exportLibrary.db", encrypted with the
// device key) into the library's records: tracks with their names, cues and loops (from the cue table, else from
// the drive's analysis files), beat grids from the analysis files, and the playlist and folder tree. Track paths
// on the drive are taken below the drive's root.
import { join } from 'node:path';
import type { Database } from 'better-sqlite3-multiple-ciphers';
import { openOneLibrary } from './one-library-db';
import { createSkipCounter } from '../../../services/import/skipped-records';
import {
  addTree,
  cuesOf,
  emptyLibrary,
  gridOf,
  markOf,
  numberOrNull,
  textOrNull,
  trackColumns,
  trackOf,
  type EntryRow,
  type ListRow,
  type RekordboxLibrary,
  type TrackRow,
} from '../library-rows';

const nameOf = (table: string, column: string) => `(SELECT n.name FROM "${table}" n WHERE n.${table}_id = c.${column})`;

const TRACKS_SQL = `SELECT c.content_id AS id, c.path, ${trackColumns({
  name: 'c.title',
  mix: 'c.subtitle',
  artist: nameOf('artist', 'artist_id_artist'),
  album: nameOf('album', 'album_id'),
  genre: nameOf('genre', 'genre_id'),
  label: nameOf('label', 'label_id'),
  composer: nameOf('artist', 'artist_id_composer'),
  remixer: nameOf('artist', 'artist_id_remixer'),
  comments: 'c.djComment',
  tonality: nameOf('key', 'key_id'),
  bpm: 'c.bpmx100',
  duration: 'c.length',
  trackNumber: 'c.trackNo',
  discNumber: 'c.discNo',
  bitRate: 'c.bitrate',
  size: 'c.fileSize',
  year: 'c.releaseYear',
  rating: 'c.rating',
  playCount: 'c.djPlayCount',
  dateAdded: 'c.dateAdded',
  sampleRate: 'c.samplingRate',
  colour: 'c.color_id',
  analysis: 'c.analysisDataFilePath',
})} FROM content c`;

/** The drive's root: the database path up to its "PIONEER" folder. */
export function driveRootOf(dbPath: string): string {
  const at = dbPath.lastIndexOf('PIONEER');
  return at < 0 ? dbPath : dbPath.slice(0, at);
}

export function readOneLibrary(dbPath: string, key: string, log: (line: string) => void = () => {}): RekordboxLibrary {
  const db = openOneLibrary(dbPath, key);
  try {
    return readOneLibraryRows(db, dbPath, log);
  } finally {
    db.close();
  }
}

/** The library in an open OneLibrary database whose file lies at `dbPath` on its drive. */
export function readOneLibraryRows(db: Database, dbPath: string, log: (line: string) => void): RekordboxLibrary {
  const library = emptyLibrary();
  const skips = createSkipCounter(`OneLibrary ${dbPath}`, log);
  const root = driveRootOf(dbPath);
  const ids = new Set<string>();
  const analysisFiles = new Map<string, string>();
  (db.prepare(TRACKS_SQL).all() as (TrackRow & { path: string | null })[]).forEach((row, at) => {
    const place = `row ${at + 1} of content`;
    try {
      const devicePath = textOrNull(row.path);
      if (!devicePath) return skips.track(place, 'it has no file path');
      const track = trackOf(row, { filePath: join(root, devicePath) });
      const id = track.id;
      ids.add(id);
      library.tracks.push(track);
      const analysis = textOrNull(row.analysis);
      if (analysis) analysisFiles.set(id, join(root, analysis));
    } catch (err) {
      skips.track(place, err);
    }
  });
  for (const [id, dat] of analysisFiles) library.tempos.push(...gridOf(id, dat));

  const cues = db
    .prepare(
      'SELECT content_id, kind, colorTableIndex, cueComment, inUsec, outUsec FROM cue ORDER BY content_id, kind, inUsec',
    )
    .all() as Record<string, number | string | null>[];
  for (const cue of cues) {
    const trackID = String(cue.content_id);
    if (!ids.has(trackID)) continue;
    const out = numberOrNull(cue.outUsec);
    const mark = markOf(trackID, {
      kind: Number(cue.kind),
      inMs: Number(cue.inUsec) / 1000,
      outMs: out === null || out < 0 ? null : out / 1000,
      colour: null,
      code: numberOrNull(cue.colorTableIndex),
      name: textOrNull(cue.cueComment),
    });
    if (mark) library.posMarks.push(mark);
  }
  // an export that keeps its cue points in the analysis files alone leaves the table without them
  const cued = new Set(library.posMarks.map((m) => m.trackID));
  for (const [id, dat] of analysisFiles)
    if (!cued.has(id)) library.posMarks.push(...cuesOf(id, dat.replace(/\.DAT$/i, '.EXT')));

  const lists = db
    .prepare(
      `SELECT playlist_id AS id, name, attribute, playlist_id_parent AS parent, sequenceNo AS seq
       FROM playlist ORDER BY sequenceNo`,
    )
    .all() as ListRow[];
  const entries = db
    .prepare(
      `SELECT playlist_id AS list, content_id AS track, sequenceNo AS seq
       FROM playlist_content ORDER BY playlist_id, sequenceNo`,
    )
    .all() as EntryRow[];
  addTree(library, lists, entries, (parent) => parent === '' || parent === '0');
  if (skips.any) library.skipped = skips.counts;
  return library;
}
