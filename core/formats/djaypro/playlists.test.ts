/*
 * Checks the playlist side of the djay export without a database. Filter rules go through
 * conversion and then into typed tokens, merged key lists are compared as plain arrays, and a
 * small folder tree is planned against different sets of existing djay entries. The colour index
 * is shared by the rule cases and the planning context; each planned tree gets a context of its
 * own, so no case sees the keys of another.
 */
import { describe, expect, it } from 'vitest';
import { indexMapOf, vakoToDjayColors } from './consts';
import {
  buildCompletePlaylistMap,
  convertFilterOption,
  mergeArraysPreserveOrder,
  ROOT_FOLDER,
  ROOT_KEY,
  setFilterValue,
  type ExistingPlaylist,
  type PlaylistContext,
} from './playlists';
import type { DjayPlaylist, DjayRule } from './types';

const colours = indexMapOf(vakoToDjayColors);
const rule = (name: string, type: number, comparsionType: number, value: unknown): DjayRule => ({
  name,
  type,
  body: { comparsionType, value },
});

describe('filter rules', () => {
  // Each case lists just the fields it pins, because the match is partial. The range of one date
  // leaves out name and operator and shows that a missing end falls back to the start.
  it.each<[string, DjayRule, unknown]>([
    ['colour EQUAL', rule('color', 4, 1, '255,0,0'), { name: 'colorIndex', value: [0], operatorType: 'is' }],
    ['key NOTEQUAL', rule('tonality', 0, 3, 'Am'), { name: 'key', value: ['Am'], operatorType: 'is' }],
    [
      'date MORE',
      rule('dateAdded', 2, 0, '2024-01-01'),
      { name: 'addedDate', value: { startDate: 725760000 }, operatorType: 'greaterthan' },
    ],
    [
      'bpm RANGE',
      rule('averageBpm', 1, 9, '120,128'),
      { name: 'bpm', value: { startValue: '120', endValue: '128' }, operatorType: 'between' },
    ],
    [
      'date RANGE of one',
      rule('dateAdded', 2, 9, '2024-01-01'),
      { value: { startDate: 725760000, endDate: 725760000 } },
    ],
    [
      'text INCLUDE',
      rule('artist', 0, 4, 'Daft'),
      { name: 'artist', value: { value: 'Daft' }, operatorType: 'contain' },
    ],
  ])('%s', (_name, input, expected) =>
    expect(convertFilterOption([input], colours)).toEqual([expect.objectContaining(expected)]),
  );

  // A rule that cannot be expressed vanishes from the list: the result is an empty array, not an
  // error or a half-filled filter.
  it.each([
    ['EXISTS', rule('artist', 0, 6, '')],
    ['IN', rule('artist', 0, 10, 'a')],
    ['ISAROUND', rule('averageBpm', 1, 11, 120)],
    ['a field djay has no filter for', rule('kind', 0, 1, 'mp3')],
  ])('drops a rule with %s', (_name, input) => expect(convertFilterOption([input], colours)).toEqual([]));

  it('writes operators 0 and 1 as single bytes, one the kind lacks as int8 0', () => {
    // Each value comes before its own key name, so the order of the tokens matters as much as
    // their content.
    expect(setFilterValue('bpm', { startValue: 120, endValue: 128 }, 'double', 'between')).toEqual([
      { type: 'double', value: 120 },
      { type: 'string', value: 'startValue' },
      { type: 'double', value: 128 },
      { type: 'string', value: 'endValue' },
      { type: 'int8', value: 4 },
      { type: 'string', value: 'operatorType' },
    ]);
    // The last token is the key name operatorType, so the one before it holds the operator's
    // value.
    expect(setFilterValue('title', { value: 'a' }, 'string', 'greaterthan').at(-2)).toEqual({ type: 'int8', value: 0 });
    expect(setFilterValue('key', ['Am'], 'string', 'is')).toContainEqual({ type: 'hex', value: '2e' });
  });
});

describe('mergeArraysPreserveOrder', () => {
  // The second argument holds the exported keys. 'a' is in both lists and stays at its exported
  // place, while x and y follow in their old order.
  it('puts the exported keys first, then djay’s others, each once', () =>
    expect(mergeArraysPreserveOrder(['x', 'a', 'y'], ['a', 'b'])).toEqual(['a', 'b', 'x', 'y']));
});

describe('planning the tree', () => {
  const plan = (existing: ExistingPlaylist[], isSortAlpha = false) => {
    // b has order 0 and A order 1, so sorting by order and sorting by name give different results.
    const playlists: DjayPlaylist[] = [
      { id: '/db/Playlist/b', name: 'b', folderID: 'f', order: 0 },
      { id: '/db/Playlist/A', name: 'A', folderID: 'f', order: 1 },
      { id: '/db/Playlist/c', name: 'c', folderID: 'f', order: 2, smart: true },
    ];
    const folders: DjayPlaylist[] = [{ id: 'f', name: 'House', parentID: 'root' }, ROOT_FOLDER];
    let n = 0;
    const ctx: PlaylistContext = {
      isSortAlpha,
      foldersMap: new Map(folders.map((f) => [f.id, f])),
      playlistsAndFolders: [...playlists, ...folders],
      plTracksMapObj: new Map(),
      djayTrackIdMap: new Map(),
      colorKeysMap: colours,
      existingPlaylistItems: existing,
      existingPlaylistMap: new Map(existing.map((e) => [e.uuid, e])),
      completePlaylistMap: [],
      deletePlTracks: [],
      insertDataToDatabase2: () => {},
      newKey: () => `N${++n}`,
      log: () => {},
    };
    // The plan is collected in the context's completePlaylistMap. It is then keyed by name, so
    // names must be unique within this tree.
    buildCompletePlaylistMap(ROOT_FOLDER, undefined, ctx);
    type Planned = { key: string; name: string; childUUIDs?: string[] };
    return Object.fromEntries((ctx.completePlaylistMap as Planned[]).map((e) => [e.name, e]));
  };
  // Z here and Y below have no entry of their own; they stand for djay children the export does
  // not know and must not lose.
  const root: ExistingPlaylist = { uuid: ROOT_KEY, name: 'Playlists', type: 1, childUUIDs: ['H', 'Z'] };
  const house: ExistingPlaylist = { uuid: 'H', name: 'House', type: 1, parentUUID: ROOT_KEY, childUUIDs: ['Y'] };

  it('keeps djay’s keys at the same place and djay’s other children after the exported ones', () => {
    const tree = plan([root, house, { uuid: 'C', name: 'c', type: 0, parentUUID: 'H' }]);
    expect(tree.House).toMatchObject({ key: 'H', childUUIDs: [tree.b.key, tree.A.key, tree.c.key, 'Y'] });
    expect(tree.Playlists).toMatchObject({ key: ROOT_KEY, childUUIDs: ['H', 'Z'] });
    expect(tree.c.key).not.toBe('C'); // a smart playlist does not take a plain one's place
  });

  it('does not match a root of another name, and orders by name when asked', () => {
    // House still names the root key as its parent, yet gets a new key: once the root fails to
    // match, nothing below it does, and Z is not carried over either.
    const tree = plan([{ ...root, name: 'Other' }, house], true);
    expect(tree.House.key).not.toBe('H');
    expect(tree.Playlists.childUUIDs).toEqual([tree.House.key]);
    expect(tree.House.childUUIDs).toEqual([tree.A.key, tree.b.key, tree.c.key]);
  });
});
