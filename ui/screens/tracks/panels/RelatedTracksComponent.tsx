// `RelatedTracksComponent` (app-related-tracks): the 300 px column beside the table that shows the related-tracks
// filter and sends a complete new filter on every change (sliders on release).
import * as Checkbox from '@radix-ui/react-checkbox';
import * as Dialog from '@radix-ui/react-dialog';
import * as Slider from '@radix-ui/react-slider';
import { Check, Plus, Star, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { TrackRelatedFilter } from '../../../library/tracks/suggestions/track-suggestions';
import type { KeyMap } from '../../../library/utils/key-map';
import { toggleKey, wheelSegments, WHEEL_VIEW_BOX, type WheelSegment } from './key-wheel';
import styles from './Panels.module.css';

/**
 * `total` and `genres` are only shown or offered here; the filter goes back through
 * updateRelatedData, where null leaves the related tracks.
 */
export interface RelatedTracksProps {
  relatedTracksData: TrackRelatedFilter;
  keyMap: KeyMap;
  genres: readonly string[];
  total: number;
  updateRelatedData(filter: TrackRelatedFilter | null): void;
  createRelatedTracksPl(): void;
}

/**
 * The pause between two wheel segments, so the wheel builds up step by step instead of in one
 * render.
 */
const SEGMENT_WAIT_MS = 20;

export const countText = (total: number) => `${total} ${total === 1 ? 'track' : 'tracks'}`;
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * The collator's compare is bound to it, so it can be passed to sort on its own.
 */
const compare = new Intl.Collator().compare;

/**
 * The panel's working copy of the filter, with no missing values. It can run ahead of the filter
 * sent, as while a slider is dragged. The artist switch is kept apart from it.
 */
interface PanelState {
  keyValues: string[];
  bpmValue: number;
  bpmTolerance: number;
  ratingValue: number;
  artistValue: string;
  genreValues: string[];
  trackName: string;
}

/**
 * Fills in what the filter leaves out: 0 or an empty list shows as "Ignore", and the tolerance
 * falls back to 5. Since `??` replaces only null and undefined, a tolerance of 0 stays 0. The
 * arrays are copied so the panel does not share them with the filter.
 */
const stateOf = (data: TrackRelatedFilter): PanelState => ({
  keyValues: [...(data.keys ?? [])],
  bpmValue: data.bpm ?? 0,
  bpmTolerance: data.bpmTolerance ?? 5,
  ratingValue: data.rating ?? 0,
  artistValue: data.artist ?? '',
  genreValues: [...(data.genres ?? [])],
  trackName: data.trackName ?? '',
});

/**
 * Gives the segments drawn so far, adding one per timer tick, and calls onComplete after the last.
 * With three segments the list grows to 1, 2 and 3 entries, and onComplete follows about 60 ms
 * after the start. With none it is called at once.
 */
function useKeyWheel(keyMap: KeyMap, onComplete: () => void): WheelSegment[] {
  const [drawn, setDrawn] = useState<WheelSegment[]>([]);
  // The effect runs once and would keep the first render's callback; the ref lets the last step
  // call the newest one.
  const complete = useRef(onComplete);
  complete.current = onComplete;
  useEffect(() => {
    // Computed from the key map of the first render; a later map does not redraw the wheel.
    const all = wheelSegments(keyMap);
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout>;
    // Starts from an empty wheel if the effect is run again on the same component.
    setDrawn([]);
    const step = (i: number) => {
      if (cancelled) return;
      if (i >= all.length) return complete.current();
      setDrawn(all.slice(0, i + 1));
      timer = setTimeout(() => step(i + 1), SEGMENT_WAIT_MS);
    };
    step(0);
    // Stops the chain on unmount, so that no later step sets state or calls onComplete.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
    // drawn once when the panel is created
  }, []);
  return drawn;
}

/**
 * Edits go to local state and, through `send`, to the parent as a whole filter. A new filter
 * object from the parent replaces the local state in turn.
 */
export function RelatedTracksComponent(props: RelatedTracksProps) {
  const { relatedTracksData, keyMap, genres, total, updateRelatedData, createRelatedTracksPl } = props;
  const [state, setState] = useState<PanelState>(() => stateOf(relatedTracksData));
  const [isArtist, setIsArtist] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // Depends on the object's identity: a render with the same filter object keeps what the user is
  // changing, and a new one overwrites it.
  useEffect(() => setState(stateOf(relatedTracksData)), [relatedTracksData]);
  // When the wheel is complete the state is set from the filter again, the one of the latest
  // render, because useKeyWheel calls its newest callback.
  const segments = useKeyWheel(keyMap, () => setState(stateOf(relatedTracksData)));

  // Merges the change over the current state, then stores and sends the result, so a caller names
  // only the fields it changes. `artist` is a separate argument because the switch is not part of
  // PanelState. The parent gets copies of the arrays.
  const send = (next: Partial<PanelState> = {}, artist = isArtist) => {
    const s = { ...state, ...next };
    setState(s);
    updateRelatedData({
      keys: [...s.keyValues],
      bpm: s.bpmValue,
      bpmTolerance: s.bpmTolerance,
      artist: s.artistValue,
      isArtist: artist,
      rating: s.ratingValue,
      genres: [...s.genreValues],
      trackName: s.trackName,
    });
  };
  // A BPM of 0 means the tempo is ignored, which leaves the tolerance without use, so its slider
  // is disabled too.
  const bpmOff = !state.bpmValue;

  return (
    <aside className={styles.panel} data-testid="app-related-tracks">
      <header className={styles.head}>
        <div>
          <h3>Related tracks</h3>
          <div data-testid="related-count">{countText(total)}</div>
          <div className={styles.muted}>Related to: {state.trackName}</div>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          title="Exit related tracks"
          onClick={() => updateRelatedData(null)}
        >
          <X size={16} />
        </button>
      </header>

      <div className={styles.row}>
        Keys:{' '}
        {state.keyValues.length === 0 ? (
          <span className={styles.bubble}>Ignore</span>
        ) : (
          state.keyValues.map((key) => (
            <button
              key={key}
              type="button"
              className={styles.bubble}
              data-testid="key-bubble"
              style={{ background: keyMap.get(key)?.color }}
              onClick={() => send({ keyValues: state.keyValues.filter((k) => k !== key) })}
            >
              {keyMap.get(key)?.key ?? ''}
              <X size={10} className={styles.bubbleClose} />
            </button>
          ))
        )}
      </div>
      <svg className={styles.wheel} viewBox={WHEEL_VIEW_BOX} width={270} height={270} data-testid="key-wheel">
        {segments.map((segment) => (
          <g key={segment.name} data-key={segment.name}>
            <path
              d={segment.path}
              fill={segment.colour}
              className={styles.segment}
              onClick={() => send({ keyValues: toggleKey(state.keyValues, segment.label) })}
            />
            <text x={segment.labelX} y={segment.labelY} className={styles.segmentLabel}>
              {segment.label}
            </text>
          </g>
        ))}
      </svg>

      <RangeRow
        label={<>BPM: {bpmOff ? 'Ignore' : state.bpmValue}</>}
        value={state.bpmValue}
        max={195}
        testId="bpm-slider"
        onMove={(v) => setState((s) => ({ ...s, bpmValue: v }))}
        onCommit={(v) => send({ bpmValue: v })}
      />
      <RangeRow
        label={<>BPM Tolerance: ±{state.bpmTolerance}</>}
        value={state.bpmTolerance}
        max={10}
        disabled={bpmOff}
        testId="tolerance-slider"
        onMove={(v) => setState((s) => ({ ...s, bpmTolerance: v }))}
        onCommit={(v) => send({ bpmTolerance: v })}
      />
      <RangeRow
        label={
          <>
            Min Rating:{' '}
            {state.ratingValue === 0
              ? 'Ignore'
              : Array.from({ length: state.ratingValue }, (_, i) => <Star key={i} size={12} fill="currentColor" />)}
          </>
        }
        value={state.ratingValue}
        max={5}
        testId="rating-slider"
        onMove={(v) => setState((s) => ({ ...s, ratingValue: v }))}
        onCommit={(v) => send({ ratingValue: v })}
      />

      <div className={styles.row}>
        Genres: {state.genreValues.length ? state.genreValues.map(capital).join(', ') : 'Ignore'}
        <button type="button" className={styles.button} onClick={() => setChoosing(true)}>
          Edit Genres
        </button>
      </div>
      <div className={styles.row}>
        <div className={isArtist ? '' : styles.dimmed}>Artist: {state.artistValue}</div>
        <div className={styles.switch} role="group">
          {(['Ignore Artist', 'Same Artist'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              aria-pressed={isArtist === (i === 1)}
              onClick={() => {
                // Pressing the side that is already chosen sends nothing.
                if (isArtist === (i === 1)) return;
                setIsArtist(!isArtist);
                // setIsArtist takes effect only at the next render, so `isArtist` still has the
                // old value here and the new one is passed along.
                send({}, !isArtist);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <button type="button" className={styles.button} onClick={createRelatedTracksPl}>
        <Plus size={14} /> Create Playlist
      </button>
      {choosing ? (
        <GenreChooser
          genres={genres}
          selected={state.genreValues}
          onChange={(genreValues) => setState((s) => ({ ...s, genreValues }))}
          onClose={(next) => {
            setChoosing(false);
            // Null means cancelled. An empty array is truthy, so Clear gets through and sends a
            // filter without genres.
            if (next) send({ genreValues: next });
          }}
        />
      ) : null}
    </aside>
  );
}

/**
 * A labelled slider from 0 to `max` in whole steps. onMove follows the drag and changes only the
 * panel, so the label keeps up; onCommit comes with the final value and sends the filter. Sending
 * from onMove would update the related tracks at each step. Radix works with one value per thumb,
 * hence the arrays of one.
 */
function RangeRow(props: {
  label: React.ReactNode;
  value: number;
  max: number;
  disabled?: boolean;
  testId: string;
  onMove(value: number): void;
  onCommit(value: number): void;
}) {
  return (
    <div className={[styles.row, props.disabled ? styles.dimmed : ''].join(' ')}>
      <div>{props.label}</div>
      <Slider.Root
        className={styles.slider}
        min={0}
        max={props.max}
        step={1}
        value={[props.value]}
        disabled={props.disabled}
        data-testid={props.testId}
        onValueChange={([v]) => props.onMove(v)}
        onValueCommit={([v]) => props.onCommit(v)}
      >
        <Slider.Track className={styles.track}>
          <Slider.Range className={styles.range} />
        </Slider.Track>
        <Slider.Thumb className={styles.thumb} aria-label={props.testId} />
      </Slider.Root>
    </div>
  );
}

/** "Select Genres": ticks change the panel's selection at once; Done and Clear send, Cancel does not. */
function GenreChooser(props: {
  genres: readonly string[];
  selected: readonly string[];
  onChange(genres: string[]): void;
  /**
   * Gets the genres to send, or null to close without sending.
   */
  onClose(send: string[] | null): void;
}) {
  const { genres, selected, onChange, onClose } = props;
  // Builds a new array both ways, so sorting never reorders the panel's own state. With "House"
  // and "Techno" selected, ticking "Jazz" gives House, Jazz, Techno, while unticking keeps the
  // order of the rest.
  const toggle = (genre: string, on: boolean) =>
    onChange(on ? [...selected, genre].sort(compare) : selected.filter((g) => g !== genre));
  // The dialog is open for as long as it is mounted; the parent closes it by no longer rendering
  // it. When Radix asks to close, as on Escape or a click outside, that counts as Cancel.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.chooser} aria-describedby={undefined} data-testid="genre-chooser">
          <Dialog.Title>Select Genres</Dialog.Title>
          <div className={styles.genreList}>
            {genres
              .filter((g) => g)
              .map((genre) => (
                <label key={genre} className={styles.genre}>
                  <Checkbox.Root
                    className={styles.checkbox}
                    checked={selected.includes(genre)}
                    onCheckedChange={(on) => toggle(genre, on === true)}
                  >
                    <Checkbox.Indicator>
                      <Check size={12} />
                    </Checkbox.Indicator>
                  </Checkbox.Root>
                  {genre}
                </label>
              ))}
          </div>
          <footer className={styles.footer}>
            <button type="button" onClick={() => onClose(null)}>
              Cancel
            </button>
            <button type="button" onClick={() => onClose([...selected])}>
              Done
            </button>
            <button type="button" onClick={() => onClose([])}>
              Clear
            </button>
          </footer>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
