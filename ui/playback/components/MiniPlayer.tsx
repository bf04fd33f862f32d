// `MiniPlayerComponent` (app-mini-player): the phone's bar with the current track, its progress, previous, play or
// pause, next, and the ways to the full player, the queue and the track information.
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import type { PlayerService } from '../player-service';
import styles from './MiniPlayer.module.css';

/**
 * Every prop may be left out: the player then comes from the injector, the track information opens
 * in the bar's own way, and the buttons for the full player and the queue do nothing.
 */
export interface MiniPlayerProps {
  player?: PlayerService;
  onOpenPlayer?(): void;
  onOpenQueue?(): void;
  onOpenInfo?(trackId: string): void;
}

/** The phone track info modal for the playing track, loaded when first asked for. */
async function openInfo(track: { id: string }): Promise<void> {
  const { openTrackInfoModal } = await import('../../screens/tracks/track-info/TrackInfoModalComponent');
  // The modal gets the library's record, looked up by id, not the object the player holds; when
  // the lookup finds nothing it gets null.
  await openTrackInfoModal(inject('trackService').getTracksByIds([track.id])[0] ?? null);
}

export function MiniPlayerComponent(props: MiniPlayerProps) {
  const player = props.player ?? inject('playerService');
  const track = useObservable(player.track$, () => player.track);
  const paused = useObservable(player.isPaused$, () => player.isPaused);
  const position = useObservable(player.position$, () => player.position);
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, with or without a track.
  if (!track) return null;
  const duration = track.duration ?? 0;
  // Percent of the track played: 90 s of 360 s gives 25. A position slightly past the end stays at
  // 100, and a missing or zero duration gives 0 instead of a division by zero.
  const share = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  // The click handlers drop the promises of prev, next and openInfo, so each needs this catch;
  // otherwise a failure would surface as an unhandled rejection of the page.
  const report = (err: unknown) => console.error('mini player:', err);
  return (
    <footer className={styles.mini} data-testid="app-mini-player">
      <button type="button" className={styles.open} onClick={() => props.onOpenPlayer?.()}>
        <span className={styles.name}>{track.name ?? ''}</span>
        <span className={styles.artist}>{track.artist ?? ''}</span>
      </button>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          aria-label="Previous"
          onClick={() => void player.prev().catch(report)}
        >
          ◀◀
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label={paused ? 'Play' : 'Pause'}
          onClick={() => player.toggle()}
        >
          {paused ? '▶' : '❚❚'}
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label="Next"
          onClick={() => void player.next().catch(report)}
        >
          ▶▶
        </button>
        <button type="button" className={styles.button} aria-label="Queue" onClick={() => props.onOpenQueue?.()}>
          ☰
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label="Track info"
          onClick={() => (props.onOpenInfo ? props.onOpenInfo(track.id) : openInfo(track).catch(report))}
        >
          ⓘ
        </button>
      </div>
      <div className={styles.progress}>
        <div className={styles.played} style={{ width: `${share}%` }} />
      </div>
    </footer>
  );
}
