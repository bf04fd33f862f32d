/*
 * Checks the rule evaluation in widening steps: one rule over a few tracks, then rule sets, then
 * rules whose result depends on other playlists. `evaluator` builds the lookups, and `passing`
 * wraps one rule in a match-all set and returns the ids that match. An evaluator keeps the pairs
 * added to it as pending, so `passing` makes a new one unless it is given one. The key map uses
 * the Camelot notation, which is why keys are expected as 8A and not as Am.
 */
import { describe, expect, it } from 'vitest';
import { ComparsionTypes as C, RuleTypes as T } from '../constants/enums';
import { buildKeyMap } from '../utils/key-map';
import { buildRuleLookups, convertBytesToMB, convertSecondsToMinutes, RuleEvaluator, type RuleTrack } from './evaluate-rules';
import { NOT_IN_PLAYLIST, ORPHANED_TRACK, type SmartRule } from './smart-rules';

const rule = (name: string, type: number, comparsionType: number, value?: unknown): SmartRule =>
  ({ name, type, body: { comparsionType, value } }) as SmartRule;

function evaluator(options: { isMac?: boolean; links?: [string, string][]; playlists?: [string, string][] } = {}) {
  return new RuleEvaluator(
    buildRuleLookups({
      keyMap: buildKeyMap('camelot'),
      isMac: options.isMac ?? false,
      links: (options.links ?? []).map(([playlistID, trackID]) => ({ playlistID, trackID })),
      playlists: (options.playlists ?? []).map(([id, name]) => ({ id, name })),
    }),
  );
}

/** The ids of the tracks that pass one rule, in input order. */
function passing(r: SmartRule, tracks: RuleTrack[], e = evaluator()) {
  return e.evaluate({ matchAll: true, options: [r] }, true, 'P', tracks).map((p) => p.trackID);
}
const tracks = (field: string, values: unknown[]) =>
  values.map((value, i) => ({ id: `t${i}`, ...(value === undefined ? {} : { [field]: value }) }));

