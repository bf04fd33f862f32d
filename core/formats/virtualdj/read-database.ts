// VirtualDJ's database.xml (VirtualDJ_Database): one `Song` per file with its `Tags`, `Infos`, `Comment`, `Scan`
// and `Poi` children; the beat-grid point is the grid's first beat, the other points are cues, loops and automix
// points. Read for an import, and for an export that merges into the database: then a song the export writes
// itself brings only the analysis values VirtualDJ stored for it, and every other song comes whole, under an id of
// its own, to be written back.
import { randomUUID } from 'node:crypto';
import { vdjPathKey } from '../../../common/formats/virtualdj/vdj-path-key';
import type { ParsedMark, ParsedTempo, ParsedTrack } from '../../../common/import/parsed-library';
import {
  AUTOCUE_KINDS,
  bpmOfSeconds,
  KEPT_SCAN_VALUES,
  LEGACY_PHASE,
  PHASE,
  rgbOfArgb,
  VDJ_POINT_KINDS,
} from '../../../common/formats/virtualdj/vdj-layout';
import { isoOfSeconds } from '../../utils/dates';
import { PARSE_CONTENT } from '../../services/import/parse-request';
import type { Dialect, DialectContext } from '../../services/import/xml/dialect';
import {
  fieldReader,
  kindOf,
  numberOf,
  numberOrZero,
  round,
  textOf,
  type Attributes,
} from '../../services/import/xml/fields';

/** What the request for an export's merge carries beside the database's path. */
export interface MergeParseData {
  filePath: string;
  /** The path keys of the songs the export writes. */
  trackPaths: string[];
  isWindows: boolean;
}

/** What an import's request may carry beside the path. */
export interface ImportParseData {
  filePath: string;
  /** Leave out automix, action, load and remix points: only hot cues and loops. */
  isExcludeAutocues?: boolean;
}

const splitTags = (attrs: Attributes, key: string) =>
  (attrs[key] ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);

const readTags = fieldReader({
  artist: ['Author', textOf],
  name: ['Title', textOf],
  genre: ['Genre', textOf],
  label: ['Label', textOf],
  album: ['Album', textOf],
  grouping: ['Grouping', textOf],
  remixer: ['Remixer', textOf],
  trackNumber: ['TrackNumber', numberOf],
  year: ['Year', numberOf],
  composer: ['Composer', textOf],
  rating: ['Stars', numberOf],
  tonality: ['Key', textOf],
});

const readInfos = fieldReader({
  bitRate: ['Bitrate', numberOf],
  duration: ['SongLength', numberOf],
  playCount: ['PlayCount', numberOf],
  color: ['UserColor', (a, k) => rgbOfArgb(a[k])],
  dateAdded: ['FirstSeen', (a, k) => isoOfSeconds(numberOf(a, k))],
});

const KIND_OF_NAME = new Map<string, number>(VDJ_POINT_KINDS.map((kind, type) => [kind, type]));

/** A point that is not the beat grid as a mark; null for one without a position or a kind left out. */
function readPoint(attrs: Attributes, kind: string, isExcludeAutocues: boolean): ParsedMark | null {
  const start = numberOrZero(attrs, 'Pos');
  if (start === undefined || (isExcludeAutocues && AUTOCUE_KINDS.has(kind))) return null;
  const size = numberOf(attrs, 'Size');
  const type = size !== undefined ? KIND_OF_NAME.get('loop')! : (KIND_OF_NAME.get(kind) ?? 0);
  const num = numberOrZero(attrs, 'Num');
  const mark: ParsedMark = { name: textOf(attrs, 'Name') ?? '', type, start, num: num === undefined ? -1 : num - 1 };
  if (size !== undefined) mark.size = size;
  const rgb = rgbOfArgb(attrs.Color);
  if (rgb) [mark.red, mark.green, mark.blue] = rgb;
  return mark;
}

const secondsPerBeat = (text: string | undefined) => {
  const seconds = Number(text);
  return text && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
};

/**
 * VirtualDJ sizes a loop in beats of the song's tempo; the library keeps a loop's length in seconds. A song without
 * a tempo keeps the beat count, which the exports measure again against the track.
 */
function sizeLoops(marks: ParsedMark[], beat: number): void {
  for (const mark of marks) {
    if (mark.size === undefined) continue;
    mark.len = round(mark.size * beat, 6);
    delete mark.size;
  }
}

interface SongState {
  path: string;
  song: Attributes;
  fields: Record<string, unknown>;
  tags: string[];
  comment: string | null;
  scan: Attributes | null;
  marks: ParsedMark[];
  grid: number | null;
}

