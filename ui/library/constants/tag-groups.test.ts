/*
 * Checks the default tag list and the lookup that places a tag name in a group. The list is pinned
 * by hash, boundary entries and counts, while the lookup cases show which spellings still reach a
 * listed name and which fall back to group 4.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultTags } from './default-tags';
import { defaultTagGroups, findTagGroupId, normalizeTagName } from './tag-groups';

describe('defaultTags', () => {
  // the list has no rule to it: fixed whole by a fingerprint, its ends and a few names by the cases
  it('keeps its names and groups in order', () =>
    expect(createHash('sha256').update(JSON.stringify(defaultTags)).digest('hex').slice(0, 16)).toBe(
      'f0650c9b52b71598',
    ));

  // The indexes are the first and last of each block: 304 names of group 1 end at 303, and 140 of
  // group 2 end at 443.
  it.each([
    [0, 'Acid Jazz', 1],
    [303, 'Zouk', 1],
    [304, 'Acoustic', 2],
    [443, 'Winter', 2],
    [444, 'Afterhours', 3],
    [523, 'YogaFlow', 3],
  ])('name %i is %j of group %i', (index, name, groupId) => expect(defaultTags[index]).toEqual({ name, groupId }));

  // Names must differ ignoring case because the lookup map is keyed by the lower-case name; a
  // later duplicate would silently replace the earlier one's group.
  it('has 524 names, 304 / 140 / 80 / 0 by group, no two equal ignoring case', () => {
    expect(defaultTags).toHaveLength(524);
    const count = (groupId: number) => defaultTags.filter((t) => t.groupId === groupId).length;
    expect([1, 2, 3, 4].map(count)).toEqual([304, 140, 80, 0]);
    expect(new Set(defaultTags.map((t) => t.name.toLowerCase())).size).toBe(524);
  });

  it('offers the four groups with their colours', () =>
    expect(defaultTagGroups).toEqual([
      { groupId: 1, name: 'Genre', color: '#28e214' },
      { groupId: 2, name: 'Mood', color: '#305aff' },
      { groupId: 3, name: 'Occasion', color: '#b4be04' },
      { groupId: 4, name: 'Other', color: '#e62828' },
    ]));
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

  // Replacement order matters: in "a - b" the "- " goes first, leaving "a b". Runs of two, three
  // and four blanks become one, two and two.
  it.each([
    ['Hip-Hop', 'hiphop'],
    ['a - b', 'a b'],
    ['a  b   c    d', 'a b  c  d'],
    ["Rock 'n' Roll / Pop", 'rock n roll pop'],
  ])('normalizeTagName(%j) is %j', (name, form) => expect(normalizeTagName(name)).toBe(form));

  // Only the name is normalized, not the map, so keys of a supplied map must already be in lookup
  // form, here "my tag".
  it('uses a given map instead of the defaults', () =>
    expect(findTagGroupId('My Tag', new Map([['my tag', 2]]))).toBe(2));
});
