// The playlist matcher's rules: which source a link or file is, how a track list file is read, the comparison
// form of titles and artists, matching every source track against every library row, the store search links and
// the unmatched-tracks file.
import type { Track } from '../../../library/tracks/track-record';

export interface MatcherSourceTrack {
  title: string;
  artist: string;
  duration: string;
}

export interface MatcherOptions {
  isExactMatch: boolean;
  isTitleOnly: boolean;
  isIgnoreBrackets: boolean;
  isIgnoreDuration: boolean;
}

export interface FileSettings {
  artistCol: number;
  titleCol: number;
  txtSep: string;
  isIgnoreFirst: boolean;
}

// tested in this order on the lower-cased text; the first that fits wins
export const matcherSourceTypes: readonly [string, (text: string) => boolean][] = [
  ['Spotify', (t) => t.includes('spotify.com')],
  ['Tidal', (t) => t.includes('tidal.com')],
  ['Apple Music', (t) => t.includes('apple.com')],
  ['Deezer', (t) => t.includes('deezer.com')],
  ['Beatport', (t) => t.includes('beatport.com')],
  ['YouTube', (t) => t.includes('youtube.com')],
  ['Qobuz', (t) => t.includes('qobuz.com')],
  ['Amazon', (t) => t.includes('amazon.co')],
  ['Soundcloud', (t) => t.includes('soundcloud.co')],
  ['CSV', (t) => t.endsWith('.csv')],
  ['TXT', (t) => t.endsWith('.txt')],
];

/** The source kind of a link or file path; undefined for none. */
export function sourceType(text: string): string | undefined {
  const lower = text.toLowerCase();
  return matcherSourceTypes.find(([, fits]) => fits(lower))?.[0];
}

/** The tracks of a CSV or TXT list: split at every separator, no quoting rules. */
export function parseList(text: string, kind: 'CSV' | 'TXT', settings: FileSettings): MatcherSourceTrack[] {
  const artistAt = Math.max(0, (Number(settings.artistCol) || 0) - 1);
  const titleAt = Math.max(0, (Number(settings.titleCol) || 0) - 1);
  const separator = kind === 'CSV' ? ',' : settings.txtSep;
  let lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (kind === 'CSV' && settings.isIgnoreFirst) lines = lines.slice(1);
  return lines.map((line) => {
    const pieces = separator ? line.split(separator).map((p) => p.trim()) : [line];
    return { artist: pieces[artistAt] ?? '', title: pieces[titleAt] ?? '', duration: '0' };
  });
}

const FEAT = /(?<![\p{Script=Latin}0-9_])(?:ft|feat|featuring)(?![\p{Script=Latin}0-9_])/gu;

export function normalize(text: string | null | undefined, ignoreBrackets: boolean): string {
  let s = (text ?? '').toLowerCase();
  s = s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  s = s.replace(/['\u2019]/g, '');
  s = s.replace(/[\s+&,]/g, ' ');
  s = s.replace(FEAT, '');
  s = s.replace(/\s+/g, ' ');
  s = s.replace(/\./g, '');
  const cut = s.indexOf(' - ');
  if (cut >= 0) s = s.slice(0, cut);
  s = s.trim();
  if (ignoreBrackets) s = s.replace(/[([][^)\]]*[)\]]/g, '');
  return s;
}

/** "m:ss" in seconds; 0 for none, NaN for a text without a colon. */
export function timeToSeconds(text: string | null | undefined): number {
  if (!text) return 0;
  const parts = text.split(':');
  if (parts.length < 2) return NaN;
  return 60 * Number(parts[0]) + Number(parts[1]);
}

export interface LibraryRow extends Track {
  _normName: string;
  _normArtist: string;
  _duration: number;
  _isChecked: boolean;
}

export interface MatchResult {
  rows: LibraryRow[];
  tracksMatched: LibraryRow[];
  unMatched: MatcherSourceTrack[];
  matchedTotal: number;
  matchedDupes: number;
}