describe('one rule over tracks', () => {
  // ISAROUND compares bands of five: 128 gives floor(127 / 5) = 25, as do 126 and 130.9, while
  // 125.9 gives 24 and 131 gives 26. Durations are converted before they are compared, so 245 s is
  // 4.05 and fails MORE 4.1, while 251 s is 4.11. A value that does not read as a number becomes
  // NaN, which fails every comparison but NOTEQUAL.
  it.each([
    ['duration 245 s fails MORE 4.1, 251 s passes', rule('duration', T.NUMBER, C.MORE, 4.1), 'duration', [245, 251], ['t1']],
    ['duration 290 s is EQUAL 4.5', rule('duration', T.NUMBER, C.EQUAL, 4.5), 'duration', [290, 291, 240], ['t0']],
    ['duration 240 s is EQUAL "4"', rule('duration', T.NUMBER, C.EQUAL, '4'), 'duration', [240, 241], ['t0']],
    ['ISAROUND 128', rule('averageBpm', T.NUMBER, C.ISAROUND, 128), 'averageBpm', [126, 130.9, 125.9, 131], ['t0', 't1']],
    ['ISAROUND on another field', rule('year', T.NUMBER, C.ISAROUND, 2000), 'year', [2000], []],
    ['RANGE "120,125"', rule('averageBpm', T.NUMBER, C.RANGE, '120,125'), 'averageBpm', [119, 120, 125, 126], ['t1', 't2']],
    ['RANGE with one number', rule('averageBpm', T.NUMBER, C.RANGE, '120'), 'averageBpm', [120], []],
    ['a missing number only passes NOTEQUAL', rule('rating', T.NUMBER, C.NOTEQUAL, 3), 'rating', [3, undefined, 'x'], ['t1', 't2']],
    ['a rule value that is no number', rule('rating', T.NUMBER, C.LESS, 'many'), 'rating', [1, 2], []],
    ['LESSOREQUAL', rule('playCount', T.NUMBER, C.LESSOREQUAL, '2'), 'playCount', [1, 2, 3], ['t0', 't1']],
    ['tags INCLUDE house', rule('tags', T.STRING, C.INCLUDE, 'House'), 'tags', [['deep house'], ['house', 'techno'], ['techno']], ['t0', 't1']],
    ['EXISTS false', rule('genre', T.STRING, C.EXISTS, false), 'genre', [undefined, '', 'house'], ['t0', 't1']],
    ['EXISTS false keeps an empty tag list out', rule('tags', T.STRING, C.EXISTS, false), 'tags', [[], undefined], ['t1']],
    ['EXISTS true', rule('genre', T.STRING, C.EXISTS, true), 'genre', [undefined, '', 'house', 0], ['t2']],
    ['IN: the rule text holds the track text', rule('genre', T.STRING, C.IN, 'house, techno'), 'genre', ['house', 'Techno', 'use', 'dub'], ['t0', 't1', 't2']],
    ['NOTINCLUDE takes tracks without the field', rule('genre', T.STRING, C.NOTINCLUDE, 'dub'), 'genre', ['dub step', undefined], ['t1']],
    ['NOTEQUAL takes tracks without the field', rule('genre', T.STRING, C.NOTEQUAL, 'dub'), 'genre', ['Dub', undefined, 'house'], ['t1', 't2']],
    ['STARTSWITH on a number', rule('year', T.STRING, C.STARTSWITH, '19'), 'year', [1999, 2019], ['t0']],
    ['an operator a text rule lacks', rule('genre', T.STRING, C.MORE, 'a'), 'genre', ['b'], []],
    ['a key in the notation of the setting', rule('tonality', T.STRING, C.EQUAL, '8a'), 'tonality', ['Am', '8A', 'C', 'zz', ''], ['t0', 't1']],
    ['a key in another notation matches nothing', rule('tonality', T.STRING, C.EQUAL, 'Am'), 'tonality', ['Am'], []],
    ['key NOTEQUAL leaves out unknown keys', rule('tonality', T.STRING, C.NOTEQUAL, '8A'), 'tonality', ['C', 'zz', undefined], ['t0']],
    ['favourite true', rule('favourite', T.BOOLEAN, C.EQUAL, true), 'favourite', [true, false, undefined], ['t0']],
    ['favourite anything else', rule('favourite', T.BOOLEAN, C.EQUAL, 'no'), 'favourite', [true, false, undefined], ['t1', 't2']],
    ['another boolean field', rule('broken', T.BOOLEAN, C.EQUAL, true), 'broken', [true], []],
    ['colour EQUAL on the first three', rule('color', T.COLOR, C.EQUAL, [1, 2, 3]), 'color', [[1, 2, 3], [1, 2, 4], undefined], ['t0']],
    ['no colour', rule('color', T.COLOR, C.EQUAL, []), 'color', [[1, 2, 3], undefined, []], ['t1', 't2']],
    ['colour NOTEQUAL', rule('color', T.COLOR, C.NOTEQUAL, [1, 2, 3]), 'color', [[1, 2, 3], undefined], ['t1']],
  ])('%s', (_name, r, field, values, expected) => {
    // IN looks for the track's text within the rule's, so "use" passes for "house, techno". A
    // missing text passes NOTEQUAL and NOTINCLUDE, but a missing or unknown key passes no
    // operator, because `tonality` returns false before the text is compared.
    expect(passing(r, tracks(field, values))).toEqual(expected);
  });

  it('a date rule of any name tests dateAdded, and a date that does not parse only passes NOTEQUAL', () => {
    // A date without a time is read as UTC, so the first track equals the full UTC text of the
    // rule in any time zone. The track without a date gives NaN, which fails MORE, LESS and EQUAL.
    const list = [{ id: 'old', dateAdded: new Date('2020-01-01') }, { id: 'new', dateAdded: new Date('2024-01-01') }, { id: 'none' }];
    expect(passing(rule('createdAt', T.DATE, C.MORE, '2022-01-01T00:00:00Z'), list)).toEqual(['new']);
    expect(passing(rule('whatever', T.DATE, C.EQUAL, '2020-01-01T00:00:00.000Z'), list)).toEqual(['old']);
    expect(passing(rule('dateAdded', T.DATE, C.NOTEQUAL, '2020-01-01T00:00:00.000Z'), list)).toEqual(['new', 'none']);
    expect(passing(rule('dateAdded', T.DATE, C.LESS, 'someday'), list)).toEqual([]);
    // Here the rule's own time is NaN, so even the dated tracks count as different.
    expect(passing(rule('dateAdded', T.DATE, C.NOTEQUAL, 'someday'), list)).toEqual(['old', 'new', 'none']);
  });

  it('counts a size in the unit of the system, inside a range too', () => {
    const list = [{ id: 'a', size: 5_000_000 }];
    // 5,000,000 bytes are 5 MB when divided by 1,000,000 and about 4.77 when divided by 1,048,576.
    // The track's size is converted and the bounds of the rule are not, so the same range selects
    // the track on one system only.
    expect(convertBytesToMB(5_000_000, false)).toBeCloseTo(4.768, 3);
    expect(passing(rule('size', T.NUMBER, C.EQUAL, 5), list, evaluator({ isMac: true }))).toEqual(['a']);
    expect(passing(rule('size', T.NUMBER, C.EQUAL, 5), list)).toEqual([]);
    expect(passing(rule('size', T.NUMBER, C.RANGE, '4.7,4.8'), list)).toEqual(['a']);
    expect(passing(rule('size', T.NUMBER, C.RANGE, '4.7,4.8'), list, evaluator({ isMac: true }))).toEqual([]);
  });

  it('reads durations as minutes and two-digit seconds', () => {
    // The decimals are seconds, not a fraction of a minute: 290 s is 4 min 50 s and reads 4.5,
    // 3601 s reads 60.01. Part seconds are cut off, so 59.9 gives 0.59 and not 0.6.
    expect([245, 290, 240, 59.9, 3601].map(convertSecondsToMinutes)).toEqual([4.05, 4.5, 4, 0.59, 60.01]);
  });

  it('analyzed follows the waveform or its cloud copy', () => {
    // An empty waveform counts as analyzed, because only undefined and null are taken as none. A
    // rule value that is not a boolean matches no track, unlike favourite, where it selects the
    // tracks that are not favourites.
    const list = [{ id: 'w', waveform: [] }, { id: 'c', waveformCloudPath: 'x' }, { id: 'n' }];
    expect(passing(rule('analyzed', T.BOOLEAN, C.EQUAL, true), list)).toEqual(['w', 'c']);
    expect(passing(rule('analyzed', T.BOOLEAN, C.EQUAL, false), list)).toEqual(['n']);
    expect(passing(rule('analyzed', T.BOOLEAN, C.EQUAL, 'yes'), list)).toEqual([]);
  });
});

