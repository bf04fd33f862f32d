// The Vorlix library document (VORLIX), our own published format: the tracks with their tags, cue points and beat
// grids, then the folder and playlist tree. With the backup fields it is also the library backup, which our Vorlix
// import reads back to restore a library.
import { stripControlChars } from '../../../common/control-chars';
import type { Folder } from '../../library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import { beatLength, createAutoGridShift, fillLoopLength, sortMarksBy, TrackMarkGroups } from './cue-prep';
import { playlistTreeSteps, type TreeLayout } from './playlist-tree';
import { setAttributeTrack, writePositionMark, XML_PART, type XmlExportLibrary } from './rekordbox-xml';
import type { TextPart } from '../../../common/export/export-content';
import { partsText, XmlElement, XmlStream, type XmlOut } from './xml-text';

export interface VorlixSoftware {
  /** The application's version text. */
  version: string;
  /** Where the format description is published (the deployment's `vorlixFormatUrl`). */
  url: string;
}

const isNum = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The beat-grid attributes of a tempo entry, each only when present. */
export function generateBeatGridNode<E extends XmlOut>(tempo: Readonly<TrackTempo>, element: E): E {
  if (isNum(tempo.inizio)) element.setAttribute('StartTime', tempo.inizio);
  if (isNum(tempo.bpm)) element.setAttribute('Bpm', tempo.bpm);
  if (isNum(tempo.battito)) element.setAttribute('BeatType', tempo.battito);
  return element;
}

export interface VorlixTrackInput {
  track: Track;
  /** The track's place in the document: a number is written as its digits. */
  id: string | number;
  /** Copies, already named by the unnamed-cue rule. */
  marks: TrackPositionMark[];
  tempos: readonly Readonly<TrackTempo>[];
  isExcludeGridCues: boolean;
  localPath: string;
  copyTagsToComments: boolean;
  backup: boolean;
}

const byStart = (mark: TrackPositionMark) => (isNum(mark.start) ? mark.start : 0);
const byType = (mark: TrackPositionMark) => mark.type;
const byNum = (mark: TrackPositionMark) => mark.num;

/** One Library Track: attributes, its cue points (grid marks among them), then its beat grid. */
export function getVorlixTrackNode(input: VorlixTrackInput): XmlElement {
  const element = new XmlElement('Track');
  writeVorlixTrackNode(input, element);
  return element;
}

function writeVorlixTrackNode(input: VorlixTrackInput, element: XmlOut): void {
  const { track } = input;
  element.setAttribute('Id', input.id);
  setAttributeTrack(track, element, 'VORLIX', {
    localPath: input.localPath,
    copyTagsToComments: input.copyTagsToComments,
    backupFields: input.backup,
  });
  // by pad, then kind, then position: three stable sorts, the last one deciding first
  const sorted = sortMarksBy(sortMarksBy(sortMarksBy(input.marks, byStart), byType), byNum);
  const beatLen = beatLength(track);
  const shift = createAutoGridShift(input.isExcludeGridCues);
  for (let position = 0; position < sorted.length; position++) {
    const mark = sorted[position];
    if (shift.takes(mark) || !fillLoopLength(mark, beatLen)) continue;
    writePositionMark(mark, shift.slot(mark, position), element.element('CuePoint'));
  }
  for (const tempo of input.tempos) generateBeatGridNode(tempo, element.element('BeatGrid'));
}

const FOLDER_PREFIX = '/db/Folder/';
const PLAYLIST_PREFIX = '/db/Playlist/';
const withoutPrefix = (id: string | undefined, prefix: string) => {
  if (!id || id === 'root') return 'root';
  return id.startsWith(prefix) ? id.slice(prefix.length) : id;
};

const VORLIX_TREE: TreeLayout = {
  level: (node, folderId, count) =>
    void node
      .setAttribute('Entries', count)
      .setAttribute('Id', folderId === '' ? 'root' : withoutPrefix(folderId, FOLDER_PREFIX)),
  playlist: (parent, playlist, entries) =>
    parent
      .element('Playlist')
      .setAttribute('PlaylistName', stripControlChars(playlist.name))
      .setAttribute('Entries', entries)
      .setAttribute('Id', withoutPrefix(playlist.id, PLAYLIST_PREFIX))
      .setAttribute('ParentFolderId', withoutPrefix(playlist.folderID, FOLDER_PREFIX)),
  member: ['PlaylistTrack', 'Id'],
  folder: (parent, folder) =>
    parent
      .element('Folder')
      .setAttribute('Name', stripControlChars(folder.name))
      .setAttribute('ParentFolderId', withoutPrefix(folder.parentID, FOLDER_PREFIX)),
};

/** The whole Vorlix document; with `backup` each track also carries the fields only Vako reads back. */
export function getCollectionVorlixXml(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  folders: readonly Folder[],
  library: XmlExportLibrary,
  software: VorlixSoftware,
  backup = false,
): string {
  return partsText(vorlixXmlParts(tracks, playlists, folders, library, software, backup));
}

/** The Vorlix document in parts of about `XML_PART` bytes, in order, each made when asked for. */
export function* vorlixXmlParts(
  tracks: readonly Track[],
  playlists: readonly Playlist[],
  folders: readonly Folder[],
  library: XmlExportLibrary,
  software: VorlixSoftware,
  backup = false,
  part = XML_PART,
): Generator<TextPart, void, undefined> {
  const out = new XmlStream();
  const root = out.root('VORLIX').setAttribute('VorlixVersion', '2.0.0');
  root
    .element('Software')
    .setAttribute('SoftwareName', 'Vako')
    .setAttribute('SoftwareVersion', software.version)
    .setAttribute('URL', software.url);
  const list = root.element('Library').setAttribute('Entries', tracks.length);

  // a track without an id is left out, while Entries still counts it
  const written = tracks.filter((track) => track.id);
  // a library's marks are gathered in turns: the page stays live while they are
  const groups = new TrackMarkGroups(written);
  yield* groups.gather(library.marks, library.tempos);
  for (let index = 0; index < written.length; index++) {
    const track = written[index];
    const place = groups.placeAt[index];
    writeVorlixTrackNode(
      {
        track,
        id: index,
        marks: groups.marksAt(place),
        tempos: groups.temposAt(place),
        isExcludeGridCues: library.isExcludeGridCues,
        localPath: library.localPath(track),
        copyTagsToComments: library.copyTagsToComments,
        backup,
      },
      list.element('Track'),
    );
    if (out.size >= part) yield out.take();
  }

  const tree = root.element('Playlists').element('Folder').setAttribute('Name', 'root');
  for (const _ of playlistTreeSteps(tree, { folders, playlists }, library, groups.places, VORLIX_TREE)) {
    if (out.size >= part) yield out.take();
  }
  yield out.end();
}
