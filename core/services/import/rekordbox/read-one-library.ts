// Reads the OneLibrary database of a rekordbox drive ("PIONEER/rekordbox/exportLibrary.db", encrypted with the
// device key) into the library's records: tracks with their names, cues and loops (from the cue table, else from
// the drive's analysis files), beat grids from the analysis files, and the playlist and folder tree. Track paths on the drive are taken below the drive's root.
import { join } from 'node:path';
import { openOneLibrary } from '../../export/rekordbox/one-library/one-library-db';
import {
  colourOfId,
  cuesOf,
  emptyLibrary,
  gridOf,
  kindOfPath,
  markOf,
  numberOrNull,
  textOrNull,
  treeOf,
  type RekordboxLibrary,
} from './library-rows';

/**
 * Each table's key column is named after the table: for "artist" the subselect compares
 * t.artist_id with the given column of c. The quotes matter for the table "key", which is also an
 * SQL keyword.
 */
const nameOf = (table: string, column: string) => `(SELECT t.name FROM "${table}" t WHERE t.${table}_id = c.${column})`;

/**
 * The rows are read by these column names, so a column renamed here must be renamed in the loop
 * below. The query has no filter: each row of content is considered.
 */
const TRACKS_SQL = `SELECT c.content_id, c.path, c.title, c.subtitle, c.bpmx100, c.length, c.trackNo, c.discNo,
  ${nameOf('artist', 'artist_id_artist')} AS artist, ${nameOf('artist', 'artist_id_remixer')} AS remixer,
  ${nameOf('artist', 'artist_id_composer')} AS composer, ${nameOf('album', 'album_id')} AS album,
  ${nameOf('genre', 'genre_id')} AS genre, ${nameOf('label', 'label_id')} AS label, ${nameOf('key', 'key_id')} AS tonality,
  c.color_id, c.djComment, c.rating, c.releaseYear, c.dateAdded, c.fileSize, c.bitrate, c.samplingRate,
  c.djPlayCount, c.analysisDataFilePath
  FROM content c`;

/** The drive's root: the database path up to its "PIONEER" folder. */
export function driveRootOf(dbPath: string): string {
  // The last match is taken, so a drive that is itself called PIONEER keeps its name:
  // "/Volumes/PIONEER/PIONEER/rekordbox/exportLibrary.db" gives "/Volumes/PIONEER/".
  const at = dbPath.lastIndexOf('PIONEER');
  // Without such a folder the path comes back whole.
  return at < 0 ? dbPath : dbPath.slice(0, at);
}

/**
 * Tracks are read first, because their IDs filter the cues and playlist entries and their analysis
 * paths are needed twice: for the beat grids, and for the cues of tracks the cue table leaves
 * without any. The database stays open until all of this is done and is closed even when a step
 * throws.
 */
