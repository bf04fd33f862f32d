// The desktop sync loop's download run: files of another device fetched from the stand-in cloud through the loop's
// lanes and the real desktop file storage, the page's requests going through the host's forwarding route as in
// the desktop edition. Its floor: as many bare `fetch` loops as lanes, taking the same files from one shared list
// through the same host; a lower bound beside it: the same loops straight to the stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerForwarding } from '../../host/server/forward-route';
import { startHostServer } from '../../host/server/http-server';
import { startCloudStandIn } from '../../stand-ins/cloud/server';
import { FetchHttpClient, FORWARD_PATH } from '../../ui/app/backend/http-client';
import { quietDesktopDeps } from '../../ui/sync/fixtures/desktop-sync-deps';
import { DOWNLOAD_LANES, TrackDesktopSyncService, type SyncTrack } from '../../ui/sync/track-desktop-sync-service';
import { desktopStorage } from '../support/desktop-storage';
import { mulberry } from '../support/seeded';
import { alternate } from '../support/timing';

export interface DownloadRuns {
  files: number;
  bytes: number;
  service: number[];
  throughHost: number[];
  direct: number[];
  /** Files the service reported written in its last run. */
  written: number;
}

/** The session cookie of an in-process host, from its one-time launch address. */
async function sessionCookie(launchUrl: string): Promise<string> {
  const res = await fetch(launchUrl, { redirect: 'manual' });
  return String(res.headers.get('set-cookie')).split(';')[0];
}

/** Takes the files off one shared list in `lanes` loops, each reading a whole answer before the next. */
async function bareLoops(urls: readonly string[], lanes: number, get: (url: string) => Promise<Response>) {
  let next = 0;
  let bytes = 0;
  const lane = async () => {
    while (next < urls.length) {
      const res = await get(urls[next++]);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const got = (await res.arrayBuffer()).byteLength;
      bytes += got;
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  return bytes;
}

export async function downloadBench(files: number, megabytes: number, rounds: number, seed: number) {
  const cloud = await startCloudStandIn();
  const www = mkdtempSync(join(tmpdir(), 'vako-bench-www-'));
  const host = await startHostServer({ port: 0, wwwRoot: www, log: () => {} });
  const forwarding = registerForwarding(host, { origins: new Set(), cloudHosts: cloud.hosts, log: () => {} });
  try {
    const rnd = mulberry(seed);
    const tracks: SyncTrack[] = [];
    for (let i = 0; i < files; i++) {
      const body = new Uint8Array(megabytes * 2 ** 20);
      for (let at = 0; at < body.length; at += 4096) body[at] = Math.floor(rnd() * 256);
      const path = `/Vako/Music/${i}-${Math.floor(rnd() * 1e9).toString(36)}.mp3`;
      cloud.put('dropbox', path, body);
      tracks.push({
        id: `/db/Track/${i}`,
        trackID: `t${i.toString(36).padStart(9, '0')}`,
        name: `Track ${i}`,
        size: body.length,
        filePath: `/Users/other/Music/Set ${i % 7}/${i}.mp3`,
        cloudPath: `${cloud.origins.dropbox}${path}`,
        originalDeviceID: 'other-device',
      });
    }
    const cookie = await sessionCookie(host.launchUrl());
    // the page's requests as the desktop page sends them: relative to its base, with its session cookie
    const viaHost: typeof fetch = (input, init) =>
      fetch(new URL(String(input), host.base), { ...init, headers: { ...(init?.headers as object), cookie } });
    const http = new FetchHttpClient({ forward: () => true, fetch: viaHost });
    const { service: storage, headers } = await desktopStorage(cloud, http);
    let written = 0;
    const sync = new TrackDesktopSyncService(
      quietDesktopDeps({
        deviceId: () => 'here',
        helper: { isDownloadAllMusic: true, isStopDownload: false, setStopDownload: () => {} },
        files: {
          ...quietDesktopDeps().files,
          downloadTrackFromCloud: (track) => storage.downloadTrackFromCloud(track as never),
          getZoomedWaveform: (track) => storage.getZoomedWaveform(track as never),
          getFreeDiskSpace: () => storage.getFreeDiskSpace(),
        },
        downloads: { ...quietDesktopDeps().downloads, insert: async () => void written++ },
        alert: async (header, text) => console.error(`${header} ${text}`),
        log: (line, err) => console.error(line, err),
      }),
    );

    const urls = tracks.map((t) => String(t.cloudPath));
    const forwarded = urls.map((url) => `${FORWARD_PATH}?to=${encodeURIComponent(url)}`);
    let bytes = 0;
    const runs = await alternate(
      {
        service: async () => {
          written = 0;
          await sync.downloadTracks(tracks);
        },
        throughHost: async () => {
          bytes = await bareLoops(forwarded, DOWNLOAD_LANES, (url) => viaHost(url, { headers }));
        },
        direct: async () => {
          await bareLoops(urls, DOWNLOAD_LANES, (url) => fetch(url, { headers }));
        },
      },
      { rounds },
    );
    return { files, bytes, written, ...runs } satisfies DownloadRuns;
  } finally {
    forwarding.close();
    await host.close();
    await cloud.close();
    rmSync(www, { recursive: true, force: true });
  }
}
