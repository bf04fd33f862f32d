// Reads the library database of an installed rekordbox ("master.db", encrypted) into the library's records:
// tracks with their artists, albums, genres, labels, keys and my-tags, cues and loops, beat grids from the
// analysis files beside the library where present, and the playlist and folder tree. Rows rekordbox marks as
// deleted are left out. The file is opened read-only with the writer's own settings.
import { posix } from 'node:path';
import { openLibrary } from '../../export/rekordbox/library-db/library-db-service';
import {
  colourOfId,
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
 * One row of TRACKS_SQL. The lower-case fields are aliases of its subselects and are null when the
 * reference finds no row; the others are columns as stored. The rows are cast to this type without
 * a check, so a change to the query needs the same change here.
 */
interface ContentRow {
  ID: string | number;
  FolderPath: string | null;
  OrgFolderPath: string | null;
  Title: string | null;
  Subtitle: string | null;
  artist: string | null;
  album: string | null;
  genre: string | null;
  label: string | null;
  composer: string | null;
  remixer: string | null;
  tonality: string | null;
  BPM: number | null;
  Length: number | null;
  TrackNo: number | null;
  DiscNo: number | null;
  BitRate: number | null;
  Commnt: string | null;
  Rating: number | null;
  ReleaseYear: number | null;
  StockDate: string | null;
  DJPlayCount: number | string | null;
  FileSize: number | null;
  SampleRate: number | null;
  ColorID: string | number | null;
  AnalysisDataPath: string | null;
}

/**
 * A row whose deleted flag is null counts as live.
 */
const LIVE = (alias: string) => `IFNULL(${alias}.rb_local_deleted, 0) = 0`;
/**
 * Looks a name up by ID in a subselect instead of a join, so a track without an artist or album
 * still gives its one row. The text relies on the outer query calling djmdContent "c".
 */
const nameOf = (table: string, alias: string, column: string, name = 'Name') =>
  `(SELECT ${alias}.${name} FROM ${table} ${alias} WHERE ${alias}.ID = c.${column})`;

/**
 * djmdArtist is read three times, for artist, composer and remixer, each under an alias of its
 * own. The key's text comes from ScaleName, not from Name.
 */
const TRACKS_SQL = `SELECT c.ID, c.FolderPath, c.OrgFolderPath, c.Title, c.Subtitle,
  ${nameOf('djmdArtist', 'a', 'ArtistID')} AS artist, ${nameOf('djmdAlbum', 'al', 'AlbumID')} AS album,
  ${nameOf('djmdGenre', 'g', 'GenreID')} AS genre, ${nameOf('djmdLabel', 'l', 'LabelID')} AS label,
  ${nameOf('djmdArtist', 'co', 'ComposerID')} AS composer, ${nameOf('djmdArtist', 'r', 'RemixerID')} AS remixer,
  ${nameOf('djmdKey', 'k', 'KeyID', 'ScaleName')} AS tonality,
  c.BPM, c.Length, c.TrackNo, c.DiscNo, c.BitRate, c.Commnt, c.Rating, c.ReleaseYear, c.StockDate, c.DJPlayCount,
  c.FileSize, c.SampleRate, c.ColorID, c.AnalysisDataPath
  FROM djmdContent c WHERE ${LIVE('c')}`;

/** Files rekordbox keeps under its own "/contents" stand for the file at OrgFolderPath, as the writer matches them. */
function pathsOf(row: ContentRow): { filePath: string; cloudPath?: string } {
  const folder = row.FolderPath ?? '';
  const original = row.OrgFolderPath ?? '';
  // With FolderPath "/contents/a.mp3" and OrgFolderPath "/m/a.mp3", the track gets filePath
  // "/m/a.mp3" and keeps the other as cloudPath. Without an original path the "/contents" path has
  // to serve as filePath.
  if (folder.startsWith('/contents') && original) return { filePath: original, cloudPath: folder };
  return { filePath: folder };
}

/**
 * Fills the record lists in a fixed order: tags first, since each track takes its own as it is
 * built, then tracks, whose IDs decide which cues and playlist entries are kept. An error in any
 * query ends the whole read, and the database is still closed.
 */
export function readRekordboxLibrary(path: string, key: string): RekordboxLibrary {
  const library = emptyLibrary();
  const db = openLibrary(path, key, 'read');
  try {
    // Keyed by the ID as a string, because the database may give IDs as numbers or as text; the
    // other lookups here convert in the same way.
    const tags = new Map<string, string[]>();
    const tagRows = db
      .prepare(
        `SELECT s.ContentID, t.Name FROM djmdSongMyTag s JOIN djmdMyTag t ON t.ID = s.MyTagID
         WHERE ${LIVE('s')} AND ${LIVE('t')} AND IFNULL(t.Attribute, 0) = 0 ORDER BY t.Seq`,
      )
      .all() as { ContentID: string | number; Name: string | null }[];
    // Rows come in tag order (Seq), so each track's tags are listed in that order.
    for (const { ContentID, Name } of tagRows)
      if (Name) tags.set(String(ContentID), [...(tags.get(String(ContentID)) ?? []), Name]);

    // the analysis files live in "share" beside the library
    const analysisRoot = path.replace('master.db', 'share');
    // The tracks taken in. Cues and playlist entries that point at any other track are dropped
    // below.
    const ids = new Set<string>();
    for (const row of db.prepare(TRACKS_SQL).all() as ContentRow[]) {
      const paths = pathsOf(row);
      // A track without a path is left out before its ID is noted, so its cues and entries go with
      // it.
      if (!paths.filePath) continue;
      const id = String(row.ID);
      ids.add(id);
      // Stored in hundredths: 12800 becomes 128. Zero or a missing value becomes null, not a tempo
      // of 0.
      const bpm = numberOrNull(row.BPM);
      // A year of 0 is turned into null, while a missing rating becomes 0.
      library.tracks.push({
        id,
        ...paths,
        name: textOrNull(row.Title),
        mix: textOrNull(row.Subtitle),
        artist: textOrNull(row.artist),
        album: textOrNull(row.album),
        genre: textOrNull(row.genre),
        label: textOrNull(row.label),
        composer: textOrNull(row.composer),
        remixer: textOrNull(row.remixer),
        comments: textOrNull(row.Commnt),
        tonality: textOrNull(row.tonality),
        averageBpm: bpm ? bpm / 100 : null,
        duration: numberOrNull(row.Length),
        trackNumber: numberOrNull(row.TrackNo),
        discNumber: numberOrNull(row.DiscNo),
        bitRate: numberOrNull(row.BitRate),
        size: numberOrNull(row.FileSize),
        year: numberOrNull(row.ReleaseYear) || null,
        rating: numberOrNull(row.Rating) ?? 0,
        playCount: numberOrNull(row.DJPlayCount),
        dateAdded: textOrNull(row.StockDate),
        sampleRate: numberOrNull(row.SampleRate),
        kind: kindOfPath(paths.filePath),
        ...(colourOfId(row.ColorID) ? { color: colourOfId(row.ColorID) } : {}),
        ...(tags.has(id) ? { tags: tags.get(id) } : {}),
      });
      // The stored path may hold backslashes. They are turned first, since a posix join would take
      // them for part of a name; a leading slash still lands below "share".
      if (row.AnalysisDataPath)
        library.tempos.push(...gridOf(id, posix.join(analysisRoot, row.AnalysisDataPath.replaceAll('\\', '/'))));
    }

    const cues = db
      .prepare(
        `SELECT ContentID, Kind, InMsec, OutMsec, Color, ColorTableIndex, Comment FROM djmdCue q
         WHERE ${LIVE('q')} ORDER BY ContentID, Kind, InMsec`,
      )
      .all() as Record<string, number | string | null>[];
    for (const cue of cues) {
      const trackID = String(cue.ContentID);
      if (!ids.has(trackID)) continue;
      // Times are already in milliseconds here and pass through without scaling.
      const mark = markOf(trackID, {
        kind: Number(cue.Kind),
        inMs: Number(cue.InMsec),
        outMs: numberOrNull(cue.OutMsec),
        colour: numberOrNull(cue.Color),
        code: numberOrNull(cue.ColorTableIndex),
        name: textOrNull(cue.Comment),
      });
      // Not every row gives a mark; those without one are passed over.
      if (mark) library.posMarks.push(mark);
    }

    // A null Attribute converts to 0 and so counts as a plain list in the filter below.
    const lists = db
      .prepare(`SELECT ID, Name, Attribute, ParentID, Seq FROM djmdPlaylist p WHERE ${LIVE('p')} ORDER BY Seq`)
      .all() as {
      ID: string | number;
      Name: string | null;
      Attribute: number | null;
      ParentID: string | null;
      Seq: number | null;
    }[];
    // plain lists (0) and folders (1); smart lists hold no entries of their own and are not read
    const rows = lists.filter((l) => [0, 1].includes(Number(l.Attribute)));
    // IDs and parents are both made strings so that they can match. A list stands at the top when
    // its parent is null, empty or "root".
    treeOf(
      rows.map((l) => ({
        id: String(l.ID),
        name: l.Name,
        parent: l.ParentID === null ? null : String(l.ParentID),
        order: Number(l.Seq ?? 0),
        isFolder: Number(l.Attribute) === 1,
      })),
      library,
      (parent) => parent === null || parent === '' || parent === 'root',
    );
    const entries = db
      .prepare(
        `SELECT PlaylistID, ContentID, TrackNo FROM djmdSongPlaylist e WHERE ${LIVE('e')} ORDER BY PlaylistID, TrackNo`,
      )
      .all() as { PlaylistID: string | number; ContentID: string | number; TrackNo: number | null }[];
    // The order is the stored TrackNo, not a new count, so an entry dropped here leaves a gap: 1,
    // 2, 3 without its second track stays 1, 3.
    for (const entry of entries)
      if (ids.has(String(entry.ContentID)))
        library.playlistTracks.push({
          playlistID: String(entry.PlaylistID),
          trackID: String(entry.ContentID),
          order: Number(entry.TrackNo ?? 0),
        });
  } finally {
    // Runs after a failed query too. The open call stands before the try, so there is a database
    // to close whenever this is reached.
    db.close();
  }
  return library;
}
