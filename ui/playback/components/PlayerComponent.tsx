// `PlayerComponent` (app-player): the desktop player bar. Track, transport, the scrolling waveform with its zoom,
// the mini waveform, hot-cue pads, rating, colour, related tracks and Tovari. `PlayerRow` is the bar as the
// desktop layout mounts it, wired to the page's services.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { audioTime } from '../audio-time';
import type { CueControls, PlayerSignalsPort } from '../cue-controls';
import type { PlayerBarController } from '../player-bar';
import type { PlayerService } from '../player-service';
import type { WaveSource } from '../wave-source';
import { ColorModalComponent } from './ColorModal';
import { CueModalComponent } from './CueModal';
import { CuePads } from './CuePads';
import { MiniWaveform } from './MiniWaveform';
import styles from './Player.module.css';
import { RatingComponent } from './Rating';
import { WaveformCanvas } from './WaveformCanvas';

/**
 * PlayerComponent takes its services from this object and does not call the injector itself;
 * PlayerRow does that.
 */
export interface PlayerComponentDeps {
  player: PlayerService;
  waves: Pick<WaveSource, 'getWave'>;
  cues: CueControls;
  bar: PlayerBarController;
  /** The shortcut signals the bar acts on; absent where there are no shortcuts. */
  signals?: PlayerSignalsPort;
  settings: { readonly miniMarkers$: Observable<string | undefined>; readonly isShowMemoryCues$: Observable<boolean> };
  log(message: string, error?: unknown): void;
}

/**
 * Loads what belongs to the track but is not in its record. One effect follows the track, the
 * other reads the cues again when the player reports a change to them.
 */
function useTrackData(deps: PlayerComponentDeps, track: Track | null) {
  const { player, waves, cues: controls, log } = deps;
  const [points, setPoints] = useState<number[]>([]);
  const [cues, setCues] = useState<TrackPositionMark[]>([]);
  const id = track?.id;
  useEffect(() => {
    // Emptied before the reads start, so the former track's waveform and cues do not stand under
    // the new title while the new ones load, nor after a failed read.
    setPoints([]);
    setCues([]);
    if (!track) return;
    // Belongs to this run of the effect. If track A's waveform arrives after the switch to B, A's
    // flag is already false and the late reply is dropped instead of overwriting B's points.
    let live = true;
    waves
      .getWave(track)
      .then((p) => live && setPoints(p))
      .catch((err: unknown) => log('Reading the waveform failed', err));
    controls
      .cues(true)
      .then((c) => live && setCues(c))
      .catch((err: unknown) => log('Reading the cues failed', err));
    // React runs this before the effect runs for the next id and at unmount.
    return () => {
      live = false;
    };
    // the points and cues belong to the track's id, not to each new copy of its record
  }, [id]);
  useEffect(() => {
    const sub = player.cuesUpdated$.subscribe((updated) => {
      if (!updated) return;
      // Reset before the read, not after it: an update reported while the read is under way would
      // otherwise be wiped along with this one.
      player.resetCuesUpdated();
      controls
        .cues(true)
        .then(setCues)
        .catch((err: unknown) => log('Reading the cues failed', err));
    });
    // The track is not among the dependencies, so one subscription lasts across track changes.
    return () => sub.unsubscribe();
  }, [player, controls, log]);
  return { points, cues };
}

