/*
 * Runs FaultFixerModel on small in-memory lists and checks which records it writes, in which
 * order, and what its view shows at the end. fixer() replaces each write with a recorder, so the
 * input lists are not changed by a run and a later step still sees the tracks an earlier one
 * deleted. Waits return at once, so the three steps run without their pauses.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { Track } from '../../../library/tracks/track-record';
import { FaultFixerModel, type FaultFixerDeps } from './fault-fixer-model';

/**
 * The defaults describe a track that needs no repair: the path has 12 characters, the trackID has
 * no slash and no text field is missing. Each test overrides just the field it is about.
 */
const track = (fields: Partial<Track>): Track =>
  ({
    id: '/db/Track/1',
    trackID: 'abcdefghij',
    filePath: '/music/a.mp3',
    name: 'A',
    artist: '',
    album: '',
    genre: '',
    comments: '',
    remixer: '',
    composer: '',
    label: '',
    mix: '',
    ...fields,
  }) as Track;

/**
 * Writes are kept as pairs of method name and records, in call order. With failImage the saving of
 * the old records rejects, as on a full disk.
 */
function fixer(
  data: { tracks?: Track[]; playlists?: Playlist[]; folders?: string[]; links?: PlaylistTracks[] },
  failImage = false,
) {
  const writes: [string, unknown[]][] = [];
  const errors: string[] = [];
  const images: string[] = [];
  const deps: FaultFixerDeps = {
    activeTracks: () => data.tracks ?? [],
    deleteTracks: async (l) => void writes.push(['deleteTracks', l]),
    updateTracks: async (l) => void writes.push(['updateTracks', l]),
    activePlaylists: () => data.playlists ?? [],
    folderIds: async () => data.folders ?? [],
    deletePlaylists: async (l) => void writes.push(['deletePlaylists', l]),
    activeLinks: () => data.links ?? [],
    deletePlaylistTracks: async (l) => void writes.push(['deletePlaylistTracks', l]),
    saveBeforeImage: async (tool) => {
      if (failImage) throw new Error('disk full');
      images.push(tool);
    },
    openGuide: () => {},
    error: (m) => errors.push(m),
    wait: async () => {},
  };
  return { model: new FaultFixerModel(deps), writes, errors, images };
}

describe('the fault fixer', () => {
  it('deletes bad tracks, fixes junk and keeps the rest', async () => {
    // This path has 9 characters and the next one 10, which are the two sides of the minimum
    // length.
    const nine = track({ id: '/db/Track/9', filePath: '/abc.mp3x' });
    const ten = track({ id: '/db/Track/10', filePath: '/abcd.mp3x' });
    const noId = track({ id: '' });
    const tab = track({ id: '/db/Track/tab', name: 'Glass\tHorizon' });
    const slash = track({ id: '/db/Track/slash', trackID: 'abcdefghij/' });
    // A missing text field counts as something to repair and comes back as an empty string.
    const missing = track({ id: '/db/Track/missing', remixer: undefined });
    const { model, writes, images } = fixer({ tracks: [nine, ten, noId, tab, slash, missing] });
    await model.start();
    // The deletion comes first and holds both bad tracks in one call; the 10-character path is in
    // neither write.
    expect(writes[0]).toEqual(['deleteTracks', [nine, noId]]);
    const updated = writes[1]![1] as Track[];
    expect(updated.map((t) => [t.id, t.name, t.trackID, t.remixer])).toEqual([
      ['/db/Track/tab', 'GlassHorizon', 'abcdefghij', ''],
      ['/db/Track/slash', 'A', 'abcdefghij', ''],
      ['/db/Track/missing', 'A', 'abcdefghij', ''],
    ]);
    // One save covers the deleted and the changed tracks; the other two steps found nothing and
    // saved nothing.
    expect(images).toEqual(['fault-fixer-tracks']);
    expect(model.view).toMatchObject({ badTracks: 2, updateTracks: 3, isComplete: true, inProgress: false });
  });

  it('deletes playlists of deleted folders and blank entries, and keeps "root" and "" playlists', async () => {
    const pl = (id: string, folderID: string) => ({ id, folderID, name: id }) as Playlist;
    const link = (id: string, trackID: string, playlistID: string) => ({ id, trackID, playlistID, order: 0 });
    const { model, writes } = fixer({
      tracks: [track({})],
      playlists: [pl('root', 'root'), pl('top', ''), pl('kept', '/db/Folder/f'), pl('hidden', '/db/Folder/gone')],
      folders: ['/db/Folder/f'],
      links: [
        link('1', '/db/Track/1', '/db/Playlist/gone'),
        link('2', '/db/Track/1', ''),
        link('3', '/db/Track/deleted', 'p'),
        link('4', '', 'p'),
      ],
    });
    await model.start();
    // Entry 1 stays although its playlist does not exist: an entry goes only for an empty
    // playlistID or a track that is not active.
    expect(writes.map(([w, l]) => [w, l.map((x) => (x as { id: string }).id)])).toEqual([
      ['deletePlaylists', ['hidden']],
      ['deletePlaylistTracks', ['2', '3', '4']],
    ]);
  });

  it('writes nothing in step 1 without its before-image and goes on', async () => {
    // The path has 5 characters, so the track is bad and would be deleted if the save succeeded.
    const { model, writes, errors } = fixer({ tracks: [track({ filePath: 'short' })], playlists: [], links: [] }, true);
    await model.start();
    expect(writes).toEqual([]);
    expect(errors).toEqual(['error finding badTracks']);
    // The count is published before the save, so it still says 1, and the run reaches its end.
    expect(model.view).toMatchObject({ badTracks: 1, isComplete: true });
  });

  it('ends a clean library with four zeros', async () => {
    const { model, writes } = fixer({ tracks: [track({})] });
    await model.start();
    expect(writes).toEqual([]);
    expect(model.view).toMatchObject({ badTracks: 0, updateTracks: 0, orphanedPlaylists: 0, orphanedPlTracks: 0 });
  });
});
