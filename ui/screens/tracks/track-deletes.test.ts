import { describe, expect, it } from 'vitest';
import type { Track } from '../../library/tracks/track-record';
import { pageFakes, track } from './fixtures/track-page-fakes';
import {
  cloudDeletionPlan,
  EXTERNAL_DRIVE_TOAST,
  existenceMessage,
  TrackDeletes,
  trashPaths,
  type CloudKind,
  type TrackDeleteDeps,
} from './track-deletes';

/**
 * Sorts links by a piece of their text. A link of neither provider, or none at all, gives null,
 * which the plan tests use for a copy that must be left alone.
 */
const kindOf = (link: string | undefined): CloudKind =>
  link?.includes('dropbox.com') ? 'dropbox' : link?.includes('google.com') ? 'other' : null;

/**
 * Builds the dependencies for one test. A path absent from files counts as not on disk, so a test
 * lists just the files it wants found. Messages and written tracks go to their own arrays, apart
 * from the ordered calls.
 */
function deleteFakes(answer: { proceed: boolean; deleteFromSystem: boolean } | null, files: Record<string, boolean> = {}) {
  const calls: string[] = [];
  const dialogs: string[][] = [];
  const toasts: string[] = [];
  const written: Track[][] = [];
  let external = false;
  const deps: TrackDeleteDeps = {
    isMobile: false,
    deleteAlert: async (header, message, confirm, disk) => {
      // The disk flag is turned into text so that a whole dialog can be compared as one list of
      // strings.
      dialogs.push([header, message, confirm, String(disk)]);
      return answer;
    },
    waitingToast: async (message) => {
      // Recorded among the calls, not the toasts, so that a test can check it appears before the
      // deletion begins.
      calls.push(`wait ${message}`);
      return { dismiss: async () => true };
    },
    // Text and duration are joined by a space, which is why the expected values end in 2000 or
    // 5000.
    toast: async (message, duration) => void toasts.push(`${message} ${duration}`),
    activeTracks: () => [],
    tracks: {
      deleteTrack: async (t) => void calls.push(`deleteTrack ${t.id}`),
      deleteTracks: async (list) => void calls.push(`deleteTracks ${list.length}`),
      updateTracks: async (list) => void written.push(list),
      relocateMissingTracks: async () => {},
      relocateMissingTrack: async () => {},
      artworkLinksInUse: async () => new Set(['https://google.com/art-shared']),
    },
    links: { removeFromPlaylist: async (p, ids) => void calls.push(`remove ${p.id} ${ids.length}`) },
    player: { removeFromTrackList: async () => {} },
    host: {
      deleteTrackRelatedUploadQueues: (ids) => void calls.push(`queues ${ids.length}`),
      moveToTrash: (path) => void calls.push(`trash ${path}`),
    },
    cloud: {
      kindOf,
      deleteTrackFromCloud: async (t, refresh) => void calls.push(`cloud ${t.id} ${refresh}`),
      deleteAlbumArtwork: async (link) => void calls.push(`art ${link}`),
      bulkDeleteFromCloud: async (list, arts) => void calls.push(`batch ${list.length} ${arts.join(',')}`),
      uploadTracks: async () => {},
    },
    files: { checkFile: async (p) => files[p] ?? false, checkFileIn: async () => false },
    downloads: { records: () => [], deleteByTrackIds: async () => {}, forceStart: () => {} },
    isExternalHardDrive: () => external,
    confirm: async () => false,
    openAdvancedSettings: () => {},
    goToImportProgress: () => {},
    reAnalyseTracks: async () => {},
    log: () => {},
  };
  // The external drive flag is a local variable read on each query, so this setter works even
  // after the dependencies have been handed over.
  return { deps, calls, dialogs, toasts, written, setExternal: (on: boolean) => (external = on) };
}

