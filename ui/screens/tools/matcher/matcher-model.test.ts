/*
 * Runs MatcherModel against hand-made dependencies, with no services or real files behind it. The
 * page helper builds a model plus three logs: links added, files written, and calls to dialogs or
 * navigation. A test drops a list file, awaits the run, then reads model.view and those logs.
 * Order matters, since adding and exporting work on the results the drop left in the view. The
 * last test drives the late library load by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../../library/tracks/track-record';
import { MatcherModel, PARSE_FAILED, type MatcherDeps } from './matcher-model';

const track = (id: string, name: string) => ({ id, trackID: id, name, artist: 'Lumen Drift', duration: 200 }) as Track;

/**
 * Defaults give three list lines against three tracks: two lines find something and the Nobody
 * line stays unmatched. An undefined chosen stands for a cancelled playlist picker, and extra is
 * spread last so a test can replace any dependency.
 */
function page(
  chosen: string[] | undefined,
  dialog = '/dl/out.csv',
  text = 'Lumen Drift - Glass Horizon\nLumen Drift - Cobalt\nNobody - Nothing',
  extra: Partial<MatcherDeps> = {},
) {
  const added: PlaylistTracks[][] = [];
  const written: [string, string][] = [];
  const calls: string[] = [];
  const deps: MatcherDeps = {
    activeTracks: () => [track('a', 'Glass Horizon'), track('b', 'Glass Horizon (VIP)'), track('c', 'Cobalt Rooms')],
    fetchPlaylist: async () => ({}),
    readFile: async () => {
      // The text doubles as a switch: the word broken makes the read reject, which drives search
      // into its catch.
      if (text === 'broken') throw new Error('unreadable');
      return text;
    },
    pickPlaylists: async () => chosen,
    // One existing link makes the playlist's length 1, so added rows must start at order 1 rather
    // than 0.
    linksOfPlaylist: () => [{ playlistID: 'p', trackID: 'z', order: 0 }],
    addPlaylistTracks: async (l) => void added.push(l),
    openPlaylistTracks: (id) => calls.push(`open ${id}`),
    alert: async (h) => void calls.push(h),
    toast: async (t) => void calls.push(t),
    saveDialog: async () => dialog,
    writeText: async (p, t) => void written.push([p, t]),
    openExternal: () => {},
    downloadsFolder: '/dl',
    isWindows: false,
    showInFinder: async () => {},
    openGuide: () => {},
    now: () => new Date(2024, 2, 7, 9, 15),
    ...extra,
  };
  return { model: new MatcherModel(deps), added, written, calls };
}

/**
 * The upper-case extension checks that the file type test ignores case. The blob can be empty
 * because the fake readFile returns the text given to page.
 */
const drop = (model: MatcherModel, path = '/lists/Set.TXT') => model.fileDropped([{ path, file: new Blob() as File }]);

describe('the playlist matcher page', () => {
  it("matches a dropped list and adds the ticked rows at their first places after the playlist's links", async () => {
    const { model, added, calls } = page(['p']);
    await drop(model);
    // Glass Horizon matches both a and its VIP version b, hence one dupe, and a dupe count above
    // zero turns isAllSelected off.
    expect(model.view).toMatchObject({ matchedTotal: 2, matchedDupes: 1, isAllSelected: false, isComplete: true });
    expect(model.view.tracksMatched.map((r) => [r.id, r._isChecked])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    await model.addToPlaylist();
    // Order is the row's index plus the one existing link: a gives 0 + 1 = 1 and c gives 2 + 1 =
    // 3. The unticked b leaves 2 unused.
    expect(added).toEqual([
      [
        { trackID: 'a', playlistID: 'p', order: 1 },
        { trackID: 'c', playlistID: 'p', order: 3 },
      ],
    ]);
    expect(calls).toEqual(['open p']);
    expect(model.view.tracksMatched.every((r) => !r._isChecked)).toBe(true);
    // The first add cleared the ticks, so the second passes the picker and ends at the alert, with
    // no further playlist opened.
    await model.addToPlaylist();
    expect(calls).toEqual(['open p', 'No tracks selected']);
  });

  it('ignores other files, completes an empty list with 0 of 0 and reports an unreadable one', async () => {
    const other = page(undefined);
    await drop(other.model, '/a.mp3');
    expect(other.model.view.isChecking || other.model.view.isComplete).toBe(false);
    // Blank lines parse to an empty array, which is still a source, so the run completes instead
    // of reporting an error.
    const empty = page(undefined, '', '\n\n');
    await drop(empty.model);
    expect(empty.model.view).toMatchObject({ isComplete: true, matchedTotal: 0, playlistTracks: [] });
    const broken = page(undefined, '', 'broken');
    await drop(broken.model);
    expect(broken.model.view).toMatchObject({ isComplete: false, error: PARSE_FAILED });
  });

  it('writes the unmatched file where the dialog says, and nothing when it is cancelled', async () => {
    const { model, written } = page(undefined);
    await drop(model);
    await model.exportUnmatchedCSV();
    expect(written[0]![0]).toBe('/dl/out.csv');
    expect(
      written[0]![1].startsWith(
        'Playlist: set.txt\r\nArtist,Title,Duration,Beatport,Spotify,Tidal,Apple\r\n"Nobody","Nothing","0",',
      ),
    ).toBe(true);
    const cancelled = page(undefined, '');
    await drop(cancelled.model);
    await cancelled.model.exportUnmatchedCSV();
    expect(cancelled.written).toEqual([]);
  });

  it('empties the input for a text of no source kind', () => {
    const { model } = page(undefined);
    model.updateType('h');
    expect(model.view.searchUrl).toBe('');
    model.updateType('https://open.spotify.com/playlist/1');
    expect(model.view.searchType).toBe('Spotify');
  });
});

it('opened before the library has loaded, it matches against the tracks read after', async () => {
  let loadedYet = false;
  let loaded = () => {};
  const { model } = page(undefined, undefined, undefined, {
    activeTracks: () => (loadedYet ? [track('a', 'Glass Horizon')] : []),
    // The promise executor runs at once inside the model's constructor, so loaded already holds
    // the real resolve when page returns.
    libraryLoaded: () => new Promise<void>((resolve) => (loaded = resolve)),
  });
  expect(model.libraryEmpty).toBe(true);
  loadedYet = true;
  loaded();
  // Yields one microtask so the constructor's then callback can reread the tracks before the
  // check.
  await Promise.resolve();
  expect(model.libraryEmpty).toBe(false);
});
