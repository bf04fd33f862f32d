// Test support: a library as the round trips compare it, field by field, keyed by names rather than ids. The
// stored library and what an importer read back both become this view; times go through the page's own shift
// for the importing application, then to the millisecond.
import { shiftTimes } from '../../ui/library/entity-utilities/entity-utilities';
import type { Track } from '../../ui/library/tracks/track-record';
import type { DjLibrary } from './dj-library';

/** What a reader gives, in the shape the page's import saves from. */
export interface ReadLibrary {
  tracks: readonly object[];
  posMarks: readonly {
    trackID: string;
    start: number;
    num?: number | null;
    len?: number | null;
    name?: string | null;
  }[];
  tempos: { trackID: string; inizio: number; bpm: number }[];
  folders: { id: string; name: string; parentID?: string | null }[];
  playlists: { id: string; name: string; folderID?: string | null }[];
  playlistTracks: { playlistID: string; trackID: string; order: number }[];
}

export const TRACK_FIELDS = [
  'artist',
  'album',
  'genre',
  'averageBpm',
  'tonality',
  'rating',
  'color',
  'duration',
  'year',
  'comments',
] as const;
export type TrackField = (typeof TRACK_FIELDS)[number];

const ms = (t: number) => Math.round(t * 1000) / 1000;
const rgbOf = (m: Record<string, unknown>) =>
  m.red || m.green || m.blue ? [m.red, m.green, m.blue].map(Number) : null;

export interface LibraryView {
  tracks: Record<string, Partial<Record<TrackField | 'file', unknown>>>;
  /** track name → [pad, start, length, name, colour] sorted by pad then start */
  cues: Record<string, unknown[][]>;
  /** track name → [start, bpm] in time order */
  grids: Record<string, number[][]>;
  /** folders as [name, parent name] and playlists as [name, parent name, ...track names] */
  tree: unknown[][];
}

export interface ViewOptions {
  /** The importing application's name, as the page's shift reads it. */
  software: string;
  /** The stored tracks whose offsets the shift reads, matched by path. */
  stored: readonly Track[];
  /** Finds a read track's stored track by its file's name: for a writer that copies the files elsewhere. */
  byFileName?: boolean;
  /** Leaves out the tracks, folders and playlists the library already held before the export. */
  ownOnly?: boolean;
  /** With `ownOnly`: the names of the exported folders and playlists. */
  ownNames?: readonly string[];
  /** Names the unnamed cues as the exports do ("Cue N"). */
  cueName?: (mark: { name?: string | null; num?: number | null }) => string;
}

const unnamedCue = (m: { name?: string | null; num?: number | null }) => (m.name ? m.name : `Cue ${(m.num ?? 0) + 1}`);

/** The view of what was read; track fields left out of `fields` are not compared. */
export function viewOf(
  read: ReadLibrary,
  options: ViewOptions,
  fields: readonly TrackField[] = TRACK_FIELDS,
): LibraryView {
  const keyOf = (path: string) => (options.byFileName ? path.slice(path.lastIndexOf('/') + 1) : path).normalize('NFC');
  const storedByPath = new Map(options.stored.map((t) => [keyOf(t.filePath ?? ''), t]));
  const libraryId = new Map<string, string>();
  const nameOf = new Map<string, string>();
  const view: LibraryView = { tracks: {}, cues: {}, grids: {}, tree: [] };
  const ownPaths = new Set(options.stored.map((t) => keyOf(t.filePath ?? '')));
  const isOwn = (t: { filePath?: string | null }) =>
    !options.ownOnly || ownPaths.has(keyOf(String(t.filePath ?? '').normalize('NFC')));
  for (const t of (read.tracks as { filePath?: string | null }[]).filter(isOwn) as {
    id: string;
    filePath?: string | null;
    name?: string | null;
    [f: string]: unknown;
  }[]) {
    const stored = storedByPath.get(keyOf(String(t.filePath ?? '').normalize('NFC')));
    const name = String(t.name ?? stored?.name ?? t.filePath);
    nameOf.set(t.id, name);
    if (stored) libraryId.set(t.id, stored.id);
    view.tracks[name] = {
      file: t.filePath,
      ...Object.fromEntries(fields.map((f) => [f, t[f] === undefined || t[f] === '' ? null : t[f]])),
    };
  }
  // the page's shift works on library ids: the read items get the id of the stored track of their file
  const asStored = <T extends { trackID: string }>(items: readonly T[]) =>
    items.flatMap((i) => (libraryId.has(i.trackID) ? [{ ...i, trackID: libraryId.get(i.trackID)! }] : []));
  const storedName = new Map(options.stored.map((t) => [t.id, t.name]));
  const cueName = options.cueName ?? unnamedCue;
  for (const m of shiftTimes(asStored(read.posMarks), options.stored, options.software, 'start'))
    (view.cues[storedName.get(m.trackID)!] ??= []).push([
      m.num ?? -1,
      ms(m.start),
      ms(Number(m.len ?? 0)),
      cueName(m),
      rgbOf(m as Record<string, unknown>),
    ]);
  for (const t of shiftTimes(asStored(read.tempos), options.stored, options.software, 'inizio'))
    (view.grids[storedName.get(t.trackID)!] ??= []).push([ms(t.inizio), t.bpm]);
  sortView(view);
  const folderName = new Map(read.folders.map((f) => [f.id, f.name]));
  const parent = (id: string | null | undefined) => folderName.get(id ?? '') ?? 'top';
  for (const f of read.folders) view.tree.push(['folder', f.name, parent(f.parentID)]);
  for (const p of read.playlists) {
    const members = read.playlistTracks
      .filter((l) => l.playlistID === p.id)
      .sort((a, b) => a.order - b.order)
      .map((l) => nameOf.get(l.trackID));
    view.tree.push([p.name, parent(p.folderID), ...members.filter((m) => m !== undefined)]);
  }
  if (options.ownOnly) {
    const own = new Set(options.ownNames ?? []);
    view.tree = view.tree.filter((entry) => own.has(String(entry[0] === 'folder' ? entry[1] : entry[0])));
  }
  view.tree.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  return view;
}

