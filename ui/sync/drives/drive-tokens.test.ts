/*
 * Exercises the drives' token refresh, the token handshake with the host and the upload queueing
 * through driveRig, whose lists record what each run caused: refreshes, tokens sent, dialogs,
 * disconnects, toasts and queued tracks. Cases set the backend's reply with `answer` where they
 * need one of their own and read those lists afterwards. Every case builds its own rig, because
 * the lists only grow. The reset cases also depend on `userSubActive$`, which has to be set before
 * the refresh.
 */
import { describe, expect, it } from 'vitest';
import { RefreshTokenResponse } from '../../../common/cloud';
import { DEFAULT_CLOUD_HOSTS } from '../../app/file-storage/cloud-links';
import { CLOUD_CONNECTION_CLEARED } from './cloud-reset';
import { driveRig } from './fixtures/drive-rig';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work that a refresh
 * starts without awaiting it can finish before the rig is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const { SUCCESS, UNKNOWN_ERROR, INVALID_REFRESH_TOKEN } = RefreshTokenResponse;

describe('refreshing a token the backend does not give', () => {
  it.each([
    ['google', { accessToken: '', status: RefreshTokenResponse.GOOGLE_API_ERROR }],
    ['dropbox', { accessToken: '', status: UNKNOWN_ERROR }],
    ['oneDrive', { accessToken: '', status: UNKNOWN_ERROR }],
  ] as const)('%s answers %j and resets the connection only while the live channel is open', async (name, result) => {
    // Nothing sets `userSubActive$` here, so the failure is only returned to the caller: no
    // dialog, no disconnect, and the stored token survives.
    const closed = driveRig(DEFAULT_CLOUD_HOSTS);
    closed.user.next({ ...closed.user.value, gDriveToken: 'kept' });
    expect(await closed[name].refreshToken()).toEqual(result);
    await settle();
    expect([closed.modals, closed.disconnects, closed.user.value.gDriveToken]).toEqual([[], [], 'kept']);

    const open = driveRig(DEFAULT_CLOUD_HOSTS);
    open.observer.userSubActive$.next(true);
    // Tokens are filled in first, so the match with CLOUD_CONNECTION_CLEARED is made on a record
    // that had something to clear.
    open.user.next({ ...open.user.value, gDriveToken: 'g', dropboxToken: 'd', oneDriveToken: 'o' });
    expect(await open[name].refreshToken()).toEqual(result);
    await settle();
    const apiError = { google: 'Google', dropbox: 'Dropbox', oneDrive: 'OneDrive' }[name];
    expect(open.modals).toEqual([`${apiError} is not currently available`]);
    expect(open.user.value).toMatchObject(CLOUD_CONNECTION_CLEARED);
    expect(open.disconnects).toHaveLength(1);
    // A failed refresh must not leave an operation counted as still running.
    expect(open.observer.operationsCount$.value).toBe(0);
  });

  it('stores a refreshed token under its provider, and Google Drive refreshes for a header when none is stored', async () => {
    const rig = driveRig(DEFAULT_CLOUD_HOSTS);
    rig.answer(() => ({ accessToken: 'fresh', status: SUCCESS }));
    expect(await rig.google.getHttpHeaders()).toEqual({ Authorization: 'Bearer fresh' });
    // With `false` as second argument the bare token comes back instead of a header object. It is
    // the stored one, since `refreshes` ends with a single entry.
    expect(await rig.google.getHttpHeaders('', false)).toBe('fresh');
    expect(rig.user.value.gDriveToken).toBe('fresh');
    // Dropbox does not refresh for a header: with no token stored it yields an empty bearer value.
    expect(await rig.dropbox.getHttpHeaders()).toEqual({ Authorization: 'Bearer ' });
    expect(rig.refreshes).toEqual(['Google Drive']);
  });
});

