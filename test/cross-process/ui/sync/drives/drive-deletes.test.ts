/*
 * Checks how tracks, waveforms and artwork are deleted from Google Drive, Dropbox and OneDrive,
 * using a local server in place of the providers. The first group tests the functions that take an
 * id, file name or path out of a link and refuse malformed ones. The second puts files on the
 * server, runs a delete and then looks at the requests received, the files left and the state of
 * the user's tokens. One server is shared by all tests, while each deletion test makes its own
 * rig.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RefreshTokenResponse } from '../../../../../common/cloud';
import { startCloudStandIn, type CloudStandIn } from '../../../../../stand-ins/cloud/server';
import { artworkFileNameOf, driveFileIdOf, graphItemIdOf, isDropboxPath } from '../../../../../ui/sync/drives/drive-links';
import { CLOUD_LINK, driveRig } from '../../../../../ui/sync/drives/fixtures/drive-rig';

let cloud: CloudStandIn;
beforeAll(async () => void (cloud = await startCloudStandIn()));
afterAll(() => cloud.close());
// The call list is emptied in place, because the server goes on adding to the same array. Without
// this, a test would count the requests of the ones before it.
beforeEach(() => void cloud.calls.splice(0));

/**
 * Answers a token refresh with success and the given token.
 */
const ok = (token: string) => async () => ({ accessToken: token, status: RefreshTokenResponse.SUCCESS });

describe('identifiers taken from links', () => {
  // The rows are evaluated while the tests are being collected, before the server has started, so
  // they use constant links and not the server's addresses. An id with a path step or a query in
  // it gives null, also when the slash is percent-encoded; a file name ends at its extension, so
  // ab12.jpgx yields ab12.jpg.
  it.each([
    [driveFileIdOf(`${CLOUD_LINK}1AbC-_x`, CLOUD_LINK), '1AbC-_x'],
    [driveFileIdOf('https://elsewhere.example/uc?export=open&id=abc', CLOUD_LINK), 'abc'],
    [driveFileIdOf(`${CLOUD_LINK}../../about`, CLOUD_LINK), null],
    [driveFileIdOf(`${CLOUD_LINK}a?b`, CLOUD_LINK), null],
    [graphItemIdOf('https://graph.microsoft.com/v1.0/me/drive/items/01AB!12/content'), '01AB!12'],
    [graphItemIdOf('https://graph.microsoft.com/v1.0/me/drive/items/a%2F..%2Fb/content'), null],
    [artworkFileNameOf('https://www.dropbox.com/s/k/ab12.jpg?dl=1'), 'ab12.jpg'],
    [artworkFileNameOf('https://www.dropbox.com/s/k/ab12.jpgx'), 'ab12.jpg'],
    [artworkFileNameOf('https://www.dropbox.com/s/k/a%2F..'), null],
  ])('%j is %j', (got, want) => expect(got).toBe(want));

  // A path must start with a slash or be an id: reference. Parent steps, empty segments and
  // backslashes are refused.
  it.each([
    ['/Artwork/ab12.jpg', true],
    ['id:a4ayc_80_OEAAAAAAAAAYa', true],
    ['/Music/../secret', false],
    ['Music/a.mp3', false],
    ['/a//b', false],
    ['/a\\b', false],
  ])('Dropbox path %j is %s', (path, good) => expect(isDropboxPath(path)).toBe(good));
});

