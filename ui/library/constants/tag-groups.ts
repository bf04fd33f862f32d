// Default tag groups and the lookup that gives a tag without a group its group.

import { defaultTags } from './default-tags';
import { deepFreeze } from './freeze';

export interface TagGroupDefault {
  readonly groupId: number;
  readonly name: string;
  readonly color: string;
}

/** Stored as the user's groups when they have none yet; the colours are colour-picker colours. */
export const defaultTagGroups: readonly TagGroupDefault[] = deepFreeze([
  { groupId: 1, name: 'Genre', color: '#28e214' },
  { groupId: 2, name: 'Mood', color: '#305aff' },
  { groupId: 3, name: 'Occasion', color: '#b4be04' },
  { groupId: 4, name: 'Other', color: '#e62828' },
]);

/** The group of every name that is not in the default list. */
export const OTHER_TAG_GROUP_ID = 4;

/**
 * The lookup form of a tag name: trimmed, lower-cased, without "/ ", "- ", any other "-" and "'", and with each
 * pair of blanks made one in a single left-to-right pass (so three blanks become two). Hyphens go before the
 * lookup, so "Hip-Hop" becomes "hiphop".
 */
export function normalizeTagName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replaceAll('/ ', '')
    .replaceAll('- ', '')
    .replaceAll('-', '')
    .replaceAll("'", '')
    .replaceAll('  ', ' ');
}

/** Lower-case default tag name to its group. */
export const defaultTagGroupMap: ReadonlyMap<string, number> = new Map(
  defaultTags.map((tag) => [tag.name.toLowerCase(), tag.groupId]),
);

/** The group for a tag that has none: its lookup form in the default list, or "Other". */
export function findTagGroupId(name: string, groups: ReadonlyMap<string, number> = defaultTagGroupMap): number {
  return groups.get(normalizeTagName(name)) ?? OTHER_TAG_GROUP_ID;
}
