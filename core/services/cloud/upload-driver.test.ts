import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/cloud-uploads';
import { localWaveformPath } from './uploader-deps';

let h: Harness;
afterEach(() => h?.close());

// the request that sends a small file, as each provider's stand-in sees it
const PROVIDERS = [
  { provider: 'Dropbox', uploader: 'dropbox', standIn: 'dropbox', send: 'files/upload' },
  { provider: 'OneDrive', uploader: 'oneDrive', standIn: 'onedrive', send: ':/content' },
] as const;

describe('the upload driver under each provider', () => {
  it.each([
    [PROVIDERS[0], { saved: [[{}, 't1']], failed: [], allRetries: [] }],
    // OneDrive counts the unreadable waveform as a try and hands its failure on as the waveform answer
    [PROVIDERS[1], { saved: [], failed: [['t1']], allRetries: [' Failed to Upload Track (all retries failed) - t1'] }],
  ])('repeats a track without its waveform after a busy answer by %o', async (p, expected) => {
    h = await startHarness({ provider: p.provider });
    const item = h.track('t1', 'Users/ann/Sets/a.mp3');
    rmSync(localWaveformPath(h.musicDir, 't1'));
    h.cloud.fault({ provider: p.standIn, status: 503, path: p.send, count: 1 });
    await h.uploadOne(p.uploader, item);
    expect(h.named('saveTrackCloudData').map(([, wave, id]) => [wave, id])).toEqual(expected.saved);
    expect(h.named('setTrackUploadToFall')).toEqual(expected.failed);
    expect(h.waits).toEqual([90_000]);
    expect(h.failedLog.filter((l) => l.includes('all retries'))).toEqual(expected.allRetries);
  });

  it.each([
    [PROVIDERS[0], 0],
    // OneDrive takes an artwork that waits out of its count first
    [PROVIDERS[1], 1],
  ])('repeats an artwork after a busy answer by %o', async (p, abortedFirst) => {
    h = await startHarness({ provider: p.provider });
    h.artwork('t1');
    h.cloud.fault({ provider: p.standIn, status: 503, path: p.send, count: 1 });
    await h.uploaders[p.uploader].uploadArtwork('t1');
    expect(h.named('setArtworkUploadToNone')).toHaveLength(abortedFirst);
    expect(h.named('saveCloudAlbumArtworkPath')).toHaveLength(1);
    expect(h.waits).toEqual([90_000]);
  });
});
