// The export chooser: one entry per format; choosing one starts the context export and closes the dialog at once.
import * as Dialog from '@radix-ui/react-dialog';
import { Apple, AudioWaveform, Disc3, ListMusic, X, type LucideIcon } from 'lucide-react';
import { SoftwareTypes } from '../../../../common/software-types';
import type { Playlist } from '../../../library/playlists/playlist-record';
import styles from './ExportPlaylistModalComponent.module.css';

/**
 * Draws a dialog with one button per row of this table and passes the chosen row's type and
 * software, with the caller's playlists, to contextExport. A row's text is both its label and its
 * React key, so the texts must differ; types may repeat, as 'xml' does in two rows that the
 * software tells apart. The dialog keeps no open state: it is open while mounted, and the caller
 * has to unmount it when onClose is called.
 */
export const EXPORT_ENTRIES: readonly { text: string; icon: LucideIcon; type: string; software: SoftwareTypes }[] = [
  { text: 'M3U Playlist', icon: ListMusic, type: 'm3u', software: SoftwareTypes.PLAYLIST },
  { text: 'Rekordbox XML', icon: Disc3, type: 'xml', software: SoftwareTypes.REKORDBOX },
  { text: 'TRAKTOR NML', icon: AudioWaveform, type: 'nml', software: SoftwareTypes.TRAKTOR },
  { text: 'iTunes XML', icon: Apple, type: 'xml', software: SoftwareTypes.ITUNES },
];

export interface ExportPlaylistModalProps {
  playlists: Playlist[];
  /**
   * Whatever this returns is ignored, so the outcome of the export has to be shown by the caller's
   * side.
   */
  contextExport(type: string, software: SoftwareTypes, playlists: Playlist[]): void;
  onClose(): void;
}

export function ExportPlaylistModalComponent({ playlists, contextExport, onClose }: ExportPlaylistModalProps) {
  // The open prop is fixed to true, so Escape, a click outside or the X cannot hide the dialog by
  // themselves; Radix reports them as onOpenChange(false), which is passed on as onClose.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.modal} data-testid="export-playlist-modal" aria-describedby={undefined}>
          <div className={styles.head}>
            <Dialog.Title className={styles.title}>Export Playlist</Dialog.Title>
            <Dialog.Close className={styles.close} aria-label="Close">
              <X size={16} />
            </Dialog.Close>
          </div>
          {EXPORT_ENTRIES.map(({ text, icon: Icon, type, software }) => (
            <button
              key={text}
              type="button"
              className={styles.entry}
              onClick={() => {
                // Runs before onClose, which may unmount the dialog; if it throws at once, onClose
                // is not reached and the chooser stays up.
                contextExport(type, software, playlists);
                onClose();
              }}
            >
              <Icon size={18} className={styles.icon} />
              {text}
            </button>
          ))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