describe('the cloud copies of deleted tracks', () => {
  // The plan sets one track apart as first and lists the rest in others, so the two are joined to
  // check that all three audio files are covered in their original order. The artwork link is in
  // the set of links still in use, which keeps it out of both artwork lists.
  it('three Google Drive tracks sharing an artwork a kept track uses delete three audio files and no artwork', () => {
    const shared = 'https://google.com/art-shared';
    const tracks = [1, 2, 3].map((n) => track(n, { cloudPath: `https://google.com/${n}`, albumArt: shared }));
    const plan = cloudDeletionPlan(tracks, new Set([shared]), kindOf);
    expect([plan.first, ...plan.others].map((t) => t?.id)).toEqual(tracks.map((t) => t.id));
    expect(plan.artworks).toEqual([]);
    expect(plan.dropboxArtworks).toEqual([]);
  });

  it('a lone Dropbox track goes at once and its unshared artwork in the batch; a link of no provider is left alone', () => {
    const box = track(1, { cloudPath: 'https://dropbox.com/s/1', albumArt: 'https://dropbox.com/art1' });
    // Placed ahead of the Dropbox track in the input, to show that first is the first track with a
    // known provider, not the first in the list. Its artwork is ignored along with its audio.
    const stray = track(2, { cloudPath: 'https://example.org/2', albumArt: 'https://example.org/art2' });
    const plan = cloudDeletionPlan([stray, box], new Set(), kindOf);
    expect(plan.first?.id).toBe(box.id);
    // Empty because the single Dropbox track was already taken as first and must not be deleted a
    // second time in the batch.
    expect(plan.dropbox).toEqual([]);
    expect(plan.dropboxArtworks).toEqual(['https://dropbox.com/art1']);
    expect(plan.others).toEqual([]);
  });

  // One track for each reason to refuse: an empty path, a file marked broken, a web link and a
  // streaming URI. The plain path is the one that remains.
  it('only own files go to the trash: never a streaming link, an empty or a broken path', () => {
    const tracks = [
      track(1, { filePath: '/music/a.mp3' }),
      track(2, { filePath: '' }),
      track(3, { filePath: '/music/b.mp3', broken: true }),
      track(4, { filePath: 'https://www.beatport.com/track/x/1' }),
      track(5, { filePath: 'spotify:track:abc' }),
    ];
    expect(trashPaths(tracks)).toEqual(['/music/a.mp3']);
  });
});

describe('deleting from the track page', () => {
  // The cloud argument is the value of the page's cloud storage stream. The tests pass a provider
  // name for a connected account and an empty string for a disconnected one.
  async function pageWith(tracks: Track[], cloud: string) {
    const f = pageFakes({ cloudStorage$: new (await import('rxjs')).BehaviorSubject(cloud) });
    f.library.next(tracks);
    await f.page.start();
    return f;
  }

  it('a confirmed delete with the box ticked trashes the files and deletes the cloud copies', async () => {
    const tracks = [track(1, { filePath: '/m/1.mp3', cloudPath: 'https://dropbox.com/1' }), track(2, { filePath: '/m/2.mp3' })];
    const f = await pageWith(tracks, 'Dropbox');
    const d = deleteFakes({ proceed: true, deleteFromSystem: true });
    // Replaced before TrackDeletes is created, so the deletion sees the same tracks as the page.
    d.deps.activeTracks = () => tracks;
    f.page.replaceSelection(tracks.map((t) => t.id));
    await new TrackDeletes(f.page, d.deps).deleteSelectedFromOrigin();
    expect(d.dialogs[0]).toEqual([
      'Delete Tracks',
      'Are you sure you want to delete these tracks from your Vako library (and cloud storage)?',
      'Delete Tracks',
      'true',
    ]);
    // The order matters: upload queues are cleared first, then the records go, then the files,
    // then the cloud copy. Just the first track was given a cloud path, so there is one single
    // deletion and no batch call.
    expect(d.calls).toEqual([
      'wait Deleting 2 tracks and related data. Please wait...',
      'queues 2',
      'deleteTracks 2',
      'trash /m/1.mp3',
      'trash /m/2.mp3',
      `cloud ${tracks[0].id} true`,
    ]);
    expect(d.toasts).toEqual(['Tracks successfully deleted. 2000']);
    expect(f.selectedTrackIds.size).toBe(0);
  });

  // The name holds markup, and the expected message shows it escaped inside the dialog's own bold
  // tags. A single track is named in the question, while the two-track test above reads "these
  // tracks". The track does have a cloud path, so it is the empty storage value that keeps the
  // cloud out of both the message and the calls.
  it('disconnected: nothing in the cloud and the message ends in "?"; Cancel empties the selection', async () => {
    const one = [track(1, { name: '<b>Set</b>', cloudPath: 'https://google.com/1' })];
    const f = await pageWith(one, '');
    const d = deleteFakes({ proceed: true, deleteFromSystem: false });
    d.deps.activeTracks = () => one;
    f.page.replaceSelection([one[0].id]);
    await new TrackDeletes(f.page, d.deps).deleteSelectedFromOrigin();
    expect(d.dialogs[0][1]).toBe('Are you sure you want to delete <b>"&lt;b&gt;Set&lt;/b&gt;"</b> from your Vako library?');
    expect(d.calls.some((c) => c.startsWith('cloud'))).toBe(false);

    // The same page is used again with fresh recorders, so the selection has to be set once more.
    // Cancel must leave no call behind, yet still clear the selection and switch select mode off.
    const cancel = deleteFakes(null);
    cancel.deps.activeTracks = () => one;
    f.page.replaceSelection([one[0].id]);
    f.page.set({ isSelectTrackEnabled: true });
    await new TrackDeletes(f.page, cancel.deps).deleteSelectedFromOrigin();
    expect(cancel.calls).toEqual([]);
    expect(f.selectedTrackIds.size).toBe(0);
    expect(f.page.state.isSelectTrackEnabled).toBe(false);
  });
});

