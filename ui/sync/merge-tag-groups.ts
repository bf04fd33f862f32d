// Backend tag groups into the local ones: matched by `groupId`, taking the backend's colour and name.
import type { TagGroups } from '../library/tracks/track-record';

export interface TagGroupsPort {
  getAllTagGroups(): Promise<TagGroups[]>;
  /** Written without change records. */
  bulkAddTagGroups(groups: Partial<TagGroups>[]): Promise<unknown>;
  bulkUpdateTagGroups(groups: TagGroups[], localOnly: boolean): Promise<unknown>;
}

const key = (name: unknown) =>
  String(name ?? '')
    .trim()
    .toLowerCase();

/** The local groups the backend rows change; local groups without a backend twin stay as they are. */
export function changedTagGroups(local: readonly TagGroups[], cloud: readonly Partial<TagGroups>[]): TagGroups[] {
  const byGroup = new Map<unknown, Partial<TagGroups>>();
  for (const row of cloud) byGroup.set(row.groupId, row);
  const changed: TagGroups[] = [];
  for (const group of local) {
    const twin = byGroup.get(group.groupId);
    if (!twin) continue;
    const next = { ...group };
    if (twin.color !== undefined && String(twin.color) !== String(group.color)) next.color = String(twin.color);
    if (twin.name !== undefined && key(twin.name) !== key(group.name)) next.name = String(twin.name).trim();
    if (next.color !== group.color || next.name !== group.name) changed.push(next);
  }
  return changed;
}

export async function mergeTagGroups(port: TagGroupsPort, cloud: readonly Partial<TagGroups>[]): Promise<void> {
  if (!cloud.length) return;
  const local = await port.getAllTagGroups();
  if (!local.length) {
    await port.bulkAddTagGroups([...cloud]);
    return;
  }
  const changed = changedTagGroups(local, cloud);
  if (changed.length) await port.bulkUpdateTagGroups(changed, true);
}
