// `TovariComponent` (app-tovari): the suggestions for what to play after the seed, Discovery or MostPlayed; a click
// plays a suggestion next. Each new record shows the busy mark for 300 ms before its list.
import { MoreHorizontal, RadioTower, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { TovariData, TovariRequest } from '../../../library/tracks/suggestions/track-suggestions';
import type { Track } from '../../../library/tracks/track-record';
import type { KeyMap } from '../../../library/utils/key-map';
import { TrackImageComponent } from '../TrackImageComponent';
import styles from './Panels.module.css';

/**
 * The panel test advances its fake clock by a literal 300, so a change here has to be made there
 * as well.
 */
export const TOVARI_WAIT_MS = 300;

export interface TovariProps {
  tovariData: TovariData;
  keyMap: KeyMap;
  /**
   * The close button passes null; the mode switch passes a request for a new list with the same
   * seed.
   */
  setTovariData(request: TovariRequest | null): void;
  playTrack(track: Track): void;
}

/** The grey line under a suggestion: key, BPM and plays. */
export function suggestionFacts(track: Track, keyMap: KeyMap) {
  // The lookup is made in upper case, so a tonality of "Am" is searched as "AM". A tonality the
  // map does not hold, such as "X", leaves the entry undefined, which gives "no key" and no
  // colour.
  const entry = keyMap.get(String(track.tonality ?? '').toUpperCase());
  // Zero and NaN are falsy and count as missing, so they read "No BPM" like an absent value; 124.4
  // reads "124".
  const bpm = typeof track.averageBpm === 'number' && track.averageBpm ? String(Math.round(track.averageBpm)) : 'No';
  // The final "|| 0" turns a count that is not a number into 0, so the line cannot show NaN.
  return { key: entry?.key ?? 'no key', colour: entry?.color, bpm, plays: Number(track.playCount ?? 0) || 0 };
}

const Busy = () => <MoreHorizontal size={18} className={styles.busy} aria-label="Loading" />;

export function TovariComponent({ tovariData, keyMap, setTovariData, playTrack }: TovariProps) {
  const [currentTrack, setCurrentTrack] = useState<Track | null>(null);
  const [tracks, setTracks] = useState<Track[]>([]);
  // Starts true so that the first render, made before the effect has run, shows the busy mark and
  // not "No tracks".
  const [isLoading, setLoading] = useState(true);
  // Changed only by setMode, so the pressed button stays as it is when a new record arrives.
  const [isDiscovery, setDiscovery] = useState(true);

  // Runs for each new tovariData object, even one with equal contents. The seed is shown at once,
  // while the list is emptied and filled only when the timer fires.
  useEffect(() => {
    setTracks([]);
    setCurrentTrack(tovariData.track ?? null);
    setLoading(true);
    const timer = setTimeout(() => {
      setTracks(tovariData.tracks ?? []);
      setLoading(false);
    }, TOVARI_WAIT_MS);
    // Cancels the pending timer when another record arrives or the panel closes. Without this, a
    // record replaced after 100 ms would still put its old tracks on screen 200 ms later.
    return () => clearTimeout(timer);
  }, [tovariData]);

  const setMode = (discovery: boolean) => {
    // Pressing the active mode again would only repeat the same request, and without a seed there
    // is nothing to ask suggestions for.
    if (discovery === isDiscovery || !currentTrack) return;
    setTracks([]);
    setDiscovery(discovery);
    // Nothing is loaded here: a new list appears only when the parent passes a new tovariData,
    // which runs the effect above.
    setTovariData({ track: currentTrack, isDiscovery: discovery, isEnergy: false });
  };

  return (
    <aside className={styles.panel} data-testid="app-tovari">
      <header className={styles.head}>
        <div>
          <h3>Tovari</h3>
          <div className={styles.muted}>Intelligent next-track suggestions</div>
        </div>
        <button type="button" className={styles.iconButton} title="Close" onClick={() => setTovariData(null)}>
          <X size={16} />
        </button>
      </header>
      <div className={styles.row} data-testid="tovari-now-playing">
        {currentTrack ? (
          <>
            <RadioTower size={14} /> Now Playing: {currentTrack.name} - {currentTrack.artist}
          </>
        ) : (
          <Busy />
        )}
      </div>
      <div className={styles.switch} role="group">
        {(['Discovery', 'MostPlayed'] as const).map((label, i) => (
          <button key={label} type="button" aria-pressed={isDiscovery === (i === 0)} onClick={() => setMode(i === 0)}>
            {label}
          </button>
        ))}
      </div>
      <div className={styles.suggestions}>
        {tracks.length === 0 ? (
          isLoading ? (
            <Busy />
          ) : (
            <p className={styles.muted}>No tracks</p>
          )
        ) : (
          tracks.map((track) => {
            const facts = suggestionFacts(track, keyMap);
            return (
              <button
                key={track.id}
                type="button"
                className={styles.suggestion}
                title="Click to play"
                data-testid="tovari-suggestion"
                onClick={() => playTrack(track)}
              >
                <span className={styles.art}>
                  <TrackImageComponent track={track} />
                </span>
                <span className={styles.suggestionText}>
                  <span>
                    {track.name} - {track.artist}
                  </span>
                  <small className={styles.muted}>
                    <span style={facts.colour ? { color: facts.colour } : undefined}>{facts.key}</span> - {facts.bpm}{' '}
                    BPM - Plays: {facts.plays}
                  </small>
                </span>
                <span className={styles.playCover}>Click to play</span>
              </button>
            );
          })
        )}
      </div>
    </aside>
  );
}
