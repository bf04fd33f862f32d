// Artwork from the cloud drives into the artwork folder, one link after the other. Tracks that share a link share
// one archive of several images, saved under a random ".zip" name; a track of its own gets "<trackID>.jpg".
import { artworkFileName } from '../../library/utils/file-names';
import { randomZipName } from '../../../common/random-ids';
import { CloudAccess, NoProviderError, failureText, isForwardRefusal, isTokenError, statusOf } from './cloud-access';
import { SAFE_TRACK_ID } from './cloud-links';
import type { DownloadStatusPort, StorageLogger, StorageTrack } from './file-storage-ports';

export interface ArtworkSink {
  /** Fetches the address into the artwork folder under the name; 'empty' when the answer held no bytes. */
  save(address: string, headers: Record<string, string>, name: string): Promise<'saved' | 'empty'>;
  /** False ends the loop before the next link (the desktop stops once the user has no cloud drive). */
  keepGoing(): boolean;
}

export interface ArtworkRun {
  updated: StorageTrack[];
  without: StorageTrack[];
  archives: string[];
}

export interface ArtworkDeps {
  access: CloudAccess;
  sink: ArtworkSink;
  status: DownloadStatusPort;
  logger: StorageLogger;
  /** The phone also reports the number of tracks as the total. */
  reportTotal: boolean;
}

const LOG_CATEGORY = 'fileStorage';

export async function downloadArtworks(tracks: readonly StorageTrack[], deps: ArtworkDeps): Promise<ArtworkRun> {
  const { access, sink, status, logger } = deps;
  const idOfLink = new Map<string, string | undefined>();
  for (const track of tracks) if (track.albumArt) idOfLink.set(track.albumArt, track.albumArtID);
  const run: ArtworkRun = { updated: [], without: [], archives: [] };
  let remaining = 0;
  status.setDownloadArtworksRemaining(remaining);
  if (deps.reportTotal) status.setDownloadArtworksTotal(tracks.length);

  for (const [link, albumArtID] of idOfLink) {
    if (!sink.keepGoing()) break;
    const sharing = tracks.filter((track) => track.albumArt === link);
    remaining += sharing.length;
    status.setDownloadArtworksRemaining(remaining);
    const name = sharing.length > 1 ? randomZipName(true) : singleName(sharing[0], logger);
    if (!name) continue;
    status.setDownloadArtworkName(name);
    try {
      const address = await access.artworkAddress(link, albumArtID);
      if (!address) {
        run.without.push(...sharing);
        continue;
      }
      const saved = await sink.save(address, await access.headersFor(address), name);
      if (saved === 'empty') {
        run.without.push(...sharing);
        continue;
      }
      run.updated.push(...sharing);
      if (sharing.length > 1) run.archives.push(name);
    } catch (err) {
      if (isTokenError(err)) await refreshQuietly(access, link, logger);
      else if (statusOf(err) === 404 || err instanceof NoProviderError || isForwardRefusal(err))
        run.without.push(...sharing);
      else logger.log(LOG_CATEGORY, 'artwork', `ERROR DOWNLOAD ALBUM ARTWORK FROM CLOUD ${failureText(err)}`);
    }
  }
  return run;
}

/** Resets what the downloads screen shows once the run is over. */
export function clearArtworkStatus(status: DownloadStatusPort, reportTotal: boolean): void {
  status.setDownloadArtworksRemaining(null);
  status.setDownloadArtworkName(null);
  if (reportTotal) status.setDownloadArtworksTotal(null);
}

function singleName(track: StorageTrack, logger: StorageLogger): string {
  if (track.trackID && SAFE_TRACK_ID.test(track.trackID)) return artworkFileName(track.trackID);
  logger.log(LOG_CATEGORY, 'artwork', 'Artwork skipped: the track file identifier is not letters and digits');
  return '';
}

async function refreshQuietly(access: CloudAccess, link: string, logger: StorageLogger): Promise<void> {
  try {
    await access.refreshToken(link);
  } catch (err) {
    logger.log(LOG_CATEGORY, 'artwork', `Refreshing the cloud token failed: ${failureText(err)}`);
  }
}