const mergeData = (context?: DialectContext): MergeParseData | null => {
  if (context?.requestType !== PARSE_CONTENT) return null;
  const data = context.data as Partial<MergeParseData> | null;
  return {
    filePath: String(data?.filePath ?? ''),
    trackPaths: Array.isArray(data?.trackPaths) ? data.trackPaths.filter((p) => typeof p === 'string') : [],
    isWindows: data?.isWindows === true,
  };
};

/** The values of a song's `Scan` that VirtualDJ computed, under the record's names; the phase by either name. */
function keptScanValues(scan: Attributes | null): Record<string, string> {
  const kept: Record<string, string> = {};
  if (!scan) return kept;
  if (scan.Bpm) kept.existingBpm = scan.Bpm;
  for (const [field, attribute] of KEPT_SCAN_VALUES) {
    const value = attribute === PHASE ? (scan[PHASE] ?? scan[LEGACY_PHASE]) : scan[attribute];
    if (value !== undefined && value !== '') kept[field] = value;
  }
  return kept;
}

export const readVirtualDjDatabase: Dialect = (sink, context) => {
  const merge = mergeData(context);
  const exported = new Set(merge?.trackPaths ?? []);
  const isWindows = merge ? merge.isWindows : context?.platform === 'win32';
  const isExcludeAutocues = (context?.data as ImportParseData | null)?.isExcludeAutocues === true;
  let song: SongState | null = null;
  let inComment = false;

  const finish = (state: SongState) => {
    const kept = keptScanValues(state.scan);
    if (merge) {
      const key = vdjPathKey(state.path, isWindows);
      if (exported.has(key)) {
        // a song the export writes: VirtualDJ's own analysis of it, nothing else
        sink.track({ sourceKey: key, kind: '', filePath: key, ...kept }, [], []);
        return;
      }
    }
    const scan = state.scan ?? {};
    const averageBpm = bpmOfSeconds(scan.Bpm) ?? bpmOfSeconds(state.fields.tagBpm as string | undefined);
    const { tagBpm: _bpm, ...fields } = state.fields;
    const track: ParsedTrack = { sourceKey: state.path, kind: kindOf(state.path), filePath: state.path, ...fields };
    if (scan.Key) track.tonality = scan.Key;
    const size = numberOf(state.song, 'FileSize');
    if (size !== undefined) track.size = size;
    if (averageBpm !== undefined) track.averageBpm = averageBpm;
    if (state.tags.length) track.tags = state.tags;
    if (state.comment) track.comments = state.comment;
    const tempos: ParsedTempo[] =
      state.grid !== null && averageBpm !== undefined ? [{ inizio: state.grid, bpm: averageBpm }] : [];
    // a song written back by a merge keeps VirtualDJ's own beat counts
    if (!merge && averageBpm !== undefined) sizeLoops(state.marks, secondsPerBeat(scan.Bpm) ?? 60 / averageBpm);
    if (merge) {
      // written back by the export under an id of its own, with its analysis values as they were
      const id = randomUUID();
      Object.assign(track, { sourceKey: id, id, trackID: id, ...kept });
    }
    sink.track(track, state.marks, tempos);
  };

  return {
    trackElement: 'Song',
    open(name, attrs) {
      if (name === 'Song') {
        const path = attrs.FilePath ?? '';
        song = { path, song: attrs, fields: {}, tags: [], comment: null, scan: null, marks: [], grid: null };
      } else if (!song) {
        return;
      } else if (name === 'Tags') {
        Object.assign(song.fields, readTags(attrs));
        if (attrs.Bpm) song.fields.tagBpm = attrs.Bpm;
        song.tags.push(...splitTags(attrs, 'User1'), ...splitTags(attrs, 'User2'));
      } else if (name === 'Infos') {
        Object.assign(song.fields, readInfos(attrs));
      } else if (name === 'Comment') {
        inComment = true;
        song.comment = '';
      } else if (name === 'Scan') {
        song.scan = attrs;
      } else if (name === 'Poi') {
        const kind = (attrs.Type ?? 'cue').toLowerCase();
        if (kind === 'beatgrid') {
          const pos = numberOrZero(attrs, 'Pos');
          if (pos !== undefined && song.grid === null) song.grid = round(pos, 6);
          return;
        }
        const mark = readPoint(attrs, kind, isExcludeAutocues);
        if (mark) song.marks.push(mark);
      }
    },
    text(text) {
      if (song && inComment) song.comment += text;
    },
    close(name) {
      if (name === 'Comment') inComment = false;
      else if (name === 'Song' && song) {
        const done = song;
        song = null;
        if (done.path) finish(done);
      }
    },
    tree: () => ({ folders: [], parsedPlaylists: [] }),
  };
};
