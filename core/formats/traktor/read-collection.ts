// The Traktor collection (NML): COLLECTION's ENTRY elements with their location, info, tempo, key and CUE_V2
// children, then PLAYLISTS' NODE tree ("$ROOT" the root, FOLDER nodes, PLAYLIST nodes whose entries name
// collection entries by their location key, SMARTLIST nodes, whose members Traktor finds itself).
import { randomUUID } from 'node:crypto';
import type { Dialect, DialectContext, DialectReader, TrackSink } from '../../services/import/xml/dialect';
import { numberOrZero, textOf, type Attributes } from '../../services/import/xml/fields';
import { createTreeBuilder } from '../../services/import/xml/tree-builder';
import {
  entryKey,
  entryPath,
  newEntry,
  readCue,
  readGrid,
  readLocation,
  trackFromTraktor,
  type TraktorEntry,
} from './convert';

/** Collects one ENTRY from its children; `done` gets it at its end. */
function createEntryReader(done: (entry: TraktorEntry) => void) {
  let entry: TraktorEntry | null = null;
  return {
    open(name: string, attrs: Attributes) {
      if (name === 'ENTRY') entry = newEntry(attrs);
      else if (!entry) return false;
      else if (name === 'LOCATION') readLocation(entry, attrs);
      else if (name === 'ALBUM') entry.album = attrs;
      else if (name === 'INFO') entry.info = attrs;
      else if (name === 'TEMPO') entry.bpm = numberOrZero(attrs, 'BPM') || undefined;
      else if (name === 'MUSICAL_KEY') entry.key = numberOrZero(attrs, 'VALUE');
      else if (name === 'CUE_V2') readCue(entry, attrs);
      else if (name === 'GRID') readGrid(entry, attrs);
      return true;
    },
    close(name: string) {
      if (!entry) return;
      if (name === 'CUE_V2') entry.openGrid = undefined;
      else if (name === 'ENTRY') {
        done(entry);
        entry = null;
      }
    },
  };
}

function createCollectionReader(sink: TrackSink, onEntry: (entry: TraktorEntry) => void) {
  let inCollection = false;
  const entries = createEntryReader(onEntry);
  return {
    open(name: string, attrs: Attributes): boolean {
      if (name === 'COLLECTION') {
        inCollection = true;
        sink.declareTotal(numberOrZero(attrs, 'ENTRIES') ?? 0);
        return true;
      }
      return inCollection && entries.open(name, attrs);
    },
    close(name: string) {
      if (name === 'COLLECTION') inCollection = false;
      else if (inCollection) entries.close(name);
    },
  };
}

export const readTraktorNml: Dialect = (sink, context) => {
  const tree = createTreeBuilder();
  const collection = createCollectionReader(sink, (entry) => {
    if (!entryKey(entry)) return; // an entry that names no file is nothing to import
    const track = trackFromTraktor(entry, entryPath(entry, context, context.systemVolume));
    sink.track(track, entry.marks, entry.tempos);
  });
  let inPlaylists = false;
  const nodes: Array<'root' | 'folder' | 'playlist' | 'other'> = [];

  return {
    trackElement: 'ENTRY',
    open(name, attrs) {
      if (collection.open(name, attrs)) return;
      if (name === 'PLAYLISTS') inPlaylists = true;
      else if (!inPlaylists) return;
      else if (name === 'NODE') {
        const type = attrs.TYPE;
        if (nodes.length === 0) nodes.push('root');
        else if (type === 'FOLDER') {
          tree.openFolder(`/db/Folder/${randomUUID()}`, attrs.NAME ?? '');
          nodes.push('folder');
        } else if (type === 'PLAYLIST' || type === 'SMARTLIST') {
          tree.openPlaylist(`/db/Playlist/${randomUUID()}`, attrs.NAME ?? '', '0');
          nodes.push('playlist');
        } else nodes.push('other');
      } else if (name === 'PLAYLIST' && tree.inPlaylist) {
        const playlists = tree.result().parsedPlaylists;
        playlists[playlists.length - 1].value.entries = attrs.ENTRIES ?? '0';
      } else if (name === 'PRIMARYKEY' && tree.inPlaylist) {
        const key = textOf(attrs, 'KEY');
        if (key) tree.addMember(key);
      }
    },
    close(name) {
      collection.close(name);
      if (name === 'PLAYLISTS') inPlaylists = false;
      else if (inPlaylists && name === 'NODE') {
        const kind = nodes.pop();
        if (kind === 'folder') tree.closeFolder();
        else if (kind === 'playlist') tree.closePlaylist();
      }
    },
    tree: () => tree.result(),
  };
};

/**
 * What an export keeps of the user's own collection: per entry with a title or an artist, Traktor's audio and
 * cover ids and the file path (the macOS form under "/Volumes", as the exporter looks it up). No tree.
 */
export const readTraktorForExport: Dialect = (sink, context: DialectContext): DialectReader => {
  const collection = createCollectionReader(sink, (entry) => {
    if (!textOf(entry.attrs, 'TITLE') && !textOf(entry.attrs, 'ARTIST')) return;
    const filePath = entryPath(entry, context);
    const record = { sourceKey: entryKey(entry), kind: '', filePath };
    const audioId = textOf(entry.attrs, 'AUDIO_ID');
    const coverArtId = textOf(entry.info, 'COVERARTID');
    sink.track({ ...record, ...(audioId && { audioId }), ...(coverArtId && { coverArtId }) }, [], []);
  });
  return {
    open: (name, attrs) => void collection.open(name, attrs),
    close: (name) => collection.close(name),
    tree: () => ({ folders: [], parsedPlaylists: [] }),
  };
};
