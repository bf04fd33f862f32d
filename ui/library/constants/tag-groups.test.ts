import { describe, expect, it } from 'vitest';
import fixture from './fixtures/default-tags.json';
import { defaultTags } from './default-tags';
import { defaultTagGroups, findTagGroupId, normalizeTagName } from './tag-groups';

describe('defaultTags', () => {
  it('holds the reference names of groups 1, 2 and 3 in order', () =>
    expect(defaultTags).toEqual([
      ...fixture.genre.map((name) => ({ name, groupId: 1 })),
      ...fixture.mood.map((name) => ({ name, groupId: 2 })),
      ...fixture.occasion.map((name) => ({ name, groupId: 3 })),
    ]));

  it('has 524 names, 304 / 140 / 80 / 0 by group, no two equal ignoring case', () => {
    expect(defaultTags).toHaveLength(524);
    const count = (groupId: number) => defaultTags.filter((t) => t.groupId === groupId).length;
    expect([1, 2, 3, 4].map(count)).toEqual([304, 140, 80, 0]);
    expect(new Set(defaultTags.map((t) => t.name.toLowerCase())).size).toBe(524);
  });

  it('keeps the groups of the reference table', () => expect(defaultTagGroups).toEqual(fixture.groups));
});

describe('findTagGroupId', () => {
  it.each([
    ['Hip-Hop', 4], // hyphen removed: "hiphop" is not listed
    ['Hip Hop', 1],
    ['HIP HOP', 1],
    ['  hip hop  ', 1],
    ['Level 3 Danceable', 4], // the list spells it "Leve 3 Danceable"
    ['Leve 3 Danceable', 2],
    ['Drum & Bass', 1],
    ['Uplifiting', 3],
    ['Hip  Hop', 1],
    ['Hip   Hop', 4], // three blanks become two, which is not listed
    ['Lofi- Hip Hop', 4], // "- " goes entirely: "lofihip hop"
    ["Lofi Hip Hop'", 1],
    ['Lo/ fi Hip Hop', 1],
    ['Something New', 4],
  ])('%j → group %i', (name, group) => expect(findTagGroupId(name)).toBe(group));

  it.each([
    ['Hip-Hop', 'hiphop'],
    ['a - b', 'a b'],
    ['a  b   c    d', 'a b  c  d'],
    ["Rock 'n' Roll / Pop", 'rock n roll pop'],
  ])('normalizeTagName(%j) is %j', (name, form) => expect(normalizeTagName(name)).toBe(form));

  it('uses a given map instead of the defaults', () =>
    expect(findTagGroupId('My Tag', new Map([['my tag', 2]]))).toBe(2));
});
