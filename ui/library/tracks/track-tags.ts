// Tag and tag-group writes. Nothing is kept in memory: every call reads or writes the table, and each local change
// is recorded in the tag or tag-group change queue for the cloud push.
import type { ChangesQueueService } from '../changes/changes-queue-service';
import { EntityTypes } from '../constants/enums';
import type { DBLocalService } from '../db/db-local-service';
import type { TagGroups, Tags } from './track-record';

export type TagsDb = Pick<DBLocalService, 'getAll' | 'bulkAdd' | 'bulkUpdate' | 'bulkDelete'>;
export type TagChangesPort = Pick<ChangesQueueService, 'bulkAddTagsChanges' | 'bulkAddTagGroupsChanges'>;

const idsOf = (records: readonly { id?: unknown }[]) =>
  records.map((record) => record?.id).filter((id): id is string => typeof id === 'string' && id !== '');

export class TrackTags {
  constructor(
    private readonly db: TagsDb,
    private readonly changes: TagChangesPort,
  ) {}

  async getAllTags(): Promise<Tags[]> {
    return (await this.db.getAll(EntityTypes.TAGS)) as Tags[];
  }

  async getAllTagGroups(): Promise<TagGroups[]> {
    return (await this.db.getAll(EntityTypes.TAG_GROUPS)) as TagGroups[];
  }

  async bulkAddTags(tags: Partial<Tags>[], localOnly = false): Promise<Tags[]> {
    const stored = (await this.db.bulkAdd(EntityTypes.TAGS, tags, localOnly)) as Tags[];
    if (!localOnly && stored.length) await this.changes.bulkAddTagsChanges(idsOf(stored), { added: true });
    return stored;
  }

  /** `updatedAt` becomes the current time, also for a local-only write. */
  async bulkUpdateTags(tags: Tags[], localOnly = false): Promise<Tags[]> {
    const stored = (await this.db.bulkUpdate(EntityTypes.TAGS, tags, false)) as Tags[];
    if (!localOnly && stored.length) {
      await this.changes.bulkAddTagsChanges(idsOf(stored), { modified: { tag: true } });
    }
    return stored;
  }

  /** Tags are removed outright; the change record carries the deletion. */
  async bulkDeleteTags(tagIds: string[], localOnly = false): Promise<string[]> {
    if (!tagIds?.length) return [];
    const deleted = await this.db.bulkDelete(EntityTypes.TAGS, tagIds);
    if (!localOnly) await this.changes.bulkAddTagsChanges(tagIds, { modified: { tag: true }, deleted: true });
    return deleted;
  }

  async bulkAddTagGroups(groups: Partial<TagGroups>[]): Promise<TagGroups[]> {
    return (await this.db.bulkAdd(EntityTypes.TAG_GROUPS, groups, true)) as TagGroups[];
  }

  /** The groups travel as one list, so a change of one marks every group of the table. */
  async bulkUpdateTagGroups(groups: TagGroups[], localOnly = false): Promise<TagGroups[]> {
    const stored = (await this.db.bulkUpdate(EntityTypes.TAG_GROUPS, groups, localOnly)) as TagGroups[];
    if (!localOnly) {
      const all = idsOf(await this.getAllTagGroups());
      if (all.length) await this.changes.bulkAddTagGroupsChanges(all, { modified: { group: true } });
    }
    return stored;
  }

  /** For a full upload: every tag and every group marked changed. */
  async markAllChanged(): Promise<void> {
    const tags = idsOf(await this.getAllTags());
    if (tags.length) await this.changes.bulkAddTagsChanges(tags, { modified: { tag: true } });
    const groups = idsOf(await this.getAllTagGroups());
    if (groups.length) await this.changes.bulkAddTagGroupsChanges(groups, { modified: { group: true } });
  }
}