export function readOneLibrary(dbPath: string, key: string): RekordboxLibrary {
  const library = emptyLibrary();
  const root = driveRootOf(dbPath);
  const db = openOneLibrary(dbPath, key);
  try {
    const ids = new Set<string>();
    // Full path of the analysis file by track ID, for those tracks that name one.
    const analysisFiles = new Map<string, string>();
    for (const row of db.prepare(TRACKS_SQL).all() as Record<string, string | number | null>[]) {
      const devicePath = textOrNull(row.path);
      if (!devicePath) continue;
      const id = String(row.content_id);
      ids.add(id);
      // Joining keeps a device path with a leading slash below the root: "/Contents/a.mp3" on
      // "/Volumes/USB/" gives "/Volumes/USB/Contents/a.mp3".
      const filePath = join(root, devicePath);
      // Hundredths of a beat per minute: 12850 becomes 128.5, and 0 becomes null.
      const bpm = numberOrNull(row.bpmx100);
      const colour = numberOrNull(row.color_id);
      // A track number, disc number or year of 0 becomes null, while a missing rating becomes 0.
      library.tracks.push({
        id,
        filePath,
        name: textOrNull(row.title),
        mix: textOrNull(row.subtitle),
        artist: textOrNull(row.artist),
        album: textOrNull(row.album),
        genre: textOrNull(row.genre),
        label: textOrNull(row.label),
        composer: textOrNull(row.composer),
        remixer: textOrNull(row.remixer),
        comments: textOrNull(row.djComment),
        tonality: textOrNull(row.tonality),
        averageBpm: bpm ? bpm / 100 : null,
        duration: numberOrNull(row.length),
        trackNumber: numberOrNull(row.trackNo) || null,
        discNumber: numberOrNull(row.discNo) || null,
        bitRate: numberOrNull(row.bitrate),
        size: numberOrNull(row.fileSize),
        year: numberOrNull(row.releaseYear) || null,
        rating: numberOrNull(row.rating) ?? 0,
        playCount: numberOrNull(row.djPlayCount),
        dateAdded: textOrNull(row.dateAdded),
        sampleRate: numberOrNull(row.samplingRate),
        kind: kindOfPath(devicePath),
        ...(colourOfId(colour) ? { color: colourOfId(colour) } : {}),
      });
      const analysis = textOrNull(row.analysisDataFilePath);
      if (analysis) analysisFiles.set(id, join(root, analysis));
    }
    for (const [id, dat] of analysisFiles) library.tempos.push(...gridOf(id, dat));

    const cues = db
      .prepare(
        'SELECT content_id, kind, colorTableIndex, cueComment, inUsec, outUsec FROM cue ORDER BY content_id, kind, inUsec',
      )
      .all() as Record<string, number | string | null>[];
    for (const cue of cues) {
      const trackID = String(cue.content_id);
      if (!ids.has(trackID)) continue;
      // This table counts in microseconds and marks want milliseconds: 1500000 becomes 1500. A
      // negative end means there is none and becomes null, where dividing it would give a mark
      // that ends before zero.
      const out = numberOrNull(cue.outUsec);
      // The query reads no colour value of its own, only the index into the colour table, so
      // colour is null here.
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
    // Decided for each track, not for the whole drive: a track with even one mark from the table
    // keeps just those, which avoids doubled cues. The cues are looked for in the .EXT file beside
    // the .DAT, so "ANLZ0000.DAT" becomes "ANLZ0000.EXT".
    for (const [id, dat] of analysisFiles)
      if (!cued.has(id)) library.posMarks.push(...cuesOf(id, dat.replace(/\.DAT$/i, '.EXT')));

    const lists = db
      .prepare('SELECT playlist_id, name, attribute, playlist_id_parent, sequenceNo FROM playlist ORDER BY sequenceNo')
      .all() as Record<string, number | string | null>[];
    // Attribute 0 is a plain list and 1 a folder; other kinds are left out. Top-level lists have
    // the parent "0" here, beside null and the empty string.
    treeOf(
      lists
        .filter((l) => [0, 1].includes(Number(l.attribute)))
        .map((l) => ({
          id: String(l.playlist_id),
          name: textOrNull(l.name),
          parent: l.playlist_id_parent === null ? null : String(l.playlist_id_parent),
          order: Number(l.sequenceNo ?? 0),
          isFolder: Number(l.attribute) === 1,
        })),
      library,
      (parent) => parent === null || parent === '0' || parent === '',
    );
    const entries = db
      .prepare('SELECT playlist_id, content_id, sequenceNo FROM playlist_content ORDER BY playlist_id, sequenceNo')
      .all() as Record<string, number | string | null>[];
    // Entries of tracks that were passed over for want of a path are dropped; the rest keep their
    // stored sequence number, gaps included.
    for (const entry of entries)
      if (ids.has(String(entry.content_id)))
        library.playlistTracks.push({
          playlistID: String(entry.playlist_id),
          trackID: String(entry.content_id),
          order: Number(entry.sequenceNo ?? 0),
        });
  } finally {
    db.close();
  }
  return library;
}
