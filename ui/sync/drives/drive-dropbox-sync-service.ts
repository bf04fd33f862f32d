// Dropbox: files are deleted by path (a file id is a path too) through its API, one by one or in batches.
import { RefreshTokenResponse } from '../../../common/cloud';
import { SAFE_TRACK_ID, tokenProviderOf } from '../../app/file-storage/cloud-links';
import { ENV } from '../../library/constants/config';
import { artworkFileNameOf, isDropboxPath } from './drive-links';
import { DriveProviderService } from './drive-provider-service';
import type { DriveTrack } from './drive-ports';
import { isTokenFailure } from './token-failure';

/** The most entries one batch call takes. */
export const DROPBOX_BATCH = 1000;
/** Dropbox answers a bad or expired token with any of these. */
const TOKEN_STATUSES = [400, 401, 403];

export interface DropboxEntry {
  path: string;
}

export interface DropboxClient {
  filesDeleteV2(arg: DropboxEntry): Promise<unknown>;
  filesDeleteBatch(arg: { entries: DropboxEntry[] }): Promise<unknown>;
}

export const waveformPathOf = (trackID: string | undefined) =>
  trackID && SAFE_TRACK_ID.test(trackID) ? `/${ENV.waveformFolder}/${trackID}.txt` : null;

export function artworkPathOf(link: string | null | undefined): string | null {
  const name = artworkFileNameOf(link);
  return name ? `/${ENV.artworkFolder}/${name}` : null;
}

export class DriveDropboxSyncService extends DriveProviderService {
  readonly provider = 'Dropbox' as const;
  protected readonly apiError = RefreshTokenResponse.DROPBOX_API_ERROR;
  protected readonly refreshWhenEmpty = false;

  /** A client of the Dropbox API with the stored token, or the one given. */
  getDropbox(token = ''): DropboxClient {
    const call = async (route: string, body: unknown) => {
      const url = `${this.deps.hosts.dropboxApiBase}${route}`;
      // the token goes only to Dropbox's own hosts
      const headers = tokenProviderOf(url, this.deps.hosts) === this.provider ? await this.getHttpHeaders(token) : {};
      return (await this.deps.http.request({ method: 'POST', url, headers, body })).body;
    };
    return {
      filesDeleteV2: (arg) => call('files/delete_v2', arg),
      filesDeleteBatch: (arg) => call('files/delete_batch', arg),
    };
  }

  async deleteTrack(track: DriveTrack): Promise<void> {
    const paths = [track.cloudID, track.waveformCloudPath ? waveformPathOf(track.trackID) : undefined];
    await this.deletePaths(paths.filter((p) => p !== undefined));
  }

  async deleteAlbumArtwork(link: string): Promise<void> {
    await this.deletePaths([artworkPathOf(link)]);
  }

  private async deletePaths(paths: (string | null)[], attempt = true, token = ''): Promise<void> {
    const safe = paths.filter(isDropboxPath);
    if (safe.length < paths.length) this.skipped('delete');
    if (!safe.length) return;
    await this.counted(
      'delete',
      async (client) => {
        for (const path of safe) await client.filesDeleteV2({ path });
      },
      attempt ? (fresh) => this.deletePaths(safe, false, fresh) : null,
      token,
    );
  }

  /** One counted call; a token error with the attempt unused gets one refresh and the retry. */
  private async counted(
    what: string,
    run: (client: DropboxClient) => Promise<unknown>,
    retry: ((fresh: string) => Promise<void>) | null,
    token: string,
  ): Promise<void> {
    this.addOperation();
    let failure: unknown = null;
    try {
      await run(this.getDropbox(token));
    } catch (err) {
      failure = err;
    } finally {
      this.removeOperation();
    }
    if (failure === null) return;
    if (retry && isTokenFailure(failure, TOKEN_STATUSES)) await this.handleTokenError(retry);
    else this.failed(what, failure);
  }

  /**
   * The tracks' files, the waveforms of the tracks that have one and the artworks of the links, each kind in
   * batches of 1000 until all are asked, in that order.
   */
  async bulkDeleteFromCloud(tracks: readonly DriveTrack[], artworkLinks: readonly string[] = []): Promise<void> {
    const kinds = [
      tracks.filter((t) => t.cloudPath && t.cloudID).map((t) => t.cloudID),
      tracks.filter((t) => t.waveformCloudPath).map((t) => waveformPathOf(t.trackID)),
      artworkLinks.map(artworkPathOf),
    ];
    for (const kind of kinds) {
      const paths = kind.filter(isDropboxPath);
      if (paths.length < kind.length) this.skipped(`${kind.length - paths.length} deletes`);
      for (let at = 0; at < paths.length; at += DROPBOX_BATCH)
        await this.bulkDeleteItems(paths.slice(at, at + DROPBOX_BATCH).map((path) => ({ path })));
    }
  }

  async bulkDeleteItems(entries: DropboxEntry[], attempt = true, token = ''): Promise<void> {
    await this.counted(
      'batch delete',
      (client) => client.filesDeleteBatch({ entries }),
      attempt ? (fresh) => this.bulkDeleteItems(entries, false, fresh) : null,
      token,
    );
  }
}