function sortView(view: LibraryView) {
  for (const list of Object.values(view.cues))
    list.sort((a, b) => Number(a[0]) - Number(b[0]) || Number(a[1]) - Number(b[1]));
  for (const list of Object.values(view.grids)) list.sort((a, b) => a[0] - b[0]);
}

/** The stored library in the same view: nothing shifted. */
export function storedView(lib: DjLibrary, fields: readonly TrackField[] = TRACK_FIELDS): LibraryView {
  return viewOf(
    {
      tracks: lib.tracks,
      posMarks: lib.marks,
      tempos: lib.tempos,
      folders: lib.folders,
      playlists: lib.playlists,
      playlistTracks: Object.entries(lib.links).flatMap(([playlistID, ids]) =>
        ids.map((trackID, order) => ({ playlistID, trackID, order })),
      ),
    },
    { software: '', stored: lib.tracks },
    fields,
  );
}

/** One thing a format cannot hold, and what it makes of the stored library's view. */
export type Loss = readonly [what: string, change: (view: LibraryView) => void];

/** The stored library's view with each loss of the format applied, in order. */
export function expectedView(lib: DjLibrary, losses: readonly Loss[], fields?: readonly TrackField[]): LibraryView {
  const view = storedView(lib, fields);
  for (const [, change] of losses) change(view);
  sortView(view);
  return view;
}

/** Changes every cue for which `change` answers a row (or null to drop it). */
export const eachCue =
  (change: (cue: unknown[], track: string) => unknown[] | null) =>
  (view: LibraryView): void => {
    for (const [track, cues] of Object.entries(view.cues)) {
      const kept = cues.flatMap((cue) => {
        const changed = change([...cue], track);
        return changed ? [changed] : [];
      });
      if (kept.length) view.cues[track] = kept;
      else delete view.cues[track];
    }
  };

export const dropMemoryCues = eachCue((cue) => (cue[0] === -1 ? null : cue));

/** Cue colours by the colour the format gives back for each stored one ("r,g,b" → [r, g, b]). */
export const cueColours = (palette: Record<string, number[] | null>) =>
  eachCue((cue) => {
    const key = cue[4] ? (cue[4] as number[]).join(',') : 'none';
    if (!(key in palette)) throw new Error(`no palette colour given for ${key}`);
    return [...cue.slice(0, 4), palette[key]];
  });

/** A track field changed by `change` on every track. */
export const trackField =
  (field: TrackField | 'file', change: (value: unknown, track: string) => unknown) =>
  (view: LibraryView): void => {
    for (const [name, track] of Object.entries(view.tracks)) track[field] = change(track[field], name);
  };

/** Each grid cut to its first tempo. */
export const firstTempoOnly = (view: LibraryView): void => {
  for (const grid of Object.values(view.grids)) grid.splice(1);
};

/** The folder or playlist of that name left out of the tree. */
export const withoutListNamed =
  (name: string) =>
  (view: LibraryView): void => {
    view.tree = view.tree.filter((entry) => (entry[0] === 'folder' ? entry[1] : entry[0]) !== name);
  };

/** Paths in composed form (NFC), as databases keep them whatever form the file system gave. */
export const composedPaths: Loss = [
  'a decomposed (NFD) file name: kept composed',
  trackField('file', (file) => String(file).normalize('NFC')),
];