describe('the checks', () => {
  // Each count adds a sentence when it is above zero, with the noun in singular or plural to
  // match. The found sentence starts with a space even when it stands alone, and the expected
  // toast further down relies on the same text. All counts at zero give the fixed "No problems
  // found." message.
  it.each([
    [{ skipped: 0, missingDownloads: 0, missing: 0, found: 1 }, ' 1 track found.'],
    [{ skipped: 0, missingDownloads: 0, missing: 0, found: 0 }, 'No problems found.'],
    [{ skipped: 2, missingDownloads: 1, missing: 3, found: 0 }, '2 cloud tracks skipped. 1 missing track returned to download queue. 3 tracks missing.'],
  ])('%o reads "%s"', (counts, text) => {
    expect(existenceMessage(counts)).toBe(text);
  });

  it('one broken own track whose file is back is written unbroken, locally', async () => {
    const broken = track(1, { filePath: '/m/1.mp3', broken: true });
    const f = await pageWith([broken]);
    // The null dialog answer plays no part here. The file map says the path exists, which is what
    // turns the broken mark off.
    const d = deleteFakes(null, { '/m/1.mp3': true });
    f.page.replaceSelection([broken.id]);
    await new TrackDeletes(f.page, d.deps).checkExistence();
    // The written track equals the old one except for broken, so the check must not touch other
    // fields.
    expect(d.written).toEqual([[{ ...broken, broken: false }]]);
    expect(d.toasts).toEqual([' 1 track found. 2000']);
  });

  // The track is given another device id and a cloud copy, and the external drive setting is
  // turned on before the call. The selection must survive, so that the user can change the setting
  // and try again without selecting anew.
  it('with Skip Upload Tracks on, the download re-check only warns for 5 s and keeps the selection', async () => {
    const other = track(1, { originalDeviceID: 'there', cloudPath: 'https://google.com/1' });
    const f = await pageWith([other]);
    const d = deleteFakes(null);
    d.setExternal(true);
    f.page.replaceSelection([other.id]);
    await new TrackDeletes(f.page, d.deps).downloadTracks();
    expect(d.toasts).toEqual([`${EXTERNAL_DRIVE_TOAST} 5000`]);
    expect(f.selectedTrackIds.size).toBe(1);
  });

  // A variant for the checks that keeps the default cloud storage of pageFakes. As a function
  // declaration it is hoisted, so the tests above it in this block can call it.
  async function pageWith(tracks: Track[]) {
    const f = pageFakes();
    f.library.next(tracks);
    await f.page.start();
    return f;
  }
});
