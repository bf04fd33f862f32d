// The page's side of the exports: the context export of playlists from the sidebar's export chooser, which the
// host writes into its export folder for that software and answers with its own result dialog.
import { CHANNEL_TYPES } from '../../common/channels';
import type { PlaylistFileExportSpec } from '../../common/export/export-file-contracts';
import type { SoftwareTypes } from '../../common/software-types';
import type { BridgeClient } from '../app/bridge-client';
import type { Playlist } from '../library/playlists/playlist-record';

export type ExportBridge = Pick<BridgeClient, 'notice'>;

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
    // the output is named unique within its folder, starting with the prefix and the first playlist's name
    const spec: PlaylistFileExportSpec = {
      type,
      software,
      unique: true,
      namePrefix: exportNamePrefix(this.now(), software),
      modalAfterExport: true,
    };
    this.bridge.notice(CHANNEL_TYPES.FILE_STORAGE.EXPORT.EXPORT_TO_DEFAULT_FOLDER, spec, playlists);
  }
}
