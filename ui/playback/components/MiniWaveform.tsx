// The whole track at a glance: how much has played, the cues and the markers the settings ask for.
import type { TrackPositionMark } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { getCueColor } from '../../library/utils/colors';
import { miniMarkerTimes } from '../waveform-draw';
import styles from './Player.module.css';

export interface MiniWaveformProps {
  track: Track | null;
  position: number;
  cues: readonly TrackPositionMark[];
  /** "bars", "mins" or "". */
  markers: string;
  onSeek?(seconds: number): void;
}

export function MiniWaveform({ track, position, cues, markers, onSeek }: MiniWaveformProps) {
  const duration = track?.duration ?? 0;
  // One scale for widths and left offsets, so the played part, markers and cues line up: 45 s of
  // 180 s is "25%". Times past the end stop at 100%, and without a duration everything sits at 0%.
  const share = (t: number) => `${duration > 0 ? Math.min(100, (t / duration) * 100) : 0}%`;
  return (
    <div
      className={styles.mini}
      data-testid="mini-waveform"
      onClick={(e) => {
        // Measured at each click, since the width changes with the layout.
        const box = e.currentTarget.getBoundingClientRect();
        // A click 150 px into a 600 px box on a 240 s track seeks to 60 s. Without a duration or a
        // width there is no time to work out, so the click is ignored.
        if (duration > 0 && box.width > 0) onSeek?.(((e.clientX - box.left) / box.width) * duration);
      }}
    >
      <div className={styles.miniPlayed} style={{ width: share(position) }} />
      {track
        ? miniMarkerTimes(track, markers, duration).map((t) => (
            <div key={t} className={styles.marker} style={{ left: share(t) }} data-testid="mini-marker" />
          ))
        : null}
      {cues.map((cue) => (
        <div key={cue.id ?? cue.start} className={styles.miniCue} style={{ left: share(cue.start), background: getCueColor(cue) }} />
      ))}
    </div>
  );
}
