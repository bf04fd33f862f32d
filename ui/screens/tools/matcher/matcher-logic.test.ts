/*
 * Pins down the matcher's rules on small inputs: first the comparison form of a text, then the
 * matching built on it, then reading list files and writing the unmatched file. The matching cases
 * start from one base set of options and change one option at a time, so each result can be put
 * down to a single rule.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { matchTracks, normalize, parseList, unmatchedCsv, type MatcherOptions } from './matcher-logic';

describe('normalize', () => {
  // The spaces in the expected texts matter. Trimming comes before the brackets are removed, so
  // the space in front of a bracket stays, and the dot of "feat." goes after spaces were
  // collapsed, which leaves two. "Left" keeps its "ft" because only whole words are dropped.
  it.each([
    ['Glass Horizon (Extended Mix)', true, 'glass horizon '],
    ['Glass Horizon - Radio Edit', true, 'glass horizon'],
    ['Glass Horizon [VIP] (Dub)', true, 'glass horizon  '],
    ['(Intro)', true, ''],
    ['Lumen Drift feat. Cobalt Rooms', true, 'lumen drift  cobalt rooms'],
    ['Lumen Drift, Cobalt Rooms', true, 'lumen drift cobalt rooms'],
    ['Lumen Drift & Cobalt Rooms', true, 'lumen drift cobalt rooms'],
    ['Café Sol', true, 'cafe sol'],
    ['Don’t Stop', true, 'dont stop'],
    ['Mr. Blue', true, 'mr blue'],
    ['Rock+Roll', true, 'rock roll'],
    ['Left Turn', true, 'left turn'],
    ['Glass Horizon (Extended Mix)', false, 'glass horizon (extended mix)'],
    ['Glass Horizon (Club Mix) - Edit', false, 'glass horizon (club mix)'],
  ])('%s (brackets ignored: %s) → %j', (text, ignore, expected) => {
    expect(normalize(text, ignore)).toBe(expected);
  });
});

describe('matching', () => {
  const options: MatcherOptions = {
    isExactMatch: false,
    isTitleOnly: false,
    isIgnoreBrackets: true,
    isIgnoreDuration: true,
  };
  // The default 205.4 seconds rounds to 205, which equals the 3:25 used below: 3 × 60 + 25.
  const lib = (name: string, fields: Partial<Track> = {}) =>
    ({ id: `/db/Track/${name}`, trackID: name, name, artist: 'Lumen Drift', duration: 205.4, ...fields }) as Track;
  const src = (title: string, duration = '0', artist = 'Lumen Drift') => ({ title, artist, duration });

  it('matches by prefix either way, and exactly only with the same form', () => {
    expect(matchTracks([lib('Glass Horizon')], [src('Glass')], options, 'TXT').matchedTotal).toBe(1);
    expect(matchTracks([lib('Glass')], [src('Glass Horizon')], options, 'TXT').matchedTotal).toBe(1);
    const exact = { ...options, isExactMatch: true };
    expect(matchTracks([lib('Glass Horizon (Extended Mix)')], [src('Glass Horizon')], exact, 'TXT').matchedTotal).toBe(
      0,
    );
    // Both artists have to be non-empty, since an empty text is contained in any other and would
    // match every artist; title-only matching skips that test.
    expect(
      matchTracks([lib('Glass Horizon', { artist: '' })], [src('Glass Horizon')], options, 'TXT').matchedTotal,
    ).toBe(0);
    expect(
      matchTracks(
        [lib('Glass Horizon', { artist: '' })],
        [src('Glass Horizon')],
        { ...options, isTitleOnly: true },
        'TXT',
      ).matchedTotal,
    ).toBe(1);
  });

  it('compares durations only for streaming sources with the option cleared', () => {
    const timed = { ...options, isIgnoreDuration: false };
    const library = [lib('Glass Horizon'), lib('Glass Horizon', { id: 'x', duration: 190 })];
    const r = matchTracks(library, [src('Glass Horizon', '3:25')], timed, 'Spotify');
    expect(r.tracksMatched.map((t) => t.id)).toEqual(['/db/Track/Glass Horizon']);
    // parseList gives each file track the duration '0', so comparing durations for CSV would
    // reject both rows; the kind switches the comparison off although the option asks for it.
    expect(matchTracks(library, [src('Glass Horizon', '3:25')], timed, 'CSV').tracksMatched).toHaveLength(2);
  });

  // The total counts source tracks found and the duplicates count the further rows, so the two add
  // up to the length of the matched list.
  it('ticks the first of two matches and counts the second as a duplicate', () => {
    const r = matchTracks(
      [lib('Glass Horizon'), lib('Glass Horizon', { id: 'x' }), lib('Other')],
      [src('Glass Horizon'), src('Nothing')],
      options,
      'TXT',
    );
    expect(r.tracksMatched.map((t) => [t.id, t._isChecked])).toEqual([
      ['/db/Track/Glass Horizon', true],
      ['x', false],
    ]);
    expect([r.matchedTotal, r.matchedDupes, r.unMatched.map((t) => t.title)]).toEqual([1, 1, ['Nothing']]);
  });
});

describe('track list files', () => {
  const settings = { artistCol: 1, titleCol: 2, txtSep: '-', isIgnoreFirst: true };
  it('reads TXT lines at every separator and CSV without quoting rules, skipping the header', () => {
    // The line splits into three pieces and the third is dropped. The first line is kept although
    // isIgnoreFirst is set, because only CSV skips a header; blank lines are removed after
    // trimming.
    expect(parseList('Lumen Drift - Glass Horizon - Extended Mix\r\n\r\n  \n', 'TXT', settings)).toEqual([
      { artist: 'Lumen Drift', title: 'Glass Horizon', duration: '0' },
    ]);
    expect(
      parseList('Glass Horizon - Lumen Drift', 'TXT', { ...settings, artistCol: 2, titleCol: 1 })[0],
    ).toMatchObject({ artist: 'Lumen Drift', title: 'Glass Horizon' });
    // Column 0 is read as the first one, and column 5 lies beyond the three pieces of this line,
    // so the title comes out empty instead of undefined.
    expect(
      parseList('artist,title\nLumen Drift,"Glass, Horizon"\n', 'CSV', { ...settings, artistCol: 0, titleCol: 5 }),
    ).toEqual([{ artist: 'Lumen Drift', title: '', duration: '0' }]);
    expect(parseList('a,"b"', 'CSV', { ...settings, isIgnoreFirst: false })).toEqual([
      { artist: 'a', title: '"b"', duration: '0' },
    ]);
    expect(parseList('', 'TXT', settings)).toEqual([]);
  });
});

describe('the unmatched file', () => {
  it('writes line 1 bare, the header, and every field quoted with inner quotes doubled, CR LF between lines', () => {
    // With an empty artist the joining space remains, so the search text of the second track
    // begins with %20.
    const csv = unmatchedCsv('set.txt', [
      { artist: 'Lumen Drift', title: 'Glass "VIP"', duration: '3:25' },
      { artist: '', title: '=Cobalt', duration: '0' },
    ]);
    expect(csv).toBe(
      'Playlist: set.txt\r\nArtist,Title,Duration,Beatport,Spotify,Tidal,Apple\r\n' +
        '"Lumen Drift","Glass ""VIP""","3:25","https://www.beatport.com/search/tracks?q=Lumen%20Drift%20Glass%20%22VIP%22",' +
        '"https://open.spotify.com/search/Lumen%20Drift%20Glass%20%22VIP%22/tracks","https://tidal.com/search/tracks?q=Lumen%20Drift%20Glass%20%22VIP%22",' +
        '"https://music.apple.com/us/search?term=Lumen%20Drift%20Glass%20%22VIP%22"\r\n' +
        '"","=Cobalt","0","https://www.beatport.com/search/tracks?q=%20%3DCobalt","https://open.spotify.com/search/%20%3DCobalt/tracks",' +
        '"https://tidal.com/search/tracks?q=%20%3DCobalt","https://music.apple.com/us/search?term=%20%3DCobalt"',
    );
  });
});
