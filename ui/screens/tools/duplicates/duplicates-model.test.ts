/*
 * Runs DuplicatesModel over the library fixture: tracks and playlist entries live in the fixture's
 * own database and services, while cloud calls, the trash, toasts and the deletion question are
 * replaced by recorders. page() builds both sides and returns them together with the arrays that
 * the recorders fill. A test calls start() first, because a selection only takes effect on an
 * entry whose group the search has found, then changes the keep choice if it needs to, and then
 * runs deleteDuplicates(). The checks look at the records that survive and at what the recorders
 * noted.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../../library/constants/enums';
import { libraryEnv, trackRow } from '../../../library/tracks/fixtures/library-env';
import type { Track } from '../../../library/tracks/track-record';
import type { TrackDeletionDeps } from '../shared/track-deletion-flow';
import { DuplicatesModel } from './duplicates-model';

const PLAYLIST = '/db/Playlist/p1';
const OTHER = '/db/Playlist/p2';

async function page(options: { cloud?: string; trashBox?: boolean; cloudPaths?: Record<string, string> } = {}) {
  const env = await libraryEnv();
  // Name, artist and duration are the same by default, so the three rows land in one group; fields
  // is spread last and can override them.
  const t = (id: string, fields: Record<string, unknown>) =>
    trackRow({ id: `/db/Track/${id}`, name: 'Glass Horizon', artist: 'Lumen Drift', duration: 300, ...fields });
  const rows = [
    t('a', { bitRate: 320, filePath: '/music/a.mp3', cloudPath: options.cloudPaths?.a }),
    t('b', { bitRate: 128, filePath: '/music/b.mp3', cloudPath: options.cloudPaths?.b }),
    t('c', { bitRate: 64, filePath: '/Music/B.mp3', cloudPath: options.cloudPaths?.c }),
  ];
  await env.db.bulkAdd(EntityTypes.TRACK, rows);
  // Track a is in both playlists but b only in p1, so handing a's entries over to b would double b
  // in p1 and not in p2.
  await env.db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, [
    { id: '/db/PlaylistTracks/1', playlistID: PLAYLIST, trackID: '/db/Track/a', order: 0 },
    { id: '/db/PlaylistTracks/2', playlistID: PLAYLIST, trackID: '/db/Track/b', order: 1 },
    { id: '/db/PlaylistTracks/3', playlistID: OTHER, trackID: '/db/Track/a', order: 4 },
  ]);
  // The model reads both services synchronously later on, so they are initialised here, once the
  // rows are in the database.
  await env.tracks.init();
  await env.links.init();
  // Several stubs write into this one list, which lets a test compare when they ran relative to
  // each other.
  const calls: string[] = [];
  const trashed: string[] = [];
  const logged: string[] = [];
  const toasts: [string, number][] = [];
  const images: Record<string, readonly unknown[]>[] = [];
  const deletion: TrackDeletionDeps = {
    cloudStorage: () => options.cloud,
    // An explicit false for trashBox passes through the ?? operator; only a missing value becomes
    // true.
    deleteTrackAlert: async () => ({ proceed: true, deleteFromSystem: options.trashBox ?? true }),
    toasts: {
      createToastWaiting: async (text) => ({
        // A waiting toast is recorded with 0, and only when it is presented; a timed one is
        // recorded with its milliseconds.
        present: () => toasts.push([text, 0]),
        dismiss: () => calls.push('dismiss'),
      }),
      createToastWaitingDuration: async (text, ms) => toasts.push([text, ms]),
    },
    links: {
      // These arrows look the method up on env.links at each call, so a test can swap a method
      // even after page() has returned.
      getByTrackIds: (ids) => env.links.getByTrackIds(ids),
      updatePlaylistTracks: (l) => env.links.updatePlaylistTracks(l),
      updateLocalPlaylistTracks: () => env.links.updateLocalPlaylistTracks(),
    },
    deleteTrackRelatedUploadQueues: (ids) => calls.push(`uploads ${ids.length}`),
    removeFromTrackList: async (ids) => calls.push(`queue ${ids.size}`),
    deleteTracks: async (list) => {
      // Noted before the fixture's delete runs, so the position in the list marks the start of the
      // deletion.
      calls.push('delete');
      await env.tracks.deleteTracks(list);
    },
    getLocalTracks: () => env.tracks.getLocalTracks(),
    moveToTrash: async (list) => trashed.push(...list.map((x) => x.filePath!)),
    logDeletedTracks: (text) => logged.push(text),
    drive: {
      deleteTrackFromCloud: async (track, refresh) => calls.push(`cloud ${track.id} ${refresh}`),
      deleteAlbumArtwork: async (link) => calls.push(`art ${link}`),
      bulkDeleteFromCloud: async (list) => calls.push(`bulk ${list.map((x) => x.id).join(',')}`),
    },
    isDropboxLink: (link) => link.includes('dropbox.com'),
    isWindows: false,
    saveBeforeImage: async (_tool, records) => {
      calls.push('image');
      images.push(records);
    },
    log: (m) => calls.push(`log ${m}`),
  };
  const model = new DuplicatesModel({
    activeTracks: () => env.tracks.activeLocalTracks,
    positionMarkTrackIds: async () => [],
    linksOfTracks: (ids) => env.links.getByTrackIds(ids),
    linksOfPlaylist: (id) => env.links.getPlTracksByPlaylistId(id),
    addPlaylistTracks: (l) => env.links.addPlaylistTracks(l),
    pickPlaylists: async () => undefined,
    openPlaylistTracks: () => {},
    deletion,
    files: {
      localPath: (x: Track) => x.filePath ?? '',
      checkFile: async () => true,
      showItemInFolder: async () => true,
    },
    alert: async () => {},
    isMac: false,
    isWindows: false,
    openGuide: () => {},
    log: (m) => calls.push(`log ${m}`),
    wait: async () => {},
  });
  return { env, model, calls, trashed, logged, toasts, images };
}

describe('deleting duplicates', () => {
  it('re-points the entries to the newly kept track, trashes only unused files and logs them', async () => {
    const { env, model, trashed, logged, toasts, calls, images } = await page();
    // Has to come before start(), which hands the current sort value to the search; here it orders
    // the bit rates 320, 128, 64.
    model.setSortValue('bitrate');
    await model.start();
    const [group] = model.view.duplicates;
    expect(group!.entries.map((e) => e.track.id)).toEqual(['/db/Track/a', '/db/Track/b', '/db/Track/c']);
    // the proposed keep (a) is cleared and b kept instead
    model.selectTrack(false, group!.entries[0]!);
    expect(model.view.keepTracks.size).toBe(0);
    model.selectTrack(true, group!.entries[1]!);
    // Clearing a emptied the marks of the whole group; checking b then marked the others in group
    // order, which gives a, c.
    expect([...model.view.deleteTracks.keys()]).toEqual(['/db/Track/a', '/db/Track/c']);

    await model.deleteDuplicates();

    // The rows are arrays, so sort() compares them as joined strings and the id in front decides
    // the order.
    const links = await env.links.getLocalPlaylistTracks();
    const shape = links.map((l) => [l.id, l.playlistID, l.trackID, l.order]).sort();
    // p1 held b already: a's entry there goes (the rest renumbered); p2's entry of a now names b, same id and order
    expect(shape).toEqual([
      ['/db/PlaylistTracks/2', PLAYLIST, '/db/Track/b', 0],
      ['/db/PlaylistTracks/3', OTHER, '/db/Track/b', 4],
    ]);
    expect((await env.tracks.getLocalTracks()).map((t) => t.id)).toEqual(['/db/Track/b']);
    // c's file differs from the kept one's only in letter case: it stays
    expect(trashed).toEqual(['/music/a.mp3']);
    expect(logged).toEqual(['\r\n- Moved to Trash: /music/a.mp3']);
    expect(toasts).toContainEqual(['Tracks successfully deleted.', 2000]);
    // The old records have to be saved before they are deleted; both steps write to the same list,
    // so their indexes show the order.
    expect(calls.indexOf('image')).toBeLessThan(calls.indexOf('delete'));
    expect((images[0]!.Track as Track[]).map((t) => t.id)).toEqual(['/db/Track/a', '/db/Track/c']);
    expect(calls).toContain('uploads 2');
    // A finished deletion resets the model, so the results are gone while the chosen sort value
    // stays.
    expect(model.view.isComplete).toBe(false);
    expect(model.view.sortValue).toBe('bitrate');
  });

  it('deletes nothing when the entries cannot be re-pointed', async () => {
    const { env, model, trashed } = await page();
    await model.start();
    const [group] = model.view.duplicates;
    // Moving the keep away from the first entry means that a deleted track still has playlist
    // entries which must be re-pointed.
    model.selectTrack(false, group!.entries[0]!);
    model.selectTrack(true, group!.entries[2]!);
    // Makes the re-pointing fail; the deletion picks this replacement up because its links stub
    // calls through env.links.
    env.links.updatePlaylistTracks = async () => {
      throw new Error('disk full');
    };
    await model.deleteDuplicates();
    // All three tracks survive, which shows that the re-pointing has to succeed before a track is
    // deleted.
    expect((await env.tracks.getLocalTracks()).map((t) => t.id).sort()).toEqual([
      '/db/Track/a',
      '/db/Track/b',
      '/db/Track/c',
    ]);
    expect(trashed).toEqual([]);
    // deleteDuplicates() catches the failure and resets, so the await above does not reject.
    expect(model.view.isComplete).toBe(false);
  });

  it('with Dropbox awaits the first cloud delete with a refresh and batches the rest', async () => {
    const { model, calls } = await page({
      cloud: 'Dropbox',
      trashBox: false,
      cloudPaths: { a: 'https://www.dropbox.com/a', b: 'https://www.dropbox.com/b', c: 'https://www.dropbox.com/c' },
    });
    await model.start();
    // No selection was changed, so the proposed keep a stays and b and c are the marked tracks.
    await model.deleteDuplicates();
    expect(calls.filter((c) => c.startsWith('cloud') || c.startsWith('bulk'))).toEqual([
      'cloud /db/Track/b true',
      'bulk /db/Track/b,/db/Track/c',
    ]);
  });
});
