// The Vorlix library file (VORLIX): Library's tracks with CuePoint and BeatGrid children, then the Playlists tree
// of Folder (the first one the root) and Playlist elements whose PlaylistTrack children name track ids.
import type { ParsedMark, ParsedTempo, ParsedTrack } from '../../../common/import/parsed-library';
import type { Dialect } from '../../services/import/xml/dialect';
import { numberOrZero, textOf } from '../../services/import/xml/fields';
import { readMark, readTempo } from '../../services/import/xml/marks';
import { createTreeBuilder } from '../../services/import/xml/tree-builder';
import { folderId, playlistId, trackFromVorlix } from './convert';

/**
 * A missing attribute stays undefined instead of becoming "root", which `folderId` would make of
 * it.
 */
const parentOf = (id: string | undefined) => (id === undefined ? undefined : folderId(id));

const BEAT_GRID_NAMES = { start: 'StartTime', bpm: 'Bpm', beat: 'BeatType' };

/**
 * Elements arrive as open and close events, so the place in the document is kept in the variables
 * below. Tracks go to the sink one by one, while the playlist tree is gathered and handed over by
 * `tree` at the end.
 */
export const readVorlixXml: Dialect = (sink) => {
  const tree = createTreeBuilder();
  let inLibrary = false;
  let inPlaylists = false;
  // Counts the Folder elements now open, the root included.
  let folderDepth = 0;
  // Set only between a Track's opening and closing tags; cue points and beat grids met outside a
  // track are ignored.
  let current: { track: ParsedTrack; marks: ParsedMark[]; tempos: ParsedTempo[] } | null = null;

  return {
    trackElement: 'Track',
    open(name, attrs) {
      if (name === 'Library') {
        inLibrary = true;
        sink.declareTotal(numberOrZero(attrs, 'Entries') ?? 0);
      } else if (name === 'Playlists') {
        inPlaylists = true;
      } else if (inLibrary && name === 'Track') {
        current = { track: trackFromVorlix(attrs), marks: [], tempos: [] };
      } else if (current && name === 'CuePoint') {
        const mark = readMark(attrs);
        if (mark) current.marks.push(mark);
      } else if (current && name === 'BeatGrid') {
        const tempo = readTempo(attrs, BEAT_GRID_NAMES);
        if (tempo) current.tempos.push(tempo);
      } else if (inPlaylists && name === 'Folder') {
        // the first Folder is the root; the tree builder stands for it already
        if (folderDepth++ > 0) tree.openFolder(folderId(attrs.Id), attrs.Name ?? '', parentOf(attrs.ParentFolderId));
      } else if (inPlaylists && name === 'Playlist') {
        tree.openPlaylist(
          playlistId(attrs.Id),
          attrs.PlaylistName ?? '',
          attrs.Entries ?? '0',
          parentOf(attrs.ParentFolderId),
        );
      } else if (inPlaylists && name === 'PlaylistTrack') {
        const key = textOf(attrs, 'Id');
        if (key) tree.addMember(key);
      }
    },
    close(name) {
      if (name === 'Library') inLibrary = false;
      else if (name === 'Playlists') inPlaylists = false;
      else if (current && name === 'Track') {
        // A track is passed on at its closing tag because its cue points and beat grids come after
        // the opening one.
        sink.track(current.track, current.marks, current.tempos);
        current = null;
      } else if (inPlaylists && name === 'Folder') {
        // Mirrors the count in `open`: a folder under the root takes it from 1 to 2 and back to 1,
        // which closes it in the builder. The root ends at 0 and closes nothing, as it was never
        // opened there.
        if (--folderDepth > 0) tree.closeFolder();
      } else if (inPlaylists && name === 'Playlist') tree.closePlaylist();
    },
    tree: () => tree.result(),
  };
};
