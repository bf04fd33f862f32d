/*
 * Guards the translation tables in two layers. Twelve tables are pinned whole by hash, so an edit
 * anywhere in them fails, and sample entries then show in readable form what the values mean.
 * `vdjFieldsToRule` has no hash, because it is checked against `ruleFieldsToVdj`, the table it is
 * computed from. The last group covers translations that lose information or have no counterpart.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ComparsionTypes, RuleTypes } from './enums';
import * as maps from './smart-list-maps';

// Each application's names for the rule fields and comparisons: fixed whole by a fingerprint of their values, the
// meaning of some entries by the cases below.
const fingerprint = (table: unknown) => createHash('sha256').update(JSON.stringify(table)).digest('hex').slice(0, 16);
const { STRING, NUMBER, DATE, BOOLEAN, COLOR } = RuleTypes;
const C = ComparsionTypes;

describe('smart-list maps', () => {
  // The hash is taken over JSON text, so in tables with text keys the order of entries counts as
  // well as their values. Whole-number keys are listed in ascending order wherever they stand in
  // the source. Comparisons enter as enum numbers, so renumbering ComparsionTypes changes these
  // hashes too.
  it.each([
    ['rekordboxFieldsToRule', maps.rekordboxFieldsToRule, 'dfc9de4a0d4e347b'],
    ['rekordboxOperatorsToRule', maps.rekordboxOperatorsToRule, '5c956a97c29d2088'],
    ['traktorFieldsToRule', maps.traktorFieldsToRule, '5c13d7d20a036e05'],
    ['ruleFieldsToTraktor', maps.ruleFieldsToTraktor, '3feed37fc6a56ea1'],
    ['traktorOperatorsToRule', maps.traktorOperatorsToRule, '9b12e61ea89784e7'],
    ['ruleOperatorsToTraktor', maps.ruleOperatorsToTraktor, 'e03fd2d0b68ed375'],
    ['ruleFieldsToVdj', maps.ruleFieldsToVdj, 'ed0d004095470521'],
    ['vdjOperators', maps.vdjOperators, '6902a411bfba083f'],
    ['seratoCrateFieldsToRule', maps.seratoCrateFieldsToRule, '1a8201b2276fe3dd'],
    ['djayFieldsToRule', maps.djayFieldsToRule, 'e9b0e4044c01b24d'],
    ['djayStringOperators', maps.djayStringOperators, 'd8614ddfa8dbd31b'],
    ['djayNumberOperators', maps.djayNumberOperators, '38770ed6007208ea'],
  ])('%s keeps its values', (_name, table, expected) => expect(fingerprint(table)).toBe(expected));

  // `toEqual` compares the [field, type] pairs by content; `toBe` would fail on them, since each
  // expected array is a separate object.
  it.each([
    ['rekordbox stockDate', maps.rekordboxFieldsToRule.stockDate, ['dateAdded', DATE]],
    ['rekordbox producer', maps.rekordboxFieldsToRule.producer, ['composer', STRING]],
    ['rekordbox grouping', maps.rekordboxFieldsToRule.grouping, ['color', COLOR]],
    ['rekordbox operator 1', maps.rekordboxOperatorsToRule[1], C.EQUAL],
    ['Traktor ANALYZED', maps.traktorFieldsToRule.ANALYZED, ['analyzed', BOOLEAN]],
    ['to Traktor averageBpm', maps.ruleFieldsToTraktor.averageBpm, '$BPM'],
    ['Traktor %', maps.traktorOperatorsToRule['%'], C.INCLUDE],
    ['to VirtualDJ averageBpm', maps.ruleFieldsToVdj.averageBpm, ['BPM', NUMBER]],
    ['VirtualDJ EQUAL', maps.vdjOperators[C.EQUAL], '='],
    ['Serato name', maps.seratoCrateFieldsToRule.name, ['name', STRING]],
    ['djay bpm', maps.djayFieldsToRule.bpm, ['averageBpm', NUMBER]],
    ['djay text operator 0', maps.djayStringOperators[0], C.INCLUDE],
    ['djay number operator 2', maps.djayNumberOperators[2], C.MORE],
  ])('%s translates to %j', (_name, actual, expected) => expect(actual).toEqual(expected));
});

describe('translations', () => {
  it('Traktor: EXISTS is written as "==", which reads back as EQUAL; "!!" reads as EXISTS', () => {
    // The two Traktor operator tables are not inverses: an EXISTS rule written out and read back
    // arrives as EQUAL.
    expect(maps.ruleOperatorsToTraktor[ComparsionTypes.EXISTS]).toBe('==');
    expect(maps.traktorOperatorsToRule['==']).toBe(ComparsionTypes.EQUAL);
    expect(maps.traktorOperatorsToRule['!!']).toBe(ComparsionTypes.EXISTS);
  });

  it.each([ComparsionTypes.RANGE, ComparsionTypes.IN])('Traktor has no operator for comparison %i', (c) =>
    expect(maps.ruleOperatorsToTraktor[c]).toBeUndefined(),
  );

  // Two foreign names share one library field, so a rule read from "USER 2" goes out under "USER
  // 1".
  it.each(['USER 1', 'USER 2'])('VirtualDJ %s imports as tags/STRING and exports back as USER 1', (vdj) => {
    expect(maps.vdjFieldsToRule[vdj]).toEqual(['tags', RuleTypes.STRING]);
    expect(maps.ruleFieldsToVdj.tags[0]).toBe('USER 1');
  });

  it('vdjFieldsToRule inverts every VirtualDJ field', () => {
    for (const [field, [vdj, t]] of Object.entries(maps.ruleFieldsToVdj))
      expect(maps.vdjFieldsToRule[vdj]).toEqual([field, t]);
    // The extra key is "USER 2": 23 fields give 24 keys. The loop above looks up only expected
    // names and would not notice a stray one.
    expect(Object.keys(maps.vdjFieldsToRule)).toHaveLength(Object.keys(maps.ruleFieldsToVdj).length + 1);
  });

  it('composer has a VirtualDJ field but no Traktor field', () => {
    expect(maps.ruleFieldsToVdj.composer[0]).toBe('COMPOSER');
    expect(maps.ruleFieldsToTraktor.composer).toBeUndefined();
  });

  // Three indexes collapse into one comparison, so the original index cannot be recovered from the
  // rule.
  it.each([4, 5, 6])('djay number operator %i means RANGE', (i) =>
    expect(maps.djayNumberOperators[i]).toBe(ComparsionTypes.RANGE),
  );

  it.each([6, 7])('rekordbox operator %i has no comparison', (op) =>
    expect(maps.rekordboxOperatorsToRule[op]).toBeUndefined(),
  );

  // Index 6 is RANGE in the number table, so the rule's type must choose the table before the
  // index is looked up.
  it('djay text operator 6 has no comparison', () => expect(maps.djayStringOperators[6]).toBeUndefined());

  it('a Serato crate rule on the file path is a STRING rule on filePath', () =>
    expect(maps.seratoCrateFieldsToRule.filePath).toEqual(['filePath', RuleTypes.STRING]));
});