export function PlayerComponent({ deps }: { deps: PlayerComponentDeps }) {
  const { player, cues: controls, bar, signals, settings, log } = deps;
  const track = useObservable(player.track$, () => player.track);
  const paused = useObservable(player.isPaused$, () => player.isPaused);
  const position = useObservable(player.position$, () => player.position);
  const zoom = useObservable(player.zoom$, () => player.zoom);
  const shuffle = useObservable(player.isShuffle$, () => player.isShuffle);
  // The settings stream has no getter beside it, so "bars" serves as the starting value. It also
  // replaces undefined, while an empty string passes the ?? and reaches the mini waveform as it
  // is.
  const markers = useObservable(settings.miniMarkers$, () => 'bars') ?? 'bars';
  const memoryOnly = useObservable(settings.isShowMemoryCues$, () => false);
  const [volume, setVolume] = useState(70);
  const [colourOpen, setColourOpen] = useState(false);
  // The cue being edited is also the open flag. Going back to null unmounts the dialog, so the
  // next cue starts with its own name in the input.
  const [editing, setEditing] = useState<TrackPositionMark | null>(null);
  const { points, cues } = useTrackData(deps, track);
  // With the setting on, the two waveforms show only cues whose num is -1; the pads below still
  // get the full list. The memo keeps the same array through the renders that each new position
  // causes.
  const shownCues = useMemo(() => (memoryOnly ? cues.filter((c) => c.num === -1) : cues), [cues, memoryOnly]);
  // The canvas gets a function rather than the rendered position, so it can ask for the current
  // time between two renders. The callback keeps it the same function while the player stays the
  // same.
  const clock = useCallback(() => player.position, [player]);
  // Binds a message and returns the handler for a catch, so each button's failure is logged with
  // what was being tried.
  const fail = useCallback((message: string) => (err: unknown) => log(message, err), [log]);

  useEffect(() => {
    // Shortcuts and the Tovari follower live as long as the bar is mounted. If one of the
    // dependencies changes, the cleanup ends the old subscriptions before new ones start; without
    // it one signal would be acted on twice.
    const listening = signals ? controls.listen(signals) : null;
    const tovari = bar.followTovari();
    return () => {
      // Null when no signals were given, hence the optional call.
      listening?.unsubscribe();
      tovari.unsubscribe();
    };
  }, [controls, bar, signals]);

  const seek = (seconds: number) => player.seek(seconds);
  return (
    <section className={styles.bar} data-testid="app-player" data-paused={paused}>
      <div className={styles.info}>
        <span className={styles.title} data-testid="player-title">
          {track?.name ?? ''}
        </span>
        <span className={styles.artist}>{track?.artist ?? ''}</span>
        {track ? (
          <RatingComponent
            key={`${track.id}:${track.rating ?? 0}`}
            track={{ ...track }}
            ratingChange={({ track: rated }) => void bar.saveRating(rated).catch(fail('Saving the rating failed'))}
          />
        ) : null}
      </div>
      <div className={styles.centre}>
        <WaveformCanvas points={points} track={track} cues={shownCues} zoom={zoom} position={clock} onSeek={seek} />
        <MiniWaveform track={track} position={position} cues={shownCues} markers={markers} onSeek={seek} />
      </div>
      <div className={styles.side}>
        <span className={styles.time} data-testid="player-time">
          {track ? `${audioTime(position)} / ${audioTime(track.duration)}` : null}
        </span>
      </div>
      <div className={styles.controls}>
        <button type="button" className={styles.button} aria-label="Previous" onClick={() => void player.prev().catch(fail('Playing the previous track failed'))}>
          ◀◀
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label={paused ? 'Play' : 'Pause'}
          data-testid="play-pause"
          disabled={!track}
          onClick={() => player.toggle()}
        >
          {paused ? '▶' : '❚❚'}
        </button>
        <button type="button" className={styles.button} aria-label="Next" onClick={() => void player.next().catch(fail('Playing the next track failed'))}>
          ▶▶
        </button>
        <button type="button" className={styles.button} aria-label="Shuffle" aria-pressed={shuffle} onClick={() => player.toggleShuffle()}>
          ⤮
        </button>
        <button type="button" className={styles.button} aria-label="Zoom out" onClick={() => player.zoomOut()}>
          −
        </button>
        <button type="button" className={styles.button} aria-label="Zoom in" onClick={() => player.zoomIn()}>
          +
        </button>
      </div>
      <CuePads cues={cues} controls={controls} disabled={!track} onEdit={setEditing} onError={log} />
      <div className={styles.side}>
        <button type="button" className={styles.button} disabled={!track} onClick={() => setColourOpen(true)}>
          Colour
        </button>
        <button type="button" className={styles.button} disabled={!track} onClick={() => bar.relatedTracks()}>
          Related
        </button>
        <button type="button" className={styles.button} disabled={!track} onClick={() => bar.tovari()}>
          Tovari
        </button>
        <button type="button" className={styles.button} disabled={!track} aria-label="Add to playlist" onClick={() => bar.addToPlaylist()}>
          +♫
        </button>
        <input
          className={styles.volume}
          type="range"
          min={0}
          max={100}
          value={volume}
          aria-label="Volume"
          onChange={(e) => {
            // The input reports its value as text. The player gets the slider's own scale, 0 to
            // 100, whereas AudioProvider takes 0 to 1.
            setVolume(Number(e.target.value));
            player.setVolume(Number(e.target.value));
          }}
        />
      </div>
      {colourOpen && track ? (
        <ColorModalComponent
          track={track}
          onClose={(answer) => {
            // The dialog closes before the save is done, and a failed save is logged without
            // opening it again. Cancel comes through here too and is passed on as undefined, so
            // telling it from a pick is left to setColour.
            setColourOpen(false);
            void bar.setColour(answer).catch(fail('Saving the colour failed'));
          }}
        />
      ) : null}
      {editing ? (
        <CueModalComponent
          cue={editing}
          modalButton="Edit"
          onClose={(cue) => {
            // Clearing the state first unmounts the dialog at once. An undefined cue means Cancel,
            // and then nothing is saved.
            setEditing(null);
            if (cue) void controls.updateCue(cue).catch(fail('Saving the cue failed'));
          }}
        />
      ) : null}
    </section>
  );
}

/** The player row of the desktop layout. */
export function PlayerRow() {
  // Asked for at each render. The effects above depend on single fields of the result, so those
  // have to stay the same objects between renders, or the bar would subscribe anew each time.
  return <PlayerComponent deps={inject('playerRowDeps')} />;
}