describe('deleting from the drives against the stand-in', () => {
  it('gives a Drive delete refused with 401 one refresh and one more delete; a second 401 ends quietly', async () => {
    const rig = driveRig(cloud.hosts);
    rig.user.next({ ...rig.user.value, gDriveToken: 'stale' });
    rig.answer(ok(cloud.tokens.google));
    cloud.put('google', 'file1', 'x');
    cloud.put('google', 'wave1', 'x');
    // Exactly one request is refused, so file1 is asked for twice, and the waveform then goes
    // through at the first attempt with the refreshed token.
    cloud.fault({ provider: 'google', status: 401, count: 1 });
    const link = `${cloud.origins.google}/uc?export=open&id=`;
    const track = { id: 't', cloudPath: `${link}file1`, cloudID: 'file1', waveformCloudPath: `${link}wave1` };
    await rig.drives.deleteTrackFromCloud(track);
    expect(rig.refreshes).toEqual(['Google Drive']);
    expect(cloud.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/drive/v3/files/file1',
      '/drive/v3/files/file1',
      '/drive/v3/files/wave1',
    ]);
    expect(cloud.has('google', 'file1') || cloud.has('google', 'wave1')).toBe(false);

    // Now the repeated delete is refused as well. That adds one refresh, making two in all, and
    // exactly two requests for file2, with no third attempt and no dialog.
    cloud.fault({ provider: 'google', status: 401, count: 2 });
    cloud.put('google', 'file2', 'x');
    await rig.drives.deleteTrackFromCloud({ id: 'u', cloudPath: `${link}file2`, cloudID: 'file2' });
    expect(rig.refreshes).toHaveLength(2);
    expect(cloud.calls.filter((c) => c.path === '/drive/v3/files/file2')).toHaveLength(2);
    expect(rig.modals).toEqual([]);
    // The count of running operations must return to zero after a failure too, or the page would
    // go on showing work in progress.
    expect(rig.observer.operationsCount$.value).toBe(0);
  });

  it('deletes 1,200 Dropbox tracks with waveforms, all 2,400 files, in four batch calls', async () => {
    const rig = driveRig(cloud.hosts);
    rig.user.next({ ...rig.user.value, dropboxToken: cloud.tokens.dropbox });
    const tracks = Array.from({ length: 1200 }, (_, i) => {
      // Padding gives all ids the same length, from t000000000 to t000001199.
      const trackID = `t${String(i).padStart(9, '0')}`;
      cloud.put('dropbox', `id:${trackID}`, 'a');
      cloud.put('dropbox', `/Waveform/${trackID}.txt`, 'w');
      return {
        id: `${i}`,
        trackID,
        cloudID: `id:${trackID}`,
        cloudPath: `${cloud.origins.dropbox}/s/${trackID}.mp3`,
        waveformCloudPath: `${cloud.origins.dropbox}/s/${trackID}.txt`,
      };
    });
    await rig.drives.bulkDeleteFromCloud(tracks, []);
    // Four calls match audio and waveforms sent apart, 1,200 files each, at up to 1,000 per call:
    // two calls for either kind. One mixed list of 2,400 would fit in three.
    expect(cloud.calls.filter((c) => c.path === '/2/files/delete_batch')).toHaveLength(4);
    expect(
      tracks.some((t) => cloud.has('dropbox', t.cloudID) || cloud.has('dropbox', `/Waveform/${t.trackID}.txt`)),
    ).toBe(false);
    expect(rig.observer.operationsCount$.value).toBe(0);
  });

  it('deletes a Dropbox artwork by its bare file name and refreshes once when the token is refused', async () => {
    const rig = driveRig(cloud.hosts);
    rig.user.next({ ...rig.user.value, dropboxToken: 'expired' });
    rig.answer(ok(cloud.tokens.dropbox));
    cloud.put('dropbox', '/Artwork/ab12.jpg', 'jpg');
    // The link holds a share key and a query, yet the file is stored under the artwork folder by
    // name alone, so both have to be dropped.
    await rig.drives.deleteAlbumArtwork(`${cloud.origins.dropbox}/s/key/ab12.jpg?dl=1`);
    expect(cloud.has('dropbox', '/Artwork/ab12.jpg')).toBe(false);
    expect(rig.refreshes).toEqual(['Dropbox']);
    // The refreshed token is kept on the user, so later requests start with it and need no further
    // refresh.
    expect(rig.user.value.dropboxToken).toBe(cloud.tokens.dropbox);
  });

  it('deletes a OneDrive item through Graph by the id its content link holds', async () => {
    const rig = driveRig(cloud.hosts);
    rig.user.next({ ...rig.user.value, oneDriveToken: cloud.tokens.onedrive });
    cloud.put('onedrive', 'ITEM!1', 'x');
    // No cloudID is given, which leaves the content link as the only source of the item id.
    await rig.drives.deleteTrackFromCloud({
      id: 't',
      cloudPath: `${cloud.hosts.graphBase}me/drive/items/ITEM!1/content`,
    });
    expect(cloud.has('onedrive', 'ITEM!1')).toBe(false);
    expect(cloud.calls[0].authorization).toBe(`Bearer ${cloud.tokens.onedrive}`);
  });

  it('leaves alone links on no provider host and ids that are not well formed, and says so', async () => {
    const rig = driveRig(cloud.hosts);
    rig.user.next({ ...rig.user.value, gDriveToken: cloud.tokens.google, dropboxToken: cloud.tokens.dropbox });
    // This host merely begins with dropbox.com and belongs to another domain, so the well-formed
    // id must not be acted on. The bulk delete gets the same kind of link.
    await rig.drives.deleteTrackFromCloud({
      id: 'a',
      cloudPath: 'https://dropbox.com.evil.example/s/a.mp3',
      cloudID: 'id:a',
    });
    await rig.drives.bulkDeleteFromCloud([
      { id: 'b', cloudPath: 'https://dropbox.com.evil.example/b', cloudID: 'id:b' },
    ]);
    // Here the host is right but the id contains parent steps, which would lead the request to a
    // different address. The next call does the same with a Dropbox path.
    await rig.drives.deleteTrackFromCloud({ id: 'c', cloudPath: `${cloud.origins.google}/x`, cloudID: '../../x' });
    await rig.drives.deleteTrackFromCloud({
      id: 'd',
      cloudPath: `${cloud.origins.dropbox}/s/d`,
      cloudID: '/Music/../../x',
    });
    // The tokens are valid, so an empty call list shows that the links and ids were turned down
    // before any request was sent.
    expect(cloud.calls).toEqual([]);
    expect(rig.log.filter((l) => l.includes('skipped'))).toHaveLength(2);
    expect(rig.log.join('\n')).not.toContain(cloud.tokens.google);
  });
});
