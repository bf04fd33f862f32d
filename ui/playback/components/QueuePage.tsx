// `QueuePageModule`: the play queue, route "queue" of the media area. A track is played by a click and removed
// by its button; the track playing cannot be removed.
import type { RouteObject } from 'react-router';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import { LocalStorageHelper, LocalStorageKeys } from '../../library/local-storage-helper';
import { audioTime } from '../audio-time';
import type { PlayerService } from '../player-service';
import styles from './MiniPlayer.module.css';

/**
 * Kept as an exported constant so that code comparing the shown message can use the same text.
 */
export const CANNOT_REMOVE_PLAYING = "Sorry, you can't remove a currently playing track!";

/**
 * Both callbacks and the player are optional: the route at the foot renders `<QueuePage />` with
 * none of them, and each then falls back to an application service or to local storage.
 */
export interface QueuePageProps {
  player?: PlayerService;
  /** The id stored under "last_playing_track_id". */
  lastPlaying?(): string | null;
  notify?(message: string): void;
}

/**
 * Two sources say which track is playing: `current`, from the player, marks the highlighted row,
 * while `lastPlaying()` decides whether a row may be removed.
 */
export function QueuePage(props: QueuePageProps) {
  // `inject` runs only when no player is passed in.
  const player = props.player ?? inject('playerService');
  const queue = useObservable(player.queue$, () => player.queue);
  const current = useObservable(player.track$, () => player.track);
  // Reads storage when called, not at render, so a click sees the id stored at that moment.
  // `createPlayerService` gives the player a `rememberPlaying` that writes this key.
  const lastPlaying = props.lastPlaying ?? (() => new LocalStorageHelper().get(LocalStorageKeys.LAST_PLAYING_TRACK_ID) ?? null);
  const notify = props.notify ?? ((message: string) => void inject('toastService').createToastWaitingDuration(message));
  // Takes the rejections of `playTrack` and `removeFromTrackList`, which the click handlers do not
  // await; without it a failure would be an unhandled rejection.
  const report = (err: unknown) => console.error('queue page:', err);
  return (
    <ol className={styles.queue} data-testid="queue-page">
      {queue.map((track) => (
        <li key={track.id} className={track.id === current?.id ? `${styles.entry} ${styles.current}` : styles.entry}>
          <button type="button" className={styles.open} onClick={() => void player.playTrack(track).catch(report)}>
            <span className={styles.name}>{track.name ?? ''}</span>
            <span className={styles.artist}>{track.artist ?? ''}</span>
          </button>
          <span>{audioTime(track.duration)}</span>
          <button
            type="button"
            className={styles.button}
            aria-label="Remove from queue"
            onClick={() => {
              // With nothing stored `lastPlaying()` is null, which equals no track id, so the
              // removal goes ahead.
              if (track.id === lastPlaying()) notify(CANNOT_REMOVE_PLAYING);
              else void player.removeFromTrackList(new Set([track.id])).catch(report);
            }}
          >
            ✕
          </button>
        </li>
      ))}
    </ol>
  );
}

/** The queue page's routes, for the media area's route table. */
export const QueuePageModule: RouteObject[] = [{ path: 'queue', element: <QueuePage /> }];
