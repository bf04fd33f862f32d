/*
 * Drives TagEditorModel over an in-memory library and checks its marks, its pending changes and
 * what it writes. Each test builds its own library, opens the model first, since tags and tracks
 * are loaded there, and then clicks, adds, renames or deletes. The last group tests
 * applyTagsResult, the step that turns the pending maps into a track's new tag list.
 */
import { describe, expect, it } from 'vitest';
import type { TagGroups, Tags, Track } from '../../../library/tracks/track-record';
import { applyTagsResult, TagEditorModel, type TagEditorDeps } from './tag-editor-model';

/**
 * Tags get ids t1, t2 and so on, tracks k0, k1 and so on. The given fields are spread last, so a
 * test can override an id.
 */
function fakeLibrary(tracks: Partial<Track>[], tags: Partial<Tags>[] = [], groups: TagGroups[] = []) {
  // Shared by the initial tags and those added later, so ids never repeat within one library.
  let next = 1;
  const state = {
    tags: tags.map((t) => ({ id: `t${next++}`, ...t }) as Tags),
    groups: [...groups],
    tracks: tracks.map((t, i) => ({ id: `k${i}`, trackID: `f${i}`, ...t }) as Track),
    writes: [] as Track[][],
    toasts: [] as string[],
    confirmed: true,
  };
  const deps: TagEditorDeps = {
    // Tags are handed out as copies, while activeTracks returns the stored objects themselves.
    // That is why tests can look for rewritten tags in state.tracks.
    getAllTags: async () => state.tags.map((t) => ({ ...t })),
    getAllTagGroups: async () => state.groups,
    bulkAddTags: async (list) => {
      const stored = list.map((t) => ({ id: `t${next++}`, ...t }) as Tags);
      state.tags.push(...stored);
      return stored;
    },
    bulkUpdateTags: async (list) => list,
    bulkDeleteTags: async (ids) => ids,
    bulkAddTagGroups: async (list) => (state.groups = list.map((g, i) => ({ id: `g${i}`, ...g }) as TagGroups)),
    bulkUpdateTagGroups: async (list) => list,
    activeTracks: () => state.tracks,
    // Each track is copied at the moment of the write, so a later change to its fields does not
    // alter the record.
    updateTracks: async (list) => void state.writes.push(list.map((t) => ({ ...t }))),
    // With no 'tags' field in the map, the model skips the smart playlist update.
    smartPlaylistFields: () => new Map(),
    updateAllSmartPlaylists: async () => undefined,
    toast: (message) => void state.toasts.push(message),
    confirm: async () => state.confirmed,
  };
  return { state, deps };
}

describe('opening the tag editor', () => {
  it('stores the default groups and turns the names on tracks into grouped tags, first spelling winning', async () => {
    // 'k-pop' adds no tag of its own: known names are compared in lower case and 'K-Pop' came
    // first.
    const { state, deps } = fakeLibrary([{ tags: ['K-Pop', 'Hip-Hop', 'k-pop'] }, { tags: ['Funk / Soul'] }]);
    const model = new TagEditorModel(deps);
    await model.open();
    expect(state.groups.map((g) => [g.groupId, g.name])).toEqual([
      [1, 'Genre'],
      [2, 'Mood'],
      [3, 'Occasion'],
      [4, 'Other'],
    ]);
    const byName = Object.fromEntries(model.tags.map((t) => [t.name, t.groupId]));
    // the default list has "KPop" and "Funk Soul", only "Hip Hop": hyphens go before the lookup
    expect(byName).toEqual({ 'K-Pop': 1, 'Hip-Hop': 4, 'Funk / Soul': 1 });
  });

  it('marks a tag on some of the given tracks dashed; clicks make it a removal, then a solid addition', async () => {
    const { deps } = fakeLibrary(
      [{ tags: ['House', 'HOUSE'] }, { tags: ['house'] }, { tags: ['Disco'] }],
      [{ name: 'House', groupId: 1 }],
      [{ id: 'g', groupId: 1, name: 'Genre', color: '#28e214' }],
    );
    // Counted per track, so 'House' and 'HOUSE' on k0 make one. The tag is on 2 of the 3 given
    // tracks: checked, but not on all.
    const model = new TagEditorModel(deps, ['k0', 'k1', 'k2']);
    await model.open();
    const house = model.tags.find((t) => t.name === 'House')!;
    expect([house.checked, house.existsInAll]).toEqual([true, false]);
    // A click sets existsInAll whichever way it goes, so the second click leaves the tag solid
    // instead of restoring the dashed outline.
    model.checkItem(house);
    expect([house.checked, model.tagsToRemoveMap.has(house.id), model.isInvalid]).toEqual([false, true, false]);
    model.checkItem(house);
    expect([house.checked, house.existsInAll, model.tagsToAddMap.has(house.id), model.tagsToRemoveMap.size]).toEqual([
      true,
      true,
      true,
      0,
    ]);
  });

  it('changes nothing on a click in tool mode', async () => {
    const { deps } = fakeLibrary([{ tags: ['House'] }]);
    const model = new TagEditorModel(deps, [], true);
    await model.open();
    // checkItem returns at once in tool mode, so the tag stays unchecked and isInvalid keeps its
    // starting value, true.
    model.checkItem(model.tags[0]);
    expect([model.tags[0].checked, model.isInvalid]).toEqual([false, true]);
  });
});

