// Tag and tag-group changes to the backend: all groups in one call, the changed tags (deleted ones by their uuid)
// in another. A failed call keeps its changes queued.
import type { ChangeRecord, TagGroupModified, TagModified } from '../../library/changes/change-records';
import type { TagGroups, Tags } from '../../library/tracks/track-record';
import type { AzureEntitiesService } from '../azure-entities-service';
import { advance, stillQueued, type StepContext } from './pass';

export interface TagPushDeps extends StepContext {
  entities: Pick<AzureEntitiesService, 'updateTags' | 'updateTagGroups'>;
  tags: { getAllTags(): Promise<Tags[]>; getAllTagGroups(): Promise<TagGroups[]> };
  changes: {
    /**
     * Both queues are read after the matching call has returned, so a record replaced during the
     * call is seen as replaced and is kept.
     */
    readonly tagsChangesQueue: ChangeRecord<TagModified>[];
    readonly tagGroupsChangesQueue: ChangeRecord<TagGroupModified>[];
    deleteTagsChanges(records: { id: string }[]): Promise<unknown>;
    deleteTagGroupsChanges(records: { id: string }[]): Promise<unknown>;
  };
}

/**
 * Change ids of tags carry this prefix, while the backend call takes the deleted ones without it.
 */
const TAG_PREFIX = '/db/Tags/';

/**
 * Groups go first, then tags. A failed group call does not hold the tags back, since each half
 * clears its own records only on its own success.
 */
export async function syncTags(
  deps: TagPushDeps,
  tagChanges: readonly ChangeRecord<TagModified>[],
  groupChanges: readonly ChangeRecord<TagGroupModified>[],
): Promise<void> {
  if (groupChanges.length) {
    const groups = await deps.tags.getAllTagGroups();
    // With no groups stored there is nothing to send, and the group changes are cleared without a
    // call.
    if (groups.length) {
      // Going offline here ends the whole step, so the tags are not tried either.
      if (!deps.isOnline()) return;
      const { success } = await deps.entities.updateTagGroups(groups);
      // Counts the groups sent, which are all the stored ones and not just the changed ones.
      advance(deps.counter, groups.length);
      if (success)
        await clear(
          deps.changes.deleteTagGroupsChanges.bind(deps.changes),
          groupChanges,
          deps.changes.tagGroupsChangesQueue,
        );
    } else
      await clear(
        deps.changes.deleteTagGroupsChanges.bind(deps.changes),
        groupChanges,
        deps.changes.tagGroupsChangesQueue,
      );
  }
  if (!tagChanges.length) return;
  const byId = new Map((await deps.tags.getAllTags()).map((tag) => [tag.id, tag]));
  const tags: Tags[] = [];
  const tagIdsToDelete: string[] = [];
  for (const change of tagChanges) {
    if (!deps.isOnline()) return;
    // `/db/Tags/abc` becomes `abc`; an id without the prefix passes unchanged.
    if (change.deleted) tagIdsToDelete.push(change.id.replace(TAG_PREFIX, ''));
    else {
      const tag = byId.get(change.id);
      // A changed tag that is no longer stored is left out of the call, yet its change is cleared
      // with the others on success.
      if (tag) tags.push(tag);
    }
  }
  // Changed and deleted tags share one reply, so their records are cleared together or not at all.
  const { success } = await deps.entities.updateTags(tags, tagIdsToDelete);
  advance(deps.counter, tagChanges.length);
  if (success)
    await clear(deps.changes.deleteTagsChanges.bind(deps.changes), tagChanges, deps.changes.tagsChangesQueue);
}

/**
 * The `remove` functions come in bound to `deps.changes`, because a method passed on its own would
 * lose its `this`. Nothing is called when every record has been replaced meanwhile.
 */
async function clear<M extends object>(
  remove: (records: { id: string }[]) => Promise<unknown>,
  done: readonly ChangeRecord<M>[],
  queued: readonly ChangeRecord<M>[],
) {
  const records = stillQueued(done, queued);
  if (records.length) await remove(records);
}
