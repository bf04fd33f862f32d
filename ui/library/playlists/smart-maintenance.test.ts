/*
 * Runs the creation, editing, full refresh and worker run of smart playlists through the playlist
 * service of a test environment, and compares the links they leave. `started` seeds playlists and
 * links, sets the active tracks and calls `init` before the operation under test. The full refresh
 * takes its candidates from the active tracks, the worker run from the analysis queue, so the
 * worker tests can start without active tracks.
 */
import { describe, expect, it } from 'vitest';
import { ComparsionTypes as C, EntityTypes, RuleTypes as T } from '../constants/enums';
import type { SmartRule, SmartRuleSet } from '../smart-playlists/smart-rules';
import { NOT_IN_PLAYLIST } from '../smart-playlists/smart-rules';
import type { Track } from '../tracks/track-record';
import { markOf, playlistEnv } from './fixtures/playlist-env';
import type { Playlist } from './playlist-record';

const rule = (name: string, type: number, comparsionType: number, value?: unknown) =>
  ({ name, type, body: { comparsionType, value } }) as SmartRule;
const all = (...options: SmartRule[]): SmartRuleSet => ({ matchAll: true, options });
const genre = (value: string) => all(rule('genre', T.STRING, C.EQUAL, value));
const track = (id: string, fields: Partial<Track> = {}) => ({ id, trackID: id, ...fields }) as Track;
const smartRow = (id: string, options: SmartRuleSet, name = id): Playlist => ({
  id: `/db/Playlist/${id}`,
  name,
  folderID: '',
  order: 0,
  smart: true,
  options,
});
const link = (playlist: string, trackID: string, order: number) => ({
  id: `/db/PlaylistTracks/${playlist}-${trackID}`,
  playlistID: `/db/Playlist/${playlist}`,
  trackID,
  order,
});

async function started(options: Parameters<typeof playlistEnv>[0], tracks: Track[]) {
  const env = await playlistEnv(options);
  env.tracks.activeLocalTracks = tracks;
  await env.service.init();
  return env;
}
type Env = Awaited<ReturnType<typeof started>>;
/**
 * `sort()` without a comparer orders the pairs as text, "a,0" before "b,0", so the lists come out
 * by track id and not by link order.
 */
const linksOf = (env: Env, playlist: string) =>
  env.links
    .getPlTracksByPlaylistId(`/db/Playlist/${playlist}`)
    .map((l) => [l.trackID, l.order])
    .sort();
/**
 * Reads the database itself: the refresh also sets orders on the links in memory, and those alone
 * would not show that a write took place.
 */
const storedLinksOf = async (env: Env, playlist: string) =>
  (await env.db.getAll(EntityTypes.PLAYLIST_TRACKS))
    .filter((l) => l.playlistID === `/db/Playlist/${playlist}`)
    .map((l) => [l.trackID, l.order])
    .sort();
const bulkWrites = (env: Env) => env.workers.sent.filter((m) => /^bulk/.test(m.type)).length;

