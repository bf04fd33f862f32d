// The tag editor's work, apart from its drawing: reading and completing the tag and group tables when it opens,
// the checked marks of the given tracks, the pending additions and removals, and the writes of a new tag, a rename,
// a deletion and a group edit (a rename or a deletion rewrites every track that carries the name).
import { defaultTagGroups, findTagGroupId } from '../../../library/constants/tag-groups';
import type { TagGroups, Tags, Track } from '../../../library/tracks/track-record';
import { uniqueName } from '../../../../common/unique-names';

/** A tag as the editor shows it. */
export interface TagView extends Tags {
  checked: boolean;
  existsInAll: boolean;
}

/** What the editor closes with when the user confirms: tag id to tag record. */
export interface TagsModalResult {
  tagsToAdd: Map<string, Tags>;
  tagsToRemove: Map<string, Tags>;
}

export interface TagEditorDeps {
  getAllTags(): Promise<Tags[]>;
  getAllTagGroups(): Promise<TagGroups[]>;
  bulkAddTags(tags: Partial<Tags>[]): Promise<Tags[]>;
  bulkUpdateTags(tags: Tags[]): Promise<Tags[]>;
  bulkDeleteTags(ids: string[]): Promise<string[]>;
  bulkAddTagGroups(groups: Partial<TagGroups>[]): Promise<TagGroups[]>;
  bulkUpdateTagGroups(groups: TagGroups[]): Promise<TagGroups[]>;
  /** The library's own active track objects. */
  activeTracks(): readonly Track[];
  updateTracks(tracks: Track[]): Promise<unknown>;
  smartPlaylistFields(): ReadonlyMap<string, unknown>;
  updateAllSmartPlaylists(showToast: boolean, field: string): Promise<void>;
  toast(message: string, duration: number): void;
  confirm(header: string, message: string, ok: string, cancel: string): Promise<boolean | undefined>;
}

/** Above this many rewritten tracks the user is told before the batch starts. */
export const LARGE_REWRITE = 500;