describe('writing tags', () => {
  // Names collide regardless of case, and the number follows the highest in use: with 1 and 3
  // taken the result is 4, not the free 2.
  it.each([
    [['house'], 'House (1)'],
    [['house', 'House (1)', 'House (3)'], 'House (4)'],
  ])('adding "House" beside %j gives %j', async (existing, expected) => {
    const { deps } = fakeLibrary(
      [],
      existing.map((name) => ({ name, groupId: 1 })),
    );
    const model = new TagEditorModel(deps);
    await model.open();
    // The blanks around the name are gone in the stored tag.
    expect((await model.saveNewTag(' House ', 1))?.name).toBe(expected);
    expect(model.tags[0].name).toBe(expected);
  });

  // The two counts sit on either side of LARGE_REWRITE: the notice needs more than 500 tracks, so
  // exactly 500 stays silent.
  it.each([
    [501, true],
    [500, false],
  ])('a rename over %i tracks rewrites them in one batch, telling the user first: %s', async (count, told) => {
    const { state, deps } = fakeLibrary(
      Array.from({ length: count }, () => ({ tags: [' house '] })),
      [{ name: 'House', groupId: 1 }],
    );
    // One track is given to the editor, yet the rename must reach every track of the library that
    // carries the name.
    const model = new TagEditorModel(deps, ['k0']);
    await model.open();
    // Opening also makes a tag of ' house ', because known names are compared untrimmed. Either
    // tag may come first: the rename trims both to the same old name.
    const tag = model.tags[0];
    await model.updateTag(tag, 'Deep House');
    expect(state.writes).toHaveLength(1);
    expect(state.writes[0]).toHaveLength(count);
    expect(state.writes[0][0].tags).toEqual(['Deep House']);
    expect(state.toasts.includes(`Updating tag name on ${count} tracks...`)).toBe(told);
    // the old name stays pending for removal; applied to the rewritten tracks it removes nothing
    expect(applyTagsResult(state.tracks[0].tags, model.result())).toEqual(['Deep House']);
  });

  it('deletes a tag from tracks by lower case only, and drops its pending addition', async () => {
    const { state, deps } = fakeLibrary([{ tags: ['house', ' House', 'Disco'] }], [{ name: 'House', groupId: 1 }]);
    const model = new TagEditorModel(deps, ['k0']);
    await model.open();
    const house = model.tags.find((t) => t.name === 'House')!;
    // The tag starts checked, so the first click makes it a removal and the second a pending
    // addition, which the deletion must then drop.
    model.checkItem(house);
    model.checkItem(house);
    expect(await model.deleteTag(house)).toBe(true);
    // ' House' survives because deletion, unlike renaming, does not trim the names it compares.
    expect(state.tracks[0].tags).toEqual([' House', 'Disco']);
    expect(model.result().tagsToAdd.size).toBe(0);
    expect(state.toasts).toContain('Tags were removed from tracks!');
  });
});

describe('applyTagsResult', () => {
  // Builds a map entry, keyed by tag id as in the editor's result.
  const rec = (id: string, name: string) => [id, { id, name }] as [string, Tags];
  // In order: repeats are dropped just when spelled alike, so 'B' and 'b' both stay; a removal
  // ignores case and takes 'B' for 'b'; a removal beats an addition of the same name; without a
  // tag list the additions stand alone, and two ids named 'x' give one 'x'.
  it.each([
    [['a', 'B'], [rec('1', 'b')], [], ['a', 'B', 'b']],
    [['a', 'B'], [rec('1', 'c')], [rec('2', 'b')], ['a', 'c']],
    [['a'], [rec('1', 'x')], [rec('1', 'X')], ['a']],
    [undefined, [rec('1', 'x'), rec('2', 'x')], [], ['x']],
  ])('%j + %j - %j → %j', (tags, add, remove, expected) =>
    expect(applyTagsResult(tags, { tagsToAdd: new Map(add), tagsToRemove: new Map(remove) })).toEqual(expected),
  );
});
