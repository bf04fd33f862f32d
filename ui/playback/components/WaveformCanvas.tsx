// The scrolling waveform on a canvas, redrawn on each animation frame while the position moves. A click seeks.
import { useEffect, useRef } from 'react';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { drawWave, themeColors, timeAt, type WaveView } from '../waveform-draw';
import styles from './Player.module.css';

export interface WaveformCanvasProps {
  points: readonly number[];
  track: Track | null;
  cues: readonly TrackPositionMark[];
  zoom: number;
  /** Read at each frame, so the canvas follows the clock without a render per frame. */
  position(): number;
  onSeek?(seconds: number): void;
}

/**
 * The effect runs a frame loop that redraws when the picture would differ; the click handler
 * shares its last view through a ref.
 */
export function WaveformCanvas({ points, track, cues, zoom, position, onSeek }: WaveformCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The view of the latest frame. A click is converted with the position and zoom that were on
  // screen, and a ref lets each frame store it without a render.
  const view = useRef<WaveView | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const colors = themeColors(element);
    // A missing, zero or negative duration is replaced by one derived from the points: 6400 points
    // give 100.
    const duration = track?.duration && track.duration > 0 ? track.duration : points.length / 64;
    let frame = 0;
    let drawn = '';
    const draw = () => {
      // An element without a layout has a client width of 0, so the canvas's own width stands in;
      // the size never falls below 1.
      const width = Math.max(1, Math.round(element.clientWidth || element.width));
      const height = Math.max(1, Math.round(element.clientHeight || element.height));
      // Setting a canvas's width or height clears it, even to the same value, so it is set only on
      // a change. The size is part of `key`, so a redraw follows at once.
      if (element.width !== width) element.width = width;
      if (element.height !== height) element.height = height;
      const next: WaveView = { width, height, position: position(), zoom };
      // Only size and position can change within one run of the effect. New points, track, cues or
      // zoom restart it with `drawn` empty, which forces a draw.
      const key = `${width}x${height}@${next.position}`;
      if (key !== drawn) {
        drawWave(ctx, { points, duration, track: track ?? {}, cues }, next, colors);
        // what was drawn last, for tests and screenshots to wait on
        element.dataset.drawn = `${points.length}@${next.position}`;
        drawn = key;
      }
      view.current = next;
      frame = requestAnimationFrame(draw);
    };
    draw();
    // Stops the old loop before the next one starts. `position` is a dependency too, so a caller
    // that passes a new function at each render restarts the loop each time.
    return () => cancelAnimationFrame(frame);
  }, [points, track, cues, zoom, position]);
  return (
    <canvas
      ref={canvas}
      className={styles.wave}
      data-testid="waveform"
      data-zoom={zoom}
      onClick={(e) => {
        if (!view.current || !onSeek) return;
        const box = e.currentTarget.getBoundingClientRect();
        // A click left of the track's start gives a negative time and seeks to 0. There is no
        // upper limit here.
        onSeek(Math.max(0, timeAt(e.clientX - box.left, view.current)));
      }}
    />
  );
}
