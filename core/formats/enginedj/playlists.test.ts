/*
 * Exports small libraries through a whole run and reads the resulting database back, and
 * separately checks how single smart rules translate to Engine DJ's form. The database tests share
 * one `run`, replaced before each test and disposed after it. `club()` builds the input against
 * that run's drive, `write` exports it, and `tree()` turns the rows into titles and walked chains,
 * so that assertions seldom depend on row ids. The rule tests need no database and call the
 * converter directly.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDjLibrary, pagePayload } from '../../../test/support/dj-library';
import { describeWithPeerSamples } from '../../../test/support/peer-samples';
import { musicKeysMapOf } from './consts/keys';
import { emptyContent, engineRun, write, type EngineRun } from './fixtures/engine-run';
import { convertRulesToOptions } from './smart-rules';
import type { SmartRule } from '../../services/export/payload';
import type { EngineContent } from './types';

/**
 * Set before each test, so `club()` and `tree()` work only from inside one.
 */
let run: EngineRun;

/**
 * Builds a fresh object on each call, which lets the tests edit the content before exporting it.
 * Only the music folder is created on disk, not the three files. Playlist B is listed before A
 * although its `order` is higher, so a writer that ignored `order` would chain them the wrong way
 * round.
 */
function club(): EngineContent {
  const folder = join(run.drive, 'Music');
  mkdirSync(folder, { recursive: true });
  const tracks = ['t1', 't2', 't3'].map((id) => ({ id, filePath: join(folder, `${id}.mp3`), name: id, duration: 10 }));
  return {
    ...emptyContent(),
    tracks,
    folders: [{ id: 'club', name: 'Club', parentID: 'root', order: 0 }],
    playlists: [
      { id: 'b', name: 'B', folderID: 'club', order: 1 },
      { id: 'a', name: 'A', folderID: 'club', order: 0 },
      {
        id: 's',
        name: 'House',
        folderID: 'root',
        order: 1,
        options: { matchAll: true, options: [{ name: 'genre', type: 0, body: { comparsionType: 4, value: 'House' } }] },
      },
    ],
    playlistTracks: [
      { playlistID: 'a', trackID: 't1', order: 0 },
      { playlistID: 'a', trackID: 't2', order: 1 },
      { playlistID: 'a', trackID: 't1', order: 2 }, // the same file twice: one entry
      { playlistID: 'b', trackID: 't2', order: 0 },
      { playlistID: 'b', trackID: 't3', order: 1 },
      { playlistID: 'b', trackID: 'gone', order: 2 }, // missing: the chain still ends at 0
    ],
  };
}

/**
 * Both kinds of row share this table: a list's own entries have a `membershipReference` of 0 and
 * are chained, while folder memberships have 1.
 */
interface Entity {
  id: number;
  listId: number;
  trackId: number;
  nextEntityId: number;
  membershipReference: number;
}

/**
 * Reads all rows into memory before the connection closes, so the returned helpers stay usable
 * afterwards and two snapshots, taken before and after a second export, can be compared.
 */
function tree() {
  const db = run.open();
  try {
    const lists = db.prepare('SELECT id, title, parentListId, nextListId FROM Playlist ORDER BY id').all() as {
      id: number;
      title: string;
      parentListId: number;
      nextListId: number;
    }[];
    const entities = db.prepare('SELECT * FROM PlaylistEntity ORDER BY id').all() as Entity[];
    const titles = db.prepare('SELECT id, title FROM Track').all() as { id: number; title: string }[];
    const title = (id: number) => titles.find((t) => t.id === id)?.title;
    const id = (name: string) => lists.find((l) => l.title === name)!.id;
    /** A list's own entries, walked along their chain from the one nothing points to. */
    const chain = (name: string) => {
      const own = entities.filter((e) => e.listId === id(name) && !e.membershipReference);
      // The head is the entry that no other entry of the list names as its next. With entry 1
      // pointing to 2 and entry 2 to 0, only 1 is unnamed, so the walk gives 1, then 2.
      let at = own.find((e) => !own.some((o) => o.nextEntityId === e.id));
      const walked: string[] = [];
      while (at) {
        walked.push(title(at.trackId)!);
        at = at.nextEntityId === 0 ? undefined : own.find((e) => e.id === at!.nextEntityId);
      }
      return walked;
    };
    // Sorted by title, because memberships are not chained and their row order carries no meaning.
    // Duplicates are kept, so a track added twice to a folder would show up in the assertion.
    const members = (name: string) =>
      entities
        .filter((e) => e.listId === id(name) && e.membershipReference === 1)
        .map((e) => title(e.trackId))
        .sort();
    const smart = db.prepare('SELECT title, parentPlaylistPath, rules FROM Smartlist').all();
    return { lists, entities, chain, members, id, smart };
  } finally {
    db.close();
  }
}

