// The iTunes or Music library file: an Apple property list whose "Tracks" dict holds one dict per track and whose
// "Playlists" array holds folders and playlists, each naming its parent by "Parent Persistent ID". The library is
// read as a stream: each track dict is handed on when it closes, so a large library never stands in memory whole.
// The master list and the lists iTunes keeps itself (music, films, podcasts: "Distinguished Kind") are left out.
import { randomUUID } from 'node:crypto';
import type { ParsedFolder, ParsedPlaylist } from '../../../common/import/parsed-library';
import type { Dialect } from '../../services/import/xml/dialect';
import { MAX_VALUE_LENGTH } from '../../services/import/xml/fields';
import { ROOT } from '../../services/import/xml/tree-builder';
import { trackFromItunes, type PlistDict, type PlistValue } from './convert';

const SCALARS = new Set(['key', 'string', 'integer', 'real', 'date', 'data']);

type Frame =
  | { kind: 'dict'; value: PlistDict | null; key: string | null; role: Role }
  | { kind: 'array'; value: PlistValue[] | null; role: Role };
/** A container whose children are handed on (the top dict, "Tracks", "Playlists") rather than kept. */
type Role = 'top' | 'tracks' | 'playlists' | 'kept';

function scalar(element: string, text: string): PlistValue {
  if (element === 'integer') return Number.parseInt(text, 10);
  if (element === 'real') return Number.parseFloat(text);
  return text;
}

const str = (v: PlistValue | undefined) => (typeof v === 'string' ? v : '');

function buildTree(lists: PlistDict[]): { folders: ParsedFolder[]; parsedPlaylists: ParsedPlaylist[] } {
  const kept = lists.filter((d) => d.Master !== true && d['Distinguished Kind'] === undefined);
  const idByPersistent = new Map<string, string>();
  for (const d of kept) {
    const persistent = str(d['Playlist Persistent ID']);
    if (d.Folder === true && persistent && !idByPersistent.has(persistent))
      idByPersistent.set(persistent, `/db/Folder/${randomUUID()}`);
  }
  const places = new Map<string, number>();
  const place = (parent: string) => {
    const order = places.get(parent) ?? 0;
    places.set(parent, order + 1);
    return order;
  };
  const folders: ParsedFolder[] = [];
  const parsedPlaylists: ParsedPlaylist[] = [];
  const taken = new Set<string>();
  for (const d of kept) {
    const parent = idByPersistent.get(str(d['Parent Persistent ID'])) ?? ROOT;
    const name = str(d.Name);
    if (d.Folder === true) {
      const id = idByPersistent.get(str(d['Playlist Persistent ID']));
      // a folder without an id of its own, or one listed twice, has nothing that could name it as a parent
      const own = id && !taken.has(id) ? id : `/db/Folder/${randomUUID()}`;
      taken.add(own);
      folders.push({ id: own, name, parentID: parent, order: place(parent) });
      continue;
    }
    const items = Array.isArray(d['Playlist Items']) ? d['Playlist Items'] : [];
    const tracks = items
      .map((item) => (item && typeof item === 'object' && !Array.isArray(item) ? item['Track ID'] : undefined))
      .filter((id): id is number | string => typeof id === 'number' || typeof id === 'string')
      .map(String);
    parsedPlaylists.push({
      id: `/db/Playlist/${randomUUID()}`,
      name,
      folderID: parent,
      order: place(parent),
      value: { entries: String(tracks.length) },
      tracks,
    });
  }
  breakParentLoops(folders);
  return { folders, parsedPlaylists };
}

/** Folders whose parents lead back to themselves are put at the top: a damaged file must not hide them. */
function breakParentLoops(folders: ParsedFolder[]) {
  const byId = new Map(folders.map((f) => [f.id, f]));
  for (const folder of folders) {
    const seen = new Set<string>();
    for (let f: ParsedFolder | undefined = folder; f && f.parentID !== ROOT; f = byId.get(f.parentID)) {
      if (seen.has(f.id)) {
        f.parentID = ROOT;
        break;
      }
      seen.add(f.id);
    }
  }
}

export const readItunesXml: Dialect = (sink) => {
  const stack: Frame[] = [];
  const lists: PlistDict[] = [];
  let text: string | null = null;

  const roleOf = (element: 'dict' | 'array'): Role => {
    const top = stack[stack.length - 1];
    if (!top) return 'top';
    if (top.role === 'top' && top.kind === 'dict') {
      if (top.key === 'Tracks' && element === 'dict') return 'tracks';
      if (top.key === 'Playlists' && element === 'array') return 'playlists';
    }
    return 'kept';
  };

  /** A value for the innermost container; what closes inside a streamed one is handed on. */
  const put = (value: PlistValue) => {
    const top = stack[stack.length - 1];
    if (!top) return;
    if (top.kind === 'array') {
      if (top.value) top.value.push(value);
      else if (top.role === 'playlists' && typeof value === 'object' && !Array.isArray(value)) lists.push(value);
      return;
    }
    const key = top.key ?? '';
    top.key = null;
    if (top.value) top.value[key] = value;
    else if (top.role === 'tracks' && typeof value === 'object' && !Array.isArray(value)) {
      sink.track(trackFromItunes(key, value), [], []);
    }
  };

  return {
    trackElement: 'dict',
    allowsDoctype: true,
    open(name) {
      if (name === 'dict' || name === 'array') {
        const role = roleOf(name);
        const stored = role === 'kept';
        stack.push(
          name === 'dict'
            ? { kind: 'dict', value: stored ? {} : null, key: null, role }
            : { kind: 'array', value: stored ? [] : null, role },
        );
      } else if (SCALARS.has(name)) text = '';
    },
    text(piece) {
      if (text !== null && text.length < MAX_VALUE_LENGTH) text += piece.slice(0, MAX_VALUE_LENGTH - text.length);
    },
    close(name) {
      if (name === 'dict' || name === 'array') {
        const frame = stack.pop();
        if (frame?.value) put(frame.value);
      } else if (name === 'key') {
        const top = stack[stack.length - 1];
        if (top?.kind === 'dict') top.key = text ?? '';
        text = null;
      } else if (SCALARS.has(name)) {
        put(scalar(name, text ?? ''));
        text = null;
      } else if (name === 'true' || name === 'false') put(name === 'true');
    },
    tree: () => buildTree(lists),
  };
};
