/*
 * Checks which links may carry a cloud drive's token, how configured hosts are matched, and how a
 * folder path from another device is cut down to plain segments. The link table includes names
 * that merely contain a provider's domain.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD } from '../../../common/cloud';
import { DEFAULT_CLOUD_HOSTS, providerOf, readCloudHosts, reduceFolder, tokenProviderOf } from './cloud-links';

describe('cloud links', () => {
  it.each([
    ['https://www.dropbox.com/s/a.mp3', CLOUD.DROP_BOX],
    ['https://dl.dropboxusercontent.com/s/a.mp3', CLOUD.DROP_BOX],
    ['https://dropbox.com.evil.example/s/a.mp3', null],
    ['https://evildropbox.com/s/a.mp3', null],
    ['http://www.dropbox.com/s/a.mp3', null],
    ['https://www.googleapis.com/drive/v3/files/x?alt=media', CLOUD.GOOGLE_DRIVE],
    ['https://graph.microsoft.com/v1.0/me/drive/items/x/content', CLOUD.ONEDRIVE],
    ['https://public.files.1drv.com/x', CLOUD.ONEDRIVE],
    ['https://example.com/?u=https://www.dropbox.com', null],
    ['not a link', null],
  ])('%s takes the token of %s', (link, provider) => {
    expect(tokenProviderOf(link, DEFAULT_CLOUD_HOSTS)).toBe(provider);
  });

  it('matches a host with a port exactly, and allows plain http to loopback only', () => {
    const hosts = readCloudHosts(JSON.stringify({ dropbox: ['127.0.0.1:4100'] }));
    expect(tokenProviderOf('http://127.0.0.1:4100/a', hosts)).toBe(CLOUD.DROP_BOX);
    // providerOf doesn't look at the scheme, so the null here comes from port 4101 differing from
    // 4100, not from plain http.
    expect(providerOf('http://127.0.0.1:4101/a', hosts)).toBe(null);
    expect(() => readCloudHosts('{"dropbox":"x"}')).toThrow(/dropbox/);
  });

  // ".." is dropped, not resolved: "dj\..\Music" keeps "dj" and gives dj, Music.
  it.each([
    ['/u/a/../../../x', ['u', 'a', 'x']],
    ['C:\\Users\\dj\\..\\Music', ['Users', 'dj', 'Music']],
    ['./a//b/.', ['a', 'b']],
  ])('reduces the folder %j to %j', (folder, parts) => expect(reduceFolder(folder)).toEqual(parts));
});
