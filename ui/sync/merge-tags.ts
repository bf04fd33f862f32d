// Backend tags into the local ones. A tag is the same tag by `id` or by its name trimmed and lower-cased; local
// tags keep their own `id`.
import type { Tags } from '../library/tracks/track-record';

export interface TagsPort {
  getAllTags(): Promise<Tags[]>;
  bulkAddTags(tags: Partial<Tags>[], localOnly: boolean): Promise<unknown>;
  bulkUpdateTags(tags: Tags[], localOnly: boolean): Promise<unknown>;
  bulkDeleteTags(ids: string[], localOnly: boolean): Promise<unknown>;
}

/**
 * `add` holds backend rows as they came, `update` holds changed copies of local tags, and `delete`
 * holds local ids. A local tag lands in at most one of the last two.
 */
export interface TagsPlan {
  add: Partial<Tags>[];
  update: Tags[];
  delete: string[];
}

export const tagKey = (name: unknown) =>
  String(name ?? '')
    .trim()
    .toLowerCase();

export function planTags(local: readonly Tags[], cloud: readonly Partial<Tags>[]): TagsPlan {
  const live = (row: Partial<Tags>) => row.deleted !== true;
  if (!local.length) return { add: cloud.filter(live), update: [], delete: [] };
  const localKeys = new Set(local.map((tag) => tagKey(tag.name)));
  // a backend row with a local tag's id is that tag renamed, never a second tag under the same id
  const localIds = new Set(local.map((tag) => tag.id));
  const byKey = new Map<string, Partial<Tags>>();
  const byId = new Map<unknown, Partial<Tags>>();
  for (const row of cloud) {
    // When rows share a name key or an id, the last one wins in these maps.
    byKey.set(tagKey(row.name), row);
    byId.set(row.id, row);
  }
  const plan: TagsPlan = { add: [], update: [], delete: [] };
  const adding = new Set<string>();
  for (const row of cloud) {
    const k = tagKey(row.name);
    // The first live row of a name wins here: of " House" and "house " both keys are "house", so
    // the second is skipped.
    if (live(row) && !localKeys.has(k) && !localIds.has(row.id as string) && !adding.has(k)) {
      adding.add(k);
      plan.add.push(row);
    }
  }
  for (const tag of local) {
    const twinById = byId.get(tag.id);
    const twinByKey = byKey.get(tagKey(tag.name));
    // One deleted twin is enough, whether found by id or by name, and it takes precedence over any
    // rename or regrouping.
    if (twinById?.deleted === true || twinByKey?.deleted === true) {
      plan.delete.push(tag.id);
      continue;
    }
    // The id match goes first because a renamed tag no longer matches by name. Local "House" with
    // id 1 and a backend row " Techno " with id 1 give an update to "Techno".
    const twin = twinById ?? twinByKey;
    if (!twin) continue;
    const next = { ...tag };
    if (twin.groupId !== undefined && twin.groupId !== null && twin.groupId !== tag.groupId)
      next.groupId = twin.groupId;
    // Names that differ only in case or outer spaces count as equal, so the local spelling stays.
    if (twin.name && tagKey(twin.name) !== tagKey(tag.name)) next.name = String(twin.name).trim();
    if (next.groupId !== tag.groupId || next.name !== tag.name) plan.update.push(next);
  }
  return plan;
}

export async function mergeTags(port: TagsPort, cloud: readonly Partial<Tags>[]): Promise<void> {
  if (!cloud.length) return;
  const plan = planTags(await port.getAllTags(), cloud);
  if (plan.add.length) await port.bulkAddTags(plan.add, true);
  if (plan.update.length) await port.bulkUpdateTags(plan.update, true);
  if (plan.delete.length) await port.bulkDeleteTags(plan.delete, true);
}
