// Reads the library database of an installed rekordbox ("master.db", encrypted) into the library's records:
// tracks with their artists, albums, genres, labels, keys and my-tags, cues and loops, beat grids from the
// analysis files beside the library where present, and the playlist and folder tree. Rows rekordbox marks as
// deleted are left out. The file is opened read-only with the writer's own settings.
import { posix } from 'node:path';
import { openLibrary } from './library-db-service';
import {
  addTree,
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
import { createSkipCounter } from '../../../services/import/skipped-records';

/**
 * The shared track row plus the two path columns, from which pathsOf picks the file the track
 * stands for.
 */
type ContentRow = TrackRow & { FolderPath: string | null; OrgFolderPath: string | null };

/**
 * A NULL mark counts as not deleted. Without IFNULL the comparison with 0 would yield NULL and the
 * row would be dropped.
 */
const LIVE = (alias: string) => `IFNULL(${alias}.rb_local_deleted, 0) = 0`;
/**
 * A subquery on the outer row "c" instead of a join, so a track without an artist or key row stays
 * in the result with NULL. nameOf('djmdKey', 'KeyID', 'ScaleName') gives (SELECT n.ScaleName FROM
 * djmdKey n WHERE n.ID = c.KeyID).
 */
const nameOf = (table: string, column: string, name = 'Name') =>
  `(SELECT n.${name} FROM ${table} n WHERE n.ID = c.${column})`;

/**
 * Artist, composer and remixer are looked up in the same table through different id columns.
 */
const TRACKS_SQL = `SELECT c.ID AS id, c.FolderPath, c.OrgFolderPath, ${trackColumns({
  name: 'c.Title',
  mix: 'c.Subtitle',
  artist: nameOf('djmdArtist', 'ArtistID'),
  album: nameOf('djmdAlbum', 'AlbumID'),
  genre: nameOf('djmdGenre', 'GenreID'),
  label: nameOf('djmdLabel', 'LabelID'),
  composer: nameOf('djmdArtist', 'ComposerID'),
  remixer: nameOf('djmdArtist', 'RemixerID'),
  comments: 'c.Commnt',
  tonality: nameOf('djmdKey', 'KeyID', 'ScaleName'),
  bpm: 'c.BPM',
  duration: 'c.Length',
  trackNumber: 'c.TrackNo',
  discNumber: 'c.DiscNo',
  bitRate: 'c.BitRate',
  size: 'c.FileSize',
  year: 'c.ReleaseYear',
  rating: 'c.Rating',
  playCount: 'c.DJPlayCount',
  dateAdded: 'c.StockDate',
  sampleRate: 'c.SampleRate',
  colour: 'c.ColorID',
  analysis: 'c.AnalysisDataPath',
})} FROM djmdContent c WHERE ${LIVE('c')}`;

/** Files rekordbox keeps under its own "/contents" stand for the file at OrgFolderPath, as the writer matches them. */
function pathsOf(row: ContentRow): { filePath: string; cloudPath?: string } {
  // "/contents/a.mp3" with the original "/music/a.mp3" gives filePath "/music/a.mp3" and cloudPath
  // "/contents/a.mp3". Without an original the "/contents" path itself is used, and two missing
  // paths give an empty filePath, which the caller skips.
  const folder = textOrNull(row.FolderPath) ?? '';
  const original = textOrNull(row.OrgFolderPath) ?? '';
  if (folder.startsWith('/contents') && original) return { filePath: original, cloudPath: folder };
  return { filePath: folder };
}

/**
 * The order of the passes matters: tags are gathered before tracks, which pick them up, and tracks
 * before cues, which are kept for known track ids. A row that fails in the track pass is counted
 * and passed over, while a failure to open or query the library reaches the caller.
 */
export function readRekordboxLibrary(
  path: string,
  key: string,
  log: (line: string) => void = () => {},
): RekordboxLibrary {
  const library = emptyLibrary();
  const skips = createSkipCounter(`rekordbox library ${path}`, log);
  // Opened before the try block: if opening throws, there is no handle for finally to close.
  const db = openLibrary(path, key, 'read');
  try {
    const tags = new Map<string, string[]>();
    const tagRows = db
      .prepare(
        `SELECT s.ContentID, t.Name FROM djmdSongMyTag s JOIN djmdMyTag t ON t.ID = s.MyTagID
         WHERE ${LIVE('s')} AND ${LIVE('t')} AND IFNULL(t.Attribute, 0) = 0 ORDER BY t.Seq`,
      )
      .all() as { ContentID: string | number; Name: string | null }[];
    // Ids may arrive as numbers or text, so both sides use text keys. Tags without a name are
    // ignored, and the order by Seq carries over into each track's list.
    for (const { ContentID, Name } of tagRows)
      if (Name) tags.set(String(ContentID), [...(tags.get(String(ContentID)) ?? []), Name]);

    // the analysis files live in "share" beside the library
    const analysisRoot = path.replace('master.db', 'share');
    // Ids of the tracks taken into the library; the cue pass uses them to drop cues of deleted or
    // skipped tracks.
    const ids = new Set<string>();
    (db.prepare(TRACKS_SQL).all() as ContentRow[]).forEach((row, at) => {
      const place = `row ${at + 1} of djmdContent`;
      // The try sits inside the loop so that one unreadable row costs that track and not the whole
      // library.
      try {
        const paths = pathsOf(row);
        if (!paths.filePath) return skips.track(place, 'it has no file path');
        const track = trackOf(row, paths);
        ids.add(track.id);
        if (tags.has(track.id)) track.tags = tags.get(track.id);
        library.tracks.push(track);
        // The stored path may use backslashes. Joined with posix rules, "/a/b.DAT" lands below the
        // "share" directory even though it starts with a slash.
        const analysis = textOrNull(row.analysis);
        if (analysis)
          library.tempos.push(...gridOf(track.id, posix.join(analysisRoot, analysis.replaceAll('\\', '/'))));
      } catch (err) {
        skips.track(place, err);
      }
    });

    // Sorting by Kind and then start time gives each track's marks a stable order.
    const cues = db
      .prepare(
        `SELECT ContentID, Kind, InMsec, OutMsec, Color, ColorTableIndex, Comment FROM djmdCue q
         WHERE ${LIVE('q')} ORDER BY ContentID, Kind, InMsec`,
      )
      .all() as Record<string, number | string | null>[];
    for (const cue of cues) {
      const trackID = String(cue.ContentID);
      if (!ids.has(trackID)) continue;
      const mark = markOf(trackID, {
        kind: Number(cue.Kind),
        inMs: Number(cue.InMsec),
        outMs: numberOrNull(cue.OutMsec),
        colour: numberOrNull(cue.Color),
        code: numberOrNull(cue.ColorTableIndex),
        name: textOrNull(cue.Comment),
      });
      // markOf can return nothing for a row, and such a cue is left out.
      if (mark) library.posMarks.push(mark);
    }

    const lists = db
      .prepare(
        `SELECT ID AS id, Name AS name, Attribute AS attribute, ParentID AS parent, Seq AS seq
         FROM djmdPlaylist p WHERE ${LIVE('p')} ORDER BY Seq`,
      )
      .all() as ListRow[];
    const entries = db
      .prepare(
        `SELECT PlaylistID AS list, ContentID AS track, TrackNo AS seq
         FROM djmdSongPlaylist e WHERE ${LIVE('e')} ORDER BY PlaylistID, TrackNo`,
      )
      .all() as EntryRow[];
    // A list is at the top level when its parent is "root" or empty text.
    addTree(library, lists, entries, (parent) => parent === '' || parent === 'root');
  } finally {
    // Runs also when a query throws, so a failed read does not keep the library file open.
    db.close();
  }
  // The field is set when something was skipped and otherwise left as emptyLibrary made it.
  if (skips.any) library.skipped = skips.counts;
  return library;
}
