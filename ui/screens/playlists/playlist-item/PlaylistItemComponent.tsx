// One playlist row of the sidebar tree: download mark, smart icon, name with its track count, the now-playing
// mark, the menu button and the check box. The whole row takes audio files dropped from the system.
import * as Checkbox from '@radix-ui/react-checkbox';
import { ArrowDownCircle, Check, ChevronDown, Circle, Zap } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import { SoftwareTypes } from '../../../../common/software-types';
import { FileDropArea } from '../../../app/file-drop/FileDropArea';
import type { DroppedFile } from '../../../app/file-drop/file-drop-service';
import { inject } from '../../../app/inject';
import { noteRender } from '../../../app/render-probe';
import { ENV_FILTERS } from '../../../library/constants/config';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { DancingWaveformComponent } from '../dancing-waveform/DancingWaveformComponent';
import styles from './PlaylistItemComponent.module.css';

/**
 * The row keeps no state of its own: each action hands the whole `playlist` record back, and the
 * parent decides what changes and passes new props.
 */
export interface PlaylistItemProps {
  playlist: Playlist;
  isChecked: boolean;
  isPlaylistActive: boolean;
  isPlaylistPlaying: boolean;
  /**
   * Wins over `isQueued`: with both true the row draws the downloaded dot, and the waiting arrow
   * appears only for a queued playlist that is not downloaded.
   */
  isPlaylistDownloaded: boolean;
  isQueued: boolean;
  trackCount: number;
  onOpenPlaylist(playlist: Playlist): void;
  /**
   * Called both for the row's context menu event and for a click on the menu button, so `event`
   * may be of either kind.
   */
  onRightClick(value: { event: MouseEvent; playlist: Playlist }): void;
  /**
   * `checked` is the state asked for. The box is controlled, so it goes on showing `isChecked`
   * until the parent passes a new value.
   */
  onCheckPlaylist(value: { checked: boolean; playlist: Playlist }): void;
  onDoubleClick?(playlist: Playlist): void;
}

/** Audio files dropped on a row are imported into the library and added to that playlist. */
export function importIntoPlaylist(files: DroppedFile[], playlistId: string) {
  // The import service is looked up at the drop and the logger only on a failure, so neither has
  // to be registered when the module loads. A rejected import ends in the log and the returned
  // promise still resolves, so the caller gets no rejection to handle.
  return inject('importService')
    .dragAndDropImport(files, ENV_FILTERS.typeRequest.tracks, ENV_FILTERS.track, SoftwareTypes.TRACKS, false, playlistId)
    .catch((error: unknown) => inject('loggerService').logError('Importing the dropped files failed', error));
}

/**
 * `memo` compares each prop by reference, so a row is skipped while its parent passes the same
 * record and callbacks. A callback created anew on each parent render would defeat this, and a
 * name changed in place on the same `playlist` object would not redraw the row by itself.
 */
export const PlaylistItemComponent = memo(function PlaylistItemComponent(props: PlaylistItemProps) {
  // Stands inside the memoised function, so a skipped render does not reach it.
  noteRender('app-playlist-item');
  const { playlist } = props;
  return (
    <FileDropArea onFiles={(files) => importIntoPlaylist(files, playlist.id)} className={styles.drop}>
      <div
        className={[styles.row, props.isPlaylistActive ? styles.active : ''].join(' ')}
        data-testid="app-playlist-item"
        data-active={props.isPlaylistActive || undefined}
        onClick={() => props.onOpenPlaylist(playlist)}
        onDoubleClick={() => props.onDoubleClick?.(playlist)}
        onContextMenu={(event) => props.onRightClick({ event, playlist })}
      >
        {props.isPlaylistDownloaded ? (
          <Circle size={8} className={styles.downloaded} fill="currentColor" aria-label="Downloaded" />
        ) : props.isQueued ? (
          <ArrowDownCircle size={12} className={styles.queued} aria-label="Waiting for download" />
        ) : null}
        {playlist.smart ? <Zap size={12} className={styles.smart} aria-label="Smart playlist" /> : null}
        <span className={styles.name}>
          {playlist.name} <span className={styles.count}>({props.trackCount})</span>
        </span>
        {props.isPlaylistPlaying ? <DancingWaveformComponent /> : null}
        <button
          type="button"
          className={styles.menu}
          aria-label={`Menu of ${playlist.name}`}
          onClick={(event) => {
            // The button lies inside the row, whose click handler opens the playlist; without
            // this, asking for the menu would open the playlist too. The check box stops its click
            // for the same reason.
            event.stopPropagation();
            props.onRightClick({ event, playlist });
          }}
        >
          <ChevronDown size={14} />
        </button>
        <Checkbox.Root
          className={[styles.box, props.isChecked ? styles.ticked : ''].join(' ')}
          checked={props.isChecked}
          aria-label={`Select ${playlist.name}`}
          onClick={(event) => event.stopPropagation()}
          onCheckedChange={(value) => props.onCheckPlaylist({ checked: value === true, playlist })}
        >
          <Checkbox.Indicator>
            <Check size={10} />
          </Checkbox.Indicator>
        </Checkbox.Root>
      </div>
    </FileDropArea>
  );
});
