// An Engine DJ library as the page's import takes any parsed library: tracks in chunks keyed by their source key,
// cues and tempos beside them, then the folder and playlist tree.
import {
  PARSE_CHUNK_SIZE,
  type ParseChunk,
  type ParsedFolder,
  type ParsedMark,
  type ParsedPlaylist,
  type ParsedTempo,
  type ParsedTrack,
} from '../../../common/import/parsed-library';
import { withSkipped } from '../../services/import/skipped-records';
import type { EngineLibrary } from '../../services/import/library-records';

/**
 * Drops keys whose value is null or undefined, so such a field is absent from the sent track.
 * Other falsy values stay: `{ a: 0, b: '', c: null }` becomes `{ a: 0, b: '' }`.
 */
const defined = <T extends object>(record: T) =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as T;

/**
 * Groups cues and tempos by track id first, then slices the tracks, so a chunk carries just the
 * cues and tempos of its own tracks. `total` is the size of the whole library, not of the chunk.
 */
export function parsedChunks(library: EngineLibrary, requestId: string): ParseChunk[] {
  const marks = new Map<string, ParsedMark[]>();
  for (const { trackID, ...mark } of library.posMarks) {
    const list = marks.get(trackID) ?? [];
    // Marks of type 5 pass through with all their remaining fields; the others are cut down to the
    // fields listed here.
    list.push(
      mark.type === 5
        ? mark
        : {
            name: mark.name,
            type: mark.type,
            start: mark.start,
            num: mark.num,
            red: mark.red,
            green: mark.green,
            blue: mark.blue,
          },
    );
    marks.set(trackID, list);
  }
  const tempos = new Map<string, ParsedTempo[]>();
  for (const { trackID, ...tempo } of library.tempos) tempos.set(trackID, [...(tempos.get(trackID) ?? []), tempo]);
  const chunks: ParseChunk[] = [];
  for (let at = 0; at < library.tracks.length; at += PARSE_CHUNK_SIZE) {
    // The library's `id` leaves under the name `sourceKey`, which the lookups below rely on. A
    // kind that is already set wins, even an empty one; otherwise a path containing `://` gives
    // 'streaming' and other paths give ''.
    const tracks: ParsedTrack[] = library.tracks.slice(at, at + PARSE_CHUNK_SIZE).map(
      ({ id, kind, ...fields }) =>
        defined({
          ...fields,
          sourceKey: id,
          kind: kind ?? (fields.filePath.includes('://') ? 'streaming' : ''),
        }) as ParsedTrack,
    );
    chunks.push({
      requestId,
      total: library.tracks.length,
      tracks,
      posMarks: Object.fromEntries(
        tracks.flatMap((t) => (marks.has(t.sourceKey) ? [[t.sourceKey, marks.get(t.sourceKey)!]] : [])),
      ),
      tempos: Object.fromEntries(
        tracks.flatMap((t) => (tempos.has(t.sourceKey) ? [[t.sourceKey, tempos.get(t.sourceKey)!]] : [])),
      ),
    });
  }
  return withSkipped(chunks, library.skipped, requestId);
}

/**
 * Playlists keep duplicate tracks, and one without links gets an empty `tracks` and the text '0'
 * as `entries`.
 */
export function parsedTree(library: EngineLibrary): { folders: ParsedFolder[]; parsedPlaylists: ParsedPlaylist[] } {
  const members = new Map<string, string[]>();
  // Sorts a copy, so the caller's `playlistTracks` keep their order. Links of all playlists are
  // sorted together, and appending them in turn leaves each playlist's own list in order.
  for (const link of [...library.playlistTracks].sort((a, b) => a.order - b.order))
    members.set(link.playlistID, [...(members.get(link.playlistID) ?? []), link.trackID]);
  return {
    folders: library.folders.map(({ id, name, parentID, order }) => ({ id, name, parentID, order })),
    parsedPlaylists: library.playlists.map(({ id, name, folderID, order }) => {
      const tracks = members.get(id) ?? [];
      return { id, name, folderID, order, value: { entries: String(tracks.length) }, tracks };
    }),
  };
}