/** A tag list stored as one text: "[\"a\",\"b\"]" or "a,b". */
function listFromText(text: string): string[] {
  return text.replace(/[\\"[\]]/g, '').split(',');
}

export class TagEditorModel {
  tags: TagView[] = [];
  groups: TagGroups[] = [];
  tracks: Track[] = [];
  readonly tagsToAddMap = new Map<string, Tags>();
  readonly tagsToRemoveMap = new Map<string, Tags>();
  isInvalid = true;

  constructor(
    private readonly deps: TagEditorDeps,
    readonly trackIDs: readonly string[] = [],
    readonly isTool = false,
  ) {}

  async open(): Promise<void> {
    const { deps } = this;
    const stored = await deps.getAllTags();
    this.tracks = deps.activeTracks().filter((t) => !t.deleted && t.tags && (t.tags as unknown[]).length !== 0);
    let groups = await deps.getAllTagGroups();
    if (groups.length === 0) groups = await deps.bulkAddTagGroups(defaultTagGroups.map((g) => ({ ...g })));

    const regrouped = stored.filter((tag) => tag.groupId === undefined || tag.groupId === null);
    for (const tag of regrouped) tag.groupId = findTagGroupId(tag.name ?? '');
    if (regrouped.length) await deps.bulkUpdateTags(regrouped);

    const known = new Set(stored.map((tag) => (tag.name ?? '').toLowerCase()));
    const found: Partial<Tags>[] = [];
    for (const track of this.tracks) {
      if (typeof track.tags === 'string') {
        track.tags = listFromText(track.tags);
        continue;
      }
      if (!Array.isArray(track.tags)) continue;
      for (const name of track.tags as unknown[]) {
        if (typeof name !== 'string' || name === '' || known.has(name.toLowerCase())) continue;
        known.add(name.toLowerCase());
        found.push({ name, groupId: findTagGroupId(name) });
      }
    }
    const added = found.length ? await deps.bulkAddTags(found) : [];

    const counts = new Map<string, number>();
    const byId = new Map(this.tracks.map((t) => [t.id, t]));
    for (const id of this.trackIDs) {
      const names = new Set(
        this.namesOf(byId.get(id))
          .map((n) => n.toLowerCase())
          .filter(Boolean),
      );
      for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    this.groups = [...groups].sort((a, b) => Number(a.groupId) - Number(b.groupId));
    const compare = new Intl.Collator().compare;
    this.tags = [...stored, ...added]
      .sort((a, b) => compare(a.name ?? '', b.name ?? ''))
      .map((tag) => {
        const count = counts.get((tag.name ?? '').toLowerCase()) ?? 0;
        return { ...tag, checked: count > 0, existsInAll: count === 0 || count === this.trackIDs.length };
      });
  }

  private namesOf(track: Track | undefined): string[] {
    return Array.isArray(track?.tags)
      ? (track.tags as unknown[]).filter((n): n is string => typeof n === 'string')
      : [];
  }

  groupTags(groupId: number, shown: readonly TagView[] = this.tags): TagView[] {
    return shown.filter((tag) => (tag.groupId ?? 4) === groupId);
  }

  checkItem(tag: TagView): void {
    if (this.isTool) return;
    tag.checked = !tag.checked;
    tag.existsInAll = true;
    const record = this.recordOf(tag);
    if (tag.checked) {
      this.tagsToAddMap.set(tag.id, record);
      this.tagsToRemoveMap.delete(tag.id);
    } else {
      this.tagsToRemoveMap.set(tag.id, record);
      this.tagsToAddMap.delete(tag.id);
    }
    this.isInvalid = this.tagsToAddMap.size === 0 && this.tagsToRemoveMap.size === 0;
  }

  private recordOf(tag: TagView): Tags {
    const { checked: _c, existsInAll: _e, ...record } = tag;
    return record;
  }

  /** Null when the name is empty; the new tag shows first, unchecked. */
  async saveNewTag(text: string, groupId: number): Promise<TagView | null> {
    if (text.trim() === '') return null;
    const name = uniqueName(
      text,
      this.tags.map((t) => t.name ?? ''),
    );
    const [stored] = await this.deps.bulkAddTags([{ name, groupId: Number(groupId) }]);
    const view: TagView = { ...stored, checked: false, existsInAll: false };
    this.tags.unshift(view);
    return view;
  }

  /** False when the name is empty and nothing was done. */
  async updateTag(tag: TagView, text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    const old = this.recordOf(tag);
    tag.name = uniqueName(
      text,
      this.tags.map((t) => t.name ?? ''),
    );
    await this.deps.bulkUpdateTags([this.recordOf(tag)]);
    const oldName = (old.name ?? '').trim().toLowerCase();
    const changed: Track[] = [];
    for (const track of this.tracks) {
      const names = this.namesOf(track);
      if (!names.some((n) => n.trim().toLowerCase() === oldName)) continue;
      track.tags = names.map((n) => (n.trim().toLowerCase() === oldName ? tag.name : n));
      changed.push(track);
    }
    if (changed.length) {
      this.tagsToRemoveMap.set(tag.id, old);
      await this.rewrite(changed, `Updating tag name on ${changed.length} tracks...`);
    }
    this.isInvalid = false;
    return true;
  }

  /** False when the user did not confirm. */
  async deleteTag(tag: TagView): Promise<boolean> {
    const ok = await this.deps.confirm(
      'Delete Tag',
      'Deleting this tag will also remove it from every track',
      'Delete tag',
      'Cancel',
    );
    if (!ok) return false;
    const name = (tag.name ?? '').toLowerCase();
    const changed: Track[] = [];
    for (const track of this.tracks) {
      const names = this.namesOf(track);
      const kept = names.filter((n) => n.toLowerCase() !== name);
      if (kept.length === names.length) continue;
      track.tags = kept;
      changed.push(track);
    }
    if (changed.length) await this.rewrite(changed, `Updating ${changed.length} tracks...`);
    await this.deps.bulkDeleteTags([tag.id]);
    this.tags = this.tags.filter((t) => t !== tag);
    this.tagsToAddMap.delete(tag.id);
    this.deps.toast('Tags were removed from tracks!', 2000);
    this.isInvalid = false;
    return true;
  }

  private async rewrite(tracks: Track[], notice: string): Promise<void> {
    if (tracks.length > LARGE_REWRITE) this.deps.toast(notice, 4000);
    await this.deps.updateTracks(tracks);
    if (this.deps.smartPlaylistFields().has('tags')) await this.deps.updateAllSmartPlaylists(true, 'tags');
  }

  /** Applies what the group editor closed with; false when it changed nothing. */
  async editGroup(group: TagGroups, result: GroupEditResult | undefined): Promise<boolean> {
    if (!result || (!result.color && !result.name)) return false;
    if (result.color) group.color = result.color;
    if (result.name) group.name = result.name.trim();
    await this.deps.bulkUpdateTagGroups([group]);
    this.isInvalid = false;
    return true;
  }

  result(): TagsModalResult {
    return { tagsToAdd: new Map(this.tagsToAddMap), tagsToRemove: new Map(this.tagsToRemoveMap) };
  }
}

export interface GroupEditResult {
  color?: string;
  name?: string;
}

/** The tags shown for a search text (already lower case); all of them for none. */
export function searchTags(tags: readonly TagView[], term: string): TagView[] {
  return term ? tags.filter((tag) => (tag.name ?? '').toLowerCase().includes(term)) : [...tags];
}

/**
 * A track's tags after the editor closed: its names followed by the additions, without every name a removal names
 * (case ignored), exact repeats dropped with the first kept. A track without a list gets the additions as they are.
 */
export function applyTagsResult(tags: unknown, result: TagsModalResult): string[] {
  const additions = [...result.tagsToAdd.values()].map((tag) => tag.name);
  if (!Array.isArray(tags) || tags.length === 0) return [...new Set(additions)];
  const removed = new Set([...result.tagsToRemove.values()].map((tag) => (tag.name ?? '').toLowerCase()));
  const names = [...(tags as string[]), ...additions].filter((name) => !removed.has(String(name).toLowerCase()));
  return [...new Set(names)];
}
