// The rekordbox XML collection (DJ_PLAYLISTS): COLLECTION's tracks with their cues and tempos, then PLAYLISTS'
// NODE tree (Type 0 a folder, Type 1 a playlist whose TRACK children name collection keys: the TrackID, or the
// Location where the playlist says KeyType="1").
import { randomUUID } from 'node:crypto';
import type { ParsedMark, ParsedTempo, ParsedTrack } from '../../../../common/import/parsed-library';
import type { Dialect } from '../../../services/import/xml/dialect';
import { numberOrZero, textOf } from '../../../services/import/xml/fields';
import { readMark, readTempo } from '../../../services/import/xml/marks';
import { createTextPairs } from '../../../services/import/xml/compact-keys';
import { createTreeBuilder } from '../../../services/import/xml/tree-builder';
import { pathFromLocation } from '../../../services/import/xml/locations';
import { trackFromRekordbox } from './convert';

const TEMPO_NAMES = { start: 'Inizio', bpm: 'Bpm', metre: 'Metro', beat: 'Battito' };

export const readRekordboxXml: Dialect = (sink) => {
  const tree = createTreeBuilder();
  let inCollection = false;
  let inPlaylists = false;
  let current: { track: ParsedTrack; marks: ParsedMark[]; tempos: ParsedTempo[] } | null = null;
  // what each open NODE is, so its end closes the right thing; the first is the root
  const nodes: Array<'root' | 'folder' | 'playlist' | 'other'> = [];
  // the key of the first track read at each path, for playlists that list their members by Location; few files
  // have such playlists, so the tracks' paths are only listed, compactly, and put in the map when one is met
  const keyByPath = new Map<string, string>();
  const unmapped = createTextPairs();
  const keyAt = (path: string) => {
    for (const [file, key] of unmapped.drain()) if (!keyByPath.has(file)) keyByPath.set(file, key);
    return keyByPath.get(path);
  };
  let byLocation = false;

  return {
    trackElement: 'TRACK',
    open(name, attrs) {
      if (name === 'COLLECTION') {
        inCollection = true;
        sink.declareTotal(numberOrZero(attrs, 'Entries') ?? 0);
      } else if (name === 'PLAYLISTS') {
        inPlaylists = true;
      } else if (inCollection && name === 'TRACK') {
        current = { track: trackFromRekordbox(attrs), marks: [], tempos: [] };
      } else if (current && name === 'POSITION_MARK') {
        const mark = readMark(attrs);
        if (mark) current.marks.push(mark);
      } else if (current && name === 'TEMPO') {
        const tempo = readTempo(attrs, TEMPO_NAMES);
        if (tempo) current.tempos.push(tempo);
      } else if (inPlaylists && name === 'NODE') {
        if (nodes.length === 0) nodes.push('root');
        else if (attrs.Type === '0') {
          tree.openFolder(`/db/Folder/${randomUUID()}`, attrs.Name ?? '');
          nodes.push('folder');
        } else if (attrs.Type === '1') {
          tree.openPlaylist(`/db/Playlist/${randomUUID()}`, attrs.Name ?? '', attrs.Entries ?? '0');
          byLocation = attrs.KeyType === '1';
          nodes.push('playlist');
        } else nodes.push('other');
      } else if (inPlaylists && name === 'TRACK' && tree.inPlaylist) {
        const key = textOf(attrs, 'Key');
        const member = key && byLocation ? keyAt(pathFromLocation(key)) : key;
        if (member) tree.addMember(member);
      }
    },
    close(name) {
      if (name === 'COLLECTION') inCollection = false;
      else if (name === 'PLAYLISTS') inPlaylists = false;
      else if (current && name === 'TRACK') {
        sink.track(current.track, current.marks, current.tempos);
        const { filePath, sourceKey } = current.track;
        if (filePath) unmapped.add(filePath, sourceKey);
        current = null;
      } else if (inPlaylists && name === 'NODE') {
        const kind = nodes.pop();
        if (kind === 'folder') tree.closeFolder();
        else if (kind === 'playlist') tree.closePlaylist();
      }
    },
    tree: () => tree.result(),
  };
};