describe('rule sets', () => {
  const list = [
    { id: 'a', genre: 'house', averageBpm: 124 },
    { id: 'b', genre: 'techno', averageBpm: 130 },
    { id: 'c', genre: 'house', averageBpm: 130 },
  ];
  const house = rule('genre', T.STRING, C.EQUAL, 'house');
  const fast = rule('averageBpm', T.NUMBER, C.MORE, 128);
  const extra = rule('anything', T.ADDITIONAL, C.EQUAL, 1);
  // The lookups of `run` hold no playlists, so this name finds no target and the rule passes the
  // running result through.
  const missing = rule(NOT_IN_PLAYLIST, T.STRING, C.EQUAL, 'nowhere');
  const run = (matchAll: boolean, options: SmartRule[]) =>
    evaluator().evaluate({ matchAll, options }, matchAll, 'P', list).map((p) => p.trackID);

  // For match any, fast takes b and c first; house then offers a and c, and c is already taken,
  // giving b, c, a. A pass-through rule repeats the result of the rule before it, or all
  // candidates when it comes first, so [missing, house] takes every track and [fast, extra] adds
  // none.
  it.each([
    ['match all', true, [house, fast], ['c']],
    ['match any, in the order first taken', false, [fast, house], ['b', 'c', 'a']],
    ['an empty match-all set takes every track', true, [], ['a', 'b', 'c']],
    ['an empty match-any set takes none', false, [], []],
    ['an ADDITIONAL rule filters nothing', true, [extra, house], ['a', 'c']],
    ['match any: a first rule on a missing playlist takes every track', false, [missing, house], ['a', 'b', 'c']],
    ['match any: a pass-through rule offers the previous result again', false, [fast, extra], ['b', 'c']],
  ])('%s', (_name, matchAll, options, expected) => expect(run(matchAll, options)).toEqual(expected));

  it('gives pairs of the playlist and the track entity id', () => {
    expect(evaluator().evaluate({ matchAll: true, options: [fast] }, true, 'P', list)).toEqual([
      { playlistID: 'P', trackID: 'b' },
      { playlistID: 'P', trackID: 'c' },
    ]);
  });

  it('fails for a playlist without a rule set', () => {
    // Only a set without a list of rules fails; an empty list is accepted, as the cases above
    // show.
    expect(() => evaluator().evaluate(undefined, true, 'P', list)).toThrow(/no rule set/);
  });
});

