// A Traktor collection ENTRY as a library track: the NML writer's tables read backwards. An entry's fields are
// spread over its child elements, so the reader collects them here as it meets each one.
import type { ParsedMark, ParsedTempo, ParsedTrack } from '../../../common/import/parsed-library';
import {
  pathOfTraktorLocation,
  traktorLocationKey,
  type TraktorLocation,
} from '../../../common/formats/traktor/traktor-location';
import { dateText } from '../../utils/dates';
import type { DialectContext } from '../../services/import/xml/dialect';
import {
  fieldReader,
  kindOf,
  numberOf,
  numberOrZero,
  round,
  textOf,
  type Attributes,
} from '../../services/import/xml/fields';
import { markName } from '../../services/import/xml/marks';

/** Traktor's key numbers: 0-11 the major keys C to B, 12-23 the minor keys. */
export const TRAKTOR_KEYS: readonly string[] = [
  'C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B',
  'Cm', 'Dbm', 'Dm', 'Ebm', 'Em', 'Fm', 'Gbm', 'Gm', 'Abm', 'Am', 'Bbm', 'Bm',
]; // prettier-ignore

// the byte scale the writer uses for stars (a half star counts up, so it reads back as the whole star)
const STARS_BY_BYTE: Readonly<Record<string, number>> = { '51': 1, '102': 2, '153': 3, '204': 4, '255': 5 };

const ms = (attrs: Attributes, key: string) => {
  const n = numberOrZero(attrs, key);
  return n === undefined ? undefined : round(n / 1000, 6);
};

/** "2023/5/1" or "2023/05/01" as "2023-05-01"; undefined for anything else. */
function isoDate(attrs: Attributes, key: string): string | undefined {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(attrs[key] ?? '');
  return m ? dateText(`${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`) : undefined;
}

const readInfo = fieldReader({
  genre: ['GENRE', textOf],
  comments: ['COMMENT', textOf],
  label: ['LABEL', textOf],
  mix: ['MIX', textOf],
  remixer: ['REMIXER', textOf],
  composer: ['PRODUCER', textOf],
  playCount: ['PLAYCOUNT', numberOf],
  duration: ['PLAYTIME', numberOf],
  dateAdded: ['IMPORT_DATE', isoDate],
  rating: ['RANKING', (a, k) => (Object.hasOwn(STARS_BY_BYTE, a[k] ?? '') ? STARS_BY_BYTE[a[k] ?? ''] : undefined)],
  year: ['RELEASE_DATE', (a, k) => Number(/^(\d{4})/.exec(a[k] ?? '')?.[1]) || undefined],
  bitRate: ['BITRATE', (a, k) => {
    const n = numberOf(a, k);
    return n === undefined ? undefined : round(n / 1000, 3);
  }],
  size: ['FILESIZE', (a, k) => {
    const n = numberOf(a, k);
    return n === undefined ? undefined : Math.round(n * 1000);
  }],
  tonality: ['KEY', textOf],
}); // prettier-ignore

/** One ENTRY while it is read. */
export interface TraktorEntry {
  attrs: Attributes;
  location?: TraktorLocation;
  webAddress?: string;
  album: Attributes;
  info: Attributes;
  bpm?: number;
  key?: number;
  marks: ParsedMark[];
  tempos: ParsedTempo[];
  /** The beat-grid marker whose GRID tempo is still to come. */
  openGrid?: ParsedTempo;
}

export const newEntry = (attrs: Attributes): TraktorEntry => ({ attrs, album: {}, info: {}, marks: [], tempos: [] });

export function readLocation(entry: TraktorEntry, attrs: Attributes): void {
  const web = textOf(attrs, 'WEBADDRESS');
  if (web) entry.webAddress = web;
  else entry.location = { volume: attrs.VOLUME ?? '', directory: attrs.DIR ?? '', file: attrs.FILE ?? '' };
}

/** The key playlists name the entry by; "" for an entry without a location. */
export function entryKey(entry: TraktorEntry): string {
  if (entry.webAddress) return entry.webAddress;
  return entry.location ? traktorLocationKey(entry.location) : '';
}

export function entryPath(entry: TraktorEntry, context: DialectContext, systemVolume?: string): string {
  if (entry.webAddress) return entry.webAddress;
  return entry.location ? pathOfTraktorLocation(entry.location, context.platform, systemVolume) : '';
}

/** A CUE_V2: a beat-grid marker (type 4) becomes a tempo entry, every other kind a cue mark. */
export function readCue(entry: TraktorEntry, attrs: Attributes): void {
  const start = ms(attrs, 'START');
  if (start === undefined) return;
  const type = numberOrZero(attrs, 'TYPE') ?? 0;
  if (type === 4) {
    const tempo: ParsedTempo = { inizio: start, bpm: entry.bpm ?? 0 };
    entry.tempos.push(tempo);
    entry.openGrid = tempo;
    return;
  }
  const num = numberOrZero(attrs, 'HOTCUE') ?? -1;
  const name = textOf(attrs, 'NAME');
  const mark: ParsedMark = { name: markName(name === 'n.n.' ? undefined : name, num), type, start, num };
  const len = ms(attrs, 'LEN');
  if (len !== undefined && len > 0) mark.len = len;
  entry.marks.push(mark);
}

export function readGrid(entry: TraktorEntry, attrs: Attributes): void {
  const bpm = numberOf(attrs, 'BPM');
  if (entry.openGrid && bpm !== undefined) entry.openGrid.bpm = round(bpm, 6);
}

export function trackFromTraktor(entry: TraktorEntry, filePath: string): ParsedTrack {
  const track: ParsedTrack = { sourceKey: entryKey(entry), kind: kindOf(filePath), filePath };
  const name = textOf(entry.attrs, 'TITLE');
  const artist = textOf(entry.attrs, 'ARTIST');
  if (name) track.name = name;
  if (artist) track.artist = artist;
  const album = textOf(entry.album, 'TITLE');
  if (album) track.album = album;
  const trackNumber = numberOf(entry.album, 'TRACK');
  if (trackNumber !== undefined) track.trackNumber = trackNumber;
  Object.assign(track, readInfo(entry.info));
  if (entry.key !== undefined && TRAKTOR_KEYS[entry.key]) track.tonality = TRAKTOR_KEYS[entry.key];
  if (entry.bpm !== undefined) track.averageBpm = entry.bpm;
  // a grid marker read before the entry's TEMPO takes the track's tempo
  for (const tempo of entry.tempos) if (!tempo.bpm && entry.bpm) tempo.bpm = entry.bpm;
  return track;
}
