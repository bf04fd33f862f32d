// The page's side of the exports: the context export of playlists from the sidebar's export chooser, which the
// host writes into its export folder for that software and answers with its own result dialog.
import { CHANNEL_TYPES } from '../../common/channels';
import type { SoftwareTypes } from '../../common/software-types';
import type { Playlist } from '../library/playlists/playlist-record';

export interface ContextExportRequest {
  /** The file type: "m3u", "xml", "nml". */
  type: string;
  software: SoftwareTypes;
  /** The output is named unique within its folder. */
  unique: true;
  /** The output's name starts so, before the first playlist's name. */
  namePrefix: string;
  modalAfterExport: true;
  playlists: Playlist[];
}

export interface ExportBridge {
  notice(channel: typeof CHANNEL_TYPES.FILE_STORAGE.EXPORT.EXPORT_TO_DEFAULT_FOLDER, ...args: unknown[]): void;
}

/** "2026-12-28-REKORDBOX-": the UTC date, then the software type. */
export function exportNamePrefix(now: Date, software: string): string {
  return `${now.toISOString().slice(0, 10)}-${software}-`;
}

export class ExportService {
  constructor(
    private readonly bridge: ExportBridge,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** One way: the export runs on its own and the host tells its result. */
  contextExport(type: string, software: SoftwareTypes, playlists: Playlist[]): void {
    const request: ContextExportRequest = {
      type,
      software,
      unique: true,
      namePrefix: exportNamePrefix(this.now(), software),
      modalAfterExport: true,
      playlists,
    };
    this.bridge.notice(CHANNEL_TYPES.FILE_STORAGE.EXPORT.EXPORT_TO_DEFAULT_FOLDER, request);
  }
}