describeWithPeerSamples('the Engine DJ playlist phase', () => {
  // each run's database is made from a schema among the peer samples
  beforeEach(() => void (run = engineRun()));
  afterEach(() => run.dispose());

  it('writes folder "Club" holding A then B, entry chains ending in 0, memberships and the smart list', async () => {
    expect(await write(run, club())).toBe('done');
    const t = tree();
    // 'House' is absent since its rule converts and it goes to `Smartlist`; that is also why
    // 'Club' has no next list here.
    expect(t.lists.map((l) => [l.title, l.parentListId, l.nextListId])).toEqual([
      ['Club', 0, 0],
      ['A', t.id('Club'), t.id('B')],
      ['B', t.id('Club'), 0],
    ]);
    // The content links t1 to A twice, at orders 0 and 2; the second link adds no entry, and t2
    // still has to end the chain.
    expect(t.chain('A')).toEqual(['t1', 't2']);
    expect(t.chain('B')).toEqual(['t2', 't3']);
    // t2 is in both A and B, yet the folder holds it once.
    expect(t.members('Club')).toEqual(['t1', 't2', 't3']);
    expect(t.smart).toEqual([
      {
        title: 'House',
        parentPlaylistPath: '',
        rules: '{"match":"all","rules":[{"col":"genre","con":"LIKE","param":"\'%House%\'","v":"2.20.0"}],"rv":2}',
      },
    ]);
  });

  // Takes the payload from a stored library instead of a hand-built one, so the smart rule passes
  // through the page's own form before it is converted.
  it('writes the smart playlist of a library as the page stores it, with its rule', async () => {
    const lib = await buildDjLibrary({ musicDir: join(run.drive, 'Music') });
    try {
      expect(await write(run, await pagePayload(lib, 'ENGINEDJDB'))).toBe('done');
      expect(tree().smart).toEqual([
        {
          title: 'Rated',
          parentPlaylistPath: '',
          rules: '{"match":"all","rules":[{"col":"IFNULL(rating, 0)","con":">","param":"60","v":"2.20.0"}],"rv":2}',
        },
      ]);
    } finally {
      lib.dispose();
    }
  });

  it('reuses the lists on a second export: same ids, entries replaced, one smart list', async () => {
    expect(await write(run, club())).toBe('done');
    const first = tree();
    const again = club();
    // Leaves t1 in A twice, at orders 0 and 2, so the second export must both drop t2 and still
    // write t1 once. Club keeps t2 because B still holds it.
    again.playlistTracks = again.playlistTracks.filter((l) => !(l.playlistID === 'a' && l.trackID === 't2'));
    expect(await write(run, again)).toBe('done');
    const second = tree();
    // Equality covers ids, parents and sibling links, so a list that was deleted and created again
    // under a new id would fail.
    expect(second.lists).toEqual(first.lists);
    expect(second.chain('A')).toEqual(['t1']);
    expect(second.chain('B')).toEqual(['t2', 't3']);
    expect(second.members('Club')).toEqual(['t1', 't2', 't3']);
    expect(second.smart).toHaveLength(1);
  });

  it('writes a smart playlist without an Engine DJ form as a playlist of its linked tracks', async () => {
    const content = club();
    // Index 2 is the smart playlist 's'. The 'tags' field has no Engine DJ column, so its rules do
    // not convert and the tracks linked to it below are what gets written.
    content.playlists[2].options = {
      matchAll: true,
      options: [{ name: 'tags', type: 0, body: { comparsionType: 4, value: 'x' } }],
    };
    content.playlistTracks.push({ playlistID: 's', trackID: 't3', order: 0 });
    expect(await write(run, content)).toBe('done');
    const t = tree();
    expect(t.smart).toEqual([]);
    expect(t.chain('House')).toEqual(['t3']);
    // top level: Club then House
    expect(t.lists.find((l) => l.title === 'Club')!.nextListId).toBe(t.id('House'));
  });
});

describe('smart-list rules', () => {
  const keys = musicKeysMapOf();
  const rule = (name: string, type: number, comparsionType: number, value: unknown): SmartRule => ({
    name,
    type,
    body: { comparsionType, value },
  });
  // Each case is a set of one rule, converted with `matchAll: false`, which is why all of them
  // expect `match: 'one'`. The parameters are SQL text: 3 stars become 60, the keys 8A and 9A
  // become the list (1,3), and a quote inside a text is doubled.
  it.each([
    ['rating more than 3 stars', rule('rating', 1, 0, 3), { col: 'IFNULL(rating, 0)', con: '>', param: '60' }],
    ['keys in 8A,9A', rule('tonality', 0, 10, '8A,9A'), { col: 'key', con: 'IN', param: '(1,3)' }],
    [
      'a quote in a text',
      rule('artist', 0, 1, "Guns N' Roses"),
      { col: 'artist', con: '=', param: "'Guns N'' Roses'" },
    ],
    ['analysed, whatever the comparison', rule('analyzed', 3, 0, true), { col: 'isAnalyzed', con: '=', param: 'true' }],
    ['a comment that exists', rule('comments', 0, 6, 1), { col: 'comment', con: 'IS NOT', param: "'false'" }],
    [
      'a tempo range',
      rule('averageBpm', 1, 9, '120,128'),
      { col: 'ROUND(bpmAnalyzed)', con: 'BETWEEN', param: '120 AND 128' },
    ],
  ])('%s', (_, r, expected) =>
    expect(convertRulesToOptions({ matchAll: false, options: [r] }, keys)).toEqual({
      match: 'one',
      rules: [{ ...expected, v: '2.20.0' }],
      rv: 2,
    }),
  );

  // One rule without a counterpart makes the whole set null rather than a shorter set of rules.
  // Each set holds a single rule, so the null can be put down to that rule.
  it.each([
    ['a rating range', rule('rating', 1, 9, '1,3')],
    ['a field Engine DJ has no column for', rule('tags', 0, 4, 'x')],
    ['a file type that is not equal', rule('kind', 0, 4, 'mp3')],
    ['a date that is not some other date', rule('dateAdded', 2, 3, '2024-01-01')],
    ['IN on anything but the key', rule('genre', 0, 10, 'a,b')],
    ['a range whose ends are not numbers', rule('averageBpm', 1, 9, 'fast,slow')],
  ])('has no Engine DJ form for %s', (_, r) =>
    expect(convertRulesToOptions({ matchAll: true, options: [r] }, keys)).toBeNull(),
  );
});