describe('creating and editing smart playlists', () => {
  it('a new smart playlist matching three tracks gets links 0, 1, 2 and the marks of a new playlist with links', async () => {
    // Track b does not match, yet the orders have no gap: `numbered` counts positions in the match
    // (a, c, d become 0, 1, 2), not in the library.
    const tracks = [track('a', { genre: 'house' }), track('b', { genre: 'dub' }), track('c', { genre: 'house' }), track('d', { genre: 'house' })];
    const env = await started({}, tracks);
    const made = (await env.service.addSmartPlaylist([genre('house'), 'House'], '', 0, true))!;
    expect(linksOf(env, made.id.split('/').pop()!)).toEqual([['a', 0], ['c', 1], ['d', 2]]);
    expect(markOf(env.changes, made.id)).toMatchObject({ added: true, modified: { playlist: true, playlistTrack: true } });
    expect(env.toasts.shown).toEqual(['Creating smart playlist...']);
    expect(env.toasts.open.size).toBe(0);
  });

  it('editing to a sibling name keeps the duplicate, and refills the links', async () => {
    const env = await started(
      { playlists: [smartRow('s', genre('house'), 'Old'), smartRow('other', genre('x'), 'Taken')], links: [link('s', 'a', 0)] },
      [track('a', { genre: 'house' }), track('b', { genre: 'dub' })],
    );
    // Only creation asks `uniqueNameIn` for a free name; an edit stores the name as given. The old
    // link to a is deleted before the new ones are added, and b is numbered from 0 again.
    const edited = await env.service.editSmartPlaylist([genre('dub'), 'Taken'], env.service.getPlaylistById('/db/Playlist/s')!);
    expect(edited!.name).toBe('Taken');
    expect(await storedLinksOf(env, 's')).toEqual([['b', 0]]);
  });

  it.each(['created', 'edited'])(
    'a rule set without matchAll is matched on every rule when %s, as the refresh does, so a refresh deletes nothing',
    async (how) => {
      // Only a has both the genre and the artist. Matching on either rule would link a, b and c,
      // and a refresh that matches on every rule would then delete b and c.
      const tracks = [track('a', { genre: 'house', artist: 'X' }), track('b', { genre: 'house', artist: 'Y' }), track('c', { genre: 'dub', artist: 'X' })];
      const rules = { options: [rule('genre', T.STRING, C.EQUAL, 'house'), rule('artist', T.STRING, C.EQUAL, 'X')] } as unknown as SmartRuleSet;
      const env = await started({ playlists: [smartRow('s', genre('dub'))] }, tracks);
      const made =
        how === 'created'
          ? (await env.service.addSmartPlaylist([rules, 'Both'], '', 0))!
          : (await env.service.editSmartPlaylist([rules, 'Both'], env.service.getPlaylistById('/db/Playlist/s')!))!;
      const id = made.id.split('/').pop()!;
      expect(await storedLinksOf(env, id)).toEqual([['a', 0]]);
      await env.service.updateAllSmartPlaylists(false);
      expect(await storedLinksOf(env, id)).toEqual([['a', 0]]);
    },
  );

  it('a failing evaluation ends the operation, and its toast is dismissed', async () => {
    const env = await started({}, [track('a')]);
    // `evaluate` throws on the undefined rule set inside `withToast`; the `finally` there
    // dismisses the toast and lets the error go on to the caller.
    await expect(env.service.addSmartPlaylist([undefined as never, 'Broken'], '', 0, true)).rejects.toThrow(/no rule set/);
    expect(env.toasts.open.size).toBe(0);
  });
});