describe('the token handshake with the host', () => {
  it('answers two requests during one refresh with one refresh and one notice', async () => {
    const rig = driveRig(DEFAULT_CLOUD_HOSTS);
    // Assigned only once the rig asks for its answer, so `release` may be called only after the
    // first request has reached the refresh.
    let release!: () => void;
    rig.answer(() => new Promise((resolve) => (release = () => resolve({ accessToken: 'new', status: SUCCESS }))));
    const first = rig.drives.saveCloudAccessToken('Dropbox');
    // Returns at once, because the first call set the in-process flag before its first await.
    // Awaiting `first` here instead would hang, as its refresh waits for `release`.
    await rig.drives.saveCloudAccessToken('Dropbox');
    release();
    await first;
    expect(rig.refreshes).toEqual(['Dropbox']);
    expect(rig.sent).toEqual([['Dropbox', 'new']]);
    expect(rig.drives.isHandleTokenErrorInProcess).toBe(false);
  });

  it('answers an unknown failure with an empty token at once and serves a later request again', async () => {
    const rig = driveRig(DEFAULT_CLOUD_HOSTS);
    rig.answer(() => ({ accessToken: '', status: UNKNOWN_ERROR }));
    await rig.drives.saveCloudAccessToken('OneDrive');
    // This request would be dropped if the failure had left the in-process flag set; the `finally`
    // block clears it after sending the empty token.
    rig.answer(() => ({ accessToken: 'later', status: SUCCESS }));
    await rig.drives.saveCloudAccessToken('OneDrive');
    expect(rig.sent).toEqual([
      ['OneDrive', ''],
      ['OneDrive', 'later'],
    ]);
  });

  it('answers "Token is not valid" with an empty token, then the dialog and the reset', async () => {
    const rig = driveRig(DEFAULT_CLOUD_HOSTS);
    rig.observer.userSubActive$.next(true);
    rig.answer(() => ({ accessToken: '', status: INVALID_REFRESH_TOKEN }));
    await rig.drives.saveCloudAccessToken('Google Drive');
    // The empty token goes out in the `finally` block, before the dialog, so the host's uploader
    // need not wait for the user.
    expect(rig.sent).toEqual([['Google Drive', '']]);
    expect(rig.modals).toEqual(['Token is not valid']);
    expect(rig.disconnects).toHaveLength(1);
  });
});

describe('queueing tracks for upload', () => {
  const own = { originalDeviceID: 'this-device', filePath: '/music/a.mp3' };
  // Each case is stopped by a different check. Streaming links end the call before the waiting
  // toast exists; the others open it, lose every track to the filter and still close it. The path
  // 'a.m' has 3 characters, one short of the minimum of 4.
  it.each([
    [
      'only streaming links',
      [{ id: '1', trackID: 'a', filePath: 'spotify:track:1', ...{ originalDeviceID: 'this-device' } }],
      ['No local tracks to upload.'],
      0,
    ],
    [
      'tracks of another device',
      [{ id: '1', trackID: 'a', filePath: '/m/a.mp3', originalDeviceID: 'other' }],
      ['Adding 1 tracks to upload queue...', 'closed: Adding 1 tracks to upload queue...'],
      0,
    ],
    [
      'uploaded, broken and pathless tracks',
      [
        { id: '1', trackID: 'done000001', ...own },
        { id: '2', trackID: 'b', ...own, broken: true },
        { id: '3', trackID: 'c', ...own, filePath: 'a.m' },
      ],
      ['Adding 3 tracks to upload queue...', 'closed: Adding 3 tracks to upload queue...'],
      0,
    ],
  ])('%s: queues nothing', async (_, tracks, toasts, queued) => {
    const rig = driveRig(DEFAULT_CLOUD_HOSTS);
    await rig.drives.uploadTracks(tracks);
    expect(rig.toasts).toEqual(toasts);
    expect([rig.queued.tracks.length, rig.queued.artworks.length, rig.queued.saved]).toEqual([queued, 0, 0]);
  });

  it('queues own tracks forced, with the artworks of those that have one unless skipped', async () => {
    const tracks = [
      { id: '1', trackID: 'a', albumArt: 'https://www.dropbox.com/s/a.jpg', ...own },
      { id: '2', trackID: 'b', ...own },
    ];
    const rig = driveRig(DEFAULT_CLOUD_HOSTS);
    await rig.drives.uploadTracks(tracks);
    // Both tracks are saved and queued in one forced call, but only 'a' has an `albumArt`, so the
    // artwork list holds one id.
    expect(rig.queued).toEqual({ tracks, forced: [true], artworks: ['a'], saved: 2 });
    expect(rig.toasts.at(-1)).toBe('closed: Adding 2 tracks to upload queue...');
    const skipping = driveRig(DEFAULT_CLOUD_HOSTS);
    await skipping.drives.uploadTracks(tracks, true);
    expect(skipping.queued.artworks).toEqual([]);
  });
});