export function matchTracks(
  library: readonly Track[],
  source: readonly MatcherSourceTrack[],
  options: MatcherOptions,
  kind: string,
): MatchResult {
  const brackets = options.isIgnoreBrackets;
  const rows: LibraryRow[] = library.map((t) => ({
    ...t,
    _normName: normalize(t.name, brackets),
    _normArtist: normalize(t.artist, brackets),
    _duration: Math.round(t.duration ?? NaN),
    _isChecked: false,
  }));
  const noDurations = options.isIgnoreDuration || kind === 'TXT' || kind === 'CSV';
  const result: MatchResult = { rows, tracksMatched: [], unMatched: [], matchedTotal: 0, matchedDupes: 0 };
  // plain arrays for the inner loop: it runs source × library times
  const names = rows.map((r) => r._normName);
  const artists = rows.map((r) => r._normArtist);
  const durations = rows.map((r) => r._duration);
  const { isExactMatch, isTitleOnly } = options;
  for (const track of source) {
    const a = normalize(track.title, brackets);
    const c = normalize(track.artist, brackets);
    const d = timeToSeconds(track.duration);
    let found = false;
    if (a)
      for (let i = 0; i < names.length; i++) {
        if (!noDurations && durations[i] !== d) continue;
        const b = names[i]!;
        if (!b) continue;
        if (isExactMatch ? a !== b : !(a.startsWith(b) || b.startsWith(a))) continue;
        const e = artists[i]!;
        if (!isTitleOnly && !(c && e && (c.includes(e) || e.includes(c)))) continue;
        const row = rows[i]!;
        if (!found) {
          row._isChecked = true;
          result.matchedTotal++;
          found = true;
        } else result.matchedDupes++;
        result.tracksMatched.push(row);
      }
    if (!found) result.unMatched.push(track);
  }
  return result;
}

export type Store = 'beatport' | 'spotify' | 'tidal' | 'apple';

export function storeLink(store: Store, track: MatcherSourceTrack): string {
  const q = encodeURIComponent(`${track.artist ?? ''} ${track.title ?? ''}`);
  switch (store) {
    case 'beatport':
      return `https://www.beatport.com/search/tracks?q=${q}`;
    case 'spotify':
      return `https://open.spotify.com/search/${q}/tracks`;
    case 'tidal':
      return `https://tidal.com/search/tracks?q=${q}`;
    case 'apple':
      return `https://music.apple.com/us/search?term=${q}`;
  }
}

const quoted = (value: string | undefined) => `"${(value ?? '').replace(/"/g, '""')}"`;

/** The unmatched-tracks file; every field quoted (titles may begin with "=" and the like). */
export function unmatchedCsv(playlist: string, tracks: readonly MatcherSourceTrack[]): string {
  const lines = [`Playlist: ${playlist}`, 'Artist,Title,Duration,Beatport,Spotify,Tidal,Apple'];
  for (const t of tracks)
    lines.push(
      [
        t.artist,
        t.title,
        t.duration,
        storeLink('beatport', t),
        storeLink('spotify', t),
        storeLink('tidal', t),
        storeLink('apple', t),
      ]
        .map(quoted)
        .join(','),
    );
  return lines.join('\r\n');
}

/** The name line 1 carries: the lower-cased link, or for a file only its name. */
export function playlistName(searchUrl: string, isWindows: boolean): string {
  const lower = searchUrl.toLowerCase();
  if (!lower.endsWith('csv') && !lower.endsWith('txt')) return lower;
  const sep = isWindows && lower.includes('\\') && !lower.includes('/') ? '\\' : '/';
  return lower.slice(lower.lastIndexOf(sep) + 1);
}

const two = (n: number) => String(n).padStart(2, '0');
export const unmatchedFileName = (at: Date) =>
  `Vako-Unmatched-Tracks(${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}).csv`;
