// A host's cloud uploads against the stand-in cloud: a library folder in a temporary directory, a settings mirror
// as after the page's handshake, a registry whose token replies a test sends, and the page events in one journal.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CHANNEL_TYPES, type PageChannel } from '../../common/channels';
import type { CloudHosts } from '../../common/cloud-hosts';
import { isGated, type SendAction } from '../../core/actions/host-events';
import { createSettingsMirror } from '../../core/services/settings/settings-mirror';
import { createCloudServices } from '../../host/wiring/cloud';
import { localArtworkPath, localWaveformPath } from '../../core/services/cloud/uploader-deps';
import { startUploadStandIn, type UploadStandIn } from '../../stand-ins/cloud/uploads';

/**
 * One message the page accepted. `params` is an empty array when the sender gave none, so tests
 * can compare it without a check for undefined.
 */
export interface PageEvent {
  channel: PageChannel;
  action: string;
  params: unknown[];
}

/**
 * Left out, these give Dropbox on Linux, with a zip step that writes a short placeholder file to
 * `output`.
 */
export interface HarnessOptions {
  provider?: string;
  platform?: NodeJS.Platform;
  sizesOnly?: boolean;
  zip?: (names: string[], output: string, folder: string) => Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}) {
  const cloud: UploadStandIn = await startUploadStandIn({ sizesOnly: options.sizesOnly });
  const root = mkdtempSync(join(tmpdir(), 'vako-uploads-'));
  const musicDir = join(root, 'Music');
  const events: PageEvent[] = [];
  const failedLog: string[] = [];
  const waits: number[] = [];
  const logs: string[] = [];
  const listeners = new Set<(provider: string, token: string | null) => void>();
  const mirror = createSettingsMirror();
  // All three providers get a token, whichever one `cloudStorage` selects, so `uploadOne` can be
  // given any of the uploaders.
  Object.assign(mirror, {
    isOnline: true,
    cloudStorage: options.provider ?? 'Dropbox',
    CLOUD: { GOOGLE_DRIVE: 'Google Drive', DROP_BOX: 'Dropbox', ONEDRIVE: 'OneDrive' },
    gDriveToken: cloud.tokens.google,
    dropboxToken: cloud.tokens.dropbox,
    oneDriveToken: cloud.tokens.onedrive,
  });
  mirror.isPageReady$.next(true);
  const sendAction = ((channel: PageChannel, action: string, params?: unknown[]) => {
    // A gated action sent while the page is not ready returns false and leaves no event. A test
    // can set `isPageReady$` to false to see this; ungated actions are recorded either way.
    if (isGated(channel, action) && !mirror.isPageReady$.value) return false;
    events.push({ channel, action, params: params ?? [] });
    return true;
  }) as SendAction;
  const registry = {
    listen: ((channel: string, fn: (provider: string, token: string | null) => void) => {
      // Only the token channel is answered here. A subscription to another one throws instead of
      // waiting for a reply that `reply` would never send.
      if (channel !== CHANNEL_TYPES.CLOUD.REFRESHED_ACCESS_TOKEN) throw new Error(`unexpected ${channel}`);
      listeners.add(fn);
      return () => listeners.delete(fn);
    }) as never,
  };
  const services = createCloudServices({
    registry,
    sendAction,
    settingsMirror: mirror,
    hosts: cloud.hosts as CloudHosts,
    musicDir,
    platform: options.platform ?? 'linux',
    logFailedTracks: (text) => failedLog.push(text),
    zip: { createArtworkZip: options.zip ?? (async (_n, output) => void writeFile(output, 'zip')) },
    log: (line) => logs.push(line),
    // Resolves at once and keeps the requested length, so tests can check the waits without
    // spending the time.
    wait: async (ms) => void waits.push(ms),
  });
  // Both services are started before the harness is returned, so tests must not start them again.
  services.cloudQueueService.initSubscriptions();
  services.cloudSyncService.init();

  // Creates missing parent folders, so callers can name any path. As a hoisted declaration it can
  // be used by the default zip step above.
  function writeFile(path: string, content: string | Buffer) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    return path;
  }

  return {
    cloud,
    root,
    musicDir,
    mirror,
    events,
    failedLog,
    logs,
    waits,
    ...services,
    writeFile,
    /** A local track of `size` bytes (or the given content), with its waveform file. */
    track(trackID: string, relPath: string, content: string | Buffer | number = 'audio') {
      // `relPath` starts at `root`, not at `musicDir`: "Music/a.mp3" lands inside the library
      // folder, "a.mp3" beside it.
      const filePath = join(root, relPath);
      if (typeof content === 'number') {
        // a file of that many bytes without holding them: zeros the file system keeps sparse
        writeFile(filePath, '');
        // Extends the file to the given size; it has to exist already, hence the empty write
        // before.
        truncateSync(filePath, content);
      } else writeFile(filePath, content);
      writeFile(localWaveformPath(musicDir, trackID), '1,2,3');
      // Counts bytes, not characters: 'audio' gives 5, while a single "é" gives 2 in UTF-8.
      const trackSize = typeof content === 'number' ? content : Buffer.byteLength(content);
      return { trackID, filePath, trackSize, flag: 0 };
    },
    /** One track queued, started as a lane would, and given to the uploader of the provider. */
    async uploadOne(
      uploader: 'dropbox' | 'oneDrive' | 'googleDrive',
      item: { trackID: string; filePath: string; flag: number },
    ) {
      // The same item object goes through all three calls: it is queued and marked as started
      // before the uploader gets it.
      services.cloudQueueService.initTrackUploadQueue([item]);
      services.cloudQueueService.setTrackUploadItemToStart(item);
      await services.uploaders[uploader].uploadTrack(item);
    },
    artwork: (trackID: string) => writeFile(localArtworkPath(musicDir, trackID), 'jpeg'),
    /** The interface's answer to a token request. */
    reply: (provider: string, token: string | null) => [...listeners].forEach((fn) => fn(provider, token)),
    // The parameters of each event of that action, in the order sent; an empty list means it was
    // never recorded.
    named: (action: string) => events.filter((e) => e.action === action).map((e) => e.params),
    async close() {
      // The server is closed before the folder is deleted; `force` lets the deletion pass when the
      // folder is already gone.
      await cloud.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export type Harness = Awaited<ReturnType<typeof startHarness>>;
