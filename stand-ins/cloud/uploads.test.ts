import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './server';

let cloud: CloudStandIn;
beforeAll(async () => void (cloud = await startCloudStandIn()));
afterAll(() => cloud.close());

describe('the stand-in cloud with its upload side', () => {
  it('serves an uploaded Dropbox file at its shared link and refuses another provider token', async () => {
    const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
    const upload = await fetch(`${cloud.hosts.dropboxContentBase}files/upload`, {
      method: 'POST',
      headers: {
        ...auth(cloud.tokens.dropbox),
        'Dropbox-API-Arg': JSON.stringify({ path: '/Music/a b.mp3', autorename: true }),
      },
      body: 'tune',
    });
    const { path_display } = await upload.json();
    const link = await fetch(`${cloud.hosts.dropboxApiBase}sharing/create_shared_link_with_settings`, {
      method: 'POST',
      headers: { ...auth(cloud.tokens.dropbox), 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: path_display }),
    }).then((r) => r.json());
    // The space in the name is percent-encoded in the link and must decode to the key the upload
    // stored.
    const download = await fetch(link.url, { headers: auth(cloud.tokens.dropbox) });
    expect(await download.text()).toBe('tune');
    const foreign = await fetch(`${cloud.hosts.dropboxApiBase}users/get_space_usage`, {
      method: 'POST',
      headers: auth(cloud.tokens.google),
    });
    expect(foreign.status).toBe(401);
  });

  it('reads upload bodies at the set pace, and counts what it read', async () => {
    const before = cloud.uploads.bytesReceived;
    cloud.uploads.pace(1_000_000);
    const started = Date.now();
    try {
      const upload = await fetch(`${cloud.hosts.dropboxContentBase}files/upload`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${cloud.tokens.dropbox}`,
          'Dropbox-API-Arg': JSON.stringify({ path: '/Music/slow.mp3', autorename: true }),
        },
        body: new Uint8Array(400_000),
      });
      expect(upload.status).toBe(200);
    } finally {
      // Restored even on failure, or later uploads would stay slow.
      cloud.uploads.pace(null);
    }
    // 400 kB at 1 MB/s: never sooner than the pace allows
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(cloud.uploads.bytesReceived - before).toBe(400_000);
  });
});
