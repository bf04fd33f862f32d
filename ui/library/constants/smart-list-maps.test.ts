import { describe, expect, it } from 'vitest';
import fixture from './fixtures/smart-list-maps.json';
import { ComparsionTypes, RuleTypes } from './enums';
import * as maps from './smart-list-maps';

type Name<E> = keyof E & string;
const rule = (e: string) => ComparsionTypes[e as Name<typeof ComparsionTypes>];
const type = (e: string) => RuleTypes[e as Name<typeof RuleTypes>];
const mapValues = <V, W>(o: Record<string, V>, f: (v: V) => W) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]));
const mapKeys = <V>(o: Record<string, V>, f: (k: string) => string | number) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [f(k), v]));

// The fixture names rule types and comparisons by member; the tables hold their numbers.
const fieldMap = (o: Record<string, string[]>) => mapValues(o, ([field, t]) => [field, type(t)]);
const operatorMap = (o: Record<string, string>) => mapValues(o, rule);
const byComparison = (o: Record<string, string>) => mapKeys(o, rule);

describe('smart-list maps match the reference tables', () => {
  it.each([
    ['rekordboxFieldsToRule', maps.rekordboxFieldsToRule, fieldMap(fixture.rekordboxFieldsToRule)],
    ['rekordboxOperatorsToRule', maps.rekordboxOperatorsToRule, operatorMap(fixture.rekordboxOperatorsToRule)],
    ['traktorFieldsToRule', maps.traktorFieldsToRule, fieldMap(fixture.traktorFieldsToRule)],
    ['ruleFieldsToTraktor', maps.ruleFieldsToTraktor, fixture.ruleFieldsToTraktor],
    ['traktorOperatorsToRule', maps.traktorOperatorsToRule, operatorMap(fixture.traktorOperatorsToRule)],
    ['ruleOperatorsToTraktor', maps.ruleOperatorsToTraktor, byComparison(fixture.ruleOperatorsToTraktor)],
    ['ruleFieldsToVdj', maps.ruleFieldsToVdj, fieldMap(fixture.ruleFieldsToVdj)],
    ['vdjOperators', maps.vdjOperators, byComparison(fixture.vdjOperators)],
    ['seratoCrateFieldsToRule', maps.seratoCrateFieldsToRule, fieldMap(fixture.seratoCrateFieldsToRule)],
    ['djayFieldsToRule', maps.djayFieldsToRule, fieldMap(fixture.djayFieldsToRule)],
    ['djayStringOperators', maps.djayStringOperators, operatorMap(fixture.djayStringOperators)],
    ['djayNumberOperators', maps.djayNumberOperators, operatorMap(fixture.djayNumberOperators)],
  ])('%s', (_name, actual, expected) => expect(actual).toEqual(expected));
});

describe('translations', () => {
  it('Traktor: EXISTS is written as "==", which reads back as EQUAL; "!!" reads as EXISTS', () => {
    expect(maps.ruleOperatorsToTraktor[ComparsionTypes.EXISTS]).toBe('==');
    expect(maps.traktorOperatorsToRule['==']).toBe(ComparsionTypes.EQUAL);
    expect(maps.traktorOperatorsToRule['!!']).toBe(ComparsionTypes.EXISTS);
  });

  it.each([ComparsionTypes.RANGE, ComparsionTypes.IN])('Traktor has no operator for comparison %i', (c) =>
    expect(maps.ruleOperatorsToTraktor[c]).toBeUndefined(),
  );

  it.each(['USER 1', 'USER 2'])('VirtualDJ %s imports as tags/STRING and exports back as USER 1', (vdj) => {
    expect(maps.vdjFieldsToRule[vdj]).toEqual(['tags', RuleTypes.STRING]);
    expect(maps.ruleFieldsToVdj.tags[0]).toBe('USER 1');
  });

  it('vdjFieldsToRule inverts every VirtualDJ field', () => {
    for (const [field, [vdj, t]] of Object.entries(maps.ruleFieldsToVdj))
      expect(maps.vdjFieldsToRule[vdj]).toEqual([field, t]);
    expect(Object.keys(maps.vdjFieldsToRule)).toHaveLength(Object.keys(maps.ruleFieldsToVdj).length + 1);
  });

  it('composer has a VirtualDJ field but no Traktor field', () => {
    expect(maps.ruleFieldsToVdj.composer[0]).toBe('COMPOSER');
    expect(maps.ruleFieldsToTraktor.composer).toBeUndefined();
  });

  it.each([4, 5, 6])('djay number operator %i means RANGE', (i) =>
    expect(maps.djayNumberOperators[i]).toBe(ComparsionTypes.RANGE),
  );

  it.each([6, 7])('rekordbox operator %i has no comparison', (op) =>
    expect(maps.rekordboxOperatorsToRule[op]).toBeUndefined(),
  );

  it('djay text operator 6 has no comparison', () => expect(maps.djayStringOperators[6]).toBeUndefined());

  it('a Serato crate rule on the file path is a STRING rule on filePath', () =>
    expect(maps.seratoCrateFieldsToRule.filePath).toEqual(['filePath', RuleTypes.STRING]));
});