describe('rules on other playlists', () => {
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  const notIn = (name: string) => rule(NOT_IN_PLAYLIST, T.STRING, C.EQUAL, name);

  it('Not In Playlist: a track linked to that playlist among others does not match; names compare in lower case', () => {
    // a is in X as well as Y, and one hit among its playlists is enough to keep it out; b is in Y
    // only and passes.
    const e = evaluator({ links: [['X', 'a'], ['Y', 'a'], ['Y', 'b']], playlists: [['X', 'Crate'], ['Y', 'other']] });
    expect(passing(notIn('crate'), list, e)).toEqual(['b', 'c']);
  });

  it('Not In Playlist names the last active playlist of that name', () => {
    // Both names are "crate" in lower case, and the later entry replaces the earlier one. Were X1
    // the target, which has no links, all three tracks would pass.
    const e = evaluator({ links: [['X2', 'b']], playlists: [['X1', 'crate'], ['X2', 'Crate']] });
    expect(passing(notIn('Crate'), list, e)).toEqual(['a', 'c']);
  });

  it('Orphaned Track: links to the playlist itself do not count, pending pairs of the run do', () => {
    const e = evaluator({ links: [['O', 'a'], ['X', 'b']] });
    const orphan = rule(ORPHANED_TRACK, T.BOOLEAN, C.EQUAL, true);
    // Evaluated as playlist O rather than through `passing`, whose playlist is P: seen from P, the
    // link of a to O would count and a would be no orphan.
    expect(e.evaluate({ matchAll: true, options: [orphan] }, true, 'O', list).map((p) => p.trackID)).toEqual(['a', 'c']);
    // From here on this evaluator sees c as held by Y, so c leaves the orphans and joins the
    // tracks taken by the rule with the value false.
    e.addPending([{ playlistID: 'Y', trackID: 'c' }]);
    expect(e.evaluate({ matchAll: true, options: [orphan] }, true, 'O', list).map((p) => p.trackID)).toEqual(['a']);
    const linked = rule(ORPHANED_TRACK, T.BOOLEAN, C.EQUAL, false);
    expect(e.evaluate({ matchAll: true, options: [linked] }, true, 'O', list).map((p) => p.trackID)).toEqual(['b', 'c']);
  });

  it('several playlists: those reading other playlists go last and see the pairs found before them', () => {
    const e = evaluator({ playlists: [['X', 'x'], ['N', 'n'], ['Z', 'z']] });
    const takeA = { matchAll: true, options: [rule('id', T.STRING, C.EQUAL, 'a')] };
    const playlists = [
      { id: 'N', options: { matchAll: true, options: [notIn('x')] } },
      { id: 'X', options: takeA },
      { id: 'Z', options: takeA },
    ];
    // N is given first but reads X, so it runs last. The worker order reverses the other two, Z
    // before X; by then a is pending for X, and N is left with b and c.
    const pairs = e.evaluatePlaylists(playlists, list, 'worker');
    expect(pairs.map((p) => `${p.playlistID}:${p.trackID}`)).toEqual(['Z:a', 'X:a', 'N:b', 'N:c']);
    // A new evaluator, because the first still holds the pending pairs of its run. N appears
    // twice, once for b and once for c.
    const given = evaluator({ playlists: [['X', 'x']] }).evaluatePlaylists(playlists, list, 'given');
    expect(given.map((p) => p.playlistID)).toEqual(['X', 'Z', 'N', 'N']);
  });
});
