// The file-storage router's backup and playlist-PDF requests. Backups never fail the request that asked for one;
// the PDF answers only "complete", "cancelled" or "failed", and any other outcome goes to the PDF log first.
import type { BackupService } from '../services/backups/backup-service';
import type { PlaylistPdfService } from '../services/pdf/playlist-pdf';
import { CHANNEL_TYPES } from '../../common/channels';
import type { HostLogger } from './neighbours';
import type { ChannelRegistrar } from './registrar';

export interface BackupRouteDeps {
  backups: BackupService;
  playlistPdf: PlaylistPdfService;
  /** The backups folder, created. */
  getBackupPath: () => Promise<string>;
  logger: Pick<HostLogger, 'log'>;
}

export function initBackupRoutes(registry: ChannelRegistrar, deps: BackupRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  const { backups, playlistPdf, logger } = deps;
  const kept = (keep?: number | null) => keep ?? undefined;

  registry.handle(FS.GET_BACKUP_PATH, () => deps.getBackupPath());
  registry.on(FS.BACKUP_LIBRARY_XML, (path, type, keep) => backups.createBackupImportFile(path, type, kept(keep)));
  registry.handle(FS.BACKUP_SERATO, (keep) => backups.createSeratoBackups(kept(keep)));
  registry.handle(FS.BACKUP_VIRTUALDJ, (keep, folder) => backups.createVDJBackup(kept(keep), folder));
  registry.handle(FS.BACKUP_DJAY_PRO, (source, keep) => backups.backupDjayMac(source, kept(keep)));
  registry.handle(FS.BACKUP_ARTWORK_WAVEFORMS, (folder, restore) => backups.artworkWaveformBackups(folder, restore));
  registry.handle(FS.LIST_BACKUPS, () => backups.getBackupsList());
  registry.handle(FS.GET_BACKUPS_SIZE, () => backups.getBackupsSize());
  registry.handle(FS.EXPORT_PLAYLIST_PDF, async (rows, name, totalTime) => {
    const answer: string = await playlistPdf.exportPlaylistPdf(rows, name, totalTime);
    if (answer === 'complete' || answer === 'cancelled') return answer;
    logger.log('PDF', 'Failed', answer);
    return 'failed';
  });
}