describe('the full refresh', () => {
  it('writes nothing when the result equals the links', async () => {
    const env = await started(
      { playlists: [smartRow('s', genre('house'))], links: [link('s', 'a', 0), link('s', 'c', 1)] },
      [track('a', { genre: 'house' }), track('b'), track('c', { genre: 'house' })],
    );
    // Counted after `init`, so writes made at the start do not matter. The match is a, c, which
    // the links already hold as 0 and 1.
    const writes = bulkWrites(env);
    await env.service.updateAllSmartPlaylists(false);
    expect(bulkWrites(env)).toBe(writes);
    expect(env.changes.playlistChangesQueue).toEqual([]);
  });

  it('with 2 of 5 no longer matching and 1 new: 2 deleted, the kept renumbered 0-2, the new one numbered by the result', async () => {
    const old = ['t0', 't1', 't2', 't3', 't4'];
    const env = await started(
      { playlists: [smartRow('s', genre('house'))], links: old.map((t, i) => link('s', t, i)) },
      [...old.map((t) => track(t, { genre: ['t1', 't3'].includes(t) ? 'dub' : 'house' })), track('new', { genre: 'house' })],
    );
    await env.service.updateAllSmartPlaylists();
    // The match is t0, t2, t4, new. The kept links take 0 to 2 and the new link takes 4, the size
    // of the match, so 3 stays unused.
    const expected = [['new', 4], ['t0', 0], ['t2', 1], ['t4', 2]];
    expect(await storedLinksOf(env, 's')).toEqual(expected);
    expect(linksOf(env, 's')).toEqual(expected);
    expect(env.toasts.shown).toEqual(['Updating smart playlists...']);
  });

  it('renumbers kept links with gaps even when nothing is deleted', async () => {
    const env = await started(
      { playlists: [smartRow('s', genre('house'))], links: [link('s', 'a', 3), link('s', 'b', 7)] },
      [track('a', { genre: 'house' }), track('b', { genre: 'house' }), track('c', { genre: 'house' })],
    );
    await env.service.updateAllSmartPlaylists(false);
    // Loads the links again, so the check covers the written orders and not just those the refresh
    // set in memory.
    await env.links.updateLocalPlaylistTracks();
    expect(linksOf(env, 's')).toEqual([['a', 0], ['b', 1], ['c', 3]]);
  });

  it('a Not In Playlist rule refreshed with its playlist does not take the tracks that playlist gains in the run', async () => {
    const env = await started(
      {
        playlists: [smartRow('n', all(rule(NOT_IN_PLAYLIST, T.STRING, C.EQUAL, 'house'))), smartRow('x', genre('house'), 'House')],
      },
      [track('a', { genre: 'house' }), track('b', { genre: 'dub' })],
    );
    // n comes first in the list and no link exists yet, so a stays out of n only if x is evaluated
    // first and its pair is passed on.
    await env.service.updateAllSmartPlaylists(false);
    // new links are numbered from the size of the result
    expect(await storedLinksOf(env, 'x')).toEqual([['a', 1]]);
    expect(await storedLinksOf(env, 'n')).toEqual([['b', 1]]);
  });

  it('by field: only playlists with a rule on it, none for an unused field; a track edit of that field triggers it', async () => {
    const env = await started(
      { playlists: [smartRow('g', genre('house')), smartRow('r', all(rule('rating', T.NUMBER, C.MORE, 3)))] },
      [track('a', { genre: 'house', rating: 5 })],
    );
    // A field without rules returns before the toast is created, even though a toast is asked for.
    await env.service.updateAllSmartPlaylists(true, 'bitRate');
    expect(env.toasts.shown).toEqual([]);
    await env.service.updateAllSmartPlaylists(false, 'rating');
    expect([await storedLinksOf(env, 'g'), await storedLinksOf(env, 'r')]).toEqual([[], [['a', 1]]]);
    env.tracks.isUpdateSmartPlaylists$.next('genre');
    // `onFieldEdited` does not wait for the refresh it starts, so the test polls the database. The
    // one toast belongs to this refresh; the rating refresh had it turned off.
    await until(async () => (await storedLinksOf(env, 'g')).length === 1);
    expect(env.toasts.shown).toEqual(['Updating smart playlists...']);
  });
});

describe('the worker run', () => {
  it('adds only pairs new to their playlist, numbered after its links; removes none', async () => {
    const env = await started(
      { playlists: [smartRow('s', genre('house'))], links: [link('s', 'a', 0), link('s', 'gone', 4)] },
      [],
    );
    env.smart.addTracksToQueue([track('a', { genre: 'house' }), track('b', { genre: 'house' }), track('c', { genre: 'house' }), track('d')]);
    await env.service.updateSmartPlaylists();
    // a is present already and is skipped; b takes 5, one past the highest order, and c takes 6
    // from the running count. The link to gone stays although that track was not queued.
    expect(linksOf(env, 's')).toEqual([['a', 0], ['b', 5], ['c', 6], ['gone', 4]]);
    expect(env.smart.smartPlaylistsAnalysisQueue).toEqual([]);
    expect(env.smart.inProgress).toBe(false);
  });

  it('with no smart playlists empties the queue and adds nothing; a dropped wait adds nothing either', async () => {
    const env = await started({ playlists: [smartRow('s', genre('house'))] }, []);
    env.smart.addTracksToQueue([track('a', { genre: 'house' })]);
    // Not awaited, so that `terminateSubs` can drop the token while the worker result is
    // outstanding; the result is then ignored.
    const run = env.service.updateSmartPlaylists();
    env.service.terminateSubs();
    await run;
    expect(linksOf(env, 's')).toEqual([]);
    await env.service.deletePlaylists([env.service.getPlaylistById('/db/Playlist/s')!]);
    env.smart.addTracksToQueue([track('b')]);
    await env.service.updateSmartPlaylists();
    expect(env.smart.smartPlaylistsAnalysisQueue).toEqual([]);
  });
});

/**
 * Checks first and waits 5 ms between tries, so 200 tries allow about a second plus the time of
 * the checks; after that the test fails.
 */
async function until(check: () => Promise<boolean>, tries = 200) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never held');
}
