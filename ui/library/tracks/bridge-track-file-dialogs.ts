// The track file operations' host requests: the file and folder dialogs of a relocation and the playlist PDF.
import { CHANNEL_TYPES } from '../../../common/channels';
import type { PdfRow, TrackFileDialogsPort } from './track-file-operations';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

/** The part of the page's bridge client these requests use. */
export interface TrackFileRequests {
  request(channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * One non-string value rejects the whole map, while an empty object passes as a map with no
 * entries. Without the array check an empty array would pass too, as it is an object with no
 * values to fail on.
 */
const isPathMap = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((path) => typeof path === 'string');

export class BridgeTrackFileDialogs implements TrackFileDialogsPort {
  constructor(
    private readonly bridge: TrackFileRequests,
    private readonly musicFolder: () => string,
  ) {}

  /**
   * Asks the callback on each read, so a folder changed later is seen without building a new
   * instance.
   */
  get systemMusicFolder(): string {
    return this.musicFolder();
  }

  async pickTrackFile(options: { defaultPath: string; filters: unknown; kind: 'tracks' }): Promise<string | null> {
    const chosen = await this.bridge.request(FS.RELOCATE_MISSING_FILE, options);
    // An empty path counts as no choice, so callers have only null to test for.
    return typeof chosen === 'string' && chosen !== '' ? chosen : null;
  }

  async relocationMap(startPath: string): Promise<Record<string, string> | null> {
    const answer = await this.bridge.request(FS.RELOCATE_MISSING_FILES, startPath);
    return isPathMap(answer) ? answer : null;
  }

  async exportPlaylistPdf(rows: PdfRow[], playlistName: string, totalText: string): Promise<string> {
    const answer = await this.bridge.request(FS.EXPORT_PLAYLIST_PDF, rows, playlistName, totalText);
    // Any string passes through unchanged, even an empty one. A rejected request is not turned
    // into the error text but rejects this call.
    return typeof answer === 'string' ? answer : 'The playlist PDF could not be written';
  }
}
