/*
 * Runs the orphaned-tracks model against fixture track and playlist-link services, with the
 * dialogs, toasts and waits stubbed. A shared builder seeds five tracks, two of which have a
 * playlist entry, and hands back the model with arrays that record dialog headers and opened
 * playlists. The tests then scan, select everything, and check either a declined deletion or an
 * addition that goes through the fixture's link service.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../../library/constants/enums';
import { libraryEnv, trackRow } from '../../../library/tracks/fixtures/library-env';
import type { TrackDeletionDeps } from '../shared/track-deletion-flow';
import { OrphansModel } from './orphans-model';

async function page(chosen: string[] | undefined) {
  const env = await libraryEnv();
  const ids = ['z', 'a', 'smart', 'watch', 'm'];
  await env.db.bulkAdd(
    EntityTypes.TRACK,
    ids.map((id) => trackRow({ id: `/db/Track/${id}`, name: id === 'z' ? 'Zulu' : id === 'a' ? 'alpha' : id })),
  );
  // Neither entry belongs to an ordinary playlist, yet both tracks must drop out of the result,
  // since only trackID is compared. That leaves z, a and m as orphans.
  await env.db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, [
    { id: '/db/PlaylistTracks/1', playlistID: '/db/SmartPlaylist/s', trackID: '/db/Track/smart', order: 0 },
    { id: '/db/PlaylistTracks/2', playlistID: 'Watch Folder', trackID: '/db/Track/watch', order: 0 },
  ]);
  await env.tracks.init();
  await env.links.init();
  const opened: string[] = [];
  const headers: string[] = [];
  const deletion = {
    cloudStorage: () => undefined,
    // Records the header and answers null, which the deletion flow takes as a refusal: nothing is
    // deleted and the view keeps its selection.
    deleteTrackAlert: async (header: string) => (headers.push(header), null),
  } as unknown as TrackDeletionDeps;
  const model = new OrphansModel({
    activeTracks: () => env.tracks.activeLocalTracks,
    linkedTrackIds: () => new Set(env.links.activeLocalPlayListTracks.map((l) => l.trackID)),
    linksOfPlaylist: (id) => env.links.getPlTracksByPlaylistId(id),
    addPlaylistTracks: (l) => env.links.addPlaylistTracks(l),
    pickPlaylists: async () => chosen,
    openPlaylistTracks: (id) => opened.push(id),
    createToastWaiting: async () => ({ present: () => {}, dismiss: () => {} }),
    deletion,
    openGuide: () => {},
    log: () => {},
    wait: async () => {},
  });
  return { env, model, opened, headers };
}

describe('the orphaned-tracks page', () => {
  it('lists the tracks in no playlist by title, smart and Watch Folder entries counting as playlists', async () => {
    const { model, headers } = await page(undefined);
    await model.start();
    expect(model.view.orphanedTracks.map((t) => t.name)).toEqual(['alpha', 'm', 'Zulu']);
    model.selectAll();
    expect(model.view.selectedTracks.size).toBe(3);
    await model.deleteOrphanedTracks();
    expect(headers).toEqual(['Delete 3 Orphaned Tracks']);
    // All three tracks are still selected after the refused dialog, so this second call clears
    // them.
    model.selectAll();
    expect(model.view.selectedTracks.size).toBe(0);
  });

  it.each([
    [['/db/Playlist/p'], ['/db/Playlist/p']],
    [['/db/Playlist/p', '/db/Playlist/q'], []],
  ])('adds the selection to %j, once per track, and opens a single playlist', async (chosen, opened) => {
    const env = await page(chosen);
    await env.model.start();
    env.model.selectAll();
    // Track a gets its entry after the scan, so the model still lists it and sends it again; the
    // playlist must end up with one entry for it.
    await env.env.links.addPlaylistTracks([{ playlistID: '/db/Playlist/p', trackID: '/db/Track/a', order: 0 }]);
    await env.model.addToPlaylist();
    expect(env.opened).toEqual(opened);
    const inP = env.env.links
      .getPlTracksByPlaylistId('/db/Playlist/p')
      .map((l) => l.trackID)
      .sort();
    expect(inP).toEqual(['/db/Track/a', '/db/Track/m', '/db/Track/z']);
    expect(env.model.view.isComplete).toBe(false);
  });
});
